import { describe, expect, it } from 'vitest'
import { recordedVoicePrompts } from '@/common/codes.ts'

// the files' bytes, as data addresses
const inlined = import.meta.glob<string>('../static/voice/*', { eager: true, query: '?inline', import: 'default' })
const files = new Map(
  Object.entries(inlined).map(([path, dataUrl]) => {
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
    return [path.slice(path.lastIndexOf('/') + 1), Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]
  }),
)

describe('shipped voice prompts', () => {
  // the recordings are made from the contract's table (app/scripts/make-voice.ts), one file per prompt
  const shipped = recordedVoicePrompts.map((p) => p.file)

  it('ships exactly one file per prompt name', () => {
    expect([...files.keys()].sort()).toEqual(shipped.map((name) => `${name}.aac`).sort())
  })

  it.each(shipped)('%s.aac is AAC audio of a second or more', (name) => {
    const bytes = files.get(`${name}.aac`)!
    // ADTS: every frame starts with the 12-bit sync word; the profile is AAC LC
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1]! & 0xf6).toBe(0xf0)
    expect(((bytes[2]! >> 6) & 0x3) + 1).toBe(2)
    // 32 kbit/s: a second of speech is about 4 kB
    expect(bytes.length).toBeGreaterThan(4000)
  })
})

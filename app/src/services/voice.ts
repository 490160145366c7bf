/**
 * The voice prompts of push notifications. Only the shipped files can play:
 * a code without a name, or a name without a file, plays nothing (and asks
 * the player for no missing file).
 */
import { audioTypeNames, lookup } from '@/common/codes.ts'
import { audio } from '@/platform/audio/index.ts'

/** from a notification's arrival to its prompt; a later arrival within it replaces the prompt */
export const VOICE_DELAY_MS = 1000

// bundled, never inlined: the player is handed an address it can fetch, and the build keeps one copy per file
const files = import.meta.glob<string>('../static/voice/*.aac', { eager: true, query: '?no-inline', import: 'default' })

const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.aac'.length), url]))

/** The address of the shipped prompt file of an `audioType` code, if there is one. */
export function voiceSource(code: unknown): string | undefined {
  const name = lookup(audioTypeNames, code)
  return name === undefined ? undefined : byName.get(name)
}

let pending: ReturnType<typeof setTimeout> | undefined

/** Schedules the prompt of a code; of several within a second only the last one plays, a second after it. */
export function playVoice(code: unknown): void {
  if (pending !== undefined) clearTimeout(pending)
  pending = setTimeout(() => {
    pending = undefined
    const src = voiceSource(code)
    if (!src) return
    // a new prompt takes the player over from the previous one
    audio.stop()
    void audio.play(src) // a prompt that cannot play is skipped: nobody waits for it
  }, VOICE_DELAY_MS)
}

/**
 * Records the voice prompts the app plays for push notifications: each text
 * is spoken by espeak-ng (Mandarin voice) and encoded to AAC (ADTS) by ffmpeg
 * into app/src/static/voice/<name>.aac.
 *
 *   apt-get install -y espeak-ng ffmpeg
 *   node --import tsx app/scripts/make-voice.ts
 *
 * The files are committed; run this again only when a text changes.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { audioTypeNames } from '@pellora/contract'

/** What each prompt says, by the file name the notification's `audio_type` names. */
export const voicePrompts: Record<string, string> = {
  xpd: '您有新的派单',
  dcf: '您有订单待出发',
  pfjs: '酒店排房已结束',
  jdqx: '酒店取消了订单',
  jdzf: '酒店增加了房间',
  jdjf: '酒店减少了房间',
  jdcf: '酒店催促打扫',
  jdjj: '酒店为房间加价',
  jdys: '酒店已验收房间',
  jdwc: '酒店已完成订单',
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'voice')

function run(command: string, args: string[]): void {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

function main(): void {
  // every code that names a file must have a text, or a notification would play nothing
  const shipped = Object.values(audioTypeNames).filter((name) => /^[a-z]+$/.test(name))
  const missing = shipped.filter((name) => !(name in voicePrompts))
  if (missing.length) throw new Error(`no text for ${missing.join(', ')}`)

  mkdirSync(outDir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'pellora-voice-'))
  try {
    for (const [name, text] of Object.entries(voicePrompts)) {
      const wav = join(work, `${name}.wav`)
      const aac = join(outDir, `${name}.aac`)
      // the pinyin voice: espeak-ng's plain "cmn" turns the characters into tone-numbered pinyin and then
      // reads that as English. A little slower and higher than the default: easier to catch from a pocket.
      run('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', '150', '-p', '55', '-a', '180', '-w', wav, text])
      run('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y',
        '-i', wav,
        // mono, 16 kHz, 32 kbit/s: speech stays clear and each file is a few kilobytes
        '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '32k',
        '-fflags', '+bitexact', '-flags:a', '+bitexact',
        '-f', 'adts', aac,
      ])
      console.log(`${name}.aac  ${statSync(aac).size} bytes  ${text}`)
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()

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
import { recordedVoicePrompts } from '@pellora/contract'

/** What each prompt says, by the file name the notification's `audio_type` names (the contract's one table). */
export const voicePrompts: Record<string, string> = Object.fromEntries(recordedVoicePrompts.map((p) => [p.file, p.text]))

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'voice')

function run(command: string, args: string[]): void {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

function main(): void {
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
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        wav,
        // mono, 16 kHz, 32 kbit/s: speech stays clear and each file is a few kilobytes
        '-ac',
        '1',
        '-ar',
        '16000',
        '-c:a',
        'aac',
        '-b:a',
        '32k',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        '-f',
        'adts',
        aac,
      ])
      console.log(`${name}.aac  ${statSync(aac).size} bytes  ${text}`)
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()

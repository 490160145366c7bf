/** Random secrets and their one-way fingerprints. Secrets are stored only as these hashes. */
import { hash, randomBytes, randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

// the one-shot form: every signed-in request hashes its token, and a hash object per call costs twice as much
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex')
}

/** A session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** A numeric code of `length` digits, every value equally likely (leading zeros kept). */
export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(0, 10))
  return out
}

/**
 * A 256-bit key kept outside the database: the setting's 64 hex digits, or
 * else one generated once into `dataDir/fileName` (readable by the server's
 * user only), so a copy of the database alone never carries it.
 */
export function keptKey(setting: string | null, dataDir: string, fileName: string): Buffer {
  if (setting) return Buffer.from(setting, 'hex')
  const file = path.join(dataDir, fileName)
  try {
    const text = fs.readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const key = randomBytes(32)
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 })
  return key
}

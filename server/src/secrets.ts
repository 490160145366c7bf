/** Random secrets and their one-way fingerprints. Secrets are stored only as these hashes. */
import { hash, randomBytes, randomInt } from 'node:crypto'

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

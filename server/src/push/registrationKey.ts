/**
 * Push registration ids address a cleaner's phone and are kept like secrets:
 * the database holds each sealed (AES-256-GCM, to send to it) and as a keyed
 * hash (to find it), never in the clear. The key is the PUSH_ID_KEY setting,
 * or else one generated once and kept in DATA_DIR/push-id.key.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import path from 'node:path'
import { keptKey } from '../secrets.ts'
import type { Settings } from '../settings.ts'

export interface RegistrationSealer {
  /** The keyed fingerprint that finds a registration id. */
  hash(registrationId: string): string
  seal(registrationId: string): string
  /** undefined when the text was sealed with another key (a lost key file): the device must register again */
  open(sealed: string): string | undefined
}

const keyFileName = 'push-id.key'

function sealerWith(key: Buffer): RegistrationSealer {
  // separate keys for the two uses, derived from the one setting
  const hashKey = createHmac('sha256', key).update('push-registration-hash').digest()
  const sealKey = createHmac('sha256', key).update('push-registration-seal').digest()
  return {
    hash: (registrationId) => createHmac('sha256', hashKey).update(registrationId, 'utf8').digest('hex'),
    seal(registrationId) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv)
      const body = Buffer.concat([cipher.update(registrationId, 'utf8'), cipher.final()])
      return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
    },
    open(sealed) {
      const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
      if (!iv || !tag || !body) return undefined
      try {
        const decipher = createDecipheriv('aes-256-gcm', sealKey, iv)
        decipher.setAuthTag(tag)
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
      } catch {
        return undefined
      }
    },
  }
}

const sealers = new Map<string, RegistrationSealer>()

/** One sealer per key (per data folder when the key comes from its file). */
export function registrationSealer(settings: Pick<Settings, 'pushIdKey' | 'dataDir'>): RegistrationSealer {
  const cacheKey = settings.pushIdKey ? `key:${settings.pushIdKey}` : `dir:${path.resolve(settings.dataDir)}`
  let sealer = sealers.get(cacheKey)
  if (!sealer) {
    sealer = sealerWith(keptKey(settings.pushIdKey, settings.dataDir, keyFileName))
    sealers.set(cacheKey, sealer)
  }
  return sealer
}

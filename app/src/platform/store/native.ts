import { SecureStore, type SecureStorePlugin } from '../native/plugins.ts'
import type { StoreProvider } from './types.ts'
import { createLocalStore } from './web.ts'

/** The session token goes to the Keychain or the Keystore, and nowhere else on a phone. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['acs-tk'])

export interface NativeStore extends StoreProvider {
  /** reads the secure keys into memory; the store's reads are synchronous, the secure store's are not */
  load(): Promise<void>
}

export function createNativeStore(secure: SecureStorePlugin, local: Storage): NativeStore {
  const plain = createLocalStore(local)
  const cache = new Map<string, string>()
  const report = (key: string) => (error: unknown) => {
    // the key's name only: its value is a secret
    console.error(`[store] secure store refused ${key}`, error instanceof Error ? error.message : '')
  }
  return {
    async load() {
      for (const key of SECURE_KEYS) {
        // a token left in the web view's storage by an older build moves to the secure store
        const left = plain.get(key)
        if (typeof left === 'string' && left !== '') {
          await secure.set({ key, value: left })
          local.removeItem(key)
        }
        try {
          const { value } = await secure.get({ key })
          if (typeof value === 'string' && value !== '') cache.set(key, value)
          else cache.delete(key)
        } catch (error) {
          report(key)(error)
        }
      }
    },
    get(key) {
      if (SECURE_KEYS.has(key)) return cache.get(key) ?? ''
      return plain.get(key)
    },
    set(key, value) {
      if (!SECURE_KEYS.has(key)) return plain.set(key, value)
      const text = value == null ? '' : typeof value === 'string' ? value : JSON.stringify(value)
      if (text === '') {
        cache.delete(key)
        secure.remove({ key }).catch(report(key))
        return
      }
      cache.set(key, text)
      secure.set({ key, value: text }).catch(report(key))
    },
    remove(key) {
      if (!SECURE_KEYS.has(key)) return plain.remove(key)
      cache.delete(key)
      secure.remove({ key }).catch(report(key))
    },
  }
}

/** Created on first use so that merely importing the module needs no web view store. */
let created: NativeStore | undefined
const real = () => (created ??= createNativeStore(SecureStore, localStorage))

export const nativeStore: NativeStore = {
  load: () => real().load(),
  get: (key) => real().get(key),
  set: (key, value) => real().set(key, value),
  remove: (key) => real().remove(key),
}

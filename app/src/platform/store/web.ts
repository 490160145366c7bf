import type { StoreProvider, StoredValue } from './types.ts'

/**
 * Values are kept as JSON so a read gives back the type that was written ("1" stays text, 1 stays a number).
 * A value that is not JSON was written by someone else as plain text and is read back as such.
 */
export function createLocalStore(storage: Storage): StoreProvider {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}

/** Created on first use so that merely importing the module needs no browser store. */
function lazyLocalStore(): StoreProvider {
  let store: StoreProvider | undefined
  const real = () => (store ??= createLocalStore(localStorage))
  return {
    get: (key) => real().get(key),
    set: (key, value) => real().set(key, value),
    remove: (key) => real().remove(key),
  }
}

export const webStore = lazyLocalStore() satisfies StoreProvider

// Test support for the core modules: a store that lives in memory, with the platform's "never written gives ''" rule.
import type { StoreProvider, StoredValue } from '@/platform/store/types.ts'

export interface MemoryStore extends StoreProvider {
  readonly data: Map<string, StoredValue>
  clear(): void
}

export function memoryStore(): MemoryStore {
  const data = new Map<string, StoredValue>()
  // values go through JSON like a real store would, so no caller keeps a live reference
  const copy = (value: StoredValue): StoredValue => JSON.parse(JSON.stringify(value)) as StoredValue
  return {
    data,
    get: (key) => (data.has(key) ? copy(data.get(key) as StoredValue) : ''),
    set: (key, value) => void data.set(key, copy(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

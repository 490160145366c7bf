import { store } from '@/platform/store/index.ts'
import type { StoredValue } from '@/platform/store/types.ts'
import { isMap } from '@/common/values.ts'

export interface CacheOptions<T> {
  /** keep the answer in a map under this entry of the key; only this entry is read and written */
  subKey?: string
  /** ask the server even when an answer is kept */
  force?: boolean
  /** which answers are worth keeping; by default anything but an empty text, null or nothing */
  keep?: (answer: T) => boolean
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function readKept(storeKey: string, subKey: string | undefined): StoredValue | undefined {
  const stored = store.get(storeKey)
  if (subKey === undefined) return stored
  return isMap(stored) ? stored[subKey] : undefined
}

function writeKept(storeKey: string, subKey: string | undefined, answer: StoredValue): void {
  if (subKey === undefined) {
    store.set(storeKey, answer)
    return
  }
  const stored = store.get(storeKey)
  store.set(storeKey, { ...(isMap(stored) ? stored : {}), [subKey]: answer })
}

/**
 * An answer kept in the local store: a kept answer is given at once without
 * a request, otherwise the fetcher's answer is kept when worth keeping. Calls
 * made while a request is in flight each send their own (nothing is shared in
 * memory), and a failed request keeps nothing.
 */
export async function cached<T extends StoredValue>(storeKey: string, fetcher: () => Promise<T>, options: CacheOptions<T> = {}): Promise<T> {
  const { subKey, force = false, keep = isPresent } = options
  if (!force) {
    const kept = readKept(storeKey, subKey)
    if (isPresent(kept)) return kept as T
  }
  const answer = await fetcher()
  if (keep(answer)) writeKept(storeKey, subKey, answer)
  return answer
}

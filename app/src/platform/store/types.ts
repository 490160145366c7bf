/** Persistent key-value store. Reading a key never written gives "" (the phone platform's convention). */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface StoreProvider {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

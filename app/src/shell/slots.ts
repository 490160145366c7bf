/**
 * App-wide slots: a page fills one just before it opens the next page, and
 * the next page empties it when it loads.
 */
export interface Slots {
  message_info: Record<string, unknown> | null
  aboutData: unknown
  /** the validity period page's starting dates, in seconds; "" for one not set */
  timeDate: { start: number | ''; end: number | '' } | null
}

const slots: Slots = { message_info: null, aboutData: null, timeDate: null }

export function fillSlot<K extends keyof Slots>(name: K, value: Slots[K]): void {
  slots[name] = value
}

/** reads the slot and empties it */
export function takeSlot<K extends keyof Slots>(name: K): Slots[K] {
  const value = slots[name]
  slots[name] = null
  return value
}

export function peekSlot<K extends keyof Slots>(name: K): Slots[K] {
  return slots[name]
}

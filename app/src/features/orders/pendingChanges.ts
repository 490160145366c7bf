/**
 * Changes to an order still on their way to the server. A list that shows the order again (the order
 * tab on return from the detail) waits for them before it asks for the order, so it shows the state
 * the newest answer left, never the one from before a change the cleaner already made.
 */
type OrderId = string | number

const pending = new Map<string, Set<Promise<unknown>>>()

/** Notes a change of the order; gives back the same promise. */
export function trackOrderChange<T>(orderId: OrderId | undefined | null, change: Promise<T>): Promise<T> {
  if (orderId === undefined || orderId === null || orderId === '') return change
  const key = String(orderId)
  const changes = pending.get(key) ?? new Set()
  pending.set(key, changes)
  changes.add(change)
  const done = (): void => {
    changes.delete(change)
    if (changes.size === 0 && pending.get(key) === changes) pending.delete(key)
  }
  change.then(done, done)
  return change
}

/** Resolves once every change of the order sent so far has been answered (or failed). */
export async function orderChangesSettled(orderId: OrderId | undefined | null): Promise<void> {
  if (orderId === undefined || orderId === null) return
  for (let changes = pending.get(String(orderId)); changes && changes.size > 0; changes = pending.get(String(orderId))) {
    await Promise.allSettled([...changes])
  }
}

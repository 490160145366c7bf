/** The app-wide event broadcast: any living page may listen. */
type Listener = (...args: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any

const listeners = new Map<string, Set<Listener>>()

export function on(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => off(name, listener)
}

export function off(name: string, listener?: Listener): void {
  if (!listener) listeners.delete(name)
  else listeners.get(name)?.delete(listener)
}

export function once(name: string, listener: Listener): () => void {
  const wrapped: Listener = (...args) => {
    off(name, wrapped)
    listener(...args)
  }
  return on(name, wrapped)
}

export function emit(name: string, ...args: unknown[]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(...args)
    } catch (error) {
      console.error(`[events] ${name}`, error)
    }
  }
}

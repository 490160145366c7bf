/** Wait used when a caller names none (the hotel search): short enough to feel live while typing. */
export const DEFAULT_DEBOUNCE_WAIT = 300

export interface Debounced<A extends unknown[], C> {
  (this: C, ...args: A): void
  /** drop the pending run, if any */
  cancel(): void
}

/**
 * Each call cancels the pending run and schedules one run `wait` ms later with
 * this call's arguments and context, so a burst of calls runs the action once,
 * after the last of them.
 */
export function debounce<A extends unknown[], C = unknown>(action: (this: C, ...args: A) => unknown, wait: number = DEFAULT_DEBOUNCE_WAIT): Debounced<A, C> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const wrapped = function (this: C, ...args: A): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      action.apply(this, args)
    }, wait)
  } as Debounced<A, C>
  wrapped.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return wrapped
}

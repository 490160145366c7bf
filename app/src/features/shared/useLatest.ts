/**
 * Keeps an older answer from landing under a newer choice: a page that
 * reloads a list when a tab, span or filter changes takes a ticket for each
 * request and applies the answer only while that ticket is the newest.
 *
 *   const latest = useLatest()
 *   const ticket = latest.next()
 *   api.getComment(params).then((answer) => { if (ticket.current()) list.value = answer })
 *
 * Needs no component: it holds one counter and may live in a page's setup or
 * in a plain module.
 */

export interface Ticket {
  /** true while no later ticket has been taken and `drop` has not run since */
  current(): boolean
}

export interface Latest {
  /** a ticket for the request about to be sent; every earlier ticket stops being current */
  next(): Ticket
  /** no ticket taken so far is current any more (the page is going, or the list was emptied) */
  drop(): void
  /** sends through `run` and gives its answer only while its ticket is current; a stale answer gives `stale` */
  take<T>(run: () => Promise<T>): Promise<{ stale: false; value: T } | { stale: true }>
}

export function useLatest(): Latest {
  let newest = 0
  const next = (): Ticket => {
    const mine = ++newest
    return { current: () => mine === newest }
  }
  return {
    next,
    drop: () => {
      newest += 1
    },
    async take<T>(run: () => Promise<T>) {
      const ticket = next()
      const value = await run()
      return ticket.current() ? { stale: false as const, value } : { stale: true as const }
    },
  }
}

/**
 * Holds the app's next request to one API path until the test lets it go, so
 * a test can act while an answer (or an upload) is on its way. Works over the
 * in-process server's `fetch`; the request itself is still answered by it.
 */
import { vi } from 'vitest'

export interface Held {
  /** resolves once the held request has been sent */
  sent: Promise<void>
  release(): void
  /** stops holding (an unreleased request goes on) */
  restore(): void
}

export function holdNext(path: string): Held {
  const served = globalThis.fetch
  let release!: () => void
  let markSent!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const sent = new Promise<void>((resolve) => (markSent = resolve))
  let taken = false
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://localhost')
    if (!taken && url.pathname === `/index.php${path}`) {
      taken = true
      markSent()
      await gate
    }
    return served(input, init)
  })
  return {
    sent,
    release,
    restore: () => {
      release()
      vi.stubGlobal('fetch', served)
    },
  }
}

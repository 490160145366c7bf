import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type RunningServer } from './support.ts'

export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
  /** a JSON call to the server (the development endpoints, as the hotel or the operator) */
  post<T>(path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data: T }>
}

/** one server and one browser for the journeys of a file, started before them and stopped after */
export function useJourney(): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('the journey has not started')
    return value
  }
  return {
    get server() {
      return started(server)
    },
    get browser() {
      return started(browser)
    },
    async post<T>(path: string, body: Record<string, unknown>) {
      const answer = await fetch(`${started(server).url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await answer.json()) as { code: number; msg: string; data: T }
    },
  }
}

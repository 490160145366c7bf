/**
 * Page and component tests against the real reference server, in process:
 * `fetch` calls to the API, the file host and the development endpoints are
 * answered by the server's `inject`, so no port is opened. The server module
 * is loaded at run time by path, which keeps the server's sources out of the
 * app's type check.
 */
import { vi } from 'vitest'

/** The part of the server's test handle these tests use. */
export interface InjectResponse {
  statusCode: number
  body: string
  headers: Record<string, string | string[] | number | undefined>
}

export interface TestServerHandle {
  app: {
    inject(options: { method: string; url: string; headers?: Record<string, string>; payload?: string | Uint8Array }): Promise<InjectResponse>
  }
  repos: { users: { update(id: number, fields: Record<string, unknown>, now: number): void } }
  /** the server's database, for what only an operator's tool writes (a published version's address) */
  db: { prepare(sql: string): { run(...params: unknown[]): unknown } }
  clock: { nowMs(): number; nowSeconds(): number; advance(seconds: number): void; set(unixSeconds: number): void }
  call(name: string, params?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: unknown }>
  signIn(mobile: string): Promise<{ token: string; id: number; [field: string]: unknown }>
  close(): Promise<void>
}

/** One request the app sent, with its parameters (query or JSON body). */
export interface SentRequest {
  method: string
  path: string
  params: Record<string, unknown>
  /** the request's headers, names in lower case */
  headers: Record<string, string>
}

export interface AppServer extends TestServerHandle {
  /** every API request the app has sent, oldest first */
  readonly sent: SentRequest[]
  /** the parameters of the requests sent to one API path (without the "/index.php" prefix) */
  sentTo(path: string): Array<Record<string, unknown>>
  /** POST or GET a development endpoint (`/dev/...`) the way the operator page does. */
  dev<T = unknown>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data: T }>
  /** Puts the app's clock on the server's (the server starts at a fixed day). */
  syncAppClock(): void
  stop(): Promise<void>
}

const SERVED = /^\/(?:index\.php|files|dev)(?:\/|$)/

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init?.headers ?? {}).forEach((value, key) => (out[key.toLowerCase()] = value))
  return out
}

/** A form as a multipart body (the test DOM's own encoder does not write file contents faithfully). */
async function multipart(form: FormData, boundary: string): Promise<Uint8Array> {
  const encoder = new TextEncoder()
  const parts: Uint8Array[] = []
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
    } else {
      const file = value as File
      parts.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        new Uint8Array(await file.arrayBuffer()),
        encoder.encode('\r\n'),
      )
    }
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`))
  const body = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    body.set(part, at)
    at += part.length
  }
  return body
}

/** Builds the seeded in-memory server and routes the app's requests to it until `stop`. */
export async function startAppServer(): Promise<AppServer> {
  const modulePath = new URL('../../../server/src/testing/build.ts', import.meta.url).pathname
  const { build } = (await import(/* @vite-ignore */ modulePath)) as { build: () => Promise<TestServerHandle> }
  const server = await build()
  const realFetch = globalThis.fetch
  const sent: SentRequest[] = []

  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://localhost')
    if (!SERVED.test(url.pathname)) return realFetch(input, init)
    const method = init?.method ?? 'GET'
    if (url.pathname.startsWith('/index.php/')) {
      let params: Record<string, unknown> = Object.fromEntries(url.searchParams)
      if (typeof init?.body === 'string') {
        try {
          params = JSON.parse(init.body) as Record<string, unknown>
        } catch {
          // not JSON: the server will say so
        }
      }
      sent.push({ method, path: url.pathname.slice('/index.php'.length), params, headers: headersOf(init) })
    }
    const sendHeaders = headersOf(init)
    let payload: string | Uint8Array | undefined = typeof init?.body === 'string' ? init.body : undefined
    if (init?.body instanceof FormData) {
      // a file upload: the multipart body and its boundary, as a browser would send them
      const boundary = `----pellora-test-${Date.now()}`
      sendHeaders['content-type'] = `multipart/form-data; boundary=${boundary}`
      // a Buffer: any other object would be sent as JSON
      payload = Buffer.from(await multipart(init.body, boundary))
    }
    const answer = await server.app.inject({
      method,
      url: url.pathname + url.search,
      headers: sendHeaders,
      payload,
    })
    const headers = new Headers()
    for (const [key, value] of Object.entries(answer.headers)) {
      if (value !== undefined && key !== 'content-length') headers.set(key, Array.isArray(value) ? value.join(', ') : String(value))
    }
    return new Response(answer.body, { status: answer.statusCode, headers })
  }
  vi.stubGlobal('fetch', fake)

  return {
    ...server,
    sent,
    sentTo: (path) => sent.filter((request) => request.path === path).map((request) => request.params),
    async dev(method, path, body) {
      const answer = await server.app.inject({
        method,
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
      return JSON.parse(answer.body)
    },
    syncAppClock() {
      vi.useFakeTimers({ toFake: ['Date'], now: server.clock.nowMs(), shouldAdvanceTime: true })
    },
    async stop() {
      vi.unstubAllGlobals()
      vi.useRealTimers()
      await server.close()
    },
  }
}

const sessions = new WeakMap<AppServer, Map<string, { token: string; id: number }>>()

/**
 * Signs a cleaner in on the server (once per server and number: codes are
 * rationed) and stores the session and the fresh record the way the login page does.
 */
export async function signInApp(server: AppServer, mobile: string): Promise<{ token: string; id: number; record: Record<string, unknown> }> {
  const { Storage } = await import('@/common/storage.ts')
  let known = sessions.get(server)
  if (!known) sessions.set(server, (known = new Map()))
  const login = known.get(mobile) ?? (await server.signIn(mobile))
  known.set(mobile, { token: login.token, id: login.id })
  const info = await server.call('getUserInfo', { user_id: login.id }, login.token)
  const record = { ...(info.data as Record<string, unknown>) }
  Storage.setToken(login.token)
  Storage.setUserInfo(record)
  return { token: login.token, id: login.id, record }
}

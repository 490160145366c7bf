/** A cleaner signed in as the login page leaves it, and the operator's calls, for the profile and document journeys (signed in through the API; cleaner.ts signs in through the form). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './journey.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The code the SMS stand-in last sent to `mobile`. */
export async function lastCode(journey: Journey, mobile: string): Promise<string> {
  const answer = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as Envelope<{ code: string }>
  return answer.data.code
}

/** Signs in through the server's own operations: the session and the record. */
export async function signIn(journey: Journey, mobile: string): Promise<Envelope<{ id: number; token: string } & Record<string, unknown>>> {
  await journey.post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  return journey.post<{ id: number; token: string } & Record<string, unknown>>('/index.php/api/clean/login/mobile', {
    mobile,
    sms_code: await lastCode(journey, mobile),
    show_type: 'clean',
  })
}

// codes are rationed per number: a journey file signs each number in once and reuses the session
const sessions = new Map<string, { id: number; token: string } & Record<string, unknown>>()

/** The signed-in session of `mobile` made by `signedIn` (id and token). */
export function sessionOf(journey: Journey, mobile: string): { id: number; token: string } {
  const data = sessions.get(`${journey.server.url} ${mobile}`)
  if (!data) throw new Error(`${mobile} is not signed in`)
  return { id: data.id, token: data.token }
}

/** A call as the cleaner, through the session's token; it must succeed. */
export async function asCleaner<T = unknown>(journey: Journey, token: string, path: string, body: Record<string, unknown>): Promise<T> {
  const answer = await fetch(`${journey.server.url}/index.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Token: token },
    body: JSON.stringify({ ...body, show_type: 'clean' }),
  })
  const envelope = (await answer.json()) as Envelope<T>
  expect(envelope, `${path}: ${envelope.msg}`).toMatchObject({ code: 1 })
  return envelope.data
}

/** The page starts signed in as `mobile`, the way the login page leaves the store. */
export async function signedIn(journey: Journey, page: Page, mobile: string): Promise<number> {
  const key = `${journey.server.url} ${mobile}`
  let data = sessions.get(key)
  if (!data) {
    const login = await signIn(journey, mobile)
    expect(login, login.msg).toMatchObject({ code: 1 })
    sessions.set(key, (data = login.data))
  }
  // the record as the server has it now, the way the login page stores it after its own getUserInfo
  const fresh = (await (
    await fetch(`${journey.server.url}/index.php/api/clean/cleaner/info?user_id=${data.id}&show_type=clean`, { headers: { Token: data.token } })
  ).json()) as Envelope<Record<string, unknown>>
  const token = data.token
  const record = fresh.code === 1 ? fresh.data : (({ token: _token, ...rest }) => rest)(data)
  await page.addInitScript(
    ({ token, record }) => {
      if (localStorage.getItem('acs-tk')) return
      localStorage.setItem('acs-tk', JSON.stringify(token))
      localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
    },
    { token, record },
  )
  return data.id
}

/** An operator call that must succeed. */
export async function operator<T = unknown>(journey: Journey, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  const answer = await fetch(`${journey.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const envelope = (await answer.json()) as Envelope<T>
  expect(envelope, `${path}: ${envelope.msg}`).toMatchObject({ code: 1 })
  return envelope.data
}

/** The cleaner's stored record. */
export async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('us-info'))) ?? '""') || '{}') as Record<string, unknown>
}

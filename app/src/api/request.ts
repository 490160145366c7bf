/**
 * The one way to the server. Adds the session token and the audience marker,
 * shares one loading indicator among the calls in flight, unwraps the
 * envelope, toasts failures and turns a lost session into a return to the
 * login page. The cleaner never sees an exception: every failure is a toast
 * and a rejected result for the page.
 */
import { CODE_LOST_SESSION, CODE_OK, UPLOAD_PATH, type Envelope, type HttpMethod, type UploadAnswer } from '@pellora/contract'
import { Storage } from '@/common/storage.ts'
import type { PickedImage } from '@/platform/imagePicker/types.ts'
import { ui } from '@/shell/ui/index.ts'
import { promptTime } from '@/shell/constants.ts'
import { getCurrentPages, reLaunch } from '@/shell/navigation.ts'

export type Params = Record<string, unknown>
export type Headers = Record<string, string>

export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试'
export const REQUEST_TIMEOUT_MS = 10_000
export const UPLOAD_TIMEOUT_MS = 60_000
/** delay between a lost session and the login page */
export const LOGIN_REDIRECT_DELAY_MS = 1000
const LOGIN_ROUTE = 'pages/login/login'

/** An answer whose HTTP status was not the expected one. */
export interface HttpAnswer {
  status: number
  body: unknown
}

/** What an upload answers: the stored file's path (what goes back to the server) and its full address. */
export type UploadResult = UploadAnswer

// the number of loading calls started and not yet completed; shared by the whole app
let inFlight = 0

function toast(title: string): void {
  ui.showToast({ title, icon: 'none', duration: promptTime })
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value
}

function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === false || data === 0 || data === ''
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** GET parameters as a query string; undefined values are left out, lists and maps travel as JSON text. */
export function toQuery(params: Params): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) search.append(key, queryValue(value))
  }
  return search.toString()
}

function goToLogin(): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route !== LOGIN_ROUTE) void reLaunch(`/${LOGIN_ROUTE}`)
}

/** Session gone: clear it at once, leave for the login page a second later. The caller's result never settles. */
function loseSession<T>(): Promise<T> {
  Storage.removeLoginCache()
  setTimeout(goToLogin, LOGIN_REDIRECT_DELAY_MS)
  return new Promise<T>(() => {})
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // the body is part of the answer: a stalled body also counts against the time-out
    const text = await response.text()
    return { status: response.status, text }
  } finally {
    clearTimeout(timer)
  }
}

type Outcome<T> = { kind: 'ok'; value: T } | { kind: 'fail'; reason: unknown; toast?: string } | { kind: 'lost'; toast?: string }

/**
 * Calls one server operation. Succeeds with the envelope's `data` (or the
 * whole envelope when `wholeBody` is set or `data` is empty); fails with the
 * envelope, the body of an unexpected HTTP status, or the transport error;
 * never settles when the session is lost.
 */
export async function request<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  params: Params = {},
  headers: Headers = {},
  showLoading = true,
  toastErrors = true,
  wholeBody = false,
): Promise<T> {
  if (showLoading) {
    if (inFlight === 0) ui.showLoading()
    inFlight += 1
  }

  const sendHeaders: Headers = { ...headers }
  const token = Storage.getToken()
  if (token) sendHeaders.Token = token
  const sendParams: Params = { ...params, show_type: 'clean' }

  let url = Storage.serverPath + path
  const init: RequestInit = { method, headers: sendHeaders }
  if (method === 'GET') {
    const query = toQuery(sendParams)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    if (!Object.keys(sendHeaders).some((name) => name.toLowerCase() === 'content-type')) {
      sendHeaders['Content-Type'] = 'application/json'
    }
    init.body = JSON.stringify(sendParams)
  }

  let outcome: Outcome<T>
  try {
    const { status, text } = await fetchWithTimeout(url, init, REQUEST_TIMEOUT_MS)
    const parsed = parseJson(text)
    const body = parsed.ok ? parsed.value : text
    if (status === 200 && parsed.ok && isEnvelope(body)) {
      if (body.code === CODE_OK) {
        outcome = { kind: 'ok', value: (isEmptyData(body.data) || wholeBody ? body : body.data) as T }
      } else if (body.code === CODE_LOST_SESSION) {
        outcome = { kind: 'lost' }
      } else {
        outcome = { kind: 'fail', reason: body, toast: toastErrors && body.msg ? String(body.msg) : undefined }
      }
    } else if (status === 401) {
      const msg = isEnvelope(body) ? body.msg : undefined
      outcome = { kind: 'lost', toast: toastErrors && msg ? String(msg) : undefined }
    } else {
      // includes a 200 whose body is no envelope: for the cleaner that is as good as no answer
      outcome = { kind: 'fail', reason: body, toast: NETWORK_FAILURE_TEXT }
    }
  } catch (error) {
    outcome = { kind: 'fail', reason: error, toast: NETWORK_FAILURE_TEXT }
  }

  if (showLoading) {
    inFlight = Math.max(0, inFlight - 1)
    // the indicator swallows taps: it goes with the last answer, before the page draws it, not after
    if (inFlight === 0) ui.hideLoading()
  }

  switch (outcome.kind) {
    case 'ok':
      return outcome.value
    case 'fail':
      if (outcome.toast) toast(outcome.toast)
      throw outcome.reason
    case 'lost':
      if (outcome.toast) toast(outcome.toast)
      return loseSession<T>()
  }
}

/**
 * Sends one picked picture to the file host, with the session when there is
 * one (the server limits uploads per session). No audience marker and no
 * share of the request indicator: it shows its own.
 */
export async function upload(image: PickedImage): Promise<UploadResult> {
  ui.showLoading({ title: '文件上传中...' })
  const form = new FormData()
  // a named File carries its name in every engine; some ignore the third argument for a bare Blob
  const file = image.file instanceof File && image.file.name === image.name ? image.file : new File([image.file], image.name, { type: image.file.type })
  form.append('file', file)

  let answer: { status: number; text: string }
  try {
    const token = Storage.getToken()
    answer = await fetchWithTimeout(Storage.serverPath + UPLOAD_PATH, { method: 'POST', body: form, ...(token ? { headers: { Token: token } } : {}) }, UPLOAD_TIMEOUT_MS)
  } catch (error) {
    ui.hideLoading()
    toast(`上传失败${error instanceof Error ? error.message : String(error ?? '')}`)
    throw error
  }

  const parsed = parseJson(answer.text)
  const body = parsed.ok ? parsed.value : answer.text
  if (answer.status !== 200) {
    ui.hideLoading()
    toast(NETWORK_FAILURE_TEXT)
    throw { status: answer.status, body } satisfies HttpAnswer
  }
  ui.hideLoading()
  if (!parsed.ok || !isEnvelope(body)) {
    // a 200 without an envelope (a proxy page, a cut-off body): the file cannot be counted as stored
    toast(NETWORK_FAILURE_TEXT)
    throw { status: answer.status, body } satisfies HttpAnswer
  }
  if (body.code === CODE_OK) {
    toast('上传成功')
    return body.data as UploadResult
  }
  if (body.msg) toast(String(body.msg))
  throw body
}

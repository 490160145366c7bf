/*
 * Drives `request` and `upload` against a scripted `fetch`, with the store, settings, UI and
 * navigation replaced by mocks. A test queues its answers with `answer` or `held`, makes the call,
 * then checks what was sent, what was toasted and how the promise ended. Answers are consumed in
 * the order they were queued, so with several calls the queueing order must match the calling
 * order. Fake timers stand in for the time-out and the login delay, and the modules are loaded
 * anew before each test because the in-flight count lives in a module variable of `request.ts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryStore } from '@/common/testing.ts'
import type * as RequestModule from './request.ts'
import type * as UiModule from '@/shell/ui/index.ts'
import type * as NavigationModule from '@/shell/navigation.ts'

// `vi.mock` is hoisted above the imports, so the factory cannot use a top-level import of the
// memory store and has to load it dynamically.
vi.mock('@/platform/store/index.ts', async () => ({ store: (await import('@/common/testing.ts')).memoryStore() }))
// The URL expectations below rest on these hosts; changing one here means changing the expected
// addresses too.
vi.mock('@/settings.ts', () => ({ settings: { server: 'https://api.example.test', fileHost: 'https://files.example.test' } }))
vi.mock('@/shell/ui/index.ts', () => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() },
}))
// The default page stack has the home page on top, so a lost session does lead to `reLaunch`
// unless a test overrides the stack.
vi.mock('@/shell/navigation.ts', () => ({
  reLaunch: vi.fn(() => true),
  getCurrentPages: vi.fn(() => [{ route: 'pages/home/home', query: {} }]),
}))

/**
 * Filled in `beforeEach`. A static value import would keep hold of the module instance from before
 * the reset, with its old in-flight count, hence only types are imported at the top.
 */
let request: typeof RequestModule.request
let upload: typeof RequestModule.upload
let store: MemoryStore
let ui: typeof UiModule.ui
let navigation: typeof NavigationModule
/**
 * The answer type has just `status` and `text()` because `fetchWithTimeout` reads nothing else of
 * a response.
 */
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<{ status: number; text: () => Promise<string> }>>()

/**
 * Spelled out here, not imported from `request.ts`, so an accidental change of the wording shows
 * up as a failing test.
 */
const NETWORK = '网络连接失败，请稍后重试'

/** The next fetch answers with this status and body (a value is sent as JSON, a text as is). */
function answer(status: number, body: unknown): void {
  // A string goes out without JSON quotes, which is how the non-JSON cases are made: `'Bad
  // Gateway'` fails to parse and `request` falls back to the raw text.
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  // Serves one fetch only. With nothing queued the mock returns undefined, which `request` turns
  // into a network failure, so a forgotten answer looks like a lost connection.
  fetchMock.mockImplementationOnce(() => Promise.resolve({ status, text: () => Promise.resolve(text) }))
}

/** The next fetch waits until `release` is called (or the request is aborted). */
function held(): { release: (status: number, body: unknown) => void } {
  // Assigned only when the mocked fetch runs, so `release` may be called only after the request
  // has started. `request` reaches fetch synchronously, so starting it without awaiting is enough.
  let release!: (status: number, body: unknown) => void
  fetchMock.mockImplementationOnce(
    (_url, init) =>
      new Promise((resolve, reject) => {
        release = (status, body) => resolve({ status, text: () => Promise.resolve(JSON.stringify(body)) })
        // Mimics the real fetch, which rejects with the signal's reason; without it the time-out
        // would abort the signal but the call would hang.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      }),
  )
  // The wrapper looks `release` up at call time; returning the variable itself would hand out
  // undefined, as no fetch has happened yet.
  return { release: (status, body) => release(status, body) }
}

function lastCall(): { url: URL; init: RequestInit } {
  // Throws when no fetch was made, so a call that never reached the network fails the test here.
  const [url, init] = fetchMock.mock.calls.at(-1)!
  return { url: new URL(url), init }
}

function toasts(): string[] {
  return vi.mocked(ui.showToast).mock.calls.map(([options]) => options.title)
}

/** Watches a call without awaiting it: a lost session never settles. */
function track(promise: Promise<unknown>): { state: 'pending' | 'ok' | 'failed'; value: unknown } {
  const tracked = { state: 'pending' as 'pending' | 'ok' | 'failed', value: undefined as unknown }
  // The second handler also marks the rejection as handled, so a failing call raises no unhandled
  // rejection. The object is updated in place: read `state` from it after advancing the timers,
  // not before.
  promise.then(
    (value) => Object.assign(tracked, { state: 'ok', value }),
    (value) => Object.assign(tracked, { state: 'failed', value }),
  )
  return tracked
}

beforeEach(async () => {
  vi.useFakeTimers()
  // Must come before the imports below: it gives `request.ts` a fresh in-flight count of 0, and
  // the test then shares the same store, UI and navigation instances with it.
  vi.resetModules()
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchMock)
  // Clearing mocks forgets past calls but not queued one-time answers; the reset drops those, so
  // an unused answer cannot leak into the next test.
  fetchMock.mockReset()
  ;({ request, upload } = await import('./request.ts'))
  ;({ store } = (await import('@/platform/store/index.ts')) as unknown as { store: MemoryStore })
  ;({ ui } = await import('@/shell/ui/index.ts'))
  navigation = await import('@/shell/navigation.ts')
  store.clear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request: what is sent', () => {
  it('sends GET parameters in the query with the audience marker overriding the caller’s', async () => {
    answer(200, { code: 1, msg: '', data: { ok: true } })
    await request('/api/clean/order/fetchOrder', 'GET', { page: 1, status_codes: 'wait_depart,arrive', show_type: 'hotel', user_id: null, skip: undefined })
    const { url, init } = lastCall()
    expect(url.origin + url.pathname).toBe('https://api.example.test/index.php/api/clean/order/fetchOrder')
    // The marker is spread after the caller's parameters, so `hotel` becomes `clean`. Null travels
    // as an empty text, while undefined is left out altogether.
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', status_codes: 'wait_depart,arrive', show_type: 'clean', user_id: '' })
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('sends POST parameters as a JSON body', async () => {
    answer(200, { code: 1, msg: '', data: 'x' })
    await request('/api/clean/order/depart', 'POST', { order_id: 5 })
    const { url, init } = lastCall()
    expect(url.search).toBe('')
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body as string)).toEqual({ order_id: 5, show_type: 'clean' })
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['with a stored token', 'tk-123', { 'X-Trace': '1', Token: 'tk-123' }],
    ['without a token', '', { 'X-Trace': '1' }],
  ])('adds the Token header only %s', async (_, token, expected) => {
    if (token) store.set('acs-tk', token)
    answer(200, { code: 1, msg: '', data: 1 })
    await request('/x', 'GET', {}, { 'X-Trace': '1' })
    // Compared exactly, which also shows that a GET gets no `Content-Type`; that header is added
    // only when there is a JSON body.
    expect(lastCall().init.headers).toEqual(expected)
  })

  it('defaults to GET with no parameters of the caller', async () => {
    answer(200, { code: 1, msg: '', data: 1 })
    await request('/api/share/system/cleanlevelinfo')
    const { url, init } = lastCall()
    expect(init.method).toBe('GET')
    expect(url.search).toBe('?show_type=clean')
  })
})

describe('request: success', () => {
  // The last column is the expected result, with `envelope` standing for the whole envelope. Empty
  // lists and maps count as present data, while 0, empty text, null, false and missing data make
  // the call resolve to the envelope, so a page can receive either shape.
  it.each([
    ['a map', { id: 1 }, false, { id: 1 }],
    ['a map, whole body asked', { id: 1 }, true, 'envelope'],
    ['an empty list (present)', [], false, []],
    ['an empty map (present)', {}, false, {}],
    ['a non-zero number', 3, false, 3],
    ['a text', 'https://cdn.example.test', false, 'https://cdn.example.test'],
    ['0 (empty)', 0, false, 'envelope'],
    ['an empty text (empty)', '', false, 'envelope'],
    ['null (empty)', null, false, 'envelope'],
    ['false (empty)', false, false, 'envelope'],
    ['no data at all (empty)', undefined, false, 'envelope'],
  ])('with data %s', async (_, data, wholeBody, expected) => {
    const envelope = { code: 1, msg: '成功', data }
    answer(200, envelope)
    const result = await request('/x', 'GET', {}, {}, true, true, wholeBody)
    // The JSON round trip gives the envelope as it arrives: with undefined data the `data` key is
    // gone.
    expect(result).toEqual(expected === 'envelope' ? JSON.parse(JSON.stringify(envelope)) : expected)
  })
})

describe('request: failures', () => {
  it.each([
    ['a server message, toasts on', { code: 0, msg: '订单不存在', data: null }, true, ['订单不存在']],
    ['a server message, toasts off', { code: 0, msg: '订单不存在', data: null }, false, []],
    ['an empty message', { code: 0, msg: '', data: { path: '/pages/apply/apply', type: 2 } }, true, []],
  ])('rejects with the envelope for %s', async (_, envelope, toastErrors, shown) => {
    answer(200, envelope)
    // The page gets the parsed envelope itself as the reason, so it can still act on `data`, such
    // as the `path` in the last row, when no toast was shown.
    await expect(request('/x', 'GET', {}, {}, true, toastErrors)).rejects.toEqual(envelope)
    expect(toasts()).toEqual(shown)
    if (shown.length) expect(ui.showToast).toHaveBeenCalledWith({ title: shown[0], icon: 'none', duration: 5000 })
  })

  // These cases ignore the toast flag. The reason is the parsed value where the body is JSON, even
  // under a bad status, and the raw text otherwise; the list `[1, 2]` parses but is refused as an
  // envelope.
  it.each([
    ['an unexpected HTTP status', () => answer(500, { error: 'boom' }), { error: 'boom' }],
    ['an unexpected status with a text body', () => answer(502, 'Bad Gateway'), 'Bad Gateway'],
    ['a 200 whose body is not JSON', () => answer(200, '<html>portal</html>'), '<html>portal</html>'],
    ['a 200 whose JSON is no envelope', () => answer(200, [1, 2]), [1, 2]],
    ['no network', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), new TypeError('Failed to fetch')],
  ])('shows the network text for %s even with toasts off, and rejects', async (_, arrange, reason) => {
    // Rows carry functions because the answer must be queued inside the test; queued while the
    // table is built, it would be wiped by the reset in `beforeEach`.
    arrange()
    await expect(request('/x', 'GET', {}, {}, true, false)).rejects.toEqual(reason)
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: NETWORK, icon: 'none', duration: 5000 })
  })

  it('gives up after 10 s without an answer', async () => {
    held()
    const call = track(request('/x', 'GET', {}, {}, true, false))
    // One millisecond short of the 10 000 ms limit, so the next step hits the boundary exactly.
    await vi.advanceTimersByTimeAsync(9999)
    expect(call.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(call.state).toBe('failed')
    expect(call.value).toBeInstanceOf(Error)
    expect(lastCall().init.signal?.aborted).toBe(true)
    expect(toasts()).toEqual([NETWORK])
  })
})

describe('request: lost session', () => {
  function signedIn(): void {
    store.set('acs-tk', 'tk')
    store.set('us-info', JSON.stringify({ id: 3 }))
    store.set('us-online', true)
  }

  // A 401 code inside a 200 envelope is never toasted, even with toasts on and a message present.
  // An HTTP 401 toasts its message if the flag allows, and counts as a lost session even with an
  // empty body.
  it.each([
    ['in the envelope', 200, { code: 401, msg: '请重新登录', data: null }, true, []],
    ['as HTTP status, toasts on', 401, { code: 401, msg: '请重新登录', data: null }, true, ['请重新登录']],
    ['as HTTP status, toasts off', 401, { code: 401, msg: '请重新登录', data: null }, false, []],
    ['as HTTP status without a body', 401, '', true, []],
  ])('%s: clears the session at once, opens the login page 1 s later, never settles', async (_, status, body, toastErrors, shown) => {
    signedIn()
    answer(status, body)
    const call = track(request('/x', 'GET', {}, {}, true, toastErrors))
    await vi.advanceTimersByTimeAsync(999)
    expect(store.data.has('acs-tk')).toBe(false)
    expect(store.data.has('us-info')).toBe(false)
    // Only the token and the user record go; this entry has to outlive the lost session.
    expect(store.data.get('us-online')).toBe(true)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    expect(toasts()).toEqual(shown)
    // A further minute passes to show that the promise stays pending: code placed after an awaited
    // call does not run once the session is lost.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(call.state).toBe('pending')
  })

  it('opens nothing when the login page is already on top', async () => {
    // Only the last entry, the top of the stack, decides. The home page beneath it does not bring
    // about a redirect.
    vi.mocked(navigation.getCurrentPages).mockReturnValueOnce([
      { route: 'pages/home/home', query: {} },
      { route: 'pages/login/login', query: {} },
    ])
    signedIn()
    answer(200, { code: 401, msg: '', data: null })
    const call = track(request('/x'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(call.state).toBe('pending')
    expect(store.data.has('acs-tk')).toBe(false)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
  })

  it('still releases the loading indicator', async () => {
    answer(200, { code: 401, msg: '', data: null })
    // Not awaited, because the promise never settles. The indicator's count is lowered before the
    // outcome is acted on, so the pending call does not keep it up.
    void request('/x')
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })
})

describe('request: the shared loading indicator', () => {
  it('shows once for two calls and hides 200 ms after the second completes', async () => {
    const first = held()
    const second = held()
    const a = request('/a')
    const b = request('/b')
    // The second call finds the count at 1 and only raises it to 2; the indicator is shown just on
    // the step up from 0.
    expect(ui.showLoading).toHaveBeenCalledExactlyOnceWith()

    first.release(200, { code: 1, msg: '', data: 1 })
    await expect(a).resolves.toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The first completion lowers the count from 2 to 1, so the second call still holds the
    // indicator.
    expect(ui.hideLoading).not.toHaveBeenCalled()

    second.release(200, { code: 1, msg: '', data: 2 })
    await expect(b).resolves.toBe(2)
    await vi.advanceTimersByTimeAsync(199)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('keeps the indicator up for a call started within 200 ms of the last completion', async () => {
    answer(200, { code: 1, msg: '', data: 1 })
    await request('/a')
    await vi.advanceTimersByTimeAsync(150)
    const next = held()
    const b = request('/b')
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    next.release(200, { code: 1, msg: '', data: 2 })
    await b
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('lets a call without the loading flag leave other calls’ indicator alone', async () => {
    const owner = held()
    const a = request('/a')
    answer(200, { code: 1, msg: '', data: 1 })
    // With the flag off the count is neither raised nor lowered. It stays at 1 for `/a`; lowering
    // it here would hide the indicator under a call still in flight.
    await request('/quiet', 'POST', {}, {}, false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.showLoading).toHaveBeenCalledOnce()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    owner.release(200, { code: 1, msg: '', data: 1 })
    await a
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('releases the indicator after failures too', async () => {
    answer(200, { code: 0, msg: '', data: null })
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    // Both calls start before either completes, so the count goes 0, 1, 2 and back to 0, with a
    // single hide. `/a` takes the refusal and `/b` the rejection.
    await Promise.allSettled([request('/a'), request('/b')])
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    // the count is back at zero: the next call shows the indicator again
    answer(200, { code: 1, msg: '', data: 1 })
    await request('/c')
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
  })
})

describe('upload', () => {
  // The file is a bare Blob without a name, so `upload` has to wrap it in a File to send
  // `photo.jpg`.
  const picked = () => ({ path: 'blob:photo', file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), name: 'photo.jpg' })

  it('sends the picture as the multipart field "file", with the session token and without audience marker', async () => {
    store.set('acs-tk', 'tk')
    answer(200, { code: 1, msg: '', data: { url: '/uploads/a.jpg', fullurl: 'https://files.example.test/uploads/a.jpg' } })
    const data = await upload(picked())
    expect(data).toEqual({ url: '/uploads/a.jpg', fullurl: 'https://files.example.test/uploads/a.jpg' })
    const { url, init } = lastCall()
    expect(url.href).toBe('https://api.example.test/index.php/api/common/upload')
    expect(init.method).toBe('POST')
    // No `Content-Type` may be set by hand: fetch writes it itself for a form, including the
    // multipart boundary the server needs to split the body.
    expect(init.headers).toEqual({ Token: 'tk' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('photo.jpg')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '文件上传中...' })
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['上传成功'])
  })

  it('sends no Token header before sign-in', async () => {
    answer(200, { code: 1, msg: '', data: { url: '/uploads/a.jpg', fullurl: 'f' } })
    await upload(picked())
    // Without a token the `headers` key is left out of the fetch options, not sent as an empty
    // map.
    expect(lastCall().init.headers).toBeUndefined()
  })

  // The reason differs by case: a refusal rejects with the envelope, an unusable answer with its
  // status and body, and a transfer failure with the error itself, whose message is also appended
  // to the toast.
  it.each([
    ['a refusal', () => answer(200, { code: 0, msg: '文件过大', data: null }), ['文件过大'], { code: 0, msg: '文件过大', data: null }],
    ['a 200 that is not JSON', () => answer(200, '<html>'), [NETWORK], { status: 200, body: '<html>' }],
    ['an unexpected status', () => answer(413, { message: 'too large' }), [NETWORK], { status: 413, body: { message: 'too large' } }],
    ['a transfer failure', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), ['上传失败Failed to fetch'], new TypeError('Failed to fetch')],
  ])('hides its indicator, toasts and rejects on %s', async (_, arrange, shown, reason) => {
    arrange()
    await expect(upload(picked())).rejects.toEqual(reason)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(shown)
  })

  it('stays out of the shared indicator of requests', async () => {
    // Queued first, so it goes to `/a`; the answer queued after it goes to the upload.
    const owner = held()
    const a = request('/a')
    answer(200, { code: 1, msg: '', data: { url: '/u', fullurl: 'f' } })
    await upload(picked())
    owner.release(200, { code: 1, msg: '', data: 1 })
    await a
    // the request still hides the shared indicator: the upload neither added to nor took from its count
    await vi.advanceTimersByTimeAsync(200)
    // One hide comes from the upload's own indicator and one from `/a` as the count drops from 1
    // to 0.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })
})

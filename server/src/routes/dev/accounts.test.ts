import type { EventEmitter } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordedVoicePrompts } from '@pellora/contract'
import type { RouteOptions } from 'fastify'
import { buildServer } from '../../app.ts'
import { fakeClock } from '../../clock.ts'
import { openTestStore } from '../../testing/store.ts'
import { migrate } from '../../db/migrations.ts'
import { createRepos } from '../../db/repos.ts'
import { seededGeocoder } from '../../geo/geocoder.ts'
import { DevPushChannel } from '../../push/push.ts'
import { testSettings } from '../../settings.ts'
import { DevSmsSink } from '../../sms/sender.ts'
import { build, type Answered, type TestServer } from '../../testing/build.ts'
import { consolePage, consoleSections, consoleStreamPath } from './console.ts'

let t: TestServer
let base: string
beforeAll(async () => {
  t = await build()
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => t.close())

/**
 * Counts the open streams of one device through the push channel's emitter, which its type doesn't
 * expose, hence the cast. The tests use it to learn when a stream has attached or gone.
 */
const listeners = (registrationId: string) => (t.app.services.push as unknown as { emitter: EventEmitter }).emitter.listenerCount(registrationId)

/** Reads the event stream until `count` data lines have come. */
async function readEvents(body: ReadableStream<Uint8Array>, count: number): Promise<{ events: unknown[]; comments: string[] }> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  const events: unknown[] = []
  const comments: string[] = []
  let buffer = ''
  // The count is checked between reads, so a chunk that carries several events may return more
  // than were asked for.
  while (events.length < count) {
    const { value, done } = await reader.read()
    // A stream that ends early returns what it had, so the caller's comparison fails instead of
    // waiting for more.
    if (done) break
    // Chunks can split a Chinese character between its bytes; `stream: true` holds the incomplete
    // part back until the next chunk.
    buffer += decoder.decode(value, { stream: true })
    let end: number
    // A blank line ends an event, and whatever follows the last one stays in the buffer. With ":
    // connected\n\ndata: {" the comment is taken now and "data: {" waits for the rest.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      for (const line of buffer.slice(0, end).split('\n')) {
        if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)))
        if (line.startsWith(':')) comments.push(line)
      }
      buffer = buffer.slice(end + 2)
    }
  }
  // Gives up the lock without cancelling, so the connection stays open until the test aborts it.
  reader.releaseLock()
  return { events, comments }
}

const post = async (path: string, payload: Record<string, unknown>): Promise<Answered> =>
  (await (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })).json()) as Answered

describe('the push stream', () => {
  it('delivers a push to the device the cleaner registered, one JSON data line each', async () => {
    const me = await t.signIn('13800000001')
    const device = 'sim-device-0001'
    // Ties the device to the cleaner; the pushes below name only the user id.
    expect((await t.call('setPush', { user_id: me.id, jpush_registration_id: device, jpush_client: 'android' }, me.token)).code).toBe(1)

    const controller = new AbortController()
    const response = await fetch(`${base}${consoleStreamPath}?registration_id=${device}`, { signal: controller.signal })
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    // The response headers may arrive before the listener is attached, and a push sent in that gap
    // would reach nobody.
    await expect.poll(() => listeners(device)).toBe(1)

    // The line break in the content is escaped by JSON, so the event still fits on one data line.
    const sent = await post('/dev/push', { user_id: me.id, title: '您有新的派单', content: '请尽快出发\n谢谢', extras: { path_type: '2', audio_type: 1001 } })
    expect(sent).toMatchObject({ code: 1, data: { delivered: true } })
    // The message is written in HTML, but the push that arrives carries plain text, with the tags
    // removed.
    await post('/dev/admin/message', { user_id: me.id, title: '系统通知', content: '<p>明日<b>停电</b>检修</p>' })

    const { events, comments } = await readEvents(response.body!, 2)
    expect(events).toEqual([
      { title: '您有新的派单', content: '请尽快出发\n谢谢', extras: { path_type: '2', audio_type: 1001 } },
      { title: '系统通知', content: '明日停电检修', extras: { path_type: '1' } },
    ])
    expect(comments).toContain(': connected')

    // a client that goes away stops listening
    controller.abort()
    // The server notices the dropped connection a little later, so the count is polled.
    await expect.poll(() => listeners(device)).toBe(0)
  })

  it('a cleaner without a registered device gets the message row but no push', async () => {
    const { id } = await t.signIn('13800000002')
    // Having no device is an outcome and not an error: the code stays 1 and `delivered` tells the
    // difference.
    expect(await post('/dev/push', { user_id: id, title: 't', content: 'c', extras: { path_type: 1 } })).toMatchObject({
      code: 1,
      data: { delivered: false, outcome: 'no-device' },
    })
  })

  it.each([
    [{ user_id: 1, title: '', content: 'c' }, '请填写标题'],
    [{ user_id: 987654, title: 't', content: 'c' }, '保洁员不存在'],
    [{ user_id: 1, title: 't', content: 'c', extras: { audio_type: 'loud' } }, '提示音必须是整数'],
  ])('refuses %j', async (payload, msg) => {
    expect(await post('/dev/push', payload)).toMatchObject({ code: 0, msg })
  })

  it('refuses a stream without a registration id', async () => {
    // The refusal comes as an ordinary JSON envelope, not as an event stream, so it can be parsed
    // whole.
    expect(await (await fetch(`${base}${consoleStreamPath}`)).json()).toMatchObject({ code: 0, msg: '请填写registration_id' })
  })

  it('ends open streams when the server closes, so closing does not hang', async () => {
    const other = await build()
    await other.app.listen({ port: 0, host: '127.0.0.1' })
    const address = other.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const response = await fetch(`http://127.0.0.1:${port}${consoleStreamPath}?registration_id=x`)
    const reader = response.body!.getReader()
    // Waits for the first bytes, so the stream is surely open when the server closes.
    await reader.read()
    const started = Date.now()
    await other.close()
    expect(Date.now() - started).toBeLessThan(3000)
    // the stream has ended for the client
    let done = false
    // Reads past anything still queued until the end is reported. If the stream never ended, the
    // loop would hang until the test timed out.
    while (!done) done = (await reader.read()).done
    expect(done).toBe(true)
  })
})

describe('the operator page', () => {
  it('is one page with no outside assets', async () => {
    const response = await fetch(`${base}/console`)
    expect(response.headers.get('content-type')).toContain('text/html')
    const html = await response.text()
    expect(html).toContain('运营控制台')
    expect(html).not.toMatch(/(src|href)=["']?(https?:)?\/\//)
  })

  it('has a form for every development endpoint of the server', async () => {
    // an own server, so a route hook sees every /dev route as it is registered
    const { store, drop } = await openTestStore()
    const clock = fakeClock()
    // The tables must exist before the server is built on this store.
    await migrate(store, undefined, clock.nowSeconds())
    const settings = testSettings({ dataDir: t.settings.dataDir, appDist: '/nonexistent' })
    const app = buildServer({
      store,
      clock,
      sms: new DevSmsSink(() => clock.nowSeconds()),
      push: new DevPushChannel(),
      geocoder: seededGeocoder(createRepos(store).geoPlaces),
      settings,
    })
    const routes: string[] = []
    // Added before `ready()`, since the hook sees only routes registered after it.
    app.addHook('onRoute', (route: RouteOptions) => {
      // A route's method may be one string or a list, and `concat` flattens both. HEAD is dropped
      // because Fastify can add it beside a GET route by itself.
      const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD')
      if (route.url.startsWith('/dev/')) for (const m of methods) routes.push(`${m} ${route.url}`)
    })
    await app.ready()
    await app.close()
    await drop()
    const forms = consoleSections.flatMap((s) => s.forms.map((f) => `${f.method} ${f.path}`))
    // Keeps the comparison below from passing on two empty lists if the hook saw nothing.
    expect(routes.length).toBeGreaterThan(10)
    // Works both ways: an endpoint without a form fails, and so does a form without an endpoint.
    // The stream is left out because it has no form; the page must mention its path instead.
    expect(routes.filter((r) => r !== `GET ${consoleStreamPath}`).sort()).toEqual([...forms].sort())
    expect(consolePage()).toContain(consoleStreamPath)
  })
})

describe("the console's voice prompts", () => {
  it("offer every recorded prompt of the contract's table by its code, labelled with what it says", () => {
    const push = consoleSections.flatMap((s) => s.forms).find((f) => f.path === '/dev/push')
    const options = push?.fields.find((f) => f.name === 'audio_type')?.options
    // Compares the whole list in order, so a prompt added to the contract has to appear here too.
    // The empty value in front stands for no sound.
    expect(options).toEqual([['', '无提示音'], ...recordedVoicePrompts.map((p) => [String(p.code), `${p.code} ${p.text}`])])
    // One entry written out in full, so a wrong code or text in the table itself would show as
    // well.
    expect(options).toContainEqual(['1008', '1008 酒店为房间加价'])
  })
})

describe('WeChat and Apple stand-ins', () => {
  it('issue a code for a chosen openid and a token for a chosen Apple id', async () => {
    const wx = await post('/dev/wechat/authorize', { openid: 'wx-fixed-openid' })
    expect(wx).toMatchObject({ code: 1, data: { code: expect.any(String), openid: 'wx-fixed-openid', unionid: expect.stringMatching(/^dev-union-/) } })
    // the same openid always has the same unionid
    expect((await post('/dev/wechat/authorize', { openid: 'wx-fixed-openid' })).data.unionid).toBe(wx.data.unionid)
    const apple = await post('/dev/apple/authorize', { apple_user_id: '001122.dev' })
    expect(apple).toMatchObject({ code: 1, data: { apple_user_id: '001122.dev', identityToken: expect.any(String) } })
    // The space makes the openid invalid, and no code is issued.
    expect(await post('/dev/wechat/authorize', { openid: 'has spaces' })).toMatchObject({ code: 0, msg: 'openid格式不正确' })
  })
})

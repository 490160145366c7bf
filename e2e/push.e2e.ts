/*
 * Follows one push from the operator's call to what the cleaner's phone shows, plays and opens, in
 * a simulated device against the journey's server. Sign-in goes through the API and its result is
 * planted in localStorage, so the app starts signed in. deviceCalls then reads back what the page
 * and device recorded, and the assertions work on those records. The steps build on each other:
 * the badge must reach 1 before returning to the front can prove that it is cleared.
 */
import { describe, expect, it } from 'vitest'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

const post = journey.post

/** the demo cleaner, signed in through the API: token and record as the login page stores them */
async function signedInCleaner(): Promise<{ id: number; token: string; record: Record<string, unknown> }> {
  const mobile = '13800000001'
  await post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  // The token is taken out because the app stores it under a key of its own; the rest, id
  // included, is the user record.
  const { token, ...record } = login.data
  return { id: login.data.id, token, record }
}

describe('push notifications', () => {
  it('an operator push about an order raises the badge and plays its prompt one second later', async () => {
    const cleaner = await signedInCleaner()
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page, { pushRegistrationId: 'e2e-push-device-1' })
    await page.addInitScript(
      ({ token, record }) => {
        // An init script runs again on every load, so this guard keeps a later load from
        // overwriting what the app has stored since.
        if (localStorage.getItem('acs-tk')) return
        localStorage.setItem('acs-tk', JSON.stringify(token))
        // Stringified twice: the stored value is a JSON string whose content is itself JSON text,
        // while the token is encoded once.
        localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
        localStorage.setItem('us-online', 'true')
      },
      { token: cleaner.token, record: cleaner.record },
    )
    await page.goto(`${journey.server.url}/`)
    await page.waitForURL(/#\/pages\/home\/home/)

    // the app shows with a signed-in cleaner whose notifications are authorised: push is set up and,
    // 2 s later, the device is registered for the cleaner
    let sent: { delivered?: boolean } | undefined
    // A push sent before the device is registered answers code 1 with delivered false, so it is
    // sent again every 500 ms. Stopping at the first delivered one matters: the badge count of 1
    // and the single play below rely on it.
    for (const deadline = Date.now() + 15_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 500))) {
      const answer = await post<{ delivered: boolean }>('/dev/push', {
        user_id: cleaner.id,
        title: '新的派单',
        content: '您有新的派单，请及时查看',
        extras: { path_type: '2', audio_type: 1001 },
      })
      expect(answer.code).toBe(1)
      sent = answer.data
      if (sent.delivered) break
    }
    expect(sent?.delivered).toBe(true)

    await expect.poll(async () => (await deviceCalls(page, 'push')).some((call) => call.op === 'notificationArrived'), { timeout: 10_000 }).toBe(true)
    const arrival = (await deviceCalls(page, 'push')).find((call) => call.op === 'notificationArrived')!
    expect(arrival.extras).toMatchObject({ path_type: '2', audio_type: 1001 })
    await expect.poll(async () => (await deviceCalls(page, 'badge')).at(-1)?.count).toBe(1)
    expect((await deviceCalls(page, 'push')).filter((call) => call.op === 'setBadge').at(-1)?.count).toBe(1)

    await expect.poll(async () => (await deviceCalls(page, 'play')).length, { timeout: 5_000 }).toBe(1)
    const [play] = await deviceCalls(page, 'play')
    expect(String(play!.src)).toMatch(/\/static\/voice\/xpd\.aac$/)
    // With the arrival at 5000, a play from 6000 to 6799 passes; 5999 is too early and 6800 too
    // late.
    expect(play!.at - arrival.at).toBeGreaterThanOrEqual(1000)
    expect(play!.at - arrival.at).toBeLessThan(1800)
    // the address played is the packaged recording: AAC frames
    const audio = new Uint8Array(await (await fetch(new URL(String(play!.src), journey.server.url))).arrayBuffer())
    // The mask drops the MPEG version bit and the checksum bit, which may differ between AAC
    // files: 0xf1 and 0xf9 both become 0xf0. An MP3 header byte such as 0xfb gives 0xf2 and fails.
    expect([audio[0], audio[1]! & 0xf6]).toEqual([0xff, 0xf0])
    await screenshot(page, 'push-arrived')
    await expectAccessible(page)

    // a tap on a message notification opens the message tab
    await page.evaluate(() =>
      (window as unknown as { __device: { deliverNotification(n: unknown): void } }).__device.deliverNotification({
        type: 'notificationOpened',
        title: '系统消息',
        content: '您有一条新消息',
        extras: { path_type: '1' },
      }),
    )
    await page.waitForURL(/#\/pages\/home\/home\?menuType=3$/)

    // coming back to the front clears the badge
    await page.evaluate(() => (window as unknown as { __device: { set(s: unknown): void } }).__device.set({ visible: false }))
    await page.evaluate(() => (window as unknown as { __device: { set(s: unknown): void } }).__device.set({ visible: true }))
    await expect.poll(async () => (await deviceCalls(page, 'badge')).at(-1)?.count).toBe(0)
    expect((await deviceCalls(page, 'push')).filter((call) => call.op === 'setBadge').at(-1)?.count).toBe(0)
    // Collected since before the first load, so an uncaught page error at any step above fails
    // here.
    expect(errors).toEqual([])
    await context.close()
  })
})

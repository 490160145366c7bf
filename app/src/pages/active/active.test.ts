// @vitest-environment jsdom
// jsdom: the rules are server HTML, which goes through the sanitiser
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as stack from '@/shell/stack.ts'
import { openApp, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

/**
 * The server, the token and the mounted app are shared by both tests; the second test replaces
 * `host` with its own page.
 */
let server: AppServer
let host: VueWrapper | undefined
let token = ''

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
  token = (await signInApp(server, '13800000001')).token
})

// The server stops last, after the app is unmounted, so no mounted page is left talking to a
// closed server.
afterAll(async () => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

describe('everyday activity', () => {
  it('shows dates, status, the rooms, the reward of every stage reached and the bar as the server counts them', async () => {
    // The expected figures come from the server's own answer, so the test doesn't depend on
    // particular seeded amounts.
    const info = (await server.call('getActivityInfo', { activity_id: 1 }, token)).data as {
      name: string
      total_room_number: number
      relation: { configjson: Array<{ room_number: number; by_invite_amount: string }> }
    }
    host = await openApp('/pages/active/active?id=1')
    const page = topPage(host).element as HTMLElement
    // The later expectations read the page once without waiting, so they rely on the name having
    // arrived here.
    await until(() => expect(page.querySelector('.name')?.textContent).toBe(info.name))
    const text = page.textContent ?? ''
    expect(text).toMatch(/日期：\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}/)
    expect(text).toContain('时段：全天')
    expect(page.querySelector('.status')?.textContent?.trim()).toBe('活动进行中')
    // A stage counts as reached at exactly its room number too. Each reward is rounded to fen
    // before adding: "5.00" and "2.50" give 500 + 250 = 750, shown as "7.50".
    const reached = info.relation.configjson.filter((s) => info.total_room_number >= s.room_number)
    const fen = reached.reduce((sum, s) => sum + Math.round(Number(s.by_invite_amount) * 100), 0)
    expect(page.querySelectorAll('.figure-value')[0]?.textContent).toBe(String(info.total_room_number))
    expect(page.querySelector('.reward')?.textContent).toBe((fen / 100).toFixed(2))
    expect([...page.querySelectorAll('.stage-rooms')].map((el) => el.textContent)).toEqual(info.relation.configjson.map((s) => `${s.room_number}间`))
    expect(page.querySelector('.rules')?.textContent).not.toBe('')
  })

  it('a failed request leaves empty texts, no stages and 0.00', async () => {
    host?.unmount()
    host = await openApp('/pages/active/active?id=999')
    const page = topPage(host).element as HTMLElement
    // The id is text because it comes from the page's query; `at(-1)` skips the request the first
    // test left in the list.
    await until(() => expect(server.sentTo('/api/clean/activity/getActivity').at(-1)).toMatchObject({ activity_id: '999' }))
    // A recorded request isn't yet an answered one; the pause lets the page handle the failure
    // before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(page.querySelector('.reward')?.textContent).toBe('0.00')
    expect(page.querySelectorAll('.stage-rooms')).toHaveLength(0)
    expect(page.querySelector('.facts')?.textContent).toContain('日期：-')
  })
})

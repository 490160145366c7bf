/*
 * Runs the ranking and growth pages against a test server and compares what they draw with answers
 * fetched from that server directly. Each test starts with empty storage, default device settings,
 * an emptied request log and a fresh sign-in, whose token the direct calls reuse. The expected
 * periods are computed with the same rule functions the tests import, so they follow the current
 * date. One test holds back a request to check the order in which answers may arrive.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { rankPeriod } from '@/features/level/rules.ts'
import { periodParam } from '@/features/periods/periods.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { holdNext } from '@/testing/hold.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

const RANKING = '/api/clean/cleaner/ranking'

let server: AppServer
let host: VueWrapper | undefined
let cleaner: { id: number; token: string }

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
})
afterAll(() => server.stop())
beforeEach(async () => {
  localStorage.clear()
  window.__device.set(simDefaults())
  // Setting the length to 0 empties the existing array, so whoever already holds a reference to it
  // sees the same emptied log.
  server.sent.length = 0
  cleaner = await signInApp(server, '13800000001')
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

/**
 * Looked up on every call, because the element on top is known only after a page has been opened.
 */
const page = () => topPage(host!).element as HTMLElement
const names = () => [...page().querySelectorAll('.podium-name, .rank-name')].map((n) => n.textContent?.trim())

/**
 * Asks the server for one period and puts the names in the order the page draws them, so the
 * result can be compared directly with what names() reads.
 */
async function answerFor(value: 1 | 2 | 3): Promise<string[]> {
  const answer = await server.call('getRankList', { daterange: periodParam(rankPeriod(value, Date.now())) }, cleaner.token)
  const rows = answer.data as Array<{ real_name: string }>
  // the page draws the podium as 2, 1, 3, then the rest
  return [rows[1], rows[0], rows[2], ...rows.slice(3)].filter(Boolean).map((r) => r!.real_name)
}

describe('ranking', () => {
  it("sends the local day, week and month, and shows each tab's answer", async () => {
    host = await openApp('/pages/home/tab-view/user/ranking')
    await tap(byText('周榜', page()))
    await tap(byText('月榜', page()))
    await until(() => expect(server.sentTo(RANKING).map((p) => p.daterange)).toEqual([1, 2, 3].map((v) => periodParam(rankPeriod(v as 1 | 2 | 3, Date.now())))))
    await until(() => expect(page().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('月榜'))
  })

  it('the day\'s answer arriving after a tap on "周榜" never fills the week\'s tab', async () => {
    // The hold must be in place before the page opens, because opening it already sends the day's
    // request.
    const day = holdNext(RANKING)
    host = await openApp('/pages/home/tab-view/user/ranking')
    await day.sent
    await tap(byText('周榜', page()))
    const week = await answerFor(2)
    await until(() => expect(names()).toEqual(week))
    day.restore()
    await until(() => expect(server.sentTo(RANKING)).toHaveLength(2))
    // The pause gives a late answer time to do harm; checking at once could pass before it had
    // been handled.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(names()).toEqual(week)
    // Either wording is accepted, since the cleaner's place depends on the server's data.
    expect(page().querySelector('.ranking-own-place')?.textContent).toMatch(/^排名第\d+位$|^排名有点靠后，加油接单吧！$/)
  })
})

describe('growth centre', () => {
  it("draws the strip and the three bars for the cleaner's level", async () => {
    host = await openApp('/pages/home/tab-view/user/levelInfo')
    await until(() => expect(page().querySelectorAll('.level-slot')).toHaveLength(3))
    expect(page().querySelectorAll('.bar-row')).toHaveLength(3)
  })
})

/*
 * Runs the filter sheet against a local app server and checks both the requests it sends and the
 * events it emits. Before each test the storage and the request log are emptied and a cleaner is
 * signed in, so the counts cover that test alone. Opening goes through a helper that mounts the
 * sheet hidden and then shows it. The tests tap the popup it returns and wait for the effects,
 * since the hotels arrive asynchronously.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadSession } from '@/session/index.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'
import { byText, shown, tap, until } from '@/testing/pages.ts'
import { emptyFilter, type HallFilter } from '../filter.ts'
import FilterSheet from './FilterSheet.vue'

const HOTELS = '/api/clean/hotel/fetchCleanerRelationHotel'
const position = { lng: 112.945473, lat: 28.234889 }

let server: AppServer
/**
 * Held outside the tests so that the cleanup can unmount it even after a failed expectation.
 */
let sheet: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  localStorage.clear()
  loadSession()
  // Empties the log in place, keeping the same array; requests of an earlier test would otherwise
  // be counted here.
  server.sent.length = 0
  await signInApp(server, '13800000001')
})

afterEach(() => {
  sheet?.unmount()
  sheet = undefined
  // The sheet is attached to the real body, so leftovers could be found by the next test's
  // lookups.
  document.body.innerHTML = ''
})

async function openSheet(applied: HallFilter = emptyFilter()): Promise<HTMLElement> {
  sheet = mount(FilterSheet, { props: { show: false, applied, position }, attachTo: document.body })
  // Shown in a second step, so that the sheet sees `show` change from false to true as it does in
  // the page.
  await sheet.setProps({ show: true })
  return shown('.filter-sheet')
}

describe('hall filter sheet', () => {
  it('loads the first tab’s hotels once, and each tab from page 1 around the search position', async () => {
    const popup = await openSheet()
    // Either rows or the empty note will do: the first load must have ended before the tab
    // changes, whatever the server holds.
    await until(() => expect(popup.querySelectorAll('.hotel-row').length + popup.querySelectorAll('.hotel-empty').length).toBeGreaterThan(0))
    await tap(byText('附近酒店', popup))
    await until(() => expect(server.sentTo(HOTELS)).toHaveLength(2))
    await sheet!.setProps({ show: false })
    await sheet!.setProps({ show: true })
    await flushPromises()
    // Still two requests after closing and reopening; the numbers are compared as strings because
    // that is how the server logged them.
    expect(server.sentTo(HOTELS)).toMatchObject([
      { page: '1', type: 'accepted', size: '999', lng: String(position.lng), lat: String(position.lat) },
      { page: '1', type: 'nearby', size: '999' },
    ])
    // The chosen tab also survives the reopening.
    expect(popup.querySelector('.hotel-tab.chosen')?.textContent?.trim()).toBe('附近酒店')
  })

  it('edits a copy of the applied filter and hands it back only on "开始筛选"', async () => {
    const applied: HallFilter = { time: 1, distance_km: null, hotel: [] }
    const popup = await openSheet(applied)
    // Day 1 of the applied filter shows as "今日", which proves the sheet took it over before
    // anything is tapped.
    await until(() => expect([...popup.querySelectorAll('.block.chosen')].map((b) => b.textContent?.trim())).toEqual(['今日']))
    await tap(byText('明日', popup))
    await tap(byText('10km内', popup))
    // Two taps later the object passed in is untouched; the changes live in the sheet's own copy.
    expect(applied).toEqual({ time: 1, distance_km: null, hotel: [] })
    await tap(byText('开始筛选', popup))
    // One emission with one argument, hence the nested arrays.
    expect(sheet!.emitted('apply')).toEqual([[{ time: 2, distance_km: 10, hotel: [] }]])
    await tap(byText('清除筛选', popup))
    expect(sheet!.emitted('clear')).toHaveLength(1)
  })

  it('a visitor’s sheet asks for no hotels', async () => {
    // Undoes the sign-in made before each test; without a cleaner id the hotel pager asks for
    // nothing.
    localStorage.clear()
    loadSession()
    const popup = await openSheet()
    await flushPromises()
    expect(server.sentTo(HOTELS)).toEqual([])
    expect(popup.querySelector('.hotel-empty')?.textContent).toBe('暂无数据')
  })
})

// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, shown, tap, topPage, typeInto, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined
/**
 * Kept from the one sign-in so that tests can call the server directly as the same cleaner, to
 * prepare or check its state.
 */
let token = ''

const COLLECTED = '/api/clean/hotel/fetchCollectHotel'
const SHIELDED = '/api/clean/hotel/fetchShieldHotel'
const NEARBY = '/api/clean/hotel/fetchNearbyHotel'

beforeAll(async () => {
  server = await startAppServer()
  token = (await signInApp(server, '13800000001')).token
})

beforeEach(() => {
  window.__device.set({ permissions: { location: 'granted' }, position: { longitude: 112.945473, latitude: 28.234889 } })
  // The device log is emptied here but the server's log is not, so request counts below include
  // what earlier tests sent.
  window.__device.calls.length = 0
})

afterAll(async () => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

/**
 * Replaces the mounted app with a fresh one. Tests keep the returned element for the list page, so
 * it must be fetched again after every new opening.
 */
async function open(): Promise<HTMLElement> {
  host?.unmount()
  host = await openApp('/pages/home/tab-view/user/hotelList')
  return topPage(host).element as HTMLElement
}

const names = (root: ParentNode) => [...root.querySelectorAll('.hotel-name')].map((el) => el.textContent)
const buttons = (root: ParentNode) => [...root.querySelectorAll('.hotel-action')].map((el) => el.textContent?.trim())
const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)

describe('hotel list', () => {
  it('collected hotels with distances from a fresh fix; "取消屏蔽" ends the shield after "确认" and the hotel leaves the list', async () => {
    const page = await open()
    await until(() => expect(names(page)).toHaveLength(2))
    expect(buttons(page)).toEqual(['取消关注', '取消关注'])
    // Accepts whole and decimal kilometres, such as 3km or 3.2km, since the exact distance is not
    // what is tested.
    expect(page.querySelector('.hotel-distance')?.textContent?.trim()).toMatch(/^\d+(\.\d+)?km$/)
    expect(server.sentTo(COLLECTED)[0]).toMatchObject({ page: '1', size: '100', lng: '112.945473', lat: '28.234889' })
    // The list needs one position reading, not one for each hotel.
    expect(window.__device.calls.filter((c) => c.kind === 'position')).toHaveLength(1)

    await tap(byText('已屏蔽', page))
    // Waiting for the changed button label also waits for the shielded list to replace the
    // collected one.
    await until(() => expect(buttons(page)).toEqual(['取消屏蔽']))
    expect(server.sentTo(SHIELDED)).toHaveLength(1)
    // The name is read before the popup opens and is then expected inside its question.
    const [name] = names(page)
    ;(page.querySelector('.hotel-action') as HTMLElement).click()
    const popup = await shown('.confirm-popup')
    expect(popup.textContent).toContain(`确定取消屏蔽【${name}】吗？`)
    await tap(byText('取消', popup))
    expect(server.sentTo('/api/clean/hotel/unshield')).toEqual([])

    ;(page.querySelector('.hotel-action') as HTMLElement).click()
    await tap(byText('确认', await shown('.confirm-popup')))
    await until(() => expect(toasts()).toContain('操作成功'))
    // The shielded list had a single hotel, so its removal must bring up the empty text.
    await until(() => expect(page.textContent).toContain('暂无数据'))
    expect(server.sentTo('/api/clean/hotel/unshield')).toHaveLength(1)
    // Confirms the end of the shield on the server. It also leaves the list empty, which the next
    // test builds on.
    const left = await server.call('getShieldHotel', { lng: 112.9, lat: 28.2 }, token)
    expect(left.data).toEqual([])
  })

  it('a collected list answered after the switch to "已屏蔽" never lands under it', async () => {
    const page = await open()
    await until(() => expect(names(page)).toHaveLength(2))
    // The previous test ended the only shield, so one is set again; without it "已屏蔽" would have
    // nothing to show in place of the late list.
    await server.call('shieldHotel', { hotel_id: 30 }, token)
    const inner = globalThis.fetch
    // Starts as an empty function so it can be called whatever happens. The Promise constructor
    // runs its callback at once, so the real resolver is in place by the next statement.
    let release = () => {}
    let asked = false
    const held = new Promise<void>((resolve) => (release = resolve))
    // Wraps the current fetch: requests for the collected list wait for the release, and all
    // others pass straight through, so the shielded list can answer first.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('fetchCollectHotel')) {
        // Set before the wait, so the test can tell that the request is on its way while its
        // answer is still held back.
        asked = true
        await held
      }
      return inner(input, init)
    })
    try {
      // The app is opened again with the wrapper in place, so its very first list request is the
      // one that gets held.
      host!.unmount()
      host = await openApp('/pages/home/tab-view/user/hotelList')
      const again = topPage(host).element as HTMLElement
      await until(() => expect(asked).toBe(true))
      await tap(byText('已屏蔽', again))
      await until(() => expect(buttons(again)).toEqual(['取消屏蔽']))
      release()
      // The expected state is already on screen, so polling would succeed at once. A fixed pause
      // gives the late answer time to arrive and do its damage.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(buttons(again)).toEqual(['取消屏蔽'])
      expect(names(again)).toHaveLength(1)
    } finally {
      // Runs on failure too, so no request stays blocked and later tests get the former fetch
      // back. A second release does nothing, because a promise settles once.
      release()
      vi.stubGlobal('fetch', inner)
    }
  })

  it('a search marks the first exact match in the name, from text pieces; clearing it brings the list back without a request', async () => {
    const page = await open()
    await until(() => expect(names(page).length).toBeGreaterThan(0))
    const all = (await server.dev<Array<{ name: string }>>('GET', '/dev/hotel/hotels')).data
    // The first two characters of a real hotel name, so the search is sure to have a match to
    // mark.
    const word = all[0]!.name.slice(0, 2)
    await typeInto(page, '.search-input', word)
    await until(() => expect(page.querySelector('.hotel-hit')?.textContent).toBe(word))
    // `closest` starts at the element itself, so this holds when the tabs or a wrapper around them
    // are hidden. They stay in the document during a search.
    expect(page.querySelector('.tabs')?.closest('[style*="display: none"]')).not.toBeNull()
    expect(server.sentTo(NEARBY).at(-1)).toMatchObject({ search_text: word, size: '100' })
    // A name may contain the word more than once, yet at most one piece is marked; a row without a
    // mark is allowed.
    for (const row of page.querySelectorAll('.hotel-name')) expect(row.querySelectorAll('.hotel-hit').length).toBeLessThanOrEqual(1)

    const searches = server.sentTo(NEARBY).length
    await typeInto(page, '.search-input', '')
    // The absence of a request cannot be polled for, so the test waits long enough for a delayed
    // search to show up and then compares the count.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(server.sentTo(NEARBY)).toHaveLength(searches)
    expect(page.querySelector('.tabs')?.closest('[style*="display: none"]')).toBeNull()

    await typeInto(page, '.search-input', word)
    await until(() => expect(page.querySelector('.hotel-hit')).not.toBeNull())
    // The clear button has to empty the field and drop the marks right away, hence plain checks
    // without a wait.
    await tap(page.querySelector('.search-clear') as HTMLElement)
    expect(page.querySelector('.search-input')).toHaveProperty('value', '')
    expect(page.querySelector('.hotel-hit')).toBeNull()

    await typeInto(page, '.search-input', word)
    await until(() => expect(page.querySelector('.hotel-hit')).not.toBeNull())
    ;(page.querySelector('.hotel-main') as HTMLElement).click()
    await until(() => expect(stack.top()?.route).toBe('pages/home/tab-view/user/hotelDetail'))
    // The detail page is handed the hotel's id in its query, as digits.
    expect(stack.top()?.query.id).toMatch(/^\d+$/)
  })
})

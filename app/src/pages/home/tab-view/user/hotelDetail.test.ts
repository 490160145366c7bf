// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Storage } from '@/common/storage.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, shown, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined
/**
 * The sign-in, its token and the hotel list are obtained once and shared. Storage and the request
 * log are not cleared between these tests, so each test sets or removes the stored fix itself and
 * reads the latest detail request.
 */
let token = ''
let hotels: Array<{ id: number; name: string; lng: number; lat: number }> = []

const DETAIL = '/api/clean/hotel/getHotel'

beforeAll(async () => {
  server = await startAppServer()
  token = (await signInApp(server, '13800000001')).token
  hotels = (await server.dev<typeof hotels>('GET', '/dev/hotel/hotels')).data
})

beforeEach(() => {
  // Permission is granted and the position differs from the stored fix used below, so the
  // coordinates in a request tell which of the two was used.
  window.__device.set({ permissions: { location: 'granted' }, position: { longitude: 112.945473, latitude: 28.234889 } })
  window.__device.calls.length = 0
})

afterAll(async () => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

/**
 * Unmounts the previous app first, so a single one is mounted at a time. The returned element
 * belongs to the page just opened and is of no use after the next call.
 */
async function open(id: number): Promise<HTMLElement> {
  host?.unmount()
  host = await openApp(`/pages/home/tab-view/user/hotelDetail?id=${id}`)
  return topPage(host).element as HTMLElement
}

/**
 * Gives the labels in page order, so the comparisons check which buttons exist and how they are
 * arranged.
 */
const actions = (page: HTMLElement) => [...page.querySelectorAll('.action')].map((b) => b.textContent?.trim())
const calls = (kind: string) => window.__device.calls.filter((c) => c.kind === kind)

describe('hotel detail', () => {
  it('uses the stored fix without a prompt; "关注" then "确认" leaves only "取消关注" once the server accepted it', async () => {
    Storage.setAddressInfo({ longitude: 112.9, latitude: 28.2 })
    // The hotel has to offer both "关注" and "屏蔽" further down, so it must be one this cleaner has
    // neither followed nor shielded.
    const hotel = hotels.find((h) => h.id !== 1 && h.id !== 6 && h.id !== 30)!
    const page = await open(hotel.id)
    await until(() => expect(page.querySelector('.name')?.textContent).toBe(hotel.name))
    // The log holds these values as strings, hence '112.9' and not 112.9. They are the stored
    // coordinates, not the device's 112.945473.
    expect(server.sentTo(DETAIL).at(-1)).toMatchObject({ hotel_id: String(hotel.id), lng: '112.9', lat: '28.2' })
    expect(calls('position')).toEqual([])
    expect(calls('permissionRequest')).toEqual([])
    expect(actions(page)).toEqual(['关注', '屏蔽'])
    expect(page.querySelector('.facts')?.textContent).toMatch(/间房已入驻\d+天/)

    await tap(byText('屏蔽', page))
    const popup = await shown('.confirm-popup')
    expect(popup.textContent).toContain(`确定屏蔽【${hotel.name}】吗？`)
    await tap(byText('取消', popup))
    // Cancelling closes the matter without a request; the shield would otherwise change which
    // buttons the rest of the test finds.
    expect(server.sentTo('/api/clean/hotel/shield')).toEqual([])

    await tap(byText('关注', page))
    await tap(byText('确认', await shown('.confirm-popup')))
    await until(() => expect(server.sentTo('/api/clean/hotel/collect')).toHaveLength(1))
    // the flag flips with the toast, a quarter second after the answer
    expect(actions(page)).toEqual(['关注', '屏蔽'])
    // Following removes "屏蔽" as well, so a single button remains.
    await until(() => expect(actions(page)).toEqual(['取消关注']))
    await until(() => expect(calls('toast').map((c) => c.title)).toContain('操作成功'))
    // Asks the server directly, so the test does not rest on the page's own view of the change.
    const collected = (await server.call('getCollectHotel', { lng: 112.9, lat: 28.2 }, token)).data as Array<{ id: number }>
    expect(collected.map((h) => h.id)).toContain(hotel.id)
  })

  it('without a stored fix it takes a new one; the distance opens the map at the hotel', async () => {
    // The test before this one stored a fix that would still be found, so it is removed to force a
    // new reading.
    Storage.removeAddressInfo()
    const hotel = hotels[0]!
    const page = await open(hotel.id)
    await until(() => expect(page.querySelector('.name')?.textContent).toBe(hotel.name))
    expect(calls('position').length).toBeGreaterThan(0)
    // The coordinates now match the device position set before each test.
    expect(server.sentTo(DETAIL).at(-1)).toMatchObject({ lng: '112.945473', lat: '28.234889' })
    await tap(page.querySelector('.distance') as HTMLElement)
    await until(() => expect(calls('openMap')).toHaveLength(1))
    // The map must open at the hotel's own coordinates, as numbers, and not at the cleaner's
    // position used for the request.
    expect(calls('openMap')[0]).toMatchObject({ latitude: hotel.lat, longitude: hotel.lng })
  })
})

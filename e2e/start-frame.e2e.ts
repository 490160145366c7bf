import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInDemoCleaner } from '../app/scripts/first-screen.ts'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

const HOME_CHUNK = /\/assets\/home-[\w-]{8}\.js$/
const ENTRY = /\/assets\/shell-[\w-]{8}\.js$/

/**
 * The frame's pieces and the hall's own that take their places: the frame gives way without a jump. The
 * boxes are padding boxes (a hit box's transparent border is no part of what is seen). Of the cards only the
 * first one's place and width are compared: its data sets its height, and so the place of the next.
 */
const PIECES: Array<[frame: string, hall: string, whole: boolean]> = [
  ['.sf-label svg', '.position svg', true],
  ['.sf-pill', '.status-pill', true],
  ['.sf-notice', '.notice-slot', true],
  ['.sf-tool', '.hall-tools .tool', true],
  ['.sf-card', '.order-item', false],
  ['.sf-bar svg', '.tab-bar .tab-icon svg', true],
]

async function boxes(page: Page, selector: string, whole: boolean): Promise<number[][]> {
  return page.locator(selector).evaluateAll(
    (elements, whole) =>
      elements.slice(0, whole ? 5 : 1).map((element) => {
        const box = element.getBoundingClientRect()
        const style = getComputedStyle(element)
        const [top, right, bottom, left] = [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth].map(parseFloat)
        const inner = [box.x + left!, box.y + top!, box.width - left! - right!, box.height - top! - bottom!].map(Math.round)
        return whole ? inner : inner.slice(0, 3)
      }),
    whole,
  )
}

/** a phone with the demo cleaner's session; `withoutScripts` keeps the app's entry from running */
let session: Record<string, string> | undefined
async function open(hash: string, withoutScripts: boolean): Promise<{ page: Page; fetched: string[]; close(): Promise<void> }> {
  // one sign-in for the file: codes are rationed
  const storage = (session ??= await signInDemoCleaner(journey.server.url))
  const context = await phone(journey.browser)
  const page = await context.newPage()
  await page.addInitScript(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`)
  await simDevice(page)
  if (withoutScripts) await page.route(ENTRY, (route) => route.abort())
  const fetched: string[] = []
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
  await page.goto(`${journey.server.url}/${hash}`)
  return { page, fetched, close: () => context.close() }
}

describe('the start frame', () => {
  it('draws the hall before the app runs, fetches the home chunk beside the entry, and gives way to the hall', async () => {
    const before = await open('#/pages/home/home', true)
    const frame = before.page.locator('#start-frame')
    await frame.waitFor()
    // the tab bar's five items with their icons; the labels are bars until the app draws them
    expect(await frame.locator('.sf-bar .sf-item:has(svg) .sf-text').count()).toBe(5)
    expect(await frame.innerText()).toBe('')
    await screenshot(before.page, 'start-frame')
    const framed = await Promise.all(PIECES.map(([piece, , whole]) => boxes(before.page, piece, whole)))
    // the entry never ran, yet the home page's chunk was asked for: it does not wait for the shell
    await expect.poll(() => before.fetched.some((path) => HOME_CHUNK.test(path))).toBe(true)
    await before.close()

    const after = await open('', false)
    await after.page.locator('.order-item').first().waitFor()
    expect(await after.page.locator('#start-frame').count()).toBe(0)
    const drawn = await Promise.all(PIECES.map(([, piece, whole]) => boxes(after.page, piece, whole)))
    PIECES.forEach(([piece, hall], index) => {
      const frame = framed[index]!
      expect(frame.length, piece).toBeGreaterThan(0)
      expect(drawn[index]!.slice(0, frame.length), `${piece} against ${hall}`).toEqual(frame)
    })
    expect(await after.page.locator('.tab-bar .tab-text').allInnerTexts()).toEqual(['首页', '订单', '上线', '消息', '我的'])
    await expectAccessible(after.page)
    await after.close()
  })

  it.each([
    ['the invitation link', '#/pages/login/login?pid=1', '.inviter input'],
    ['a reload of a deep page', '#/pages/home/suspension', '.page[data-route="pages/home/suspension"]'],
  ])('%s shows no hall frame', async (_, hash, shown) => {
    const before = await open(hash, true)
    await before.page.waitForLoadState('load')
    expect(await before.page.locator('#start-frame').isVisible()).toBe(false)
    await before.close()

    const after = await open(hash, false)
    await after.page.locator(shown).first().waitFor()
    expect(await after.page.locator('#start-frame').isVisible()).toBe(false)
    if (hash.includes('login')) expect(after.fetched.filter((path) => HOME_CHUNK.test(path))).toEqual([])
    await after.close()
  })
})

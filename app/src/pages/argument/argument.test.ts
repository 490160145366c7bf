// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openApp, topPage, until } from '@/testing/pages.ts'
import { startAppServer, type AppServer } from '@/testing/server.ts'

/**
 * One server serves the whole file: it starts before the first test and stops after the last.
 */
let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
// `host` stays undefined when `openApp` fails, hence the optional call. Clearing it keeps a later
// failure from unmounting the same wrapper again.
afterEach(() => {
  host?.unmount()
  host = undefined
})

/**
 * Looked up anew on each call, so it must not run before `host` is assigned.
 */
const page = () => topPage(host!).element as HTMLElement

describe('protocol page', () => {
  it.each([
    ['cleaner_user_privacy_protocol', '隐私政策'],
    ['cleaner_user_protocol', '用户使用协议'],
    ['about_us', '关于我们'],
    ['cleaner_apply_protocol', '报名相关条款'],
    ['hotel_make_reserve_description', '相关条款'],
  ])('%s is titled %s and shows the server text as markup', async (key, title) => {
    // The expected text comes from the same server the page asks, so the test holds no copy of it.
    const { data } = await server.call('getSystemProtocol', { key })
    host = await openApp(`/pages/argument/argument?key=${key}`)
    expect(page().querySelector('.nav-title')?.textContent).toBe(title)
    expect((page().querySelector('.nav-bar') as HTMLElement).style.background).toBe('rgb(247, 247, 247)')
    await until(() => expect(page().querySelector('.argument-content')?.children.length).toBeGreaterThan(0))
    const content = page().querySelector('.argument-content')!
    // rendered, not shown as source
    expect(content.textContent).not.toContain('<p>')
    // `DOMParser` reduces the markup to its text, and whitespace is dropped on both sides, so
    // layout differences don't count.
    expect(content.textContent?.replace(/\s+/g, '')).toBe(new DOMParser().parseFromString((data as { content: string }).content, 'text/html').body.textContent?.replace(/\s+/g, ''))
  })

  it('has an empty title and content for a key without a text', async () => {
    host = await openApp('/pages/argument/argument?key=no_such_text')
    expect(page().querySelector('.nav-title')?.textContent).toBe('')
    // The toast is the sign that the request is over; without this wait, content that has yet to
    // load could pass as empty.
    await until(() => expect(window.__device.calls.some((call) => call.kind === 'toast')).toBe(true))
    expect(page().querySelector('.argument-content')?.innerHTML).toBe('')
  })
})

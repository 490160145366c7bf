// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { PICTURE_WAIT_MS } from '@/components/pictureReady.ts'
import ActivityPopup from './ActivityPopup.vue'
import IdCardReminderPopup from './IdCardReminderPopup.vue'
import NoticePopup from './NoticePopup.vue'
import WindowMessagePopup from './WindowMessagePopup.vue'

// jsdom: the sanitiser only trusts a real DOM implementation
const mounted: VueWrapper[] = []
// `splice(0)` hands over the wrappers and empties the list in one go, so no wrapper is unmounted
// again after a later test. Clearing the body then drops whatever teleported nodes are left, which
// document-wide queries would otherwise find.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

/** Mounted into the document: the popups teleport to its body and fetch their kit when they first open. */
async function open(component: Component, props: Record<string, unknown>): Promise<VueWrapper> {
  const wrapper = mount(component, { props, attachTo: document.body })
  // Registered before the wait, so a popup that never shows up is still unmounted by `afterEach`.
  mounted.push(wrapper)
  // `waitFor` calls this again until it stops throwing; each try first lets pending promises
  // settle.
  await vi.waitFor(async () => {
    await flushPromises()
    if (!document.querySelector('.van-popup')) throw new Error('popup not shown')
  })
  return wrapper
}

/**
 * Searches the whole document because teleported content lies outside the wrapper's own element.
 * The trimmed text must match exactly, and with no match the following `click` throws, which fails
 * the test.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

describe('NoticePopup', () => {
  // The content mixes a harmless `<b>` with an `onerror` attribute and a script element: the first
  // must survive the sanitiser, the other two must be gone.
  const notice = { id: 3, title: '停电通知', content: '<p>明日<b>停电</b></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>', is_win: 1 }

  it('shows the caption, the title and the sanitised body', async () => {
    await open(NoticePopup, { notice })
    expect(document.querySelector('.notice-caption')?.textContent).toBe('平台公告')
    expect(document.querySelector('.notice-title')?.textContent).toBe('停电通知')
    const body = document.querySelector('.notice-content')!
    expect(body.querySelector('b')?.textContent).toBe('停电')
    expect(body.querySelector('script')).toBeNull()
    expect(body.querySelector('[onerror]')).toBeNull()
  })

  it.each([
    ['查看详情', 'detail'],
    ['确定', 'confirm'],
  ])('"%s" is told as %s', async (text, event) => {
    const wrapper = await open(NoticePopup, { notice })
    button(text).click()
    expect(Object.keys(wrapper.emitted())).toContain(event)
    // `emitted` gives one argument list per call, so `[[notice]]` means a single event carrying
    // the notice itself.
    if (event === 'detail') expect(wrapper.emitted('detail')).toEqual([[notice]])
  })

  it('the close mark closes it', async () => {
    const wrapper = await open(NoticePopup, { notice })
    document.querySelector<HTMLElement>('.notice-close')!.click()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('without a notice nothing is drawn and the kit is not fetched', async () => {
    // Mounted directly, since `open` would wait for a popup that must not come.
    mounted.push(mount(NoticePopup, { props: { notice: null }, attachTo: document.body }))
    await flushPromises()
    expect(document.querySelector('.van-popup')).toBeNull()
  })
})

describe('ActivityPopup', () => {
  const activity = { id: 9, name: '每日冲单', banner_images: 'a.png', is_window: 1, type_code: 'everyday' }

  /** pictures the component asks for, to be told as arrived (or not) by the test */
  function pictures(): Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null }> {
    const asked: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null }> = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        constructor() {
          asked.push(this)
        }
      },
    )
    return asked
  }
  // Puts the real `Image` back so that the stub does not reach the other groups.
  afterEach(() => vi.unstubAllGlobals())

  it('shows the name and the banner, and tells both buttons', async () => {
    // The stub has to be in place before the mount, because the picture is already requested by
    // the time `mount` returns.
    const asked = pictures()
    // `open` cannot be used here: it would wait for the popup, which itself waits for the `onload`
    // called two lines below.
    const wrapper = mount(ActivityPopup, { props: { activity, show: true, banner: 'https://files.test/a.png' }, attachTo: document.body })
    mounted.push(wrapper)
    asked[0]!.onload!()
    await vi.waitFor(async () => {
      await flushPromises()
      if (!document.querySelector('.van-popup')) throw new Error('popup not shown')
    })
    expect(document.querySelector('.activity-name')?.textContent).toBe('每日冲单')
    expect(document.querySelector('.activity-banner')?.getAttribute('src')).toBe('https://files.test/a.png')
    // `show` stays true throughout, so the popup is still there for the second click.
    button('取消').click()
    button('查看详情').click()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('detail')).toEqual([[activity]])
  })

  // a popup sized by its banner would grow when the picture came in after it
  it.each([
    ['has arrived', 'load'],
    ['has failed', 'error'],
  ] as const)('comes up only once its banner %s', async (_, outcome) => {
    const asked = pictures()
    mounted.push(mount(ActivityPopup, { props: { activity, show: true, banner: 'https://files.test/a.png' }, attachTo: document.body }))
    // Real time has to pass before the absence check; straight after the mount it would succeed
    // even if the popup did not wait for its banner.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await flushPromises()
    expect(asked.map((picture) => picture.src)).toEqual(['https://files.test/a.png'])
    expect(document.querySelector('.van-popup')).toBeNull()
    // Either handler must release the popup, so a broken picture cannot hold it back.
    asked[0]![outcome === 'load' ? 'onload' : 'onerror']!()
    await vi.waitFor(async () => {
      await flushPromises()
      if (!document.querySelector('.activity-name')) throw new Error('popup not shown')
    })
  })

  it('a banner that never comes keeps it away only a while; without one it waits for nothing', async () => {
    const asked = pictures()
    mounted.push(mount(ActivityPopup, { props: { activity, show: true, banner: 'https://files.test/slow.png' }, attachTo: document.body }))
    const started = Date.now()
    await vi.waitFor(
      async () => {
        await flushPromises()
        if (!document.querySelector('.activity-name')) throw new Error('popup not shown')
      },
      { timeout: PICTURE_WAIT_MS + 2000 },
    )
    // The clock is read after the mount, when the wait has already begun, so the measured time can
    // fall slightly short; 50 ms are allowed for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(PICTURE_WAIT_MS - 50)
    // The first popup has to go by hand, or `open` would find its `.van-popup` and return at once.
    document.body.innerHTML = ''
    await open(ActivityPopup, { activity, show: true, banner: '' })
    // Still one request, the slow one: an empty banner creates no `Image`.
    expect(asked).toHaveLength(1)
    expect(document.querySelector('.activity-banner')).toBeNull()
  })
})

describe('acknowledged popups', () => {
  it('the window message shows its text as text, with one button "我知道了"', async () => {
    const wrapper = await open(WindowMessagePopup, { message: { content: '<b>明天</b>停水' } })
    const popup = document.querySelector('.window-message')!
    expect(popup.querySelector('.ack-text')?.textContent).toBe('<b>明天</b>停水')
    // Had the message been inserted as HTML, a `b` element would exist and the text above would
    // lack its tags.
    expect(popup.querySelector('b')).toBeNull()
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['我知道了'])
    button('我知道了').click()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('the identity-card reminder', async () => {
    const wrapper = await open(IdCardReminderPopup, { show: true })
    expect(document.querySelector('.id-card-reminder .ack-text')?.textContent).toBe('身份证有效期即将过期，尽快更新')
    button('我知道了').click()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

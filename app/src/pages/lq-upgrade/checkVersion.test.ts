/*
 * Runs the version check, the download and the upgrade page together on the simulated device, with
 * the `getUp` call mocked and `fetch` stubbed where a package is needed. Results are read from two
 * shared records: `window.__device.calls`, which logs toasts, downloads, installs and opened
 * addresses, and the page stack, which shows what is open. Both are reset before each test, so an
 * expectation may list the whole outcome. Pure helpers come first, then the delayed launch check,
 * the download, and the mounted page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports. The factory replaces the whole module, so `getUp` is
// the single API call that exists here.
vi.mock('@/api/index.ts', () => ({ api: { getUp: vi.fn() } }))

/**
 * These modules load after the mock is registered, so `upgrade` gets the same mocked `api` as this
 * test.
 */
const { api } = await import('@/api/index.ts')
const { simDefaults } = await import('@/platform/sim/device.ts')
const { settings } = await import('@/settings.ts')
const { emit } = await import('@/shell/events.ts')
const stack = await import('@/shell/stack.ts')
const { upgrade, UPGRADE_DELAY_MS } = await import('@/services/upgrade.ts')
const { checkVersion, isForced, percentText, UPGRADE_EVENT, versionNumber } = await import('@/services/checkVersion.ts')
const { downloadApp, isAllowedDownload } = await import('@/services/download.ts')
const Upgrade = (await import('@/pages/lq-upgrade/upgrade.vue')).default

const getUp = vi.mocked(api.getUp)
const calls = (kind: string) => window.__device.calls.filter((call) => call.kind === kind)
/**
 * Picks three fields, so the exact comparisons below don't depend on what else the device logs
 * with a toast.
 */
const toasts = () => calls('toast').map((call) => ({ title: call.title, duration: call.duration, icon: call.icon }))
const routes = () => stack.pages.map((page) => page.route)

/** A package answer that arrives in chunks, with or without its size. */
function packageResponse(sizes: number[], { status = 200, length = true } = {}): Response {
  const total = sizes.reduce((a, b) => a + b, 0)
  // All chunks are queued at once and then the stream closes. The reader still gets them one by
  // one, which gives one progress step per size; the bytes are zeros because only their number
  // counts.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of sizes) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  // Leaving out `content-length` is how a test makes the total size unknown to the downloader.
  return new Response(body, { status, headers: length ? { 'content-length': String(total) } : {} })
}

beforeEach(() => {
  window.__device.set(simDefaults())
  // Empties the array in place, so anything already holding a reference to it sees the same
  // cleared log.
  window.__device.calls.length = 0
  getUp.mockReset()
  stack.resetStack()
  // Home is the only page at the start of each test; every `routes()` expectation builds on that.
  stack.reLaunch('/pages/home/home')
})

// Undone here rather than inside the tests, so a failing one doesn't leave fake timers or a
// stubbed `fetch` to the next.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

// The dots drop out and the digits are read as one number: "1.4.3" gives 143, the same form as the
// installed `versionCode`. Text with anything else in it gives NaN, which `toBe` can match because
// it compares with `Object.is`.
describe('version numbers', () => {
  it.each([
    ['1.4.3', 143],
    ['1.4.4', 144],
    [' 2.0 ', 20],
    [144, 144],
    ['1.4.3-beta', Number.NaN],
    ['新版本', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
    [{ version: '1.4.4' }, Number.NaN],
  ])('%j reads as %d', (text, number) => {
    expect(versionNumber(text)).toBe(number)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('enforce %j is forced: %s', (enforce, forced) => {
    expect(isForced(enforce)).toBe(forced)
  })

  // A percentage has to be a number: the string "42" reads like an unknown size. At 100 the label
  // changes from progress to the install prompt.
  it.each([
    [Number.NaN, '下载中...'],
    [undefined, '下载中...'],
    ['42', '下载中...'],
    [0, '下载中0%'],
    [42, '下载中42%'],
    [99, '下载中99%'],
    [100, '立即安装'],
  ])('progress %j reads %s', (percent, label) => {
    expect(percentText(percent)).toBe(label)
  })
})

describe('launch-time check', () => {
  it.each([
    // answer, installed code → opens
    ['the installed version', { version: '1.4.3', content: 'x', downloadurl: 'https://dl.example/p.apk', enforce: 0 }, 143, false],
    ['one step newer', { version: '1.4.4', content: '修复问题', downloadurl: 'https://dl.example/p.apk', enforce: 1 }, 143, true],
    ['an older one', { version: '1.4.2' }, 143, false],
    ['a version that is no number', { version: 'v1.5' }, 143, false],
    ['an answer without fields', {}, 143, false],
    ['no published version (the whole envelope)', { code: 1, msg: '', data: null }, 143, false],
  ])('%s', async (_case, answer, installed, opens) => {
    // The fake clock must be in place before `upgrade()` runs, or its delay would be set on the
    // real one.
    vi.useFakeTimers()
    window.__device.set({ versionCode: installed })
    getUp.mockResolvedValue(answer as never)
    await upgrade()
    expect(getUp).toHaveBeenCalledWith({ platform: 'clean', type: 'android' })
    // Stops one millisecond short of the delay and then takes the last step, which pins the
    // opening to exactly `UPGRADE_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS - 1)
    expect(routes()).toEqual(['pages/home/home'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(opens ? ['pages/home/home', 'pages/lq-upgrade/upgrade'] : ['pages/home/home'])
  })

  it('asks for the phone platform and opens nothing after a failed call', async () => {
    vi.useFakeTimers()
    window.__device.set({ platform: 'ios' })
    getUp.mockRejectedValue({ code: 0, msg: '服务器繁忙，请稍后重试' })
    // This await would throw if `upgrade` passed the rejection on, so it also proves that a failed
    // call is swallowed.
    await upgrade()
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS)
    expect(getUp).toHaveBeenCalledWith({ platform: 'clean', type: 'ios' })
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('opens one upgrade page however often it is asked, and hands it the notice once it listens', async () => {
    checkVersion('Pellora', 144, '修复问题', 'https://dl.example/p.apk', false)
    // The second call neither stacks another page nor replaces the first notice: the description
    // checked below is still the first one.
    checkVersion('Pellora', 145, '再次', 'https://dl.example/p.apk', false)
    expect(routes()).toEqual(['pages/home/home', 'pages/lq-upgrade/upgrade'])
    // Mounted only after both calls, so the notice has to wait until the page is there to receive
    // it.
    const page = mount(Upgrade)
    await flushPromises()
    expect(page.get('.upgrade-name').text()).toBe('Pellora')
    expect(page.get('.upgrade-desc').text()).toBe('修复问题')
    page.unmount()
  })
})

describe('download address', () => {
  it.each([
    ['an HTTPS address anywhere', 'https://downloads.example.com/pellora.apk', true],
    ['the API server itself', `${settings.server}/dev/download/pellora-1.4.4.apk`, true],
    ['the file host', `${settings.fileHost}/pellora.apk`, true],
    ['plain HTTP elsewhere', 'http://downloads.example.com/pellora.apk', false],
    ['another port of the same host', settings.server.replace(/:\d+$/, '') + ':9999/pellora.apk', false],
    ['another scheme', 'ftp://downloads.example.com/pellora.apk', false],
    ['script', 'javascript:alert(1)', false],
    ['no address at all', 'pellora.apk', false],
  ])('%s: %s', (_case, url, allowed) => {
    expect(isAllowedDownload(url)).toBe(allowed)
  })

  it('downloads nothing from a refused address and says "下载失败"', async () => {
    const fetcher = vi.fn()
    vi.stubGlobal('fetch', fetcher)
    await expect(downloadApp('http://downloads.example.com/pellora.apk', () => {})).rejects.toThrow('fail')
    // The address is checked before any request goes out; the caller gets a rejection as well as
    // the toast.
    expect(fetcher).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '下载失败', duration: 1500, icon: 'none' }])
  })

  it('reports whole percents while the size is known', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => packageResponse([300, 300, 400])),
    )
    const seen: number[] = []
    const name = await downloadApp('https://dl.example/pellora-1.4.4.apk', ({ progress, totalBytesExpectedToWrite }) => {
      expect(totalBytesExpectedToWrite).toBe(1000)
      seen.push(progress)
    })
    // Progress is cumulative: 300 of 1000 bytes is 30, 600 is 60, and the last chunk makes 100.
    expect(seen).toEqual([30, 60, 100])
    expect(name).toMatch(/pellora-1\.4\.4\.apk$/)
    expect(calls('download')).toEqual([expect.objectContaining({ status: 200, bytes: 1000 })])
  })

  it('reports nothing without a size, and fails on any status but 200', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => packageResponse([10, 10], { length: false })),
    )
    const onProgress = vi.fn()
    await expect(downloadApp('https://dl.example/p.apk', onProgress)).resolves.toBeTruthy()
    // With no total there is no percentage to compute, so the callback stays silent while the
    // download still succeeds.
    expect(onProgress).not.toHaveBeenCalled()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => packageResponse([10], { status: 404 })),
    )
    await expect(downloadApp('https://dl.example/p.apk', onProgress)).rejects.toThrow('fail')
    // One toast for two downloads: the first, without a size, raised none.
    expect(toasts()).toEqual([{ title: '下载失败', duration: 1500, icon: 'none' }])
  })
})

describe('upgrade page', () => {
  // Opens the page the way the app shows it: route first, then the component, then the event, so
  // that the page can be listening when the notice goes out. Fields in `notice` override the
  // defaults. The page is attached to the real document, so each test unmounts it at the end.
  async function openPage(notice: Record<string, unknown>) {
    stack.navigateTo('/pages/lq-upgrade/upgrade')
    const page = mount(Upgrade, { attachTo: document.body })
    emit(UPGRADE_EVENT, { name: 'Pellora', content: '1. 新增语音提醒\n2. 修复问题', url: 'https://dl.example/pellora-1.4.4.apk', forceUpdate: false, ...notice })
    await flushPromises()
    return page
  }

  // A forced upgrade loses the button for postponing it.
  it.each([
    [false, ['以后再说', '立即升级']],
    [true, ['立即升级']],
  ])('forced %s offers %j', async (forceUpdate, buttons) => {
    const page = await openPage({ forceUpdate })
    expect(page.findAll('.upgrade-footer button').map((button) => button.text())).toEqual(buttons)
    page.unmount()
  })

  it('closes with "以后再说"', async () => {
    const page = await openPage({})
    await page.get('.upgrade-close').trigger('click')
    expect(routes()).toEqual(['pages/home/home'])
    page.unmount()
  })

  it('says "下载链接不存在" without an address', async () => {
    const page = await openPage({ url: '' })
    await page.get('.upgrade-go').trigger('click')
    expect(toasts()).toEqual([{ title: '下载链接不存在', duration: 1500, icon: 'none' }])
    // The missing address is caught before the page switches to its progress view.
    expect(page.find('.upgrade-progress').exists()).toBe(false)
    page.unmount()
  })

  it('downloads with progress on Android, installs, and closes once the package is added', async () => {
    // Replaced once the stream starts; calling it later delivers the rest of the package.
    let release: () => void = () => {}
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // 420 of 1000 bytes arrive and the stream stays open, holding the page at 42% long
            // enough to check it.
            controller.enqueue(new Uint8Array(420))
            release = () => {
              controller.enqueue(new Uint8Array(580))
              controller.close()
            }
          },
        })
        return new Response(body, { status: 200, headers: { 'content-length': '1000' } })
      }),
    )
    const page = await openPage({ forceUpdate: true })
    await page.get('.upgrade-go').trigger('click')
    await vi.waitFor(() => expect(page.get('.upgrade-progress-label').text()).toBe('下载中42%'))
    expect(page.get('.upgrade-progress-fill').attributes('style')).toContain('width: 42%')
    release()
    await vi.waitFor(() => expect(calls('install')).toEqual([expect.objectContaining({ result: 'installed', bytes: 1000 })]))
    expect(page.get('.upgrade-progress-label').text()).toBe('立即安装')
    // After the install the page closes itself, even though the upgrade was forced.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/home']))
    page.unmount()
  })

  it('shows "下载中..." while the size is unknown and installs when the download ends', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => packageResponse([100], { length: false })),
    )
    const page = await openPage({})
    await page.get('.upgrade-go').trigger('click')
    // Checked right after the click, while the download has yet to end.
    expect(page.get('.upgrade-progress-label').text()).toBe('下载中...')
    await vi.waitFor(() => expect(calls('install')).toHaveLength(1))
    page.unmount()
  })

  it('brings the buttons back after a failed download', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => packageResponse([1], { status: 500 })),
    )
    const page = await openPage({})
    await page.get('.upgrade-go').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual([{ title: '下载失败', duration: 1500, icon: 'none' }]))
    // The upgrade button returns, so the user can try again without reopening the page.
    expect(page.find('.upgrade-go').exists()).toBe(true)
    expect(calls('install')).toEqual([])
    page.unmount()
  })

  it('says "安装失败" when the system refuses, and the page stays', async () => {
    // The download itself succeeds here; only the install step is refused.
    window.__device.set({ installResult: 'failed' })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => packageResponse([10])),
    )
    const page = await openPage({})
    await page.get('.upgrade-go').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual([{ title: '安装失败', duration: 1500, icon: 'none' }]))
    expect(routes()).toEqual(['pages/home/home', 'pages/lq-upgrade/upgrade'])
    page.unmount()
  })

  it('hands the address to the system on iOS and downloads nothing', async () => {
    window.__device.set({ platform: 'ios' })
    const fetcher = vi.fn()
    vi.stubGlobal('fetch', fetcher)
    const page = await openPage({ url: 'https://apps.apple.com/app/id1' })
    await page.get('.upgrade-go').trigger('click')
    await flushPromises()
    expect(calls('openUrl')).toEqual([expect.objectContaining({ url: 'https://apps.apple.com/app/id1' })])
    // On iOS the address is opened by the system, so no package is fetched.
    expect(fetcher).not.toHaveBeenCalled()
    page.unmount()
  })
})

/*
 * Exercises the page registry, the page stack, the host component that draws it, and the channel
 * from a page to its opener. The stack is module state shared by all cases, so it is emptied
 * before each one. Where no host is mounted, no component registers hooks, so cases that watch the
 * lifecycle push handlers into a page's hooks by hand. The page host cases mount the real
 * component instead and poll until its lazily loaded pages are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { registry, findPage } from './registry.ts'
import { hasPageFile } from './pageTable.ts'
import * as stack from './stack.ts'
import { getCurrentPages, handleBack } from './navigation.ts'
import PageHost from './PageHost.vue'

/** records the lifecycle calls of every page opened in a test */
const log: string[] = []
/**
 * Call it right after the page becomes the top one. The recorders go in before `pageReady`,
 * because that call sets off load and the first show; attached later, they would miss both. A page
 * that is never tracked leaves no lines in the log.
 */
function track(page: stack.PageInstance | undefined): void {
  if (!page) return
  for (const hook of ['load', 'show', 'hide', 'unload'] as const) {
    page.hooks[hook].push(() => log.push(`${hook}:${page.route}`))
  }
  // what the frame does once the page's setup has run
  stack.pageReady(page)
}

beforeEach(() => {
  stack.resetStack()
  // Emptied in place, since the recorders push into this same array, and after the reset, so that
  // nothing a reset page might log reaches the next case.
  log.length = 0
})

describe('page registry', () => {
  it('holds the 49 routes and the alert self-test once each, starting at the entry page', () => {
    expect(registry).toHaveLength(50)
    // The length alone would accept a route listed twice, and the lookup map would then silently
    // keep only the later row.
    expect(new Set(registry.map((def) => def.route)).size).toBe(50)
    expect(registry[0]?.route).toBe('pages/startUp')
    expect(registry.some((def) => def.route === 'pages/home/tab-view/user/alertTest')).toBe(true)
    expect(registry[49]?.route).toBe('pages/lq-upgrade/upgrade')
  })

  it.each([
    ['pages/startUp', { pullDownRefresh: 'default', customNavigation: true, backLeavesApp: true }],
    ['pages/home/home', { pullDownRefresh: 'circle', customNavigation: true, bounce: false }],
    ['pages/home/tab-view/order/orderDetail', { pullDownRefresh: 'circle' }],
    ['pages/home/tab-view/order/ckt', { pullDownRefresh: 'circle' }],
    ['pages/home/tab-view/user/myEvaluate', { pullDownRefresh: 'circle' }],
    ['pages/login/bindPhone', { title: '绑定手机号', customNavigation: false, pullDownRefresh: false }],
    ['pages/home/suspension', { title: '认证步骤', customNavigation: false }],
    ['pages/home/manual', { title: '操作手册', customNavigation: true }],
    ['pages/home/manualContent', { customNavigation: true }],
    ['pages/components/authorityPop', { customNavigation: false, title: '' }],
    ['pages/lq-upgrade/upgrade', { swallowBack: true, overlay: true, customNavigation: true }],
    ['pages/login/login', { title: '', pullDownRefresh: false, customNavigation: true }],
  ])('%s has its registry flags', (route, flags) => {
    // Only the flags named in the row are compared, so a default that changes goes unnoticed for
    // pages that don't list it here.
    expect(findPage(route)).toMatchObject(flags)
  })

  it('has the entry page and the placeholder page as real files', () => {
    expect(hasPageFile('pages/startUp')).toBe(true)
    expect(hasPageFile('pages/index/index')).toBe(true)
    // The first glob leaves out everything under `pages/components/`, and the second brings back
    // this one file. The next check makes sure that nothing else from the folder slips in as a
    // page.
    expect(hasPageFile('pages/components/authorityPop')).toBe(true)
    expect(hasPageFile('pages/components/PermissionGate')).toBe(false)
  })
})

describe('page stack', () => {
  it('opens, replaces, restarts and goes back with the lifecycle in order', () => {
    stack.reLaunch('/pages/home/home')
    track(stack.top())
    stack.navigateTo('/pages/login/login?pid=57')
    track(stack.top())
    expect(stack.top()?.query).toEqual({ pid: '57' })
    // Replacing login hides and unloads it but does not show home, which stays covered by the new
    // top page.
    stack.redirectTo('/pages/apply/apply')
    track(stack.top())
    stack.navigateBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    // Home is loaded once and shown twice: it never left the stack, so going back only shows it
    // again, after the page above has been hidden and unloaded.
    expect(log).toEqual([
      'load:pages/home/home',
      'show:pages/home/home',
      'hide:pages/home/home',
      'load:pages/login/login',
      'show:pages/login/login',
      'hide:pages/login/login',
      'unload:pages/login/login',
      'load:pages/apply/apply',
      'show:pages/apply/apply',
      'hide:pages/apply/apply',
      'unload:pages/apply/apply',
      'show:pages/home/home',
    ])
  })

  it('restart unloads every page, top first', () => {
    stack.reLaunch('/pages/home/home')
    track(stack.top())
    stack.navigateTo('/pages/apply/apply')
    track(stack.top())
    log.length = 0
    stack.reLaunch('/pages/login/login')
    // Home gets no second hide, because it was already hidden when the apply page covered it. The
    // login page is not tracked, so its own load and show do not appear.
    expect(log).toEqual(['hide:pages/apply/apply', 'unload:pages/apply/apply', 'unload:pages/home/home'])
    expect(getCurrentPages()).toEqual([{ route: 'pages/login/login', query: {} }])
  })

  it.each([
    ['an unregistered route', '/pages/nowhere/nowhere'],
    ['a route with a path trick', '/pages/home/../login/login'],
    ['an empty url', ''],
  ])('opens nothing for %s', (_label, url) => {
    // One page is open beforehand, so a refused call that had already closed or emptied something
    // would show up in the final list.
    stack.reLaunch('/pages/home/home')
    expect(stack.navigateTo(url)).toBe(false)
    expect(stack.redirectTo(url)).toBe(false)
    expect(stack.reLaunch(url)).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it.each([
    [
      'throws',
      () => {
        throw new Error('broken')
      },
    ],
    [
      'rejects later',
      async () => {
        // The await pushes the failure past the synchronous part of the call, so a plain try/catch
        // around the handler would not see it; the returned promise has to be watched too.
        await Promise.resolve()
        throw new Error('broken')
      },
    ],
  ])('a page handler that %s is reported and the next one still runs', async (_label, broken) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.reLaunch('/pages/home/home')
    const page = stack.top()!
    const after: string[] = []
    page.hooks.show.push(broken, () => after.push('ran'))
    stack.callHook(page, 'show')
    // The rejected case reports only after its promise settles, so the console check has to wait
    // for that.
    await flushPromises()
    expect(after).toEqual(['ran'])
    expect(errors).toHaveBeenCalledWith('[pages] pages/home/home show', expect.objectContaining({ message: 'broken' }))
    errors.mockRestore()
  })

  it('going back never closes the last page, whatever the delta', () => {
    stack.reLaunch('/pages/home/home')
    stack.navigateTo('/pages/apply/apply')
    stack.navigateTo('/pages/login/login')
    // Three pages are open and ten are asked for: two close and the bottom one stays. The second
    // call finds a single page and changes nothing.
    stack.navigateBack(10)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    stack.navigateBack()
    expect(getCurrentPages()).toHaveLength(1)
  })

  // The rows follow the order of checks in `handleBack`. The upgrade page swallows the action, so
  // it counts as handled although nothing moves. The start-up page leaves the app even with home
  // below it, because its flag is enough without looking at the depth. Home alone leaves because
  // the stack has only one page.
  it.each([
    // [stack, handled by the app, routes left]
    [['pages/home/home', 'pages/apply/apply'], true, ['pages/home/home']],
    [['pages/home/home', 'pages/lq-upgrade/upgrade'], true, ['pages/home/home', 'pages/lq-upgrade/upgrade']],
    [['pages/startUp'], false, ['pages/startUp']],
    [['pages/home/home', 'pages/startUp'], false, ['pages/home/home', 'pages/startUp']],
    [['pages/home/home'], false, ['pages/home/home']],
  ])('back action on %j: handled %s', (routes, handled, left) => {
    stack.reLaunch(`/${routes[0]}`)
    for (const route of routes.slice(1)) stack.navigateTo(`/${route}`)
    expect(handleBack()).toBe(handled)
    expect(getCurrentPages().map((p) => p.route)).toEqual(left)
  })

  // Home is put below the addressed page except in two cases: the address is home itself, which
  // must not be stacked twice, or it is a route in the third argument, which opens alone.
  it.each([
    // [address, stack after start-up]
    ['/pages/home/tab-view/order/orderDetail?id=7', ['pages/home/home', 'pages/home/tab-view/order/orderDetail']],
    ['/pages/cleaningInstruction/cleaningInstruction', ['pages/home/home', 'pages/cleaningInstruction/cleaningInstruction']],
    ['/pages/login/login?pid=57', ['pages/home/home', 'pages/login/login']],
    ['/pages/home/home?menuType=3', ['pages/home/home']],
    ['/pages/startUp', ['pages/startUp']],
  ])('a page opened from the address %s starts as %j', (url, routes) => {
    expect(stack.openFromAddress(url, '/pages/home/home', ['pages/startUp'])).toBe(true)
    expect(getCurrentPages().map((p) => p.route)).toEqual(routes)
    expect(stack.top()?.query).toEqual(stack.parseUrl(url).query)
  })

  // Replacing the login page with home must not leave home above a second, undrawn home. Any other
  // page simply takes the place of login and keeps home waiting below.
  it.each([
    // [replaced by, stack afterwards]
    ['/pages/home/home', ['pages/home/home']],
    ['/pages/apply/apply', ['pages/home/home', 'pages/apply/apply']],
  ])('a page opened from the address and replaced by %s leaves %j', (url, routes) => {
    stack.openFromAddress('/pages/login/login', '/pages/home/home')
    stack.redirectTo(url)
    expect(getCurrentPages().map((p) => p.route)).toEqual(routes)
    // The comparison with the length binds tighter than `===`, so this reads as: a page waits
    // exactly when it is not the top. With two pages the flags must be true, false; with one page,
    // just false.
    expect(stack.pages.every((p, i) => p.waiting === i < stack.pages.length - 1)).toBe(true)
  })

  it('opens nothing from an unregistered address', () => {
    stack.reLaunch('/pages/apply/apply')
    expect(stack.openFromAddress('/pages/nowhere/nowhere', '/pages/home/home')).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/apply/apply'])
  })

  it('keeps the home page below a page opened from the address undrawn until the cleaner goes back to it', () => {
    stack.openFromAddress('/pages/home/tab-view/order/orderDetail?id=7', '/pages/home/home')
    const [home, detail] = stack.pages
    expect([home?.waiting, detail?.waiting]).toEqual([true, false])
    track(detail)
    expect(log).toEqual(['load:pages/home/tab-view/order/orderDetail', 'show:pages/home/tab-view/order/orderDetail'])
    // the back action goes home, which only now gets drawn, loaded and shown
    expect(handleBack()).toBe(true)
    expect(home?.waiting).toBe(false)
    // Home can be tracked this late because going back only ends its waiting; its load and show
    // run when it reports ready. The slice skips the two lines logged when the detail page opened.
    track(home)
    expect(log.slice(2)).toEqual(['hide:pages/home/tab-view/order/orderDetail', 'unload:pages/home/tab-view/order/orderDetail', 'load:pages/home/home', 'show:pages/home/home'])
  })

  it('parses and formats page urls', () => {
    // The escaped space is decoded on parsing, and query values stay strings, so `menuType` is '1'
    // and not a number.
    expect(stack.parseUrl('/pages/home/home?menuType=1&x=a%20b')).toEqual({ route: 'pages/home/home', query: { menuType: '1', x: 'a b' } })
    expect(stack.formatUrl('pages/login/login', { pid: '57' })).toBe('/pages/login/login?pid=57')
    expect(stack.formatUrl('pages/home/home', {})).toBe('/pages/home/home')
  })
})

/** page chunks load asynchronously: wait until the screen shows what the test expects */
async function settle(done: () => boolean): Promise<void> {
  // Polls up to 100 times with a real 10 ms pause, roughly a second in all, and stops as soon as
  // the condition holds. Running out of rounds does not throw; the expectations after the call are
  // what fail then.
  for (let i = 0; i < 100 && !done(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('page host', () => {
  // the real pages start their server calls; these tests look only at the stack, so the calls just wait
  beforeEach(() => vi.stubGlobal('fetch', () => new Promise(() => {})))
  afterEach(() => {
    stack.resetStack()
    // The stub never answers, so it must not outlive this group.
    vi.unstubAllGlobals()
  })

  it('runs the entry page, which restarts at the home page', async () => {
    const host = mount(PageHost)
    stack.reLaunch('/pages/startUp')
    // Nothing in the test navigates here: the start-up page itself restarts at home once its chunk
    // has loaded and run.
    await settle(() => stack.top()?.route === 'pages/home/home')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    host.unmount()
  })

  // whichever registered routes have no page file yet
  const unbuilt: Array<[string, string]> = registry
    .filter((def) => !hasPageFile(def.route))
    .slice(0, 2)
    .map((def) => [def.route, '敬请期待'])
  // When every registered page has its file, the list is empty; the blank row then keeps the table
  // filled while `runIf` skips the case.
  it.runIf(unbuilt.length > 0).each<[string, string]>(unbuilt.length > 0 ? unbuilt : [['', '']])(
    'draws %s, a page still being built, with a friendly title and not its route',
    async (route, title) => {
      const host = mount(PageHost)
      stack.reLaunch('/pages/index/index')
      stack.navigateTo(`/${route}`)
      await settle(() => host.text().includes('即将开放'))
      // The index page below stays mounted, so the frame is picked by its route; searching the
      // whole host could match the wrong title bar.
      const page = host.get(`.page[data-route="${route}"]`)
      expect(page.get('.nav-title').text()).toBe(title)
      expect(page.text()).toContain('该页面即将开放')
      expect(page.text()).not.toContain('pages/')
      host.unmount()
    },
  )

  it('draws the page below a page opened from the address only once it is gone back to', async () => {
    const host = mount(PageHost)
    stack.openFromAddress('/pages/apply/apply', '/pages/index/index')
    await settle(() => host.text().includes('即将开放'))
    // A waiting page has no frame at all, unlike a covered page, which keeps its frame and is
    // merely hidden.
    expect(host.findAll('.page').map((f) => f.attributes('data-route'))).toEqual(['pages/apply/apply'])
    stack.navigateBack()
    await settle(() => host.text().includes('Hello'))
    expect(host.findAll('.page').map((f) => f.attributes('data-route'))).toEqual(['pages/index/index'])
    host.unmount()
  })

  it('keeps the page below the top mounted and hidden', async () => {
    const host = mount(PageHost)
    stack.reLaunch('/pages/index/index')
    await settle(() => host.text().includes('Hello'))
    stack.navigateTo('/pages/apply/apply')
    await settle(() => host.findAll('.page').length === 2 && host.text().includes('即将开放'))
    const frames = host.findAll('.page')
    expect(frames).toHaveLength(2)
    expect(frames[0]?.text()).toContain('Hello')
    // Hiding is done by inline style, so the covered page keeps its content and state; the top
    // frame carries no inline display value.
    expect((frames[0]?.element as HTMLElement).style.display).toBe('none')
    expect((frames[1]?.element as HTMLElement).style.display).toBe('')
    host.unmount()
  })
})

describe('opener channel', () => {
  it("carries an opened page's events to the page that opened it, and to no other", () => {
    const heard: string[] = []
    stack.reLaunch('/pages/home/home')
    stack.navigateTo('/pages/home/tab-view/user/account/account')
    const account = stack.top()!
    stack.navigateTo('/pages/home/tab-view/user/account/withdrawDeposit/selectType', { upPage: () => heard.push('account') })
    const methods = stack.top()!
    // a page opened without listeners talks to nobody
    stack.navigateTo('/pages/home/tab-view/user/account/withdrawDeposit/money')
    // The page two levels down does have an `upPage` listener, but it belongs to the channel of
    // the page between them, so it must stay unheard.
    stack.top()!.opener.emit('upPage')
    expect(heard).toEqual([])

    // Emitting from the unload hook checks that the channel still works while its page is being
    // closed.
    methods.hooks.unload.push(() => methods.opener.emit('upPage'))
    // A name without a listener is ignored and does not throw.
    methods.opener.emit('unknown', 1)
    // Closes the money page and then the type page, whose unload emits. The opener is still on the
    // stack, so the event arrives exactly once.
    stack.navigateBack(2)
    expect(heard).toEqual(['account'])
    expect(stack.top()).toBe(account)
  })

  it('goes silent once the opener has left the stack, and a failing listener stays contained', () => {
    const heard: unknown[] = []
    stack.reLaunch('/pages/home/home')
    stack.navigateTo('/pages/home/tab-view/user/setting/setting', {
      saved: (value) => heard.push(value),
      broken: () => {
        throw new Error('listener fault')
      },
    })
    const opened = stack.top()!
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The listener's error ends up on the console and does not reach the page that emitted.
    opened.opener.emit('broken')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
    opened.opener.emit('saved', 7)
    expect(heard).toEqual([7])

    // The restart removes home, which supplied the listeners. The test still holds the closed
    // page's channel, and sending 8 through it must leave only the earlier 7.
    stack.reLaunch('/pages/login/login')
    opened.opener.emit('saved', 8)
    expect(heard).toEqual([7])
  })
})

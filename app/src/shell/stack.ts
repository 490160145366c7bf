import { shallowReactive } from 'vue'
import { findPage, type PageDef } from './registry.ts'

/**
 * The page stack. Pages below the top stay mounted (hidden) so they keep their
 * state; the stack, not a router history, decides what "back" means.
 */

export type Query = Record<string, string>

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageInstance {
  /** unique per opened page, also the key of its frame */
  id: number
  route: string
  query: Query
  def: PageDef
  /** set by the frame: ends the pull-down spinner */
  refreshing: boolean
  hooks: { [K in Hook]: Array<(arg?: unknown) => unknown> }
  /** onLoad ran (a page's hooks are registered during its setup, so load waits for it) */
  loaded: boolean
  visible: boolean
  /**
   * laid below a page opened from the address and not drawn yet: its frame (and so its setup, its
   * requests and its prompts) starts only when the cleaner goes back to it
   */
  waiting: boolean
  /** the channel to the page that opened this one with listeners (`navigateTo(url, listeners)`) */
  opener: OpenerChannel
}

/** What an opening page listens for, by event name. */
export type OpenerListeners = Record<string, (...args: unknown[]) => void>

/**
 * The way back to the page that opened this one: an event reaches only that page's listeners, and only
 * while that page is still on the stack (a restart drops the opener, so nothing reaches a gone page).
 */
export interface OpenerChannel {
  emit(name: string, ...args: unknown[]): void
}

const silentChannel: OpenerChannel = { emit: () => {} }

function channelTo(opener: PageInstance | undefined, listeners: OpenerListeners | undefined): OpenerChannel {
  if (!opener || !listeners) return silentChannel
  const own = { ...listeners }
  return {
    emit(name, ...args) {
      const listener = own[name]
      if (!listener || !pages.includes(opener)) return
      try {
        listener(...args)
      } catch (error) {
        console.error(`[pages] ${opener.route} ${name}`, error)
      }
    },
  }
}

export interface ParsedUrl {
  route: string
  query: Query
}

/** "/pages/login/login?pid=57" → { route: "pages/login/login", query: { pid: "57" } } */
export function parseUrl(url: string): ParsedUrl {
  const [path = '', search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { route, query }
}

export function formatUrl(route: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? `?${search}` : ''}`
}

let nextId = 1

export const pages = shallowReactive<PageInstance[]>([])

const listeners = new Set<() => void>()
/** told after every change of the stack (the hash mirror listens) */
export function onStackChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function changed(): void {
  for (const listener of listeners) listener()
}

function makeInstance(parsed: ParsedUrl, def: PageDef, opener: OpenerChannel = silentChannel): PageInstance {
  return shallowReactive({
    id: nextId++,
    route: parsed.route,
    query: parsed.query,
    def,
    refreshing: false,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    loaded: false,
    visible: false,
    waiting: false,
    opener,
  }) as PageInstance
}

export function callHook(page: PageInstance | undefined, hook: Hook, arg?: unknown): void {
  if (!page) return
  for (const fn of [...page.hooks[hook]]) {
    // a failing page handler, at once or later (an async one), must not take the stack down with it
    const fail = (error: unknown) => console.error(`[pages] ${page.route} ${hook}`, error)
    try {
      const result = fn(arg)
      if (result instanceof Promise) result.catch(fail)
    } catch (error) {
      fail(error)
    }
  }
}

export function top(): PageInstance | undefined {
  return pages[pages.length - 1]
}

/** hides the top page (another page covers it, or the app went to the background) */
export function hideTop(): void {
  const current = top()
  if (current?.visible) {
    current.visible = false
    callHook(current, 'hide')
  }
}

/** shows the top page; the first time, after its setup has registered the hooks */
export function showTop(): void {
  const current = top()
  if (!current || current.visible) return
  current.visible = true
  if (current.loaded) callHook(current, 'show')
}

/** called by the page frame once the page component has run its setup */
export function pageReady(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  callHook(page, 'load', { ...page.query })
  if (page.visible) callHook(page, 'show')
}

function unload(page: PageInstance): void {
  callHook(page, 'unload')
}

function resolve(url: string): { parsed: ParsedUrl; def: PageDef } | undefined {
  const parsed = parseUrl(url)
  const def = findPage(parsed.route)
  if (!def) {
    console.warn(`[pages] not a registered route: ${parsed.route}`)
    return undefined
  }
  return { parsed, def }
}

/** open: pushes the page; `listeners` hear what the opened page emits on its opener channel */
export function navigateTo(url: string, listeners?: OpenerListeners): boolean {
  const target = resolve(url)
  if (!target) return false
  const opener = top()
  hideTop()
  pages.push(makeInstance(target.parsed, target.def, channelTo(opener, listeners)))
  showTop()
  changed()
  return true
}

/** replace: the new page takes the place of the top one */
export function redirectTo(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  hideTop()
  const old = pages.pop()
  if (old) unload(old)
  // a page opened from the address that replaces itself with the page waiting below it (a sign-in landing
  // home) takes that page's place: there is no second copy to go back to
  const below = top()
  if (below?.waiting && below.route === target.parsed.route) {
    pages.pop()
    unload(below)
  }
  pages.push(makeInstance(target.parsed, target.def))
  showTop()
  changed()
  return true
}

/** restart at: empties the stack, then opens the page */
export function reLaunch(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  hideTop()
  for (const page of pages.splice(0, pages.length).reverse()) unload(page)
  pages.push(makeInstance(target.parsed, target.def))
  showTop()
  changed()
  return true
}

/**
 * Restart at a page opened from outside the app (a reload, a link), with `below` under it so that going
 * back leads there. The page below waits undrawn until it is gone back to. Nothing is laid below when
 * the page is `below` itself or one of `alone` (the entry page, which decides where the app starts).
 */
export function openFromAddress(url: string, below: string, alone: readonly string[] = []): boolean {
  const target = resolve(url)
  const base = resolve(below)
  if (!target) return false
  if (!base || target.parsed.route === base.parsed.route || alone.includes(target.parsed.route)) return reLaunch(url)
  hideTop()
  for (const page of pages.splice(0, pages.length).reverse()) unload(page)
  const waiting = makeInstance(base.parsed, base.def)
  waiting.waiting = true
  pages.push(waiting, makeInstance(target.parsed, target.def))
  showTop()
  changed()
  return true
}

/** go back: closes `delta` pages, never the last one */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
  if (count <= 0) return
  hideTop()
  for (const page of pages.splice(pages.length - count, count).reverse()) unload(page)
  const current = top()
  // a page laid below at start-up is drawn now; its load and show follow once its setup has run
  if (current) current.waiting = false
  showTop()
  changed()
}

export function setRefreshing(page: PageInstance, refreshing: boolean): void {
  page.refreshing = refreshing
}

export function stopPullDownRefresh(page: PageInstance | undefined = top()): void {
  if (page) page.refreshing = false
}

/** only for tests: forget every page */
export function resetStack(): void {
  pages.splice(0, pages.length)
}

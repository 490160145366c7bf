import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { OpenerChannel, PageInstance, Query } from './stack.ts'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to (pages and the components inside them). */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** The channel to the page that opened this one; silent when it was opened without listeners. */
export function useOpener(): OpenerChannel {
  const page = usePage()
  return { emit: (name, ...args) => page?.opener.emit(name, ...args) }
}

function register<T>(hook: keyof PageInstance['hooks'], fn: (arg: T) => unknown): void {
  const page = usePage()
  if (!page) return
  const wrapped = fn as (arg?: unknown) => unknown
  page.hooks[hook].push(wrapped)
  // a component inside a page may go before the page does
  onBeforeUnmount(() => {
    const list = page.hooks[hook]
    const at = list.indexOf(wrapped)
    if (at >= 0) list.splice(at, 1)
  })
}

/** once, with the page query, when the page is built */
export const onLoad = (fn: (query: Query) => unknown): void => register('load', fn)
/** every time the page becomes the visible top page (also the first time) */
export const onShow = (fn: () => unknown): void => register('show', fn)
/** when another page covers it or the app goes to the background */
export const onHide = (fn: () => unknown): void => register('hide', fn)
/** when the page leaves the stack */
export const onUnload = (fn: () => unknown): void => register('unload', fn)
/** pull-down refresh, for pages whose registry row enables it; end it with `stopPullDownRefresh` */
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDownRefresh', fn)
/** the page was scrolled to its bottom */
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn)

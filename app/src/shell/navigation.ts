import { device } from '@/platform/device/index.ts'
import * as stack from './stack.ts'

/** What a page sees of the stack: its route and query, bottom to top. */
export interface PageEntry {
  route: string
  query: Record<string, string>
}

export type { OpenerListeners, OpenerChannel } from './stack.ts'

/** open; the opened page reaches `listeners` through `useOpener()` (and nothing else does) */
export const navigateTo = (url: string, listeners?: stack.OpenerListeners): boolean => stack.navigateTo(url, listeners)
export const redirectTo = (url: string): boolean => stack.redirectTo(url)
export const reLaunch = (url: string): boolean => stack.reLaunch(url)
export const navigateBack = (delta = 1): void => stack.navigateBack(delta)
export const stopPullDownRefresh = (): void => stack.stopPullDownRefresh()

export function getCurrentPages(): PageEntry[] {
  return stack.pages.map((page) => ({ route: page.route, query: { ...page.query } }))
}

/**
 * The system back action. Returns true when the app handled it; false means
 * the app is left (start-up page, or nothing below the top page).
 */
export function handleBack(): boolean {
  const current = stack.top()
  if (!current) return false
  if (current.def.swallowBack) return true
  if (current.def.backLeavesApp || stack.pages.length <= 1) {
    device.exitApp()
    return false
  }
  stack.navigateBack(1)
  return true
}

/**
 * The version check and the pieces of the upgrade page that need no screen:
 * version numbers and the progress label. The download lives beside it in
 * `download.ts`, loaded with the upgrade page.
 */
import { device } from '@/platform/device/index.ts'
import { emit, off, on, type UpgradeNotice } from '@/shell/events.ts'
import { getCurrentPages, navigateTo } from '@/shell/navigation.ts'

export const UPGRADE_ROUTE = 'pages/lq-upgrade/upgrade'
export const UPGRADE_EVENT = 'upgrade-app' as const
/** raised by the upgrade page as soon as it listens, so the notice is not lost while its chunk loads */
export const UPGRADE_PAGE_READY_EVENT = 'upgrade-page-ready' as const

export type { UpgradeNotice } from '@/shell/events.ts'

/** "1.4.3" → 143. Anything that is not a number once the dots are gone gives NaN. */
export function versionNumber(version: unknown): number {
  if (typeof version === 'number') return Number.isFinite(version) ? version : Number.NaN
  if (typeof version !== 'string') return Number.NaN
  const digits = version.replaceAll('.', '').trim()
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN
}

/** The server's `enforce` as a flag: true, or a non-zero number or numeric text. */
export function isForced(enforce: unknown): boolean {
  if (typeof enforce === 'boolean') return enforce
  if (typeof enforce === 'number') return enforce !== 0 && !Number.isNaN(enforce)
  if (typeof enforce === 'string') {
    const text = enforce.trim().toLowerCase()
    if (text === '' || text === 'false') return false
    const value = Number(text)
    return Number.isNaN(value) ? text === 'true' : value !== 0
  }
  return false
}

/** The label of the progress bar. */
export function percentText(percent: unknown): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return '下载中...'
  return percent < 100 ? `下载中${percent}%` : '立即安装'
}

let readyListener: (() => void) | undefined

/** Opens the upgrade page with the notice when `code` is newer than the installed version. */
export function checkVersion(name: string, code: number, content: string, url: string, forceUpdate: boolean): void {
  const installed = Number(device.versionCode())
  if (!(code > installed)) return
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === UPGRADE_ROUTE) return
  const notice: UpgradeNotice = { name, content, url, forceUpdate }
  // an earlier page that never came up must not get this notice later
  if (readyListener) off(UPGRADE_PAGE_READY_EVENT, readyListener)
  readyListener = () => {
    if (readyListener) off(UPGRADE_PAGE_READY_EVENT, readyListener)
    readyListener = undefined
    emit(UPGRADE_EVENT, notice)
  }
  on(UPGRADE_PAGE_READY_EVENT, readyListener)
  if (!navigateTo(`/${UPGRADE_ROUTE}`)) {
    off(UPGRADE_PAGE_READY_EVENT, readyListener)
    readyListener = undefined
  }
}

/**
 * The web download pages: which maker a browser's user agent names (the
 * first rule that matches decides), whether it is WeChat's built-in browser,
 * and where each button leads. The direct package address from `getUp` is
 * used only when it passes the upgrade download's own check.
 */
import { isAllowedDownload } from '@/services/download.ts'
import cleanerLogo from '@/static/logo.png'
import hotelLogo from '@/static/hotels-logo.png'
import { cleanerStores, hotelStores, type Brand, type StoreLinks } from './stores.ts'

export type { Brand, StoreLinks } from './stores.ts'

/** The maker table, in its order; the text is the user agent in lower case. */
export const BRAND_RULES: ReadonlyArray<{ brand: Brand; test: (ua: string) => boolean }> = [
  { brand: 'iphone', test: (ua) => ua.includes('iphone') },
  { brand: 'huawei', test: (ua) => ua.includes('huawei') || ua.includes('honor') },
  { brand: 'oppo', test: (ua) => ua.includes('oppo') || ua.includes('pacm00') },
  { brand: 'vivo', test: (ua) => ua.includes('vivo') },
  // "mi" followed by a blank (as in "MI 9"; "mi" directly followed by a letter is some other word), "redmi", "mix "
  { brand: 'xiaomi', test: (ua) => ua.includes('mi ') || ua.includes('redmi') || ua.includes('mix ') },
  { brand: 'samsung', test: (ua) => ua.includes('sm-') },
]

export function detectBrand(userAgent: unknown): Brand {
  const ua = String(userAgent ?? '').toLowerCase()
  return BRAND_RULES.find((rule) => rule.test(ua))?.brand ?? 'default'
}

/** WeChat's built-in browser, in any letter case. */
export const isWeChat = (userAgent: unknown): boolean => /micromessenger/i.test(String(userAgent ?? ''))

export const WECHAT_HINT = '请在默认浏览器中打开此页面'
export const GETUP_FAILED_TOAST = '获取安卓下载链接失败，可能导致安卓无法直接下载，建议通过应用市场直接下载'

export type DownloadApp = 'clean' | 'hotel'

export interface DownloadPageSetup {
  /** `platform` of `getUp` */
  platform: DownloadApp
  /** the packaged logo (static/logo.png, static/hotels-logo.png) as the build addresses it */
  logo: string
  stores: StoreLinks
}

export function downloadPage(app: DownloadApp): DownloadPageSetup {
  return app === 'hotel' ? { platform: 'hotel', logo: hotelLogo, stores: hotelStores() } : { platform: 'clean', logo: cleanerLogo, stores: cleanerStores() }
}

/** The direct Android download of a `getUp` answer: its `downloadurl` when the upgrade would take it, else "". */
export function directDownload(answer: unknown): string {
  const url = typeof answer === 'object' && answer !== null ? (answer as { downloadurl?: unknown }).downloadurl : undefined
  return typeof url === 'string' && url.trim() !== '' && isAllowedDownload(url.trim()) ? url.trim() : ''
}

/** "安卓下载": the detected maker's store link, else the direct download; null when there is neither. */
export function androidTarget(stores: StoreLinks, brand: Brand, direct: string): string | null {
  return stores.makers[brand] || direct || null
}

/** "苹果下载": the page's App Store link whatever the phone; null when none is configured. */
export const appleTarget = (stores: StoreLinks): string | null => stores.appStore || null

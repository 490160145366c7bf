/**
 * The store links of the two download pages: deployment settings (Vite
 * variables at build time), each with a default that leads to the app's own
 * page in that maker's store by its package name. A brand without a link
 * (or a link set to "none") takes the direct download instead.
 */
import { appInfo } from '@/platform/appInfo.ts'
import { settings } from '@/settings.ts'

const setting = (deployed: string | undefined, fallback: string): string => {
  const value = deployed?.trim()
  if (value === 'none') return ''
  return value || fallback
}

export const CLEANER_PACKAGE = appInfo.id
export const HOTEL_PACKAGE = 'com.pellora.hotel'

const huawei = (pkg: string) => `https://appgallery.huawei.com/app/detail?id=${pkg}`
const xiaomi = (pkg: string) => `https://app.mi.com/details?id=${pkg}`
// vivo's store has no web page by package name; its own link opens the store app that every vivo phone carries
const vivo = (pkg: string) => `vivomarket://details?id=${pkg}`

export type Brand = 'iphone' | 'huawei' | 'oppo' | 'vivo' | 'xiaomi' | 'samsung' | 'default'

export interface StoreLinks {
  /** the App Store page; "" when none is configured */
  appStore: string
  /** maker store links by brand; a brand not listed takes the direct download */
  makers: Partial<Record<Brand, string>>
}

export function cleanerStores(): StoreLinks {
  return {
    appStore: setting(settings.storeLinks.ios, ''),
    makers: {
      huawei: setting(settings.storeLinks.huawei, huawei(CLEANER_PACKAGE)),
      xiaomi: setting(settings.storeLinks.xiaomi, xiaomi(CLEANER_PACKAGE)),
    },
  }
}

export function hotelStores(): StoreLinks {
  return {
    appStore: setting(settings.storeLinks.hotelIos, ''),
    makers: {
      huawei: setting(settings.storeLinks.hotelHuawei, huawei(HOTEL_PACKAGE)),
      xiaomi: setting(settings.storeLinks.hotelXiaomi, xiaomi(HOTEL_PACKAGE)),
      vivo: setting(settings.storeLinks.hotelVivo, vivo(HOTEL_PACKAGE)),
    },
  }
}

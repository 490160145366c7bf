import { Browser } from '@capacitor/browser'
import type { BrowserProvider } from './types.ts'

export function createNativeBrowser(plugin: Pick<typeof Browser, 'open'>, userAgent: () => string, assign: (url: string) => void): BrowserProvider {
  return {
    userAgent,
    navigate(url) {
      // a web address leaves the app for the system's browser; anything else is one of the app's own pages
      if (/^https?:/i.test(url)) void plugin.open({ url }).catch(() => assign(url))
      else assign(url)
    },
  }
}

export const nativeBrowser = createNativeBrowser(
  Browser,
  () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  (url) => location.assign(url),
)

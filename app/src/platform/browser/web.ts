/*
 * Navigates the page itself; the user agent is empty where navigator does not exist.
 */
import type { BrowserProvider } from './types.ts'

export const webBrowser = {
  userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  navigate(url) {
    location.assign(url)
  },
} satisfies BrowserProvider

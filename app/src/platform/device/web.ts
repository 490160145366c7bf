import { appInfo } from '../appInfo.ts'
import type { DevicePlatform, DeviceProvider, NotificationAuthorization } from './types.ts'

/**
 * iPadOS asks for desktop pages and names itself a Mac, but a Mac has no touch screen;
 * every other phone the app runs on is treated as Android.
 */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): DevicePlatform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

export function notificationAuthorizationOf(permission: string | undefined): NotificationAuthorization {
  if (permission === 'granted') return 'authorized'
  if (permission === 'denied') return 'denied'
  return 'not determined'
}

export const webDevice = {
  platform: () => platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
  versionCode: () => appInfo.versionCode,
  versionName: () => appInfo.versionName,
  notificationAuthorization: () => notificationAuthorizationOf(typeof Notification === 'undefined' ? undefined : Notification.permission),
  onVisibilityChange(listener) {
    const handler = () => listener(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
  exitApp() {
    // a page may only close a window that a script opened; otherwise leaving means going back past the app
    window.close()
    if (!window.closed) history.back()
  },
} satisfies DeviceProvider

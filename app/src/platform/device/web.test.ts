/*
 * Checks the two pure functions the web device answers from. Both take the browser's values as
 * arguments, so the tables run without faking navigator or Notification.
 */
import { describe, expect, it } from 'vitest'
import { notificationAuthorizationOf, platformFromUserAgent } from './web.ts'

describe('web device', () => {
  // The iPadOS and Mac rows share one user agent and differ only in touch points: 5 gives ios, 0
  // falls through to android, like any desktop.
  it.each([
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['iPadOS asking for the desktop page', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'android'],
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 5, 'android'],
    ['WeChat on Android', 'Mozilla/5.0 (Linux; Android 12; HONOR) AppleWebKit/537.36 MicroMessenger/8.0.47', 5, 'android'],
    ['desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'android'],
  ] as const)('%s is %s', (_case, userAgent, touchPoints, platform) => {
    expect(platformFromUserAgent(userAgent, touchPoints)).toBe(platform)
  })

  // The undefined row is a browser without the Notification API, where webDevice passes undefined
  // instead of a permission.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not determined'],
    [undefined, 'not determined'],
  ] as const)('notification permission %s is %s', (permission, authorization) => {
    expect(notificationAuthorizationOf(permission)).toBe(authorization)
  })
})

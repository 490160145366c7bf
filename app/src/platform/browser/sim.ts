import { simDevice } from '../sim/device.ts'
import type { DevicePlatform } from '../device/types.ts'
import type { BrowserProvider } from './types.ts'

const typicalUserAgents: Record<DevicePlatform, string> = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

export const simBrowser = {
  userAgent() {
    const state = simDevice().current
    return state.userAgent || typicalUserAgents[state.platform]
  },
  navigate(url) {
    // leaving the page would end the simulated session; the address is logged for the test instead
    simDevice().record('navigate', { url })
  },
} satisfies BrowserProvider

import { followLink } from '../followLink.ts'
import type { DiallerProvider } from './types.ts'
import { telLink } from './web.ts'

/**
 * The shell's web view hands a tel: address to the system, which opens the dial pad with the number
 * filled in: no plugin and no phone permission is needed, and the cleaner still taps to call.
 */
export function createNativeDialler(open: (url: string) => void): DiallerProvider {
  return {
    async call(phoneNumber) {
      const link = telLink(phoneNumber)
      if (link) open(link)
    },
  }
}

export const nativeDialler = createNativeDialler(followLink)

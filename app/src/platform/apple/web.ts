import type { AppleProvider } from './types.ts'

/** The web version offers no Apple sign-in (the entry is shown on iOS phones only, in the app). */
export const webApple = {
  async signOut() {},
  signIn: async () => ({ ok: false, reason: 'failed', message: 'Apple sign-in is not available in the browser' }),
} satisfies AppleProvider

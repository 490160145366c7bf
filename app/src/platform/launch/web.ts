import type { LaunchProvider } from './types.ts'

/** A browser reads its store synchronously and has no splash screen. */
export const webLaunch = {
  ready: async () => {},
  firstPageShown() {},
} satisfies LaunchProvider

import type { WechatProvider } from './types.ts'

/** A phone browser cannot reach the WeChat app's sign-in or sharing: both report they are unavailable. */
export const webWechat = {
  isInstalled: async () => false,
  authorize: async () => ({ ok: false, reason: 'failed', message: 'WeChat is not available in the browser' }),
  shareLink: async () => false,
} satisfies WechatProvider

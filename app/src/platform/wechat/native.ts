/*
 * Wraps the WeChat plugin so that a plugin call that rejects becomes false or a failed sign-in
 * result instead of an exception.
 */
import { errorCode, errorMessage, Wechat } from '../native/plugins.ts'
import type { WechatAuthResult, WechatProvider } from './types.ts'

export function createNativeWechat(plugin: typeof Wechat): WechatProvider {
  return {
    async isInstalled() {
      try {
        return (await plugin.isInstalled()).installed === true
      } catch {
        return false
      }
    },
    async authorize(): Promise<WechatAuthResult> {
      try {
        const { code } = await plugin.authorize()
        // A missing or empty code counts as a failure, so ok: true carries a non-empty string.
        if (typeof code !== 'string' || code === '') return { ok: false, reason: 'failed', message: 'WeChat gave no code' }
        return { ok: true, code }
      } catch (error) {
        // The code CANCELLED becomes 'cancel'; other rejections become 'failed' and keep their
        // message.
        return { ok: false, reason: errorCode(error) === 'CANCELLED' ? 'cancel' : 'failed', message: errorMessage(error) }
      }
    },
    async shareLink(share) {
      try {
        return (await plugin.shareLink({ ...share })).shared === true
      } catch {
        return false
      }
    },
  }
}

export const nativeWechat = createNativeWechat(Wechat)

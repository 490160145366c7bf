/*
 * Plays WeChat from the simulated device's state and logs each operation on that device, so a test
 * can steer the outcome and read back what was asked. Sign-in looks at the state first and asks
 * the dev server for a code only after that.
 */
import { askDevServer } from '../sim/devServer.ts'
import { simDevice } from '../sim/device.ts'
import type { WechatProvider } from './types.ts'

/** The simulated WeChat app: installed or not, the cleaner agrees or cancels; codes come from the server's stand-in. */
export const simWechat = {
  async isInstalled() {
    const installed = simDevice().current.wechatInstalled
    simDevice().record('wechat', { op: 'isInstalled', installed })
    return installed
  },
  async authorize() {
    const device = simDevice()
    const { wechatInstalled, wechatAuth, wechatOpenid } = device.current
    // Installation comes before the cleaner's choice: without the app, a configured 'cancel' still
    // gives 'failed'.
    if (!wechatInstalled) {
      device.record('wechat', { op: 'authorize', outcome: 'failed' })
      return { ok: false, reason: 'failed', message: 'WeChat is not installed' }
    }
    if (wechatAuth === 'cancel') {
      device.record('wechat', { op: 'authorize', outcome: 'cancel' })
      return { ok: false, reason: 'cancel', message: 'cancelled' }
    }
    try {
      const data = await askDevServer<{ code?: unknown }>('/wechat/authorize', wechatOpenid ? { openid: wechatOpenid } : {})
      // A reply without a text code becomes '', which is then logged and returned as 'failed'.
      const code = typeof data?.code === 'string' ? data.code : ''
      // the code is a secret: the log says only that one came
      device.record('wechat', { op: 'authorize', outcome: code ? 'grant' : 'failed' })
      return code ? { ok: true, code } : { ok: false, reason: 'failed', message: 'no code' }
    } catch (error) {
      device.record('wechat', { op: 'authorize', outcome: 'failed' })
      return { ok: false, reason: 'failed', message: error instanceof Error ? error.message : String(error) }
    }
  },
  async shareLink(share) {
    // Logged before the installed state is read, so a share that returns false is in the log too.
    simDevice().record('wechat', { op: 'share', scene: share.scene, title: share.title, href: share.href })
    return simDevice().current.wechatInstalled
  },
} satisfies WechatProvider

/** Which WeChat and Apple sign-in the server uses: the real services when configured, else the development stand-ins. */
import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import { DevAppleAuth, JwksAppleAuth, NoAppleAuth, type AppleAuth } from './apple.ts'
import { DevWechatAuth, HttpWechatAuth, NoWechatAuth, type WechatAuth } from './wechat.ts'

export function outsideSignIn(settings: Settings, clock: Clock): { wechat: WechatAuth; apple: AppleAuth } {
  const now = () => clock.nowSeconds()
  const development = settings.mode === 'development'
  return {
    wechat: settings.wechat ? new HttpWechatAuth(settings.wechat.appId, settings.wechat.appSecret) : development ? new DevWechatAuth(now) : new NoWechatAuth(),
    apple: settings.apple ? new JwksAppleAuth(settings.apple.clientId, now) : development ? new DevAppleAuth(now) : new NoAppleAuth(),
  }
}

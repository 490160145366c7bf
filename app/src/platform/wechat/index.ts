import { choose } from '../mode.ts'
import { nativeWechat } from './native.ts'
import { simWechat } from './sim.ts'
import type { WechatProvider } from './types.ts'
import { webWechat } from './web.ts'

export type { WechatAuthResult, WechatProvider } from './types.ts'

export const wechat: WechatProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeWechat : choose<WechatProvider>({ web: webWechat, sim: simWechat })

/*
 * Chooses one WeChat provider at load from the mode: native, simulated, or the browser's for every
 * other mode.
 */
import { mode } from '../mode.ts'
import { nativeWechat } from './native.ts'
import { simWechat } from './sim.ts'
import type { WechatProvider } from './types.ts'
import { webWechat } from './web.ts'

export type { WechatAuthResult, WechatProvider } from './types.ts'

export const wechat: WechatProvider = mode === 'native' ? nativeWechat : mode === 'sim' ? simWechat : webWechat

import { mode } from '../mode.ts'
import { simWechat } from './sim.ts'
import type { WechatProvider } from './types.ts'
import { webWechat } from './web.ts'

export type { WechatAuthResult, WechatProvider } from './types.ts'

export const wechat: WechatProvider = mode === 'sim' ? simWechat : webWechat

/** The withdrawal methods the platform offers and the limits it shows under the amount. */
import { isMap } from '@/common/values.ts'

export type WithdrawMethodCode = 'alipay' | 'wechat_pay' | 'bank'

export interface WithdrawMethod {
  code: WithdrawMethodCode
  name: string
  /** the system config that switches it on */
  switchKey: string
}

/** In the order the method page lists them. */
export const WITHDRAW_METHODS: readonly WithdrawMethod[] = [
  { code: 'alipay', name: '支付宝', switchKey: 'alipay_sw' },
  { code: 'wechat_pay', name: '微信', switchKey: 'wechat_pay_sw' },
  { code: 'bank', name: '银行卡', switchKey: 'bank_sw' },
]

/** `keys` of the method page's `getSystemConfigs`. */
export const METHOD_SWITCH_KEYS = 'wechat_pay_sw,alipay_sw,bank_sw'

export const WITHDRAW_LIMIT_NAMES = [
  'check_min_amount_by_cleaner',
  'everyday_deposit_by_cleaner',
  'interval_deposit_by_cleaner',
  'wx_deposit_max_amount',
  'everyday_deposit_max_amount',
] as const

/** `keys` of the amount page's `getSystemConfigs`. */
export const WITHDRAW_LIMIT_KEYS = WITHDRAW_LIMIT_NAMES.join(',')

export type WithdrawLimits = Partial<Record<(typeof WITHDRAW_LIMIT_NAMES)[number], unknown>>

/** The limits out of a `getSystemConfigs` answer; anything but a map (a failed request) gives none. */
export function withdrawLimits(answer: unknown): WithdrawLimits {
  if (!isMap(answer)) return {}
  const limits: WithdrawLimits = {}
  for (const name of WITHDRAW_LIMIT_NAMES) if (name in answer) limits[name] = answer[name]
  return limits
}

/** Methods whose switch is 1 (the number or the text), in the fixed order. */
export function offeredMethods(switches: unknown): WithdrawMethod[] {
  if (!isMap(switches)) return []
  return WITHDRAW_METHODS.filter((m) => {
    const value = switches[m.switchKey]
    return value === 1 || (typeof value === 'string' && value.trim() === '1')
  })
}

export function methodName(code: unknown): string {
  return WITHDRAW_METHODS.find((m) => m.code === code)?.name ?? ''
}

export function isWithdrawMethod(code: unknown): code is WithdrawMethodCode {
  return WITHDRAW_METHODS.some((m) => m.code === code)
}

/** The method page's button: "下一步", or the disabled "功能暂未开放" when nothing is offered. */
export function methodButton(offered: readonly WithdrawMethod[]): { text: string; disabled: boolean } {
  return offered.length > 0 ? { text: '下一步', disabled: false } : { text: '功能暂未开放', disabled: true }
}

/** A limit shown as a note: absent, an empty text and the number 0 are no limit. */
function hasValue(value: unknown): value is number | string {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  return typeof value === 'string' && value !== ''
}

const shown = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '0')

/** The notes under "确认提现", in order, with the values as the server gave them. */
export function withdrawNotes(method: string, limits: WithdrawLimits): string[] {
  const notes: string[] = []
  const reviewAbove = limits.check_min_amount_by_cleaner
  if (method === 'bank') notes.push('银行卡提现需要审核')
  else if (hasValue(reviewAbove)) notes.push(`提现金额高于 ${reviewAbove} 元则需要审核`)

  const wechatMax = limits.wx_deposit_max_amount
  if (hasValue(wechatMax)) notes.push(`微信单笔最大可提现 ${wechatMax} 元`)

  const interval = limits.interval_deposit_by_cleaner
  const noWait = interval === 0 || interval === '0' || interval === ''
  notes.push(
    `每天最多可提现${shown(limits.everyday_deposit_by_cleaner)}次；` +
      (noWait ? '' : `间隔${shown(interval)}天可再次提现；`) +
      `单日最大可提现 ${shown(limits.everyday_deposit_max_amount)} 元`,
  )
  return notes
}

/**
 * The withdrawal amount: the filter every edit of the amount field passes
 * through, the message under the field, the checks of "确认提现" and the
 * parameters of `clearWithdraw`.
 */
import { formatFen } from '@/common/format.ts'
import { fenAsNumberText, fenOf } from './money.ts'
import type { WithdrawLimits, WithdrawMethodCode } from './methods.ts'

export interface AmountFilterContext {
  method: WithdrawMethodCode | string
  /** the limits map as `getSystemConfigs` answered it (empty while it has not arrived) */
  limits: WithdrawLimits
  /** the balance as the server gave it; absent (a failed request) caps every amount to 0 */
  balance: unknown
}

/**
 * The method's own cap in fen: WeChat by "wx_deposit_max_amount", Alipay and
 * bank by "everyday_deposit_max_amount". An absent, blank or 0 setting caps
 * nothing, as the server's withdrawal treats it.
 */
export function methodCapFen(method: string, limits: WithdrawLimits): number | undefined {
  const key = method === 'wechat_pay' ? 'wx_deposit_max_amount' : method === 'alipay' || method === 'bank' ? 'everyday_deposit_max_amount' : undefined
  if (!key) return undefined
  const fen = fenOf(limits[key])
  return fen === undefined || fen <= 0 ? undefined : fen
}

/**
 * One edit of the amount field, as the field then shows it. The text is
 * cleaned first (only digits and the first point count; a second point is
 * ignored, decimals beyond two are cut, never rounded) and only the cleaned
 * value is compared, in fen, with the method's cap and then with the balance.
 * A trailing point or a single decimal stays while the cleaner is typing;
 * a value of zero shows "0".
 */
export function filterWithdrawAmount(input: string, context: AmountFilterContext): string {
  const cleaned = String(input ?? '').replace(/[^\d.]/g, '')
  if (cleaned === '') return ''
  const point = cleaned.indexOf('.')
  const wholeDigits = point < 0 ? cleaned : cleaned.slice(0, point)
  const decimals =
    point < 0
      ? undefined
      : cleaned
          .slice(point + 1)
          .split('.')[0]!
          .slice(0, 2)

  const whole = wholeDigits.replace(/^0+(?=\d)/, '') || '0'
  const fen = Number(whole) * 100 + Number((decimals ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return fenAsNumberText(capped(Number.MAX_SAFE_INTEGER, context))

  const limited = capped(fen, context)
  if (limited <= 0) return '0'
  if (limited !== fen) return fenAsNumberText(limited)
  // the cleaner is still typing: "12." and "12.0" keep what was typed
  if (decimals === '' || decimals?.length === 1) return `${whole}.${decimals}`
  return fenAsNumberText(fen)
}

function capped(fen: number, { method, limits, balance }: AmountFilterContext): number {
  let value = fen
  const cap = methodCapFen(method, limits)
  if (cap !== undefined && value > cap) value = cap
  const balanceFen = fenOf(balance) ?? 0
  if (value > balanceFen) value = balanceFen
  return Math.max(0, value)
}

const MONEY_TEXT = /^\d+(\.\d{0,2})?$/

/** The amount the field shows, in fen; NaN when it is no amount. */
export function amountFen(text: string): number {
  const trimmed = String(text ?? '').trim()
  if (!MONEY_TEXT.test(trimmed)) return Number.NaN
  return fenOf(trimmed.endsWith('.') ? trimmed.slice(0, -1) : trimmed) ?? Number.NaN
}

/** The message under the amount field ("" when there is none); it never blocks the confirm button. */
export function amountFieldMessage(text: string): string {
  const trimmed = String(text ?? '').trim()
  if (trimmed === '') return '请填写提现金额'
  return MONEY_TEXT.test(trimmed) ? '' : '请输入正确提现金额'
}

/** The accepted form of the Alipay phone: an 11-digit mainland mobile number beginning with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

export function alipayNameMessage(name: string): string {
  return String(name ?? '').trim() === '' ? '请填写支付宝真实名称' : ''
}

export function alipayMobileMessage(mobile: string): string {
  const trimmed = String(mobile ?? '').trim()
  if (trimmed === '') return '请填写支付宝绑定手机号'
  return MOBILE_PATTERN.test(trimmed) ? '' : '手机号码不正确'
}

/** "全部提现": the balance as the field's text, or the toast when there is nothing to take. */
export function wholeBalance(balance: unknown): { amount: string } | { toast: string } {
  const fen = fenOf(balance) ?? 0
  return fen <= 0 ? { toast: '账户余额不足' } : { amount: fenAsNumberText(fen) }
}

export interface WithdrawForm {
  amount: string
  alipay_name: string
  alipay_mobile: string
  /** the picked card's number, shown in the read-only card field */
  card_no: string
}

/** The first failing check of "确认提现" as its toast, or null when the withdrawal may be sent. */
export function withdrawCheck(method: string, form: WithdrawForm): string | null {
  const text = String(form.amount ?? '').trim()
  const fen = amountFen(text)
  if (text === '' || fen === 0) return '请输入提现金额'
  if (!(fen > 0)) return '请输入正确提现金额'
  if (method === 'alipay') {
    if (String(form.alipay_name ?? '').trim() === '') return '请输入支付宝真实名称'
    if (String(form.alipay_mobile ?? '').trim() === '') return '请输入支付宝绑定手机号'
  }
  if (method === 'bank' && String(form.card_no ?? '').trim() === '') return '请获取银行卡号'
  return null
}

export type WithdrawParams =
  | { payment_method: 'alipay'; amount: string; alipay_name: string; alipay_mobile: string }
  | { payment_method: 'wechat_pay'; amount: string }
  | { payment_method: 'bank'; amount: string; bank_id: number | string }

/**
 * The parameters of `clearWithdraw` for a form that passed `withdrawCheck`;
 * null for an unknown method or a bank withdrawal without a card id. The
 * amount goes as exact yuan with two decimals, made from its fen.
 */
export function withdrawParams(method: string, form: WithdrawForm, cardId: number | string | null | undefined): WithdrawParams | null {
  const fen = amountFen(form.amount)
  if (!(fen > 0)) return null
  const amount = formatFen(fen)
  if (method === 'alipay') {
    return { payment_method: 'alipay', amount, alipay_name: form.alipay_name.trim(), alipay_mobile: form.alipay_mobile.trim() }
  }
  if (method === 'wechat_pay') return { payment_method: 'wechat_pay', amount }
  if (method === 'bank') {
    if (cardId === null || cardId === undefined || cardId === '') return null
    return { payment_method: 'bank', amount, bank_id: cardId }
  }
  return null
}

/** The card a bank withdrawal is paid to: the one just picked (in "us-bank"), else the one remembered. */
export function pickedCardId(stored: { id?: unknown } | null | undefined, remembered: number | string | null | undefined): number | string | null {
  const id = stored?.id
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id
  return remembered ?? null
}

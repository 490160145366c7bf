/**
 * Withdrawals. Every limit the platform sets is checked here, in one write
 * transaction with the withdrawal and its bill, so two withdrawals sent at
 * once can never both pass the balance or a daily limit.
 */
import { walletChangeType, type CapitalRecord, type ParsedParamsOf, type WithdrawalReceipt } from '@pellora/contract'
import { badAmountMessage } from '@pellora/contract/params'
import type { JsonValue } from '../db/content.ts'
import type { PaymentMethod, WithdrawalRow } from '../db/wallet.ts'
import type { UserRow } from '../db/users.ts'
import type { Services } from '../http/services.ts'
import { yuanText } from '../money.ts'
import { Refusal } from '../refusal.ts'
import { capitalRecord } from './views.ts'
import { chinaDate, chinaDayStart, daySeconds } from '../chinaDay.ts'

export const withdrawMessages = {
  badAmount: badAmountMessage,
  methodClosed: '该提现方式暂未开放',
  noAlipayName: '请输入支付宝真实名称',
  noAlipayMobile: '请输入支付宝绑定手机号',
  badAlipayMobile: '支付宝绑定手机号格式不正确',
  alipayNameMismatch: '支付宝真实名称须与实名认证姓名一致',
  noBankCard: '请获取银行卡号',
  unknownBankCard: '银行卡不存在，请重新选择',
  noWechat: '请先绑定微信后再提现',
  notEnough: '账户余额不足',
  badSetting: '提现暂不可用，请联系客服',
  submitted: '提现申请已提交，请等待审核',
  done: '提现成功',
  wechatMax: (yuan: string) => `微信单笔最多可提现${yuan}元`,
  dailyCount: (n: number) => `每天最多可提现${n}次，今日次数已用完`,
  interval: (days: number, from: string) => `两次提现须间隔${days}天，请于${from}起再提现`,
  dailyAmount: (max: string, left: string) => `单日最多可提现${max}元，今日还可提现${left}元`,
} as const

/** The settings the platform limits withdrawals with (the page reads the same names). */
export const withdrawSettings = {
  switches: { wechat_pay: 'wechat_pay_sw', alipay: 'alipay_sw', bank: 'bank_sw' } satisfies Record<PaymentMethod, string>,
  reviewAbove: 'check_min_amount_by_cleaner',
  perDay: 'everyday_deposit_by_cleaner',
  intervalDays: 'interval_deposit_by_cleaner',
  wechatMax: 'wx_deposit_max_amount',
  dailyMax: 'everyday_deposit_max_amount',
} as const

const titles: Record<PaymentMethod, string> = { wechat_pay: '微信提现', alipay: '支付宝提现', bank: '银行卡提现' }

const changeTypes: Record<PaymentMethod, string> = {
  wechat_pay: walletChangeType.cleanerWithdrawWxExpend,
  alipay: walletChangeType.cleanerWithdrawAliExpend,
  bank: walletChangeType.cleanerWithdrawOtherExpend,
}

/** A switch is on only when it says 1: a missing or garbled switch keeps the method closed. */
function switchedOn(value: JsonValue): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1')
}

/** An operator's setting that is neither empty nor a number: no withdrawal passes a limit nobody can read. */
function unreadable(): never {
  throw new Refusal(withdrawMessages.badSetting)
}

/** A limit in yuan as fen (rounded to the fen); absent, empty or 0: no limit. */
function limitFen(value: JsonValue): number | undefined {
  if (value === null || value === '' || value === 0 || value === '0') return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n) || n < 0) unreadable()
  const fen = Math.round(n * 100)
  return fen === 0 ? undefined : fen
}

/** A whole count (times, days); absent, empty or 0: no limit. */
function limitCount(value: JsonValue): number | undefined {
  if (value === null || value === '' || value === 0 || value === '0') return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(n) || n < 0) unreadable()
  return n === 0 ? undefined : n
}

export type WithdrawRequest = ParsedParamsOf<'clearWithdraw'>

/** Where the money goes, checked against what the method needs. */
async function payee(services: Services, user: UserRow, req: WithdrawRequest) {
  const { repos } = services
  switch (req.payment_method) {
    case 'alipay': {
      if (!req.alipay_name) throw new Refusal(withdrawMessages.noAlipayName)
      if (!req.alipay_mobile) throw new Refusal(withdrawMessages.noAlipayMobile)
      if (!/^1\d{10}$/.test(req.alipay_mobile)) throw new Refusal(withdrawMessages.badAlipayMobile)
      // paid to its holder, like a bank card: the cleaner, as far as the platform knows their name
      if (user.real_name.trim() && user.real_name.trim() !== req.alipay_name) throw new Refusal(withdrawMessages.alipayNameMismatch)
      return { alipay_name: req.alipay_name, alipay_mobile: req.alipay_mobile }
    }
    case 'wechat_pay': {
      // a WeChat payout goes to the cleaner's own bound WeChat account
      const openid = (await repos.users.byId(user.id))?.openid
      if (!openid) throw new Refusal(withdrawMessages.noWechat)
      return { wechat_openid: openid }
    }
    case 'bank': {
      if (req.bank_id === undefined) throw new Refusal(withdrawMessages.noBankCard)
      const card = await repos.wallet.ownCard(user.id, req.bank_id)
      if (!card) throw new Refusal(withdrawMessages.unknownBankCard)
      return {
        bank_id: card.id,
        bank_cardholder: card.cardholder,
        bank_type: card.bank_type,
        bank_no: card.no,
        bank_region: card.region,
        bank_open_an_account: card.open_an_account,
      }
    }
  }
}

/**
 * Checks every limit and writes the withdrawal with its bill, all in one
 * write transaction. The money leaves the balance at once; a withdrawal under
 * review waits for the platform, one that needs none is paid out at once.
 */
export async function withdraw(services: Services, user: UserRow, req: WithdrawRequest): Promise<WithdrawalRow> {
  const { repos, clock } = services
  const cfg = (key: string) => repos.configs.get(key)
  const method = req.payment_method
  const amount = req.amount

  return repos.wallet.exclusive(async () => {
    const now = clock.nowSeconds()
    if (!switchedOn(await cfg(withdrawSettings.switches[method]))) throw new Refusal(withdrawMessages.methodClosed)
    const account = await payee(services, user, req)

    const wechatMax = limitFen(await cfg(withdrawSettings.wechatMax))
    if (method === 'wechat_pay' && wechatMax !== undefined && amount > wechatMax) {
      throw new Refusal(withdrawMessages.wechatMax(yuanText(wechatMax)))
    }

    const today = chinaDayStart(now)
    const todays = await repos.wallet.keptWithdrawalsSince(user.id, today)
    const perDay = limitCount(await cfg(withdrawSettings.perDay))
    if (perDay !== undefined && todays.length >= perDay) throw new Refusal(withdrawMessages.dailyCount(perDay))

    const intervalDays = limitCount(await cfg(withdrawSettings.intervalDays))
    const last = await repos.wallet.lastKeptWithdrawal(user.id)
    if (intervalDays !== undefined && last) {
      // counted in calendar days: after a withdrawal on day D the next one may come from day D + N
      const allowedFrom = chinaDayStart(last.created_at) + intervalDays * daySeconds
      if (now < allowedFrom) throw new Refusal(withdrawMessages.interval(intervalDays, chinaDate(allowedFrom)))
    }

    const dailyMax = limitFen(await cfg(withdrawSettings.dailyMax))
    const todaysFen = todays.reduce((sum, w) => sum + w.amount_fen, 0)
    if (dailyMax !== undefined && todaysFen + amount > dailyMax) {
      throw new Refusal(withdrawMessages.dailyAmount(yuanText(dailyMax), yuanText(Math.max(0, dailyMax - todaysFen))))
    }

    if (amount > (await repos.ledger.balanceFen(user.id))) throw new Refusal(withdrawMessages.notEnough)

    const reviewAbove = limitFen(await cfg(withdrawSettings.reviewAbove))
    const needsReview = method === 'bank' || (reviewAbove !== undefined && amount > reviewAbove)
    // the development payment channel pays at once; with no channel to pay through, production leaves every
    // withdrawal to the platform rather than report money as paid that never moved
    const paidNow = !needsReview && services.settings.mode === 'development'
    const row = await repos.wallet.addWithdrawal({
      user_id: user.id,
      payment_method: method,
      amount_fen: amount,
      check_status: paidNow ? 'normal' : 'checking',
      needs_review: needsReview ? 1 : 0,
      arrival_time: paidNow ? now : null,
      created_at: now,
      ...account,
    })
    await repos.ledger.post({
      userId: user.id,
      changeType: changeTypes[method],
      amountFen: -amount,
      title: titles[method],
      capitalOrderId: row.id,
      at: now,
    })
    return row
  })
}

export const reviewMessages = {
  notFound: '提现记录不存在',
  notChecking: '该提现已审核',
  refundTitle: '提现驳回退回',
} as const

/** The platform's decision on a withdrawal under review; a rejection pays the money back. */
export async function reviewWithdrawal(services: Services, capitalOrderId: number, decision: { approve: boolean; reason: string }): Promise<WithdrawalRow> {
  const { repos, clock } = services
  return repos.wallet.exclusive(async () => {
    const now = clock.nowSeconds()
    const w = await repos.wallet.withdrawal(capitalOrderId)
    if (!w) throw new Refusal(reviewMessages.notFound)
    const changed = await repos.wallet.review(
      w.id,
      decision.approve ? { status: 'normal', reason: '', arrivalTime: now } : { status: 'reject', reason: decision.reason, arrivalTime: null },
      now,
    )
    if (!changed) throw new Refusal(reviewMessages.notChecking)
    if (!decision.approve) {
      await repos.ledger.post({
        userId: w.user_id,
        changeType: changeTypes[w.payment_method],
        amountFen: w.amount_fen,
        title: reviewMessages.refundTitle,
        capitalOrderId: w.id,
        at: now,
      })
    }
    return (await repos.wallet.withdrawal(w.id))!
  })
}

/** A withdrawal of the cleaner's own; someone else's answers like a missing one. */
export async function ownWithdrawal(services: Services, userId: number, capitalOrderId: number): Promise<CapitalRecord> {
  const w = await services.repos.wallet.withdrawal(capitalOrderId)
  if (!w || w.user_id !== userId) throw new Refusal(reviewMessages.notFound)
  return capitalRecord(w)
}

/** What the cleaner reads back after asking for a withdrawal. */
export function withdrawalReceipt(row: WithdrawalRow): WithdrawalReceipt {
  return { id: row.id, no: row.no, check_status: row.check_status }
}

/** The wallet: account figures, bills, and the bank cards withdrawals are paid to. */
import { smsType, type ParsedParamsOf } from '@pellora/contract'
import type { BankCardFields } from '../../db/wallet.ts'
import type { UserRow } from '../../db/users.ts'
import { answer } from '../../http/envelope.ts'
import { session } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import type { Services } from '../../http/services.ts'
import { yuanText } from '../../money.ts'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'
import { bankCardRecord, billRecord, walletFigures } from './walletViews.ts'

export const bankCardLimits = { maxCards: 10 } as const

export const bankCardMessages = {
  added: '添加成功',
  edited: '编辑成功',
  removed: '删除成功',
  notFound: '银行卡不存在',
  duplicate: '该银行卡已绑定',
  tooMany: `最多可绑定${bankCardLimits.maxCards}张银行卡`,
  otherMobile: '手机号与当前账号不一致',
  holderMismatch: '持卡人须与实名认证姓名一致',
} as const

type CardParams = ParsedParamsOf<'addBankCard'>

const fieldsOf = (p: CardParams): BankCardFields => ({
  cardholder: p.cardholder,
  bank_type: p.bank_type,
  no: p.no,
  region: p.region,
  open_an_account: p.open_an_account,
})

/**
 * The code always belongs to the cleaner's own number; a `mobile` parameter
 * naming another number is refused. Checked outside any transaction, so a
 * wrong try counts even though the request is refused.
 */
function checkCardCode(services: Services, user: UserRow, params: CardParams): number {
  if (params.mobile !== undefined && params.mobile !== user.mobile) throw new Refusal(bankCardMessages.otherMobile)
  return services.sms.check(user.mobile, smsType.bindBandCard, params.sms_code)
}

/** Cards are paid to their holder: it must be the cleaner, as far as the platform knows their name. */
function checkHolder(user: UserRow, cardholder: string): void {
  if (user.real_name.trim() && user.real_name.trim() !== cardholder) throw new Refusal(bankCardMessages.holderMismatch)
}

export const walletRoutes: RouteRegistrars = {
  getMyAccount: session(schemas.getMyAccount, ({ user, services }) => {
    const f = walletFigures(services.repos.ledger, user.id, services.clock.nowSeconds())
    return {
      balance_amount: yuanText(f.balanceFen),
      today_amount: yuanText(f.todayIncomeFen),
      total_amount: yuanText(f.totalIncomeFen),
    }
  }),

  getWalletInfo: session(schemas.getWalletInfo, ({ user, services }) => {
    const f = walletFigures(services.repos.ledger, user.id, services.clock.nowSeconds())
    return {
      balance_amount: yuanText(f.balanceFen),
      award_amount: yuanText(f.totalIncomeFen),
      withdraw_amount: yuanText(f.withdrawnFen),
    }
  }),

  getBill: session(schemas.getBill, ({ params, user, services }) => {
    const { rows, total } = services.repos.ledger.bills({
      userId: user.id,
      changeTypes: params.types,
      limit: params.size,
      offset: (params.page - 1) * params.size,
    })
    return { total, data: rows.map(billRecord) }
  }),

  getBankCardList: session(schemas.getBankCardList, ({ user, services }) =>
    services.repos.wallet.cardsOf(user.id).map(bankCardRecord),
  ),

  addBankCard: session(schemas.addBankCard, ({ params, user, services }) => {
    const { repos, sms, clock } = services
    const codeId = checkCardCode(services, user, params)
    const card = repos.transaction(() => {
      checkHolder(user, params.cardholder)
      if (repos.wallet.cardByNumber(user.id, params.no)) throw new Refusal(bankCardMessages.duplicate)
      if (repos.wallet.cardCount(user.id) >= bankCardLimits.maxCards) throw new Refusal(bankCardMessages.tooMany)
      sms.consume(codeId)
      return repos.wallet.addCard(user.id, fieldsOf(params), clock.nowSeconds())
    })
    return answer(bankCardRecord(card), bankCardMessages.added)
  }),

  editBankCard: session(schemas.editBankCard, ({ params, user, services }) => {
    const { repos, sms, clock } = services
    if (!repos.wallet.ownCard(user.id, params.bank_id)) throw new Refusal(bankCardMessages.notFound)
    const codeId = checkCardCode(services, user, params)
    const card = repos.transaction(() => {
      checkHolder(user, params.cardholder)
      const same = repos.wallet.cardByNumber(user.id, params.no)
      if (same && same.id !== params.bank_id) throw new Refusal(bankCardMessages.duplicate)
      sms.consume(codeId)
      if (!repos.wallet.editCard(user.id, params.bank_id, fieldsOf(params), clock.nowSeconds())) {
        throw new Refusal(bankCardMessages.notFound)
      }
      return repos.wallet.ownCard(user.id, params.bank_id)!
    })
    return answer(bankCardRecord(card), bankCardMessages.edited)
  }),

  // no page removes cards; a removed card stays on record for the withdrawals paid to it
  removeBankCard: session(schemas.removeBankCard, ({ params, user, services }) => {
    if (!services.repos.wallet.removeCard(user.id, params.bank_id, services.clock.nowSeconds())) {
      throw new Refusal(bankCardMessages.notFound)
    }
    return answer(null, bankCardMessages.removed)
  }),
}

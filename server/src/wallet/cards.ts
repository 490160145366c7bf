/**
 * The bank cards withdrawals are paid to: a cleaner adds and edits them with
 * an SMS code of their own number, only in their own name, at most
 * `bankCardLimits.maxCards` of them, each number once.
 */
import { smsType, type BankCardRecord, type BillRecord, type Paged, type ParsedParamsOf } from '@pellora/contract'
import type { UserRow } from '../db/users.ts'
import type { BankCardFields } from '../db/wallet.ts'
import type { Services } from '../http/services.ts'
import { Refusal } from '../refusal.ts'
import { bankCardRecord, billRecord } from './views.ts'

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
async function checkCardCode(services: Services, user: UserRow, params: CardParams): Promise<number> {
  if (params.mobile !== undefined && params.mobile !== user.mobile) throw new Refusal(bankCardMessages.otherMobile)
  return services.sms.check(user.mobile, smsType.bindBandCard, params.sms_code)
}

/** Cards are paid to their holder: it must be the cleaner, as far as the platform knows their name. */
function checkHolder(user: UserRow, cardholder: string): void {
  if (user.real_name.trim() && user.real_name.trim() !== cardholder) throw new Refusal(bankCardMessages.holderMismatch)
}

/** A page of the cleaner's bills, of the given change types or all. */
export async function billPage(services: Services, userId: number, params: ParsedParamsOf<'getBill'>): Promise<Paged<BillRecord>> {
  const { rows, total } = await services.repos.ledger.bills({
    userId,
    changeTypes: params.types,
    limit: params.size,
    offset: (params.page - 1) * params.size,
  })
  return { total, data: rows.map(billRecord) }
}

export async function cardList(services: Services, userId: number): Promise<BankCardRecord[]> {
  return (await services.repos.wallet.cardsOf(userId)).map(bankCardRecord)
}

export async function addCard(services: Services, user: UserRow, params: CardParams): Promise<BankCardRecord> {
  const { repos, sms, clock } = services
  const codeId = await checkCardCode(services, user, params)
  const card = await repos.transaction(async () => {
    checkHolder(user, params.cardholder)
    if (await repos.wallet.cardByNumber(user.id, params.no)) throw new Refusal(bankCardMessages.duplicate)
    if ((await repos.wallet.cardCount(user.id)) >= bankCardLimits.maxCards) throw new Refusal(bankCardMessages.tooMany)
    await sms.consume(codeId)
    return repos.wallet.addCard(user.id, fieldsOf(params), clock.nowSeconds())
  })
  return bankCardRecord(card)
}

export async function editCard(services: Services, user: UserRow, params: ParsedParamsOf<'editBankCard'>): Promise<BankCardRecord> {
  const { repos, sms, clock } = services
  if (!(await repos.wallet.ownCard(user.id, params.bank_id))) throw new Refusal(bankCardMessages.notFound)
  const codeId = await checkCardCode(services, user, params)
  const card = await repos.transaction(async () => {
    checkHolder(user, params.cardholder)
    const same = await repos.wallet.cardByNumber(user.id, params.no)
    if (same && same.id !== params.bank_id) throw new Refusal(bankCardMessages.duplicate)
    await sms.consume(codeId)
    if (!(await repos.wallet.editCard(user.id, params.bank_id, fieldsOf(params), clock.nowSeconds()))) {
      throw new Refusal(bankCardMessages.notFound)
    }
    return (await repos.wallet.ownCard(user.id, params.bank_id))!
  })
  return bankCardRecord(card)
}

/** No page removes cards; a removed card stays on record for the withdrawals paid to it. */
export async function removeCard(services: Services, userId: number, bankId: number): Promise<void> {
  if (!(await services.repos.wallet.removeCard(userId, bankId, services.clock.nowSeconds()))) {
    throw new Refusal(bankCardMessages.notFound)
  }
}

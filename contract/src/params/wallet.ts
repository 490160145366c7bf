/** Parameters of the wallet family: figures, bills, bank cards and withdrawals. */
import { z } from 'zod'
import { paymentMethods } from '../codes.ts'
import { fenOfYuan, id, integer, mobile, oneOf, optional, smsCode, text } from './pieces.ts'

/** The refusal of an amount that is no yuan amount above zero. */
export const badAmountMessage = '请输入正确提现金额'

/**
 * One object serves three operations, so a field added here is accepted by getMyAccount,
 * getWalletInfo and getBankCardList alike.
 */
const own = z.object({ user_id: optional(id('用户ID')) })

/**
 * Gives texts, not numbers: "5,5,7" becomes ["5", "7"]. Repeats are compared as text, so "07" and
 * "7" both stay, and a space after a comma is refused.
 */
const billTypes = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z
    .string({ error: '账单类型不正确' })
    .max(300, { error: '账单类型不正确' })
    .regex(/^\d{1,6}(,\d{1,6})*$/, { error: '账单类型不正确' })
    .transform((s) => [...new Set(s.split(','))]),
)

/**
 * Shared by adding and editing a card. Whitespace inside `no` is removed before the 19-character
 * limit applies, so a number typed in groups of four still fits.
 */
const cardFields = {
  user_id: optional(id('用户ID')),
  mobile: optional(mobile()),
  cardholder: text('持卡人姓名', { max: 30 }),
  bank_type: text('银行', { max: 30 }),
  no: z.preprocess(
    (v) => (typeof v === 'string' ? v.replace(/\s+/g, '') : typeof v === 'number' ? String(v) : v),
    text('银行卡号', { max: 19 }).pipe(z.string().regex(/^\d{12,19}$/, { error: '银行卡号须为12至19位数字' })),
  ),
  region: text('所在地', { max: 100 }),
  open_an_account: text('开户行', { max: 100 }),
  sms_code: smsCode(),
}

/**
 * Keeps a missing amount apart from a wrong one: blank becomes undefined and asks for an amount,
 * while anything fenOfYuan cannot read becomes null and gets badAmountMessage. "12.5" becomes
 * 1250; "0" becomes 0 and fails the minimum of one fen.
 */
const amount = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? undefined : (fenOfYuan(v) ?? null)),
  z
    .number({ error: (issue) => (issue.input === undefined ? '请输入提现金额' : badAmountMessage) })
    .int()
    .min(1, { error: badAmountMessage }),
)

/**
 * In getBill a blank page or size falls back to 1 or 10, but a size of 51 is refused, not lowered
 * to 50. In clearWithdraw the Alipay and bank fields stay optional whatever the method, so a
 * passed parse does not prove that the chosen method's fields are there.
 */
export const walletParams = {
  getMyAccount: own,
  getWalletInfo: own,
  getBill: z.object({
    user_id: optional(id('用户ID')),
    page: optional(integer('页码', { min: 1, max: 100_000 })).default(1),
    size: optional(integer('每页条数', { min: 1, max: 50 })).default(10),
    types: optional(billTypes),
  }),
  getBankCardList: own,
  addBankCard: z.object(cardFields),
  editBankCard: z.object({ ...cardFields, bank_id: id('银行卡') }),
  removeBankCard: z.object({ user_id: optional(id('用户ID')), bank_id: id('银行卡') }),
  clearWithdraw: z.object({
    payment_method: oneOf('提现方式', [paymentMethods.wechat_pay, paymentMethods.alipay, paymentMethods.bank]),
    /** in fen */
    amount,
    alipay_name: optional(text('支付宝真实名称', { max: 30 })),
    alipay_mobile: optional(text('支付宝绑定手机号', { max: 20 })),
    bank_id: optional(id('银行卡')),
  }),
  getCapitalDetail: z.object({ capital_order_id: id('提现记录') }),
} as const

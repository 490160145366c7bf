/** The account page's figures, bill filters, bill display and where a tapped bill leads. */
import { walletChangeType } from '@/common/codes.ts'
import { formatDateTime } from '@/common/format.ts'
import { isMap } from '@/common/values.ts'
import { formatUrl } from '@/shell/stack.ts'
import { yuanText } from './money.ts'

const c = walletChangeType

export interface BillFilter {
  label: string
  codes: readonly string[]
}

const INCOME = [c.cleanerOrderIncome, c.cleanerActivityIncome, c.cleanerCancelPenaltyIncome] as const
const EXPENSE = [
  c.cleanerWithdrawWxExpend,
  c.cleanerWithdrawAliExpend,
  c.cleanerWithdrawOtherExpend,
  c.cleanerFineOvertimeExpend,
  c.cleanerFineCancelExpend,
  c.cleanerFineNegative,
] as const

/** "全部" (the default), "收入", "支出", in the row's order. */
export const BILL_FILTERS: readonly BillFilter[] = [
  { label: '全部', codes: [...INCOME, ...EXPENSE] },
  { label: '收入', codes: INCOME },
  { label: '支出', codes: EXPENSE },
]

export const BILL_PAGE_SIZE = 10

/** `types` of `getBill` for a filter: its codes joined by "," without blanks. */
export function billTypes(filterIndex: number): string {
  return (BILL_FILTERS[filterIndex] ?? BILL_FILTERS[0]!).codes.join(',')
}

/** The next page is asked only when fewer bills than `total` are loaded and no page is loading. */
export function canLoadMoreBills(loaded: number, total: unknown, loading: boolean): boolean {
  const all = Number(total)
  return !loading && Number.isFinite(all) && loaded < all
}

export interface AccountFigures {
  balance: string
  income: string
  withdrawn: string
}

/** The three figures of the account card with two decimals each; an absent one shows "0.00". */
export function accountFigures(account: unknown): AccountFigures {
  const map = isMap(account) ? account : {}
  return { balance: yuanText(map.balance_amount), income: yuanText(map.award_amount), withdrawn: yuanText(map.withdraw_amount) }
}

export interface BillRecord {
  id?: number | string
  reason?: string
  createtime?: number | string
  change_value?: string | number
  change_type?: number | string
  order_id?: number | string
  [field: string]: unknown
}

export interface BillLine {
  name: string
  time: string
  amount: string
  /** drawn red: the whole-number part, read with its sign, is above zero */
  red: boolean
  /** a negative `id`: the withdrawal behind it is still under review ("审核中") */
  underReview: boolean
}

function wholePartAboveZero(value: unknown): boolean {
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''))
  return m ? Number(m[1]) > 0 : false
}

export function billLine(bill: BillRecord): BillLine {
  const seconds = Number(bill.createtime)
  return {
    name: String(bill.reason ?? ''),
    time: Number.isFinite(seconds) && bill.createtime !== '' && bill.createtime !== undefined ? formatDateTime(seconds * 1000, 'yyyy-MM-dd HH:mm') : '',
    amount: bill.change_value === undefined || bill.change_value === null ? '' : String(bill.change_value),
    red: wholePartAboveZero(bill.change_value),
    underReview: Number(bill.id) < 0,
  }
}

const WITHDRAWALS = new Set<number>([Number(c.cleanerWithdrawWxExpend), Number(c.cleanerWithdrawAliExpend), Number(c.cleanerWithdrawOtherExpend)])

export const WITHDRAW_DETAIL_ROUTE = 'pages/home/tab-view/user/account/withdrawDetail'
export const ORDER_DETAIL_ROUTE = 'pages/home/tab-view/order/orderDetail'

/**
 * Where a tapped bill leads: a withdrawal to its detail, any other bill to the
 * order behind it; an activity reward, or a bill that names no order, nowhere.
 */
export function billRoute(bill: BillRecord): string | null {
  const type = Number(bill.change_type)
  if (type === Number(c.cleanerActivityIncome)) return null
  const target = String(bill.order_id ?? '').trim()
  if (!/^\d+$/.test(target) || Number(target) <= 0) return null
  return formatUrl(WITHDRAWALS.has(type) ? WITHDRAW_DETAIL_ROUTE : ORDER_DETAIL_ROUTE, { id: target })
}

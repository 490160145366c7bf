/**
 * Bank cards: how a card is shown in the list, the form's fields and checks,
 * the card's trip to the edit page in its query, and what a save sends.
 */
import { isMap } from '@/common/values.ts'
import { formatUrl, parseUrl, type Query } from '@/shell/stack.ts'

export interface BankCard {
  id?: number | string
  cardholder?: string
  bank_type?: string
  no?: string
  region?: string
  open_an_account?: string
  /** other fields the server sends with a card go back with it when it is edited */
  [field: string]: unknown
}

/** "··· ··· ··· " and the last four characters of the number. */
export function maskCardNo(no: unknown): string {
  const text = typeof no === 'number' || typeof no === 'string' ? String(no).trim() : ''
  return `··· ··· ··· ${text.slice(-4)}`
}

export type CardFieldName = 'cardholder' | 'bank_type' | 'no' | 'region' | 'open_an_account' | 'sms_code'

export interface CardField {
  name: CardFieldName
  label: string
  placeholder: string
  /** shown under the field when it is empty */
  emptyMessage: string
  numeric: boolean
  maxlength?: number
}

export const CARD_FIELDS: readonly CardField[] = [
  { name: 'cardholder', label: '持卡人', placeholder: '请输入持卡人姓名', emptyMessage: '请输入持卡人姓名', numeric: false },
  { name: 'bank_type', label: '银行', placeholder: '请输入银行', emptyMessage: '请输入银行', numeric: false },
  { name: 'no', label: '卡号', placeholder: '请输入卡号', emptyMessage: '请输入银行卡号', numeric: true, maxlength: 19 },
  { name: 'region', label: '所在地', placeholder: '请输入所在地', emptyMessage: '请输入所在地', numeric: false },
  { name: 'open_an_account', label: '开户行', placeholder: '请输入开户行', emptyMessage: '请输入开户行', numeric: false },
  { name: 'sms_code', label: '手机验证码', placeholder: '请输入验证码', emptyMessage: '请输入验证码', numeric: true, maxlength: 6 },
]

export const CARD_FORM_NOTE = '请确保姓名、身份证、银行卡开户人为同一个人'

export type CardForm = BankCard & Record<CardFieldName, string>

const fieldText = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')

/** The form for a card (edit) or for nothing (add). The SMS code always starts empty. */
export function cardForm(card?: BankCard | null): CardForm {
  const base: BankCard = isMap(card) ? { ...card } : {}
  const form = { ...base } as CardForm
  for (const field of CARD_FIELDS) form[field.name] = field.name === 'sms_code' ? '' : fieldText(base[field.name])
  return form
}

/** The message of every empty field (trimmed); none means the form may be sent. */
export function cardFormErrors(form: Partial<Record<CardFieldName, unknown>>): Partial<Record<CardFieldName, string>> {
  const errors: Partial<Record<CardFieldName, string>> = {}
  for (const field of CARD_FIELDS) if (fieldText(form[field.name]).trim() === '') errors[field.name] = field.emptyMessage
  return errors
}

export const isEditing = (form: BankCard): boolean => form.id !== undefined && form.id !== null && form.id !== ''

export function cardFormTitle(form: BankCard): string {
  return isEditing(form) ? '编辑银行卡' : '添加银行卡'
}

export function cardSavedToast(form: BankCard): string {
  return isEditing(form) ? '编辑成功' : '添加成功'
}

export const CARD_LIST_ROUTE = 'pages/home/tab-view/user/bankCard/list'
export const CARD_FORM_ROUTE = 'pages/home/tab-view/user/bankCard/add'

/** The list in picking mode, as the withdrawal amount page opens it. */
export const CARD_PICK_URL = formatUrl(CARD_LIST_ROUTE, { getBank: '1' })

export const isPickingMode = (query: Query): boolean => query.getBank === '1'

/**
 * The form page for a card: the card travels as JSON text in `data`, encoded
 * once by the stack's URL helper, so "&", "#" or "?" in a field cannot cut it.
 * Without a card the form opens in add mode.
 */
export function cardFormUrl(card?: BankCard | null): string {
  if (!isMap(card)) return formatUrl(CARD_FORM_ROUTE, {})
  const { sms_code: _code, ...saved } = card
  return formatUrl(CARD_FORM_ROUTE, { data: JSON.stringify(saved) })
}

/** The card in a form page's query; anything unreadable gives null (an empty form), never a throw. */
export function cardFromQuery(query: Query): BankCard | null {
  const data = query.data
  if (typeof data !== 'string' || data.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(data)
    return isMap(parsed) ? (parsed as BankCard) : null
  } catch {
    return null
  }
}

/** Reads a whole form page address, as the stack hands its query to the page. */
export const cardFromUrl = (url: string): BankCard | null => cardFromQuery(parseUrl(url).query)

/** The parameters of `addBankCard` or `editBankCard` (which then also carries `bank_id`). */
export function cardSaveParams(form: CardForm, cleaner: { id: number | string; mobile: string }): Record<string, unknown> {
  const params: Record<string, unknown> = { ...form, user_id: cleaner.id, mobile: cleaner.mobile }
  for (const field of CARD_FIELDS) params[field.name] = form[field.name].trim()
  if (isEditing(form)) params.bank_id = form.id
  return params
}

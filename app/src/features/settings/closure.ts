/** The settings page's rows and version text, and the account closure's conditions and checks. */
import { isMap } from '@/common/values.ts'

/** The installed version code with "." between every two digits: 143 → "1.4.3"; "0.0.0" until it is read. */
export function versionText(code: unknown): string {
  const digits = typeof code === 'number' && Number.isSafeInteger(code) && code >= 0 ? String(code) : typeof code === 'string' && /^\d+$/.test(code.trim()) ? code.trim() : ''
  return digits ? digits.split('').join('.') : '0.0.0'
}

export interface SettingsRow {
  title: string
  /** the page the row opens; a row without one is not tappable */
  url?: string
  value?: string
}

export const FEEDBACK_URL = '/pages/home/tab-view/user/setting/feedback'
export const CLOSURE_URL = '/pages/home/tab-view/user/setting/unsubscribe'
export const ALERT_TEST_URL = '/pages/home/tab-view/user/alertTest'
export const LOGIN_URL = '/pages/login/login'

/** The rows of the settings page; account closure only for a signed-in cleaner. */
export function settingsRows(signedIn: boolean, version: string): SettingsRow[] {
  const rows: SettingsRow[] = [{ title: '意见反馈', url: FEEDBACK_URL }]
  // the test notification goes to this phone's own registration, which only a signed-in cleaner has
  if (signedIn) rows.push({ title: '提醒测试', url: ALERT_TEST_URL }, { title: '账号注销', url: CLOSURE_URL })
  rows.push({ title: '关于APP', value: `版本${version}` })
  return rows
}

export const signOutText = (signedIn: boolean): string => (signedIn ? '退出登录' : '退出')

export interface ClosureConditions {
  /** no order records in the server's window ("5天内无订单记录") */
  noRecentOrders: boolean
  /** the balance is zero ("账户余额为0") */
  zeroBalance: boolean
}

/** Only a value that is there and reads as the number 0 holds: absent, null, "" or a word does not. */
function presentZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value !== 'string' || value.trim() === '') return false
  const n = Number(value.trim())
  return Number.isFinite(n) && n === 0
}

/** The two conditions out of a `detectionIsLogout` answer; a failed or partial answer holds neither it lacks. */
export function closureConditions(answer: unknown): ClosureConditions {
  const a = isMap(answer) ? answer : {}
  return { noRecentOrders: presentZero(a.nearly48Hours), zeroBalance: presentZero(a.balance_amount) }
}

export const canClose = (c: ClosureConditions): boolean => c.noRecentOrders && c.zeroBalance

export const CLOSURE_REASON_MAX = 200
export const SMS_CODE_MAX = 6

/** The toast of the first failing check of "确认注销", or null when it may be sent. */
export function closureCheck(reason: string, code: string): string | null {
  if (String(reason ?? '').trim() === '') return '请填写注销原因'
  if (String(code ?? '').trim() === '') return '请填写验证码'
  return null
}

/** `cancelAccount`'s parameters; the reason is cut to its 200 characters (by code point, never half a character). */
export function closureParams(reason: string, code: string): { reason: string; sms_code: string } {
  return { reason: Array.from(reason.trim()).slice(0, CLOSURE_REASON_MAX).join(''), sms_code: code.trim() }
}

/** Characters 8 to 11 of the number: the last four digits of an eleven-digit mobile. */
export function mobileTail(mobile: unknown): string {
  return typeof mobile === 'string' ? mobile.slice(7, 11) : typeof mobile === 'number' ? String(mobile).slice(7, 11) : ''
}

export const closureCodeHint = (mobile: unknown): string => `验证码将发送到当前账号(尾号${mobileTail(mobile)})`

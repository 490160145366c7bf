/**
 * The profile editor's rows: the displayed head picture, the two document
 * status texts with their colour, the binding rows and the certificate gate.
 */
import { sexName } from '@/common/codes.ts'
import { fileAt } from '../shared/fileAt.ts'

export const DEFAULT_HEAD_PICTURE = '/static/cleaning-photo.png'
export const ID_CARD_PAGE = '/pages/home/tab-view/user/editUserInfo/editIdCard'
export const HEALTH_PAGE = '/pages/home/tab-view/user/editUserInfo/editHealth'
export const CHECKLIST_PAGE = '/pages/home/suspension'
export const PHONE_CHANGE_PAGE = '/pages/home/tab-view/user/editUserInfo/editPhone/verify'

interface DocumentRecord {
  status_code?: string
  status_name?: string
  end_time?: number | string | null
  [field: string]: unknown
}

/** What the editor reads of the cleaner record. */
export interface ProfileCleaner {
  id?: number | string | null
  avatar?: string | null
  wait_avatar?: string | null
  is_check_avatar?: number | string | null
  real_name?: string | null
  gender?: number | string | null
  mobile?: string | null
  openid?: string | null
  apple_user_id?: string | null
  id_card?: DocumentRecord | null
  certificate?: DocumentRecord | null
  [field: string]: unknown
}

const filled = (text: unknown): text is string => typeof text === 'string' && text.trim() !== ''
const isRecord = (value: unknown): value is DocumentRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

export const underReview = (cleaner: ProfileCleaner): boolean => Number(cleaner.is_check_avatar) === 1

/** The picture under review while there is one, else the approved picture, else the packaged default. */
export function headPicture(cleaner: ProfileCleaner, fileHost: string): string {
  if (underReview(cleaner) && filled(cleaner.wait_avatar)) return fileAt(fileHost, cleaner.wait_avatar)
  if (filled(cleaner.avatar)) return fileAt(fileHost, cleaner.avatar)
  return DEFAULT_HEAD_PICTURE
}

function ended(record: DocumentRecord, nowMs: number): boolean {
  const end = Number(record.end_time)
  return record.end_time !== null && record.end_time !== undefined && record.end_time !== '' && Number.isFinite(end) && end > 0 && end * 1000 < nowMs
}

export interface StatusText {
  text: string
  /** accent orange; grey when the text reads "正常" */
  accent: boolean
}

const coloured = (text: string): StatusText => ({ text, accent: text !== '正常' })

/** Row "身份证". */
export function idCardStatusText(card: unknown, nowMs: number): StatusText {
  if (!isRecord(card)) return coloured('未上传')
  if (ended(card, nowMs)) return coloured('已过期')
  if (card.status_code !== 'normal') {
    const name = String(card.status_name ?? '')
    return coloured(name === '审核中' ? '审核中...' : name === '失效' ? '已过期' : name)
  }
  return coloured('正常')
}

const CERTIFICATE_TEXTS: Record<string, string> = { checking: '审核中', normal: '正常', reject: '驳回', invalid: '已过期' }

/** Row "健康证". */
export function certificateStatusText(certificate: unknown, nowMs: number): StatusText {
  if (!isRecord(certificate)) return coloured('未上传')
  if (ended(certificate, nowMs)) return coloured('已过期')
  return coloured(CERTIFICATE_TEXTS[String(certificate.status_code ?? '')] ?? '')
}

/** Row "性别": the display name of `gender`, nothing for another value. */
export function genderText(gender: unknown): string {
  const key = String(gender ?? '')
  return key === '0' || key === '1' ? sexName[key] : ''
}

export type BindKind = 'wechat' | 'apple'

export interface BindRow {
  bound: boolean
  text: '已绑定' | '未绑定'
  /** the confirmation's text */
  question: string
  /** what "确认" runs */
  action: 'bind' | 'unbind'
}

const QUESTIONS: Record<BindKind, { unbind: string; bind: string }> = {
  wechat: { unbind: '您当前已绑定微信，是否去解绑微信？', bind: '当前您未绑定微信 确定去绑定微信？' },
  apple: { unbind: '您当前已绑定苹果账号，是否去解绑苹果账号？', bind: '当前您未绑定苹果账号 确定去绑定苹果账号？' },
}

/** Rows "绑定微信" (by `openid`) and "绑定苹果账户" (by `apple_user_id`). */
export function bindRow(cleaner: ProfileCleaner, kind: BindKind): BindRow {
  const bound = filled(kind === 'wechat' ? cleaner.openid : cleaner.apple_user_id)
  return bound ? { bound, text: '已绑定', question: QUESTIONS[kind].unbind, action: 'unbind' } : { bound, text: '未绑定', question: QUESTIONS[kind].bind, action: 'bind' }
}

/** The Apple row is there on iOS devices only. */
export const showsAppleRow = (platform: unknown): boolean => platform === 'ios'

/**
 * Where a tap on a certificate row leads: the certificate page once the
 * first onboarding step is "normal", else the onboarding checklist; nowhere
 * before the checklist has arrived.
 */
export function certificateGate(checklist: ReadonlyArray<{ status?: unknown }> | null | undefined, page: string): string | null {
  if (!Array.isArray(checklist)) return null
  return checklist[0]?.status === 'normal' ? page : CHECKLIST_PAGE
}

/** The record after a new head picture was accepted for review: shown at once with "审核中...". */
export function withPictureUnderReview<C extends object>(cleaner: C, path: string): C & { avatar: string; wait_avatar: string; is_check_avatar: 1 } {
  return { ...cleaner, avatar: path, wait_avatar: path, is_check_avatar: 1 }
}

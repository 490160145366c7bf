/**
 * The identity card page: the number as it may be typed, the review state as
 * the page shows it (an ended card counts as expired whatever the server
 * said), what may be changed, the renewal window and the submission checks.
 */
import { certificateStatus, certificateStatusName } from '@/common/codes.ts'
import { toDate } from '@/common/format.ts'

/** The `id_card` member of the cleaner record. */
export interface IdCardRecord {
  real_name?: string
  id_card_no?: string
  id_card_front_image?: string
  id_card_back_image?: string
  status_code?: string
  status_name?: string
  /** Unix seconds; 0 or missing: no end date */
  end_time?: number | string | null
  /** the end date as a local date text, "yyyy-MM-dd" */
  end_time_text?: string | null
  [field: string]: unknown
}

/** A picture slot of the form: empty, or one picture uploading or uploaded. */
export type PictureSlot = null | { state: 'uploading' | 'success'; /** relative path on the file host, once uploaded */ path: string; url: string }

export const ID_CARD_NUMBER_MAX = 18
/** The head picture the server gives a cleaner who never uploaded one: no true picture. */
export const SERVER_DEFAULT_AVATAR = '/assets/img/clean_def.png'
/** The card may be renewed from this many local days before its end date. */
export const RENEWAL_DAYS = 15
export const EXPIRING_TEXT = '即将过期'

/** What the number field keeps of a typed text: upper case, digits and "X" only, at most 18 characters. */
export function cleanIdCardNumber(text: unknown): string {
  return String(text ?? '')
    .toUpperCase()
    .replace(/[^0-9X]/g, '')
    .slice(0, ID_CARD_NUMBER_MAX)
}

export const hasRecord = (card: IdCardRecord | null | undefined): card is IdCardRecord => typeof card === 'object' && card !== null && !Array.isArray(card)

function endSeconds(card: IdCardRecord): number {
  const end = Number(card.end_time)
  return Number.isFinite(end) && end > 0 ? end : 0
}

/** The review state the page goes by: "invalid" once the end time has passed, else the server's `status_code`. */
export function effectiveStatus(card: IdCardRecord, nowMs: number): string {
  const end = endSeconds(card)
  if (end > 0 && end * 1000 < nowMs) return certificateStatus.invalid
  return String(card.status_code ?? '')
}

/**
 * The first moment of the renewal window: local midnight at the start of the
 * end date, 15 calendar days back. Counted in days of the calendar, not in
 * milliseconds, so the window opens at a midnight whatever the time of day
 * of the end and whatever the clock change in between. Null without a
 * readable end date.
 */
export function renewalWindowStart(endText: unknown): Date | null {
  if (typeof endText !== 'string' || endText.trim() === '') return null
  const end = toDate(endText)
  if (!end) return null
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() - RENEWAL_DAYS)
}

export interface IdCardState {
  /** there is a card on file */
  hasCard: boolean
  effectiveStatus: string
  /** name and number may be changed */
  editable: boolean
  expiringSoon: boolean
  /** pictures replaceable and "提交审核" shown */
  renewable: boolean
  /** the status line, or null without a card */
  statusText: string | null
  heading: '请上传身份证正反面' | '身份证正反面'
}

export function idCardState(card: IdCardRecord | null | undefined, nowMs: number): IdCardState {
  if (!hasRecord(card)) {
    return { hasCard: false, effectiveStatus: '', editable: true, expiringSoon: false, renewable: true, statusText: null, heading: '请上传身份证正反面' }
  }
  const status = effectiveStatus(card, nowMs)
  const editable = status === certificateStatus.reject
  const windowStart = renewalWindowStart(card.end_time_text)
  const expiringSoon = status === certificateStatus.normal && windowStart !== null && nowMs > windowStart.getTime()
  const renewable = editable || expiringSoon || status === certificateStatus.invalid
  const name = (certificateStatusName as Record<string, string>)[status] ?? ''
  return {
    hasCard: true,
    effectiveStatus: status,
    editable,
    expiringSoon,
    renewable,
    statusText: expiringSoon ? EXPIRING_TEXT : name,
    heading: editable ? '请上传身份证正反面' : '身份证正反面',
  }
}

export interface IdCardForm {
  /** relative path of the head picture to submit */
  avatar: string
  name: string
  number: string
  front: PictureSlot
  back: PictureSlot
}

const uploaded = (slot: PictureSlot): boolean => slot !== null && slot.state === 'success' && slot.path !== ''

/** The first failing check of "提交审核", as its toast; null when the form may be sent. */
export function idCardSubmitProblem(form: IdCardForm): string | null {
  const avatar = form.avatar.trim()
  if (avatar === '' || avatar === SERVER_DEFAULT_AVATAR) return '请上传真实头像'
  if (form.name.trim() === '') return '请输入真实姓名'
  if (form.number === '') return '请输入身份证号码'
  if (!uploaded(form.front)) return '请上传身份证正面'
  if (!uploaded(form.back)) return '请上传身份证反面'
  return null
}

/**
 * The cleaner's documents as the cleaner record carries them, and the rules
 * of their review states: a card or certificate past its end date counts as
 * "invalid" (expired) whatever its review said.
 */
import { certificateStatus, certificateStatusName } from '@pellora/contract'
import type { CertificateRow, IdCardRow, ReviewStatus } from '../db/accountsDocuments.ts'
import type { Repos } from '../db/repos.ts'
import { chinaDate, chinaDayStart, daySeconds } from '../chinaDay.ts'

/** A document's date as the cleaner reads it; "" for 0 (no date). */
const dateText = (seconds: number): string => (seconds ? chinaDate(seconds) : '')

/** An identity card within this many days of its end date may be renewed. */
export const renewalWindowDays = 15

export function effectiveStatus(row: { status: ReviewStatus; end_time: number }, now: number): ReviewStatus {
  if (row.status === certificateStatus.normal && row.end_time > 0 && row.end_time < now) return certificateStatus.invalid
  return row.status
}

export function idCardView(row: IdCardRow | undefined, now: number) {
  if (!row) return null
  const status = effectiveStatus(row, now)
  return {
    id: row.id,
    status_code: status,
    status_name: certificateStatusName[status],
    real_name: row.real_name,
    id_card_no: row.id_card_no,
    id_card_front_image: row.id_card_front_image,
    id_card_back_image: row.id_card_back_image,
    avatar: row.avatar,
    start_time: row.start_time,
    end_time: row.end_time,
    end_time_text: dateText(row.end_time),
    review_note: row.review_note,
    createtime: row.created_at,
  }
}

export function certificateView(row: CertificateRow | undefined, now: number) {
  if (!row) return null
  const status = effectiveStatus(row, now)
  return {
    id: row.id,
    status_code: status,
    status_name: certificateStatusName[status],
    attachment_images: row.attachment_images,
    start_time: row.start_time,
    end_time: row.end_time,
    start_time_text: dateText(row.start_time),
    end_time_text: dateText(row.end_time),
    review_note: row.review_note,
    createtime: row.created_at,
  }
}

export type IdCardSubmissionState = 'open' | 'checking' | 'valid' | 'renewable'

/**
 * Whether a new identity card may be sent: always without a card or after a
 * rejection; never while one is under review; a valid card only within the
 * renewal window, and an expired one always (both keep name and number).
 */
export function idCardSubmission(row: IdCardRow | undefined, now: number): IdCardSubmissionState {
  if (!row) return 'open'
  const status = effectiveStatus(row, now)
  if (status === certificateStatus.reject) return 'open'
  if (status === certificateStatus.checking) return 'checking'
  if (status === certificateStatus.invalid) return 'renewable'
  // counted from local midnight of the end date, as the app counts its "即将过期": the window opens at the
  // same moment on both sides, whatever the time of day of the end
  return row.end_time > 0 && now > chinaDayStart(row.end_time) - renewalWindowDays * daySeconds ? 'renewable' : 'valid'
}

/** The identity the cleaner proved last (name and number stay fixed on renewal). */
export async function verifiedIdentity(repos: Repos, userId: number): Promise<IdCardRow | undefined> {
  return repos.idCards.latestWithStatus(userId, certificateStatus.normal)
}

/** A certificate may be sent when there is none, or when the last was rejected or is invalid (expired). */
export function certificateOpen(row: CertificateRow | undefined, now: number): boolean {
  if (!row) return true
  const status = effectiveStatus(row, now)
  return status === certificateStatus.reject || status === certificateStatus.invalid
}

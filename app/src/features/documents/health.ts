/**
 * The health certificate and its validity period: when it may be replaced,
 * the period widened to whole local days, the date pickers' limits and the
 * submission checks (the period before the picture).
 */
import { certificateStatus, certificateStatusName } from '@/common/codes.ts'
import { formatDateTime } from '@/common/format.ts'
import type { PictureSlot } from './idCard.ts'

/** The `certificate` member of the cleaner record. */
export interface CertificateRecord {
  attachment_images?: string
  /** Unix seconds */
  start_time?: number | string | null
  end_time?: number | string | null
  status_code?: string
  [field: string]: unknown
}

/** The pickers reach this many years either side of the current year. */
export const PICKER_YEARS = 30

export const hasCertificate = (record: CertificateRecord | null | undefined): record is CertificateRecord => typeof record === 'object' && record !== null && !Array.isArray(record)

/** Only the server's status counts: no record, rejected or declared invalid. No expiry test of its own. */
export function certificateEditable(record: CertificateRecord | null | undefined): boolean {
  if (!hasCertificate(record)) return true
  return record.status_code === certificateStatus.invalid || record.status_code === certificateStatus.reject
}

/** The status line under the picture; null without a record. */
export function certificateStatusLine(record: CertificateRecord | null | undefined): string | null {
  if (!hasCertificate(record)) return null
  return (certificateStatusName as Record<string, string>)[String(record.status_code ?? '')] ?? ''
}

export type Seconds = number | null

const asSeconds = (value: unknown): Seconds => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null
}

/** The period the page shows and sends: the chosen one where set, else the record's. */
export function periodOf(chosen: { start: Seconds; end: Seconds }, record: CertificateRecord | null | undefined): { start: Seconds; end: Seconds } {
  const own = hasCertificate(record) ? record : {}
  return { start: chosen.start ?? asSeconds(own.start_time), end: chosen.end ?? asSeconds(own.end_time) }
}

/** "yyyy.MM.dd ~ yyyy.MM.dd" of the "有效期" row; blank while there is no end. */
export function periodText(period: { start: Seconds; end: Seconds }): string {
  const start = period.start === null ? '' : formatDateTime(period.start * 1000, 'yyyy.MM.dd')
  const end = period.end === null ? '' : formatDateTime(period.end * 1000, 'yyyy.MM.dd')
  return end === '' ? '' : `${start} ~ ${end}`
}

/**
 * The answer of the validity period page made whole days: the first second
 * of the start's local day and the last second of the end's local day.
 */
export function wholeDays(startSeconds: number, endSeconds: number): { start: number; end: number } {
  const s = new Date(startSeconds * 1000)
  const e = new Date(endSeconds * 1000)
  return {
    start: Math.floor(new Date(s.getFullYear(), s.getMonth(), s.getDate()).getTime() / 1000),
    end: Math.floor(new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1).getTime() / 1000) - 1,
  }
}

/** The first failing check of "提交审核", as its toast; null when it may be sent. */
export function certificateSubmitProblem(period: { start: Seconds; end: Seconds }, slot: PictureSlot): string | null {
  if (period.start === null || period.end === null) return '请选择有效期'
  if (slot === null || slot.state !== 'success' || slot.path === '') return '请上传健康证'
  return null
}

export interface PickerBounds {
  min: Date
  max: Date
  /** the date the picker opens at */
  initial: Date
}

const day = (at: Date | number) => {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/**
 * Both date pickers of the validity period page: 1 January thirty years back
 * to 31 December thirty years ahead; the start never after the chosen end,
 * the end never before the chosen start. Times are milliseconds.
 */
export function pickerBounds(chosen: { start: number | null; end: number | null }, nowMs: number): { start: PickerBounds; end: PickerBounds } {
  const today = day(nowMs)
  const min = new Date(today.getFullYear() - PICKER_YEARS, 0, 1)
  const max = new Date(today.getFullYear() + PICKER_YEARS, 11, 31)
  const chosenStart = chosen.start === null ? null : day(chosen.start)
  const chosenEnd = chosen.end === null ? null : day(chosen.end)
  return {
    start: {
      min,
      max: chosenEnd ?? max,
      initial: chosenEnd !== null && chosenEnd.getTime() < today.getTime() ? chosenEnd : today,
    },
    end: {
      min: chosenStart ?? min,
      max,
      initial: chosenStart !== null && chosenStart.getTime() > today.getTime() ? chosenStart : today,
    },
  }
}

/** The row messages of "确定" on the validity period page; empty when both dates are set. */
export function validityProblems(chosen: { start: number | null; end: number | null }): { start?: '请选择开始时间'; end?: '请选择结束时间' } {
  return {
    ...(chosen.start === null ? { start: '请选择开始时间' as const } : {}),
    ...(chosen.end === null ? { end: '请选择结束时间' as const } : {}),
  }
}

/** "yyyy/MM/dd" of a picker row. */
export const pickerText = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms, 'yyyy/MM/dd'))

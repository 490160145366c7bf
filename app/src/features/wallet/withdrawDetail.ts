/** The lines of the withdrawal detail page, from a `getCapitalDetail` answer. */
import { formatDateTime } from '@/common/format.ts'
import { isMap } from '@/common/values.ts'
import { methodName } from './methods.ts'

export interface DetailLine {
  label: string
  value: string
}

const text = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')

/** "审核中" while the withdrawal is under review, else nothing (the line is left out). */
export function reviewStateText(checkStatus: unknown): string {
  return checkStatus === 'checking' ? '审核中' : ''
}

/** The arrival time "yyyy-MM-dd HH:mm", or "" while the money has not arrived. */
export function arrivalTimeText(arrival: unknown): string {
  if (arrival === null || arrival === undefined || arrival === '' || arrival === 0 || arrival === '0') return ''
  const seconds = Number(arrival)
  return Number.isFinite(seconds) ? formatDateTime(seconds * 1000, 'yyyy-MM-dd HH:mm') : ''
}

/**
 * The detail lines top to bottom. A failed request (no record) keeps the
 * labels with empty values; the card line only for a bank withdrawal and the
 * state line only while it is under review.
 */
export function withdrawDetailLines(record: unknown): DetailLine[] {
  const r = isMap(record) ? record : {}
  const lines: DetailLine[] = [{ label: '提现方式', value: methodName(r.payment_method) }]
  if (r.payment_method === 'bank') {
    const card = isMap(r.bank) ? r.bank : undefined
    lines.push({ label: '银行卡号', value: card && text(card.no) !== '' ? text(card.no) : '暂无银行卡信息' })
  }
  lines.push({ label: '订单号', value: text(r.no) }, { label: '提现金额', value: text(r.amount) })
  const state = reviewStateText(r.check_status)
  if (state) lines.push({ label: '提现状态', value: state })
  lines.push({ label: '到账时间', value: arrivalTimeText(r.arrival_time) })
  return lines
}

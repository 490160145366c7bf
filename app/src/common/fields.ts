/**
 * Field readers shared by every record the server sends: flags, amounts, counts and times.
 */
import { formatDateTime, toFen } from '@/common/format.ts'

/** Yuan, as a number or a numeric text; anything else counts as 0. */
export type Amount = number | string | null | undefined

/** Unix seconds; empty (null, 0, absent) while it has not happened. */
export type Seconds = number | string | null | undefined

/** A flag field: any non-zero value counts as set. */
export function isSet(flag: unknown): boolean {
  if (flag === null || flag === undefined || flag === '' || flag === false) return false
  const n = Number(flag)
  return Number.isNaN(n) ? true : n !== 0
}

/** A flag compared with exactly 1 (a number or its text). */
export function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** A time that has happened: neither null, zero nor absent. */
export function hasTime(value: Seconds): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0
}

/** An amount in fen; missing or not a number counts as 0. */
export function amountFen(value: Amount): number {
  const fen = toFen(value)
  return Number.isNaN(fen) ? 0 : fen
}

/** A count field as a whole number; anything else is 0. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** Seconds as milliseconds for formatting; null when the time is empty. */
export function secondsToMs(value: Seconds): number | null {
  if (!hasTime(value)) return null
  const n = Number(value)
  return Number.isFinite(n) ? n * 1000 : null
}

/** A server time as "yyyy-MM-dd HH:mm", or "" while it has not happened. */
export function formatTime(value: Seconds, pattern = 'yyyy-MM-dd HH:mm'): string {
  const ms = secondsToMs(value)
  return ms === null ? '' : formatDateTime(ms, pattern)
}

/** Date, near-day, pick-list and money formatting. Local time throughout. */

export type DateInput = Date | number | string

const LOCAL_DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * A date, Unix milliseconds or a date text as a Date; null when it names no
 * valid moment. "2024-07-03" and "2024-07-03 14:30" are read as local time
 * (the engine would take a bare date as UTC and show the day before west of
 * Greenwich).
 */
export function toDate(value: DateInput | null | undefined): Date | null {
  let date: Date
  if (value instanceof Date) date = new Date(value.getTime())
  else if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string') {
    const text = value.trim()
    const m = LOCAL_DATE_TEXT.exec(text)
    date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)) : new Date(text)
  } else return null
  return Number.isNaN(date.getTime()) ? null : date
}

function replaceFirst(text: string, search: string, by: string): string {
  const at = text.indexOf(search)
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + search.length)
}

/**
 * Fills a pattern such as "yyyy-MM-dd HH:mm": the first run of each letter is
 * replaced, a single letter unpadded, two or more padded to two digits.
 * Gives "" for a value that is not a date.
 */
export function formatDateTime(value: DateInput | null | undefined, pattern = 'yyyy-MM-dd'): string {
  const date = toDate(value)
  if (!date) return ''
  let out = pattern

  const year = /y+/.exec(out)
  if (year) out = replaceFirst(out, year[0], String(date.getFullYear()).padStart(4, '0').slice(-year[0].length))

  const hours = date.getHours()
  const runs: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, hours % 12 || 12],
    [/H+/, hours],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
  ]
  for (const [re, n] of runs) {
    const run = re.exec(out)
    if (run) out = replaceFirst(out, run[0], run[0].length === 1 ? String(n) : String(n).padStart(2, '0'))
  }
  out = replaceFirst(out, 'S', String(date.getMilliseconds()))
  out = replaceFirst(out, 'a', hours < 12 ? '上午' : '下午')
  out = replaceFirst(out, 'A', hours < 12 ? 'AM' : 'PM')
  return out
}

const NEAR_DAYS = ['今天', '明天', '后天'] as const

/** Whole calendar days from a to b in local time, immune to daylight-saving shifts. */
function calendarDaysBetween(a: Date, b: Date): number {
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())
  return Math.round((dayB - dayA) / 86_400_000)
}

/**
 * "今天", "明天" or "后天" for today and the next two calendar days, also
 * across a month or year end; "" for any other day, past days included.
 */
export function parseNearby(value: DateInput | null | undefined): string {
  const target = toDate(value)
  if (!target) return ''
  return NEAR_DAYS[calendarDaysBetween(new Date(), target)] ?? ''
}

export interface DicItem<V> {
  id: string
  name: V
}

/**
 * A code-to-name map as a pick list: whole-number keys first in numeric
 * order, then the other keys in the order received.
 */
export function parseDic<V>(map: Record<string, V> | null | undefined): Array<DicItem<V>> {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return []
  const numeric: Array<DicItem<V>> = []
  const other: Array<DicItem<V>> = []
  for (const [id, name] of Object.entries(map)) (/^\d+$/.test(id) ? numeric : other).push({ id, name })
  numeric.sort((a, b) => Number(a.id) - Number(b.id))
  return [...numeric, ...other]
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * Yuan (number or numeric text) as whole fen, rounded half away from zero;
 * NaN when the value is no amount. All money arithmetic is done on these.
 */
export function toFen(yuan: number | string | null | undefined): number {
  let n: number
  if (typeof yuan === 'number') n = yuan
  else if (typeof yuan === 'string' && DECIMAL_TEXT.test(yuan.trim())) n = Number(yuan.trim())
  else return Number.NaN
  if (!Number.isFinite(n)) return Number.NaN
  // 1.005 * 100 is 100.49999999999999 in binary; cut the noise before rounding
  const fen = Math.round(Number((Math.abs(n) * 100).toPrecision(15)))
  return n < 0 && fen !== 0 ? -fen : fen
}

/** Whole fen as yuan text with exactly two decimals. */
export function formatFen(fen: number): string {
  if (!Number.isFinite(fen)) return ''
  const abs = Math.abs(Math.round(fen))
  const sign = fen < 0 && abs !== 0 ? '-' : ''
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan (number or numeric text) with exactly two decimals; "" when the value is no amount. */
export function formatMoney(yuan: number | string | null | undefined): string {
  return formatFen(toFen(yuan))
}

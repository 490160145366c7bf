/** The month grid of the date picker: blank cells around the days, and which days may be picked. */
import { toDate, type DateInput } from '@/common/format.ts'

export interface CalendarCell {
  /** day of the month; null for a blank cell */
  day: number | null
  disabled: boolean
  /** the selected date, shown in its own month */
  current: boolean
  /** listed in the marked dates */
  marked: boolean
}

/** year → month (0 to 11) → day → true */
export type MarkedDays = Record<number, Record<number, Record<number, true>>>

export interface GridOptions {
  selected?: Date | null
  marked?: MarkedDays
  minDate?: Date | null
  maxDate?: Date | null
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function markDays(values: readonly DateInput[] | null | undefined): MarkedDays {
  const marked: MarkedDays = {}
  for (const value of values ?? []) {
    const date = toDate(value)
    if (!date) continue
    const year = (marked[date.getFullYear()] ??= {})
    const month = (year[date.getMonth()] ??= {})
    month[date.getDate()] = true
  }
  return marked
}

/** months counted continuously, so two months compare as numbers */
const monthIndex = (year: number, month: number): number => year * 12 + month

export function dayDisabled(year: number, month: number, day: number, minDate?: Date | null, maxDate?: Date | null): boolean {
  const shown = monthIndex(year, month)
  if (minDate) {
    const min = monthIndex(minDate.getFullYear(), minDate.getMonth())
    if (shown < min || (shown === min && day < minDate.getDate())) return true
  }
  if (maxDate) {
    const max = monthIndex(maxDate.getFullYear(), maxDate.getMonth())
    if (shown > max || (shown === max && day > maxDate.getDate())) return true
  }
  return false
}

/** One cell per day of the month, after blanks up to its first weekday and before blanks to the end of its last week. */
export function monthGrid(year: number, month: number, options: GridOptions = {}): CalendarCell[] {
  const { selected, marked = {}, minDate, maxDate } = options
  const first = new Date(year, month, 1)
  const days = new Date(year, month + 1, 0).getDate()
  const last = new Date(year, month, days)
  const blank = (): CalendarCell => ({ day: null, disabled: true, current: false, marked: false })
  const cells: CalendarCell[] = Array.from({ length: first.getDay() }, blank)
  const selectedHere = selected && selected.getFullYear() === year && selected.getMonth() === month ? selected.getDate() : null
  for (let day = 1; day <= days; day++) {
    cells.push({
      day,
      disabled: dayDisabled(year, month, day, minDate, maxDate),
      current: day === selectedHere,
      marked: marked[year]?.[month]?.[day] === true,
    })
  }
  for (let i = last.getDay(); i < 6; i++) cells.push(blank())
  return cells
}

/** The month before or after, across year ends. */
export function shiftMonth(year: number, month: number, by: -1 | 1): { year: number; month: number } {
  const index = monthIndex(year, month) + by
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

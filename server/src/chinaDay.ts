/**
 * Calendar arithmetic on China's clock (UTC+8 all year, no daylight saving),
 * whatever time zone the server process runs in. Every day boundary and
 * every date text the platform shows or files under is China's.
 */

export const daySeconds = 86_400
const offsetSeconds = 8 * 3600

/** Start of the China day that holds `at` (Unix seconds). */
export function chinaDayStart(at: number): number {
  return Math.floor((at + offsetSeconds) / daySeconds) * daySeconds - offsetSeconds
}

/** Start of the China day of a calendar date (month 1-12), or undefined when no such date exists. */
export function chinaDateStart(year: number, month: number, day: number): number | undefined {
  const utc = new Date(Date.UTC(year, month - 1, day))
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return undefined
  return utc.getTime() / 1000 - offsetSeconds
}

/** "yyyy-MM-dd" of `at` in China. */
export function chinaDate(at: number): string {
  return new Date((at + offsetSeconds) * 1000).toISOString().slice(0, 10)
}

/** "yyyy-MM-dd HH:mm:ss" of `at` in China. */
export function chinaDateTime(at: number): string {
  return new Date((at + offsetSeconds) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today (1) or tomorrow (2) in China, first and last second. */
export function chinaDayPeriod(now: number, day: 1 | 2): { from: number; to: number } {
  const from = chinaDayStart(now) + (day - 1) * daySeconds
  return { from, to: from + daySeconds - 1 }
}

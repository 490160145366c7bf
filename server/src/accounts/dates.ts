/** Dates as the cleaner reads them, in the server's local time. */

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds → "yyyy-MM-dd"; "" for 0 (no date). */
export function dateText(seconds: number): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The first second of the local day that holds `seconds`. */
export function startOfDay(seconds: number): number {
  const d = new Date(seconds * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export const daySeconds = 86_400

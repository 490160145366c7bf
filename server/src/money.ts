/**
 * Money is integer fen everywhere inside the server. Answers give yuan as a
 * text with exactly two decimals ("12.50"), which the app shows unchanged and
 * can read as a number; configs and parameters in yuan are turned into fen
 * here, exactly (no floating-point sums).
 */

/** 1250 → "12.50", -300 → "-3.00". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`fen must be an integer, got ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A change as a bill shows it: 1250 → "+12.50", -300 → "-3.00". */
export function signedYuanText(fen: number): string {
  return fen > 0 ? `+${yuanText(fen)}` : yuanText(fen)
}

/**
 * A yuan amount with at most two decimals ("12", "12.5", "12.50", 12.5, and "12." as the
 * amount field leaves it while typing) as fen;
 * undefined for anything else (negative, more decimals, not a number, too large).
 */
export function fenOfYuan(value: unknown, maxFen = 100_000_000_00): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return undefined
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen <= maxFen ? fen : undefined
}

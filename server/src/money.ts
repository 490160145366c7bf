/**
 * Money is integer fen everywhere inside the server. Answers give yuan as a
 * text with exactly two decimals ("12.50"), which the app shows unchanged and
 * can read as a number; configs and parameters in yuan are turned into fen
 * here, exactly (no floating-point sums).
 */
import type { YuanText } from '@pellora/contract'

/** 1250 → "12.50", -300 → "-3.00". */
export function yuanText(fen: number): YuanText {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`fen must be an integer, got ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}` as YuanText
}

/** A change as a bill shows it: 1250 → "+12.50", -300 → "-3.00". */
export function signedYuanText(fen: number): YuanText {
  return fen > 0 ? (`+${yuanText(fen)}` as YuanText) : yuanText(fen)
}

export { fenOfYuan } from '@pellora/contract/params'

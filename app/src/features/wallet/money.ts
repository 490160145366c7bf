/**
 * Wallet amounts. Everything is reckoned in whole fen (through the shared
 * `toFen`), so no sum, cap or comparison ever adds floats of yuan.
 */
import { formatFen, toFen } from '@/common/format.ts'

/**
 * A limit or balance as the server gives it (number or numeric text) in fen;
 * undefined when it is absent, blank or no amount.
 */
export function fenOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const fen = toFen(value)
  return Number.isNaN(fen) ? undefined : fen
}

/** Whole fen as the shortest yuan number text: 1250 → "12.5", 1200 → "12", 5 → "0.05". */
export function fenAsNumberText(fen: number): string {
  const text = formatFen(fen)
  const [whole = '', cents = ''] = text.split('.')
  if (cents === '00') return whole
  return cents.endsWith('0') ? `${whole}.${cents[0]}` : text
}

/** Any amount (number, text, nothing) with exactly two decimals; nothing or no amount shows "0.00". */
export function yuanText(value: unknown): string {
  return formatFen(fenOf(value) ?? 0)
}

/**
 * The resident identity card number: 18 characters, a six-digit area code,
 * the date of birth, a sequence number and the check character computed from
 * the first seventeen digits (ISO 7064 MOD 11-2).
 */

import { chinaDateStart } from '../chinaDay.ts'

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

export function idCardCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * weights[i]!, 0)
  return checkCharacters[sum % 11]!
}

/** A well-formed number: digits, a real date of birth not in the future, and the right check character. */
export function isIdCardNumber(value: string, now = new Date()): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  // a birth date is a China calendar day; born today counts, born tomorrow does not
  const birth = chinaDateStart(year, month, day)
  if (year < 1900 || birth === undefined || birth * 1000 > now.getTime()) return false
  return idCardCheckCharacter(value.slice(0, 17)) === value[17]
}

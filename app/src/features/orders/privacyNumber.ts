/**
 * Reading the privacy number the platform hands out for calling an order's hotel.
 */

const PHONE_TEXT = /^\+?[\d\s-]{3,}$/

/** The privacy number in a `getSecretNo` answer, or "" when it holds none. */
export function privacyNumber(answer: unknown): string {
  if (typeof answer === 'number' && Number.isFinite(answer)) return String(answer)
  if (typeof answer === 'string') return PHONE_TEXT.test(answer.trim()) ? answer.trim() : ''
  if (answer && typeof answer === 'object') {
    const record = answer as Record<string, unknown>
    for (const key of ['secret_no', 'secretNo', 'secret_number', 'phone', 'mobile', 'number']) {
      const found = privacyNumber(record[key])
      if (found) return found
    }
  }
  return ''
}

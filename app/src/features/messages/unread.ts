/** The tab bar's unread count, apart from the message rules: the home page shows it on its first screen. */

/** The unread count `getNewMessage` answers, as a count (anything else counts as none). */
export function unreadCountOf(answer: unknown): number {
  const n = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : typeof answer === 'number' ? answer : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The tab bar's badge for an unread count: nothing for none, "99+" beyond 99. */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count < 1) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

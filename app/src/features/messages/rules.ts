/** The message centre's rules: time labels, one-line previews, icons, unread marks, the notice detail's texts. */
import { msgType } from '@/common/codes.ts'
import { formatDateTime } from '@/common/format.ts'
import { formatUrl } from '@/shell/stack.ts'
import type { MessageRecord, NoticeLike } from './records.ts'

/** Messages are asked for twenty at a time. */
export const MESSAGE_PAGE_SIZE = 20

export { MESSAGE_DETAIL_ROUTE, NOTICE_DETAIL_ROUTE } from './routes.ts'
export { unreadBadge, unreadCountOf } from './unread.ts'
import { MESSAGE_DETAIL_ROUTE } from './routes.ts'

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The row's time: "HH:mm" today, "昨天 HH:mm" the calendar day before (also
 * the last day of the previous month or year), else the message's own date.
 * A message from a later day of this month is shown by its date as well.
 */
export function messageTimeLabel(createtime: number | string | null | undefined, now: Date | number): string {
  const seconds = Number(createtime)
  if (createtime === null || createtime === undefined || createtime === '' || !Number.isFinite(seconds)) return ''
  const at = new Date(seconds * 1000)
  const today = new Date(now)
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(at, today)) return formatDateTime(at, 'HH:mm')
  if (sameDay(at, yesterday)) return `昨天 ${formatDateTime(at, 'HH:mm')}`
  return formatDateTime(at, 'yyyy-MM-dd')
}

/** The detail page's time: "yyyy-MM-dd HH:mm". */
export function messageDetailTime(createtime: number | string | null | undefined): string {
  const seconds = Number(createtime)
  if (createtime === null || createtime === undefined || createtime === '' || !Number.isFinite(seconds)) return ''
  return formatDateTime(seconds * 1000, 'yyyy-MM-dd HH:mm')
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole
  })
}

/**
 * The one-line text of an HTML body: tags dropped (with what scripts and
 * styles hold), entities read, blanks and line breaks folded into single
 * spaces. A "<" that opens no tag ("1 < 2") stays. The result is shown as
 * text, never as markup.
 */
export function messagePreview(content: string | null | undefined): string {
  if (!content) return ''
  const text = String(content)
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, '')
    .replace(/<\/?(?:br|p|div|li|tr|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<\/?[a-z][^>]*>/gi, '')
  return decodeEntities(text).replace(/\s+/g, ' ').trim()
}

export type MessageIcon = 'text' | 'general'

/** Internal text messages have their own icon; every other channel the general one. */
export function messageIcon(sendMethod: string | null | undefined): MessageIcon {
  return sendMethod === msgType.internalText ? 'text' : 'general'
}

export function isUnread(message: Pick<MessageRecord, 'is_read'>): boolean {
  return Number(message.is_read) === 0
}

/** The list with one message marked read (its dot goes at once; the detail page tells the server). */
export function markOneRead<T extends MessageRecord>(list: readonly T[], id: MessageRecord['id']): T[] {
  return list.map((m) => (String(m.id) === String(id) && isUnread(m) ? { ...m, is_read: 1 } : m))
}

/** The list after "清除未读" succeeded. */
export function markAllRead<T extends MessageRecord>(list: readonly T[]): T[] {
  return list.map((m) => (isUnread(m) ? { ...m, is_read: 1 } : m))
}

/** The route that opens one message (the record itself travels in the slot `message_info`). */
export function messageDetailUrl(message: Pick<MessageRecord, 'id'>): string {
  return formatUrl(MESSAGE_DETAIL_ROUTE.slice(1), { id: String(message.id) })
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number') return String(v)
  }
  return ''
}

/** The notice detail's title: `title`, else `hotel_name`, else `notice_title`. */
export function noticeHeading(notice: NoticeLike | null | undefined): string {
  return notice ? firstText(notice.title, notice.hotel_name, notice.notice_title) : ''
}

/** The notice detail's body (HTML or plain text, rendered through the sanitiser): `content`, else `notice_content`, else `text`. */
export function noticeBody(notice: NoticeLike | null | undefined): string {
  return notice ? firstText(notice.content, notice.notice_content, notice.text) : ''
}

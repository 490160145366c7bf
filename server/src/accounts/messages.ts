/** The cleaner's message centre: the list, reading, the unread count, window and voice messages. */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import type { Answered } from '../http/envelope.ts'
import type { MessageRow } from '../db/accountsMessages.ts'
import { messages as envelopeMessages } from '../http/envelope.ts'
import { Refusal } from '../refusal.ts'
import type { Services } from '../http/services.ts'
import type { UserRow } from '../db/users.ts'

export const messageMessages = {
  notFound: '消息不存在',
  badIds: '消息ID格式不正确',
} as const

/** The most messages one read report may name. */
export const maxReadIds = 100

/**
 * Fields are picked by name, so a column added to the row reaches the app only once it is listed
 * here. The content goes out as stored, markup included.
 */
export function messageView(row: MessageRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    createtime: row.created_at,
    is_read: row.is_read,
    send_method_tags: row.send_method_tags,
    audio_type: row.audio_type,
    path_type: row.path_type,
    order_id: row.order_id,
  }
}

/** Window messages are shown as plain text. */
function plain(html: string): string {
  // Breaks turn into newlines before the other tags are dropped, or they would vanish with them.
  // Entities are decoded after the tags, so an escaped tag survives as visible text. The ampersand
  // comes last, so a doubly escaped sign is decoded only once.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim()
}

// the hotel and operator sides share the route; a cleaner may only name themself

function parseIds(raw: string): number[] {
  const parts = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  // The limit counts the ids as sent, so 101 copies of one id are refused. Fifteen digits stay
  // below the largest exact integer of a Number, which has sixteen.
  if (parts.length === 0 || parts.length > maxReadIds || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) {
    throw new Refusal(messageMessages.badIds)
  }
  // Duplicates must go because markRead compares the number of owned rows with the number of ids.
  // "7, 7,07" becomes the single id 7, since the Set compares numbers and not texts.
  return [...new Set(parts.map(Number))]
}

export async function messagePage(services: Services, user: UserRow, params: ParsedParamsOf<'getMessageList'>): Promise<Answered<AnswerOf<'getMessageList'>>> {
  // Without parameters the cleaner gets the first page of 20.
  const { total, rows } = await services.repos.messages.page(user.id, params.page ?? 1, params.size ?? 20)
  return { total, data: rows.map(messageView) }
}

export async function markRead(services: Services, user: UserRow, params: ParsedParamsOf<'readMessage'>): Promise<Answered<AnswerOf<'readMessage'>>> {
  const { repos, clock } = services
  const ids = parseIds(params.message_ids)
  // one id that is not the cleaner's own refuses the whole report: nothing of another cleaner is touched or revealed
  if ((await repos.messages.owned(user.id, ids)).length !== ids.length) throw new Refusal(messageMessages.notFound)
  await repos.messages.markRead(user.id, ids, clock.nowSeconds())
  // Counted after the marking, so the number already leaves out the messages just read.
  return { unread: await repos.messages.unreadCount(user.id) }
}

export async function markAllRead(services: Services, user: UserRow, params: ParsedParamsOf<'readAllMessage'>): Promise<Answered<AnswerOf<'readAllMessage'>>> {
  // Naming either side is enough for a refusal, whatever the value, and nothing has been marked by
  // then.
  if (params.to_admin_id !== undefined || params.to_hotel_id !== undefined) throw new Refusal(envelopeMessages.otherUser)
  const marked = await services.repos.messages.markAllRead(user.id, services.clock.nowSeconds())
  return { marked }
}

export async function unreadCount(services: Services, user: UserRow): Promise<Answered<AnswerOf<'getNewMessage'>>> {
  return services.repos.messages.unreadCount(user.id)
}

export async function windowMessages(services: Services, user: UserRow): Promise<Answered<AnswerOf<'fetchByWin'>>> {
  // Four fields are enough here, and plain strips the content that messageView would pass on
  // unchanged.
  return (await services.repos.messages.takeWindows(user.id, services.clock.nowSeconds())).map((row) => ({
    id: row.id,
    title: row.title,
    content: plain(row.content),
    createtime: row.created_at,
  }))
}

export async function audioMessages(services: Services, user: UserRow): Promise<Answered<AnswerOf<'getFetchByAudio'>>> {
  // Voice messages keep the full shape of the list, with their content unstripped.
  return (await services.repos.messages.takeAudio(user.id, services.clock.nowSeconds())).map(messageView)
}

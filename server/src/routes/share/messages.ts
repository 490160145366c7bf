/** The cleaner's message centre: the list, reading, the unread count, window and voice messages. */
import type { MessageRow } from '../../db/accountsMessages.ts'
import { messages as envelopeMessages } from '../../http/envelope.ts'
import { session } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'

export const messageMessages = {
  notFound: '消息不存在',
  badIds: '消息ID格式不正确',
} as const

/** The most messages one read report may name. */
export const maxReadIds = 100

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
  const parts = raw.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0 || parts.length > maxReadIds || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) {
    throw new Refusal(messageMessages.badIds)
  }
  return [...new Set(parts.map(Number))]
}

export const messageRoutes: RouteRegistrars = {
  getMessageList: session(schemas.getMessageList, ({ params, user, services }) => {
    const { total, rows } = services.repos.messages.page(user.id, params.page ?? 1, params.size ?? 20)
    return { total, data: rows.map(messageView) }
  }),

  readMessage: session(schemas.readMessage, ({ params, user, services }) => {
    const { repos, clock } = services
    const ids = parseIds(params.message_ids)
    // one id that is not the cleaner's own refuses the whole report: nothing of another cleaner is touched or revealed
    if (repos.messages.owned(user.id, ids).length !== ids.length) throw new Refusal(messageMessages.notFound)
    repos.messages.markRead(user.id, ids, clock.nowSeconds())
    return { unread: repos.messages.unreadCount(user.id) }
  }),

  readAllMessage: session(schemas.readAllMessage, ({ params, user, services }) => {
    if (params.to_admin_id !== undefined || params.to_hotel_id !== undefined) throw new Refusal(envelopeMessages.otherUser)
    const marked = services.repos.messages.markAllRead(user.id, services.clock.nowSeconds())
    return { marked }
  }),

  getNewMessage: session(schemas.getNewMessage, ({ user, services }) => services.repos.messages.unreadCount(user.id)),

  fetchByWin: session(schemas.fetchByWin, ({ user, services }) =>
    services.repos.messages.takeWindows(user.id, services.clock.nowSeconds()).map((row) => ({
      id: row.id,
      title: row.title,
      content: plain(row.content),
      createtime: row.created_at,
    })),
  ),

  getFetchByAudio: session(schemas.getFetchByAudio, ({ user, services }) =>
    services.repos.messages.takeAudio(user.id, services.clock.nowSeconds()).map(messageView),
  ),
}

/** The cleaner's message centre; the rules are accounts/messages.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { session } from '../../http/operation.ts'
import { audioMessages, markAllRead, markRead, messagePage, unreadCount, windowMessages } from '../../accounts/messages.ts'
import type { RouteRegistrars } from '../types.ts'

export const messageRoutes: RouteRegistrars = {
  getMessageList: session(schemas.getMessageList, ({ params, user, services }) => messagePage(services, user, params)),
  readMessage: session(schemas.readMessage, ({ params, user, services }) => markRead(services, user, params)),
  readAllMessage: session(schemas.readAllMessage, ({ params, user, services }) => markAllRead(services, user, params)),
  getNewMessage: session(schemas.getNewMessage, ({ user, services }) => unreadCount(services, user)),
  fetchByWin: session(schemas.fetchByWin, ({ user, services }) => windowMessages(services, user)),
  getFetchByAudio: session(schemas.getFetchByAudio, ({ user, services }) => audioMessages(services, user)),
}

/** The cleaner's message centre; the rules are accounts/messages.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { session } from '../../http/operation.ts'
import { audioMessages, markAllRead, markRead, messagePage, unreadCount, windowMessages } from '../../accounts/messages.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * Every entry is registered through session, not open, because each rule function called here
 * needs the user that session supplies. The last three handlers pass no params on, so their answer
 * depends on the user and the services alone; a field added to one of those schemas has no effect
 * until the handler hands it over.
 */
export const messageRoutes: RouteRegistrars = {
  getMessageList: session(schemas.getMessageList, async ({ params, user, services }) => messagePage(services, user, params)),
  readMessage: session(schemas.readMessage, async ({ params, user, services }) => markRead(services, user, params)),
  readAllMessage: session(schemas.readAllMessage, async ({ params, user, services }) => markAllRead(services, user, params)),
  getNewMessage: session(schemas.getNewMessage, async ({ user, services }) => unreadCount(services, user)),
  fetchByWin: session(schemas.fetchByWin, async ({ user, services }) => windowMessages(services, user)),
  getFetchByAudio: session(schemas.getFetchByAudio, async ({ user, services }) => audioMessages(services, user)),
}

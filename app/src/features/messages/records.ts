/** The message centre's records, as the contract names them and the app holds them. */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'

/** One message of `getMessageList`; the list only needs its `id`. */
export type MessageRecord = Held<contract.MessageRecord> & { id: number | string }

/** Either kind of notice the notice detail page is handed: a platform notice or an order notice of the hall. */
export interface NoticeLike {
  title?: unknown
  hotel_name?: unknown
  notice_title?: unknown
  content?: unknown
  notice_content?: unknown
  text?: unknown
  [field: string]: unknown
}

/**
 * The message centre's records as the server sends them. Kept minimal and
 * local until the shared answer types take their place.
 */
export interface MessageRecord {
  id: number
  title?: string
  /** an HTML fragment */
  content?: string
  /** Unix seconds */
  createtime?: number
  /** 0 unread, 1 read */
  is_read?: number
  /** a `msgType` code */
  send_method_tags?: string
  [field: string]: unknown
}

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

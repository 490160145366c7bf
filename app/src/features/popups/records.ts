/** The home popups' records as the server sends them; minimal until the shared answer types replace them. */

/** One element of `getOrderPlatformNotice`'s `data`. */
export interface PlatformNotice {
  id: number | string
  title?: string
  /** HTML */
  content?: string
  /** 0: never a popup */
  is_win?: number | string
  [field: string]: unknown
}

/** One element of `getActive`'s answer. */
export interface ActivityRecord {
  id: number | string
  name?: string
  /** relative picture paths joined by "," */
  banner_images?: string
  /** set: may pop up */
  is_window?: number | string
  /** an `activeType` code */
  type_code?: string
  [field: string]: unknown
}

/** One element of `fetchByWin`'s answer. */
export interface WindowMessage {
  /** plain text */
  content?: string
  [field: string]: unknown
}

/** What the identity-card check reads of the stored cleaner record. */
export interface IdCardHolder {
  id_card?: { end_time_text?: unknown; [field: string]: unknown } | null
  [field: string]: unknown
}

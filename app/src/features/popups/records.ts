/** The home popups' records, as the contract names them and the app holds them. */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'

/** One element of `getOrderPlatformNotice`'s `data`. */
export type PlatformNotice = Held<contract.PlatformNotice> & { id: number | string }

/** One element of `getActive`'s answer. */
export type ActivityRecord = Held<contract.ActivityRecord> & { id: number | string }

/** One element of `fetchByWin`'s answer. */
export type WindowMessage = Held<contract.WindowMessage>

/** What the identity-card check reads of the stored cleaner record. */
export interface IdCardHolder {
  id_card?: { end_time_text?: unknown } | null
}

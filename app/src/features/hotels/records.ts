/**
 * The hotel as the server describes it inside reservations, orders and the hotel lists.
 */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'

export type HotelRecord = Held<contract.HotelRecord>

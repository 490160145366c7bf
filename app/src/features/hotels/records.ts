/**
 * The hotel as the server describes it inside reservations, orders and the hotel lists.
 */

export interface HotelRecord {
  id?: number | string
  name?: string
  location?: string
  lng?: number | string | null
  lat?: number | string | null
  distance_km?: number | string | null
  [field: string]: unknown
}

/** The reservation hall's filter, its request and its status pill, apart from the screen that draws them. */
import type { ParamsOf } from '@pellora/contract'
import { userStatus } from '@/common/codes.ts'
import type { HotelRecord } from '@/features/hotels/records.ts'
import { dayRange } from '@/features/orders/windows.ts'
import type { CleanerRecord } from '@/common/storage.ts'

export type DayChoice = 1 | 2
export type HotelTab = 'accepted' | 'collect' | 'nearby'

export interface HallFilter {
  time: DayChoice | null
  distance_km: number | null
  /** at most one hotel id */
  hotel: Array<number | string>
}

export const TIME_CHOICES = [
  { id: 1, name: '今日' },
  { id: 2, name: '明日' },
]

export const DISTANCE_CHOICES = [
  { id: 3, name: '3km内' },
  { id: 5, name: '5km内' },
  { id: 10, name: '10km内' },
  { id: 15, name: '15km内' },
  { id: 30, name: '30km内' },
]

export const HOTEL_TABS: ReadonlyArray<{ type: HotelTab; name: string }> = [
  { type: 'accepted', name: '已接单酒店' },
  { type: 'collect', name: '关注酒店' },
  { type: 'nearby', name: '附近酒店' },
]

/** Where the hall searches before a fix has been used. */
export const DEFAULT_POSITION = { lng: 112.945473, lat: 28.234889 }

export function emptyFilter(): HallFilter {
  return { time: null, distance_km: null, hotel: [] }
}

/** how many of the three rows (day, distance, hotel) the filter narrows; 0 for no filter */
export function filterCount(filter: HallFilter): number {
  return (filter.time ? 1 : 0) + (filter.distance_km ? 1 : 0) + (filter.hotel.length > 0 ? 1 : 0)
}

export function copyFilter(filter: HallFilter): HallFilter {
  return { time: filter.time, distance_km: filter.distance_km, hotel: [...filter.hotel] }
}

export interface ListQuery {
  page: number
  size: number
  type: string
}

/** The parameters of `getReserveList` for the applied filter. */
export function reserveParams(
  query: ListQuery,
  position: { lng: number; lat: number },
  filter: HallFilter,
  cleanerId: CleanerRecord['id'],
  now: Date = new Date(),
): ParamsOf<'getReserveList'> {
  const params: ParamsOf<'getReserveList'> & Record<string, unknown> = {
    page: query.page,
    size: query.size,
    type: query.type,
    lng: position.lng,
    lat: position.lat,
    time: filter.time ?? '',
    distance_km: filter.distance_km ?? '',
    hotel_ids: filter.hotel.join(','),
    hotel: [...filter.hotel],
    user_id: cleanerId,
  }
  if (filter.time) params.daterange = dayRange(filter.time, now)
  return params
}

/** While a distance is chosen, only hotels known to be within it. */
export function hotelsWithin(hotels: readonly HotelRecord[], distance: number | null): HotelRecord[] {
  if (!distance) return [...hotels]
  return hotels.filter((hotel) => {
    const km = hotel.distance_km
    if (km === undefined || km === null || km === '') return false
    const n = Number(km)
    return Number.isFinite(n) && n <= distance
  })
}

/** "2.3km" with one decimal; "" for a hotel whose distance is unknown. */
export function hotelDistance(hotel: HotelRecord): string {
  const km = hotel.distance_km
  if (km === undefined || km === null || km === '') return ''
  const n = Number(km)
  return Number.isFinite(n) ? `${n.toFixed(1)}km` : ''
}

export interface StatusPill {
  text: string
  /** accent orange: approved and online */
  active: boolean
  /** tapping opens the application form for correction */
  opensApply: boolean
}

export function statusPill(cleaner: CleanerRecord, online: boolean): StatusPill {
  const status = cleaner.status
  if (status === userStatus.reject) return { text: '被驳回', active: false, opensApply: true }
  if (status === userStatus.checking) return { text: '审核中', active: false, opensApply: false }
  return { text: online ? '上线中' : '已下线', active: status === userStatus.normal && online, opensApply: false }
}

/** Hotels for the cleaner: relations (collect, shield), the hall's hotel filter, the search and a hotel's detail. */
import type { HotelDetail, HotelRecord, ParsedParamsOf } from '@pellora/contract'
import type { HotelRelationKind, HotelRow } from '../db/ordersHotels.ts'
import type { Repos } from '../db/repos.ts'
import type { UserRow } from '../db/users.ts'
import { answer, type Answer } from '../http/envelope.ts'
import { offsetOf } from '../http/paging.ts'
import type { Services } from '../http/services.ts'
import { Refusal } from '../refusal.ts'
import { distanceKm, type Position } from './geo.ts'
import { nearbyHotels, nearbyKm } from './search.ts'
import { hotelListItem } from './views.ts'

/**
 * A lone lng or lat counts as no position. The test is against undefined, so a coordinate of 0
 * still counts as given.
 */
function positionOf(params: { lng?: number; lat?: number }): Position | undefined {
  return params.lng === undefined || params.lat === undefined ? undefined : { lng: params.lng, lat: params.lat }
}

/**
 * Keeps the order of the hotels it is given; without a position the items are built with an
 * undefined distance.
 */
function listItems(hotels: readonly HotelRow[], from: Position | undefined): HotelRecord[] {
  return hotels.map((h) => hotelListItem(h, from ? distanceKm(from, h) : undefined))
}

/** Nearby hotels as list items, nearest first, one page of them. */
async function nearbyItems(repos: Repos, from: Position, options: { nameContains?: string; exclude?: readonly number[] }, limit: number, offset: number): Promise<HotelRecord[]> {
  return (await nearbyHotels(repos, from, nearbyKm, options, limit, offset)).map(({ hotel, km }) => hotelListItem(hotel, km))
}

/**
 * These words go into the messages of `relate` and `unrelate`; the Record type makes a new
 * relation kind fail to compile until it has its word here.
 */
const relationWords: Record<HotelRelationKind, string> = { collect: '关注', shield: '屏蔽' }

async function openHotel(repos: Repos, id: number): Promise<HotelRow> {
  const hotel = await repos.hotels.byId(id)
  // A hotel that is missing and one that is not normal get the same refusal, so a caller cannot
  // tell them apart.
  if (!hotel || hotel.status !== 'normal') throw new Refusal('酒店不存在')
  return hotel
}

/** The hotels the cleaner holds in one relation, a page of them. */
export async function relatedHotels(services: Services, userId: number, kind: HotelRelationKind, params: ParsedParamsOf<'getCollectHotel'>): Promise<HotelRecord[]> {
  return listItems(await services.repos.hotels.related(userId, kind, params.size, offsetOf(params)), positionOf(params))
}

/** Starting a relation: collect and shield exclude each other; starting one the cleaner holds already changes nothing. */
export async function relate(services: Services, userId: number, kind: HotelRelationKind, hotelId: number): Promise<Answer<null>> {
  const { repos, clock } = services
  // The held relation is read and the new one written in one transaction, since the write depends
  // on what the read found.
  await repos.transaction(async () => {
    const hotel = await openHotel(repos, hotelId)
    const held = await repos.hotels.relation(userId, hotel.id)
    // This leaves only the transaction callback: the success answer below still goes out, so
    // repeating a request is answered like the first one.
    if (held === kind) return
    // `held` can only be the other kind here. A cleaner who shields the hotel and asks to collect
    // it reads 您已屏蔽该酒店，请先取消屏蔽.
    if (held) throw new Refusal(`您已${relationWords[held]}该酒店，请先取消${relationWords[held]}`)
    await repos.hotels.relate(userId, hotel.id, kind, clock.nowSeconds())
  })
  return answer(null, `${relationWords[kind]}成功`)
}

/**
 * Does not go through `openHotel`, so a relation to a hotel that is no longer normal can still be
 * ended. The repository's result is not looked at: the answer is the same if nothing was held.
 */
export async function unrelate(services: Services, userId: number, kind: HotelRelationKind, hotelId: number): Promise<Answer<null>> {
  await services.repos.hotels.unrelate(userId, hotelId, kind)
  return answer(null, `已取消${relationWords[kind]}`)
}

/** The hall's hotel filter: hotels worked at, collected, or nearby. */
export async function filterHotels(services: Services, user: UserRow, params: ParsedParamsOf<'getCleanerRelationHotel'>): Promise<HotelRecord[]> {
  const { repos } = services
  const from = positionOf(params)
  // the filter narrows the hall, which never shows shielded hotels: they are left out here too
  const shieldedIds = await repos.hotels.relatedIds(user.id, 'shield')
  if (params.type === 'nearby') {
    // Only this filter needs a position; the other two use it just to show distances.
    if (!from) throw new Refusal('请先获取位置')
    // The shielded ids go into the search instead of being filtered from its result, which would
    // leave pages short.
    return nearbyItems(repos, from, { exclude: shieldedIds }, params.size, offsetOf(params))
  }
  const shielded = new Set(shieldedIds)
  const ids = params.type === 'collect' ? await repos.hotels.relatedIds(user.id, 'collect') : await repos.hotels.workedAt(user.id)
  // Shielded ids go before the page is cut, or pages would come out uneven. With ids 4, 7, 9, 12,
  // hotel 7 shielded and a size of 2, the pages are 4, 9 and then 12.
  const page = ids.filter((id) => !shielded.has(id)).slice(offsetOf(params), offsetOf(params) + params.size)
  // Looked up by id so that the order of `page` decides, whatever order the rows come back in.
  const byId = new Map((await repos.hotels.byIds(page)).map((h) => [h.id, h]))
  // An id without a row becomes an empty array, which flatMap drops; such a page is shorter than
  // its size.
  return listItems(
    page.flatMap((id) => byId.get(id) ?? []),
    from,
  )
}

/** A hotel's card; a visitor sees no relation of their own. */
export async function hotelDetail(services: Services, user: UserRow | null, params: ParsedParamsOf<'getHotelDetail'>): Promise<HotelDetail> {
  const { repos } = services
  const hotel = await openHotel(repos, params.hotel_id)
  const from = positionOf(params)
  const totals = await repos.hotels.totals(hotel.id)
  // Stays undefined for a visitor, which turns both flags below into 0. As one value feeds both,
  // they are never 1 together.
  const relation = user ? await repos.hotels.relation(user.id, hotel.id) : undefined
  return {
    ...hotelListItem(hotel, from ? distanceKm(from, hotel) : undefined),
    type: hotel.type,
    room_number: await repos.hotels.roomCount(hotel.id),
    createtime: hotel.created_at,
    total_order_number: totals.orders,
    total_room_number: totals.rooms,
    is_collect: relation === 'collect' ? 1 : 0,
    is_shield: relation === 'shield' ? 1 : 0,
  }
}

export async function searchNearby(services: Services, params: ParsedParamsOf<'getNearbyHotel'>): Promise<HotelRecord[]> {
  // No cleaner is passed in, so nothing is excluded here, unlike in `filterHotels`.
  return nearbyItems(services.repos, { lng: params.lng, lat: params.lat }, { nameContains: params.search_text }, params.size, offsetOf(params))
}

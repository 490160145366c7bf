/** Hotels for the cleaner: relations (collect, shield), the hall's hotel filter, the search and a hotel's detail. */
import type { HotelRelationKind, HotelRow } from '../../db/ordersHotels.ts'
import type { Repos } from '../../db/repos.ts'
import { answer } from '../../http/envelope.ts'
import { open, session } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { distanceKm, type Position } from '../../orders/geo.ts'
import { nearbyHotels, nearbyKm } from '../../orders/search.ts'
import { hotelListItem } from '../../orders/views.ts'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'
import { offsetOf } from '../../http/paging.ts'

function positionOf(params: { lng?: number; lat?: number }): Position | undefined {
  return params.lng === undefined || params.lat === undefined ? undefined : { lng: params.lng, lat: params.lat }
}

function listItems(hotels: readonly HotelRow[], from: Position | undefined) {
  return hotels.map((h) => hotelListItem(h, from ? distanceKm(from, h) : undefined))
}

/** Nearby hotels as list items, nearest first, one page of them. */
function nearbyItems(repos: Repos, from: Position, options: { nameContains?: string; exclude?: readonly number[] }, limit: number, offset: number) {
  return nearbyHotels(repos, from, nearbyKm, options, limit, offset).map(({ hotel, km }) => hotelListItem(hotel, km))
}

const relationWords: Record<HotelRelationKind, string> = { collect: '关注', shield: '屏蔽' }

function openHotel(repos: Repos, id: number): HotelRow {
  const hotel = repos.hotels.byId(id)
  if (!hotel || hotel.status !== 'normal') throw new Refusal('酒店不存在')
  return hotel
}

const relationList = (kind: HotelRelationKind) =>
  session(schemas.getCollectHotel, ({ params, user, services }) =>
    listItems(services.repos.hotels.related(user.id, kind, params.size, offsetOf(params)), positionOf(params)),
  )

/** Starting a relation: collect and shield exclude each other; starting one the cleaner holds already changes nothing. */
const relate = (kind: HotelRelationKind) =>
  session(schemas.collectHotel, ({ params, user, services }) => {
    const { repos, clock } = services
    repos.transaction(() => {
      const hotel = openHotel(repos, params.hotel_id)
      const held = repos.hotels.relation(user.id, hotel.id)
      if (held === kind) return
      if (held) throw new Refusal(`您已${relationWords[held]}该酒店，请先取消${relationWords[held]}`)
      repos.hotels.relate(user.id, hotel.id, kind, clock.nowSeconds())
    })
    return answer(null, `${relationWords[kind]}成功`)
  })

const unrelate = (kind: HotelRelationKind) =>
  session(schemas.unCollectHotel, ({ params, user, services }) => {
    services.repos.hotels.unrelate(user.id, params.hotel_id, kind)
    return answer(null, `已取消${relationWords[kind]}`)
  })

export const hotelRoutes: RouteRegistrars = {
  getCleanerRelationHotel: session(schemas.getCleanerRelationHotel, ({ params, user, services }) => {
    const { repos } = services
    const from = positionOf(params)
    // the filter narrows the hall, which never shows shielded hotels: they are left out here too
    const shieldedIds = repos.hotels.relatedIds(user.id, 'shield')
    if (params.type === 'nearby') {
      if (!from) throw new Refusal('请先获取位置')
      return nearbyItems(repos, from, { exclude: shieldedIds }, params.size, offsetOf(params))
    }
    const shielded = new Set(shieldedIds)
    const ids = params.type === 'collect' ? repos.hotels.relatedIds(user.id, 'collect') : repos.hotels.workedAt(user.id)
    const page = ids.filter((id) => !shielded.has(id)).slice(offsetOf(params), offsetOf(params) + params.size)
    const byId = new Map(repos.hotels.byIds(page).map((h) => [h.id, h]))
    return listItems(page.flatMap((id) => byId.get(id) ?? []), from)
  }),

  getCollectHotel: relationList('collect'),
  getShieldHotel: relationList('shield'),
  collectHotel: relate('collect'),
  unCollectHotel: unrelate('collect'),
  shieldHotel: relate('shield'),
  unShieldHotel: unrelate('shield'),

  // open: the hotel card is reachable from the hall, which a visitor may browse
  getHotelDetail: open(schemas.getHotelDetail, ({ params, user, services }) => {
    const { repos } = services
    const hotel = openHotel(repos, params.hotel_id)
    const from = positionOf(params)
    const totals = repos.hotels.totals(hotel.id)
    const relation = user ? repos.hotels.relation(user.id, hotel.id) : undefined
    return {
      ...hotelListItem(hotel, from ? distanceKm(from, hotel) : undefined),
      type: hotel.type,
      room_number: repos.hotels.roomCount(hotel.id),
      createtime: hotel.created_at,
      total_order_number: totals.orders,
      total_room_number: totals.rooms,
      is_collect: relation === 'collect' ? 1 : 0,
      is_shield: relation === 'shield' ? 1 : 0,
    }
  }),

  getNearbyHotel: session(schemas.getNearbyHotel, ({ params, services }) =>
    nearbyItems(services.repos, { lng: params.lng, lat: params.lat }, { nameContains: params.search_text }, params.size, offsetOf(params)),
  ),
}

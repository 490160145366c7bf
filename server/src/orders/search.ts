/**
 * Hotels and reservations near a position: the bounding box on the index
 * first, the exact distance (one dot product of unit vectors) on what is left,
 * both inside SQL, so a search never carries every nearby row into JavaScript.
 */
import type { HotelRow } from '../db/ordersHotels.ts'
import { hallLimit } from '../db/ordersReserve.ts'
import type { Repos } from '../db/repos.ts'
import { distanceKm, reach, type Position } from './geo.ts'
import { reservationViews, type HotelCard, type ReservationView } from './views.ts'

/** How far "near" reaches when the cleaner sets no distance (the hotel search promises 30 km). */
export const nearbyKm = 30

export { hallLimit }

export interface NearHotel {
  hotel: HotelRow
  km: number
}

/** One page of the open hotels within `radiusKm`, the nearest first. */
export function nearbyHotels(
  repos: Repos,
  from: Position,
  radiusKm: number,
  options: { nameContains?: string; exclude?: readonly number[] },
  limit: number,
  offset: number,
): NearHotel[] {
  const near = repos.hotels.near(reach(from, radiusKm), options, limit, offset)
  const byId = new Map(repos.hotels.byIds(near.map((h) => h.id)).map((h) => [h.id, h]))
  return near.map((h) => byId.get(h.id)!).map((hotel) => ({ hotel, km: distanceKm(from, hotel) }))
}

export interface HallQuery {
  from: Position
  radiusKm: number
  /** make_time within, both ends included */
  period?: { from: number; to: number }
  /** only these hotels */
  hotelIds?: readonly number[]
  viewerId?: number
}

/**
 * The reservation hall: open reservations of hotels near the position whose
 * arrival deadline is still ahead and that have a place left, never from
 * hotels the viewer shields nor ones the viewer already answered; the ones
 * dispatched to the viewer first (their place is held for them), then the
 * earliest deadline first.
 */
export function reservationHall(repos: Repos, now: number, q: HallQuery, limit: number, offset: number): { total: number; data: ReservationView[] } {
  // the count and the page from the same state of the hall
  return repos.snapshot(() => hallOnSnapshot(repos, now, q, limit, offset))
}

function hallOnSnapshot(repos: Repos, now: number, q: HallQuery, limit: number, offset: number): { total: number; data: ReservationView[] } {
  const within = reach(q.from, q.radiusKm)
  const after = Math.max(now, (q.period?.from ?? 0) - 1)
  const until = q.period?.to ?? Number.MAX_SAFE_INTEGER
  const shielded = q.viewerId === undefined ? [] : repos.hotels.relatedIds(q.viewerId, 'shield')
  const answers = q.viewerId === undefined ? [] : repos.reservations.openAnswers(q.viewerId, now)

  const only = q.hotelIds ? new Set(q.hotelIds) : undefined
  const excluded = new Set(shielded)
  const dispatched = repos.reservations
    .byIds(answers.filter((a) => a.status === 'wait').map((a) => a.reserve_id))
    .filter((r) => r.status === 'normal' && r.make_time > after && r.make_time <= until && !excluded.has(r.hotel_id) && (!only || only.has(r.hotel_id)))
  const hotelsOfDispatched = new Map(repos.hotels.byIds(dispatched.map((r) => r.hotel_id)).map((h) => [h.id, h]))
  const mine = dispatched
    .filter((r) => distanceKm(q.from, hotelsOfDispatched.get(r.hotel_id)!) <= q.radiusKm)
    .sort((a, b) => a.make_time - b.make_time || a.id - b.id)

  const query = {
    reach: within,
    after,
    until,
    onlyHotels: q.hotelIds,
    excludeHotels: shielded,
    excludeReservations: answers.map((a) => a.reserve_id),
  }
  const total = Math.min(hallLimit, mine.length + repos.reservations.hallCount(query))
  const end = Math.min(offset + limit, total)
  const fromMine = mine.slice(offset, end)
  const rest = end - offset - fromMine.length
  const page = repos.reservations.hallPage(query, rest, Math.max(0, offset - mine.length))
  const hotels = new Map<number, HotelCard>(hotelsOfDispatched)
  for (const r of page) {
    hotels.set(r.hotel_id, { id: r.hotel_id, name: r.hotel_name, location: r.hotel_location, logo_image: r.hotel_logo_image, lng: r.hotel_lng, lat: r.hotel_lat })
  }
  return { total, data: reservationViews(repos, [...fromMine, ...page], { viewerId: q.viewerId, from: q.from, hotels }) }
}

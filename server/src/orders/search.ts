/**
 * Hotels and reservations near a position: the bounding box on the index
 * first, the exact distance (one dot product of unit vectors) on what is left,
 * both inside SQL, so a search never carries every nearby row into JavaScript.
 */
import type { HotelRow } from '../db/ordersHotels.ts'
import { hallLimit, type HallKey, type HallStart } from '../db/ordersReserve.ts'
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
export async function nearbyHotels(
  repos: Repos,
  from: Position,
  radiusKm: number,
  options: { nameContains?: string; exclude?: readonly number[] },
  limit: number,
  offset: number,
): Promise<NearHotel[]> {
  const near = await repos.hotels.near(reach(from, radiusKm), options, limit, offset)
  const byId = new Map((await repos.hotels.byIds(near.map((h) => h.id))).map((h) => [h.id, h]))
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
 * Where recent pages of the hall ended, so that the next page seeks past its
 * last row instead of skipping every row before it again. A remembered end is
 * used only while the hall is provably the same before it: no write since
 * (the database's change counters), and no listed reservation dropped out by
 * its deadline passing. Small, and forgotten after a few minutes.
 */
interface PageEnd {
  /** the last row of the page, as the hall orders its rows */
  key: HallKey
  /** rows of the hall proper (after the ones dispatched to the viewer) up to and including it */
  hallRows: number
  version: string
  after: number
  at: number
}

const pageEndsKept = 500
const pageEndSeconds = 300
const pageEndsOf = new WeakMap<Repos, Map<string, PageEnd>>()

function pageEnds(repos: Repos): Map<string, PageEnd> {
  let ends = pageEndsOf.get(repos)
  if (!ends) {
    ends = new Map()
    pageEndsOf.set(repos, ends)
  }
  return ends
}

/** The same viewer, filter and page size; the offset says which page ends there. */
function hallKeyOf(q: HallQuery, limit: number, offset: number): string {
  const period = q.period ? `${q.period.from}-${q.period.to}` : ''
  return `${q.viewerId ?? ''}|${q.from.lng}|${q.from.lat}|${q.radiusKm}|${period}|${q.hotelIds?.join(',') ?? ''}|${limit}|${offset}`
}

/**
 * The reservation hall: open reservations of hotels near the position whose
 * arrival deadline is still ahead and that have a place left, never from
 * hotels the viewer shields nor ones the viewer already answered; the ones
 * dispatched to the viewer first (their place is held for them), then the
 * earliest deadline first.
 */
export async function reservationHall(repos: Repos, now: number, q: HallQuery, limit: number, offset: number): Promise<{ total: number; data: ReservationView[] }> {
  // the count and the page from the same state of the hall: on PostgreSQL they are one statement, and a snapshot around
  // the reads would cost two round trips more than the hall's own
  if (repos.store.dialect === 'postgres') return readHall(repos, now, q, limit, offset)
  return repos.snapshot(async () => readHall(repos, now, q, limit, offset))
}

async function readHall(repos: Repos, now: number, q: HallQuery, limit: number, offset: number): Promise<{ total: number; data: ReservationView[] }> {
  const within = reach(q.from, q.radiusKm)
  const after = Math.max(now, (q.period?.from ?? 0) - 1)
  const until = q.period?.to ?? Number.MAX_SAFE_INTEGER
  const { shielded, answers } = q.viewerId === undefined ? { shielded: [], answers: [] } : await repos.reservations.viewerExclusions(q.viewerId, now)

  const only = q.hotelIds ? new Set(q.hotelIds) : undefined
  const excluded = new Set(shielded)
  const dispatched = (await repos.reservations.byIds(answers.filter((a) => a.status === 'wait').map((a) => a.reserve_id))).filter(
    (r) => r.status === 'normal' && r.make_time > after && r.make_time <= until && !excluded.has(r.hotel_id) && (!only || only.has(r.hotel_id)),
  )
  const hotelsOfDispatched = new Map((await repos.hotels.byIds(dispatched.map((r) => r.hotel_id))).map((h) => [h.id, h]))
  const mine = dispatched.filter((r) => distanceKm(q.from, hotelsOfDispatched.get(r.hotel_id)!) <= q.radiusKm).sort((a, b) => a.make_time - b.make_time || a.id - b.id)

  const query = {
    reach: within,
    after,
    until,
    onlyHotels: q.hotelIds,
    excludeHotels: shielded,
    excludeReservations: answers.map((a) => a.reserve_id),
  }
  // the page is read before the count is known: as many rows as the page has room for, within the hall's limit
  const cap = Math.min(offset + limit, hallLimit)
  const room = cap - offset - mine.slice(offset, cap).length
  const hallOffset = Math.max(0, offset - mine.length)
  const hall = await repos.reservations.hall(query, Math.max(0, room), room > 0 ? await hallStart(repos, now, q, limit, offset, hallOffset, after) : { offset: hallOffset })
  const total = Math.min(hallLimit, mine.length + hall.count)
  const end = Math.min(offset + limit, total)
  const fromMine = mine.slice(offset, end)
  const rest = end - offset - fromMine.length
  const page = rest > 0 ? hall.rows.slice(0, rest) : []
  const version = repos.dataVersion()
  // where no version tells what still holds, a page's end is not worth remembering
  if (page.length > 0 && page.length === rest && version !== undefined) {
    const last = page[page.length - 1]!
    const ends = pageEnds(repos)
    const key = hallKeyOf(q, limit, offset + limit)
    ends.delete(key)
    ends.set(key, { key: { make_time: last.make_time, id: last.id }, hallRows: hallOffset + rest, version, after, at: now })
    if (ends.size > pageEndsKept) ends.delete(ends.keys().next().value!)
  }
  const hotels = new Map<number, HotelCard>(hotelsOfDispatched)
  for (const r of page) {
    hotels.set(r.hotel_id, { id: r.hotel_id, name: r.hotel_name, location: r.hotel_location, logo_image: r.hotel_logo_image, lng: r.hotel_lng, lat: r.hotel_lat })
  }
  return { total, data: await reservationViews(repos, [...fromMine, ...page], { viewerId: q.viewerId, from: q.from, hotels }) }
}

/** Right after the end of the previous page when it is remembered and still holds, else by offset. */
async function hallStart(repos: Repos, now: number, q: HallQuery, limit: number, offset: number, hallOffset: number, after: number): Promise<HallStart> {
  const ends = pageEnds(repos)
  const key = hallKeyOf(q, limit, offset)
  const end = ends.get(key)
  if (!end) return { offset: hallOffset }
  const holds =
    end.hallRows === hallOffset &&
    now - end.at <= pageEndSeconds &&
    end.version === repos.dataVersion() &&
    (end.after === after || (end.after < after && !(await repos.reservations.anyOpenBetween(end.after, after))))
  if (!holds) {
    ends.delete(key)
    return { offset: hallOffset }
  }
  return { after: end.key, rowsBefore: end.hallRows }
}

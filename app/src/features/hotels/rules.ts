/**
 * Hotels: the relation tabs of the list, the search highlight (as text
 * pieces, never markup), the distance, and the detail page's relation
 * buttons, days on the platform, kind, logo and map.
 */
import { fileAt } from '../shared/fileAt.ts'

/** A hotel of a list answer, or the detail record. */
export interface HotelRecord {
  id?: number | string
  name?: string
  logo_image?: string
  location?: string
  distance_km?: number | string | null
  lng?: number | string | null
  lat?: number | string | null
  type?: number | string | null
  room_number?: number | string
  createtime?: number | string | null
  total_order_number?: number | string
  total_room_number?: number | string
  is_collect?: boolean | number | string | null
  is_shield?: boolean | number | string | null
}

export interface NamePiece {
  text: string
  /** drawn in the accent colour */
  hit: boolean
}

/** The name cut around the first exact (case-sensitive) occurrence of the search text; one plain piece without one. */
export function highlightPieces(name: unknown, search: unknown): NamePiece[] {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name)
  const wanted = typeof search === 'string' ? search : ''
  const at = wanted === '' ? -1 : text.indexOf(wanted)
  if (at < 0) return text === '' ? [] : [{ text, hit: false }]
  return [
    { text: text.slice(0, at), hit: false },
    { text: wanted, hit: true },
    { text: text.slice(at + wanted.length), hit: false },
  ].filter((p) => p.text !== '')
}

/** `distance_km` followed by "km", as the server computed it; nothing without a distance. */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const n = Number(distance)
  return Number.isFinite(n) ? `${distance}km` : ''
}

export const DEFAULT_LOGO = '/assets/img/hotel_def.png'

/** The logo at the file host, or the server's default hotel picture there. */
export function hotelLogo(logo: unknown, fileHost: string): string {
  return fileAt(fileHost, logo) || fileAt(fileHost, DEFAULT_LOGO)
}

export type RelationKind = 'collect' | 'shield'

export interface RelationTab {
  kind: RelationKind
  label: '已关注' | '已屏蔽'
  listOperation: 'getCollectHotel' | 'getShieldHotel'
  endOperation: 'unCollectHotel' | 'unShieldHotel'
  button: '取消关注' | '取消屏蔽'
  word: '关注' | '屏蔽'
}

/** The list's tabs, "已关注" first (selected when the page opens). */
export const RELATION_TABS: readonly RelationTab[] = [
  { kind: 'collect', label: '已关注', listOperation: 'getCollectHotel', endOperation: 'unCollectHotel', button: '取消关注', word: '关注' },
  { kind: 'shield', label: '已屏蔽', listOperation: 'getShieldHotel', endOperation: 'unShieldHotel', button: '取消屏蔽', word: '屏蔽' },
]

/** The list's confirmation before ending a relation. */
export function endRelationText(tab: RelationTab, name: unknown): string {
  return `确定取消${tab.word}【${String(name ?? '')}】吗？`
}

/** The list's rows at most: one page of 100, never a second. */
export const HOTEL_PAGE_SIZE = 100

export const isRelated = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1' || flag === 'true'

export interface DetailButton {
  kind: RelationKind
  text: '关注' | '取消关注' | '屏蔽' | '取消屏蔽'
  /** what "确认" sends */
  operation: 'collectHotel' | 'unCollectHotel' | 'shieldHotel' | 'unShieldHotel'
  /** the confirmation's text */
  question: string
}

/**
 * The detail page's buttons: collect and shield exclude each other, so a
 * collected hotel offers only "取消关注", a shielded one only "取消屏蔽" and a
 * hotel without relation both. A record flagged both ways (never made here)
 * offers the two endings, so either can be undone.
 */
export function detailButtons(hotel: HotelRecord): DetailButton[] {
  const collected = isRelated(hotel.is_collect)
  const shielded = isRelated(hotel.is_shield)
  const name = String(hotel.name ?? '')
  const buttons: DetailButton[] = []
  if (!shielded || collected) {
    buttons.push(
      collected
        ? { kind: 'collect', text: '取消关注', operation: 'unCollectHotel', question: `确定取消关注【${name}】吗？` }
        : { kind: 'collect', text: '关注', operation: 'collectHotel', question: `确定关注【${name}】吗？` },
    )
  }
  if (!collected || shielded) {
    buttons.push(
      shielded
        ? { kind: 'shield', text: '取消屏蔽', operation: 'unShieldHotel', question: `确定取消屏蔽【${name}】吗？` }
        : { kind: 'shield', text: '屏蔽', operation: 'shieldHotel', question: `确定屏蔽【${name}】吗？` },
    )
  }
  return buttons
}

/** The record once the server accepted a relation change: the flag flipped, the other relation untouched. */
export function afterRelationChange<H extends HotelRecord>(hotel: H, kind: RelationKind): H {
  return kind === 'collect' ? { ...hotel, is_collect: !isRelated(hotel.is_collect) } : { ...hotel, is_shield: !isRelated(hotel.is_shield) }
}

const DAY_MS = 86_400_000

/**
 * Days after "已入驻": the local calendar date of `createtime` taken at 00:00
 * UTC, to now, in days rounded up; at least 1, and 1 without a join time.
 */
export function daysOnPlatform(createtime: unknown, nowMs: number): number {
  const seconds = Number(createtime)
  if (createtime === undefined || createtime === null || createtime === '' || !Number.isFinite(seconds) || seconds <= 0) return 1
  const joined = new Date(seconds * 1000)
  const from = Date.UTC(joined.getFullYear(), joined.getMonth(), joined.getDate())
  const days = Math.ceil(Math.abs(nowMs - from) / DAY_MS)
  return days > 0 ? days : 1
}

/** The kind's display name from "hotel_type_setting"; "" hides the kind. */
export function hotelKindName(kinds: unknown, type: unknown): string {
  if (typeof kinds !== 'object' || kinds === null || Array.isArray(kinds) || type === undefined || type === null || type === '') return ''
  const name = (kinds as Record<string, unknown>)[String(type)]
  return typeof name === 'string' ? name : ''
}

/**
 * Where the distance's tap opens the map: the hotel's own coordinates, only
 * when both are numbers within range and not the blank 0,0 of a record that
 * has none (a map at the Gulf of Guinea helps nobody).
 */
export function mapPoint(hotel: Pick<HotelRecord, 'lng' | 'lat'>): { lng: number; lat: number } | null {
  const coordinate = (value: unknown) => (value === undefined || value === null || value === '' ? Number.NaN : Number(value))
  const lng = coordinate(hotel.lng)
  const lat = coordinate(hotel.lat)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  if (lng === 0 && lat === 0) return null
  return { lng, lat }
}

/**
 * The growth centre (level strip, progress bars, badge) and the ranking
 * (periods, podium, rows, the cleaner's own place).
 */
import { dayPeriod, monthPeriod, weekPeriod, type Period } from '../periods/periods.ts'

/** One element of `getLevelList`. */
export interface LevelEntry {
  id: number | string
  name?: string
  achieve_room_number?: number | string
  score?: number | string
  punctuality_rate?: number | string
  icon_image?: string
  [field: string]: unknown
}

/** The answer of `getCleanerLevelInfo`. */
export interface Standing {
  level_id?: number | string | null
  room_number?: number | string
  grade_score?: number | string
  punctuality_rate?: number | string
  [field: string]: unknown
}

/** Without any rooms there is no review score to speak of, whatever the server sent. */
export function effectiveStanding(standing: Standing): Standing {
  return Number(standing.room_number) === 0 || standing.room_number === undefined ? { ...standing, grade_score: 0 } : standing
}

export type StripSlot = { level: LevelEntry; active: boolean } | { blank: true }

export interface LevelStrip {
  current: LevelEntry
  slots: [StripSlot, StripSlot, StripSlot]
  /** what the bars measure against */
  next: LevelEntry
}

function byId(levels: readonly LevelEntry[]): Map<number, LevelEntry> {
  const map = new Map<number, LevelEntry>()
  for (const level of levels) {
    const id = Number(level?.id)
    if (Number.isInteger(id)) map.set(id, level)
  }
  return map
}

const slot = (level: LevelEntry | undefined, active: boolean): StripSlot => (level ? { level, active } : { blank: true })

/**
 * The three slots around the cleaner's level: the one below and the own
 * level bright with the next one dim; at the top level a blank third slot
 * (the bars then measure against the top level itself); at the lowest level
 * the own level bright and the two above dim. Null when `level_id` names no
 * level (nothing to draw, never an error).
 */
export function levelStrip(levels: unknown, levelId: unknown): LevelStrip | null {
  if (!Array.isArray(levels)) return null
  const map = byId(levels as LevelEntry[])
  const t = Number(levelId)
  const current = Number.isInteger(t) ? map.get(t) : undefined
  if (!current) return null
  const below = map.get(t - 1)
  const above = map.get(t + 1)
  if (below) return { current, slots: [slot(below, true), slot(current, true), slot(above, false)], next: above ?? current }
  return { current, slots: [slot(current, true), slot(above, false), slot(map.get(t + 2), false)], next: above ?? current }
}

// the packaged badges, drawn by scripts/make-page-pictures.ts; the build gives each its own address
const BADGES = import.meta.glob<string>('../../static/level/level_icon_*.png', { eager: true, import: 'default' })

/** The packaged badge of the level: static/level/level_icon_N.png with N = id − 1 (0 to 5); none for another id. */
export function badgePicture(levelId: unknown): string | null {
  const n = Number(levelId) - 1
  if (!Number.isInteger(n) || n < 0) return null
  return BADGES[`../../static/level/level_icon_${n}.png`] ?? null
}

/** 100 × value ÷ requirement, at most 100; 0 for nothing or not a number; a zero requirement with a positive value is full. */
export function barPercent(value: unknown, requirement: unknown): number {
  const v = Number(value)
  const r = Number(requirement)
  if (!Number.isFinite(v) || !Number.isFinite(r) || value === '' || requirement === '' || value == null || requirement == null) return 0
  if (r === 0) return v > 0 ? 100 : 0
  const percent = (100 * v) / r
  if (!Number.isFinite(percent) || percent <= 0) return 0
  return Math.min(100, percent)
}

export interface ProgressBar {
  left: string
  /** the bubble's text: the cleaner's value */
  value: string
  percent: number
  caption: string
  right: string
}

const shown = (value: unknown): string => (value === undefined || value === null || value === '' ? '0' : String(value))

/** The three bars of "升级要求", against the next level's requirements. */
export function progressBars(standing: Standing, next: LevelEntry): ProgressBar[] {
  const s = effectiveStanding(standing)
  return [
    { left: '0间', value: shown(s.room_number), percent: barPercent(s.room_number, next.achieve_room_number), caption: '房间数', right: `${shown(next.achieve_room_number)}间` },
    { left: '0分', value: shown(s.grade_score), percent: barPercent(s.grade_score, next.score), caption: '评分', right: `${shown(next.score)}分` },
    { left: '0%', value: shown(s.punctuality_rate), percent: barPercent(s.punctuality_rate, next.punctuality_rate), caption: '准时率', right: `${shown(next.punctuality_rate)}%` },
  ]
}

// --- ranking ---------------------------------------------------------------

export const RANK_PERIODS = [
  { value: 1, text: '日榜' },
  { value: 2, text: '周榜' },
  { value: 3, text: '月榜' },
] as const

export type RankPeriodValue = (typeof RANK_PERIODS)[number]['value']

/** The ranking's period in local time: today, this Monday-to-Sunday week, this calendar month. */
export function rankPeriod(value: RankPeriodValue, now: Date | number): Period {
  if (value === 2) return weekPeriod(now)
  if (value === 3) return monthPeriod(now)
  return dayPeriod(now)
}

/** One element of `getRankList`, in rank order. */
export interface RankRow {
  user_id: number | string
  avatar?: string
  real_name?: string
  total_room_number?: number | string
  total_order_number?: number | string
  [field: string]: unknown
}

export interface PlacedRow<R extends RankRow = RankRow> {
  row: R
  /** position + 1 */
  place: number
}

/** The podium: place 1 in the middle, 2 at the left, 3 at the right; an absent place is null. */
export function podium<R extends RankRow>(rows: readonly R[]): { left: PlacedRow<R> | null; middle: PlacedRow<R> | null; right: PlacedRow<R> | null } {
  const at = (i: number) => (rows[i] ? { row: rows[i], place: i + 1 } : null)
  return { left: at(1), middle: at(0), right: at(2) }
}

/** The rows under the podium: place 4 onward. */
export function listRows<R extends RankRow>(rows: readonly R[]): Array<PlacedRow<R>> {
  return rows.slice(3).map((row, i) => ({ row, place: i + 4 }))
}

/** The bottom bar's text: the cleaner's own place, or the encouragement when not among the rows. */
export function ownPlaceText(rows: readonly RankRow[], cleanerId: unknown): string {
  const i = cleanerId === undefined || cleanerId === null || cleanerId === '' ? -1 : rows.findIndex((r) => String(r.user_id) === String(cleanerId))
  return i < 0 ? '排名有点靠后，加油接单吧！' : `排名第${i + 1}位`
}

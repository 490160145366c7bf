/** "我的评价": the filters and what a row shows. */
import { formatDateTime } from '@/common/format.ts'
import { fileAt } from '../shared/fileAt.ts'

/**
 * Sent as `size` with every page request, whichever filter is chosen.
 */
export const EVALUATION_PAGE_SIZE = 10

/**
 * `as const` keeps 0, 1 and 2 as literal types, and the filter type below is derived from them.
 */
export const EVALUATION_FILTERS = [
  { value: 0, tab: '全部' },
  { value: 1, tab: '好评' },
  { value: 2, tab: '差评' },
] as const

export type EvaluationFilter = (typeof EVALUATION_FILTERS)[number]['value']

/** `getComment`'s parameters for a page: "全部" sends no `is_negative`, "好评" 0, "差评" 1. */
export function commentParams(filter: EvaluationFilter, page: number, userId: number): { page: number; size: number; user_id: number; is_negative?: 0 | 1 } {
  // Shared by all three filters; the key `is_negative` is absent from it, not set to undefined.
  const base = { page, size: EVALUATION_PAGE_SIZE, user_id: userId }
  if (filter === 1) return { ...base, is_negative: 0 }
  if (filter === 2) return { ...base, is_negative: 1 }
  return base
}

/** One element of `getComment`'s `data`. */
export interface EvaluationRecord {
  id: number | string
  hotel?: { name?: string; logo_image?: string } | null
  updatetime?: number | string
  star?: number | string
  content?: string
  /**
   * Several paths in one string, separated by commas.
   */
  attachment_images?: string | null
}

export interface EvaluationView {
  logo: string
  hotelName: string
  date: string
  /** 0 to 5 */
  stars: number
  /** HTML, for the rich-text renderer */
  content: string
  pictures: string[]
}

/**
 * Turns a loosely typed record into display values that are always present: a missing hotel name,
 * date or text becomes "", and missing pictures an empty list.
 */
export function evaluationView(row: EvaluationRecord, fileHost: string): EvaluationView {
  // Seconds, hence the factor 1000 below; undefined gives NaN and null gives 0, and both end as an
  // empty date.
  const seconds = Number(row.updatetime)
  // Clamped below: "4" gives 4, 7 gives 5, -1 gives 0, and a missing star gives 0.
  const star = Number(row.star)
  return {
    logo: fileAt(fileHost, row.hotel?.logo_image),
    hotelName: String(row.hotel?.name ?? ''),
    date: Number.isFinite(seconds) && seconds > 0 ? formatDateTime(seconds * 1000, 'yyyy-MM-dd') : '',
    stars: Number.isFinite(star) ? Math.min(5, Math.max(0, star)) : 0,
    content: typeof row.content === 'string' ? row.content : '',
    pictures: String(row.attachment_images ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p) => fileAt(fileHost, p)),
  }
}

/**
 * What the home page asks of its popups (platform notices, activities, the
 * window message, the identity-card reminder). They live in `HomePopups.vue`
 * beside the home page, which exposes these operations; until it exists the
 * home page runs without popups and its first loads go on as if every popup
 * load had finished.
 */
import type { AreaCode } from '@/common/storage.ts'
import type { IdCardHolder } from '@/features/popups/records.ts'

export interface NoticeQuery {
  p_code?: AreaCode
  city_code?: AreaCode
  county_code?: AreaCode
}

export interface HomePopupsApi {
  /** when the page is built, with the cleaner record as it was stored then */
  checkIdCardExpiry?(cleaner: IdCardHolder): void
  /** platform notices from page 1, with the cleaner's area */
  loadNotices?(query: NoticeQuery): void
  /** the day's activities; the page refreshes its tab and shows the first activity once this settles */
  loadActivities?(): Promise<unknown> | void
  loadWindowMessage?(): void
  showFirstActivity?(): void
  /** the next pending activity popup, if any */
  showNextActivity?(): void
}

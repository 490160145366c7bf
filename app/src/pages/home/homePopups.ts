/**
 * What the home page asks of its popups (platform notices, activities, the
 * window message, the identity-card reminder). They live in `HomePopups.vue`
 * beside the home page, which exposes these operations; until it exists the
 * home page runs without popups and its first loads go on as if every popup
 * load had finished.
 */
import type { AreaCode } from '@/common/storage.ts'
import type { ActivityRecord } from '@/features/popups/records.ts'

export interface NoticeQuery {
  p_code?: AreaCode
  city_code?: AreaCode
  county_code?: AreaCode
}

export interface HomePopupsApi {
  /** the identity-card reminder, found due when the page was built; it waits behind the other popups */
  showIdCardReminder?(): void
  /** platform notices from page 1, with the cleaner's area */
  loadNotices?(query: NoticeQuery): void
  /** the day's activities the page fetched (`loadDayActivities`), queued for their popups */
  enqueueActivities?(activities: ActivityRecord[]): void
  loadWindowMessage?(): void
  showFirstActivity?(): void
  /** the next pending activity popup, if any */
  showNextActivity?(): void
}

/**
 * The home page's popups of the day: which platform notices and activities
 * pop up (each once, all again on the first run of a calendar day), in which
 * order, the window message and the identity-card reminder. Every rule takes
 * the stored values and the present moment and gives back what to show and
 * what to store; the page does the storing.
 */
import { activeType } from '@/common/codes.ts'
import { formatDateTime, toDate } from '@/common/format.ts'
import { formatUrl } from '@/shell/stack.ts'
import type { ActivityRecord, IdCardHolder, PlatformNotice, WindowMessage } from './records.ts'

/** Activity popups follow one another this long after the previous one went. */
export const ACTIVITY_GAP_MS = 300
/** The identity-card reminder starts this long before the card's end date. */
export const ID_CARD_WARNING_MS = 15 * 24 * 60 * 60 * 1000
/** The notice step reads the first page of five. */
export const NOTICE_PAGE_SIZE = 5

export const ID_CARD_REMINDER_TEXT = '身份证有效期即将过期，尽快更新'
export const GOT_IT = '我知道了'

/** The local date as stored under "login-time" and "idExpireTime"; only ever compared with today's. */
export function dayText(now: Date | number): string {
  return formatDateTime(new Date(now), 'yyyy-MM-dd')
}

/** "notice-ids" remembers an activity by its id followed by "huodon", beside plain notice ids. */
export function activityKey(activity: Pick<ActivityRecord, 'id'>): string {
  return `${activity.id}huodon`
}

/** The old entries first, then the new ones not yet among them. */
export function unionIds(old: readonly string[], added: readonly string[]): string[] {
  const seen = new Set(old)
  const out = [...old]
  for (const id of added) {
    if (seen.has(id)) continue
    seen.add(id)
    out.push(id)
  }
  return out
}

const isSet = (flag: unknown): boolean => flag !== undefined && flag !== null && flag !== '' && Number(flag) !== 0

export interface RememberedDay {
  /** "notice-ids" as stored */
  noticeIds: readonly string[]
  /** "login-time" as stored */
  loginTime: string
  /** `dayText` of now */
  today: string
}

export interface NoticeStepResult<N> {
  /** the notices to pop up, in the answer's order */
  popups: N[]
  /** the notices that may pop up at all (`is_win` set) */
  kept: N[]
  /** the new "notice-ids" */
  noticeIds: string[]
  /** the new "login-time" */
  loginTime: string
}

/**
 * The notice step over the answer's notices: the first run of a day shows
 * every notice with `is_win` set, a later run only those not remembered yet;
 * both remember every such notice and mark the day.
 */
export function noticeStep<N extends PlatformNotice>(notices: readonly N[] | null | undefined, day: RememberedDay): NoticeStepResult<N> {
  const kept = (Array.isArray(notices) ? notices : []).filter((n) => isSet(n.is_win))
  const remembered = new Set(day.noticeIds)
  const unseen = kept.filter((n) => !remembered.has(String(n.id)))
  return {
    popups: day.loginTime !== day.today ? [...kept] : unseen,
    kept,
    noticeIds: unionIds(
      day.noticeIds,
      kept.map((n) => String(n.id)),
    ),
    loginTime: day.today,
  }
}

export interface ActivityAnswerResult<A> {
  /** appended to the activity queue */
  queued: A[]
  /** the new "notice-ids" */
  noticeIds: string[]
}

/**
 * One `getActive` answer as it arrives: every activity on the first run of a
 * day (as "login-time" reads at that moment), else those not remembered;
 * every activity of the answer is remembered, popup or not. "login-time" is
 * read, never written, here.
 */
export function activityAnswer<A extends ActivityRecord>(activities: readonly A[] | null | undefined, day: RememberedDay): ActivityAnswerResult<A> {
  const list = Array.isArray(activities) ? activities : []
  const remembered = new Set(day.noticeIds)
  return {
    queued: day.loginTime !== day.today ? [...list] : list.filter((a) => !remembered.has(activityKey(a))),
    noticeIds: unionIds(day.noticeIds, list.map(activityKey)),
  }
}

/**
 * The next activity to pop up: the first in the queue with `is_window` set
 * whose key (`activityKey`) is not among those shown; null when none is left.
 */
export function nextActivity<A extends ActivityRecord>(queue: readonly A[], shownKeys: ReadonlySet<string>): A | null {
  return queue.find((a) => isSet(a.is_window) && !shownKeys.has(activityKey(a))) ?? null
}

/**
 * Which notice of the popup list is showing: notices follow one another in
 * list order, each once the one before it is closed, and all of them wait
 * while an activity popup is up or coming. -1 for none.
 */
export function visibleNoticeIndex(closed: readonly boolean[], activityBusy: boolean): number {
  if (activityBusy) return -1
  return closed.findIndex((c) => !c)
}

/** The reminder waits behind every other popup: the window message or a notice still to close, and the activities. */
export function reminderVisible(reminderOpen: boolean, otherWaiting: boolean, activityBusy: boolean): boolean {
  return reminderOpen && !otherWaiting && !activityBusy
}

/** The window message to show: the first of `fetchByWin`'s answer, or none. */
export function windowMessageOf(answer: unknown): WindowMessage | null {
  if (!Array.isArray(answer) || answer.length === 0) return null
  const first: unknown = answer[0]
  return typeof first === 'object' && first !== null ? (first as WindowMessage) : null
}

export interface IdCardCheck {
  cleaner: IdCardHolder | null | undefined
  /** "idExpireTime" as stored */
  idExpireTime: string
  now: Date | number
}

/**
 * Whether the identity-card reminder shows when the home page is built: at
 * most once a day, from 15 days before the card's end date on (an ended card
 * too). The end date text is a local date: "2024-07-03" ends at local
 * midnight, not UTC's.
 */
export function idCardReminderDue({ cleaner, idExpireTime, now }: IdCardCheck): boolean {
  if (idExpireTime === dayText(now)) return false
  const text = cleaner?.id_card?.end_time_text
  if (typeof text !== 'string' || text.trim() === '') return false
  const end = toDate(text)
  if (!end) return false
  return new Date(now).getTime() > end.getTime() - ID_CARD_WARNING_MS
}

/** The first picture of `banner_images` at the file host; "" when there is none. */
export function bannerUrl(bannerImages: string | null | undefined, fileHost: string): string {
  const first = String(bannerImages ?? '')
    .split(',')
    .map((p) => p.trim())
    .find((p) => p !== '')
  if (!first) return ''
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(first)) return first
  return fileHost.replace(/\/+$/, '') + (first.startsWith('/') ? first : `/${first}`)
}

/** The page an activity's "查看详情" opens; null for a type the app has no page for. */
export function activityPageUrl(activity: Pick<ActivityRecord, 'id' | 'type_code'>): string | null {
  const id = String(activity.id)
  if (activity.type_code === activeType.everyday) return formatUrl('pages/active/active', { id })
  if (activity.type_code === activeType.invite) return formatUrl('pages/active/invite', { id })
  return null
}

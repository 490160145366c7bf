/**
 * The activity step of the home page's first loads, apart from the popups so the hall can be refreshed
 * before their part of the app is fetched: both kinds asked at once, each answer taken in as it arrives
 * ("notice-ids" remembers every activity of it), settled when both have or as soon as one fails.
 */
import { api } from '@/api/index.ts'
import { activeType } from '@/common/codes.ts'
import { Storage } from '@/common/storage.ts'
import type { ActivityRecord } from './records.ts'
import { activityAnswer, dayText } from './rules.ts'

export interface AreaOf {
  id?: number | string
  p_code?: number | string
  city_code?: number | string
  county_code?: number | string
}

/** The activities to queue for popups, in the order their answers came. */
export function loadDayActivities(cleaner: AreaOf): Promise<ActivityRecord[]> {
  const queued: ActivityRecord[] = []
  const ask = (type: 'everyday' | 'invite') =>
    api.getActive({ user_id: cleaner.id, p_code: cleaner.p_code, city_code: cleaner.city_code, county_code: cleaner.county_code, type }).then((answer) => {
      const taken = activityAnswer(answer as ActivityRecord[], { noticeIds: Storage.noticeIds, loginTime: Storage.loginTime, today: dayText(Date.now()) })
      queued.push(...taken.queued)
      Storage.noticeIds = taken.noticeIds
    })
  // a failed ask only means fewer activities: the request client has said why
  return Promise.all([ask(activeType.everyday), ask(activeType.invite)]).then(
    () => queued,
    () => queued,
  )
}

/**
 * Activities reward rooms cleaned in stages. An everyday activity pays the
 * cleaner for their own rooms; an invitation activity pays the inviter and
 * the invited cleaner both, for the invited cleaner's rooms. A stage pays
 * once, into the wallet, as soon as its threshold is reached.
 */
import { activeStatus, activeType, walletChangeType } from '@pellora/contract'
import type { ActivityRow, AreaScope, StageRow } from '../db/accountsContent.ts'
import type { Repos } from '../db/repos.ts'
import type { UserRow } from '../db/users.ts'
import { yuanText } from '../money.ts'
import { daySeconds } from '../chinaDay.ts'

/** Rooms of an ended activity are settled this long after its end (late acceptances still pay). */
export const settleGraceDays = 30

export function activityStatus(row: Pick<ActivityRow, 'start_time' | 'end_time'>, now: number): string {
  if (now < row.start_time) return activeStatus.wait
  if (now > row.end_time) return activeStatus.over
  return activeStatus.proceed
}

export function inScope(activity: AreaScope, cleaner: AreaScope): boolean {
  return (
    (activity.p_code === '' || activity.p_code === cleaner.p_code) &&
    (activity.city_code === '' || activity.city_code === cleaner.city_code) &&
    (activity.county_code === '' || activity.county_code === cleaner.county_code)
  )
}

export function stagesView(stages: StageRow[]) {
  return stages.map((s) => ({
    room_number: s.room_number,
    invite_amount: yuanText(s.invite_amount_fen),
    by_invite_amount: yuanText(s.by_invite_amount_fen),
  }))
}

/** Progress in percent through equal stage segments, as the activity pages draw it. */
export function stageProgress(stages: StageRow[], rooms: number): number {
  const k = stages.length
  if (k === 0) return 0
  const share = 100 / k
  const last = stages[k - 1]!
  if (rooms >= last.room_number) return 100
  const e = stages.findIndex((s) => s.room_number >= rooms)
  const threshold = stages[e]!.room_number
  const previous = e === 0 ? 0 : stages[e - 1]!.room_number
  const part = threshold === previous ? 1 : (rooms - previous) / (threshold - previous)
  return Math.round((share * e + part * share) * 100) / 100
}

/** The stages whose threshold the rooms have reached. */
export function reachedStages(stages: StageRow[], rooms: number): number[] {
  return stages.flatMap((s, i) => (rooms >= s.room_number ? [i] : []))
}

/** The invited cleaners who count for an invitation activity: registered through the inviter during it. */
async function invitees(repos: Repos, activity: ActivityRow, inviterId: number): Promise<UserRow[]> {
  return (await repos.users.invitedBy(inviterId)).filter((u) => u.created_at >= activity.start_time && u.created_at <= activity.end_time)
}

async function roomsDuring(repos: Repos, userId: number, activity: ActivityRow): Promise<number> {
  return repos.standing.roomsCleaned(userId, activity.start_time, activity.end_time)
}

/**
 * The rooms that count for an activity, the same for what it pays and what
 * its page shows: a cleaner's rooms during the activity when the one it pays
 * for them (the cleaner in an everyday activity, the inviter in an
 * invitation) belongs to its area, and none otherwise, so the page never
 * shows rewards that are not paid.
 */
async function countedRooms(repos: Repos, activity: ActivityRow, worker: UserRow, scopeHolder: AreaScope): Promise<number> {
  return inScope(activity, scopeHolder) ? await roomsDuring(repos, worker.id, activity) : 0
}

async function pay(repos: Repos, activity: ActivityRow, stageIndex: number, userId: number, earnerId: number, amountFen: number, now: number): Promise<void> {
  if (amountFen <= 0) return
  if (!(await repos.activityRewards.record({ activity_id: activity.id, stage_index: stageIndex, user_id: userId, earner_id: earnerId, amount_fen: amountFen, created_at: now })))
    return
  await repos.ledger.post({ userId, changeType: walletChangeType.cleanerActivityIncome, amountFen, title: `活动奖励：${activity.name}`, at: now })
}

/**
 * Pays every stage reward the cleaner's rooms have earned and that was not
 * paid yet: their own in everyday activities, and in invitation activities
 * theirs and their inviter's. Idempotent; call it inside the transaction that
 * accepted rooms (it runs in one of its own otherwise).
 */
export async function settleActivityRewards(repos: Repos, userId: number, now: number): Promise<void> {
  const cleaner = await repos.users.byId(userId)
  if (!cleaner) return
  await repos.transaction(async () => {
    for (const activity of await repos.activities.startedSince(now - settleGraceDays * daySeconds, now)) {
      if (activity.type_code === activeType.everyday) {
        if (!inScope(activity, cleaner)) continue
        const rooms = await countedRooms(repos, activity, cleaner, cleaner)
        for (const i of reachedStages(activity.stages, rooms)) await pay(repos, activity, i, userId, userId, activity.stages[i]!.by_invite_amount_fen, now)
      } else {
        if (cleaner.parent_id === null || cleaner.created_at < activity.start_time || cleaner.created_at > activity.end_time) continue
        const inviter = await repos.users.byId(cleaner.parent_id)
        if (!inviter || !inScope(activity, inviter)) continue
        const rooms = await countedRooms(repos, activity, cleaner, inviter)
        for (const i of reachedStages(activity.stages, rooms)) {
          await pay(repos, activity, i, userId, userId, activity.stages[i]!.by_invite_amount_fen, now)
          await pay(repos, activity, i, inviter.id, userId, activity.stages[i]!.invite_amount_fen, now)
        }
      }
    }
  })
}

export function activitySummary(row: ActivityRow, now: number) {
  return {
    id: row.id,
    name: row.name,
    type_code: row.type_code,
    banner_images: row.banner_images,
    is_window: row.is_window,
    region: row.region,
    start_time: row.start_time,
    end_time: row.end_time,
    status_code: activityStatus(row, now),
  }
}

/** The activity page's record; the cleaner's own figures only for a signed-in cleaner. */
export async function activityDetail(repos: Repos, row: ActivityRow, user: UserRow | null, now: number) {
  const base = {
    ...activitySummary(row, now),
    description: row.description,
    relation: { configjson: stagesView(row.stages) },
    total_room_number: user && row.type_code === activeType.everyday ? await countedRooms(repos, row, user, user) : 0,
  }
  if (row.type_code !== activeType.invite) return base
  if (!user) return { ...base, invite_details: { statistics: { accumulated_award: yuanText(0), task_over_number: 0, task_process_number: 0 }, details: [] } }
  const rewards = await repos.activityRewards.paidTo(row.id, user.id)
  const lastThreshold = row.stages.at(-1)?.room_number ?? 0
  const friends = await invitees(repos, row, user.id)
  const details = await Promise.all(
    friends.map(async (friend) => {
      const rooms = await countedRooms(repos, row, friend, user)
      const award = rewards.filter((r) => r.earner_id === friend.id).reduce((sum, r) => sum + r.amount_fen, 0)
      return {
        user_id: friend.id,
        nickname: friend.nickname,
        room_number: rooms,
        process_rate: stageProgress(row.stages, rooms),
        invite_award_amount: yuanText(award),
        createtime: friend.created_at,
        finished: row.stages.length > 0 && rooms >= lastThreshold,
      }
    }),
  )
  const accumulated = rewards.filter((r) => r.earner_id !== user.id).reduce((sum, r) => sum + r.amount_fen, 0)
  return {
    ...base,
    invite_details: {
      statistics: {
        accumulated_award: yuanText(accumulated),
        task_over_number: details.filter((d) => d.finished).length,
        task_process_number: details.filter((d) => !d.finished).length,
      },
      details: details.map(({ finished: _finished, ...d }) => d),
    },
  }
}

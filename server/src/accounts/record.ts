/**
 * The cleaner record the cleaner themself gets from getUserInfo: the profile,
 * the current documents, and the standing the level page reads.
 */
import type { CleanerRecord } from '@pellora/contract'
import type { LevelRow } from '../db/accountsContent.ts'
import type { Repos } from '../db/repos.ts'
import type { UserRow } from '../db/users.ts'
import { cleanerRecord } from './views.ts'
import { certificateView, idCardView } from './documents.ts'

export interface Standing {
  room_number: number
  grade_score: number
  punctuality_rate: number
}

/**
 * The highest level whose every requirement the standing meets; levels are
 * climbed in order, so a level counts only when all below it count too.
 */
export function levelFor(levels: LevelRow[], standing: Standing): number | undefined {
  let reached: number | undefined
  for (const level of [...levels].sort((a, b) => a.id - b.id)) {
    const meets = standing.room_number >= level.achieve_room_number && standing.grade_score >= level.score && standing.punctuality_rate >= level.punctuality_rate
    if (!meets) break
    reached = level.id
  }
  return reached
}

export async function standingOf(repos: Repos, user: UserRow): Promise<Standing> {
  return {
    room_number: await repos.standing.roomsCleaned(user.id),
    grade_score: user.grade_score,
    punctuality_rate: await repos.standing.punctualityRate(user.id),
  }
}

/** The full record; the stored level follows the standing (it rises and falls with the work). */
export async function ownCleanerRecord(repos: Repos, user: UserRow, now: number): Promise<CleanerRecord> {
  const standing = await standingOf(repos, user)
  const level = levelFor(await repos.levels.all(), standing) ?? user.level_id
  let current = user
  if (level !== user.level_id) {
    await repos.users.update(user.id, { level_id: level }, now)
    current = (await repos.users.byId(user.id))!
  }
  return {
    ...cleanerRecord(current),
    ...standing,
    id_card: idCardView(await repos.idCards.latest(user.id), now),
    certificate: certificateView(await repos.certificates.latest(user.id), now),
  }
}

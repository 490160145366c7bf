/**
 * The platform's review of what a cleaner submitted: the application, the
 * identity card, the health certificate and a new portrait. Each decision is
 * written in one transaction and told to the cleaner as a message.
 */
import { certificateStatus, userStatus } from '@pellora/contract'
import type { Clock } from '../clock.ts'
import type { Repos } from '../db/repos.ts'
import { Refusal } from '../refusal.ts'
import { tellMessage, type NotifyServices } from '../push/notify.ts'
import { defaultAvatar } from './pictures.ts'

/**
 * A new subject needs a name in subjectNames, which the compiler demands, and a case in decide,
 * which it does not: without a case no row would change and the message would still go out.
 */
export const reviewSubjects = ['apply', 'id_card', 'certificate', 'avatar'] as const
export type ReviewSubject = (typeof reviewSubjects)[number]
export type ReviewDecision = 'normal' | 'reject'

export interface ReviewRequest {
  userId: number
  subject: ReviewSubject
  status: ReviewDecision
  reason?: string
  /** identity card only: the validity printed on the card; none for a long-term card */
  startTime?: number
  /**
   * In seconds, compared with clock.nowSeconds(); decide reads a missing value as 0, and start and
   * end both 0 stand for a long-term card.
   */
  endTime?: number
}

const subjectNames: Record<ReviewSubject, string> = {
  apply: '报名信息',
  id_card: '实名认证',
  certificate: '健康证',
  avatar: '头像',
}

export const reviewMessages = {
  noUser: '保洁员不存在',
  nothingPending: (subject: ReviewSubject) => `该保洁员没有待审核的${subjectNames[subject]}`,
  badValidity: '身份证有效期不正确',
} as const

/**
 * Each case takes the cleaner's latest submission and refuses unless it is still waiting, so the
 * same one is not decided twice. It relies on the transaction opened in review, because the
 * application and an approved card each change two tables.
 */
async function decide(repos: Repos, request: ReviewRequest, now: number): Promise<void> {
  const { userId, status } = request
  const note = request.reason ?? ''
  const approve = status === certificateStatus.normal
  switch (request.subject) {
    case 'apply': {
      const row = await repos.applications.latest(userId)
      if (!row || row.status !== userStatus.checking) throw new Refusal(reviewMessages.nothingPending('apply'))
      await repos.applications.review(row.id, status, note, now)
      await repos.users.update(userId, { status: approve ? userStatus.normal : userStatus.reject }, now)
      return
    }
    case 'id_card': {
      const row = await repos.idCards.latest(userId)
      if (!row || row.status !== certificateStatus.checking) throw new Refusal(reviewMessages.nothingPending('id_card'))
      const start = request.startTime ?? 0
      const end = request.endTime ?? 0
      // Checked on approval only. With now at 1000, 500 to 2000 passes, 500 to 900 has expired,
      // 1500 to 1200 ends before it starts, and 0 to 0 is a long-term card; a start of 500 without
      // an end is refused.
      if (approve && ((end > 0 && (end <= now || end <= start)) || (end === 0 && start !== 0))) throw new Refusal(reviewMessages.badValidity)
      // A rejection writes back the dates the row already had, so dates sent along with it are
      // ignored.
      await repos.idCards.review(row.id, status, note, approve ? { start_time: start, end_time: end } : { start_time: row.start_time, end_time: row.end_time }, now)
      if (approve) {
        const fields: Parameters<Repos['users']['update']>[1] = { real_name: row.real_name, authentication_status: 'normal' }
        // the face the reviewer compared with the card becomes the portrait
        if (row.avatar !== defaultAvatar) fields.avatar = row.avatar
        await repos.users.update(userId, fields, now)
      }
      return
    }
    case 'certificate': {
      const row = await repos.certificates.latest(userId)
      if (!row || row.status !== certificateStatus.checking) throw new Refusal(reviewMessages.nothingPending('certificate'))
      await repos.certificates.review(row.id, status, note, now)
      return
    }
    case 'avatar': {
      // A waiting portrait lives in the user row itself, as a path and a flag. The row is sure to
      // exist, since review has just looked it up in the same transaction.
      const user = (await repos.users.byId(userId))!
      if (user.is_check_avatar !== 1 || user.wait_avatar === '') throw new Refusal(reviewMessages.nothingPending('avatar'))
      // Both outcomes clear the path and the flag, or the same portrait could be decided again.
      // The reason is not stored here; the cleaner gets it only in the message.
      await repos.users.update(userId, approve ? { avatar: user.wait_avatar, wait_avatar: '', is_check_avatar: 0 } : { wait_avatar: '', is_check_avatar: 0 }, now)
      return
    }
  }
}

function tellingText(request: ReviewRequest): { title: string; content: string } {
  const name = subjectNames[request.subject]
  if (request.status === certificateStatus.normal) return { title: `${name}审核通过`, content: `您提交的${name}已审核通过。` }
  // A missing or empty reason drops the whole clause, so the text never shows a bare 原因 label.
  const reason = request.reason ? `原因：${request.reason}。` : ''
  return { title: `${name}审核未通过`, content: `您提交的${name}未通过审核。${reason}请修改后重新提交。` }
}

/** Decides a review; refuses when the cleaner has nothing of that kind waiting. */
export async function review(services: NotifyServices & { clock: Clock }, request: ReviewRequest): Promise<void> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  // The message comes after decide: a refusal thrown there skips it, and nobody is told of a
  // decision that was not made.
  await repos.transaction(async () => {
    const user = await repos.users.byId(request.userId)
    if (!user) throw new Refusal(reviewMessages.noUser)
    await decide(repos, request, now)
    await tellMessage(services, request.userId, tellingText(request))
  })
}

/**
 * Whether a cleaner may take orders, and the onboarding checklist that leads
 * there. Both read the same records: the application (the cleaner's status),
 * the identity card, the health certificate; the checklist adds the portrait,
 * the reported position and the notification permission the app reports.
 */
import { certificateStatus, userStatus } from '@pellora/contract'
import type { Repos } from '../db/repos.ts'
import type { UserRow } from '../db/users.ts'
import { Refusal } from '../refusal.ts'

/**
 * What the app shows for a step. There is no value for an expired document: such a step goes back
 * to "default", as something still to do.
 */
export type StepStatus = 'default' | 'checking' | 'reject' | 'invalid' | 'normal'

/**
 * The description is markup, so text typed by people has to be escaped before it goes in. A step
 * the cleaner cannot act on has an empty btn_description and path.
 */
export interface OnboardingStep {
  condition: string
  status: StepStatus
  description: string
  btn_description: string
  path: string
}

/**
 * Pages of the app, used both by the refusals and by the checklist, so the two send the cleaner to
 * the same place.
 */
export const onboardingPaths = {
  checklist: '/pages/home/suspension',
  applyNew: '/pages/apply/apply?type=add',
  applyEdit: '/pages/apply/apply?type=edit',
  idCard: '/pages/home/tab-view/user/editUserInfo/editIdCard',
  certificate: '/pages/home/tab-view/user/editUserInfo/editHealth',
  profile: '/pages/home/tab-view/user/editUserInfo/editUserInfo',
} as const

/**
 * A user who still has this picture counts as having no portrait.
 */
export const defaultAvatar = '/assets/img/clean_def.png'

/**
 * The part that identity cards and health certificates have in common, which lets one function
 * judge both. An end_time of 0 means the document has no end date.
 */
interface Document {
  status: string
  end_time: number
  review_note: string
}

type DocumentState = 'missing' | 'checking' | 'reject' | 'invalid' | 'expired' | 'valid'

/** A document counts while a reviewed copy is in date, even when a newer one is under review. */
function documentState(latest: Document | undefined, approved: Document | undefined, now: number): DocumentState {
  // The end is exclusive: a document whose end_time equals `now` is already out of date.
  const inDate = (d: Document) => d.end_time === 0 || d.end_time > now
  // Has to come before any look at the latest copy, or sending in a renewal would block a cleaner
  // whose present document is still good.
  if (approved && inDate(approved)) return 'valid'
  if (!latest) return 'missing'
  // From here the latest copy alone decides. If the approved copy has run out and a renewal is
  // under review, the state is "checking", not "expired".
  if (latest.status === certificateStatus.normal) return inDate(latest) ? 'valid' : 'expired'
  if (latest.status === certificateStatus.checking) return 'checking'
  if (latest.status === certificateStatus.reject) return 'reject'
  return 'invalid'
}

/**
 * Looks up two rows per document, the latest and the latest approved. The rows handed back are the
 * latest ones, so a review note shown with a state belongs to the copy sent in last.
 */
async function documents(repos: Repos, userId: number, now: number) {
  const idCard = await repos.idCards.latest(userId)
  const certificate = await repos.certificates.latest(userId)
  return {
    idCard,
    certificate,
    idCardState: documentState(idCard, await repos.idCards.latestWithStatus(userId, certificateStatus.normal), now),
    certificateState: documentState(certificate, await repos.certificates.latestWithStatus(userId, certificateStatus.normal), now),
  }
}

/**
 * Used where the cleaner should start from the checklist rather than from one particular form.
 */
const checklistPath = { path: onboardingPaths.checklist }

/**
 * Why the cleaner may not take orders now, or undefined when they may. The
 * refusal's data names the page that fixes it, where one does.
 */
export async function receivingRefusal(repos: Repos, user: UserRow, now: number): Promise<Refusal | undefined> {
  // The checks run in the order of the onboarding, and the first that fails is the one reported,
  // so the cleaner hears of one thing to do at a time.
  if (user.status === userStatus.register) return new Refusal('请先完成报名申请', checklistPath)
  if (user.status === userStatus.checking) return new Refusal('报名信息审核中，请耐心等待')
  if (user.status === userStatus.reject) return new Refusal('申请信息被驳回，请重新提交', { path: onboardingPaths.applyEdit })
  // Catches each remaining status, so an account that is neither new, under review, rejected nor
  // normal can take no orders.
  if (user.status !== userStatus.normal) return new Refusal('账号状态异常，请联系客服')

  const { idCardState, certificateState } = await documents(repos, user.id, now)
  // Leaving out "valid" makes the compiler demand a text for each other state, also when a new one
  // is added. Null stands for a case where no page helps, such as waiting for a review.
  const refusals: Record<Exclude<DocumentState, 'valid'>, [string, { path: string } | null]> = {
    missing: ['请先完成实名认证', checklistPath],
    checking: ['实名认证审核中，请耐心等待', null],
    reject: ['实名认证被驳回，请重新提交', checklistPath],
    invalid: ['身份证已失效，请联系客服', null],
    expired: ['身份证已过期，请重新上传', { path: onboardingPaths.idCard }],
  }
  // The pair is spread into the message and the data of the refusal. The identity card is settled
  // before the certificate is considered.
  if (idCardState !== 'valid') return new Refusal(...refusals[idCardState])
  const certificateRefusals: typeof refusals = {
    missing: ['请先上传健康证', checklistPath],
    checking: ['健康证审核中，请耐心等待', null],
    reject: ['健康证被驳回，请重新上传', checklistPath],
    invalid: ['健康证已失效，请联系客服', null],
    expired: ['健康证已过期，请重新上传', { path: onboardingPaths.certificate }],
  }
  if (certificateState !== 'valid') return new Refusal(...certificateRefusals[certificateState])

  // Comes last, so going online is asked for once nothing else stands in the way.
  if (!user.is_online) return new Refusal('下线状态不可接单')
  return undefined
}

/**
 * `text` is inserted as it is and must be fixed wording; the reviewer's note is free text and gets
 * escaped. Without a note the second paragraph is dropped.
 */
function note(text: string, reviewNote: string | undefined): string {
  return reviewNote ? `<p>${text}</p><p>驳回原因：${escapeHtml(reviewNote)}</p>` : `<p>${text}</p>`
}

function escapeHtml(text: string): string {
  // The ampersand must be replaced first. Done last, it would escape the entities just made,
  // turning "&lt;" into "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function documentStep(condition: string, state: DocumentState, reviewNote: string | undefined, texts: { ask: string; upload: string; path: string }): OnboardingStep {
  // The path follows the button: a step without a button gets no path, whatever `texts` holds.
  const step = (status: StepStatus, description: string, btn = '') => ({ condition, status, description, btn_description: btn, path: btn ? texts.path : '' })
  switch (state) {
    case 'valid':
      return step('normal', '<p>已通过审核</p>')
    case 'checking':
      return step('checking', '<p>平台正在审核，一般在1个工作日内完成</p>')
    case 'reject':
      return step('reject', note('审核未通过，请按要求重新上传', reviewNote), '重新上传')
    case 'invalid':
      return step('invalid', '<p>已被平台停用，请联系客服</p>')
    case 'expired':
      // An expired document is presented as a step to do again, with a button, while one that was
      // disabled points to support and has none.
      return step('default', '<p>已过有效期，请重新上传</p>', '重新上传')
    case 'missing':
      return step('default', `<p>${texts.ask}</p>`, texts.upload)
  }
}

/**
 * The onboarding steps in the order they are completed. A visitor (no `user`) sees them as a newly
 * registered cleaner does, every step still to do, so the checklist shows what signing in leads to.
 */
export async function onboardingSteps(repos: Repos, user: UserRow | null, now: number, notificationsAllowed: boolean): Promise<OnboardingStep[]> {
  // Needed just for the review note of a rejected application; the step's state comes from the
  // user's status.
  const application = user ? await repos.applications.latest(user.id) : undefined
  // Builds an entry per user status and picks one at the end, with "register" standing in for a
  // visitor. A cancelled account is shown as "invalid", since steps have no status of their own
  // for it.
  const applicationStep: OnboardingStep = {
    register: {
      condition: '提交报名',
      status: 'default' as const,
      description: '<p>填写姓名、服务区域和保洁经验，提交后由平台审核</p>',
      btn_description: '去报名',
      path: onboardingPaths.applyNew,
    },
    checking: { condition: '提交报名', status: 'checking' as const, description: '<p>报名信息审核中，请耐心等待</p>', btn_description: '', path: '' },
    reject: {
      condition: '提交报名',
      status: 'reject' as const,
      description: note('报名信息未通过审核，请修改后重新提交', application?.review_note),
      btn_description: '重新提交',
      path: onboardingPaths.applyEdit,
    },
    normal: { condition: '提交报名', status: 'normal' as const, description: '<p>报名已通过审核</p>', btn_description: '', path: '' },
    invalid: { condition: '提交报名', status: 'invalid' as const, description: '<p>账号已停用，请联系客服</p>', btn_description: '', path: '' },
    cancel: { condition: '提交报名', status: 'invalid' as const, description: '<p>账号已注销</p>', btn_description: '', path: '' },
  }[user?.status ?? userStatus.register]

  const nothingSent = { idCard: undefined, certificate: undefined, idCardState: 'missing' as DocumentState, certificateState: 'missing' as DocumentState }
  // The same lookup the refusal uses, so a document the checklist shows as approved does not stop
  // the cleaner from taking orders.
  const { idCard, certificate, idCardState, certificateState } = user ? await documents(repos, user.id, now) : nothingSent
  // Checked before `hasAvatar`, so a new portrait under review shows as pending even when one is
  // already set.
  const avatarPending = user?.is_check_avatar === 1
  const hasAvatar = user !== null && user.avatar !== '' && user.avatar !== defaultAvatar
  const positioned = user !== null && (await repos.positions.of(user.id)) !== undefined

  // The position in this list is part of the result, as the steps carry no number. The last two
  // have no button in either state, because they depend on permissions and not on a page of the
  // app.
  return [
    applicationStep,
    documentStep('实名认证', idCardState, idCard?.review_note, {
      ask: '上传本人身份证正反面照片，完成实名认证',
      upload: '去认证',
      path: onboardingPaths.idCard,
    }),
    documentStep('健康证', certificateState, certificate?.review_note, {
      ask: '上传在有效期内的健康证照片',
      upload: '去上传',
      path: onboardingPaths.certificate,
    }),
    avatarPending
      ? { condition: '个人头像', status: 'checking', description: '<p>新头像审核中</p>', btn_description: '', path: '' }
      : hasAvatar
        ? { condition: '个人头像', status: 'normal', description: '<p>已设置本人清晰头像</p>', btn_description: '', path: '' }
        : {
            condition: '个人头像',
            status: 'default',
            description: '<p>上传本人清晰正面头像，方便酒店确认身份</p>',
            btn_description: '去上传',
            path: onboardingPaths.profile,
          },
    positioned
      ? { condition: '位置信息', status: 'normal', description: '<p>已获取您的位置</p>', btn_description: '', path: '' }
      : {
          condition: '位置信息',
          status: 'default',
          description: '<p>请允许本应用使用定位，以便为您推荐附近的订单</p>',
          btn_description: '',
          path: '',
        },
    notificationsAllowed
      ? { condition: '通知权限', status: 'normal', description: '<p>已开启通知</p>', btn_description: '', path: '' }
      : {
          condition: '通知权限',
          status: 'default',
          description: '<p>请在系统设置中允许本应用发送通知，以便及时收到派单、排房和验收提醒</p>',
          btn_description: '',
          path: '',
        },
  ]
}

/** The Me tab: the header's texts and marks, the money figures, the entries and the cards. */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'
import { activeType, userStatus } from '@/common/codes.ts'
import { formatMoney } from '@/common/format.ts'
import { formatUrl } from '@/shell/stack.ts'

/** The cleaner record as the app holds it; the tab reads a few of its fields. */
export type MeCleaner = Held<contract.CleanerRecord>

/** One element of `getActive`'s answer as the cards use it. */
export type MeActivity = Held<contract.ActivityRecord> & { id: number | string }

/** One element of `getFetchKnowledge`'s answer. */
export type KnowledgeItem = Held<contract.KnowledgeRecord>

export const DEFAULT_AVATAR = '/static/cleaning-photo.png'
export const SIGNED_OUT_NAME = '暂未登录'

function atFileHost(fileHost: string, path: string): string {
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(path)) return path
  return fileHost.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
}

const filled = (text: unknown): text is string => typeof text === 'string' && text.trim() !== ''

export function avatarUrl(cleaner: MeCleaner, fileHost: string): string {
  return filled(cleaner.avatar) ? atFileHost(fileHost, cleaner.avatar.trim()) : DEFAULT_AVATAR
}

/** `real_name`, else `nickname`, else "暂未登录". */
export function displayName(cleaner: MeCleaner): string {
  if (filled(cleaner.real_name)) return cleaner.real_name
  if (filled(cleaner.nickname)) return cleaner.nickname
  return SIGNED_OUT_NAME
}

export const isSignedIn = (cleaner: MeCleaner): boolean => cleaner.id !== undefined && cleaner.id !== null && Number(cleaner.id) !== 0

function endedBefore(endTime: unknown, nowSeconds: number): boolean {
  const end = Number(endTime)
  return endTime !== null && endTime !== undefined && endTime !== '' && Number.isFinite(end) && end > 0 && end < nowSeconds
}

export interface AuthTag {
  text: '已过期' | '已认证'
  /** white ground with accent border and text; else grey ground, white text */
  highlighted: boolean
}

/**
 * The tag beside the name: "已过期" when the identity card or the health
 * certificate has ended (end time in seconds compared with now, fractions
 * kept), else "已认证" for a verified cleaner, else none. It is highlighted
 * whenever the cleaner is verified, also when it reads "已过期".
 */
export function authTag(cleaner: MeCleaner, nowMs: number): AuthTag | null {
  const now = nowMs / 1000
  const verified = cleaner.authentication_status === userStatus.normal
  if (endedBefore(cleaner.id_card?.end_time, now) || endedBefore(cleaner.certificate?.end_time, now)) return { text: '已过期', highlighted: verified }
  if (verified) return { text: '已认证', highlighted: true }
  return null
}

export interface StatusBadge {
  text: '被驳回' | '审核中' | '未注册' | '上线中' | '已下线'
  /** accent orange; else grey */
  active: boolean
}

/** The badge at the right of the header, by `status` and the online flag. */
export function statusBadge(cleaner: MeCleaner, online: boolean): StatusBadge {
  const active = cleaner.status === userStatus.normal && online
  if (cleaner.status === userStatus.reject) return { text: '被驳回', active }
  if (cleaner.status === userStatus.checking) return { text: filled(cleaner.real_name) ? '审核中' : '未注册', active }
  return { text: online ? '上线中' : '已下线', active }
}

/** The stars' score, 0 to 5 (a missing or odd score is 0). */
export function starScore(score: unknown): number {
  const n = Number(score)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** How much of star `index` (0 to 4) is filled, 0 to 1. */
export function starFill(score: unknown, index: number): number {
  return Math.min(1, Math.max(0, starScore(score) - index))
}

export type AccountFields = Record<string, unknown>

/** `getMyAccount` and `getWalletInfo` merged as each arrives: the later answer wins on a field both carry. */
export function mergeAccount(current: AccountFields, answer: unknown): AccountFields {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? { ...current, ...(answer as AccountFields) } : current
}

export interface MoneyFigure {
  field: 'balance_amount' | 'today_amount' | 'total_amount'
  label: string
  value: string
}

/** Yuan with exactly two decimals; anything that is no amount shows 0.00. */
export function moneyText(value: unknown): string {
  const text = typeof value === 'number' || typeof value === 'string' ? formatMoney(value) : ''
  return text === '' ? '0.00' : text
}

/** The three figures of "我的账户", in their order. */
export function accountFigures(account: AccountFields): MoneyFigure[] {
  return [
    { field: 'balance_amount', label: '当前余额(元)', value: moneyText(account.balance_amount) },
    { field: 'today_amount', label: '今日收入(元)', value: moneyText(account.today_amount) },
    { field: 'total_amount', label: '累计收入(元)', value: moneyText(account.total_amount) },
  ]
}

export interface MeEntry {
  key: string
  label: string
  url: string
  /** without a signed-in cleaner the entry shows "请登录后操作" and leads to the login page */
  needsSignIn: boolean
}

const USER = '/pages/home/tab-view/user'

/** The controls of the header and the account card. */
export const HEADER_ENTRIES = {
  profile: { key: 'profile', label: '个人资料', url: `${USER}/editUserInfo/editUserInfo`, needsSignIn: true },
  rating: { key: 'rating', label: '评分', url: `${USER}/myEvaluate`, needsSignIn: true },
  level: { key: 'level', label: '等级', url: `${USER}/levelInfo`, needsSignIn: true },
  account: { key: 'account', label: '我的账户', url: `${USER}/account/account`, needsSignIn: true },
} as const satisfies Record<string, MeEntry>

/** The grid "更多功能", in its order. */
export const GRID_ENTRIES: readonly MeEntry[] = [
  { key: 'orderTotal', label: '订单统计', url: `${USER}/orderTotal`, needsSignIn: true },
  { key: 'bankCard', label: '银行卡管理', url: `${USER}/bankCard/list`, needsSignIn: true },
  { key: 'hotels', label: '酒店管理', url: `${USER}/hotelList`, needsSignIn: true },
  { key: 'ranking', label: '接单排行', url: `${USER}/ranking`, needsSignIn: true },
  { key: 'evaluations', label: '我的评价', url: `${USER}/myEvaluate`, needsSignIn: true },
  { key: 'districtManager', label: '片区经理', url: `${USER}/districtManager`, needsSignIn: false },
  { key: 'aboutUs', label: '关于我们', url: `${USER}/aboutUs`, needsSignIn: false },
  { key: 'setting', label: '设置', url: `${USER}/setting/setting`, needsSignIn: false },
]

/** The fixed first card of "相关知识". */
export const MANUAL_ENTRY: MeEntry = { key: 'manual', label: '操作手册', url: '/pages/home/manual', needsSignIn: false }

/** Where a tap on an entry goes: its page, or the sign-in step for a visitor. */
export function entryTarget(entry: Pick<MeEntry, 'needsSignIn' | 'url'>, signedIn: boolean): { open: string } | { signIn: true } {
  return entry.needsSignIn && !signedIn ? { signIn: true } : { open: entry.url }
}

export interface ActivitySlide<A extends MeActivity = MeActivity> {
  activity: A
  /** the first picture of `banner_images` at the file host */
  image: string
  /** every picture of `banner_images` at the file host */
  images: string[]
  /** the page the slide opens */
  url: string
}

/**
 * One carousel's slides in the server's order: each activity shows the first
 * of its pictures; an activity without a picture is left out.
 */
export function activitySlides<A extends MeActivity>(list: unknown, type: 'everyday' | 'invite', fileHost: string): Array<ActivitySlide<A>> {
  if (!Array.isArray(list)) return []
  const page = type === activeType.invite ? 'pages/active/invite' : 'pages/active/active'
  const slides: Array<ActivitySlide<A>> = []
  for (const activity of list as A[]) {
    if (!activity || typeof activity !== 'object') continue
    const images = String(activity.banner_images ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p) => atFileHost(fileHost, p))
    if (images.length === 0) continue
    slides.push({ activity, image: images[0], images, url: formatUrl(page, { id: String(activity.id) }) })
  }
  return slides
}

/** A knowledge card's faint ground: its "#rrggbb" colour with alpha "10"; none for anything else. */
export function knowledgeTint(color: unknown): string | undefined {
  return typeof color === 'string' && /^#[\da-f]{6}$/i.test(color.trim()) ? `${color.trim()}10` : undefined
}

export function knowledgeIcon(item: KnowledgeItem, fileHost: string): string {
  return filled(item.icon_image) ? atFileHost(fileHost, item.icon_image.trim()) : ''
}

/** Whether level `id` is the level to show: ids compare alike as numbers or texts ("3" is 3). */
export function isLevel(levelId: unknown, wanted: unknown): boolean {
  if (levelId === undefined || levelId === null || levelId === '' || wanted === undefined || wanted === null || wanted === '') return false
  return String(levelId) === String(wanted) || (Number.isFinite(Number(levelId)) && Number(levelId) === Number(wanted))
}

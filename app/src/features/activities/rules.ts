/**
 * The everyday activity (dates, status, the stage bar and the reward
 * earned) and the invitation (best rewards, stage table, statistics, the
 * invited people and the invitation link). Money is added up in whole fen.
 */
import { activeStatus } from '@/common/codes.ts'
import { formatDateTime, formatFen, toFen } from '@/common/format.ts'
import { fileAt } from '../shared/fileAt.ts'

/** A stage of `relation.configjson`, thresholds rising. */
export interface Stage {
  room_number?: number | string
  /** yuan: the invited person's reward; in an everyday activity the cleaner's own */
  by_invite_amount?: number | string
  /** yuan: the inviter's reward */
  invite_amount?: number | string
}

/** The answer of `getActivityInfo`. */
export interface ActivityRecord {
  name?: string
  start_time?: number | string | null
  end_time?: number | string | null
  region?: string
  status_code?: string
  total_room_number?: number | string
  relation?: { configjson?: Stage[] | null } | null
  description?: string
  invite_details?: { statistics?: InviteStatistics | null; details?: InvitedPerson[] | null } | null
}

export interface InviteStatistics {
  accumulated_award?: number | string
  task_over_number?: number | string
  task_process_number?: number | string
}

export interface InvitedPerson {
  user_id?: number | string
  nickname?: string
  process_rate?: number | string
  invite_award_amount?: number | string
  createtime?: number | string
}

const seconds = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** A Unix-seconds time in the pattern, "" while absent. */
export function timeText(value: unknown, pattern: string): string {
  const s = seconds(value)
  return s === null ? '' : formatDateTime(s * 1000, pattern)
}

/** The stages of a record; none while it has not arrived. */
export function stagesOf(record: ActivityRecord | null | undefined): Stage[] {
  const list = record?.relation?.configjson
  return Array.isArray(list) ? list.filter((s) => typeof s === 'object' && s !== null) : []
}

/** "日期：" line: start and end as "yyyy.MM.dd", joined by "-". */
export function activityDates(record: ActivityRecord): string {
  return `${timeText(record.start_time, 'yyyy.MM.dd')}-${timeText(record.end_time, 'yyyy.MM.dd')}`
}

/** The status line: not started, ended, ending today (the end's local date is today) or running. */
export function activityStatusText(record: ActivityRecord, nowMs: number): '活动未开始' | '活动已结束' | '今日结束' | '活动进行中' {
  if (record.status_code === activeStatus.wait) return '活动未开始'
  if (record.status_code === activeStatus.over) return '活动已结束'
  const end = seconds(record.end_time)
  if (end === null) return '活动进行中'
  const a = new Date(end * 1000)
  const b = new Date(nowMs)
  const today = a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  return today ? '今日结束' : '活动进行中'
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The bar in percent, 0 to 100: every stage owns an equal part, filled in
 * proportion to the rooms between the previous threshold and its own. No
 * stages, or a part whose thresholds leave nothing to divide by, add 0.
 */
export function stageProgress(stages: readonly Stage[], rooms: unknown): number {
  const k = stages.length
  if (k === 0) return 0
  const n = count(rooms)
  const t = stages.map((s) => count(s.room_number))
  const share = 100 / k
  const found = t.findIndex((threshold) => threshold >= n)
  const e = n >= t[k - 1] ? k - 1 : found < 0 ? k - 1 : found
  const previous = e === 0 ? 0 : t[e - 1]
  const span = t[e] - previous
  const part = span > 0 ? (n - previous) / span : 0
  const progress = share * e + part * share
  if (!Number.isFinite(progress) || progress <= 0) return 0
  return Math.min(100, progress)
}

/** The reward earned, in fen: the sum over every stage whose threshold the rooms have reached. */
export function rewardEarnedFen(stages: readonly Stage[], rooms: unknown): number {
  const n = count(rooms)
  return stages.reduce((sum, s) => (n >= count(s.room_number) ? sum + fenOf(s.by_invite_amount) : sum), 0)
}

const fenOf = (yuan: unknown): number => {
  const fen = toFen(typeof yuan === 'number' || typeof yuan === 'string' ? yuan : undefined)
  return Number.isFinite(fen) ? fen : 0
}

/** Yuan with two decimals; an absent or odd amount shows 0.00. */
export const yuanText = (yuan: unknown): string => formatFen(fenOf(yuan))

export interface StageSegment {
  /** the reward above the segment */
  reward: string
  /** the rooms below it */
  rooms: string
}

/** The segments of the bar, one per stage in the server's order. */
export function stageSegments(stages: readonly Stage[]): StageSegment[] {
  return stages.map((s) => ({ reward: `${yuanText(s.by_invite_amount)}元`, rooms: `${count(s.room_number)}间` }))
}

// --- invitation --------------------------------------------------------------

/** The best rewards both sides can reach, in fen: the inviter's and the invited person's, summed over all stages. */
export function bestRewardsFen(stages: readonly Stage[]): { inviter: number; invited: number } {
  return stages.reduce<{ inviter: number; invited: number }>((sum, s) => ({ inviter: sum.inviter + fenOf(s.invite_amount), invited: sum.invited + fenOf(s.by_invite_amount) }), {
    inviter: 0,
    invited: 0,
  })
}

/** The table of stages: rooms, the inviter's reward, the invited person's reward. */
export function inviteStageRows(stages: readonly Stage[]): Array<[string, string, string]> {
  return stages.map((s) => [String(count(s.room_number)), `${yuanText(s.invite_amount)}元`, `${yuanText(s.by_invite_amount)}元`])
}

/** "邀请统计": received rewards, finished (whole number) and in progress (as sent; nothing when absent). */
export function inviteFigures(record: ActivityRecord): { award: string; over: string; inProgress: string } {
  const stats = record.invite_details?.statistics ?? {}
  const progress = stats.task_process_number
  return {
    award: `${yuanText(stats.accumulated_award)}元`,
    over: `${Math.round(count(stats.task_over_number))}人`,
    inProgress: progress === undefined || progress === null || progress === '' ? '' : `${String(progress)}人`,
  }
}

export interface InvitedRow {
  key: string
  name: string
  progress: string
  award: string
  registered: string
}

export function invitedRows(record: ActivityRecord): InvitedRow[] {
  const details = record.invite_details?.details
  return (Array.isArray(details) ? details : []).map((d, i) => ({
    key: String(d.user_id ?? i),
    name: String(d.nickname ?? ''),
    progress: `${Math.round(count(d.process_rate))}%`,
    award: yuanText(d.invite_award_amount),
    registered: timeText(d.createtime, 'yyyy.MM.dd'),
  }))
}

/** The tail that leads an invited person to the web login page with the inviter as parent. */
export const INVITE_PATH = '/index.html#/pages/login/login?pid='

/** The invitation link: the platform's web address, the login route and the cleaner's id. */
export function inviteLink(webUrl: string, cleanerId: unknown): string {
  return `${webUrl.replace(/\/+$/, '')}${INVITE_PATH}${encodeURIComponent(String(cleanerId ?? ''))}`
}

export const SHARE_SUMMARY = '酒店客房卫生，自由接单，轻松赚钱，丰厚奖励等您来！'

/** The share title: the cleaner's name (the nickname when there is none) and the invitation. */
export function shareTitle(cleaner: { real_name?: string; nickname?: string }): string {
  const name = typeof cleaner.real_name === 'string' && cleaner.real_name.trim() !== '' ? cleaner.real_name : (cleaner.nickname ?? '')
  return `${name}送您大红包，邀您加入Pellora`
}

/** The share picture when the build names none: drawn by the server's scripts/pictures.ts, served by the file host. */
export const DEFAULT_SHARE_PICTURE = '/assets/img/share.png'

/** The share picture: the setting (an address, or a path at the file host), else the default one at the file host. */
export function sharePicture(setting: unknown, fileHost: string): string {
  const path = typeof setting === 'string' && setting.trim() !== '' ? setting : DEFAULT_SHARE_PICTURE
  return fileAt(fileHost, path)
}

/** WeChat's scenes of the two share actions. */
export const SHARE_SCENES = { 微信: 'WXSceneSession', 微信朋友圈: 'WXSceneTimeline' } as const

/** The ways a cleaner's row leaves the server. */
import type { CleanerProfile, PublicCleaner } from '@pellora/contract'
import type { UserRow } from '../db/users.ts'

/** The full cleaner record, for the cleaner themself. */
export function cleanerRecord(user: UserRow): CleanerProfile {
  return {
    id: user.id,
    mobile: user.mobile,
    real_name: user.real_name,
    nickname: user.nickname,
    gender: user.gender,
    avatar: user.avatar,
    wait_avatar: user.wait_avatar,
    is_check_avatar: user.is_check_avatar,
    status: user.status,
    is_online: user.is_online,
    authentication_status: user.authentication_status,
    p_code: user.p_code,
    city_code: user.city_code,
    county_code: user.county_code,
    register_region: user.register_region,
    clear_experience: user.clear_experience,
    is_full_time: user.is_full_time,
    level_id: user.level_id,
    grade_score: user.grade_score,
    openid: user.openid ?? '',
    apple_user_id: user.apple_user_id ?? '',
    parent_id: user.parent_id,
    createtime: user.created_at,
  }
}

/** What anyone may see of a cleaner (the invitation form shows its inviter). */
export function publicCleaner(user: UserRow): PublicCleaner {
  return { id: user.id, nickname: user.nickname, avatar: user.avatar, status: user.status }
}

/** The display name a new account starts with, until the cleaner sets one. */
export function defaultNickname(mobile: string): string {
  return `保洁员${mobile.slice(-4)}`
}

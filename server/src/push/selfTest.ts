/**
 * The alert self-test: the cleaner asks for a notification to their own
 * registered device, to see whether the phone lets offers through. Nothing is
 * written to the message centre, and one cleaner may ask at most once a
 * minute, so the test cannot be used to flood a device or the push service.
 * The minute is kept in the database: every server process sees it.
 */
import { pushPathType, type AnswerOf, type ParsedParamsOf } from '@pellora/contract'
import { sql } from 'kysely'
import type { Store } from '../db/store.ts'
import type { UserRow } from '../db/users.ts'
import type { Services } from '../http/services.ts'
import { Refusal, RetryLater } from '../refusal.ts'
import { pushToDevice } from './notify.ts'

export const testPushIntervalSeconds = 60

export const testPushTexts = {
  title: '提醒测试',
  content: '这是一条测试通知：收到它，说明新订单的提醒能送到这台手机',
  failed: '测试通知发送失败，请稍后重试',
} as const

/** "操作过于频繁，请N秒后再试": the wait in whole seconds, at least one. */
export function testPushTooSoon(waitMs: number): RetryLater {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  return new RetryLater(`操作过于频繁，请${seconds}秒后再试`, seconds)
}

/**
 * Takes the cleaner's minute: answers 0 when it is theirs now, or else how many
 * milliseconds are left of the minute taken before. One statement, so two
 * requests at once (in two server processes, too) cannot both take it.
 */
export async function takeTestMinute(store: Store, userId: number, nowMs: number): Promise<number> {
  const intervalMs = testPushIntervalSeconds * 1000
  const taken = await store.one(sql`
    INSERT INTO push_self_tests (user_id, asked_at_ms) VALUES (${userId}, ${nowMs})
    ON CONFLICT (user_id) DO UPDATE SET asked_at_ms = excluded.asked_at_ms
    WHERE push_self_tests.asked_at_ms <= ${nowMs - intervalMs}
    RETURNING user_id`)
  if (taken) return 0
  const last = await store.one<{ asked_at_ms: number }>(sql`SELECT asked_at_ms FROM push_self_tests WHERE user_id = ${userId}`)
  return last ? Math.max(1, last.asked_at_ms + intervalMs - nowMs) : 1
}

/** Gives the minute back (nothing reached the push service), unless a later ask took it since. */
async function returnTestMinute(store: Store, userId: number, takenAtMs: number): Promise<void> {
  await store.run(sql`DELETE FROM push_self_tests WHERE user_id = ${userId} AND asked_at_ms = ${takenAtMs}`)
}

export async function sendTestPush(services: Services, user: UserRow, params: ParsedParamsOf<'sendTestPush'>): Promise<AnswerOf<'sendTestPush'>> {
  const store = services.repos.store
  // whole milliseconds: the column holds integers
  const now = Math.floor(services.clock.nowMs())
  const waitMs = await takeTestMinute(store, user.id, now)
  if (waitMs > 0) throw testPushTooSoon(waitMs)

  const outcome = await pushToDevice(services, user.id, {
    title: testPushTexts.title,
    content: testPushTexts.content,
    extras: { path_type: pushPathType.alertTest, test_id: params.test_id },
  })
  if (outcome === 'not-sent') {
    // nothing reached the push service: the cleaner may try again at once
    await returnTestMinute(store, user.id, now)
    throw new Refusal(testPushTexts.failed)
  }
  return { outcome, next_in: testPushIntervalSeconds }
}

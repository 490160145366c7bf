/**
 * The alert self-test: the cleaner asks for a notification to their own
 * registered device, to see whether the phone lets offers through. Nothing is
 * written to the message centre, and one cleaner may ask at most once a
 * minute, so the test cannot be used to flood a device or the push service.
 */
import { pushPathType, type AnswerOf, type ParsedParamsOf } from '@pellora/contract'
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

// when each cleaner last asked, per server (the test servers of a suite share the process);
// kept in memory: a restart only lets a cleaner test once more
const lastAsked = new WeakMap<Services['repos'], Map<number, number>>()

async function askedOf(services: Services): Promise<Map<number, number>> {
  let asked = lastAsked.get(services.repos)
  if (!asked) {
    asked = new Map()
    lastAsked.set(services.repos, asked)
  }
  return asked
}

export async function sendTestPush(services: Services, user: UserRow, params: ParsedParamsOf<'sendTestPush'>): Promise<AnswerOf<'sendTestPush'>> {
  const asked = await askedOf(services)
  const now = services.clock.nowMs()
  const intervalMs = testPushIntervalSeconds * 1000
  const last = asked.get(user.id)
  if (last !== undefined && now - last < intervalMs) throw testPushTooSoon(last + intervalMs - now)
  // the finished minutes go, so the map holds only the cleaners testing now
  for (const [id, at] of asked) if (now - at >= intervalMs) asked.delete(id)
  // taken before the send waits, so two requests at once cannot both pass
  asked.set(user.id, now)

  const outcome = await pushToDevice(services, user.id, {
    title: testPushTexts.title,
    content: testPushTexts.content,
    extras: { path_type: pushPathType.alertTest, test_id: params.test_id },
  })
  if (outcome === 'not-sent') {
    // nothing reached the push service: the cleaner may try again at once
    if (asked.get(user.id) === now) asked.delete(user.id)
    throw new Refusal(testPushTexts.failed)
  }
  return { outcome, next_in: testPushIntervalSeconds }
}

/**
 * The SMS code rules: 6 digits, valid 5 minutes, void after 5 wrong tries,
 * one send per number per 60 seconds, used once. Per number, whatever the
 * client address: a daily cap of sends, and a lock-out after too many wrong
 * codes across its codes (settings `limits`).
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Repos } from '../db/repos.ts'
import { Refusal, RetryLater, tryAgainIn } from '../refusal.ts'
import { keptKey, randomDigits, randomHex } from '../secrets.ts'
import type { Limits, Settings } from '../settings.ts'
import { chinaDayStart, daySeconds } from '../chinaDay.ts'
import type { SmsSender } from './sender.ts'

export const smsRules = {
  digits: 6,
  lifetimeSeconds: 5 * 60,
  maxWrongTries: 5,
  resendSeconds: 60,
  /** how long a code confirmed by checkSmsCode stays redeemable by the step that follows it */
  verificationSeconds: 10 * 60,
} as const

export const smsMessages = {
  tooFrequent: '发送过于频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后重试',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  dailyCap: '今日验证码发送次数已达上限',
  lockedOut: '验证码错误次数过多',
} as const

/**
 * Keyed: six digits are a million guesses, so a plain hash in a copied database
 * gives every live code away; without the key, which never enters the database, it gives nothing.
 */
function fingerprint(key: Buffer, salt: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${salt}:${code}`, 'utf8').digest()
}

/** The SMS_CODE_KEY setting, or the key kept in DATA_DIR/sms-code.key. */
export function smsCodeKey(settings: Pick<Settings, 'smsCodeKey' | 'dataDir'>): Buffer {
  return keptKey(settings.smsCodeKey, settings.dataDir, 'sms-code.key')
}

function messageText(code: string): string {
  return `【Pellora】您的验证码为${code}，${smsRules.lifetimeSeconds / 60}分钟内有效，请勿泄露给他人。`
}

export function smsService(repos: Repos, sender: SmsSender, clock: Clock, key: Buffer, limits: Limits) {
  const lockoutSeconds = limits.smsLockoutMinutes * 60

  /** A number whose codes were guessed at too often takes neither new codes nor tries for a while. */
  const refuseWhileLocked = async (mobile: string, now: number): Promise<void> => {
    const { wrong, firstSentAt } = await repos.smsCodes.wrongSince(mobile, now - lockoutSeconds)
    if (wrong < limits.smsWrongPerNumber || firstSentAt === null) return
    const wait = firstSentAt + lockoutSeconds - now
    throw new RetryLater(`${smsMessages.lockedOut}，${tryAgainIn(wait)}`, wait)
  }

  const service = {
    async send(mobile: string, event: string): Promise<void> {
      const now = clock.nowSeconds()
      await refuseWhileLocked(mobile, now)
      const dayStart = chinaDayStart(now)
      if ((await repos.smsCodes.sentSince(mobile, dayStart)) >= limits.smsPerNumberDay) {
        const wait = dayStart + daySeconds - now
        throw new RetryLater(`${smsMessages.dailyCap}，${tryAgainIn(wait)}`, wait)
      }
      const code = randomDigits(smsRules.digits)
      const salt = randomHex(16)
      // the check and the insert run without an await between them, so two requests cannot both pass the limit
      const id = await repos.transaction(async () => {
        const last = await repos.smsCodes.lastSentAt(mobile)
        // the message stays as the app knows it; Retry-After says how many seconds are left
        if (last !== undefined && now - last < smsRules.resendSeconds) throw new RetryLater(smsMessages.tooFrequent, smsRules.resendSeconds - (now - last))
        return repos.smsCodes.add({
          mobile,
          event,
          code_salt: salt,
          code_hash: fingerprint(key, salt, code).toString('hex'),
          created_at: now,
          expires_at: now + smsRules.lifetimeSeconds,
        })
      })
      try {
        await sender.send({ mobile, event, code, text: messageText(code) })
      } catch (err) {
        // a code that never left is forgotten, so the cleaner may ask again at once
        await repos.smsCodes.remove(id)
        throw new SmsDeliveryError(err)
      }
    },

    /**
     * Checks a typed code against the newest open code of (mobile, event).
     * A wrong code counts against the code; the right one is returned unused,
     * for the caller to consume together with its own writes. Call it outside
     * a transaction: a refusal must not roll back the count of wrong tries.
     */
    async check(mobile: string, event: string, typed: string): Promise<number> {
      const now = clock.nowSeconds()
      await refuseWhileLocked(mobile, now)
      const row = await repos.smsCodes.latestOpen(mobile, event)
      if (!row) throw new Refusal(smsMessages.noCode)
      if (now >= row.expires_at) throw new Refusal(smsMessages.expired)
      if (row.failed_attempts >= smsRules.maxWrongTries) throw new Refusal(smsMessages.tooManyWrong)
      const expected = Buffer.from(row.code_hash, 'hex')
      if (!/^\d+$/.test(typed) || !timingSafeEqual(fingerprint(key, row.code_salt, typed), expected)) {
        // the fifth wrong try leaves the code void: every later try, right or wrong, is refused above
        await repos.smsCodes.recordFailure(row.id)
        throw new Refusal(row.failed_attempts + 1 >= smsRules.maxWrongTries ? smsMessages.tooManyWrong : smsMessages.wrong)
      }
      return row.id
    },

    /** Uses the code up; refuses when another request used it first. */
    async consume(codeId: number): Promise<void> {
      if (!(await repos.smsCodes.consume(codeId, clock.nowSeconds()))) throw new Refusal(smsMessages.noCode)
    },

    /** checkSmsCode: uses the code up and leaves a short-lived confirmation for the next step. */
    async confirm(mobile: string, event: string, typed: string): Promise<void> {
      const codeId = await service.check(mobile, event, typed)
      await repos.transaction(async () => {
        await service.consume(codeId)
        await repos.smsCodes.addVerification(mobile, event, clock.nowSeconds(), smsRules.verificationSeconds)
      })
    },

    /** For the step after checkSmsCode: true once per confirmation, within its lifetime. */
    async redeemConfirmation(mobile: string, event: string): Promise<boolean> {
      return repos.smsCodes.redeemVerification(mobile, event, clock.nowSeconds())
    },
  }
  return service
}

export type SmsService = ReturnType<typeof smsService>

/** The sender failed; the cleaner sees a plain refusal, the log gets the cause. */
export class SmsDeliveryError extends Refusal {
  constructor(readonly reason: unknown) {
    super(smsMessages.sendFailed)
  }
}

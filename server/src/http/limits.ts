/**
 * Limits per client address and per session on the operations someone could
 * flood or use to guess: sending codes, signing in, uploading. The per-number
 * limits of the codes themselves live with the codes (sms/codes.ts).
 *
 * The counts are rows of the database, so every server process behind the
 * port counts the same requests, and the server's clock sets the windows.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { sql } from 'kysely'
import { API_PREFIX, UPLOAD_PATH, operations } from '@pellora/contract'
import type { Store } from '../db/store.ts'
import { RetryLater, tryAgainIn } from '../refusal.ts'
import { sha256Hex } from '../secrets.ts'
import type { Limits } from '../settings.ts'

const hourMs = 60 * 60 * 1000

type Key = 'address' | 'session'

export function tooFrequent(retryAfterSeconds: number): RetryLater {
  return new RetryLater(`操作过于频繁，${tryAgainIn(retryAfterSeconds)}`, retryAfterSeconds)
}

type Group = 'sms' | 'signIn' | 'upload'

/** Which limits each group has; the paths of one group share their counts (the sign-in ways are one door). */
function groupLimits(limits: Limits): Record<Group, Array<{ key: Key; max: number }>> {
  return {
    sms: [{ key: 'address', max: limits.smsSendsPerAddressHour }],
    signIn: [{ key: 'address', max: limits.signInsPerAddressHour }],
    upload: [
      { key: 'address', max: limits.uploadsPerAddressHour },
      { key: 'session', max: limits.uploadsPerSessionHour },
    ],
  }
}

const groupOfPath = new Map<string, Group>([
  [operations.smsSend.path, 'sms'],
  [operations.loginByPhone.path, 'signIn'],
  [operations.loginByWX.path, 'signIn'],
  [operations.loginByIos.path, 'signIn'],
  [operations.checkSmsCode.path, 'signIn'],
  [UPLOAD_PATH, 'upload'],
])

const sessionOf = (request: FastifyRequest): string | undefined => {
  const token = request.headers.token
  return typeof token === 'string' && token.trim() ? token.trim() : undefined
}

/** Counts one request in `key`'s window (a window starts at its first request); answers the count so far and when the window ends. */
export async function countRequest(store: Store, key: string, windowMs: number, nowMs: number): Promise<{ count: number; endsAtMs: number }> {
  const now = Math.floor(nowMs)
  // one statement: the processes behind the port count on the same row, none can lose another's request
  const row = await store.one<{ window_start: number; count: number }>(sql`
    INSERT INTO rate_counters (key, window_start, count) VALUES (${key}, ${now}, 1)
    ON CONFLICT (key) DO UPDATE SET
      window_start = CASE WHEN rate_counters.window_start <= ${now - windowMs} THEN excluded.window_start ELSE rate_counters.window_start END,
      count = CASE WHEN rate_counters.window_start <= ${now - windowMs} THEN 1 ELSE rate_counters.count + 1 END
    RETURNING window_start, count`)
  if (!row) throw new Error('the rate counter answered no row')
  return { count: row.count, endsAtMs: row.window_start + windowMs }
}

/** Forgets the windows that ended: a client that comes back starts a new one anyway. */
export async function sweepRateCounters(store: Store, windowMs: number, nowMs: number): Promise<number> {
  return store.run(sql`DELETE FROM rate_counters WHERE window_start <= ${Math.floor(nowMs) - windowMs}`)
}

export function installLimits(app: FastifyInstance, limits: Limits): void {
  const perGroup = groupLimits(limits)
  let sweptAt = Number.NEGATIVE_INFINITY
  const guards = new Map<Group, onRequestAsyncHookHandler>()
  const guardOf = (group: Group): onRequestAsyncHookHandler => {
    let guard = guards.get(group)
    if (guard) return guard
    const counted = perGroup[group].map(({ key, max }) => ({
      max,
      // the token is a secret: its count is kept under its hash
      keyOf:
        key === 'session'
          ? (request: FastifyRequest) => {
              const session = sessionOf(request)
              return session && sha256Hex(session)
            }
          : (request: FastifyRequest) => request.ip,
      prefix: `${group}:${key}:`,
    }))
    // every limit of the group counts the request, also when an earlier one refuses it
    guard = async (request) => {
      const { repos, clock } = app.services
      const now = clock.nowMs()
      if (now - sweptAt >= hourMs) {
        sweptAt = now
        await sweepRateCounters(repos.store, hourMs, now).catch((err: unknown) => request.log.warn({ err }, 'sweeping the rate counters failed'))
      }
      let waitMs = 0
      for (const { max, keyOf, prefix } of counted) {
        const client = keyOf(request)
        if (!client) continue
        const { count, endsAtMs } = await countRequest(repos.store, prefix + client, hourMs, now)
        if (count > max) waitMs = Math.max(waitMs, endsAtMs - now)
      }
      if (waitMs > 0) throw tooFrequent(Math.max(1, Math.ceil(waitMs / 1000)))
    }
    guards.set(group, guard)
    return guard
  }
  app.addHook('onRoute', (route) => {
    const path = route.url.startsWith(`${API_PREFIX}/`) ? route.url.slice(API_PREFIX.length) : undefined
    const group = path === undefined ? undefined : groupOfPath.get(path)
    if (!group) return
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [...existing, guardOf(group)]
  })
}

/**
 * Limits per client address and per session on the operations someone could
 * flood or use to guess: sending codes, signing in, uploading. The per-number
 * limits of the codes themselves live with the codes (sms/codes.ts).
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { API_PREFIX, UPLOAD_PATH, operations } from '@pellora/contract'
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

export function installLimits(app: FastifyInstance, limits: Limits): void {
  app.register(rateLimit, {
    // the limiters are applied by the hook below; the answer is the envelope, with the wait in its words and in Retry-After
    global: false,
  })
  const perGroup = groupLimits(limits)
  const guards = new Map<Group, onRequestAsyncHookHandler>()
  const guardOf = (group: Group): onRequestAsyncHookHandler => {
    let guard = guards.get(group)
    if (guard) return guard
    const limiters = perGroup[group].map(({ key, max }) =>
      app.createRateLimit({
        max,
        timeWindow: hourMs,
        ...(key === 'session'
          ? { keyGenerator: (request) => sha256Hex(sessionOf(request) ?? ''), allowList: (request) => sessionOf(request) === undefined }
          : { keyGenerator: (request) => request.ip }),
      }),
    )
    // every limit of the group counts the request (the plugin's own hook would stop at the first)
    guard = async (request) => {
      for (const limiter of limiters) {
        const outcome = await limiter(request)
        if (!outcome.isAllowed && outcome.isExceeded) throw tooFrequent(outcome.ttlInSeconds)
      }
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

/**
 * Money-moving operations take an `Idempotency-Key` header, one per
 * submission: a repeat of the key (a retry after a lost answer, a double tap
 * sent twice) answers what the first got and moves nothing. Kept a day.
 */
import { sql } from 'kysely'
import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../db/users.ts'
import { Refusal } from '../refusal.ts'
import { sha256Hex } from '../secrets.ts'
import { Answer } from './envelope.ts'
import type { Services } from './services.ts'

export const idempotencyHeader = 'idempotency-key'
export const keptSeconds = 24 * 60 * 60

export const idempotencyMessages = {
  badKey: '提交标识格式不正确',
  otherRequest: '该提交标识已用于其他请求',
} as const

interface Stored {
  operation: string
  request_hash: string
  answer: string
}

function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[idempotencyHeader]
  if (raw === undefined || raw === '') return undefined
  if (typeof raw !== 'string' || !/^[\w.:-]{1,100}$/.test(raw.trim())) throw new Refusal(idempotencyMessages.badKey)
  return raw.trim()
}

/**
 * Runs `work` once per (cleaner, key): the lookup, the work and the record of
 * its answer share one write transaction, so two copies sent at once (from any
 * server process) do the work once. A refusal is not kept: the cleaner may fix
 * the cause and send the same submission again. Without the header `work` simply runs.
 */
export async function oncePerKey<T>(
  services: Services,
  user: UserRow,
  request: FastifyRequest,
  operation: string,
  params: unknown,
  work: () => Promise<Answer<T>>,
): Promise<Answer<T>> {
  const key = keyOf(request)
  if (key === undefined) return work()
  const { repos, clock } = services
  const { store } = repos
  const requestHash = sha256Hex(JSON.stringify(params))
  return repos.transaction(async () => {
    const now = clock.nowSeconds()
    await store.run(sql`DELETE FROM idempotency_keys WHERE created_at < ${now - keptSeconds}`)
    const stored = await store.one<Stored>(sql`SELECT operation, request_hash, answer FROM idempotency_keys WHERE user_id = ${user.id} AND key = ${key}`)
    if (stored) {
      if (stored.operation !== operation || stored.request_hash !== requestHash) throw new Refusal(idempotencyMessages.otherRequest)
      const { data, msg } = JSON.parse(stored.answer) as { data: T; msg: string }
      return new Answer(data, msg)
    }
    const result = await work()
    const answer = JSON.stringify({ data: result.data, msg: result.msg })
    await store.run(sql`INSERT INTO idempotency_keys (user_id, key, operation, request_hash, answer, created_at)
      VALUES (${user.id}, ${key}, ${operation}, ${requestHash}, ${answer}, ${now})`)
    return result
  })
}

/**
 * The one way to register an operation: a route file says `session(schema,
 * handler)` or `open(schema, handler)` for an operation of the shared table,
 * with the schema the contract gives that operation; registration takes the
 * route from the table and does the rest the same way everywhere: parameters
 * (GET query / POST body), the session requirement, the identity rule,
 * validation, and the envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { identityParams, type Access, type HttpMethod } from '@pellora/contract'
import type { z } from 'zod'
import type { UserRow } from '../db/users.ts'
import { Refusal } from '../refusal.ts'
import { lostSession, messages, success, type Answer } from './envelope.ts'
import { firstProblem, isBlank } from '@pellora/contract/params'
import type { Services } from './services.ts'

export interface RouteSpec {
  readonly method: HttpMethod
  readonly path: string
  readonly access: Access
}

export interface OperationContext<P> {
  params: P
  /** the signed-in cleaner; always set on `session` routes */
  user: UserRow | null
  services: Services
  request: FastifyRequest
  reply: FastifyReply
}

export interface SessionContext<P> extends OperationContext<P> {
  user: UserRow
}

export interface OperationOptions {
  /**
   * The handler itself decides what a `user_id` naming someone else gets
   * (a public view), instead of the usual refusal.
   */
  readsOtherUsers?: boolean
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

function guardIdentity(raw: Record<string, unknown>, user: UserRow | null): void {
  for (const [key, label] of Object.entries(identityParams)) {
    const value = raw[key]
    if (isBlank(value)) continue
    const text = typeof value === 'number' ? String(value) : value
    if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) throw new Refusal(`${label}格式不正确`)
    // a visitor's user_id is only a hint the handler may not trust; a signed-in caller's must be their own
    if (user && Number(text) !== user.id) throw new Refusal(messages.otherUser)
  }
}

/**
 * Narrows a route of the table to the access its handler was written for, and
 * stops the server from starting when the table says otherwise.
 */
export function requireAccess<A extends Access>(route: RouteSpec, access: A): RouteSpec & { access: A } {
  if (route.access !== access) {
    throw new Error(`${route.method} ${route.path} is "${route.access}" in the operation table, its handler expects "${access}"`)
  }
  return route as RouteSpec & { access: A }
}

/** Answers a session route's request that has no valid session, before its body is parsed or validated. */
async function refuseWithoutSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.user) return undefined
  return reply.send(lostSession(request.sessionState))
}

type Handler<S extends z.ZodType, A extends Access> = (ctx: A extends 'session' ? SessionContext<z.output<S>> : OperationContext<z.output<S>>) => unknown

export function defineOperation<S extends z.ZodType, A extends Access>(
  scope: FastifyInstance,
  route: RouteSpec & { access: A },
  schema: S,
  handler: Handler<S, A>,
  options: OperationOptions = {},
): void {
  scope.route({
    method: route.method,
    url: route.path,
    // the session is checked before the body is read: without one, nothing about the request is answered but that
    ...(route.access === 'session' ? { onRequest: refuseWithoutSession } : {}),
    handler: async (request, reply) => {
      const raw: unknown = route.method === 'GET' ? request.query : (request.body ?? {})
      if (!isPlainObject(raw)) throw new Refusal(messages.badParams)
      if (route.access === 'session' && !request.user) return lostSession(request.sessionState)
      if (!options.readsOtherUsers) guardIdentity(raw, request.user)
      // the app marks every call with its audience; this server serves the cleaner app only
      const { show_type: _audience, ...params } = raw
      const parsed = schema.safeParse(params)
      if (!parsed.success) throw new Refusal(firstProblem(parsed.error))
      const ctx = { params: parsed.data, user: request.user, services: scope.services, request, reply }
      return success(await (handler as (c: typeof ctx) => unknown)(ctx))
    },
  })
}

/** What a handler may give back for an answer of type `A`. */
export type Result<A> = A | Answer<A> | Promise<A | Answer<A>>

/** One operation's registration as a route file writes it: its access, the contract's schema, the handler. */
export interface Registration<S extends z.ZodType = z.ZodType, R = unknown> {
  readonly access: Access
  readonly schema: S
  readonly handler: (ctx: SessionContext<z.output<S>>) => R
  readonly options: OperationOptions
  /** never set: makes the schema's type exact, so one that merely has more fields is not taken for another */
  readonly exactSchema?: (schema: S) => void
}

/** An operation that needs a signed-in cleaner. */
export function session<S extends z.ZodType, R>(schema: S, handler: (ctx: SessionContext<z.output<S>>) => R, options: OperationOptions = {}): Registration<NoInfer<S>, R> {
  return { access: 'session', schema, handler, options }
}

/** An operation that answers visitors too; its handler sees `user` null then. */
export function open<S extends z.ZodType, R>(schema: S, handler: (ctx: OperationContext<z.output<S>>) => R, options: OperationOptions = {}): Registration<NoInfer<S>, R> {
  return { access: 'open', schema, handler, options }
}

/** Registers one registration on its route of the table. */
export function register(scope: FastifyInstance, route: RouteSpec, registration: Registration): void {
  const { schema, handler, options } = registration
  if (registration.access === 'session') defineOperation(scope, requireAccess(route, 'session'), schema, handler, options)
  else defineOperation(scope, requireAccess(route, 'open'), schema, handler as Handler<z.ZodType, 'open'>, options)
}

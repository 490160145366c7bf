/**
 * The one authentication hook: the `Token` header names a session, the
 * session names the cleaner. No parameter can say who the caller is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isBarred } from '../db/users.ts'

const maxTokenLength = 200

/** Added to every API scope; sets `request.user` (or null) and `request.sessionState`. */
export function installAuthentication(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    request.user = null
    request.sessionState = 'none'
    const header = request.headers.token
    if (header === undefined || header === '') return
    request.sessionState = 'lost'
    if (typeof header !== 'string') return
    const token = header.trim()
    if (!token || token.length > maxTokenLength) return
    const { repos, clock } = scope.services
    const user = await repos.sessions.userOf(token, clock.nowSeconds())
    // a disabled or closed account keeps no session
    if (!user || isBarred(user)) return
    request.user = user
    request.sessionState = 'valid'
  })
}

/** The calling session's token as the authentication hook read it; on a `session` route it names a live session. */
export function sessionToken(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * Every failure leaves as an envelope: refusals with their message, broken
 * requests with a plain one, and anything unexpected as "busy", logged here
 * with its cause and never shown to the client. A database connection that
 * broke is "busy" too: its transaction was rolled back, the pool opens a new
 * connection, and the client's next try goes through.
 */
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX } from '@pellora/contract'
import { isLostConnection } from '../db/store.ts'
import { Refusal, RetryLater } from '../refusal.ts'
import { SmsDeliveryError } from '../sms/codes.ts'
import { failure, messages, notFound } from './envelope.ts'

/** Paths that speak the envelope with HTTP 200 whatever happened. */
export function speaksEnvelope(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`) || url.startsWith('/dev/')
}

function requestFault(error: FastifyError): string | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return messages.tooLarge
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) return messages.badMediaType
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return messages.badRequest
  return undefined
}

function where(request: FastifyRequest) {
  return { method: request.method, route: request.routeOptions.url ?? request.url.split('?')[0] }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const envelopeStatus = speaksEnvelope(request.url) ? 200 : undefined
    if (error instanceof Refusal) {
      if (error instanceof SmsDeliveryError) request.log.warn({ ...where(request), err: error.reason }, 'SMS delivery failed')
      if (error instanceof RetryLater) reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterSeconds))))
      return reply.code(envelopeStatus ?? 400).send(failure(error.message, error.data))
    }
    const fault = requestFault(error)
    if (fault) return reply.code(envelopeStatus ?? error.statusCode ?? 400).send(failure(fault))
    if (isLostConnection(error)) {
      request.log.warn({ ...where(request), err: error }, 'database connection lost')
      return reply.code(envelopeStatus ?? 503).send(failure(messages.busy))
    }
    request.log.error({ ...where(request), err: error }, 'unexpected failure')
    return reply.code(envelopeStatus ?? 500).send(failure(messages.busy))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(speaksEnvelope(request.url) ? 200 : 404).send(notFound())
  })
}

/**
 * Faults the HTTP parser meets before any route does (headers or a query
 * string over the size limit, a broken request line): the socket still gets
 * an envelope, then closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(failure(tooLarge ? messages.tooLarge : messages.badRequest))
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

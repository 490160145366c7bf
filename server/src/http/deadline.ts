/**
 * The request deadline: Node stops timing a request once its headers are in,
 * so a body sent a byte now and then would hold its connection for ever. Each
 * request whose body has not fully arrived by the deadline gets a 408 and loses
 * its connection.
 */
import type { FastifyInstance } from 'fastify'

const timedOut = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

export function installRequestDeadline(app: FastifyInstance, deadlineMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete) return
    const timer = setTimeout(() => {
      if (request.raw.complete) return
      const socket = request.raw.socket
      if (!reply.raw.headersSent && socket.writable) socket.end(timedOut)
      socket.destroySoon()
    }, deadlineMs)
    timer.unref()
    const stop = () => clearTimeout(timer)
    request.raw.once('end', stop)
    reply.raw.once('close', stop)
  })
}

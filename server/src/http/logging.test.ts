/*
 * Sends requests to servers whose log lines go into arrays, and checks what was written and what
 * was kept out. Two full servers, one logging from info and one from warn, serve the first three
 * tests, so their arrays carry over from test to test. The last test needs routes that log and
 * fail, and builds a small Fastify app of its own with the same logging options.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, operations } from '@pellora/contract'
import { build, type TestServer } from '../testing/build.ts'
import { serverLogging } from './logging.ts'

describe('the request log', () => {
  const lines: string[] = []
  const quiet: string[] = []
  let t: TestServer
  let warnOnly: TestServer
  beforeAll(async () => {
    t = await build({ logging: serverLogging('info', { write: (line) => lines.push(line) }) })
    warnOnly = await build({ seed: false, logging: serverLogging('warn', { write: (line) => quiet.push(line) }) })
  })
  afterAll(async () => {
    await t.close()
    await warnOnly.close()
  })

  it('writes one line per answered request: method, path, status and time, nothing the caller sent', async () => {
    const token = 'Zq3-secret-session-token'
    // Every value a caller should not find in the log is sent here: a code and a number in the
    // query string, a token and an authorization in the headers.
    const response = await t.app.inject({
      method: 'GET',
      url: `${API_PREFIX}${operations.getCNDUrl.path}?show_type=clean&sms_code=482913&mobile=13912345678`,
      headers: { token, authorization: 'Bearer abc-secret' },
    })
    expect(response.statusCode).toBe(200)
    expect(lines).toHaveLength(1)
    const line = lines[0]!
    // The sink gets finished lines; `gatheredLines` joins them without a separator, so each must
    // bring its own line end.
    expect(line.endsWith('\n')).toBe(true)
    // The whole object is compared, so a field added to the request line fails here until it is
    // listed.
    expect(JSON.parse(line)).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: expect.any(String),
      reqId: expect.any(String),
      method: 'GET',
      url: `${API_PREFIX}${operations.getCNDUrl.path}`,
      statusCode: 200,
      ms: expect.any(Number),
      msg: 'request completed',
    })
    for (const secret of [token, 'abc-secret', '482913', '13912345678']) expect(line).not.toContain(secret)
  })

  it('logs a POST by its path only, never its body', async () => {
    // Emptied in place, because the server's sink goes on pushing to this same array.
    lines.length = 0
    await t.app.inject({ method: 'POST', url: `${API_PREFIX}${operations.loginByPhone.path}`, payload: { mobile: '13912345678', sms_code: '482913' } })
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0]!)).toMatchObject({ method: 'POST', url: `${API_PREFIX}${operations.loginByPhone.path}`, statusCode: 200 })
    expect(lines[0]).not.toContain('482913')
  })

  it('writes no request line below its level', async () => {
    await warnOnly.app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getCNDUrl.path}?show_type=clean` })
    // The request line is written past the logger, so the level has to be checked separately;
    // without that check a line would appear here.
    expect(quiet).toEqual([])
  })

  it("logs what a request itself logs, and its failure, under that request's id", async () => {
    const written: string[] = []
    const app = Fastify(serverLogging('info', { write: (line) => written.push(line) }))
    app.get('/noted', async (request) => {
      // The first call on `request.log` makes the request's real logger, which brings the
      // request's id with it.
      request.log.warn({ hotel: 7 }, 'a note of the route')
      return { ok: true }
    })
    app.get('/broken', async () => {
      throw new Error('the route broke')
    })
    try {
      await app.inject({ method: 'GET', url: '/noted' })
      await app.inject({ method: 'GET', url: '/broken' })
    } finally {
      await app.close()
    }
    const entries = written.map((line) => JSON.parse(line) as { reqId?: string; msg: string; level: number; hotel?: number; err?: { message: string } })
    const note = entries.find((entry) => entry.msg === 'a note of the route')
    const failure = entries.find((entry) => entry.err?.message === 'the route broke')
    expect(note).toMatchObject({ level: 40, hotel: 7 })
    expect(failure).toMatchObject({ level: 50 })
    // Request lines carry `url` at the top level, which tells them from the route's own entries.
    const lineOf = (url: string) => entries.find((entry) => (entry as { url?: string }).url === url)
    // The two ids come by different ways, one from the request's logger and one from the
    // hand-built line, and must agree for an operator to match them.
    expect(note?.reqId).toBe(lineOf('/noted')?.reqId)
    expect(failure?.reqId).toBeTypeOf('string')
    expect(failure?.reqId).not.toBe(note?.reqId)
  })
})

/*
 * Sends one bare request per entry of the shared operation table to a test server, then checks the
 * rules that builtHandlers enforces. The server is built once and answers injected requests in
 * process. The registration tests need no server: they call builtHandlers with small hand-made
 * lists, or with its default list to compare the real schemas.
 */
import { API_PREFIX, operations, type OperationName } from '@pellora/contract'
import { paramSchemas } from '@pellora/contract/params'
import { z } from 'zod'
import { session } from '../http/operation.ts'
import { builtHandlers } from './index.ts'
import type { RouteRegistrars } from './types.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, envelopeOf, type TestServer } from '../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

describe('the operation table against the server', () => {
  it.each(Object.entries(operations) as Array<[OperationName, (typeof operations)[OperationName]]>)('%s has a handler', async (_name, op) => {
    // No token is sent and the parameters are nearly empty, so most operations may well refuse.
    // The test asks that the route exists, not that the call succeeds.
    const response = await t.app.inject({
      method: op.method,
      url: `${API_PREFIX}${op.path}`,
      ...(op.method === 'POST' ? { payload: { show_type: 'clean' } } : { query: { show_type: 'clean' } }),
    })
    // Refusals travel in the envelope: a missing session still answers HTTP 200, with code 401 in
    // the body.
    expect(response.statusCode).toBe(200)
    const body = envelopeOf(response)
    expect(body.code).not.toBe(404)
    expect(body.msg).not.toBe('接口不存在')
    // the table's access rule holds on every route, built or pending
    if (op.access === 'session') expect(body.code).toBe(401)
  })
})

describe('registration', () => {
  const own = z.object({ user_id: z.unknown() })

  it.each<[string, RouteRegistrars[], RegExp]>([
    // the types forbid it; the cast stands for a schema that only looks like the contract's
    ['a schema of its own', [{ getMyAccount: session(own, () => ({})) } as unknown as RouteRegistrars], /getMyAccount is not parsed by its schema of the contract/],
    [
      'one operation in two files',
      [
        { getWalletInfo: session(paramSchemas.getWalletInfo, () => ({ balance_amount: '0.00', award_amount: '0.00', withdraw_amount: '0.00' })) },
        { getWalletInfo: session(paramSchemas.getWalletInfo, () => ({ balance_amount: '0.00', award_amount: '0.00', withdraw_amount: '0.00' })) },
      ],
      /getWalletInfo has two handlers/,
    ],
  ])('refuses %s, so the server does not start', (_case, files, message) => {
    // Nothing but the list passed in is looked at, so each case fails for its own reason and the
    // real handlers stay out of it.
    expect(() => builtHandlers(files)).toThrow(message)
  })

  it('types each handler by its operation: another answer or another schema does not compile', () => {
    // The type checker does the real work here: an expect-error mark over a line that compiles is
    // itself an error. At run time the object is merely built, and none of its handlers is called.
    const answering: RouteRegistrars = {
      // @ts-expect-error the wallet figures are three yuan texts
      getWalletInfo: session(paramSchemas.getWalletInfo, () => ({ balance: 1 })),
      // @ts-expect-error the bill list's schema is not the account's
      getMyAccount: session(paramSchemas.getBill, () => ({ balance_amount: '0.00', today_amount: '0.00', total_amount: '0.00' })),
    }
    expect(Object.keys(answering)).toEqual(['getWalletInfo', 'getMyAccount'])
  })

  it('takes every schema from the contract', () => {
    // toBe compares identity, as builtHandlers does, so a copy with the same shape would fail. The
    // name is passed along to show which operation broke.
    for (const [name, registration] of builtHandlers()) expect(registration.schema, name).toBe(paramSchemas[name])
  })
})

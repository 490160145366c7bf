import { API_PREFIX, operations, type OperationName } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, envelopeOf, type TestServer } from '../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

describe('the operation table against the server', () => {
  it.each(Object.entries(operations) as Array<[OperationName, (typeof operations)[OperationName]]>)(
    '%s has a handler',
    async (_name, op) => {
      const response = await t.app.inject({
        method: op.method,
        url: `${API_PREFIX}${op.path}`,
        ...(op.method === 'POST' ? { payload: { show_type: 'clean' } } : { query: { show_type: 'clean' } }),
      })
      expect(response.statusCode).toBe(200)
      const body = envelopeOf(response)
      expect(body.code).not.toBe(404)
      expect(body.msg).not.toBe('接口不存在')
      // the table's access rule holds on every route, built or pending
      if (op.access === 'session') expect(body.code).toBe(401)
    },
  )
})

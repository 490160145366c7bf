/*
 * Checks that the picture paths stored with the hotels, and two fixed default paths, lead to real
 * PNG files. One in-process server serves all the tests, and `served` reduces each reply to the
 * status, type and signature they compare.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

async function served(path: string) {
  const reply = await t.app.inject({ method: 'GET', url: `/files${path}` })
  // Bytes 1 to 3 of a PNG file spell "PNG", so a page sent under an image type would still fail.
  return { status: reply.statusCode, type: reply.headers['content-type'], png: reply.rawPayload.subarray(1, 4).toString('latin1') }
}

describe('pictures the app shows by a fixed path', () => {
  it('every seeded hotel has a logo the file host serves', async () => {
    const logos = (await t.store.all<{ logo_image: string }>(sql`SELECT logo_image FROM hotels`)).map((h) => h.logo_image)
    expect(logos.length).toBeGreaterThan(0)
    expect(logos.filter((l) => l === '')).toEqual([])
    for (const logo of new Set(logos)) expect({ logo, ...(await served(logo)) }).toEqual({ logo, status: 200, type: 'image/png', png: 'PNG' })
  })

  it.each([
    ['the default logo of a hotel without one', '/assets/img/hotel_def.png'],
    ['the default picture of a shared invitation', '/assets/img/share.png'],
  ])('%s is served where the app asks for it', async (_, path) => {
    expect(await served(path)).toEqual({ status: 200, type: 'image/png', png: 'PNG' })
  })
})

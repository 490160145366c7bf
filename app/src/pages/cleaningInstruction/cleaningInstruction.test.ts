// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper

beforeAll(async () => {
  server = await startAppServer()
})

afterAll(async () => {
  // The page stack is reached through its own module, not through `host`, so it goes back to the
  // index page while the app is still mounted and the server still runs.
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

describe('cleaning instruction', () => {
  it('shows the room in the title and switches between the standards without asking again', async () => {
    // Title and query use a room the server really has. Hotel 1 must have at least one, or reading
    // `room.id` throws.
    const rooms = await server.dev<Array<{ id: number; serial_number: string }>>('GET', '/dev/hotel/rooms?hotel_id=1')
    const room = rooms.data[0]!
    host = await openApp(`/pages/cleaningInstruction/cleaningInstruction?room_id=${room.id}`)
    const page = topPage(host).element as HTMLElement
    await until(() => expect(page.querySelector('.nav-title')?.textContent).toBe(`清洁指导（${room.serial_number}房间）`))
    expect(page.querySelector('.instruction-body')?.textContent).toContain('清洁标准')
    await tap(byText('摆放标准', page))
    expect(page.querySelector('.instruction-body')?.textContent).toContain('摆放标准')
    await tap(byText('清洁标准', page))
    // Comparing the whole list proves that two switches added no second request. `room_id` is a
    // string because it came through the page's query.
    expect(server.sentTo('/api/share/room/getRoom')).toEqual([{ room_id: String(room.id), deduct: '1', show_type: 'clean' }])
  })
})

/** A client that stalls or crowds the server gives its connection up; a real listening server and raw sockets. */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '@pellora/contract'
import { build, type TestServer } from '../testing/build.ts'

let t: TestServer
let port: number
beforeAll(async () => {
  t = await build({ settings: { requestTimeoutMs: 600, connectionTimeoutMs: 400, keepAliveTimeoutMs: 300, maxConnections: 3 } })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as net.AddressInfo).port
})
afterAll(() => t.close())

/** Opens a socket, writes `head`, then (optionally) a byte every `dripMs`; resolves with what came back once the server closes it. */
function stalled(head: string, dripMs?: number): Promise<{ answer: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
    let answer = ''
    const drip = dripMs ? setInterval(() => socket.writable && socket.write('a'), dripMs) : undefined
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(drip)
      resolve({ answer })
    })
    setTimeout(() => {
      clearInterval(drip)
      socket.destroy()
      reject(new Error('the server kept the stalled connection open'))
    }, 4_000)
  })
}

const partialPost = `POST ${API_PREFIX}/api/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":`

describe('time-outs', () => {
  it('a body that stops halfway loses its connection', async () => {
    const { answer } = await stalled(partialPost)
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/)
  })

  it('a body that trickles in a byte at a time still loses its connection at the request deadline', async () => {
    // every byte comes well within the idle time-out; only the deadline of the whole request can end it
    const { answer } = await stalled(partialPost, 100)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('a kept-alive connection left idle is closed', async () => {
    const { answer } = await stalled(`GET ${API_PREFIX}/api/common/getcdnurl HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
  })

  it('connections beyond the cap are refused while the others are open', async () => {
    const open = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s))
            s.on('error', () => {})
          }),
      ),
    )
    const extra = await stalled(`GET ${API_PREFIX}/api/common/getcdnurl HTTP/1.1\r\nHost: x\r\n\r\n`)
    expect(extra.answer).toBe('')
    open.forEach((s) => s.destroy())
    await new Promise((resolve) => setTimeout(resolve, 50))
    const answer = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/api/common/getcdnurl`, { headers: { connection: 'close' } })
    expect(answer.status).toBe(200)
  })
})

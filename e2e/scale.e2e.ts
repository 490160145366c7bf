/**
 * Races between server processes, over HTTP against the real server: many cleaners for the last places of one
 * reservation, many withdrawals of one balance at once. The e2e project runs it on SQLite in one process; the e2e-pg
 * project on PostgreSQL behind four workers, where the requests land on different processes and only the database
 * keeps them apart. No browser: everything is the cleaners' and the operator's own calls.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, defaultStore, type RunningServer } from './support.ts'

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

const storeName = defaultStore === 'postgres' ? 'PostgreSQL, four workers' : 'SQLite, one process'

let server: RunningServer

beforeAll(async () => {
  server = await startServer({
    workers: defaultStore === 'postgres' ? 4 : 1,
    // fifty cleaners sign in and upload from the one test address within a minute
    env: { SMS_SENDS_PER_ADDRESS_HOUR: '100000', SIGN_INS_PER_ADDRESS_HOUR: '100000', UPLOADS_PER_ADDRESS_HOUR: '100000' },
  })
}, 120_000)

afterAll(async () => {
  await server?.stop()
})

async function call<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token?: string): Promise<Envelope<T>> {
  const withAudience = path.startsWith('/dev/') ? params : { ...params, show_type: 'clean' }
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(withAudience).map(([k, v]) => [k, String(v)]))}` : ''
  const answer = await fetch(`${server.url}${path.startsWith('/dev/') ? '' : '/index.php'}${path}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Token: token } : {}) },
    body: method === 'POST' ? JSON.stringify(withAudience) : undefined,
  })
  // a refusal is an envelope with code 0; anything else (a 500, a page) is a fault of the server
  expect(answer.status, `${path} answered HTTP ${answer.status}`).toBe(200)
  return (await answer.json()) as Envelope<T>
}

async function ok<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token?: string): Promise<T> {
  const answer = await call<T>(method, path, params, token)
  expect(answer, `${path}: ${answer.msg}`).toMatchObject({ code: 1 })
  return answer.data
}

/** a real identity card number: the last character checks the first 17 */
function idCardNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

// a 1×1 PNG: the upload judges the type by the first bytes
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([png], { type: 'image/png' }), 'card.png')
  const answer = (await (await fetch(`${server.url}/index.php/api/common/upload`, { method: 'POST', headers: { Token: token }, body: form })).json()) as Envelope<{
    url: string
  }>
  expect(answer, `upload: ${answer.msg}`).toMatchObject({ code: 1 })
  return answer.data.url
}

async function signIn(mobile: string): Promise<{ id: number; token: string }> {
  await ok('POST', '/api/sms/send', { mobile, event: 'clean_login' })
  // the code may be written by another process than the one that answers here
  let code = ''
  await expect
    .poll(async () => {
      code = (await call<{ code?: string } | null>('GET', '/dev/sms/last', { mobile })).data?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return ok<{ id: number; token: string }>('POST', '/api/clean/login/mobile', { mobile, sms_code: code })
}

/** a new cleaner taken through the whole onboarding by the cleaner's and the platform's calls, online at `at` */
async function onboarded(n: number, at: { lng: number; lat: number }): Promise<{ id: number; token: string }> {
  const mobile = `1390${String(n).padStart(7, '0')}`
  const { id, token } = await signIn(mobile)
  const name = `保洁${String(n).padStart(2, '0')}`
  await ok('GET', '/api/clean/cleaner/apply', { real_name: name, gender: 0, region: '湖南省/长沙市/芙蓉区', clear_experience: 1, is_full_time: 1 }, token)
  await ok('POST', '/dev/admin/review', { user_id: id, subject: 'apply', status: 'normal' })
  const now = Math.floor(Date.now() / 1000)
  const [avatar, front, back, certificate] = [await upload(token), await upload(token), await upload(token), await upload(token)]
  await ok(
    'POST',
    '/api/clean/cleaner/uploadIDCard',
    { avatar, real_name: name, id_card_no: idCardNumber(`43010219900101${String(n).padStart(3, '0')}`), id_card_front_image: front, id_card_back_image: back },
    token,
  )
  await ok('POST', '/dev/admin/review', { user_id: id, subject: 'id_card', status: 'normal', start_time: now - 86_400, end_time: now + 5 * 365 * 86_400 })
  await ok('POST', '/api/clean/cleaner/uploadCertificate', { attachment_images: certificate, start_time: now - 86_400, end_time: now + 365 * 86_400 }, token)
  await ok('POST', '/dev/admin/review', { user_id: id, subject: 'certificate', status: 'normal' })
  await ok('POST', '/api/clean/cleaner/updateLocation', { lng: at.lng, lat: at.lat, is_online: 1 }, token)
  return { id, token }
}

/** runs `work` over the items, at most `width` at a time */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(work))))
  return results
}

/** yuan text ("+12.50", "-3.00", "7.10") as fen */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

describe(`races between server processes (${storeName})`, () => {
  it('50 onboarded cleaners apply at once for the 3 places of a reservation: exactly 3 orders', async () => {
    const [hotel] = await ok<Array<{ id: number; lng: number; lat: number }>>('GET', '/dev/hotel/hotels')
    const at = { lng: hotel!.lng, lat: hotel!.lat }
    const cleaners = await inBatches(
      Array.from({ length: 50 }, (_, i) => i + 1),
      10,
      (n) => onboarded(n, at),
    )
    const reserveId = (
      await ok<{ id: number }>('POST', '/dev/hotel/reserve', { hotel_id: hotel!.id, make_time: Math.floor(Date.now() / 1000) + 7200, room_number: 3, reserve_number: 3 })
    ).id

    const answers = await Promise.all(cleaners.map((c) => call<{ id: number }>('POST', '/api/clean/reserve/apply', { reserve_id: reserveId, ...at }, c.token)))
    const taken = answers.filter((a) => a.code === 1)
    expect(taken).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(47).fill('该订单已被抢完'))

    const orders = await ok<Array<{ id: number; user_id: number; reserve: { id: number } }>>('GET', '/dev/hotel/orders', { hotel_id: hotel!.id })
    const made = orders.filter((o) => o.reserve.id === reserveId)
    expect(made.map((o) => o.id).sort()).toEqual(taken.map((a) => a.data.id).sort())
    // three different cleaners, each one of those whose answer said so
    const winners = new Set(made.map((o) => o.user_id))
    expect(winners.size).toBe(3)
    const tokens = new Map(cleaners.map((c) => [c.id, c.token]))
    for (const id of winners) expect(tokens.has(id)).toBe(true)
  }, 180_000)

  it('20 withdrawals of one balance at once never overdraw it, and the bills add up to the balance', async () => {
    for (const [key, value, type] of [
      ['alipay_sw', '1', 'text'],
      ['everyday_deposit_by_cleaner', null, 'none'],
      ['interval_deposit_by_cleaner', null, 'none'],
      ['everyday_deposit_max_amount', null, 'none'],
      ['check_min_amount_by_cleaner', null, 'none'],
    ] as const) {
      await ok('POST', '/dev/admin/config', { key, ...(value === null ? {} : { value }), type })
    }
    const demo = await signIn('13800000001')
    // an Alipay payout goes to its holder: the cleaner's own name
    const me = await ok<{ real_name: string }>('GET', '/api/clean/cleaner/info', { user_id: demo.id }, demo.token)
    const before = fen((await ok<{ balance_amount: string }>('GET', '/api/clean/wallet/info', {}, demo.token)).balance_amount)
    expect(before).toBeGreaterThan(0)
    // about a seventh of the balance each: some pass, the rest must find it spent
    const each = Math.ceil(before / 7)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(
          'POST',
          '/api/clean/capital/clear_withdraw',
          { payment_method: 'alipay', amount: (each / 100).toFixed(2), alipay_name: me.real_name, alipay_mobile: '13800000001' },
          demo.token,
        ),
      ),
    )
    const passed = answers.filter((a) => a.code === 1).length
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(20 - passed).fill(answers.find((a) => a.code !== 1)?.msg))
    // in any order, one after the other, exactly as many fit as the balance holds
    expect(passed).toBe(Math.floor(before / each))

    const after = fen((await ok<{ balance_amount: string }>('GET', '/api/clean/wallet/info', {}, demo.token)).balance_amount)
    expect(after).toBe(before - passed * each)
    expect(after).toBeGreaterThanOrEqual(0)
    let sum = 0
    for (let page = 1; ; page++) {
      const bills = await ok<{ total: number; data: Array<{ change_value: string }> }>('GET', '/api/clean/wallet/fetchBill', { page, size: 50 }, demo.token)
      sum += bills.data.reduce((total, bill) => total + fen(bill.change_value), 0)
      if (bills.data.length < 50) break
    }
    expect(sum).toBe(after)
  }, 120_000)

  it.skipIf(defaultStore !== 'postgres')(
    'a worker that dies is replaced, and the address answers all the while',
    async () => {
      // every worker listens (and none is being replaced) before one is killed
      await expect.poll(() => workersOf(server.pid).length, { timeout: 20_000 }).toBe(4)
      const before = workersOf(server.pid)
      process.kill(before[0]!, 'SIGKILL')
      // the other three take every request while the primary starts a new one
      for (let i = 0; i < 20; i++) await answered()
      const deadline = Date.now() + 20_000
      while (Date.now() < deadline && (workersOf(server.pid).length < 4 || workersOf(server.pid).includes(before[0]!))) await new Promise((r) => setTimeout(r, 100))
      const after = workersOf(server.pid)
      expect(after, server.output().slice(-1500)).toHaveLength(4)
      expect(after).not.toContain(before[0])
      expect(server.output()).toContain('秒后重启')
      for (let i = 0; i < 20; i++) await answered()
    },
    60_000,
  )
})

/**
 * The trivial route, asked again when the connection breaks: every kept-alive connection to a killed worker
 * fails once (the app asks again after a network failure too), and a fresh one reaches a live worker.
 */
async function answered(): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ok('GET', '/api/common/getcdnurl')
    } catch (error) {
      if (attempt === 5) throw error
    }
  }
}

/** The worker processes of the primary `pid`. */
function workersOf(pid: number): number[] {
  const children: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // "pid (name) state ppid …": the name may hold spaces and parentheses, the last ")" ends it
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      // the workers run the server's own script; the primary's other children (the compiler's service) do not
      if (ppid === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('server/src/server.ts')) children.push(Number(entry))
    } catch {
      // gone meanwhile
    }
  }
  return children.sort((a, b) => a - b)
}

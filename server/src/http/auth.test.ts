/**
 * A verified session is remembered for a few seconds; whatever ends it or
 * changes its cleaner must show on the very next request, with no time passing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import pg from 'pg'
import { Store } from '../db/store.ts'
import { sessionsRepo } from '../db/sessions.ts'
import { usersRepo } from '../db/users.ts'
import { testDatabaseUrl } from '../testing/store.ts'
import { build, type TestServer } from '../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

let nextMobile = 13_500_000_100
const freshMobile = () => String(++nextMobile)

async function fresh() {
  const mobile = freshMobile()
  const { id, token } = await t.signIn(mobile)
  return { id, token, mobile }
}
type Cleaner = Awaited<ReturnType<typeof fresh>>

const record = (c: Cleaner) => t.call('getUserInfo', {}, c.token)
/** A route for signed-in cleaners only: 401 is the lost session. */
const asSignedIn = async (token: string) => (await t.call('getMessageList', {}, token)).code

async function smsCode(mobile: string, event: string): Promise<string> {
  t.clock.advance(61)
  expect((await t.call('smsSend', { mobile, event })).code).toBe(1)
  return t.lastCode(mobile)
}

describe('the remembered sessions', () => {
  it.each([
    ['a sign-out', async (c: Cleaner) => t.repos.sessions.close(c.token)],
    ['every session closed', async (c: Cleaner) => t.repos.sessions.closeAllOf(c.id)],
    // plain SQL reaches the caches through the database's own triggers (on PostgreSQL a moment later: waited for)
    ['the session removed by plain SQL', async (c: Cleaner) => void (await t.exec('DELETE FROM sessions WHERE user_id = ?', c.id), await t.heard())],
    ['the account disabled', async (c: Cleaner) => void (await t.exec("UPDATE users SET status = 'invalid' WHERE id = ?", c.id), await t.heard())],
  ])('%s: the next request with the token is a lost session', async (_case, end) => {
    const c = await fresh()
    expect(await asSignedIn(c.token)).toBe(1)
    await end(c)
    expect(await asSignedIn(c.token)).toBe(401)
  })

  it('account closure: the very next request with the token is a lost session', async () => {
    const c = await fresh()
    const code = await smsCode(c.mobile, 'clean_cancel_account')
    expect(await asSignedIn(c.token)).toBe(1)
    expect((await t.call('cancelAccount', { reason: '不再从事保洁', sms_code: code }, c.token)).code).toBe(1)
    expect(await asSignedIn(c.token)).toBe(401)
  })

  it('a phone change: the session stays, and the very next request sees the new number', async () => {
    const c = await fresh()
    const current = await smsCode(c.mobile, 'clean_change_mobile')
    expect((await t.call('checkSmsCode', { mobile: c.mobile, event: 'clean_change_mobile', captcha: current })).code).toBe(1)
    const next = freshMobile()
    const code = await smsCode(next, 'clean_change_new_mobile')
    expect((await record(c)).data.mobile).toBe(c.mobile)
    expect((await t.call('changeMobile', { mobile: next, sms_code: code }, c.token)).code).toBe(1)
    expect((await record(c)).data).toMatchObject({ id: c.id, mobile: next })
    expect(await asSignedIn(c.token)).toBe(1)
  })

  it('any change to the cleaner shows on the next request', async () => {
    const c = await fresh()
    expect((await record(c)).data.nickname).not.toBe('新昵称')
    expect((await t.call('updateUserInfo', { nickname: '新昵称' }, c.token)).code).toBe(1)
    expect((await record(c)).data.nickname).toBe('新昵称')
    await t.exec("UPDATE users SET nickname = '改过' WHERE id = ?", c.id)
    await t.heard()
    expect((await record(c)).data.nickname).toBe('改过')
  })

  it('a session ends at its expiry even while remembered', async () => {
    const c = await fresh()
    const short = await t.repos.sessions.open(c.id, t.clock.nowSeconds(), 5)
    expect(await asSignedIn(short.token)).toBe(1)
    t.clock.advance(5)
    expect(await asSignedIn(short.token)).toBe(401)
    expect(await asSignedIn(c.token)).toBe(1)
  })

  it("one cleaner's sign-out leaves another's session, and the same cleaner's other device", async () => {
    const a = await fresh()
    const b = await fresh()
    const second = await t.repos.sessions.open(a.id, t.clock.nowSeconds(), 3600)
    for (const token of [a.token, b.token, second.token]) expect(await asSignedIn(token)).toBe(1)
    await t.repos.sessions.close(a.token)
    expect(await asSignedIn(a.token)).toBe(401)
    expect(await asSignedIn(b.token)).toBe(1)
    expect(await asSignedIn(second.token)).toBe(1)
  })
})

// several server processes share one PostgreSQL database: each keeps its own remembered sessions
describe.skipIf(!testDatabaseUrl)('the remembered sessions beside other processes', () => {
  let other: Store
  beforeAll(() => {
    other = Store.open({ databaseUrl: testDatabaseUrl!, schema: t.store.schema, poolSize: 2 })
  })
  afterAll(() => other.close())

  /** Runs SQL on a connection of its own, outside every store. */
  async function onAdmin(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    const client = new pg.Client({ connectionString: testDatabaseUrl })
    await client.connect()
    try {
      return await client.query(text, values)
    } finally {
      await client.end()
    }
  }
  const listenerName = () => `pellora sessions ${t.store.schema!.replace(/[^\w]/g, '')}`
  const listeners = async () => (await onAdmin('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [listenerName()])).rows.length
  const schemaTable = (name: string) => `"${t.store.schema}".${name}`

  it.each([
    ['a sign-out', async (c: Cleaner) => sessionsRepo(other).close(c.token)],
    ['every session closed', async (c: Cleaner) => sessionsRepo(other).closeAllOf(c.id)],
    ['the account disabled', async (c: Cleaner) => usersRepo(other).update(c.id, { status: 'invalid' }, t.clock.nowSeconds())],
  ])('%s by another process: the token is lost here as soon as word of it arrives', async (_case, end) => {
    const c = await fresh()
    expect(await asSignedIn(c.token)).toBe(1)
    await end(c)
    await t.heard()
    expect(await asSignedIn(c.token)).toBe(401)
  })

  it('a change by another process shows here as soon as word of it arrives', async () => {
    const c = await fresh()
    expect((await record(c)).data.nickname).not.toBe('别处改的')
    await usersRepo(other).update(c.id, { nickname: '别处改的' }, t.clock.nowSeconds())
    await t.heard()
    expect((await record(c)).data.nickname).toBe('别处改的')
  })

  it('when the listening connection is lost, nothing remembered is trusted, and the listening starts again', async () => {
    const c = await fresh()
    expect(await listeners()).toBe(1)
    await onAdmin(`ALTER TABLE ${schemaTable('users')} DISABLE TRIGGER users_sessions_changed`)
    try {
      expect((await record(c)).data.nickname).not.toBe('悄悄改的')
      // a change nobody hears of: the remembered cleaner stays as it was
      await onAdmin(`UPDATE ${schemaTable('users')} SET nickname = '悄悄改的' WHERE id = $1`, [c.id])
      expect((await record(c)).data.nickname).not.toBe('悄悄改的')
      await onAdmin('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [listenerName()])
      // the loss is noticed a moment later: from then on the cleaner is read anew
      await vi.waitFor(async () => expect((await record(c)).data.nickname).toBe('悄悄改的'))
    } finally {
      await onAdmin(`ALTER TABLE ${schemaTable('users')} ENABLE TRIGGER users_sessions_changed`)
    }
    await vi.waitFor(async () => expect(await listeners()).toBe(1))
    // listening again: a change by another process shows once more
    await t.heard()
    expect((await record(c)).data.nickname).toBe('悄悄改的')
    await usersRepo(other).update(c.id, { nickname: '又改了' }, t.clock.nowSeconds())
    await t.heard()
    expect((await record(c)).data.nickname).toBe('又改了')
  })
})

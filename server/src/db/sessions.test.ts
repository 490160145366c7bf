/**
 * Each server process remembers the sessions it verified for a few seconds.
 * Several share one PostgreSQL database: whatever another process changes of a
 * cleaner or their sessions must reach every one of them; and no process keeps
 * a read that a write overtook.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { migrate, migrations } from './migrations.ts'
import { listenerName, sessionsHeard, sessionsRepo, type SessionsRepo } from './sessions.ts'
import { Store } from './store.ts'
import { usersRepo, type UserRow } from './users.ts'
import { openTestStore, testDatabaseUrl, type TestStore } from '../testing/store.ts'

const now = 1_000_000

describe.skipIf(!testDatabaseUrl)('the remembered sessions beside other processes', () => {
  let here: TestStore
  let other: Store
  let sessions: SessionsRepo
  let nextMobile = 13_600_000_000

  beforeAll(async () => {
    here = await openTestStore()
    // the cleaners' and sessions' tables are all these need
    await migrate(
      here.store,
      migrations.filter((m) => m.version === 1),
      now,
    )
    other = Store.open({ databaseUrl: testDatabaseUrl!, schema: here.store.schema, poolSize: 2 })
    sessions = sessionsRepo(here.store)
  })
  afterAll(async () => {
    await other?.close()
    await here?.drop()
  })

  /** A cleaner signed in here, their session verified (and so remembered) once. */
  async function signedIn(): Promise<{ user: UserRow; token: string }> {
    const user = await usersRepo(here.store).create({ mobile: String(++nextMobile), nickname: '本来的' }, now)
    const { token } = await sessions.open(user.id, now, 3600)
    // the listening connection is up before anything is remembered
    await sessionsHeard(here.store)
    expect((await sessions.userOf(token, now))?.id).toBe(user.id)
    return { user, token }
  }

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
  const listeners = async () => (await onAdmin('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [listenerName(here.store.schema)])).rows.length
  const usersTable = () => `"${here.store.schema}".users`

  type Cleaner = { user: UserRow; token: string }
  const lost = (seen: UserRow | undefined) => expect(seen).toBeUndefined()
  it.each([
    ['a sign-out', (c: Cleaner) => sessionsRepo(other).close(c.token), lost],
    ['every session closed', (c: Cleaner) => sessionsRepo(other).closeAllOf(c.user.id), lost],
    ['the session removed by plain SQL', (c: Cleaner) => onAdmin(`DELETE FROM "${here.store.schema}".sessions WHERE user_id = $1`, [c.user.id]), lost],
    ['the account disabled', (c: Cleaner) => usersRepo(other).update(c.user.id, { status: 'invalid' }, now), (seen: UserRow | undefined) => expect(seen?.status).toBe('invalid')],
  ])('%s in another process: once word of it arrives it shows here too', async (_case, end, check) => {
    const c = await signedIn()
    await end(c)
    await sessionsHeard(here.store)
    check(await sessions.userOf(c.token, now))
  })

  it('a change to the cleaner in another process shows here once word of it arrives', async () => {
    const c = await signedIn()
    await usersRepo(other).update(c.user.id, { nickname: '别处改的' }, now)
    await sessionsHeard(here.store)
    expect((await sessions.userOf(c.token, now))?.nickname).toBe('别处改的')
  })

  it("this process's own sign-out and changes show at once, before any word comes back", async () => {
    const c = await signedIn()
    await usersRepo(here.store).update(c.user.id, { nickname: '这里改的' }, now)
    expect((await sessions.userOf(c.token, now))?.nickname).toBe('这里改的')
    await here.store.transaction(() => sessions.close(c.token))
    expect(await sessions.userOf(c.token, now)).toBeUndefined()
  })

  it('when the listening connection is lost, nothing remembered is trusted, and the listening starts again', async () => {
    const c = await signedIn()
    const listening = await listeners()
    expect(listening).toBeGreaterThan(0)
    await onAdmin(`ALTER TABLE ${usersTable()} DISABLE TRIGGER users_sessions_changed`)
    try {
      // a change nobody hears of: the remembered cleaner stays as it was
      await onAdmin(`UPDATE ${usersTable()} SET nickname = '悄悄改的' WHERE id = $1`, [c.user.id])
      expect((await sessions.userOf(c.token, now))?.nickname).toBe('本来的')
      // every listener on the schema: this process's, and the other's
      await onAdmin('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [listenerName(here.store.schema)])
      // the loss is noticed a moment later: from then on the cleaner is read anew
      await vi.waitFor(async () => expect((await sessions.userOf(c.token, now))?.nickname).toBe('悄悄改的'))
    } finally {
      await onAdmin(`ALTER TABLE ${usersTable()} ENABLE TRIGGER users_sessions_changed`)
    }
    await vi.waitFor(async () => expect(await listeners()).toBe(listening))
    // listening again: what is remembered once more hears of another process's change
    await sessionsHeard(here.store)
    expect((await sessions.userOf(c.token, now))?.nickname).toBe('悄悄改的')
    await usersRepo(other).update(c.user.id, { nickname: '又改了' }, now)
    await sessionsHeard(here.store)
    expect((await sessions.userOf(c.token, now))?.nickname).toBe('又改了')
  })

  it('closing the store lets the listening connection go', async () => {
    const extra = Store.open({ databaseUrl: testDatabaseUrl!, schema: here.store.schema, poolSize: 2 })
    const before = await listeners()
    sessionsRepo(extra)
    await sessionsHeard(extra)
    expect(await listeners()).toBe(before + 1)
    await extra.close()
    await vi.waitFor(async () => expect(await listeners()).toBe(before))
  })
})

// a write this connection's triggers do not see takes a second SQLite connection to the file
describe.skipIf(!!testDatabaseUrl)('the remembered sessions while a read is under way', () => {
  it('a cleaner forgotten while their session was being read is not remembered as read', async () => {
    const t = await openTestStore({ shared: true })
    const other = t.another()
    try {
      await migrate(
        t.store,
        migrations.filter((m) => m.version === 1),
        now,
      )
      const sessions = sessionsRepo(t.store)
      const user = await usersRepo(t.store).create({ mobile: '13600009999', nickname: '本来的' }, now)
      const { token } = await sessions.open(user.id, now, 3600)
      const reading = sessions.userOf(token, now)
      // what a write landing meanwhile does
      await sessions.forget(user.id)
      expect((await reading)?.nickname).toBe('本来的')
      // a change the caches of this connection never hear of: only a fresh read finds it
      await other.run(other.text("UPDATE users SET nickname = '后来的' WHERE id = ?", [user.id]))
      expect((await sessions.userOf(token, now))?.nickname).toBe('后来的')
    } finally {
      await other.close()
      await t.drop()
    }
  })
})

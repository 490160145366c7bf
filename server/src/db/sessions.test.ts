/**
 * A SQLite server remembers the sessions it verified for a few seconds, and no
 * read that a write overtook. Several processes share one PostgreSQL database:
 * whatever another process changes of a cleaner or their sessions counts on the
 * very next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrations } from './migrations.ts'
import { sessionsRepo, type SessionsRepo } from './sessions.ts'
import { Store } from './store.ts'
import { usersRepo, type UserRow } from './users.ts'
import { openTestStore, testDatabaseUrl, type TestStore } from '../testing/store.ts'

const now = 1_000_000

describe.skipIf(!testDatabaseUrl)('the sessions beside other processes', () => {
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

  /** A cleaner signed in here, their session verified once. */
  async function signedIn(): Promise<{ user: UserRow; token: string }> {
    const user = await usersRepo(here.store).create({ mobile: String(++nextMobile), nickname: '本来的' }, now)
    const { token } = await sessions.open(user.id, now, 3600)
    expect((await sessions.userOf(token, now))?.id).toBe(user.id)
    return { user, token }
  }

  type Cleaner = { user: UserRow; token: string }
  const lost = (seen: UserRow | undefined) => expect(seen).toBeUndefined()
  it.each([
    ['a sign-out', (c: Cleaner) => sessionsRepo(other).close(c.token), lost],
    ['every session closed', (c: Cleaner) => sessionsRepo(other).closeAllOf(c.user.id), lost],
    ['the session removed by plain SQL', (c: Cleaner) => other.run(other.text('DELETE FROM sessions WHERE user_id = ?', [c.user.id])), lost],
    ['the account disabled', (c: Cleaner) => usersRepo(other).update(c.user.id, { status: 'invalid' }, now), (seen: UserRow | undefined) => expect(seen?.status).toBe('invalid')],
    [
      'the nickname changed',
      (c: Cleaner) => usersRepo(other).update(c.user.id, { nickname: '别处改的' }, now),
      (seen: UserRow | undefined) => expect(seen?.nickname).toBe('别处改的'),
    ],
  ])('%s in another process shows here on the very next read', async (_case, end, check) => {
    const c = await signedIn()
    await end(c)
    check(await sessions.userOf(c.token, now))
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

/*
 * Checks that the store keeps a transaction apart from the statements around it, and that reusing
 * a query's text never carries over values from an earlier run. The hooks open a store with a
 * one-column table `t` for each test and drop it afterwards, so row counts start from zero. The
 * column is NOT NULL, which gives a test an easy way to make a statement fail.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from './store.ts'
import { openTestStore, testDatabaseUrl, type TestStore } from '../testing/store.ts'

let t: TestStore
beforeEach(async () => {
  t = await openTestStore()
  await t.store.script('CREATE TABLE t (n INTEGER NOT NULL)')
})
afterEach(() => t.drop())

describe('a transaction and the statements around it', () => {
  // a transaction writes, waits while a statement from outside is sent, then rolls back
  it.each([
    ['a read from outside an open transaction never sees what it writes and then rolls back', (store: Store) => store.all(sql`SELECT n FROM t`), [], []],
    [
      'a write from outside an open transaction is its own: the transaction rolling back keeps it',
      (store: Store) => store.run(sql`INSERT INTO t (n) VALUES (${2})`),
      1,
      [{ n: 2 }],
    ],
  ] as const)('%s', async (_name, fromOutside, outsideAnswer, rowsAfter) => {
    const { store } = t
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const written = store.transaction(async () => {
      await store.run(sql`INSERT INTO t (n) VALUES (${1})`)
      await held
      throw new Error('undone')
    })
    const outside = fromOutside(store)
    // Awaiting `outside` before `release()` would hang on SQLite: the statement waits for the
    // transaction to end, and the transaction waits for `release`.
    await new Promise((resolve) => setTimeout(resolve, 20))
    release()
    await expect(written).rejects.toThrow('undone')
    expect(await outside).toEqual(outsideAnswer)
    expect(await store.all(sql`SELECT n FROM t`)).toEqual(rowsAfter)
  })

  it('transactions side by side each see their own writes and both commit', async () => {
    const { store } = t
    const add = (n: number) =>
      store.transaction(async () => {
        // Counted inside the work, so a run repeated after a serialization failure starts from a
        // new count. Taken one after another the counts go 0 to 1, 1 to 2 and 2 to 3, a difference
        // of 1 each time.
        const before = (await store.one<{ c: number }>(sql`SELECT COUNT(*) AS c FROM t`))!.c
        await store.run(sql`INSERT INTO t (n) VALUES (${n})`)
        return (await store.one<{ c: number }>(sql`SELECT COUNT(*) AS c FROM t`))!.c - before
      })
    expect(await Promise.all([add(1), add(2), add(3)])).toEqual([1, 1, 1])
    expect((await store.all<{ n: number }>(sql`SELECT n FROM t ORDER BY n`)).map((r) => r.n)).toEqual([1, 2, 3])
  })

  // PostgreSQL ends a transaction at its first failed statement and answers its COMMIT by rolling back
  it.skipIf(!testDatabaseUrl)('a statement that failed inside a transaction fails it, also when the caller took the failure in its stride', async () => {
    const { store } = t
    const written = store.transaction(async () => {
      await store.run(sql`INSERT INTO t (n) VALUES (${1})`)
      // The catch hides the error from the work, but the store has kept it in the frame and throws
      // it in place of COMMIT.
      await store.run(sql`INSERT INTO t (n) VALUES (${null})`).catch(() => undefined)
      return 'reported as done'
    })
    await expect(written).rejects.toThrow(/null value/)
    expect(await store.all(sql`SELECT n FROM t`)).toEqual([])
  })
})

describe('the text of a query', () => {
  it('one place in the code answers for the values and fragments of each run, though its text is kept', async () => {
    const { store } = t
    await store.run(sql`INSERT INTO t (n) VALUES (1), (2), (3), (4)`)
    // the same template each time: plain values, a fragment, a literal, plain values again
    const below = (bound: unknown) => store.all<{ n: number }>(sql`SELECT n FROM t WHERE n < ${bound} ORDER BY n`)
    expect(await below(3)).toEqual([{ n: 1 }, { n: 2 }])
    // A fragment becomes part of the text, so this run is compiled anew instead of using the kept
    // text. MAX(n) is 4, hence rows 1 to 3.
    expect(await below(sql`(SELECT MAX(n) FROM t)`)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(await below(sql.lit(2))).toEqual([{ n: 1 }])
    // Back to the text kept by the first run, which the two runs between must not have replaced.
    expect(await below(2)).toEqual([{ n: 1 }])
    // a text with its own placeholders, run again with other values
    const above = (n: number) => store.all<{ n: number }>(store.text('SELECT n FROM t WHERE n > ? AND n <= ? ORDER BY n', [n, n + 1]))
    expect(await above(1)).toEqual([{ n: 2 }])
    expect(await above(2)).toEqual([{ n: 3 }])
  })
})

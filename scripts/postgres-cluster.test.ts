/**
 * CI leans on `postgres-cluster.sh run`: the command's failure must stay a failure, and no cluster may outlive it,
 * whether it passed or not (a leaked cluster keeps its port, its memory and its folder under /tmp).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import pg from 'pg'

const script = fileURLToPath(new URL('./postgres-cluster.sh', import.meta.url))
const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    await client.query('SELECT 1')
    return true
  } catch {
    return false
  } finally {
    await client.end().catch(() => {})
  }
}

describe.skipIf(!installed)('postgres-cluster.sh run (needs PostgreSQL installed)', () => {
  it.each([
    ['passes', 0],
    ['fails', 3],
  ])(
    'the command %s: its exit status comes back, the cluster it had is gone',
    async (_case, status) => {
      // the command sees the cluster: it asks it a question, then ends with the status under test
      const run = spawnSync(script, ['run', 'sh', '-c', `psql "$TEST_DATABASE_URL" -Atc 'SELECT 40 + 2' && exit ${status}`], { encoding: 'utf8', timeout: 60_000 })
      expect(run.stdout.trim()).toBe('42')
      expect(run.status).toBe(status)
      const url = /postgres:\/\/\S+/.exec(run.stderr)?.[0]
      expect(url, run.stderr).toBeDefined()
      expect(await answers(url!)).toBe(false)
    },
    90_000,
  )

  it('a cluster started by hand answers until it is stopped, and its folder goes with it', async () => {
    const started = spawnSync(script, [], { encoding: 'utf8', timeout: 60_000 })
    expect(started.status, started.stderr).toBe(0)
    const [folder, url] = started.stdout.trim().split('\n').slice(-2) as [string, string]
    try {
      expect(await answers(url)).toBe(true)
    } finally {
      expect(spawnSync(script, ['stop', folder]).status).toBe(0)
    }
    expect(await answers(url)).toBe(false)
    expect(existsSync(folder)).toBe(false)
  }, 90_000)
})

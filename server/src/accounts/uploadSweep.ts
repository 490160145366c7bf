/**
 * Pictures nobody used: an upload whose path no record holds a day after it
 * came in (a form left halfway, a flood of uploads) is removed, file and row.
 * Runs now and then on the server's clock.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Clock } from '../clock.ts'
import type { Repos } from '../db/repos.ts'
import type { Settings } from '../settings.ts'

export const sweepEveryMs = 60 * 60 * 1000

/** Removes the unused uploads older than the setting; returns their paths. */
export async function sweepUnusedUploads(repos: Repos, settings: Pick<Settings, 'dataDir' | 'limits'>, nowSeconds: number): Promise<string[]> {
  const cutoff = nowSeconds - settings.limits.unusedUploadHours * 3600
  const removed: string[] = []
  const filesDir = path.join(settings.dataDir, 'files')
  for (const upload of await repos.uploads.unsweptOlderThan(cutoff)) {
    // one that was used once is kept for good, and the sweep does not look it up again
    if (await repos.uploads.isReferenced(upload.path)) {
      await repos.uploads.markReferenced(upload.id, nowSeconds)
      continue
    }
    const file = path.join(filesDir, ...upload.path.split('/').filter(Boolean))
    // the stored path was made by the server; still, nothing outside the files folder is ever removed
    if (!file.startsWith(filesDir + path.sep)) continue
    fs.rmSync(file, { force: true })
    await repos.uploads.remove(upload.id)
    removed.push(upload.path)
  }
  return removed
}

/** Sweeps every hour until the server closes. */
export function scheduleUploadSweep(repos: Repos, settings: Settings, clock: Clock, log: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    sweepUnusedUploads(repos, settings, clock.nowSeconds()).catch(log)
  }, sweepEveryMs)
  timer.unref()
  return () => clearInterval(timer)
}

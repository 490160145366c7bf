/** Picture paths a cleaner sends back: only pictures this server stored, and not someone else's. */
import type { Repos } from '../db/repos.ts'
import { Refusal } from '../refusal.ts'

/** The server's default portrait: a path, but no picture of the cleaner. */
export const defaultAvatar = '/assets/img/clean_def.png'

/** Refuses a path that is no upload of this server, or an upload another cleaner made. */
export async function assertOwnUpload(repos: Repos, userId: number, path: string, label: string): Promise<void> {
  const upload = await repos.uploads.byPath(path)
  if (!upload || (upload.user_id !== null && upload.user_id !== userId)) throw new Refusal(`${label}无效，请重新上传`)
}

/** Paths joined by ",", each an upload; at most `max`. */
export function pictureList(value: string, max: number, label: string): string[] {
  const paths = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (paths.length > max) throw new Refusal(`${label}最多${max}张`)
  for (const p of paths) if (!/^\/[\w./-]+$/.test(p) || p.length > 255) throw new Refusal(`${label}格式不正确`)
  return paths
}

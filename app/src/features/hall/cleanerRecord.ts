import { api } from '@/api/index.ts'
import { mergeCleaner, session, setOnline } from '@/session/index.ts'

/**
 * Asks the server for the signed-in cleaner's record and keeps it, with the online flag it carries:
 * what the hall's status pill shows follows the platform's newest word (a review, a suspension),
 * not the record of the last page change. Quiet: no indicator, and a failure keeps the record held.
 */
export async function refreshCleanerRecord(): Promise<void> {
  const id = session.cleanerId
  if (!id) return
  const answer = await api.getUserInfo({ user_id: id }, false).catch(() => undefined)
  // the cleaner may have signed out while the answer travelled
  if (answer === undefined || session.cleanerId !== id) return
  const merged = mergeCleaner(answer)
  setOnline(Number(merged.is_online) === 1)
}

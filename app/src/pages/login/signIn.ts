/** What every way of signing in shares once the server has said yes. */
import { nextTick } from 'vue'
import { api } from '@/api/index.ts'
import { Storage, type CleanerRecord } from '@/common/storage.ts'
import { endSession, setCleaner, setOnline } from '@/session/index.ts'
import { jgPush } from '@/shell/app.ts'
import { redirectTo } from '@/shell/navigation.ts'
import { isMap } from '@/common/values.ts'

export const HOME_URL = '/pages/home/home'

/** The sign-in answer's token, when it has one. */
export function tokenOf(answer: unknown): string {
  if (!isMap(answer)) return ''
  const token = answer.token
  return typeof token === 'string' ? token : typeof token === 'number' ? String(token) : ''
}

/**
 * Fetches the cleaner record, lays it over the sign-in answer, marks the cleaner online, stores it,
 * starts push and replaces the page with the home page. Without the record nothing of the sign-in
 * stays behind. Resolves true when signed in.
 */
export async function finishSignIn(answer: CleanerRecord): Promise<boolean> {
  const id = answer.id
  if (id === undefined || id === null) {
    // an answer without the cleaner's id cannot be completed: no half sign-in
    endSession()
    return false
  }
  let record: unknown
  try {
    record = await api.getUserInfo({ user_id: id })
  } catch {
    endSession()
    return false
  }
  // an empty answer comes back as the whole envelope: there is no record to store
  if (!isMap(record) || ('code' in record && 'msg' in record && !('id' in record))) {
    endSession()
    return false
  }
  setCleaner({ ...answer, ...record } as CleanerRecord)
  setOnline(true)
  await nextTick()
  jgPush()
  redirectTo(HOME_URL)
  return true
}

/** Stores the token of a sign-in answer and finishes the sign-in. */
export async function signInWith(answer: unknown): Promise<boolean> {
  if (!isMap(answer)) return false
  const token = tokenOf(answer)
  if (!token) return false
  Storage.setToken(token)
  return finishSignIn(answer as CleanerRecord)
}

/**
 * The signed-in cleaner and the online flag as reactive state, written through to the local store under
 * their usual keys ("us-info", "us-online"). Pages read the cleaner here instead of parsing the store, and
 * write it only through these functions. The token is not part of it: it stays under "acs-tk" alone.
 */
import { reactive } from 'vue'
import { onCleanerStored, Storage, type CleanerRecord } from '@/common/storage.ts'
import { isMap } from '@/common/values.ts'
import { toast } from '@/shell/feedback.ts'
import { reLaunch } from '@/shell/navigation.ts'

export const LOGIN_URL = '/pages/login/login'
/** how long the "请登录后操作" toast shows before the app restarts at the login page (ms) */
export const SIGN_IN_DELAY_MS = 1000

const state = reactive<{ cleaner: CleanerRecord; online: boolean }>({ cleaner: {}, online: false })

/** (Re)reads the store into the session: at start-up, and after every write of its keys. */
export function loadSession(): void {
  state.cleaner = Storage.getUserInfo()
  state.online = Storage.online
}
loadSession()
onCleanerStored(loadSession)

export const session = {
  /** the cleaner's record; an empty one when signed out */
  get cleaner(): Readonly<CleanerRecord> {
    return state.cleaner
  },
  get cleanerId(): CleanerRecord['id'] {
    return state.cleaner.id
  },
  get signedIn(): boolean {
    return Boolean(state.cleaner.id)
  },
  get online(): boolean {
    return state.online
  },
}

/** Stores a whole record (a sign-in, a fresh `getUserInfo` answer). */
export function setCleaner(record: CleanerRecord): void {
  Storage.setUserInfo(record)
}

/** Lays a fresh answer over the stored record, keeping fields the answer leaves out; returns the result. */
export function mergeCleaner(answer: unknown): CleanerRecord {
  const merged: CleanerRecord = { ...state.cleaner, ...(isMap(answer) ? (answer as CleanerRecord) : {}) }
  Storage.setUserInfo(merged)
  return merged
}

export function setOnline(online: boolean): void {
  Storage.online = online
}

/** Back to signed out (token, record and the cached position). */
export function endSession(): void {
  Storage.removeLoginCache()
}

/**
 * The "请登录后操作" step: true for a signed-in cleaner; otherwise the toast, then a restart at the
 * login page a second later, and false.
 */
export function requireSignIn(): boolean {
  if (session.signedIn) return true
  toast('请登录后操作')
  setTimeout(() => reLaunch(LOGIN_URL), SIGN_IN_DELAY_MS)
  return false
}

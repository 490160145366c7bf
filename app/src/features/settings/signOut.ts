/**
 * Signing out: the server ends the session, the device stops receiving this cleaner's pushes, the local
 * session goes, and the app restarts at the login page. A failed server call never keeps the cleaner
 * signed in on the phone.
 */
import { api } from '@/api/index.ts'
import { unregisterPush } from '@/services/push.ts'
import { endSession, session } from '@/session/index.ts'
import { reLaunch } from '@/shell/navigation.ts'
import { LOGIN_URL } from './closure.ts'

export async function signOut(): Promise<void> {
  if (session.signedIn) {
    try {
      await api.logout()
    } catch {
      // the session ends on the phone all the same; the server's copy expires by itself
    }
  }
  unregisterPush()
  endSession()
  reLaunch(LOGIN_URL)
}

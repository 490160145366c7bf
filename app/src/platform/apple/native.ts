import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import { appInfo } from '../appInfo.ts'
import { errorCode, errorMessage } from '../native/plugins.ts'
import type { AppleProvider, AppleSignInResult } from './types.ts'

/** The system's "the user cancelled" (ASAuthorizationError 1001) in its several spellings. */
export function isCancel(error: unknown): boolean {
  return /1001|cancel/i.test(`${errorCode(error)} ${errorMessage(error)}`)
}

export function createNativeApple(plugin: Pick<typeof SignInWithApple, 'authorize'>): AppleProvider {
  return {
    async signOut() {
      // Apple keeps no session for the app to end: the next sign-in asks the system again
    },
    async signIn(): Promise<AppleSignInResult> {
      try {
        const { response } = await plugin.authorize({ clientId: appInfo.id, redirectURI: '', scopes: 'name email' })
        const identityToken = response?.identityToken ?? ''
        if (!identityToken) return { ok: false, reason: 'failed', message: 'Apple sign-in gave no identity token' }
        return { ok: true, identityToken }
      } catch (error) {
        if (isCancel(error)) return { ok: false, reason: 'cancel', message: errorMessage(error) }
        return { ok: false, reason: 'failed', message: errorMessage(error) }
      }
    },
  }
}

export const nativeApple = createNativeApple(SignInWithApple)

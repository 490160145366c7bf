export type AppleSignInResult = { ok: true; identityToken: string } | { ok: false; reason: 'cancel' | 'failed'; message: string }

export interface AppleProvider {
  /** ends an earlier Apple sign-in of this app, so the next one asks again */
  signOut(): Promise<void>
  /** signs in and gives the user information's identity token */
  signIn(): Promise<AppleSignInResult>
}

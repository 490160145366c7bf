export type AppleSignInResult = { ok: true; identityToken: string } | { ok: false; reason: 'cancel' | 'failed'; message: string }

export interface AppleProvider {
  signIn(): Promise<AppleSignInResult>
}

/**
 * Sign-in by Apple: the app hands over the identity token Apple gave it, and
 * the server verifies it and takes the Apple user id (`sub`) from it. In
 * development a stand-in issues the tokens itself (`/dev/apple/authorize`); in
 * production the token is verified against Apple's published keys, for the
 * app's bundle id (setting APPLE_CLIENT_ID).
 */
import { randomBytes } from 'node:crypto'
import { createRemoteJWKSet, customFetch, errors as joseErrors, jwtVerify } from 'jose'
import { Refusal } from '../refusal.ts'
import { sha256Hex } from '../secrets.ts'

export interface AppleAuth {
  /** The Apple user id of a valid token; refuses anything else. */
  verify(identityToken: string): Promise<string>
}

export const appleMessages = {
  badToken: 'Apple授权已失效，请重新授权',
  unavailable: '暂不支持Apple登录',
  failed: 'Apple授权失败，请稍后重试',
} as const

export const devTokenSeconds = 10 * 60

/** Development stand-in: tokens it issued itself, each naming a chosen or a new Apple user id. */
export class DevAppleAuth implements AppleAuth {
  private readonly tokens = new Map<string, { sub: string; expiresAt: number }>()

  constructor(private readonly nowSeconds: () => number) {}

  authorize(appleUserId?: string): { identityToken: string; appleUserId: string } {
    const sub = appleUserId ?? `dev.${randomBytes(16).toString('hex')}.apple`
    const identityToken = `dev-apple.${randomBytes(24).toString('base64url')}`
    const now = this.nowSeconds()
    for (const [key, entry] of this.tokens) if (entry.expiresAt <= now) this.tokens.delete(key)
    this.tokens.set(sha256Hex(identityToken), { sub, expiresAt: now + devTokenSeconds })
    return { identityToken, appleUserId: sub }
  }

  // unlike a WeChat code, an identity token may be presented more than once while it is valid
  async verify(identityToken: string): Promise<string> {
    const entry = this.tokens.get(sha256Hex(identityToken))
    if (!entry || entry.expiresAt <= this.nowSeconds()) throw new Refusal(appleMessages.badToken)
    return entry.sub
  }
}

const appleIssuer = 'https://appleid.apple.com'
const appleKeysUrl = 'https://appleid.apple.com/auth/keys'

/**
 * Verifies Apple's RS256 identity tokens with Apple's published keys. The key
 * set is kept for an hour and fetched again at most every 30 seconds, however
 * many tokens name a key id it does not hold: a flood of made-up key ids does
 * not turn into a flood of requests to Apple.
 */
export class JwksAppleAuth implements AppleAuth {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>

  constructor(
    private readonly clientId: string,
    private readonly nowSeconds: () => number,
    fetchImpl: typeof fetch = fetch,
  ) {
    this.keys = createRemoteJWKSet(new URL(appleKeysUrl), {
      timeoutDuration: 10_000,
      cooldownDuration: 30_000,
      cacheMaxAge: 60 * 60 * 1000,
      [customFetch]: (url, options) => fetchImpl(url, options),
    })
  }

  async verify(identityToken: string): Promise<string> {
    let sub: string | undefined
    try {
      const { payload } = await jwtVerify(identityToken, this.keys, {
        algorithms: ['RS256'],
        issuer: appleIssuer,
        audience: this.clientId,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.nowSeconds() * 1000),
        // Apple's own clock and ours may differ by a few seconds; an expired token stays expired
        clockTolerance: 0,
      })
      sub = payload.sub
    } catch (err) {
      // Apple's key set could not be had: not the token's fault, the cleaner may try again
      const unreachable =
        !(err instanceof joseErrors.JOSEError) || err instanceof joseErrors.JWKSTimeout || err instanceof joseErrors.JWKSInvalid || err.code === 'ERR_JOSE_GENERIC'
      if (unreachable) {
        throw new Refusal(appleMessages.failed)
      }
      throw new Refusal(appleMessages.badToken)
    }
    if (typeof sub !== 'string' || sub === '') throw new Refusal(appleMessages.badToken)
    return sub
  }
}

export class NoAppleAuth implements AppleAuth {
  async verify(): Promise<string> {
    throw new Refusal(appleMessages.unavailable)
  }
}

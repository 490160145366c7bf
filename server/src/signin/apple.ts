/**
 * Sign-in by Apple: the app hands over the identity token Apple gave it, and
 * the server verifies it and takes the Apple user id (`sub`) from it. In
 * development a stand-in issues the tokens itself (`/dev/apple/authorize`); in
 * production the token is verified against Apple's published keys, for the
 * app's bundle id (setting APPLE_CLIENT_ID).
 */
import { createPublicKey, randomBytes, verify, type JsonWebKey } from 'node:crypto'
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

interface JwtHeader {
  alg?: string
  kid?: string
}

interface JwtClaims {
  iss?: string
  aud?: string | string[]
  exp?: number
  sub?: string
}

const appleIssuer = 'https://appleid.apple.com'
const appleKeysUrl = 'https://appleid.apple.com/auth/keys'

function decodePart<T>(part: string | undefined): T {
  if (!part) throw new Refusal(appleMessages.badToken)
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as T
  } catch {
    throw new Refusal(appleMessages.badToken)
  }
}

/** Verifies Apple's RS256 identity tokens with Apple's published keys (kept for an hour). */
export class JwksAppleAuth implements AppleAuth {
  private keys: { fetchedAt: number; keys: Array<JsonWebKey & { kid?: string }> } | undefined

  constructor(
    private readonly clientId: string,
    private readonly nowSeconds: () => number,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async keyFor(kid: string): Promise<JsonWebKey | undefined> {
    const now = this.nowSeconds()
    const fresh = this.keys && now - this.keys.fetchedAt < 3600 ? this.keys : undefined
    let key = fresh?.keys.find((k) => k.kid === kid)
    if (!key) {
      // an unknown key id may be a key Apple has just rotated in
      try {
        const response = await this.fetchImpl(appleKeysUrl, { signal: AbortSignal.timeout(10_000) })
        const body = (await response.json()) as { keys?: Array<JsonWebKey & { kid?: string }> }
        this.keys = { fetchedAt: now, keys: Array.isArray(body.keys) ? body.keys : [] }
      } catch {
        throw new Refusal(appleMessages.failed)
      }
      key = this.keys.keys.find((k) => k.kid === kid)
    }
    return key
  }

  async verify(identityToken: string): Promise<string> {
    const parts = identityToken.split('.')
    if (parts.length !== 3) throw new Refusal(appleMessages.badToken)
    const header = decodePart<JwtHeader>(parts[0])
    const claims = decodePart<JwtClaims>(parts[1])
    if (header.alg !== 'RS256' || !header.kid) throw new Refusal(appleMessages.badToken)
    const jwk = await this.keyFor(header.kid)
    if (!jwk) throw new Refusal(appleMessages.badToken)
    let valid: boolean
    try {
      const key = createPublicKey({ key: jwk, format: 'jwk' })
      valid = verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2]!, 'base64url'))
    } catch {
      valid = false
    }
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
    if (
      !valid ||
      claims.iss !== appleIssuer ||
      !audiences.includes(this.clientId) ||
      typeof claims.exp !== 'number' ||
      claims.exp <= this.nowSeconds() ||
      typeof claims.sub !== 'string' ||
      claims.sub === ''
    ) {
      throw new Refusal(appleMessages.badToken)
    }
    return claims.sub
  }
}

export class NoAppleAuth implements AppleAuth {
  async verify(): Promise<string> {
    throw new Refusal(appleMessages.unavailable)
  }
}

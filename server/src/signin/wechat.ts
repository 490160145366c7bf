/**
 * Sign-in by WeChat: the app obtains an authorisation code from WeChat and the
 * server exchanges it for the account's openid and unionid. In development a
 * stand-in issues the codes itself (`/dev/wechat/authorize`); in production
 * the exchange goes to WeChat with the app's id and secret (settings).
 */
import { randomBytes } from 'node:crypto'
import { Refusal } from '../refusal.ts'
import { sha256Hex } from '../secrets.ts'

export interface WechatAccount {
  openid: string
  unionid: string | null
}

export interface WechatAuth {
  /** Refuses a code that is unknown, used or expired. */
  exchange(code: string): Promise<WechatAccount>
}

export const wechatMessages = {
  badCode: '微信授权已失效，请重新授权',
  unavailable: '暂不支持微信登录',
  failed: '微信授权失败，请稍后重试',
} as const

/** Codes live as briefly as WeChat's own and are used once. */
export const devCodeSeconds = 5 * 60

/** Development stand-in: codes it issued itself, each for a chosen or a new openid. */
export class DevWechatAuth implements WechatAuth {
  // codes are secrets: only their hashes are kept
  private readonly codes = new Map<string, { account: WechatAccount; expiresAt: number }>()

  constructor(private readonly nowSeconds: () => number) {}

  /** The code a WeChat app would hand over after the person agreed. */
  authorize(openid?: string): { code: string; account: WechatAccount } {
    const account: WechatAccount = openid
      ? { openid, unionid: `dev-union-${sha256Hex(openid).slice(0, 24)}` }
      : (() => {
          const id = randomBytes(12).toString('base64url')
          return { openid: `dev-wx-${id}`, unionid: `dev-union-${sha256Hex(id).slice(0, 24)}` }
        })()
    const code = randomBytes(18).toString('base64url')
    const now = this.nowSeconds()
    for (const [key, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(key)
    this.codes.set(sha256Hex(code), { account, expiresAt: now + devCodeSeconds })
    return { code, account }
  }

  async exchange(code: string): Promise<WechatAccount> {
    const key = sha256Hex(code)
    const entry = this.codes.get(key)
    this.codes.delete(key)
    if (!entry || entry.expiresAt <= this.nowSeconds()) throw new Refusal(wechatMessages.badCode)
    return entry.account
  }
}

/** WeChat's OAuth code exchange of the open platform's mobile apps. */
export class HttpWechatAuth implements WechatAuth {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async exchange(code: string): Promise<WechatAccount> {
    const url = new URL('https://api.weixin.qq.com/sns/oauth2/access_token')
    url.search = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: 'authorization_code' }).toString()
    let body: { openid?: unknown; unionid?: unknown; errcode?: unknown }
    try {
      const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
      body = (await response.json()) as typeof body
    } catch {
      throw new Refusal(wechatMessages.failed)
    }
    // 40029: invalid code, 40163: code used, 42003: code expired
    if (typeof body.openid !== 'string' || body.openid === '') {
      throw new Refusal(typeof body.errcode === 'number' ? wechatMessages.badCode : wechatMessages.failed)
    }
    return { openid: body.openid, unionid: typeof body.unionid === 'string' && body.unionid !== '' ? body.unionid : null }
  }
}

/** Production without the WeChat settings: no WeChat sign-in. */
export class NoWechatAuth implements WechatAuth {
  async exchange(): Promise<WechatAccount> {
    throw new Refusal(wechatMessages.unavailable)
  }
}

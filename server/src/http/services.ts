import type { FastifyRequest } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Repos } from '../db/repos.ts'
import type { UserRow } from '../db/users.ts'
import type { Geocoder } from '../geo/geocoder.ts'
import type { PushSender } from '../push/push.ts'
import type { Settings } from '../settings.ts'
import type { AppleAuth } from '../signin/apple.ts'
import type { WechatAuth } from '../signin/wechat.ts'
import type { SmsService } from '../sms/codes.ts'
import type { SmsSender } from '../sms/sender.ts'

/** What every route can reach, built once per server. */
export interface Services {
  repos: Repos
  clock: Clock
  settings: Settings
  sms: SmsService
  smsSender: SmsSender
  push: PushSender
  geocoder: Geocoder
  /** WeChat and Apple sign-in: the real services, or the development stand-ins */
  wechat: WechatAuth
  apple: AppleAuth
  /** file host base address, from the setting or else from the origin the request came to */
  fileHost(request: FastifyRequest): string
}

/** How the request's Token header turned out. */
export type SessionState = 'none' | 'lost' | 'valid'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
  interface FastifyRequest {
    /** the signed-in cleaner, taken from the Token header alone */
    user: UserRow | null
    sessionState: SessionState
  }
}

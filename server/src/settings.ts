/**
 * Deployment settings of the reference server, read from the environment once
 * at start-up. Nothing else in the server reads `process.env`.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

export type Mode = 'development' | 'production'

export interface SmsGatewaySettings {
  /** address the HTTP gateway sender posts each message to */
  url: string
  /** bearer token of the gateway account */
  token: string
}

export interface Settings {
  mode: Mode
  port: number
  host: string
  /** the SQLite file and the uploaded files live here */
  dataDir: string
  /** postgres://…: the server keeps its data in PostgreSQL instead of DATA_DIR's SQLite file; null: SQLite */
  databaseUrl: string | null
  /** server processes answering on the one port (PostgreSQL only: SQLite is one process's file) */
  workers: number
  /** PostgreSQL connections per process */
  databasePoolSize: number
  /** file host base address; null derives it from the request origin */
  fileHostUrl: string | null
  /** the built app, served at `/` when the folder exists */
  appDist: string
  /** pictures that ship with the server (default portrait and the like) */
  assetsDir: string
  sessionDays: number
  /** null: codes go to the development sink (development mode only) */
  smsGateway: SmsGatewaySettings | null
  /** the reverse geocoding service the app was built with (VITE_GEOCODER_URL), when it is not this server's */
  geocoderUrl: string | null
  /** published download addresses seeded into the version table */
  androidDownloadUrl: string
  iosDownloadUrl: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** the whole request (headers and body) must arrive within this; a stalled upload gives its connection up */
  requestTimeoutMs: number
  /** a connection with nothing moving on it for this long is closed */
  connectionTimeoutMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveTimeoutMs: number
  /** connections open at once; more are refused at once */
  maxConnections: number
  /**
   * The reverse proxies in front of the server, whose X-Forwarded-For names the client: a list of addresses or
   * networks, or a number of hops. null: the connection's own address is the client's (the per-address limits count it).
   */
  trustProxy: string[] | number | null
  /** limits against guessing and flooding; each `…Hour` limit counts per client address or session over an hour from the first counted request */
  limits: Limits
  /** 64 hex digits sealing the stored push registration ids; null: a key generated once into DATA_DIR */
  pushIdKey: string | null
  /** 64 hex digits keying the stored SMS code fingerprints; null: a key generated once into DATA_DIR */
  smsCodeKey: string | null
  /** WeChat open platform app for sign-in by WeChat; null: development stand-in (development) or no WeChat sign-in */
  wechat: { appId: string; appSecret: string } | null
  /** Apple sign-in audience (the app's bundle id); null: development stand-in (development) or no Apple sign-in */
  apple: { clientId: string } | null
}

export interface Limits {
  /** codes sent to one number in one day */
  smsPerNumberDay: number
  /** wrong codes typed for one number before it is locked out */
  smsWrongPerNumber: number
  /** the window of those wrong codes, and the length of the lock-out */
  smsLockoutMinutes: number
  /** code sends from one client address */
  smsSendsPerAddressHour: number
  /** sign-ins and code checks from one client address */
  signInsPerAddressHour: number
  /** uploads from one client address, and from one session */
  uploadsPerAddressHour: number
  uploadsPerSessionHour: number
  /** an upload nothing refers to is removed after this */
  unusedUploadHours: number
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = path.resolve(serverDir, '..')

type Env = Record<string, string | undefined>

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const

/** A variable set to nothing but spaces counts as not set. */
const blankToUndefined = (value: unknown): unknown => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined)
const optionalText = z.preprocess(blankToUndefined, z.string().optional())

function wholeNumber(key: string, fallback: number, min: number, max: number) {
  return optionalText.transform((raw, ctx) => {
    if (raw === undefined) return fallback
    if (!/^\d+$/.test(raw)) {
      ctx.addIssue({ code: 'custom', message: `${key} must be a whole number, got "${raw}"` })
      return z.NEVER
    }
    const value = Number(raw)
    if (value < min || value > max) {
      ctx.addIssue({ code: 'custom', message: `${key} must lie between ${min} and ${max}` })
      return z.NEVER
    }
    return value
  })
}

function httpUrl(key: string) {
  return optionalText.transform((raw, ctx) => {
    if (raw === undefined) return undefined
    let url: URL
    try {
      url = new URL(raw)
    } catch {
      ctx.addIssue({ code: 'custom', message: `${key} is not an address: "${raw}"` })
      return z.NEVER
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      ctx.addIssue({ code: 'custom', message: `${key} must be an http(s) address` })
      return z.NEVER
    }
    return raw.replace(/\/+$/, '')
  })
}

function hexKey(key: string) {
  return optionalText.pipe(
    z
      .string()
      .regex(/^[0-9a-fA-F]{64}$/, { error: `${key} must be 64 hexadecimal digits (a 256-bit key)` })
      .transform((raw) => raw.toLowerCase())
      .optional(),
  )
}

function oneOf<const T extends readonly [string, ...string[]]>(values: T, message: (got: unknown) => string) {
  return z.preprocess(blankToUndefined, z.enum(values, { error: (issue) => message(issue.input) }).optional())
}

/**
 * The reverse proxies whose X-Forwarded-For names the client: a number of hops
 * or a list of addresses or networks. "true" would trust any client's own claim
 * of its address, and with it every per-address limit.
 */
const proxies = optionalText.transform((raw, ctx): string[] | number | null => {
  if (raw === undefined) return null
  if (/^\d+$/.test(raw)) return Number(raw)
  const list = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (list.some((p) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(p))) {
    ctx.addIssue({ code: 'custom', message: 'TRUST_PROXY must be a number of hops or a list of addresses or networks' })
    return z.NEVER
  }
  return list
})

/** Variables that only make sense together. */
const pairs = [
  ['SMS_GATEWAY_URL', 'SMS_GATEWAY_TOKEN'],
  ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'],
] as const

/** Every variable the server reads, its default and its check, in one place. */
const environment = z
  .object({
    PELLORA_MODE: oneOf(['development', 'production'], (got) => `PELLORA_MODE must be "development" or "production", got "${String(got)}"`),
    NODE_ENV: optionalText,
    SMS_GATEWAY_URL: httpUrl('SMS_GATEWAY_URL'),
    SMS_GATEWAY_TOKEN: optionalText,
    LOG_LEVEL: oneOf(logLevels, () => `LOG_LEVEL must be one of ${logLevels.join(', ')}`),
    PORT: wholeNumber('PORT', 8080, 0, 65535),
    HOST: optionalText,
    DATA_DIR: optionalText,
    DATABASE_URL: optionalText,
    WORKERS: wholeNumber('WORKERS', 1, 1, 256),
    DATABASE_POOL_SIZE: wholeNumber('DATABASE_POOL_SIZE', 10, 1, 1000),
    FILE_HOST_URL: httpUrl('FILE_HOST_URL'),
    APP_DIST: optionalText,
    SESSION_DAYS: wholeNumber('SESSION_DAYS', 30, 1, 365),
    ANDROID_DOWNLOAD_URL: httpUrl('ANDROID_DOWNLOAD_URL'),
    IOS_DOWNLOAD_URL: httpUrl('IOS_DOWNLOAD_URL'),
    GEOCODER_URL: httpUrl('GEOCODER_URL'),
    REQUEST_TIMEOUT_SECONDS: wholeNumber('REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    CONNECTION_TIMEOUT_SECONDS: wholeNumber('CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600),
    KEEP_ALIVE_TIMEOUT_SECONDS: wholeNumber('KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    MAX_CONNECTIONS: wholeNumber('MAX_CONNECTIONS', 1000, 1, 1_000_000),
    TRUST_PROXY: proxies,
    SMS_PER_NUMBER_DAY: wholeNumber('SMS_PER_NUMBER_DAY', 10, 1, 1000),
    SMS_WRONG_PER_NUMBER: wholeNumber('SMS_WRONG_PER_NUMBER', 10, 1, 1000),
    SMS_LOCKOUT_MINUTES: wholeNumber('SMS_LOCKOUT_MINUTES', 30, 1, 1440),
    SMS_SENDS_PER_ADDRESS_HOUR: wholeNumber('SMS_SENDS_PER_ADDRESS_HOUR', 30, 1, 1_000_000),
    SIGN_INS_PER_ADDRESS_HOUR: wholeNumber('SIGN_INS_PER_ADDRESS_HOUR', 60, 1, 1_000_000),
    UPLOADS_PER_ADDRESS_HOUR: wholeNumber('UPLOADS_PER_ADDRESS_HOUR', 120, 1, 1_000_000),
    UPLOADS_PER_SESSION_HOUR: wholeNumber('UPLOADS_PER_SESSION_HOUR', 60, 1, 1_000_000),
    UNUSED_UPLOAD_HOURS: wholeNumber('UNUSED_UPLOAD_HOURS', 24, 1, 24 * 365),
    PUSH_ID_KEY: hexKey('PUSH_ID_KEY'),
    SMS_CODE_KEY: hexKey('SMS_CODE_KEY'),
    WECHAT_APP_ID: optionalText,
    WECHAT_APP_SECRET: optionalText,
    APPLE_CLIENT_ID: optionalText,
  })
  .transform((env, ctx): Settings => {
    for (const [first, second] of pairs) {
      if ((env[first] === undefined) !== (env[second] === undefined)) ctx.addIssue({ code: 'custom', message: `${first} and ${second} go together` })
    }
    if (env.DATABASE_URL !== undefined && !/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) {
      ctx.addIssue({ code: 'custom', message: 'DATABASE_URL must be a postgres:// address' })
    }
    if (env.WORKERS > 1 && env.DATABASE_URL === undefined) {
      ctx.addIssue({ code: 'custom', message: 'WORKERS above 1 needs DATABASE_URL: one SQLite file serves one process' })
    }
    const mode: Mode = env.PELLORA_MODE ?? (env.NODE_ENV === 'production' ? 'production' : 'development')
    const settings: Settings = {
      mode,
      port: env.PORT,
      // development opens /dev/ (codes, operator endpoints): only this machine reaches it unless HOST says otherwise
      host: env.HOST ?? (mode === 'development' ? '127.0.0.1' : '0.0.0.0'),
      dataDir: path.resolve(env.DATA_DIR ?? path.join(repoDir, 'data')),
      databaseUrl: env.DATABASE_URL ?? null,
      workers: env.WORKERS,
      databasePoolSize: env.DATABASE_POOL_SIZE,
      fileHostUrl: env.FILE_HOST_URL ?? null,
      appDist: path.resolve(env.APP_DIST ?? path.join(repoDir, 'app', 'dist')),
      assetsDir: path.join(serverDir, 'assets'),
      sessionDays: env.SESSION_DAYS,
      smsGateway: env.SMS_GATEWAY_URL && env.SMS_GATEWAY_TOKEN ? { url: env.SMS_GATEWAY_URL, token: env.SMS_GATEWAY_TOKEN } : null,
      geocoderUrl: env.GEOCODER_URL ?? null,
      androidDownloadUrl: env.ANDROID_DOWNLOAD_URL ?? '',
      iosDownloadUrl: env.IOS_DOWNLOAD_URL ?? '',
      // the demo console stays readable: development logs warnings and faults only unless asked for more
      logLevel: env.LOG_LEVEL ?? (mode === 'development' ? 'warn' : 'info'),
      requestTimeoutMs: env.REQUEST_TIMEOUT_SECONDS * 1000,
      // above the 15-second keep-alive of the development push stream
      connectionTimeoutMs: env.CONNECTION_TIMEOUT_SECONDS * 1000,
      keepAliveTimeoutMs: env.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
      maxConnections: env.MAX_CONNECTIONS,
      trustProxy: env.TRUST_PROXY,
      limits: {
        smsPerNumberDay: env.SMS_PER_NUMBER_DAY,
        smsWrongPerNumber: env.SMS_WRONG_PER_NUMBER,
        smsLockoutMinutes: env.SMS_LOCKOUT_MINUTES,
        smsSendsPerAddressHour: env.SMS_SENDS_PER_ADDRESS_HOUR,
        signInsPerAddressHour: env.SIGN_INS_PER_ADDRESS_HOUR,
        uploadsPerAddressHour: env.UPLOADS_PER_ADDRESS_HOUR,
        uploadsPerSessionHour: env.UPLOADS_PER_SESSION_HOUR,
        unusedUploadHours: env.UNUSED_UPLOAD_HOURS,
      },
      pushIdKey: env.PUSH_ID_KEY ?? null,
      smsCodeKey: env.SMS_CODE_KEY ?? null,
      wechat: env.WECHAT_APP_ID && env.WECHAT_APP_SECRET ? { appId: env.WECHAT_APP_ID, appSecret: env.WECHAT_APP_SECRET } : null,
      apple: env.APPLE_CLIENT_ID ? { clientId: env.APPLE_CLIENT_ID } : null,
    }
    if (mode === 'production') {
      const missing: string[] = []
      // a production server must never fall back to the development sink, which keeps codes readable
      if (!settings.smsGateway) missing.push('SMS_GATEWAY_URL', 'SMS_GATEWAY_TOKEN')
      // the request origin is whatever the client claims in its Host header; production names its file host
      if (!settings.fileHostUrl) missing.push('FILE_HOST_URL')
      if (missing.length > 0) ctx.addIssue({ code: 'custom', message: `production mode needs these settings: ${missing.join(', ')}` })
    }
    return settings
  })

export function loadSettings(env: Env = process.env): Settings {
  const parsed = environment.safeParse(env)
  if (!parsed.success) throw new SettingsError(parsed.error.issues[0]?.message ?? 'the settings are not readable')
  return parsed.data
}

/** A listening address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

/** The one start-up line warning that /dev/ is open to other machines; null when it is not. */
export function exposureNotice(settings: Pick<Settings, 'mode' | 'host'>): string | null {
  if (settings.mode !== 'development' || isLoopbackHost(settings.host)) return null
  return `  注意：开发模式正在监听 ${settings.host}，其他机器可以访问本服务器，包括 /dev/ 开发接口（验证码、运营操作）`
}

/** Settings for tests and tools: development defaults with the given overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ PELLORA_MODE: 'development' }), logLevel: 'silent', ...overrides }
}

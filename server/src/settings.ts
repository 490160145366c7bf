/**
 * Deployment settings of the reference server, read from the environment once
 * at start-up. Nothing else in the server reads `process.env`.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim()
  return value ? value : undefined
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new SettingsError(`${key} must lie between ${min} and ${max}`)
  return value
}

function httpUrl(env: Env, key: string): string | undefined {
  const raw = text(env, key)
  if (raw === undefined) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${key} is not an address: "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${key} must be an http(s) address`)
  return raw.replace(/\/+$/, '')
}

function mode(env: Env): Mode {
  const explicit = text(env, 'PELLORA_MODE')
  if (explicit !== undefined) {
    if (explicit !== 'development' && explicit !== 'production') {
      throw new SettingsError(`PELLORA_MODE must be "development" or "production", got "${explicit}"`)
    }
    return explicit
  }
  return text(env, 'NODE_ENV') === 'production' ? 'production' : 'development'
}

function hexKey(env: Env, key: string): string | null {
  const raw = text(env, key)
  if (raw === undefined) return null
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new SettingsError(`${key} must be 64 hexadecimal digits (a 256-bit key)`)
  return raw.toLowerCase()
}

function proxies(env: Env): string[] | number | null {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === undefined) return null
  if (/^\d+$/.test(raw)) return Number(raw)
  const list = raw.split(',').map((p) => p.trim()).filter(Boolean)
  // "true" would trust any client's own claim of its address, and with it every per-address limit
  if (list.some((p) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(p))) throw new SettingsError('TRUST_PROXY must be a number of hops or a list of addresses or networks')
  return list
}

function pair<T>(env: Env, first: string, second: string, make: (a: string, b: string) => T): T | null {
  const a = text(env, first)
  const b = text(env, second)
  if ((a === undefined) !== (b === undefined)) throw new SettingsError(`${first} and ${second} go together`)
  return a !== undefined && b !== undefined ? make(a, b) : null
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const

export function loadSettings(env: Env = process.env): Settings {
  const m = mode(env)
  const gatewayUrl = httpUrl(env, 'SMS_GATEWAY_URL')
  const gatewayToken = text(env, 'SMS_GATEWAY_TOKEN')
  if ((gatewayUrl === undefined) !== (gatewayToken === undefined)) {
    throw new SettingsError('SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN go together')
  }
  // the demo console stays readable: development logs warnings and faults only unless asked for more
  const level = text(env, 'LOG_LEVEL') ?? (m === 'development' ? 'warn' : 'info')
  if (!(logLevels as readonly string[]).includes(level)) throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)

  const settings: Settings = {
    mode: m,
    port: integer(env, 'PORT', 8080, 0, 65535),
    // development opens /dev/ (codes, operator endpoints): only this machine reaches it unless HOST says otherwise
    host: text(env, 'HOST') ?? (m === 'development' ? '127.0.0.1' : '0.0.0.0'),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoDir, 'data')),
    fileHostUrl: httpUrl(env, 'FILE_HOST_URL') ?? null,
    appDist: path.resolve(text(env, 'APP_DIST') ?? path.join(repoDir, 'app', 'dist')),
    assetsDir: path.join(serverDir, 'assets'),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 365),
    smsGateway: gatewayUrl && gatewayToken ? { url: gatewayUrl, token: gatewayToken } : null,
    geocoderUrl: httpUrl(env, 'GEOCODER_URL') ?? null,
    androidDownloadUrl: httpUrl(env, 'ANDROID_DOWNLOAD_URL') ?? '',
    iosDownloadUrl: httpUrl(env, 'IOS_DOWNLOAD_URL') ?? '',
    logLevel: level as Settings['logLevel'],
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    // above the 15-second keep-alive of the development push stream
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    trustProxy: proxies(env),
    limits: {
      smsPerNumberDay: integer(env, 'SMS_PER_NUMBER_DAY', 10, 1, 1000),
      smsWrongPerNumber: integer(env, 'SMS_WRONG_PER_NUMBER', 10, 1, 1000),
      smsLockoutMinutes: integer(env, 'SMS_LOCKOUT_MINUTES', 30, 1, 1440),
      smsSendsPerAddressHour: integer(env, 'SMS_SENDS_PER_ADDRESS_HOUR', 30, 1, 1_000_000),
      signInsPerAddressHour: integer(env, 'SIGN_INS_PER_ADDRESS_HOUR', 60, 1, 1_000_000),
      uploadsPerAddressHour: integer(env, 'UPLOADS_PER_ADDRESS_HOUR', 120, 1, 1_000_000),
      uploadsPerSessionHour: integer(env, 'UPLOADS_PER_SESSION_HOUR', 60, 1, 1_000_000),
      unusedUploadHours: integer(env, 'UNUSED_UPLOAD_HOURS', 24, 1, 24 * 365),
    },
    pushIdKey: hexKey(env, 'PUSH_ID_KEY'),
    smsCodeKey: hexKey(env, 'SMS_CODE_KEY'),
    wechat: pair(env, 'WECHAT_APP_ID', 'WECHAT_APP_SECRET', (appId, appSecret) => ({ appId, appSecret })),
    apple: text(env, 'APPLE_CLIENT_ID') ? { clientId: text(env, 'APPLE_CLIENT_ID')! } : null,
  }

  if (settings.mode === 'production') {
    const missing: string[] = []
    // a production server must never fall back to the development sink, which keeps codes readable
    if (!settings.smsGateway) missing.push('SMS_GATEWAY_URL', 'SMS_GATEWAY_TOKEN')
    // the request origin is whatever the client claims in its Host header; production names its file host
    if (!settings.fileHostUrl) missing.push('FILE_HOST_URL')
    if (missing.length > 0) throw new SettingsError(`production mode needs these settings: ${missing.join(', ')}`)
  }
  return settings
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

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
  /** file host base address; null derives it from the request origin */
  fileHostUrl: string | null
  /** the built app, served at `/` when the folder exists */
  appDist: string
  /** pictures that ship with the server (default portrait and the like) */
  assetsDir: string
  sessionDays: number
  /** null: codes go to the development sink (development mode only) */
  smsGateway: SmsGatewaySettings | null
  /** published download addresses seeded into the version table */
  androidDownloadUrl: string
  iosDownloadUrl: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** 64 hex digits sealing the stored push registration ids; null: a key generated once into DATA_DIR */
  pushIdKey: string | null
  /** WeChat open platform app for sign-in by WeChat; null: development stand-in (development) or no WeChat sign-in */
  wechat: { appId: string; appSecret: string } | null
  /** Apple sign-in audience (the app's bundle id); null: development stand-in (development) or no Apple sign-in */
  apple: { clientId: string } | null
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
    FILE_HOST_URL: httpUrl('FILE_HOST_URL'),
    APP_DIST: optionalText,
    SESSION_DAYS: wholeNumber('SESSION_DAYS', 30, 1, 365),
    ANDROID_DOWNLOAD_URL: httpUrl('ANDROID_DOWNLOAD_URL'),
    IOS_DOWNLOAD_URL: httpUrl('IOS_DOWNLOAD_URL'),
    PUSH_ID_KEY: hexKey('PUSH_ID_KEY'),
    WECHAT_APP_ID: optionalText,
    WECHAT_APP_SECRET: optionalText,
    APPLE_CLIENT_ID: optionalText,
  })
  .transform((env, ctx): Settings => {
    for (const [first, second] of pairs) {
      if ((env[first] === undefined) !== (env[second] === undefined)) ctx.addIssue({ code: 'custom', message: `${first} and ${second} go together` })
    }
    const mode: Mode = env.PELLORA_MODE ?? (env.NODE_ENV === 'production' ? 'production' : 'development')
    const settings: Settings = {
      mode,
      port: env.PORT,
      host: env.HOST ?? '0.0.0.0',
      dataDir: path.resolve(env.DATA_DIR ?? path.join(repoDir, 'data')),
      fileHostUrl: env.FILE_HOST_URL ?? null,
      appDist: path.resolve(env.APP_DIST ?? path.join(repoDir, 'app', 'dist')),
      assetsDir: path.join(serverDir, 'assets'),
      sessionDays: env.SESSION_DAYS,
      smsGateway: env.SMS_GATEWAY_URL && env.SMS_GATEWAY_TOKEN ? { url: env.SMS_GATEWAY_URL, token: env.SMS_GATEWAY_TOKEN } : null,
      androidDownloadUrl: env.ANDROID_DOWNLOAD_URL ?? '',
      iosDownloadUrl: env.IOS_DOWNLOAD_URL ?? '',
      // the demo console stays readable: development logs warnings and faults only unless asked for more
      logLevel: env.LOG_LEVEL ?? (mode === 'development' ? 'warn' : 'info'),
      pushIdKey: env.PUSH_ID_KEY ?? null,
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

/** Settings for tests and tools: development defaults with the given overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ PELLORA_MODE: 'development' }), logLevel: 'silent', ...overrides }
}

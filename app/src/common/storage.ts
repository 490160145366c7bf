/**
 * The one accessor of the local store: every common key name lives here.
 * Accessors are synchronous and never throw; a key never written reads as
 * absent.
 */
import { API_PREFIX } from '@pellora/contract'
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'
import { store } from '@/platform/store/index.ts'
import type { LocationFix } from '@/platform/positioning/types.ts'
import { settings } from '@/settings.ts'
import { isMap } from '@/common/values.ts'

export const TOKEN_KEY = 'acs-tk'
export const USER_INFO_KEY = 'us-info'
export const ADDRESS_INFO_KEY = 'address-info'
export const ONLINE_KEY = 'us-online'
export const CDNURL_KEY = 'c-cdnurl'
export const USER_BANK_KEY = 'us-bank'
export const LOGIN_TIME_KEY = 'login-time'
export const ID_EXPIRE_TIME_KEY = 'idExpireTime'
export const NOTICE_IDS_KEY = 'notice-ids'
/** written directly by the permission prompt and the home page: 1 refused, 0 granted */
export const LOCATION_REFUSE_KEY = 'locationIsRefuse'

/** A code that the server sends as a number or as its text. */
export type AreaCode = string | number

export type IdCardRecord = Held<contract.IdCardRecord>
export type CertificateRecord = Held<contract.CertificateRecord>

/**
 * The signed-in cleaner as the server describes them; an empty record means
 * signed out. `token` is only in a sign-in answer: the stored record never
 * keeps it (the token lives under "acs-tk").
 */
export type CleanerRecord = Held<contract.CleanerRecord> & { token?: string }

/** The bank card picked for a withdrawal. */
export type BankCardRecord = Held<contract.BankCardRecord>

/** A key holding JSON text; a damaged or foreign value reads as absent. */
function readJson(key: string): unknown {
  const raw = store.get(key)
  if (typeof raw !== 'string') return raw
  if (raw === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

/**
 * Told after every write of the cleaner's record or the online flag, whoever wrote it (a sign-in, the
 * request client ending a lost session), so the session's reactive copy never drifts from the store.
 */
const cleanerListeners = new Set<() => void>()

export function onCleanerStored(listener: () => void): () => void {
  cleanerListeners.add(listener)
  return () => cleanerListeners.delete(listener)
}

function cleanerStored(): void {
  for (const listener of [...cleanerListeners]) listener()
}

function readText(key: string): string {
  const value = store.get(key)
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

export const Storage = {
  setToken(token: string): void {
    store.set(TOKEN_KEY, token)
  },
  getToken(): string {
    return readText(TOKEN_KEY)
  },
  removeToken(): void {
    store.remove(TOKEN_KEY)
  },

  /** The token is dropped from the copy that is stored: it is kept only under its own key. */
  setUserInfo(record: CleanerRecord): void {
    const copy: CleanerRecord = { ...record }
    delete copy.token
    store.set(USER_INFO_KEY, JSON.stringify(copy))
    cleanerStored()
  },
  /** An empty record when signed out. */
  getUserInfo(): CleanerRecord {
    const value = readJson(USER_INFO_KEY)
    return isMap(value) ? (value as CleanerRecord) : {}
  },
  removeUserInfo(): void {
    store.remove(USER_INFO_KEY)
    cleanerStored()
  },

  setAddressInfo(fix: LocationFix): void {
    store.set(ADDRESS_INFO_KEY, JSON.stringify(fix))
  },
  getAddressInfo(): LocationFix | null {
    const value = readJson(ADDRESS_INFO_KEY)
    return isMap(value) && typeof value.longitude === 'number' && typeof value.latitude === 'number' ? (value as unknown as LocationFix) : null
  },
  removeAddressInfo(): void {
    store.remove(ADDRESS_INFO_KEY)
  },

  get online(): boolean {
    return store.get(ONLINE_KEY) === true
  },
  set online(value: boolean) {
    store.set(ONLINE_KEY, value)
    cleanerStored()
  },

  /** null when no card is picked; assigning null clears the pick */
  get userBank(): BankCardRecord | null {
    const value = store.get(USER_BANK_KEY)
    return isMap(value) ? (value as BankCardRecord) : null
  },
  set userBank(card: BankCardRecord | null) {
    if (card) store.set(USER_BANK_KEY, card)
    else store.remove(USER_BANK_KEY)
  },

  /** local date text of the day the platform notices were last loaded; "" when never */
  get loginTime(): string {
    return readText(LOGIN_TIME_KEY)
  },
  set loginTime(day: string) {
    store.set(LOGIN_TIME_KEY, day)
  },

  /** local date text of the last day the identity card reminder was shown; "" when never */
  get idExpireTime(): string {
    return readText(ID_EXPIRE_TIME_KEY)
  },
  set idExpireTime(day: string) {
    store.set(ID_EXPIRE_TIME_KEY, day)
  },

  /** ids already shown (notice ids, activity ids + "huodon"); empty before the first write */
  get noticeIds(): string[] {
    const value = store.get(NOTICE_IDS_KEY)
    return Array.isArray(value) ? value.map(String) : []
  },
  set noticeIds(ids: string[]) {
    store.set(NOTICE_IDS_KEY, [...ids])
  },

  /** the API server base address */
  get server(): string {
    return settings.server
  },
  /** every API path is appended to this */
  get serverPath(): string {
    return Storage.server + API_PREFIX
  },
  /** base address of the file host: the server's answer once known, else the default */
  get cdnUrl(): string {
    const stored = store.get(CDNURL_KEY)
    return typeof stored === 'string' && stored !== '' ? stored : settings.fileHost
  },

  /** Back to signed out. Online flag, notice bookkeeping, picked card and the permission answer stay. */
  removeLoginCache(): void {
    store.remove(CDNURL_KEY)
    store.remove(ID_EXPIRE_TIME_KEY)
    Storage.removeToken()
    Storage.removeUserInfo()
    Storage.removeAddressInfo()
  },
}

import { appInfo } from '../appInfo.ts'
import { mode, SIM_DEVICE_KEY } from '../mode.ts'
import type { DevicePlatform, NotificationAuthorization } from '../device/types.ts'
import type { Orientation } from '../orientation/types.ts'
import type { Permission, PermissionStatus } from '../permissions/types.ts'
import type { Address } from '../positioning/types.ts'

export type PositionFailure = 'denied' | 'unavailable' | 'timeout'

/** A fix is in GCJ-02, like every position the app works with. */
export type SimPosition = { longitude: number; latitude: number; address: Address } | { error: PositionFailure }

export interface SimPickedImage {
  name: string
  /** media type, e.g. "image/png" */
  type: string
  dataBase64: string
}

/** Everything about the simulated phone that the app can observe. */
export interface SimState {
  platform: DevicePlatform
  versionCode: number
  versionName: string
  notifications: NotificationAuthorization
  permissions: Record<Permission, PermissionStatus>
  /** what the cleaner answers when the system asks for a permission */
  permissionRequests: Record<Permission, 'granted' | 'denied'>
  position: SimPosition
  /** how the phone is held; a locked screen still shows portrait */
  orientation: Orientation
  /** whether the app is in front */
  visible: boolean
  wechatInstalled: boolean
  wechatAuth: 'grant' | 'cancel'
  /** the WeChat account signed in on the phone; "" is a new one on every authorisation */
  wechatOpenid: string
  appleAuth: 'grant' | 'cancel'
  /** the Apple account of the phone; "" is a new one on every sign-in */
  appleUserId: string
  pushRegistrationId: string
  /** what the system answers when the app hands it a downloaded package */
  installResult: 'installed' | 'failed'
  /** what the image picker hands back */
  pickedImages: SimPickedImage[] | 'cancel'
  badge: number
  /** sounds are only logged unless this is on, so test runs stay silent */
  audioOutput: boolean
  /** browser user-agent text; empty means a typical one for `platform` */
  userAgent: string
}

export type DeepPartial<T> = T extends readonly (infer U)[] ? U[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T

export type SimCallKind =
  | 'dial'
  | 'openUrl'
  | 'openMap'
  | 'navigate'
  | 'play'
  | 'stop'
  | 'copy'
  | 'toast'
  | 'modal'
  | 'loading'
  | 'orientation'
  | 'badge'
  | 'pick'
  | 'position'
  | 'permissionRequest'
  | 'openSettings'
  | 'exit'
  | 'push'
  | 'wechat'
  | 'apple'
  | 'download'
  | 'install'

/** One thing the app asked of the phone. */
export interface SimCall {
  kind: SimCallKind
  /** Date.now() when it was asked */
  at: number
  [detail: string]: unknown
}

/** A notification the simulated push service hands to the app, as a test or the dev panel sends it. */
export interface SimNotification {
  type: 'notificationArrived' | 'notificationOpened'
  title?: string
  content?: string
  extras?: Record<string, unknown>
}

/** The handle tests and the dev panel use (`window.__device`). */
export interface SimHandle {
  set(partial: DeepPartial<SimState>): void
  state(): SimState
  readonly calls: SimCall[]
  /** delivers a notification to the app's push listener (a tap on it: type "notificationOpened") */
  deliverNotification(notification: SimNotification): void
}

export interface SimDevice extends SimHandle {
  /** the live state, for providers; never mutate it, use `set` */
  readonly current: SimState
  record(kind: SimCallKind, details?: Record<string, unknown>): SimCall
  /** state changes, with the state before them */
  subscribe(listener: (state: SimState, previous: SimState) => void): () => void
  onCall(listener: (call: SimCall) => void): () => void
  onNotification(listener: (notification: SimNotification) => void): () => void
}

/** A 16×16 square in the accent colour: the picture the simulated album holds. */
export const SAMPLE_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGP4lMhIEmIY1TCqYfhqAACyl1QQY/nr6AAAAABJRU5ErkJggg=='

/** Enough for any test or a long dev session, without growing for ever under the location loop. */
const CALL_LOG_LIMIT = 1000

export function simDefaults(): SimState {
  return {
    platform: 'android',
    versionCode: appInfo.versionCode,
    versionName: appInfo.versionName,
    notifications: 'authorized',
    permissions: { location: 'granted', camera: 'granted', photos: 'granted', phone: 'granted' },
    permissionRequests: { location: 'granted', camera: 'granted', photos: 'granted', phone: 'granted' },
    position: {
      longitude: 112.945473,
      latitude: 28.234889,
      address: { province: '湖南省', city: '长沙市', district: '芙蓉区', street: '五一大道', poiName: '五一广场' },
    },
    orientation: 'portrait-primary',
    visible: true,
    wechatInstalled: true,
    wechatAuth: 'grant',
    wechatOpenid: '',
    appleAuth: 'grant',
    appleUserId: '',
    pushRegistrationId: 'sim-registration-0001',
    installResult: 'installed',
    pickedImages: [{ name: 'sim-photo.png', type: 'image/png', dataBase64: SAMPLE_PNG_BASE64 }],
    badge: 0,
    audioOutput: false,
    userAgent: '',
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Objects merge key by key; anything else (lists included) replaces. */
function deepMerge(base: unknown, patch: unknown): unknown {
  if (patch === undefined) return base
  if (!isPlainObject(base) || !isPlainObject(patch)) return structuredClone(patch)
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(patch)) out[key] = deepMerge(base[key], value)
  return out
}

/**
 * A fix and a failure are different shapes: switching between them replaces the position
 * instead of leaving a failure with stale coordinates (or a fix with a stale error).
 */
function mergePosition(current: SimPosition, patch: unknown): SimPosition {
  if (!isPlainObject(patch)) return current
  if ('error' in patch) return { error: patch.error as PositionFailure }
  const base = 'error' in current ? simDefaults().position : current
  return deepMerge(base, patch) as SimPosition
}

export function mergeState(state: SimState, patch: unknown): SimState {
  if (!isPlainObject(patch)) return state
  const { position, ...rest } = patch
  const merged = deepMerge(state, rest) as SimState
  if (position !== undefined) merged.position = mergePosition(state.position, position)
  return merged
}

/** The start state: defaults with whatever a test or an earlier session stored over them. */
export function loadSimState(storage: Pick<Storage, 'getItem'> | undefined): SimState {
  let saved: unknown
  try {
    const raw = storage?.getItem(SIM_DEVICE_KEY)
    saved = raw ? JSON.parse(raw) : undefined
  } catch {
    // unreadable JSON is treated as no setting at all: the simulator must never stop the app from starting
    saved = undefined
  }
  return mergeState(simDefaults(), saved)
}

export function createSimDevice(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined, now: () => number = Date.now): SimDevice {
  let current = loadSimState(storage)
  const calls: SimCall[] = []
  const stateListeners = new Set<(state: SimState, previous: SimState) => void>()
  const callListeners = new Set<(call: SimCall) => void>()
  const notificationListeners = new Set<(notification: SimNotification) => void>()

  function persist(): void {
    try {
      storage?.setItem(SIM_DEVICE_KEY, JSON.stringify(current))
    } catch {
      // a full or refused store only costs the reload memory of the simulated phone
    }
  }

  return {
    get current() {
      return current
    },
    calls,
    state: () => structuredClone(current),
    set(partial) {
      if (!isPlainObject(partial)) throw new TypeError('__device.set expects an object of state fields')
      const previous = current
      current = mergeState(current, partial)
      persist()
      for (const listener of [...stateListeners]) listener(current, previous)
    },
    record(kind, details = {}) {
      const call: SimCall = { ...details, kind, at: now() }
      calls.push(call)
      if (calls.length > CALL_LOG_LIMIT) calls.splice(0, calls.length - CALL_LOG_LIMIT)
      for (const listener of [...callListeners]) listener(call)
      return call
    },
    subscribe(listener) {
      stateListeners.add(listener)
      return () => stateListeners.delete(listener)
    },
    onCall(listener) {
      callListeners.add(listener)
      return () => callListeners.delete(listener)
    },
    deliverNotification(notification) {
      for (const listener of [...notificationListeners]) listener(structuredClone(notification))
    },
    onNotification(listener) {
      notificationListeners.add(listener)
      return () => notificationListeners.delete(listener)
    },
  }
}

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

let instance: SimDevice | undefined

/** The one simulated phone of this page, created on first use. */
export function simDevice(): SimDevice {
  instance ??= createSimDevice(browserStorage())
  return instance
}

/** Exposes the simulated phone as `window.__device` so tests can drive it from outside the app. */
export function installSimHandle(target: { __device?: SimHandle } = globalThis as { __device?: SimHandle }): SimHandle {
  const device = simDevice()
  const handle: SimHandle = {
    set: device.set,
    state: device.state,
    calls: device.calls,
    deliverNotification: device.deliverNotification,
  }
  target.__device = handle
  return handle
}

// every sim provider imports this module, so the handle exists before the app asks the phone anything
if (mode === 'sim') installSimHandle()

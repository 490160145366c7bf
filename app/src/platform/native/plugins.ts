import { registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'

/**
 * The JavaScript side of the app's own plugins (native sources in app/plugins/native). Each call
 * crosses the bridge as is; the providers beside each capability turn answers into the app's types.
 * The browser providers are these plugins' web fallback, so none is registered here.
 */

export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface NativePushEvent {
  notificationEventType: 'notificationArrived' | 'notificationOpened'
  messageID?: string
  title?: string
  content?: string
  extras?: unknown
}

export interface PushPlugin {
  setLoggerEnable(options: { enabled: boolean }): Promise<void>
  init(): Promise<void>
  getRegistrationID(): Promise<{ registrationID: string }>
  addTags(options: { tags: string[]; sequence: number }): Promise<void>
  setBadge(options: { count: number }): Promise<void>
  setAppBadge(options: { count: number }): Promise<void>
  notificationAuthorization(): Promise<{ status: 'authorized' | 'denied' | 'not determined' }>
  addListener(event: 'notification', listener: (event: NativePushEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'customMessage', listener: (message: { messageID?: string; content?: string; extras?: unknown }) => void): Promise<PluginListenerHandle>
  addListener(event: 'connection', listener: (state: { connected: boolean }) => void): Promise<PluginListenerHandle>
  addListener(event: 'tagAlias', listener: (result: { code: number; sequence: number; tags?: string[] }) => void): Promise<PluginListenerHandle>
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** rejects with code "CANCELLED" when the cleaner backs out, "FAILED" otherwise */
  authorize(): Promise<{ code: string }>
  shareLink(options: { scene: 'session' | 'timeline'; title: string; summary: string; href: string; imageUrl: string }): Promise<{ shared: boolean }>
}

export interface InstallerPlugin {
  canInstall(): Promise<{ allowed: boolean }>
  install(options: { path: string }): Promise<void>
  openAppSettings(): Promise<void>
  addListener(event: 'packageAdded', listener: (added: { package: string }) => void): Promise<PluginListenerHandle>
}

export interface AudioPlugin {
  /** `path` inside the packaged web assets, e.g. "static/voice/xpd.aac" */
  play(options: { path: string }): Promise<void>
  stop(): Promise<void>
}

// pure: a web or sim build that never calls them drops them with the rest of the native providers
export const SecureStore = /* @__PURE__ */ registerPlugin<SecureStorePlugin>('PelloraSecureStore')
export const Push = /* @__PURE__ */ registerPlugin<PushPlugin>('PelloraPush')
export const Wechat = /* @__PURE__ */ registerPlugin<WechatPlugin>('PelloraWechat')
export const Installer = /* @__PURE__ */ registerPlugin<InstallerPlugin>('PelloraInstaller')
export const VoicePlayer = /* @__PURE__ */ registerPlugin<AudioPlugin>('PelloraAudio')

/**
 * Our interfaces stop listening synchronously; the bridge hands out its handle asynchronously.
 * A stop before the handle arrives removes the listener as soon as it does.
 */
export function listen(handle: Promise<PluginListenerHandle>): () => void {
  let stopped = false
  let known: PluginListenerHandle | undefined
  handle.then(
    (h) => {
      known = h
      if (stopped) void h.remove()
    },
    () => {},
  )
  return () => {
    if (stopped) return
    stopped = true
    if (known) void known.remove()
  }
}

/** The code a plugin rejected with, whatever shape the bridge gave the error. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(error)
}

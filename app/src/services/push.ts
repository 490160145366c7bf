/**
 * The push set-up: registers this device for the signed-in cleaner, keeps the
 * unread badge, tells open pages to reload ("callPageMethod"), opens the right
 * tab for a tapped notification and plays the voice prompt of an arrival.
 */
import { api } from '@/api/index.ts'
import { menuType } from '@/common/codes.ts'
import { Storage } from '@/common/storage.ts'
import { badge } from '@/platform/badge/index.ts'
import { device } from '@/platform/device/index.ts'
import { push } from '@/platform/push/index.ts'
import type { PushNotificationEvent } from '@/platform/push/types.ts'
import { appState } from '@/shell/app.ts'
import { emit } from '@/shell/events.ts'
import { reLaunch } from '@/shell/navigation.ts'
import { playVoice } from './voice.ts'
import { isMap } from '@/common/values.ts'
import { isAlertTest } from '@/features/alerts/selfTest.ts'

/** from the push service's start to asking it for the registration id */
export const REGISTRATION_DELAY_MS = 2000
export const PUSH_TAGS = ['man', 'rich']
const TAG_SEQUENCE = 1

const HOME = '/pages/home/home'

/** `path_type` "2" (as text or number) marks a notification about orders: it counts on the badge and opens the home page. */
function countsOnBadge(extras: Record<string, unknown> | undefined): boolean {
  const pathType = extras?.path_type
  return (typeof pathType === 'string' || typeof pathType === 'number') && String(pathType).trim() === '2'
}

function setBadges(count: number): void {
  // the badges are a hint; the next count sets them again
  push.setBadge(count).catch(() => {})
  badge.set(count).catch(() => {}) // a badge the phone refuses only stays as it was
}

export function onNotification(event: PushNotificationEvent): void {
  const extras = isMap(event.extras) ? event.extras : undefined
  // the cleaner's alert self-test is no news of the work: its page listens for it, nothing reloads,
  // counts or moves (a tap on it just brings the app to the front)
  if (isAlertTest(extras)) return
  // pages reload first; the badge and the page stack follow
  emit('callPageMethod')
  const toHome = countsOnBadge(extras)
  if (toHome) {
    appState.badgeCount += 1
    setBadges(appState.badgeCount)
  }
  if (event.notificationEventType === 'notificationOpened') {
    reLaunch(toHome ? HOME : `${HOME}?menuType=${menuType.message}`)
  }
  if (event.notificationEventType === 'notificationArrived' && extras && extras.audio_type !== undefined && extras.audio_type !== null) {
    playVoice(extras.audio_type)
  }
}

async function registerDevice(): Promise<void> {
  let registrationId = ''
  try {
    registrationId = await push.getRegistrationID()
  } catch {
    registrationId = ''
  }
  // without an id this run registers nothing; the next app show tries again
  if (!registrationId) return
  const cleanerId = Storage.getUserInfo().id
  if (cleanerId === undefined || cleanerId === null) return
  try {
    await api.setPush({ user_id: cleanerId, jpush_registration_id: registrationId, jpush_client: device.platform() })
  } catch {
    // the request client has shown the server's message; nothing else depends on the registration
  }
}

// the listeners of the first set-up stay for the life of the process: registering them on every
// app show would count each notification several times on the badge
let listening = false

function listen(): void {
  if (listening) return
  listening = true
  push.addConnectEventListener((connected) => console.debug('[push] connected', connected))
  push.addNotificationListener(onNotification)
  push.addCustomMessageListener(() => console.debug('[push] custom message'))
  push.addTagAliasListener((result) => console.debug('[push] tags', result.code, result.sequence))
}

const pendingRegistrations = new Set<ReturnType<typeof setTimeout>>()

export function jgPush(): void {
  push.setLoggerEnable(true)
  push.init().catch((error: unknown) => console.debug('[push] init', error))
  listen()
  const timer = setTimeout(() => {
    pendingRegistrations.delete(timer)
    void registerDevice()
  }, REGISTRATION_DELAY_MS)
  pendingRegistrations.add(timer)
  push.addTags(PUSH_TAGS, TAG_SEQUENCE).catch((error: unknown) => console.debug('[push] tags', error))
}

/**
 * Sign-out: the device stops being this cleaner's. A registration still waiting to be sent is dropped
 * (it would bind the device to whoever signs in next under the old id), and the unread badge goes.
 * The server forgets the device with the session it ends; the next sign-in sets push up again.
 */
export function unregisterPush(): void {
  for (const timer of pendingRegistrations) clearTimeout(timer)
  pendingRegistrations.clear()
  appState.badgeCount = 0
  setBadges(0)
}

/** Showing the app clears the push service's badge too (the shell clears the counter and the icon). */
export function clearPushBadge(): void {
  push.setBadge(0).catch(() => {}) // the badge is a hint; the next count sets it again
}

/** only for tests */
export function resetPushListeners(): void {
  listening = false
}

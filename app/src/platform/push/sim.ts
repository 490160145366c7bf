import { settings } from '@/settings.ts'
import { isPlainObject, simDevice, type SimNotification } from '../sim/device.ts'
import type { PushCustomMessage, PushNotificationEvent, PushProvider, PushTagAliasResult } from './types.ts'

/**
 * The simulated push service. Once initialised it listens on the reference server's development
 * stream for the phone's registration id: what the operator side sends arrives as
 * "notificationArrived"; `window.__device.deliverNotification` delivers any event, a tap included.
 */

type Listener<T> = (value: T) => void

const notificationListeners = new Set<Listener<PushNotificationEvent>>()
const messageListeners = new Set<Listener<PushCustomMessage>>()
const tagAliasListeners = new Set<Listener<PushTagAliasResult>>()
const connectListeners = new Set<Listener<boolean>>()

let initialised = false
let connected = false
let stream: EventSource | undefined
let streamId = ''
let nextMessageId = 1

function add<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener)
  return () => set.delete(listener)
}

function tell<T>(set: Set<Listener<T>>, value: T): void {
  for (const listener of [...set]) {
    try {
      listener(value)
    } catch (error) {
      console.error('[push] listener', error)
    }
  }
}

function setConnected(value: boolean): void {
  if (connected === value) return
  connected = value
  tell(connectListeners, value)
}

/** Extras travel as a map; a plugin on the phone may also hand them over as JSON text. */
function extrasOf(value: unknown): Record<string, unknown> | undefined {
  if (isPlainObject(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(value)
      return isPlainObject(parsed) ? parsed : undefined
    } catch {
      return undefined
    }
  }
  return undefined
}

function deliver(type: PushNotificationEvent['notificationEventType'], payload: Record<string, unknown>): void {
  const extras = extrasOf(payload.extras)
  const event: PushNotificationEvent = {
    notificationEventType: type,
    messageID: typeof payload.messageID === 'string' ? payload.messageID : `sim-${nextMessageId++}`,
    title: typeof payload.title === 'string' ? payload.title : '',
    content: typeof payload.content === 'string' ? payload.content : '',
    ...(extras ? { extras } : {}),
  }
  simDevice().record('push', { op: type, title: event.title, extras: event.extras ?? null })
  tell(notificationListeners, event)
}

function onStreamData(data: string): void {
  let payload: unknown
  try {
    payload = JSON.parse(data)
  } catch {
    return
  }
  if (!isPlainObject(payload)) return
  // the stream carries notifications; a custom message is marked as such
  if (payload.type === 'message') {
    const extras = extrasOf(payload.extras)
    tell(messageListeners, {
      messageID: typeof payload.messageID === 'string' ? payload.messageID : `sim-${nextMessageId++}`,
      content: typeof payload.content === 'string' ? payload.content : '',
      ...(extras ? { extras } : {}),
    })
    return
  }
  deliver('notificationArrived', payload)
}

function streamUrl(registrationId: string): string {
  return `${settings.server}/dev/push/stream?registration_id=${encodeURIComponent(registrationId)}`
}

/** (Re)opens the stream of the phone's current registration id; EventSource reconnects by itself after a drop. */
function connect(): void {
  const id = simDevice().current.pushRegistrationId
  if (stream && streamId === id) return
  stream?.close()
  stream = undefined
  setConnected(false)
  streamId = id
  if (!id || typeof EventSource === 'undefined') return
  const source = new EventSource(streamUrl(id))
  source.onopen = () => setConnected(true)
  source.onerror = () => setConnected(false)
  source.onmessage = (event: MessageEvent<string>) => onStreamData(event.data)
  source.addEventListener('notification', (event) => onStreamData((event as MessageEvent<string>).data))
  stream = source
}

simDevice().subscribe((state, previous) => {
  // a new registration id is a new device as far as the server is concerned
  if (initialised && state.pushRegistrationId !== previous.pushRegistrationId) connect()
})

simDevice().onNotification((notification: SimNotification) => {
  if (!initialised) return
  deliver(notification.type, { ...notification })
})

export const simPush = {
  setLoggerEnable(enabled) {
    simDevice().record('push', { op: 'setLoggerEnable', enabled })
  },
  async init() {
    simDevice().record('push', { op: 'init' })
    initialised = true
    connect()
  },
  addConnectEventListener: (listener) => add(connectListeners, listener),
  async getRegistrationID() {
    // the id itself is a secret: the call log says only whether there was one
    const id = initialised ? simDevice().current.pushRegistrationId : ''
    simDevice().record('push', { op: 'getRegistrationID', registered: id !== '' })
    return id
  },
  addNotificationListener: (listener) => add(notificationListeners, listener),
  addCustomMessageListener: (listener) => add(messageListeners, listener),
  addTagAliasListener: (listener) => add(tagAliasListeners, listener),
  async addTags(tags, sequence) {
    simDevice().record('push', { op: 'addTags', tags: [...tags], sequence })
    queueMicrotask(() => tell(tagAliasListeners, { code: 0, sequence, tags: [...tags] }))
  },
  async setBadge(count) {
    simDevice().record('push', { op: 'setBadge', count })
  },
} satisfies PushProvider

/** only for tests: back to a phone whose push service was never started */
export function resetSimPush(): void {
  stream?.close()
  stream = undefined
  streamId = ''
  initialised = false
  connected = false
  notificationListeners.clear()
  messageListeners.clear()
  tagAliasListeners.clear()
  connectListeners.clear()
}

/*
 * Adapts the native push plugin to the app's provider interface. Incoming events pass through
 * converters that fill missing texts with empty strings and bring extras into map form before the
 * app's listener sees them. Outgoing calls go straight to the plugin, and their failures reach the
 * caller except where they are caught here.
 */
import { listen, Push, type NativePushEvent } from '../native/plugins.ts'
import type { PushCustomMessage, PushNotificationEvent, PushProvider } from './types.ts'

function isMap(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have `typeof` 'object', so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Extras come as a map, or as JSON text from SDKs that pass them on unparsed. */
export function extrasOf(value: unknown): Record<string, unknown> | undefined {
  if (isMap(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(value)
      // Valid JSON is not enough: '{"a":1}' gives a map, while '[1]' or '5' gives undefined.
      return isMap(parsed) ? parsed : undefined
    } catch {
      return undefined
    }
  }
  return undefined
}

export function toNotificationEvent(event: NativePushEvent): PushNotificationEvent {
  // Unusable extras leave the key out of the event altogether, so listeners find no `extras`
  // property.
  const extras = extrasOf(event.extras)
  return {
    notificationEventType: event.notificationEventType,
    messageID: event.messageID ?? '',
    title: event.title ?? '',
    content: event.content ?? '',
    ...(extras ? { extras } : {}),
  }
}

export function createNativePush(plugin: typeof Push): PushProvider {
  return {
    setLoggerEnable(enabled) {
      void plugin.setLoggerEnable({ enabled }).catch(() => {}) // the vendor log is a debugging aid
    },
    init: () => plugin.init(),
    // Only a literal `true` counts as connected; a missing value is reported as false.
    addConnectEventListener: (listener) => listen(plugin.addListener('connection', ({ connected }) => listener(connected === true))),
    async getRegistrationID() {
      try {
        const { registrationID } = await plugin.getRegistrationID()
        // An empty string means there is no id yet, so callers need no error handling.
        return typeof registrationID === 'string' ? registrationID : ''
      } catch {
        // not registered yet: the next app show tries again
        return ''
      }
    },
    addNotificationListener: (listener) => listen(plugin.addListener('notification', (event) => listener(toNotificationEvent(event)))),
    addCustomMessageListener: (listener) =>
      listen(
        plugin.addListener('customMessage', (message) => {
          const extras = extrasOf(message.extras)
          const custom: PushCustomMessage = { messageID: message.messageID ?? '', content: message.content ?? '', ...(extras ? { extras } : {}) }
          listener(custom)
        }),
      ),
    addTagAliasListener: (listener) => listen(plugin.addListener('tagAlias', (result) => listener(result))),
    // The tags are copied into a new array, so the plugin never holds the caller's own.
    addTags: (tags, sequence) => plugin.addTags({ tags: [...tags], sequence }),
    setBadge: (count) => plugin.setBadge({ count }),
  }
}

export const nativePush = createNativePush(Push)

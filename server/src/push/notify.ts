/**
 * Telling a cleaner something: the message row of the message centre and the
 * push notification to the cleaner's registered device.
 *
 * Both functions may be called inside a `repos.transaction`: the row joins the
 * transaction, and the notification leaves only after it (on the next turn of
 * the event loop) and only if the row was committed. They never throw: a
 * cleaner without a registered device, or a sender that fails, just gets no
 * notification; the message row stays.
 */
import { isBarred } from '../db/users.ts'
import type { Clock } from '../clock.ts'
import type { Repos } from '../db/repos.ts'
import type { SendMethod } from '../db/accountsMessages.ts'
import type { Settings } from '../settings.ts'
import type { PushNotification, PushSender } from './push.ts'
import { registrationSealer } from './registrationKey.ts'

/** What notify needs of the server's services (the route context's `services` is one). */
export interface NotifyServices {
  repos: Repos
  clock: Clock
  settings: Pick<Settings, 'pushIdKey' | 'dataDir'>
  push: PushSender
}

export interface CleanerNotification {
  title: string
  content: string
  extras: {
    /** "2": an order notification (counts on the badge, opens the home page); anything else opens the message tab */
    path_type: string | number
    /** an `audioType` code naming the voice prompt; absent: no prompt */
    audio_type?: number | string
    order_id?: number
  }
}

/** path_type of notifications that open the message tab. */
export const messagePathType = '1'

export type NotifyOutcome = 'sent' | 'no-device' | 'not-sent'

function extrasOf(extras: CleanerNotification['extras']): PushNotification['extras'] {
  const out: PushNotification['extras'] = { path_type: String(extras.path_type) }
  if (extras.audio_type !== undefined && extras.audio_type !== '') out.audio_type = Number(extras.audio_type)
  if (extras.order_id !== undefined) out.order_id = extras.order_id
  return out
}

function audioTypeOf(extras: CleanerNotification['extras']): number | null {
  const n = Number(extras.audio_type)
  return extras.audio_type !== undefined && extras.audio_type !== '' && Number.isInteger(n) ? n : null
}

/** Sends after the current transaction: only when the row it belongs to was committed. */
function sendLater(services: NotifyServices, userId: number, messageId: number | undefined, notification: PushNotification): Promise<NotifyOutcome> {
  return new Promise((resolve) => {
    setImmediate(() => {
      void (async () => {
        try {
          const { repos } = services
          if (messageId !== undefined && !repos.messages.exists(messageId)) return resolve('not-sent')
          const user = repos.users.byId(userId)
          if (!user || isBarred(user)) return resolve('not-sent')
          const registration = repos.pushRegistrations.byUser(userId)
          const registrationId = registration && registrationSealer(services.settings).open(registration.registration_sealed)
          if (!registrationId) return resolve('no-device')
          await services.push.send(registrationId, notification)
          resolve('sent')
        } catch {
          resolve('not-sent')
        }
      })()
    })
  })
}

function record(services: NotifyServices, userId: number, n: CleanerNotification, method: SendMethod, isWin = false): number | undefined {
  const { repos, clock } = services
  if (!repos.users.byId(userId)) return undefined
  return repos.messages.add({
    user_id: userId,
    title: n.title,
    content: n.content,
    send_method_tags: method,
    is_win: isWin ? 1 : 0,
    audio_type: audioTypeOf(n.extras),
    path_type: String(n.extras.path_type),
    order_id: n.extras.order_id ?? null,
    created_at: clock.nowSeconds(),
  })
}

/**
 * A push notification about the cleaner's work (hotel steps, reviews): it is
 * listed in the message centre (channel "JG") and sent to the cleaner's device.
 */
export function notify(services: NotifyServices, userId: number, notification: CleanerNotification): Promise<NotifyOutcome> {
  try {
    const messageId = record(services, userId, notification, 'JG')
    if (messageId === undefined) return Promise.resolve('not-sent')
    return sendLater(services, userId, messageId, { title: notification.title, content: notification.content, extras: extrasOf(notification.extras) })
  } catch {
    return Promise.resolve('not-sent')
  }
}

/** Someone to tell: the cleaner, and the sealed registration of their device (null: none). */
export interface Recipient {
  userId: number
  registrationSealed: string | null
}

/**
 * The same work notification to many cleaners at once (a hotel's followers):
 * one message row each, then one push each to the devices given, with no
 * read per cleaner. The caller has read who may hear it and their devices
 * with the same state of the database the rows are written in.
 */
export function notifyAll(services: NotifyServices, recipients: readonly Recipient[], notification: CleanerNotification): Promise<NotifyOutcome[]> {
  try {
    const { repos, clock } = services
    const now = clock.nowSeconds()
    let lastId: number | undefined
    for (const r of recipients) {
      lastId = repos.messages.add({
        user_id: r.userId,
        title: notification.title,
        content: notification.content,
        send_method_tags: 'JG',
        is_win: 0,
        audio_type: audioTypeOf(notification.extras),
        path_type: String(notification.extras.path_type),
        order_id: notification.extras.order_id ?? null,
        created_at: now,
      })
    }
    if (lastId === undefined) return Promise.resolve([])
    const push: PushNotification = { title: notification.title, content: notification.content, extras: extrasOf(notification.extras) }
    const messageId = lastId
    return new Promise((resolve) => {
      setImmediate(() => {
        // the rows were written together: one of them tells whether all were committed
        if (!safely(() => repos.messages.exists(messageId), false)) return resolve(recipients.map(() => 'not-sent'))
        const sealer = safely(() => registrationSealer(services.settings), undefined)
        void Promise.all(
          recipients.map(async (r): Promise<NotifyOutcome> => {
            try {
              const registrationId = r.registrationSealed && sealer?.open(r.registrationSealed)
              if (!registrationId) return 'no-device'
              await services.push.send(registrationId, push)
              return 'sent'
            } catch {
              return 'not-sent'
            }
          }),
        ).then(resolve)
      })
    })
  } catch {
    return Promise.resolve(recipients.map(() => 'not-sent'))
  }
}

function safely<T>(work: () => T, otherwise: T): T {
  try {
    return work()
  } catch {
    return otherwise
  }
}

/**
 * A platform message (channel "INTERNAL_TEXT", optionally also a one-off
 * popup on the home page), announced to the device by a notification that
 * opens the message tab.
 */
export function notifyMessage(services: NotifyServices, userId: number, message: { title: string; content: string; isWin?: boolean }): Promise<NotifyOutcome> {
  try {
    const n: CleanerNotification = { title: message.title, content: message.content, extras: { path_type: messagePathType } }
    const messageId = record(services, userId, n, 'INTERNAL_TEXT', message.isWin)
    if (messageId === undefined) return Promise.resolve('not-sent')
    return sendLater(services, userId, messageId, { title: n.title, content: plainText(n.content), extras: extrasOf(n.extras) })
  } catch {
    return Promise.resolve('not-sent')
  }
}

/** The text of an HTML message body, for the one-line notification. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim()
}

/**
 * A notification to the cleaner's device alone, with no message row: for
 * what is no news to keep (the cleaner's own alert self-test).
 */
export function pushToDevice(services: NotifyServices, userId: number, notification: PushNotification): Promise<NotifyOutcome> {
  return sendLater(services, userId, undefined, notification)
}

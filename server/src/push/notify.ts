/**
 * Telling a cleaner something: the message row of the message centre and the
 * push notification to the cleaner's registered device.
 *
 * The `tell…` functions may be called inside a `repos.transaction`: the row
 * joins the transaction, and the notification leaves only after it, and only
 * if the row was committed. They never throw: a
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

/** What a notification becomes: `sent` settles once the notification left, or could not. */
export interface Telling<T> {
  sent: Promise<T>
}

/**
 * Sends once the current transaction (if any) is committed: never for a row that was rolled back. The
 * caller's transaction must not wait for it, since it waits for that transaction.
 */
function sendAfterCommit(services: NotifyServices, userId: number, notification: PushNotification): Promise<NotifyOutcome> {
  const { repos } = services
  return leaving(
    services,
    repos.whenCommitted().then(async (committed): Promise<NotifyOutcome> => {
      if (!committed) return 'not-sent'
      try {
        const user = await repos.users.byId(userId)
        if (!user || isBarred(user)) return 'not-sent'
        const registration = await repos.pushRegistrations.byUser(userId)
        const registrationId = registration && registrationSealer(services.settings).open(registration.registration_sealed)
        if (!registrationId) return 'no-device'
        await services.push.send(registrationId, notification)
        return 'sent'
      } catch {
        return 'not-sent'
      }
    }),
  )
}

// the notifications on their way, per push service (one per server)
const onTheirWay = new WeakMap<object, Set<Promise<unknown>>>()

function leaving<T>(services: NotifyServices, sending: Promise<T>): Promise<T> {
  let pending = onTheirWay.get(services.push)
  if (!pending) onTheirWay.set(services.push, (pending = new Set()))
  const own = pending
  own.add(sending)
  void sending.finally(() => own.delete(sending))
  return sending
}

/**
 * Resolves once every notification told so far has left or failed (those told meanwhile included): a server that
 * stops lets them go first, and a test waits for them instead of guessing how long they take.
 */
export async function notificationsSent(services: Pick<NotifyServices, 'push'>): Promise<void> {
  const pending = onTheirWay.get(services.push)
  while (pending && pending.size > 0) await Promise.allSettled([...pending])
}

const notSent: Telling<NotifyOutcome> = { sent: Promise.resolve('not-sent') }

async function record(services: NotifyServices, userId: number, n: CleanerNotification, method: SendMethod, isWin = false): Promise<number | undefined> {
  const { repos, clock } = services
  if (!(await repos.users.byId(userId))) return undefined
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
export async function tell(services: NotifyServices, userId: number, notification: CleanerNotification): Promise<Telling<NotifyOutcome>> {
  try {
    const messageId = await record(services, userId, notification, 'JG')
    if (messageId === undefined) return notSent
    return { sent: sendAfterCommit(services, userId, { title: notification.title, content: notification.content, extras: extrasOf(notification.extras) }) }
  } catch {
    return notSent
  }
}

/** `tell`, waiting for the notification to leave: outside a transaction only. */
export async function notify(services: NotifyServices, userId: number, notification: CleanerNotification): Promise<NotifyOutcome> {
  return (await tell(services, userId, notification)).sent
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
export async function tellAll(services: NotifyServices, recipients: readonly Recipient[], notification: CleanerNotification): Promise<Telling<NotifyOutcome[]>> {
  try {
    const { repos, clock } = services
    const now = clock.nowSeconds()
    let lastId: number | undefined
    for (const r of recipients) {
      lastId = await repos.messages.add({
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
    if (lastId === undefined) return { sent: Promise.resolve([]) }
    const push: PushNotification = { title: notification.title, content: notification.content, extras: extrasOf(notification.extras) }
    const sent = leaving(
      services,
      repos.whenCommitted().then(async (committed) => {
        if (!committed) return recipients.map((): NotifyOutcome => 'not-sent')
        const sealer = safely(() => registrationSealer(services.settings), undefined)
        return Promise.all(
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
        )
      }),
    )
    return { sent }
  } catch {
    return { sent: Promise.resolve(recipients.map((): NotifyOutcome => 'not-sent')) }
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
export async function tellMessage(services: NotifyServices, userId: number, message: { title: string; content: string; isWin?: boolean }): Promise<Telling<NotifyOutcome>> {
  try {
    const n: CleanerNotification = { title: message.title, content: message.content, extras: { path_type: messagePathType } }
    const messageId = await record(services, userId, n, 'INTERNAL_TEXT', message.isWin)
    if (messageId === undefined) return notSent
    return { sent: sendAfterCommit(services, userId, { title: n.title, content: plainText(n.content), extras: extrasOf(n.extras) }) }
  } catch {
    return notSent
  }
}

/** `tellMessage`, waiting for the notification to leave: outside a transaction only. */
export async function notifyMessage(services: NotifyServices, userId: number, message: { title: string; content: string; isWin?: boolean }): Promise<NotifyOutcome> {
  return (await tellMessage(services, userId, message)).sent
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
  return sendAfterCommit(services, userId, notification)
}

/** Push notifications to a cleaner's device, addressed by its push registration id. */
import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import pg from 'pg'
import { quoteIdentifier, type Store } from '../db/store.ts'
import { sha256Hex } from '../secrets.ts'

export interface PushNotification {
  title: string
  content: string
  /** the notification's extras the app reads (`path_type`, `audio_type`) */
  extras: Record<string, string | number>
}

export interface PushSender {
  send(registrationId: string, notification: PushNotification): Promise<void>
}

/**
 * Development stand-in: hands each notification to whoever listens on its
 * registration id (the development event channel that the simulated device opens).
 */
export class DevPushChannel implements PushSender {
  protected readonly emitter = new EventEmitter()

  async send(registrationId: string, notification: PushNotification): Promise<void> {
    this.emitter.emit(this.addressOf(registrationId), notification)
  }

  /** Returns the function that stops listening. */
  listen(registrationId: string, onNotification: (n: PushNotification) => void): () => void {
    const address = this.addressOf(registrationId)
    this.emitter.on(address, onNotification)
    return () => this.emitter.off(address, onNotification)
  }

  /** What the listeners of a registration id are kept under. */
  protected addressOf(registrationId: string): string {
    return registrationId
  }
}

/** PostgreSQL refuses a notification of 8000 bytes or more. */
const payloadLimitBytes = 8000

/** How long the channel waits before it listens again after its connection broke, at first and at most. */
const relisten = { firstMs: 250, mostMs: 30_000 }

/**
 * The development channel of several server processes on one PostgreSQL
 * database: a notification is published with NOTIFY, and every process
 * LISTENs on a connection of its own and hands it to its own listeners, so a
 * device connected to one process hears what another sent. The registration
 * id is a secret: the message names the device by its keyed fingerprint.
 */
export class SharedPushChannel extends DevPushChannel {
  /** the PostgreSQL channel: one per schema, so that servers on other schemas of the database hear nothing of it */
  readonly channelName: string
  /** ends the listening connection, while there is one */
  private drop: (() => Promise<void>) | undefined
  private closed = false
  private retryTimer: NodeJS.Timeout | undefined
  private waitMs = relisten.firstMs

  private constructor(
    private readonly store: Store,
    private readonly fingerprint: (registrationId: string) => string,
    private readonly onError: (err: unknown) => void,
  ) {
    super()
    this.channelName = store.schema ? `pellora_push_${sha256Hex(store.schema).slice(0, 16)}` : 'pellora_push'
  }

  /** Opens the channel; resolves once it listens. */
  static async open(store: Store, fingerprint: (registrationId: string) => string, onError: (err: unknown) => void = () => {}): Promise<SharedPushChannel> {
    if (!store.pool) throw new Error('the shared push channel needs PostgreSQL')
    const channel = new SharedPushChannel(store, fingerprint, onError)
    await channel.connect()
    return channel
  }

  override async send(registrationId: string, notification: PushNotification): Promise<void> {
    const payload = JSON.stringify({ to: this.addressOf(registrationId), notification })
    if (Buffer.byteLength(payload, 'utf8') >= payloadLimitBytes) throw new Error('the notification is too large for the development channel')
    // every process hears it, this one too: it is handed to the listeners when it comes back
    await this.store.run(sql`SELECT pg_notify(${this.channelName}, ${payload})`)
  }

  protected override addressOf(registrationId: string): string {
    return this.fingerprint(registrationId)
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retryTimer)
    await this.drop?.()
  }

  private async connect(): Promise<void> {
    // a connection of its own beside the pool, with the pool's settings (its schema too): held for good, it would
    // take one of the pool's places from the requests, or the only one
    const client = new pg.Client(this.store.pool!.options)
    let dropped = false
    const drop = async () => {
      if (dropped) return
      dropped = true
      if (this.drop === drop) this.drop = undefined
      await client.end().catch(() => undefined)
    }
    const onLost = (err?: unknown) => {
      const wasListening = this.drop === drop
      void drop()
      if (!wasListening || this.closed) return
      this.onError(err ?? new Error('the push channel connection ended'))
      this.listenAgain()
    }
    client.on('notification', (message) => {
      if (message.channel === this.channelName && message.payload) this.deliver(message.payload)
    })
    client.on('error', onLost)
    client.on('end', () => onLost())
    try {
      await client.connect()
      await client.query(`LISTEN ${quoteIdentifier(this.channelName)}`)
    } catch (err) {
      await drop()
      throw err
    }
    if (this.closed) return drop()
    this.drop = drop
    this.waitMs = relisten.firstMs
  }

  /** What is sent while the connection is down is lost, as a push to a phone out of reach may be. */
  private listenAgain(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = setTimeout(() => {
      this.connect().catch(() => {
        this.waitMs = Math.min(relisten.mostMs, this.waitMs * 2)
        if (!this.closed && !this.drop) this.listenAgain()
      })
    }, this.waitMs)
    this.retryTimer.unref()
  }

  private deliver(payload: string): void {
    let message: { to?: unknown; notification?: PushNotification }
    try {
      message = JSON.parse(payload) as typeof message
    } catch {
      return
    }
    if (typeof message.to === 'string' && message.notification) this.emitter.emit(message.to, message.notification)
  }
}

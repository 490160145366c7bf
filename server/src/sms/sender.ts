/** Where SMS messages go. The code is a secret: senders pass it on and never log it. */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Store } from '../db/store.ts'

export interface SmsMessage {
  mobile: string
  event: string
  code: string
  text: string
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface SentCode {
  code: string
  event: string
  sentAt: number
}

/** Implemented by senders whose codes a developer may read back (the development sinks only). */
export interface ReadableSmsSink {
  lastCode(mobile: string): SentCode | undefined | Promise<SentCode | undefined>
}

export function isReadableSink(sender: SmsSender): sender is SmsSender & ReadableSmsSink {
  return typeof (sender as Partial<ReadableSmsSink>).lastCode === 'function'
}

/**
 * Development stand-in: keeps the last code of each number in memory (never
 * on disk, never in the log), readable at GET /dev/sms/last in development mode.
 */
export class DevSmsSink implements SmsSender, ReadableSmsSink {
  private readonly last = new Map<string, SentCode>()

  constructor(private readonly now: () => number = () => Math.floor(Date.now() / 1000)) {}

  async send(message: SmsMessage): Promise<void> {
    this.last.set(message.mobile, { code: message.code, event: message.event, sentAt: this.now() })
  }

  lastCode(mobile: string): SentCode | undefined {
    return this.last.get(mobile)
  }
}

/**
 * The development sink of several server processes: the last code of each
 * number is a row of the database, so a code sent through one process is read
 * back through another. The code is sealed (AES-256-GCM) with a key derived
 * from the SMS code key, which stays outside the database.
 */
export class StoreSmsSink implements SmsSender, ReadableSmsSink {
  private readonly sealKey: Buffer

  constructor(
    private readonly store: Store,
    key: Buffer,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.sealKey = createHmac('sha256', key).update('development-sms-sink-seal').digest()
  }

  async send(message: SmsMessage): Promise<void> {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv)
    // the number is bound into the seal: a sealed code copied to another number's row does not open
    cipher.setAAD(Buffer.from(message.mobile, 'utf8'))
    const body = Buffer.concat([cipher.update(message.code, 'utf8'), cipher.final()])
    const sealed = [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
    await this.store.run(sql`
      INSERT INTO dev_sms_last (mobile, event, code_sealed, sent_at) VALUES (${message.mobile}, ${message.event}, ${sealed}, ${this.now()})
      ON CONFLICT (mobile) DO UPDATE SET event = excluded.event, code_sealed = excluded.code_sealed, sent_at = excluded.sent_at`)
  }

  async lastCode(mobile: string): Promise<SentCode | undefined> {
    const row = await this.store.one<{ event: string; code_sealed: string; sent_at: number }>(sql`SELECT event, code_sealed, sent_at FROM dev_sms_last WHERE mobile = ${mobile}`)
    const code = row && this.open(mobile, row.code_sealed)
    return code === undefined ? undefined : { code, event: row!.event, sentAt: row!.sent_at }
  }

  /** undefined when sealed with another key (the key file was replaced): as if no code had been sent */
  private open(mobile: string, sealed: string): string | undefined {
    const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
    if (!iv || !tag || !body) return undefined
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, iv)
      decipher.setAAD(Buffer.from(mobile, 'utf8'))
      decipher.setAuthTag(tag)
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
    } catch {
      return undefined
    }
  }
}

/** Posts each message as JSON to the configured SMS gateway, authorised with its bearer token. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const answer = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify({ mobile: message.mobile, content: message.text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    // the message names only the status: the request carried the code
    if (!answer.ok) throw new Error(`SMS gateway answered HTTP ${answer.status}`)
  }
}

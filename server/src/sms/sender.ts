/** Where SMS messages go. The code is a secret: senders pass it on and never log it. */
export interface SmsMessage {
  mobile: string
  event: string
  code: string
  text: string
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** Implemented by senders whose codes a developer may read back (the development sink only). */
export interface ReadableSmsSink {
  lastCode(mobile: string): { code: string; event: string; sentAt: number } | undefined
}

export function isReadableSink(sender: SmsSender): sender is SmsSender & ReadableSmsSink {
  return typeof (sender as Partial<ReadableSmsSink>).lastCode === 'function'
}

/**
 * Development stand-in: keeps the last code of each number in memory (never
 * on disk, never in the log), readable at GET /dev/sms/last in development mode.
 */
export class DevSmsSink implements SmsSender, ReadableSmsSink {
  private readonly last = new Map<string, { code: string; event: string; sentAt: number }>()

  constructor(private readonly now: () => number = () => Math.floor(Date.now() / 1000)) {}

  async send(message: SmsMessage): Promise<void> {
    this.last.set(message.mobile, { code: message.code, event: message.event, sentAt: this.now() })
  }

  lastCode(mobile: string) {
    return this.last.get(mobile)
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

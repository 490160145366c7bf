/**
 * One submission at a time, each with its own idempotency key.
 *
 * A tap while a submission is on its way (or in the settle time after its
 * answer) is ignored, so a nervous double tap cannot send money twice. The
 * key belongs to the submission, not to the tap: when the outcome is unknown
 * (no answer, a time-out, a broken body) the server may have acted, so trying
 * the same parameters again reuses the key and the server can recognise the
 * repeat. Once the server has answered, success or refusal, the next tap is a
 * new submission with a new key.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export const SUBMIT_SETTLE_MS = 500

export type SubmitOutcome<T> = { status: 'ok'; value: T } | { status: 'failed'; error: unknown } | { status: 'ignored' }

export interface SubmissionOptions {
  /** how long the busy flag stays after the answer (the pages wait 500 ms) */
  settleMs?: number
  newKey?: () => string
}

export interface Submission {
  busy: Readonly<Ref<boolean>>
  /**
   * Sends once unless a submission is busy. `fingerprint` names what is sent
   * (the parameters as text): the key is reused only for the same fingerprint.
   */
  submit<T>(fingerprint: string, send: (idempotencyKey: string) => Promise<T>): Promise<SubmitOutcome<T>>
}

/** A refusal is the server envelope with its `code`; anything else means no one knows what happened. */
export function serverAnswered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && !Array.isArray(error) && 'code' in error && (error as { code: unknown }).code !== undefined
}

const randomKey = (): string => crypto.randomUUID()

export function useSubmission(options: SubmissionOptions = {}): Submission {
  const settleMs = options.settleMs ?? SUBMIT_SETTLE_MS
  const newKey = options.newKey ?? randomKey
  const busy = ref(false)
  let pending: { fingerprint: string; key: string } | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  function settle(): void {
    if (settleMs <= 0) busy.value = false
    else timer = setTimeout(() => (busy.value = false), settleMs)
  }

  async function submit<T>(fingerprint: string, send: (key: string) => Promise<T>): Promise<SubmitOutcome<T>> {
    if (busy.value) return { status: 'ignored' }
    busy.value = true
    if (!pending || pending.fingerprint !== fingerprint) pending = { fingerprint, key: newKey() }
    const { key } = pending
    try {
      const value = await send(key)
      pending = undefined
      return { status: 'ok', value }
    } catch (error) {
      if (serverAnswered(error)) pending = undefined
      return { status: 'failed', error }
    } finally {
      settle()
    }
  }

  return { busy: readonly(busy), submit }
}

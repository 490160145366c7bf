/**
 * A request the server understood and turns down: answered as `code` 0 with
 * this message (and optional data), never logged as a fault.
 */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** "请N分钟后再试": how long until a limit lets the caller try again, in the words of the refusal. */
export function tryAgainIn(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  return minutes >= 120 ? `请${Math.ceil(minutes / 60)}小时后再试` : `请${minutes}分钟后再试`
}

/** A refusal by a limit: the answer also says, in Retry-After, when to try again. */
export class RetryLater extends Refusal {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message)
  }
}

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

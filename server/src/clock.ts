/** The server's only source of "now", so tests can move time forward. */
export interface Clock {
  /** Unix time in milliseconds */
  nowMs(): number
  /** Unix time in whole seconds, the unit of every stored and answered time */
  nowSeconds(): number
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowSeconds: () => Math.floor(Date.now() / 1000),
}

export interface FakeClock extends Clock {
  advance(seconds: number): void
  set(unixSeconds: number): void
}

export function fakeClock(startSeconds = 1_766_448_000): FakeClock {
  let ms = startSeconds * 1000
  return {
    nowMs: () => ms,
    nowSeconds: () => Math.floor(ms / 1000),
    advance: (seconds) => {
      ms += seconds * 1000
    },
    set: (unixSeconds) => {
      ms = unixSeconds * 1000
    },
  }
}

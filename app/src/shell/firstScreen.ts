/**
 * The first screen of a start. Work the cleaner does not see yet (the push plugin, the voice prompts) waits until
 * it is drawn, so that its code is not fetched on the way to the hall's first card. The hall says so when its first
 * page has answered; a start whose first page never says so (the login page, a deep page) goes on a moment later.
 */
export const FIRST_SCREEN_FALLBACK_MS = 3000

let shown = false
let fallback: ReturnType<typeof setTimeout> | undefined
const waiting: Array<() => void> = []

export function firstScreenShown(): void {
  if (shown) return
  shown = true
  if (fallback !== undefined) clearTimeout(fallback)
  for (const run of waiting.splice(0)) run()
}

/** Runs `run` once the first screen is drawn: at once when it already is. */
export function afterFirstScreen(run: () => void): void {
  if (shown) return run()
  waiting.push(run)
  fallback ??= setTimeout(firstScreenShown, FIRST_SCREEN_FALLBACK_MS)
}

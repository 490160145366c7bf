/**
 * index.html draws a frame of the hall before any script runs (app/scripts/startChain.ts decides whether
 * it shows). The home page takes its place once it is drawn.
 */
export function dropStartFrame(): void {
  document.getElementById('start-frame')?.remove()
  document.documentElement.classList.remove('start-home', 'start-online')
}

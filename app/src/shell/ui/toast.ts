import './toast.css'
import type { ToastIcon } from './types.ts'

/**
 * The one toast of the app, in plain DOM: it is on screen from the first request on, so it must not pull
 * a component kit (and its transitions and overlay layers) into the first screen's weight.
 */
export type ToastKind = 'toast' | 'loading'

export interface ToastView {
  kind: ToastKind
  text: string
  icon: ToastIcon
  /** ms until it hides itself; 0 keeps it until it is hidden */
  duration: number
  /** a layer over the page that swallows taps while it shows */
  blocking?: boolean
}

function svg(body: string): string {
  return `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`
}

const pictures: Partial<Record<ToastIcon, string>> = {
  success: svg('<path d="M4 12.5l5 5L20 6.5"/>'),
  fail: svg('<circle cx="12" cy="12" r="9.5"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
  loading: '<span class="toast__spinner" aria-hidden="true"></span>',
}

let root: HTMLElement | undefined
let current: ToastKind | undefined
let timer: ReturnType<typeof setTimeout> | undefined
// the plain toast within its time, on screen or under a loading indicator that came after it: it comes
// back when the indicator goes, and an identical toast fired meanwhile (every request of a screen
// failing at once) is the same message, not a new one
let message: { view: ToastView; says: string; until: number } | undefined

function element(): HTMLElement {
  if (!root || !root.isConnected) {
    root = document.createElement('div')
    root.className = 'toast-layer'
    root.hidden = true
    document.body.appendChild(root)
  }
  return root
}

function draw(view: ToastView, duration: number): void {
  clearTimeout(timer)
  const layer = element()
  layer.classList.toggle('toast-layer--blocking', Boolean(view.blocking))
  layer.classList.toggle('toast-layer--message', view.kind === 'toast')
  const box = document.createElement('div')
  box.className = `toast toast--${view.kind}${pictures[view.icon] ? ' toast--icon' : ''}`
  box.setAttribute('role', view.kind === 'loading' ? 'progressbar' : 'status')
  // a progress bar needs a name to be announced: its own text, or a plain "加载中" without one
  if (view.kind === 'loading') box.setAttribute('aria-label', view.text || '加载中')
  if (pictures[view.icon]) {
    const icon = document.createElement('div')
    icon.className = 'toast__icon'
    icon.innerHTML = pictures[view.icon]!
    box.appendChild(icon)
  }
  if (view.text) {
    const text = document.createElement('div')
    text.className = 'toast__text'
    // server messages end up here: text, never markup
    text.textContent = view.text
    box.appendChild(text)
  }
  layer.replaceChildren(box)
  layer.hidden = false
  current = view.kind
  if (duration > 0) timer = setTimeout(() => hideToastView(view.kind), duration)
}

function clear(): void {
  clearTimeout(timer)
  current = undefined
  if (root) {
    root.hidden = true
    root.replaceChildren()
  }
}

/** Shows over whatever toast is showing; a plain toast under a loading indicator returns when it goes. */
export function showToastView(view: ToastView): void {
  if (view.kind === 'toast') {
    message = { view, says: `${view.icon}\n${view.text}`, until: view.duration > 0 ? Date.now() + view.duration : Infinity }
  }
  draw(view, view.duration)
}

/** Hides the toast only if it is of `kind`, so a finished request never takes away the error toast that replaced its indicator. */
export function hideToastView(kind: ToastKind): void {
  if (kind === 'toast') message = undefined
  if (current !== kind) return
  clear()
  if (kind === 'loading' && message) {
    const left = message.until - Date.now()
    if (left > 0) draw(message.view, Number.isFinite(left) ? left : 0)
    else message = undefined
  }
}

/** whether a plain toast with this text and icon is within its time (on screen, or under the indicator) */
export function toastShowing(text: string, icon: ToastIcon): boolean {
  return message !== undefined && message.says === `${icon}\n${text}` && Date.now() < message.until
}

/** only for tests: a clear screen, so a toast of one test does not stand for the next test's */
export function clearToastsForTests(): void {
  message = undefined
  clear()
}

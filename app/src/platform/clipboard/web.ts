import type { ClipboardProvider } from './types.ts'

/** Older web views, and pages not served over HTTPS, have no asynchronous clipboard. */
function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    area.remove()
  }
  return copied
}

export const webClipboard = {
  async write(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // refused (no user gesture, no focus): the selection route may still work
      }
    }
    // the caller tells the cleaner "copied" only when this resolves
    if (!copyThroughSelection(text)) throw new Error('clipboard unavailable')
  },
} satisfies ClipboardProvider

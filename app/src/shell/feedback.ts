/** The two prompts every page gives: a plain toast, and the toast that follows a change the server accepted. */
import { ui } from '@/shell/ui/index.ts'
import { promptTime } from './constants.ts'

/** a success toast waits this long after the answer, so it is not swallowed by the request's own indicator hiding */
export const SUCCESS_TOAST_DELAY_MS = 250

export function toast(title: string): void {
  ui.showToast({ title, icon: 'none', duration: promptTime })
}

// the success toasts still due, which a test's end drops: left, one would show in the next test, or after
// the test's document is gone
const waiting = new Set<ReturnType<typeof setTimeout>>()

/** The toast after a successful change ("操作成功", "接单成功", …), `delayMs` after the answer. */
export function toastAfterChange(title = '操作成功', delayMs = SUCCESS_TOAST_DELAY_MS): void {
  const timer = setTimeout(() => {
    waiting.delete(timer)
    toast(title)
  }, delayMs)
  waiting.add(timer)
}

/** only for tests: the success toasts still due are dropped with the test that caused them */
export function dropDueToastsForTests(): void {
  for (const timer of waiting) clearTimeout(timer)
  waiting.clear()
}

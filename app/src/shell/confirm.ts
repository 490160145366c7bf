/** A question the page asks in its `ConfirmPopup` before a step; the step runs only on "确认". */
import { shallowRef, type ShallowRef } from 'vue'

export interface Confirmation {
  text: string
  cancelText?: string
  confirmText?: string
  run: () => void
}

export interface Confirm {
  /** the open question, bound to the popup's `show`, `text` and button texts */
  pending: ShallowRef<Confirmation | null>
  ask(text: string, run: () => void, buttons?: Pick<Confirmation, 'cancelText' | 'confirmText'>): void
  /** the popup's confirm: closes it, then runs the step */
  confirm(): void
  cancel(): void
}

export function useConfirm(): Confirm {
  const pending = shallowRef<Confirmation | null>(null)
  return {
    pending,
    ask(text, run, buttons = {}) {
      pending.value = { text, run, ...buttons }
    },
    confirm() {
      const run = pending.value?.run
      pending.value = null
      run?.()
    },
    cancel() {
      pending.value = null
    },
  }
}

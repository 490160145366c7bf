import { mode } from '../mode.ts'
import { simDevice } from '../sim/device.ts'

/**
 * What the app's prompts (shell/ui) tell the platform. Only the device simulator listens: it logs each
 * toast, indicator and dialog, with the dialog's answer, so a test sees what the cleaner saw.
 */
export interface UiWitness {
  toast(entry: { title: string; icon: string; duration: number }): void
  loading(entry: { title?: string; shown: boolean }): void
  /** gives the function that records the answer once the dialog is closed */
  modal(entry: { title?: string; content: string; [option: string]: unknown }): (result: { confirm: boolean }) => void
}

const unwitnessed: UiWitness = {
  toast() {},
  loading() {},
  modal: () => () => {},
}

const simWitness: UiWitness = {
  toast(entry) {
    simDevice().record('toast', entry)
  },
  loading(entry) {
    simDevice().record('loading', entry)
  },
  modal(entry) {
    const call = simDevice().record('modal', entry)
    // written onto the same entry once the dialog is answered, so a test sees question and answer together
    return (result) => {
      call.answer = result.confirm ? 'confirm' : 'cancel'
    }
  },
}

export const uiWitness: UiWitness = mode === 'sim' ? simWitness : unwitnessed

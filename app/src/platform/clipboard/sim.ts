/*
 * Logs the text on the simulated device as a copy event.
 */
import { simDevice } from '../sim/device.ts'
import type { ClipboardProvider } from './types.ts'

export const simClipboard = {
  async write(text) {
    simDevice().record('copy', { text })
  },
} satisfies ClipboardProvider

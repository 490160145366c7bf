/*
 * Logs the number as written; unlike telLink, it strips no separators.
 */
import { simDevice } from '../sim/device.ts'
import type { DiallerProvider } from './types.ts'

export const simDialler = {
  async call(phoneNumber) {
    simDevice().record('dial', { number: phoneNumber })
  },
} satisfies DiallerProvider

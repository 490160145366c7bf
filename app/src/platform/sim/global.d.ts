import type { SimHandle } from './device.ts'

declare global {
  interface Window {
    /**
     * The simulated phone, for tests and the dev panel. It exists only when the app runs on the
     * simulator; app code never reads it (it goes through the platform providers).
     */
    __device: SimHandle
  }
}

export {}

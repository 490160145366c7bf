import { simDevice } from '../sim/device.ts'
import type { Orientation, OrientationProvider } from './types.ts'

let locked: Orientation | undefined

export const simOrientation = {
  async lock(orientation) {
    locked = orientation
    const device = simDevice()
    device.record('orientation', { orientation })
    device.set({ orientation })
  },
  /** what the screen shows: once locked, turning the phone (`__device.set({ orientation })`) changes nothing */
  current: () => locked ?? simDevice().current.orientation,
} satisfies OrientationProvider

/*
 * Opens no map: the request is recorded on the simulated phone as 'openMap', with the point
 * unconverted.
 */
import { simDevice } from '../sim/device.ts'
import type { MapProvider } from './types.ts'

export const simMap = {
  async openLocation({ latitude, longitude, name, scale }) {
    simDevice().record('openMap', { latitude, longitude, name, scale })
  },
} satisfies MapProvider

import { choose } from '../mode.ts'
import { nativeDevice } from './native.ts'
import { simDeviceInfo } from './sim.ts'
import type { DeviceProvider } from './types.ts'
import { webDevice } from './web.ts'

export type { DevicePlatform, DeviceProvider, NotificationAuthorization } from './types.ts'

export const device: DeviceProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeDevice : choose({ web: webDevice, sim: simDeviceInfo })

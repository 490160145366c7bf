/*
 * Fixes the device provider when the module loads, so callers need not look at mode; web is the
 * fallback after native and sim.
 */
import { mode } from '../mode.ts'
import { nativeDevice } from './native.ts'
import { simDeviceInfo } from './sim.ts'
import type { DeviceProvider } from './types.ts'
import { webDevice } from './web.ts'

export type { DevicePlatform, DeviceProvider, NotificationAuthorization } from './types.ts'

export const device: DeviceProvider = mode === 'native' ? nativeDevice : mode === 'sim' ? simDeviceInfo : webDevice

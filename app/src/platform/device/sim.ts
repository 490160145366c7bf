import { simDevice } from '../sim/device.ts'
import type { DeviceProvider } from './types.ts'

export const simDeviceInfo = {
  platform: () => simDevice().current.platform,
  versionCode: () => simDevice().current.versionCode,
  versionName: () => simDevice().current.versionName,
  notificationAuthorization: () => simDevice().current.notifications,
  onVisibilityChange(listener) {
    // tests hide and show the app with __device.set({ visible }); only a real change is an event
    return simDevice().subscribe((state, previous) => {
      if (state.visible !== previous.visible) listener(state.visible)
    })
  },
  exitApp() {
    const device = simDevice()
    device.record('exit')
    // the process ends on a phone; the nearest thing the simulator can show is the app going to the background
    device.set({ visible: false })
  },
} satisfies DeviceProvider

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { appInfo } from '../appInfo.ts'
import { listen, Push } from '../native/plugins.ts'
import type { DevicePlatform, DeviceProvider, NotificationAuthorization } from './types.ts'

export interface NativeDeviceDeps {
  app: Pick<typeof App, 'getInfo' | 'addListener' | 'exitApp'>
  push: Pick<typeof Push, 'notificationAuthorization'>
  platform: () => string
}

export interface NativeDevice extends DeviceProvider {
  /** reads what the synchronous questions answer from: the installed version and the notification setting */
  load(): Promise<void>
}

export function createNativeDevice(deps: NativeDeviceDeps): NativeDevice {
  let versionName: string = appInfo.versionName
  let versionCode: number = appInfo.versionCode
  let authorization: NotificationAuthorization = 'not determined'

  async function refreshAuthorization(): Promise<void> {
    try {
      authorization = (await deps.push.notificationAuthorization()).status
    } catch {
      // keeps the last answer: a failed question is no change of the setting
    }
  }

  return {
    async load() {
      try {
        const info = await deps.app.getInfo()
        versionName = info.version || versionName
        // the build number of the installed package is the version code the upgrade check compares
        const build = Number(info.build)
        if (Number.isInteger(build) && build > 0) versionCode = build
      } catch {
        // the packaged values stand
      }
      await refreshAuthorization()
    },
    platform: (): DevicePlatform => (deps.platform() === 'ios' ? 'ios' : 'android'),
    versionCode: () => versionCode,
    versionName: () => versionName,
    notificationAuthorization: () => authorization,
    onVisibilityChange(listener) {
      return listen(
        deps.app.addListener('appStateChange', ({ isActive }) => {
          // the cleaner may have changed the notification setting while away: ask before the app-show steps read it
          if (isActive) void refreshAuthorization().then(() => listener(true))
          else listener(false)
        }),
      )
    },
    exitApp() {
      void deps.app.exitApp()
    },
  }
}

export const nativeDevice = createNativeDevice({ app: App, push: Push, platform: () => Capacitor.getPlatform() })

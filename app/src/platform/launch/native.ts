import { SplashScreen } from '@capacitor/splash-screen'
import { nativeDevice, type NativeDevice } from '../device/native.ts'
import { nativeStore, type NativeStore } from '../store/native.ts'
import type { LaunchProvider } from './types.ts'

export function createNativeLaunch(deps: { store: Pick<NativeStore, 'load'>; device: Pick<NativeDevice, 'load'>; splash: Pick<typeof SplashScreen, 'hide'> }): LaunchProvider {
  let loading: Promise<void> | undefined
  let hidden = false
  return {
    ready() {
      // a failed read leaves that record empty (a signed-out start), never a start that hangs
      loading ??= Promise.allSettled([deps.store.load(), deps.device.load()]).then(() => {})
      return loading
    },
    firstPageShown() {
      if (hidden) return
      hidden = true
      void deps.splash.hide({ fadeOutDuration: 200 }).catch(() => {}) // a splash already gone needs no hiding
    },
  }
}

export const nativeLaunch = createNativeLaunch({ store: nativeStore, device: nativeDevice, splash: SplashScreen })

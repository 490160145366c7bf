import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import { Installer } from '../native/plugins.ts'
import type { Permission, PermissionsProvider, PermissionStatus } from './types.ts'

/** The plugins' states: "prompt" and "prompt-with-rationale" mean the system will still ask. */
export function statusOf(state: string | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

export interface NativePermissionsDeps {
  geolocation: Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions'>
  camera: Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>
  installer: Pick<typeof Installer, 'openAppSettings'>
}

export function createNativePermissions(deps: NativePermissionsDeps): PermissionsProvider {
  async function ask(permission: Permission, request: boolean): Promise<PermissionStatus> {
    switch (permission) {
      case 'location': {
        const answer = request ? await deps.geolocation.requestPermissions({ permissions: ['location'] }) : await deps.geolocation.checkPermissions()
        return statusOf(answer.location)
      }
      case 'camera':
      case 'photos': {
        const which = permission === 'camera' ? 'camera' : 'photos'
        const answer = request ? await deps.camera.requestPermissions({ permissions: [which] }) : await deps.camera.checkPermissions()
        return statusOf(answer[which])
      }
      case 'phone':
        // the app opens the dial pad with the number filled in, which needs no permission
        return 'granted'
    }
  }
  return {
    async query(permission) {
      try {
        return await ask(permission, false)
      } catch {
        // location services switched off answer with an error: the system can still ask later
        return 'undetermined'
      }
    },
    async request(permission) {
      try {
        return await ask(permission, true)
      } catch {
        // a request that fails before the system answers counts as refused
        return 'denied'
      }
    },
    async openSettings() {
      await deps.installer.openAppSettings().catch(() => {}) // a settings page that cannot open leaves the prompt as it is
    },
    canOpenSettings: true,
  }
}

export const nativePermissions = createNativePermissions({ geolocation: Geolocation, camera: Camera, installer: Installer })

import { simDevice } from '../sim/device.ts'
import type { Permission, PermissionsProvider, PermissionStatus } from './types.ts'

/**
 * The system asks only for a permission that is not granted yet; the answer comes from
 * `permissionRequests` and is remembered, like the phone's settings remember it.
 */
export function simRequestPermission(permission: Permission): PermissionStatus {
  const device = simDevice()
  const status = device.current.permissions[permission]
  if (status === 'granted') return status
  const answer = device.current.permissionRequests[permission]
  device.record('permissionRequest', { permission, answer })
  device.set({ permissions: { [permission]: answer } })
  return answer
}

export const simPermissions = {
  query: async (permission) => simDevice().current.permissions[permission],
  request: async (permission) => simRequestPermission(permission),
  async openSettings() {
    simDevice().record('openSettings')
  },
  canOpenSettings: true,
} satisfies PermissionsProvider

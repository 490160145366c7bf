export type Permission = 'location' | 'camera' | 'photos' | 'phone'
export type PermissionStatus = 'granted' | 'denied' | 'undetermined'

export interface PermissionsProvider {
  query(permission: Permission): Promise<PermissionStatus>
  request(permission: Permission): Promise<PermissionStatus>
  /** opens the system settings page of the app */
  openSettings(): Promise<void>
}

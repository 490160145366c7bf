export type Permission = 'location' | 'camera' | 'photos' | 'phone'
export type PermissionStatus = 'granted' | 'denied' | 'undetermined'

export interface PermissionsProvider {
  query(permission: Permission): Promise<PermissionStatus>
  request(permission: Permission): Promise<PermissionStatus>
  /** opens the system settings page of the app */
  openSettings(): Promise<void>
  /** whether `openSettings` can show anything here (a browser has no such page for a site) */
  readonly canOpenSettings: boolean
}

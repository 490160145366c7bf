export type DevicePlatform = 'android' | 'ios'
export type NotificationAuthorization = 'authorized' | 'denied' | 'not determined'

export interface DeviceProvider {
  platform(): DevicePlatform
  /** installed app version code, compared by the upgrade check */
  versionCode(): number
  versionName(): string
  notificationAuthorization(): NotificationAuthorization
  /** fires on every app show/hide (page visibility in the browser) */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
  /** leaves the app (the back action on the start-up page) */
  exitApp(): void
}

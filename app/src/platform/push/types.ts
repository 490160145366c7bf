export interface PushNotification {
  title: string
  content: string
  extras?: Record<string, unknown>
}

export type PushEvent = 'notificationArrived' | 'notificationOpened' | 'message'

export interface PushProvider {
  init(): Promise<void>
  registrationId(): Promise<string>
  on(event: PushEvent, listener: (notification: PushNotification) => void): () => void
  setTags(tags: string[]): Promise<void>
  setBadge(count: number): Promise<void>
}

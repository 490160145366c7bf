/** A notification as the push plugin hands it to the app's listener. */
export interface PushNotificationEvent {
  /** "notificationArrived" when it reaches the device, "notificationOpened" when the cleaner taps it */
  notificationEventType: 'notificationArrived' | 'notificationOpened'
  messageID: string
  title: string
  content: string
  /** values set by the server (`path_type`, `audio_type`); may be absent */
  extras?: Record<string, unknown>
}

/** A custom (silent) message: delivered to the app, never shown by the system. */
export interface PushCustomMessage {
  messageID: string
  content: string
  extras?: Record<string, unknown>
}

/** The outcome of a tag or alias operation. */
export interface PushTagAliasResult {
  /** 0 success */
  code: number
  sequence: number
  tags?: string[]
}

/** The push plugin: the operations the app calls, nothing of the service's own working. */
export interface PushProvider {
  setLoggerEnable(enabled: boolean): void
  init(): Promise<void>
  /** connection changes of the push channel; gives the function that stops listening */
  addConnectEventListener(listener: (connected: boolean) => void): () => void
  /** "" until the service has registered this device */
  getRegistrationID(): Promise<string>
  addNotificationListener(listener: (event: PushNotificationEvent) => void): () => void
  addCustomMessageListener(listener: (message: PushCustomMessage) => void): () => void
  addTagAliasListener(listener: (result: PushTagAliasResult) => void): () => void
  addTags(tags: string[], sequence: number): Promise<void>
  /** the badge number the push service keeps for this device */
  setBadge(count: number): Promise<void>
}

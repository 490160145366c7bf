/** Push notifications to a cleaner's device, addressed by its push registration id. */
import { EventEmitter } from 'node:events'

export interface PushNotification {
  title: string
  content: string
  /** the notification's extras the app reads (`path_type`, `audio_type`) */
  extras: Record<string, string | number>
}

export interface PushSender {
  send(registrationId: string, notification: PushNotification): Promise<void>
}

/**
 * Development stand-in: hands each notification to whoever listens on its
 * registration id (the development event channel that the simulated device opens).
 */
export class DevPushChannel implements PushSender {
  private readonly emitter = new EventEmitter()

  async send(registrationId: string, notification: PushNotification): Promise<void> {
    this.emitter.emit(registrationId, notification)
  }

  /** Returns the function that stops listening. */
  listen(registrationId: string, onNotification: (n: PushNotification) => void): () => void {
    this.emitter.on(registrationId, onNotification)
    return () => this.emitter.off(registrationId, onNotification)
  }
}

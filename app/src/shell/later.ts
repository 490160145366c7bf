/**
 * Calls the app lifecycle makes into work that later screens fill in: the
 * continuous location reporting, the push set-up and the version check.
 * Each is a named slot so that the owner replaces it with `provide…`
 * instead of editing the lifecycle.
 */
export interface LaterServices {
  /** the location-reporting loop, started once when the app is created */
  sustainEscalationAddress(): void
  /** one location update on every app show */
  singleUpdateAddress(): void
  /** the push set-up, after sign-in and on app show with notifications authorised */
  jgPush(): void
  /** asks the server for the newest version on launch */
  checkVersion(): void
}

const services: LaterServices = {
  sustainEscalationAddress: () => {},
  singleUpdateAddress: () => {},
  jgPush: () => {},
  checkVersion: () => {},
}

export function provideService<K extends keyof LaterServices>(name: K, implementation: LaterServices[K]): void {
  services[name] = implementation
}

export function service<K extends keyof LaterServices>(name: K): LaterServices[K] {
  return services[name]
}

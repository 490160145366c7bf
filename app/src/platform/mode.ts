/** Which family of providers serves the platform interfaces in this build. */
export type PlatformMode = 'native' | 'sim' | 'web'

/** Browser store key holding the simulated phone's state across reloads (and the start state a test sets). */
export const SIM_DEVICE_KEY = 'sim-device'

/**
 * Fixed when the app is built (`VITE_PLATFORM`, resolved by app/scripts/platform.ts): a constant, so each
 * `index.ts` reduces to one provider and the bundler drops the others with everything they import.
 */
export const mode: PlatformMode = import.meta.env.VITE_PLATFORM

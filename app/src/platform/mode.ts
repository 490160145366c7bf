import { settings } from '@/settings.ts'

/** Which family of providers serves the platform interfaces in this run. */
export type PlatformMode = 'native' | 'sim' | 'web'

/** Browser store key holding the simulated phone's state; its mere presence selects the simulator. */
export const SIM_DEVICE_KEY = 'sim-device'

export interface ModeInputs {
  /** the global object, where the native shell puts its bridge */
  global: unknown
  /** the build's choice for runs outside the native shell */
  platformMode: 'sim' | 'web'
  storage: Pick<Storage, 'getItem'> | undefined
}

function isNativeShell(global: unknown): boolean {
  const bridge = (global as { Capacitor?: { isNativePlatform?: () => boolean } } | undefined)?.Capacitor
  try {
    return bridge?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

function hasSimDevice(storage: ModeInputs['storage']): boolean {
  try {
    return storage?.getItem(SIM_DEVICE_KEY) != null
  } catch {
    // a browser that refuses storage access (privacy settings) simply has no simulator set up
    return false
  }
}

export function detectMode({ global, platformMode, storage }: ModeInputs): PlatformMode {
  if (isNativeShell(global)) return 'native'
  // a test can put a production build on the simulator by writing the key before the app starts
  if (platformMode === 'sim' || hasSimDevice(storage)) return 'sim'
  return 'web'
}

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** Decided once, when the app starts; providers are chosen from it at module load. */
export const mode: PlatformMode = detectMode({
  global: globalThis,
  platformMode: settings.platformMode,
  storage: browserStorage(),
})

/**
 * Picks the provider for the current mode. The native shell runs the browser providers until the
 * Capacitor-backed ones exist: its web view offers the same browser APIs, only less of the phone.
 */
export function choose<T>(providers: { web: T; sim: T; native?: T }, current: PlatformMode = mode): T {
  if (current === 'sim') return providers.sim
  if (current === 'native') return providers.native ?? providers.web
  return providers.web
}

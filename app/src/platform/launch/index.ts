import { choose } from '../mode.ts'
import { nativeLaunch } from './native.ts'
import { simLaunch } from './sim.ts'
import type { LaunchProvider } from './types.ts'
import { webLaunch } from './web.ts'

export type { LaunchProvider } from './types.ts'

export const launch: LaunchProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeLaunch : choose({ web: webLaunch, sim: simLaunch })

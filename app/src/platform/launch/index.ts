/*
 * Settles at load, from the constant `mode`, which provider runs the app's start and the end of
 * the splash screen.
 */
import { mode } from '../mode.ts'
import { nativeLaunch } from './native.ts'
import { simLaunch } from './sim.ts'
import type { LaunchProvider } from './types.ts'
import { webLaunch } from './web.ts'

export type { LaunchProvider } from './types.ts'

export const launch: LaunchProvider = mode === 'native' ? nativeLaunch : mode === 'sim' ? simLaunch : webLaunch

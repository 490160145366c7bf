/*
 * The simulated phone starts as a browser does: `ready()` resolves at once and no splash is
 * hidden.
 */
import { webLaunch } from './web.ts'
import type { LaunchProvider } from './types.ts'

export const simLaunch: LaunchProvider = webLaunch

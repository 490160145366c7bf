/*
 * Resolves the installer provider from mode once, when the module loads; web serves whatever is
 * neither native nor sim.
 */
import { mode } from '../mode.ts'
import { nativeInstaller } from './native.ts'
import { simInstaller } from './sim.ts'
import type { InstallerProvider } from './types.ts'
import { webInstaller } from './web.ts'

export type { DownloadResult, InstallerProvider } from './types.ts'

export const installer: InstallerProvider = mode === 'native' ? nativeInstaller : mode === 'sim' ? simInstaller : webInstaller

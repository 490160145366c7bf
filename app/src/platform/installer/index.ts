import { mode } from '../mode.ts'
import { simInstaller } from './sim.ts'
import type { InstallerProvider } from './types.ts'
import { webInstaller } from './web.ts'

export type { DownloadResult, InstallerProvider } from './types.ts'

export const installer: InstallerProvider = mode === 'sim' ? simInstaller : webInstaller

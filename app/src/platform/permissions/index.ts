import { choose } from '../mode.ts'
import { nativePermissions } from './native.ts'
import { simPermissions } from './sim.ts'
import type { PermissionsProvider } from './types.ts'
import { webPermissions } from './web.ts'

export type { Permission, PermissionsProvider, PermissionStatus } from './types.ts'

export const permissions: PermissionsProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativePermissions : choose({ web: webPermissions, sim: simPermissions })

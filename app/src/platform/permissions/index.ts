/*
 * Chooses at module load which permissions provider the app talks to; a mode other than native or
 * sim gets the browser's.
 */
import { mode } from '../mode.ts'
import { nativePermissions } from './native.ts'
import { simPermissions } from './sim.ts'
import type { PermissionsProvider } from './types.ts'
import { webPermissions } from './web.ts'

export type { Permission, PermissionsProvider, PermissionStatus } from './types.ts'

export const permissions: PermissionsProvider = mode === 'native' ? nativePermissions : mode === 'sim' ? simPermissions : webPermissions

/**
 * The phone's permission questions in the two forms the prompts work with:
 * the iOS status numbers and the Android request outcome.
 */
import { device } from '@/platform/device/index.ts'
import { permissions } from '@/platform/permissions/index.ts'
import type { Permission, PermissionStatus } from '@/platform/permissions/types.ts'

/** The names pages ask with. */
export type PermissionName = 'location' | 'camera' | 'storage' | 'phone'

export const androidPermissions: Record<PermissionName, string> = {
  location: 'android.permission.ACCESS_FINE_LOCATION',
  camera: 'android.permission.CAMERA',
  storage: 'android.permission.READ_EXTERNAL_STORAGE',
  phone: 'android.permission.CALL_PHONE',
}

/** The platform's permission behind each Android permission. */
const platformPermission: Record<string, Permission> = {
  [androidPermissions.location]: 'location',
  [androidPermissions.camera]: 'camera',
  [androidPermissions.storage]: 'photos',
  [androidPermissions.phone]: 'phone',
}

const byName: Record<PermissionName, Permission> = { location: 'location', camera: 'camera', storage: 'photos', phone: 'phone' }

export function isPermissionName(name: unknown): name is PermissionName {
  return typeof name === 'string' && Object.hasOwn(byName, name)
}

/** The system's status numbers: 0 not decided, 2 denied, 3 authorised. */
function systemStatus(status: PermissionStatus): number {
  if (status === 'granted') return 3
  if (status === 'denied') return 2
  return 0
}

/**
 * iOS status of a permission: camera and location as the system's numbers (0 not decided, 1 restricted,
 * 2 denied, 3 or 4 authorised); storage (the photo library) and calendar 1 when authorised, else 0;
 * phone always 1 (dialling needs no permission there).
 */
export async function iosPermissionCheck(name: PermissionName | 'calendar'): Promise<number> {
  if (name === 'phone') return 1
  // the app declares no calendar use, so it is never authorised
  if (name === 'calendar') return 0
  let status: PermissionStatus
  try {
    status = await permissions.query(byName[name])
  } catch {
    status = 'undetermined'
  }
  if (name === 'storage') return status === 'granted' ? 1 : 0
  return systemStatus(status)
}

/** The status of a permission as the system reports it, by the page's name for it. */
export async function permissionStatus(name: PermissionName): Promise<PermissionStatus> {
  try {
    return await permissions.query(byName[name])
  } catch {
    return 'undetermined'
  }
}

/** The status of an Android permission ("android.permission.CAMERA"). */
export async function androidPermissionStatus(androidPermission: string): Promise<PermissionStatus> {
  const permission = platformPermission[androidPermission]
  if (!permission) return 'undetermined'
  try {
    return await permissions.query(permission)
  } catch {
    return 'undetermined'
  }
}

export type AndroidRequestResult = 0 | 1 | 2 | { code: string | number; message: string }

/**
 * Asks the system for all the Android permissions at once: 1 when any was refused this time, otherwise
 * 2 when any is refused for good, otherwise 0. A refusal of a permission the cleaner had already
 * refused is a refusal for good: the system no longer shows its question for it. A request that fails
 * before the system answers gives its error's code and message.
 */
export async function requestAndroidPermission(list: readonly string[]): Promise<AndroidRequestResult> {
  try {
    const wanted = list.map((name) => {
      const permission = platformPermission[name]
      if (!permission) throw Object.assign(new Error(`unknown permission ${name}`), { code: 'unknown_permission' })
      return permission
    })
    const outcomes = await Promise.all(
      wanted.map(async (permission) => {
        const before = await permissions.query(permission)
        const after = await permissions.request(permission)
        return { before, after }
      }),
    )
    if (outcomes.some(({ before, after }) => after !== 'granted' && before !== 'denied')) return 1
    if (outcomes.some(({ after }) => after !== 'granted')) return 2
    return 0
  } catch (error) {
    console.error('[permissions] request', error)
    const failure = error as { code?: unknown; message?: unknown } | null
    const code = typeof failure?.code === 'string' || typeof failure?.code === 'number' ? failure.code : -1
    return { code, message: typeof failure?.message === 'string' ? failure.message : String(error) }
  }
}

/** Opens the system settings of the app (iOS: its page in the settings app; Android: its permission page). */
export async function openAppSettings(): Promise<void> {
  try {
    await permissions.openSettings()
  } catch (error) {
    console.error('[permissions] settings', error)
  }
}

export function isIos(): boolean {
  return device.platform() === 'ios'
}

/** What a page asks the cleaner before a step that needs a permission. */
export interface PermissionPrompt {
  permission: PermissionName
  title: string
  text: string
}

/**
 * The permission gate a page embeds (`PermissionGate`): true when the step may go on now; otherwise
 * `later` runs once the cleaner grants the permission through the prompt.
 */
export interface PermissionAsker {
  ask(request: PermissionPrompt, later?: () => void): Promise<boolean>
}

import type { Permission, PermissionsProvider, PermissionStatus } from './types.ts'

/** The browser needs no permission to pick a file or to hand a number to the dialler. */
const alwaysGranted: ReadonlySet<Permission> = new Set(['photos', 'phone'])

const queryNames: Partial<Record<Permission, string>> = { location: 'geolocation', camera: 'camera' }

function statusOf(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

async function query(permission: Permission): Promise<PermissionStatus> {
  if (alwaysGranted.has(permission)) return 'granted'
  const name = queryNames[permission]
  if (!name || typeof navigator === 'undefined' || !navigator.permissions?.query) return 'undetermined'
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return statusOf(status.state)
  } catch {
    // some browsers know the Permissions API but not every permission name in it
    return 'undetermined'
  }
}

function askForPosition(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve('undetermined')
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // only code 1 is a refusal; a timeout or a missing fix comes after the permission was given
      (error) => resolve(error.code === 1 ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30000 },
    )
  })
}

async function askForCamera(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return query('camera')
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (error) {
    const name = (error as { name?: string } | null)?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
    // no camera at all, or one in use elsewhere: the browser's own record is the best answer
    return query('camera')
  }
}

export const webPermissions = {
  query,
  async request(permission) {
    if (permission === 'location') return askForPosition()
    if (permission === 'camera') return askForCamera()
    return query(permission)
  },
  async openSettings() {
    // a web page cannot open the browser's site settings; the cleaner changes them from the address bar
  },
  canOpenSettings: false,
} satisfies PermissionsProvider

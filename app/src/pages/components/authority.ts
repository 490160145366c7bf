/** The decisions of the permission prompt, kept apart from its screen. */
import { LOCATION_REFUSE_KEY } from '@/common/storage.ts'
import {
  androidPermissions,
  androidPermissionStatus,
  iosPermissionCheck,
  isIos,
  isPermissionName,
  openAppSettings,
  requestAndroidPermission,
  type PermissionName,
} from '@/libs/ifPermissions.ts'
import { store } from '@/platform/store/index.ts'
import { ui } from '@/shell/ui/index.ts'

export interface PromptItem {
  permission: string
  title: string
  text: string
}

/** The argument of `showBtn`. */
export interface PromptRequest {
  permission?: string
  title?: string
  text?: string
  /** the page operation to run once the permission is granted through the prompt */
  btnFun?: string
  value?: unknown
  /** several items at once; replaces the single fields */
  list?: PromptItem[]
}

/** The payload of "confirm". */
export type ConfirmPayload = { btn: string; value: unknown } | unknown

/** The titles and texts pages ask with. */
export const promptTexts = {
  location: { permission: 'location', title: '定位权限', text: '需要获取您的定位权限为您获取订单位置、附近酒店距离信息' },
  phone: { permission: 'phone', title: '电话权限', text: '需要获取您的电话权限联系酒店、客服等人员' },
  camera: { permission: 'camera', title: '相机权限', text: '需要获取您的摄像头用于拍摄头像上传功能' },
  storage: { permission: 'storage', title: '相册权限', text: '需要获取您的相册权限实现图片文件等上传功能' },
} as const satisfies Record<PermissionName, PromptItem>

export function androidPermissionOf(name: unknown): string | undefined {
  return isPermissionName(name) ? androidPermissions[name] : undefined
}

/** The items the prompt shows: the list, or the single request. */
export function promptItems(request: PromptRequest): PromptItem[] {
  if (Array.isArray(request.list)) return request.list
  return [{ permission: request.permission ?? '', title: request.title ?? '', text: request.text ?? '' }]
}

/** "获取相机权限或相册权限失败，…": the titles of all items joined by "或". */
export function failureText(request: PromptRequest): string {
  const titles = promptItems(request).map((item) => item.title)
  return `获取${titles.join('或')}失败，可能会影响部分功能的使用,是否前往权限设置`
}

/** The failure dialog; its confirm opens the app's page in the system settings. */
export async function showFailureDialog(request: PromptRequest): Promise<void> {
  const answer = await ui.showModal({ title: '提示', content: failureText(request), showCancel: true })
  if (answer.confirm) await openAppSettings()
}

export function setLocationRefused(refused: boolean): void {
  store.set(LOCATION_REFUSE_KEY, refused ? 1 : 0)
}

/** What "confirm" carries: `{ btn, value }` when the request named an operation, else its value (or ""). */
export function confirmPayload(request: PromptRequest): ConfirmPayload {
  if (request.btnFun) return { btn: request.btnFun, value: request.value }
  return request.value ?? ''
}

/**
 * Runs the page operation a "confirm" names, when the page has one of that name. Pages that pass
 * `btnFun` hand their operations here from their confirm handler.
 */
export function runConfirmed(payload: ConfirmPayload, operations: Record<string, ((value: unknown) => unknown) | undefined>): boolean {
  if (typeof payload !== 'object' || payload === null || !('btn' in payload)) return false
  const { btn, value } = payload as { btn: unknown; value: unknown }
  if (typeof btn !== 'string' || !Object.hasOwn(operations, btn)) return false
  const operation = operations[btn]
  if (typeof operation !== 'function') return false
  operation(value)
  return true
}

export type SingleDecision = { result: number; prompt: boolean; failureDialog: boolean }

/**
 * A single-permission request: on iOS the status decides at once (undecided goes ahead, the system
 * asks by itself; refused shows the failure dialog); on Android an undecided permission is
 * explained by the prompt first, anything else goes ahead (a refusal then fails in its own way).
 */
export async function decideSingle(permission: string): Promise<SingleDecision> {
  if (isIos()) {
    if (!isPermissionName(permission)) return { result: 1, prompt: false, failureDialog: false }
    const value = await iosPermissionCheck(permission)
    if (value === 0) return { result: 1, prompt: false, failureDialog: false }
    if (value === 2) return { result: 0, prompt: false, failureDialog: true }
    return { result: value, prompt: false, failureDialog: false }
  }
  const android = androidPermissionOf(permission)
  if (!android) return { result: 1, prompt: false, failureDialog: false }
  const status = await androidPermissionStatus(android)
  if (status === 'undetermined') return { result: 0, prompt: true, failureDialog: false }
  return { result: 1, prompt: false, failureDialog: false }
}

/** Whether a prompt asks about the position: only its answer sets or clears "locationIsRefuse". */
export function asksLocation(request: PromptRequest): boolean {
  return promptItems(request).some((item) => item.permission === 'location')
}

/**
 * "允许": asks the system for the remembered permissions; true when all were granted. The home page
 * reads "locationIsRefuse" to skip its location prompt, so only the position's own answer is stored:
 * a camera refusal must not silence the location prompt, nor a camera grant clear a location refusal.
 */
export async function allow(androidList: readonly string[], request: PromptRequest): Promise<boolean> {
  const location = androidPermissions.location
  const outcome = await requestAndroidPermission(androidList)
  if (androidList.includes(location)) {
    // in a list the outcome is the whole list's: the position's own status tells its answer
    setLocationRefused(outcome === 0 ? false : (await androidPermissionStatus(location)) !== 'granted')
  }
  if (outcome !== 0) {
    void showFailureDialog(request)
    return false
  }
  return true
}

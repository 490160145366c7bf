/**
 * Locating the cleaner, the way every page does it: the position permission asked first (when the page
 * has a gate), the indicator while the fix is taken, the failure toast, and the fix kept under
 * "address-info" for the pages that follow.
 */
import { getLocation } from '@/common/location.ts'
import { Storage } from '@/common/storage.ts'
import type { PermissionAsker, PermissionPrompt } from '@/libs/ifPermissions.ts'
import type { LocationFix } from '@/platform/positioning/types.ts'
import { ui } from '@/shell/ui/index.ts'
import { toast } from '@/shell/feedback.ts'

export const LOCATION_PROMPT: PermissionPrompt = {
  permission: 'location',
  title: '定位权限',
  text: '需要获取您的定位权限为您获取订单位置、附近酒店距离信息',
}

export const WEAK_SIGNAL_TEXT = '定位信号弱，请前往靠近窗户或者开阔的位置重新定位'

export interface LocateOptions {
  /** the page's permission gate; without one the position is asked for directly */
  gate?: PermissionAsker | null
  /** runs when the cleaner grants the permission later, through the prompt */
  retry?: () => void
  /** runs once the permission lets the step go on, before the fix is taken */
  allowed?: () => void
  /** the toast when no fix comes */
  failureText?: string
}

/** The stored fix, or null when the permission stopped the step or no fix came (toast shown, old fix dropped). */
export async function locateCleaner(options: LocateOptions = {}): Promise<LocationFix | null> {
  if ('gate' in options) {
    const goOn = (await options.gate?.ask(LOCATION_PROMPT, options.retry)) ?? true
    if (!goOn) return null
  }
  options.allowed?.()
  ui.showLoading({ title: '获取位置中...' })
  let result: Awaited<ReturnType<typeof getLocation>>
  try {
    result = await getLocation({ type: 'gcj02', geocode: true })
  } finally {
    ui.hideLoading()
  }
  if (!result.ok) {
    toast(options.failureText ?? WEAK_SIGNAL_TEXT)
    Storage.removeAddressInfo()
    return null
  }
  Storage.setAddressInfo(result.fix)
  return result.fix
}

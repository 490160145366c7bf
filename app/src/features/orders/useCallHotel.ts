/**
 * Calling the hotel of an order: the phone permission first, then the privacy number the platform hands
 * out for the order (the hotel's own number is never shown), then the dialler.
 */
import type { Ref } from 'vue'
import { api } from '@/api/index.ts'
import { privacyNumber } from '@/features/orders/privacyNumber.ts'
import type { PermissionAsker, PermissionPrompt } from '@/libs/ifPermissions.ts'
import { dialler } from '@/platform/dialler/index.ts'
import { toast } from '@/shell/feedback.ts'

export const PHONE_PROMPT: PermissionPrompt = { permission: 'phone', title: '电话权限', text: '需要获取您的电话权限联系酒店、客服等人员' }

type OrderId = number | string | null | undefined

/** `gate` is the page's permission gate; the returned call asks again by itself once a later grant arrives. */
export function useCallHotel(gate: Ref<PermissionAsker | null>): (orderId: OrderId) => Promise<void> {
  async function call(orderId: OrderId): Promise<void> {
    const goOn = (await gate.value?.ask(PHONE_PROMPT, () => void call(orderId))) ?? true
    if (!goOn) return
    try {
      const number = privacyNumber(await api.getSecretNo({ order_id: orderId }))
      if (number) await dialler.call(number)
      else toast('号码获取失败')
    } catch {
      // the request client has shown the server's reason
    }
  }
  return call
}

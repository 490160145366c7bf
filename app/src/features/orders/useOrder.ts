/**
 * The order record of the detail page and the workbench: loaded from the
 * query's `id`, and reloaded whenever the page is shown, pulled down, asked by
 * its "刷新" button, after a room operation and on every push notification.
 */
import { ref, type Ref } from 'vue'
import { api } from '@/api/index.ts'
import { roomsOf, type OrderRecord, type RoomRecord } from '@/features/orders/records.ts'
import { off, on } from '@/shell/events.ts'
import { onLoad, onPullDownRefresh, onShow, onUnload } from '@/shell/lifecycle.ts'
import { stopPullDownRefresh } from '@/shell/navigation.ts'

export interface OrderPage {
  id: Ref<string>
  order: Ref<OrderRecord>
  rooms: Ref<RoomRecord[]>
  reload(): Promise<void>
}

export function useOrder(afterReload?: (order: OrderRecord) => void): OrderPage {
  const id = ref('')
  const order = ref<OrderRecord>({ details: [] })
  const rooms = ref<RoomRecord[]>([])

  async function reload(): Promise<void> {
    if (!id.value) {
      stopPullDownRefresh()
      return
    }
    try {
      const answer = await api.getOrderDetail({ order_id: id.value, deduct: 1 })
      // an empty answer arrives as the bare envelope: nothing to show from it
      if (answer && typeof answer === 'object' && !('code' in answer && 'msg' in answer && !('status_code' in answer))) {
        order.value = answer
        rooms.value = roomsOf(answer)
        afterReload?.(answer)
      }
    } catch {
      // the previous record stays on screen; the request client has shown the reason
    } finally {
      stopPullDownRefresh()
    }
  }

  const pushed = (): void => void reload()
  on('callPageMethod', pushed)
  onUnload(() => off('callPageMethod', pushed))
  onLoad((query) => {
    id.value = query.id ?? ''
  })
  onShow(() => void reload())
  onPullDownRefresh(() => void reload())

  return { id, order, rooms, reload }
}

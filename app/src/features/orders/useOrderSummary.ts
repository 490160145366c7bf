/** The order summary over today and tomorrow: the counts behind the order tab badges. */
import { ref } from 'vue'
import { api } from '@/api/index.ts'
import { session } from '@/session/index.ts'
import type { OrderSummary } from './records.ts'
import { initialSummary, summaryWindow } from './windows.ts'

export function useOrderSummary() {
  const summary = ref<OrderSummary>(initialSummary())

  /** only for a signed-in cleaner; a failed load keeps the counts shown (the request client has said why) */
  async function load(showLoading = true): Promise<void> {
    const id = session.cleanerId
    if (!id) return
    try {
      const answer = await api.getOrderSummarizing({ user_id: id, date_range: summaryWindow() }, showLoading)
      if (answer && typeof answer === 'object') summary.value = answer
    } catch {
      // the counts stay as they were
    }
  }

  return { summary, load }
}

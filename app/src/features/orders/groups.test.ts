/*
 * Checks the match between an order's status and the list it is shown in, and the lookup of a
 * group by its summary key.
 */
import { describe, expect, it } from 'vitest'
import { groupBySummaryKey, staysInGroup } from '@/features/orders/groups.ts'
import { IN_PROGRESS_FILTER } from '@/features/orders/windows.ts'

describe('staysInGroup', () => {
  // With the `evaluate` filter the order's own status is ignored, so a `finished` order stays
  // there; `wait_evaluate` is in no group's filter and leaves.
  it.each<[string, string, string, boolean]>([
    ['finished leaves the in-progress list', 'finished', IN_PROGRESS_FILTER, false],
    ['still in service stays', 'inservice', IN_PROGRESS_FILTER, true],
    ['the evaluated list keeps its orders', 'finished', 'evaluate', true],
    ['an unknown status leaves', 'wait_evaluate', IN_PROGRESS_FILTER, false],
  ])('%s', (_, status, filter, stays) => expect(staysInGroup({ status_code: status }, filter)).toBe(stays))

  it('finds the group of a summary key', () => {
    expect(groupBySummaryKey('processing_number')?.filter).toBe(IN_PROGRESS_FILTER)
    expect(groupBySummaryKey('cancel_number')?.text).toBe('已取消')
  })
})

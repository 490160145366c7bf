/*
 * Passes raw server answers through `closureConditions` into the mounted component, so reading and
 * display are checked together: '0.00' counts as zero and is marked met, '0.01' is not, and an
 * empty answer meets neither condition.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { closureConditions } from '../closure.ts'
import ClosureConditions from './ClosureConditions.vue'

describe('ClosureConditions', () => {
  it.each([
    [{ nearly48Hours: 0, balance_amount: '0.00' }, ['true', 'true']],
    [{ nearly48Hours: 0, balance_amount: '0.01' }, ['true', 'false']],
    [{}, ['false', 'false']],
  ])('%o', (answer, marks) => {
    const list = mount(ClosureConditions, { props: { conditions: closureConditions(answer) } })
    expect(list.findAll('.condition').map((c) => c.attributes('data-met'))).toEqual(marks)
    expect(list.findAll('.title').map((t) => t.text())).toEqual(['1.5天内无订单记录', '2.账户余额为0'])
    expect(list.findAll('.mark.met')).toHaveLength(marks.filter((m) => m === 'true').length)
  })
})

/*
 * Feeds numbers, texts, objects and null to the reader; an object without a usable number under a
 * known key gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { privacyNumber } from '@/features/orders/privacyNumber.ts'

describe('privacyNumber', () => {
  it.each([
    ['13800001111', '13800001111'],
    [13800001111, '13800001111'],
    [{ secret_no: '170-0000-1234' }, '170-0000-1234'],
    [{ phone: '' }, ''],
    ['号码不存在', ''],
    [null, ''],
    [{ code: 1, msg: 'ok', data: null }, ''],
  ])('%j → %j', (answer, number) => expect(privacyNumber(answer)).toBe(number))
})

import { describe, expect, it } from 'vitest'
import {
  audioType,
  audioTypeNames,
  billingStatusName,
  certificateStatus,
  certificateStatusName,
  cleanOrderStatus,
  cleanOrderStatusName,
  lookup,
  makeStatus,
  makeStatusName,
  orderSource,
  orderSourceName,
  orderStatus,
  orderStatusName,
  roomOpeType,
  roomOpeTypeName,
  roomStatus,
  roomStatusName,
  sexName,
  sexType,
  systemProtocolKey,
  systemProtocolName,
  walletChangeType,
  walletChangeTypeCode,
  hotelStatus,
  hotelStatusName,
  billingStatus,
} from './codes.ts'

describe('lookup', () => {
  it.each([
    ['numeric code as number', audioTypeNames, 1001, 'xpd'],
    ['numeric code as decimal text', audioTypeNames, '1001', 'xpd'],
    ['numeric code as padded text', audioTypeNames, ' 1010 ', 'jdwc'],
    ['prompt without a shipped file', audioTypeNames, 2003, '保洁到店'],
    ['zero code', sexName, 0, '女'],
    ['zero code as text', orderSourceName, '0', '匹配'],
    ['text code', billingStatusName, 'permanent_prohibition', '永久禁用'],
    ['room status keyed by its code, not its member', roomStatusName, 'wait_cleaning', '待打扫'],
    ['protocol key shared by two members', systemProtocolName, systemProtocolKey.makeClean, '相关条款'],
  ] as const)('%s', (_, dict, code, expected) => {
    expect(lookup(dict, code)).toBe(expected)
  })

  it.each([
    ['a status the server added later', cleanOrderStatusName, 'reassigned'],
    ['a member name instead of a code', roomStatusName, 'wait'],
    ['an unknown number', audioTypeNames, 3001],
    ['a fraction', audioTypeNames, 1001.5],
    ['an empty text', sexName, ''],
    ['null', sexName, null],
    ['undefined', sexName, undefined],
    ['a map', sexName, { 0: 1 }],
    ['a boolean', sexName, false],
    ['an inherited property name', billingStatusName, 'toString'],
    ['a prototype key', billingStatusName, '__proto__'],
  ] as const)('gives nothing for %s', (_, dict, code) => {
    expect(lookup(dict, code)).toBeUndefined()
  })
})

describe('display dictionaries', () => {
  // every code of a dictionary that has a display dictionary must have a text
  it.each([
    ['sexType', sexType, sexName],
    ['certificateStatus', certificateStatus, certificateStatusName],
    ['cleanOrderStatus', cleanOrderStatus, cleanOrderStatusName],
    ['orderStatus', orderStatus, orderStatusName],
    ['orderSource', orderSource, orderSourceName],
    ['makeStatus', makeStatus, makeStatusName],
    ['roomStatus', roomStatus, roomStatusName],
    ['roomOpeType', roomOpeType, roomOpeTypeName],
    ['hotelStatus', hotelStatus, hotelStatusName],
    ['billingStatus', billingStatus, billingStatusName],
    ['systemProtocolKey', systemProtocolKey, systemProtocolName],
    ['audioType', audioType, audioTypeNames],
  ] as const)('%s has a display entry for each code and no other', (_, members, names) => {
    const memberCodes = new Set(Object.values(members).map(String))
    expect(new Set(Object.keys(names))).toEqual(memberCodes)
  })

  it('keeps the two cancel penalty incomes on one type code with distinct text codes', () => {
    expect(walletChangeType.hotelCancelPenaltyIncome).toBe('1011')
    expect(walletChangeType.cleanerCancelPenaltyIncome).toBe('1011')
    expect(walletChangeTypeCode.hotelCancelPenaltyIncome).not.toBe(walletChangeTypeCode.cleanerCancelPenaltyIncome)
    // no other type code is shared
    const values = Object.values(walletChangeType)
    expect(values.length - new Set(values).size).toBe(1)
  })
})

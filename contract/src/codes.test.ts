/*
 * Checks the dictionaries of codes.ts at run time in three groups: how a code finds its entry,
 * whether display dictionaries cover exactly the codes of their member dictionaries, and whether
 * the voice prompts and the tables derived from them keep fixed values. Many cases are table rows,
 * so a new dictionary pair is covered only once it gets a row. The tests only read the imported
 * constants, so they can run in any order.
 */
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
  recordedVoicePrompts,
  voicePrompt,
} from './codes.ts'

describe('lookup', () => {
  // ' 1010 ' is trimmed to '1010' before the key is tried. The zero rows guard against a
  // truthiness check, which would take code 0 for a missing one.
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

  // 1001.5 becomes the key '1001.5', which is no entry and fails the digits-only pattern, so it is
  // not rounded to 1001. The map and false are turned away by their type. 'toString' is reachable
  // on a plain object through its prototype, so only an own-property check keeps it out.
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
    // Object keys are text, so numeric codes such as 1001 become '1001' before comparing. The set
    // also merges shared codes: the six members of systemProtocolKey give five codes, matching its
    // five texts.
    const memberCodes = new Set(Object.values(members).map(String))
    expect(new Set(Object.keys(names))).toEqual(memberCodes)
  })

  it('keeps the two cancel penalty incomes on one type code with distinct text codes', () => {
    expect(walletChangeType.hotelCancelPenaltyIncome).toBe('1011')
    expect(walletChangeType.cleanerCancelPenaltyIncome).toBe('1011')
    expect(walletChangeTypeCode.hotelCancelPenaltyIncome).not.toBe(walletChangeTypeCode.cleanerCancelPenaltyIncome)
    // no other type code is shared
    const values = Object.values(walletChangeType)
    // 29 members hold 28 distinct codes, a difference of 1; another shared code would make it 2.
    expect(values.length - new Set(values).size).toBe(1)
  })
})

describe('voice prompts', () => {
  it("keep the platform's codes and file names, each code and file once", () => {
    // Written out as literals because audioType is built from voicePrompt: comparing the two would
    // let a changed code pass.
    expect(audioType).toEqual({
      PD: 1001,
      CF: 1002,
      FFJS: 1003,
      JDQX: 1004,
      JDZF: 1005,
      JDJF: 1006,
      JDCF: 1007,
      JDJJ: 1008,
      JDYS: 1009,
      JDWC: 1010,
      JD: 2001,
      BJWC: 2002,
      BJDD: 2003,
      BJQX: 2004,
    })
    // Prompts whose file is null are left out, and the array comparison also fixes their order.
    expect(recordedVoicePrompts.map((p) => `${p.code}:${p.file}`)).toEqual([
      '1001:xpd',
      '1002:dcf',
      '1003:pfjs',
      '1004:jdqx',
      '1005:jdzf',
      '1006:jdjf',
      '1007:jdcf',
      '1008:jdjj',
      '1009:jdys',
      '1010:jdwc',
    ])
    const prompts = Object.values(voicePrompt)
    // A repeated code would make Object.fromEntries keep only the last prompt's name in
    // audioTypeNames.
    expect(new Set(prompts.map((p) => p.code)).size).toBe(prompts.length)
    expect(new Set(prompts.map((p) => p.text)).size).toBe(prompts.length)
  })

  it.each([
    ['a raise', voicePrompt.roomRaised, 1008, '酒店为房间加价'],
    ['fewer rooms', voicePrompt.roomsRemoved, 1006, '酒店减少了房间'],
    ['more rooms', voicePrompt.roomsAdded, 1005, '酒店增加了房间'],
  ] as const)('%s says what it is named for', (_, prompt, code, text) => {
    expect([prompt.code, prompt.text]).toEqual([code, text])
    // Holds for prompts with a file; a 200x row would fail here, since its name is the text while
    // its file is null.
    expect(audioTypeNames[prompt.code]).toBe(prompt.file)
  })
})

/*
 * Runs the rules behind the about and area manager pages over tables of good, odd and missing
 * server values. The manager tests pass the choice on to the two text functions, as the fallback
 * texts depend on what was chosen. The remaining tests cover the number handed to the dialler, the
 * protocol links and the config texts.
 */
import { describe, expect, it } from 'vitest'
import { ABOUT_LINKS, chooseAreaManager, configText, dialableNumber, managedAreaText, managerNameText } from './rules.ts'

const area = (mergename: string, manager: Record<string, unknown> | null) => ({ mergename, manager })

describe('chooseAreaManager', () => {
  it.each([
    [
      'the first entry has no manager, the second has one',
      [area('湖南省长沙市岳麓区', {}), area('湖南省长沙市', { id: 3, name: '王经理', mobile: '13900000000' })],
      '王经理',
      '湖南省长沙市',
    ],
    ['the first has one', [area('湖南省长沙市岳麓区', { id: 1, name: '李', mobile: '1' }), area('湖南省', { id: 2, name: '张' })], '李', '湖南省长沙市岳麓区'],
    ['a manager with an id but no name', [area('湖南省', { id: 2, name: '' })], '暂未设置区域负责人', '湖南省'],
    ['an area without a name', [area('', { id: 2, name: '张' })], '张', '未设置'],
    ['a null manager', [area('湖南省', null)], '暂未设置区域负责人', ''],
    ['an empty list', [], '暂未设置区域负责人', ''],
  ])('%s', (_, areas, name, areaName) => {
    // An id decides the choice, not a name: a manager with id 2 and an empty name is chosen, so
    // his area shows beside the fallback name.
    const choice = chooseAreaManager(areas)
    expect(managerNameText(choice)).toBe(name)
    expect(managedAreaText(choice)).toBe(areaName)
  })

  it('a failed or odd answer chooses nothing', () => {
    expect(chooseAreaManager(undefined)).toBeNull()
    // An answer still wrapped in an object is not searched for a list. In the next check null is
    // skipped at once, and 5 because it has no manager.
    expect(chooseAreaManager({ data: [] })).toBeNull()
    expect(chooseAreaManager([null, 5])).toBeNull()
  })
})

describe('dialableNumber', () => {
  it.each([
    ['13900000000', '13900000000'],
    [' 0731-88888888 ', '0731-88888888'],
    ['+8613900000000', '+8613900000000'],
    [13900000000, '13900000000'],
    ['139 0000 0000', null],
    ['*21#', null],
    ['13900000000;1', null],
    ['javascript:alert(1)', null],
    ['--', null],
    ['', null],
    [undefined, null],
  ])('%j dials %j', (mobile, expected) => {
    // "--" consists of allowed characters but has no digit, so it needs the second test in the
    // rule. Blanks are trimmed at the ends only, which is why "139 0000 0000" is refused.
    expect(dialableNumber(mobile)).toBe(expected)
  })
})

describe('about us', () => {
  it('links the privacy policy and the user agreement', () => {
    expect(ABOUT_LINKS.map((l) => l.url)).toEqual(['/pages/argument/argument?key=cleaner_user_privacy_protocol', '/pages/argument/argument?key=cleaner_user_protocol'])
  })

  it.each([
    [{ service_tel: '400-800-1234', service_email: 'a@b.c' }, 'service_tel', '400-800-1234'],
    [{ service_tel: 4008001234 }, 'service_tel', '4008001234'],
    [{ service_tel: null }, 'service_tel', ''],
    [null, 'service_email', ''],
  ])('config %j reads %s as "%s"', (configs, key, text) => {
    // A null value must give an empty row and not the word "null", while a number is turned into
    // text.
    expect(configText(configs, key)).toBe(text)
  })
})

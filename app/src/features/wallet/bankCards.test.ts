/*
 * Checks the path of a bank card from the list to the saved form, without a page or a server. A
 * card is put into the form page's address as JSON, read back, turned into a form, checked for
 * empty fields and reduced to the parameters of a save. The SMS code is the one field kept off the
 * address: it starts blank in the form and is sent only with the save.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/shell/stack.ts'
import {
  CARD_PICK_URL,
  cardForm,
  cardFormErrors,
  cardFormTitle,
  cardFormUrl,
  cardFromQuery,
  cardFromUrl,
  cardSaveParams,
  cardSavedToast,
  isPickingMode,
  maskCardNo,
} from './bankCards.ts'

/**
 * `status` is not one of the form's fields; it is here so the round trip and the form show that
 * extra server fields survive.
 */
const saved = { id: 3, cardholder: '李秀英', bank_type: '中国建设银行', no: '6217000012344567', region: '长沙', open_an_account: '芙蓉支行', status: 'normal' }

describe('maskCardNo', () => {
  it.each([
    ['6217000012344567', '··· ··· ··· 4567'],
    ['6217000000000009876', '··· ··· ··· 9876'],
    ['123', '··· ··· ··· 123'],
    [undefined, '··· ··· ··· '],
  ])('%s', (no, shown) => {
    expect(maskCardNo(no)).toBe(shown)
  })
})

describe('the card on its way to the form', () => {
  it.each([
    ['a plain card', saved],
    ['"&", "#", "?", "=" and "+" in its fields', { ...saved, cardholder: 'A&B', bank_type: '银行#1?x=y', region: '100%+ 长沙', open_an_account: '开户行&amp;' }],
  ])('%s comes back whole', (_case, card) => {
    const url = cardFormUrl(card)
    expect(url.startsWith('/pages/home/tab-view/user/bankCard/add?data=')).toBe(true)
    // A raw "#" would begin the URL fragment and cut off the JSON behind it, so it has to be
    // percent-encoded.
    expect(url).not.toContain('#')
    expect(cardFromUrl(url)).toEqual(card)
  })

  it('an SMS code never travels in the address', () => {
    expect(cardFromUrl(cardFormUrl({ ...saved, sms_code: '123456' }))).toEqual(saved)
  })

  // Both kinds of bad text must end in null: text that JSON.parse throws on, and valid JSON such
  // as [1,2] or 7 that is not a map.
  it.each([
    ['no data', {}],
    ['empty data', { data: '' }],
    ['cut-off JSON', { data: '{"id":3,"cardholder":"A' }],
    ['JSON that is no card', { data: '[1,2]' }],
    ['a number', { data: '7' }],
  ])('%s gives an empty form', (_case, query) => {
    expect(cardFromQuery(query)).toBeNull()
    expect(cardForm(cardFromQuery(query))).toMatchObject({ cardholder: '', bank_type: '', no: '', region: '', open_an_account: '', sms_code: '' })
  })

  it('add mode opens without query; picking mode is getBank=1', () => {
    expect(cardFormUrl()).toBe('/pages/home/tab-view/user/bankCard/add')
    expect(isPickingMode(parseUrl(CARD_PICK_URL).query)).toBe(true)
    expect(isPickingMode({})).toBe(false)
  })
})

describe('the card form', () => {
  it('edit mode keeps every saved field, starts with an empty code and says so', () => {
    const form = cardForm(saved)
    expect(form).toEqual({ ...saved, no: '6217000012344567', sms_code: '' })
    expect(cardFormTitle(form)).toBe('编辑银行卡')
    expect(cardSavedToast(form)).toBe('编辑成功')
    expect(cardFormTitle(cardForm())).toBe('添加银行卡')
    expect(cardSavedToast(cardForm())).toBe('添加成功')
  })

  it('names every empty field with its own message', () => {
    expect(cardFormErrors(cardForm())).toEqual({
      cardholder: '请输入持卡人姓名',
      bank_type: '请输入银行',
      no: '请输入银行卡号',
      region: '请输入所在地',
      open_an_account: '请输入开户行',
      sms_code: '请输入验证码',
    })
    // Two blanks are trimmed to nothing, so the region counts as empty.
    expect(cardFormErrors({ ...cardForm(saved), sms_code: '123456', region: '  ' })).toEqual({ region: '请输入所在地' })
    expect(cardFormErrors({ ...cardForm(saved), sms_code: '123456' })).toEqual({})
  })

  it.each([
    ['an edit', cardForm(saved), { bank_id: 3 }],
    ['an addition', { ...cardForm(), cardholder: '李秀英', bank_type: '建行', no: ' 6217 ', region: '长沙', open_an_account: '支行' }, {}],
  ])('%s sends the form with the cleaner', (_case, form, extra) => {
    const params = cardSaveParams({ ...form, sms_code: ' 123456' }, { id: 1, mobile: '13800000001' })
    expect(params).toMatchObject({ ...extra, user_id: 1, mobile: '13800000001', sms_code: '123456' })
    // toMatchObject ignores extra keys, so the absence of bank_id in an addition needs its own
    // check.
    if (!('bank_id' in extra)) expect(params).not.toHaveProperty('bank_id')
    expect(params.no).toBe(String(form.no).trim())
  })
})

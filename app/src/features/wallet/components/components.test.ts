/*
 * Mounts the wallet's components one at a time and checks what a user sees and what the component
 * hands to its parent. Props go in, a click or typed text may follow, and the result is read from
 * the rendered text, the classes or the emitted events. Where a test changes a v-model, the mount
 * gets an update handler that writes the value back through setProps, taking the parent's place;
 * without it the prop would keep its first value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { cardForm } from '../bankCards.ts'
import { WITHDRAW_METHODS, offeredMethods } from '../methods.ts'
import AccountFigures from './AccountFigures.vue'
import AmountField from './AmountField.vue'
import BillRow from './BillRow.vue'
import CardFormFields from './CardFormFields.vue'
import CardRow from './CardRow.vue'
import MethodPicker from './MethodPicker.vue'

describe('BillRow', () => {
  it('shows a withdrawal under review and opens its detail', async () => {
    // The negative id marks the bill as under review, type 1072 leads to the withdrawal detail,
    // and the address takes order_id, 4, not the bill's own id.
    const row = mount(BillRow, { props: { bill: { id: -4, reason: '提现到银行卡', createtime: 1719988200, change_value: '-100.00', change_type: 1072, order_id: 4 } } })
    expect(row.text()).toContain('提现到银行卡')
    expect(row.text()).toContain('2024-07-03 14:30')
    expect(row.find('.amount').classes()).not.toContain('red')
    expect(row.find('.review').text()).toBe('审核中')
    await row.trigger('click')
    expect(row.emitted('open')).toEqual([['/pages/home/tab-view/user/account/withdrawDetail?id=4']])
  })

  it('draws income red and an activity reward opens nothing', async () => {
    const row = mount(BillRow, { props: { bill: { id: 9, reason: '每日活动奖励', change_value: '+5.00', change_type: 1060, order_id: 0 } } })
    expect(row.find('.amount').classes()).toContain('red')
    expect(row.find('.review').exists()).toBe(false)
    await row.trigger('click')
    // billRoute gives null for type 1060, and emitted() is undefined for an event that never
    // fired.
    expect(row.emitted('open')).toBeUndefined()
  })
})

describe('AccountFigures', () => {
  it.each([
    [{}, ['0.00', '0.00', '0.00']],
    [{ balance_amount: '12.5', award_amount: 300, withdraw_amount: '287.5' }, ['12.50', '300.00', '287.50']],
  ])('%o', async (account, figures) => {
    const card = mount(AccountFigures, { props: { account } })
    expect(card.findAll('[data-figure]').map((f) => f.text())).toEqual(figures)
    await card.find('.withdraw').trigger('click')
    expect(card.emitted('withdraw')).toHaveLength(1)
  })
})

describe('MethodPicker', () => {
  it('lists the offered methods in order, chooses by a tap and goes on with the chosen one', async () => {
    // The handler names `picker` inside its own initializer; that works because it runs on a later
    // tap, after mount has returned.
    const picker = mount(MethodPicker, {
      props: {
        methods: WITHDRAW_METHODS,
        loading: false,
        modelValue: 'alipay' as const,
        'onUpdate:modelValue': (v: '' | 'alipay' | 'wechat_pay' | 'bank') => picker.setProps({ modelValue: v }),
      },
    })
    expect(picker.findAll('.method .name').map((n) => n.text())).toEqual(['支付宝', '微信', '银行卡'])
    await picker.find('[data-method="bank"]').trigger('click')
    expect(picker.find('.method.chosen').attributes('data-method')).toBe('bank')
    await picker.find('.next').trigger('click')
    expect(picker.emitted('next')).toEqual([['bank']])
  })

  // Empty switches also leave no methods, so the first case shows that loading wins over the
  // disabled button.
  it.each([
    ['while loading: a loading row and no button', true, {}, 0, null],
    ['with none offered: the disabled button', false, { bank_sw: 0 }, 0, '功能暂未开放'],
    ['with the bank alone', false, { bank_sw: '1' }, 1, '下一步'],
  ])('%s', (_case, loading, switches, rows, button) => {
    const picker = mount(MethodPicker, { props: { methods: offeredMethods(switches), loading, modelValue: '' } })
    expect(picker.findAll('.method')).toHaveLength(rows)
    expect(picker.find('.loading').exists()).toBe(loading)
    if (button === null) expect(picker.find('.next').exists()).toBe(false)
    else expect(picker.find('.next').text()).toBe(button)
    // A set `disabled` attribute reads as an empty string, so the check is for defined, not
    // truthy.
    if (button === '功能暂未开放') expect(picker.find('.next').attributes('disabled')).toBeDefined()
  })
})

describe('AmountField', () => {
  const mountField = (balance: unknown, method = 'wechat_pay') => {
    const field = mount(AmountField, {
      props: { method, limits: { wx_deposit_max_amount: 500 }, balance, modelValue: '', 'onUpdate:modelValue': (v: string) => field.setProps({ modelValue: v }) },
    })
    return field
  }

  // The amount is capped by the smaller of the 500 limit and the balance: 600 becomes 500 with a
  // balance of 800, and 300 with 300. Extra decimals are cut, a trailing dot stays so typing can
  // go on, and the comma in '6,00' is dropped, giving 600 and then 500.
  it.each([
    ['600', 800, '500'],
    ['600', 300, '300'],
    ['12.345', 800, '12.34'],
    ['12.', 800, '12.'],
    ['6,00', 800, '500'],
  ])('typing %s with balance %s shows %s', async (typed, balance, shown) => {
    const field = mountField(balance)
    const input = field.find('input')
    await input.setValue(typed)
    // The corrected text goes out as an update and returns as a prop, so one more tick is awaited
    // before the input is read.
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe(shown)
    expect(field.props('modelValue')).toBe(shown)
  })

  it('shows the message once the field has changed, and the balance with two decimals', async () => {
    const field = mountField('80.5')
    expect(field.text()).not.toContain('请填写提现金额')
    expect(field.find('.balance').text()).toBe('80.50')
    // The value stays empty throughout; the input event and the blur are what bring the message
    // up.
    await field.find('input').setValue('')
    await field.find('input').trigger('blur')
    expect(field.text()).toContain('请填写提现金额')
  })

  // Taking all fills in '80.5' without padding it to two decimals, unlike the balance on display;
  // a balance of 0 gives a notice instead of an amount.
  it.each([
    ['80.5', { amount: '80.5' }],
    [0, { notice: '账户余额不足' }],
  ])('"全部提现" with balance %s', async (balance, outcome) => {
    const field = mountField(balance)
    await field.find('.all').trigger('click')
    if ('amount' in outcome) expect(field.props('modelValue')).toBe(outcome.amount)
    else expect(field.emitted('notice')).toEqual([[outcome.notice]])
  })
})

describe('CardRow and CardFormFields', () => {
  it('a card shows its bank, "储蓄卡" and its last four digits, and hands itself out', async () => {
    const card = { id: 3, bank_type: '中国建设银行', no: '6217000000000004567' }
    const row = mount(CardRow, { props: { card } })
    expect(row.text()).toBe('中国建设银行储蓄卡··· ··· ··· 4567')
    await row.trigger('click')
    expect(row.emitted('tap')).toEqual([[card]])
  })

  it('the six fields with their hints, the messages given, the code slot and the note', async () => {
    const fields = mount(CardFormFields, {
      props: { modelValue: cardForm(), errors: { no: '请输入银行卡号' }, 'onUpdate:modelValue': (v: ReturnType<typeof cardForm>) => fields.setProps({ modelValue: v }) },
      slots: { code: '<button class="code">获取验证码</button>' },
    })
    expect(fields.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入持卡人姓名',
      '请输入银行',
      '请输入卡号',
      '请输入所在地',
      '请输入开户行',
      '请输入验证码',
    ])
    expect(fields.findAll('.van-field__label').map((l) => l.text())).toEqual(['持卡人', '银行', '卡号', '所在地', '开户行', '手机验证码'])
    // This wording differs from the placeholder "请输入卡号", and text() leaves attributes out, so the
    // match comes from the errors given.
    expect(fields.text()).toContain('请输入银行卡号')
    expect(fields.find('.code').exists()).toBe(true)
    expect(fields.text()).toContain('请确保姓名、身份证、银行卡开户人为同一个人')
    await fields.findAll('input')[0]!.setValue('李秀英')
    // The update carries the whole form: changing the name must leave the other fields, here the
    // empty number, in place.
    expect(fields.props('modelValue')).toMatchObject({ cardholder: '李秀英', no: '' })
  })
})

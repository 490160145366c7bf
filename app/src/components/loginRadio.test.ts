import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import * as stack from '@/shell/stack.ts'
import LoginRadio from './loginRadio.vue'

type Step = 'tick' | 'ask'

describe('consent line', () => {
  it.each<[string, Step[], boolean, boolean]>([
    // steps, consent afterwards, hint shown
    ['untouched', [], false, false],
    ['asked by the page', ['ask'], false, true],
    ['ticked', ['tick'], true, false],
    ['ticked after being asked', ['ask', 'tick'], true, false],
    ['unticked again', ['tick', 'tick'], false, true],
    ['asked while ticked, then unticked', ['tick', 'ask', 'tick'], false, true],
    ['ticked, unticked, ticked', ['tick', 'tick', 'tick'], true, false],
  ])('%s', async (_case, steps, agreed, hinted) => {
    const line = mount(LoginRadio)
    for (const step of steps) {
      if (step === 'tick') await line.get('.consent-box').trigger('click')
      else {
        line.vm.showHint()
        await line.vm.$nextTick()
      }
    }
    const ticks = steps.filter((step) => step === 'tick').length
    // every change reports the new value, and v-model follows it
    expect(line.emitted('change') ?? []).toEqual(Array.from({ length: ticks }, (_, i) => [i % 2 === 0]))
    expect(line.emitted('update:modelValue')?.at(-1)?.[0] ?? false).toBe(agreed)
    expect(line.find('.consent-hint').exists()).toBe(hinted)
    if (hinted) expect(line.get('.consent-hint').text()).toBe('请阅读并勾选同意《用户使用协议》和《隐私政策》')
  })

  it.each([
    ['《用户使用协议》', 'cleaner_user_protocol'],
    ['《隐私政策》', 'cleaner_user_privacy_protocol'],
  ])('%s opens the protocol page with its key', async (text, key) => {
    stack.resetStack()
    stack.reLaunch('/pages/login/login')
    const line = mount(LoginRadio)
    await line.findAll('.consent-link').find((link) => link.text() === text)!.trigger('click')
    expect(stack.top()).toMatchObject({ route: 'pages/argument/argument', query: { key } })
    expect(line.emitted('change')).toBeUndefined()
  })
})

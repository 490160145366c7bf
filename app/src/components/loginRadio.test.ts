/*
 * Checks the consent line of the sign-in pages: ticking, the hint a page can ask for, and the
 * links to the two protocols. Most cases mount the line inside a small host that owns the value,
 * so each tap travels up as an event and comes back down as a prop. Sequences of ticks and
 * requests then show that the hint and the consent stay in step. The link test mounts the line
 * alone and reads the page stack instead.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import * as stack from '@/shell/stack.ts'
import LoginRadio from './loginRadio.vue'

type Step = 'tick' | 'ask'

/** the line as the sign-in pages hold it: the page owns the consent value through v-model */
function mountInPage() {
  const agreed = ref(false)
  const host = mount(
    defineComponent({
      // The render function reads agreed on each run, so writing it in the update handler renders
      // the line again with the new value. Without that round trip a second tick could not untick.
      setup: () => () => h(LoginRadio, { modelValue: agreed.value, 'onUpdate:modelValue': (value: boolean) => (agreed.value = value) }),
    }),
  )
  return { host, agreed, line: host.getComponent(LoginRadio) }
}

describe('consent line', () => {
  it.each<[string, Step[], boolean, boolean]>([
    // steps, consent afterwards, hint shown
    ['untouched', [], false, false],
    ['asked by the page', ['ask'], false, true],
    ['ticked', ['tick'], true, false],
    ['ticked after being asked', ['ask', 'tick'], true, false],
    ['unticked again', ['tick', 'tick'], false, false],
    ['asked after being unticked', ['tick', 'tick', 'ask'], false, true],
    ['asked, ticked, unticked', ['ask', 'tick', 'tick'], false, false],
    ['ticked, unticked, ticked', ['tick', 'tick', 'tick'], true, false],
  ])('%s', async (_case, steps, agreed, hinted) => {
    const page = mountInPage()
    for (const step of steps) {
      if (step === 'tick') await page.host.get('.consent-box').trigger('click')
      else {
        // Called directly on the component, as a page would do. Unlike an awaited trigger, this
        // call does not wait for the DOM, hence the nextTick after it.
        page.line.vm.showHint()
        await page.host.vm.$nextTick()
      }
    }
    // Requests for the hint emit no change, so just ticks are counted. Three ticks expect [[true],
    // [false], [true]].
    const ticks = steps.filter((step) => step === 'tick').length
    // every change reports the new value, and the page's value follows it
    expect(page.line.emitted('change') ?? []).toEqual(Array.from({ length: ticks }, (_, i) => [i % 2 === 0]))
    expect(page.agreed.value).toBe(agreed)
    expect(page.host.get('.consent-box').attributes('aria-checked')).toBe(String(agreed))
    expect(page.host.find('.consent-hint').exists()).toBe(hinted)
    if (hinted) expect(page.host.get('.consent-hint').text()).toBe('请阅读并勾选同意《用户使用协议》和《隐私政策》')
  })

  it.each([
    ['《用户使用协议》', 'cleaner_user_protocol'],
    ['《隐私政策》', 'cleaner_user_privacy_protocol'],
  ])('%s opens the protocol page with its key', async (text, key) => {
    // The stack is shared module state, so it is emptied and given a login page before the link
    // opens another page on it.
    stack.resetStack()
    stack.reLaunch('/pages/login/login')
    const line = mount(LoginRadio)
    await line
      .findAll('.consent-link')
      .find((link) => link.text() === text)!
      .trigger('click')
    expect(stack.top()).toMatchObject({ route: 'pages/argument/argument', query: { key } })
    // Reading a protocol must not count as agreeing to it.
    expect(line.emitted('change')).toBeUndefined()
  })
})

/*
 * Mounts the tooltip field and moves the focus in and out to check when its bubble exists and what
 * it holds, with and without an example picture.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Tooltip from './tooltip.vue'

describe('tooltip', () => {
  it('shows the hint while its field has the focus and hides it on blur', async () => {
    const wrapper = mount(Tooltip, { props: { content: '请上传身份证正面', image: '/static/id-front.png', width: 400, direction: 'left' } })
    // The bubble is absent from the DOM while hidden, not just invisible, so find is used here and
    // get once it must exist.
    expect(wrapper.find('.tooltip-bubble').exists()).toBe(false)
    await wrapper.get('input').trigger('focus')
    const bubble = wrapper.get('.tooltip-bubble')
    expect(bubble.text()).toContain('请上传身份证正面')
    expect(bubble.text()).toContain('示例图:')
    expect(bubble.get('img').attributes('src')).toBe('/static/id-front.png')
    // The width prop is halved on its way to CSS pixels: 400 gives 200px. With no width given, the
    // other test expects 150px.
    expect(bubble.attributes('style')).toContain('width: 200px')
    expect(bubble.classes()).toEqual(expect.arrayContaining(['dir-left', 'v-center']))
    await wrapper.get('input').trigger('blur')
    expect(wrapper.find('.tooltip-bubble').exists()).toBe(false)
  })

  it('without a picture shows only the text; the field never takes typing', async () => {
    const wrapper = mount(Tooltip, { props: { content: '有效期' } })
    // An empty string means that the boolean readonly attribute is present. With inputmode "none"
    // the field can take the focus without calling up an on-screen keyboard.
    expect(wrapper.get('input').attributes()).toMatchObject({ readonly: '', inputmode: 'none' })
    await wrapper.get('input').trigger('focus')
    expect(wrapper.find('.tooltip-label').exists()).toBe(false)
    expect(wrapper.get('.tooltip-bubble').attributes('style')).toContain('width: 150px')
  })
})

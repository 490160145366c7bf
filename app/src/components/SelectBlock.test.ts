/*
 * Mounts the block selector with a two-entry list and checks its choice from both sides: taps by
 * the user and values set by the parent. Taps are judged by the emitted events and by which blocks
 * carry the chosen class, outside values by the class alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SelectBlock from './SelectBlock.vue'

const days = [
  { id: 1, name: '今日' },
  { id: 2, name: '明日' },
]

const chosenText = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.block.chosen').map((b) => b.text())

describe('SelectBlock', () => {
  it('tapping chooses; tapping the chosen block again clears', async () => {
    // No value is passed and no event is fed back, so the block has to remember its own choice
    // between the two taps.
    const wrapper = mount(SelectBlock, { props: { list: days } })
    const [today] = wrapper.findAll('.block')
    await today!.trigger('click')
    await today!.trigger('click')
    // Each inner array holds the arguments of one event: id 1 for the first tap, then null for the
    // clearing one.
    expect(wrapper.emitted('change')).toEqual([[1], [null]])
    expect(wrapper.emitted('update:value')).toEqual([[1], [null]])
    expect(chosenText(wrapper)).toEqual([])
  })

  it('switching between blocks reports the new id', async () => {
    const wrapper = mount(SelectBlock, { props: { list: days } })
    await wrapper.findAll('.block')[0]!.trigger('click')
    await wrapper.findAll('.block')[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
    expect(chosenText(wrapper)).toEqual(['明日'])
  })

  it.each([
    ['the text form of an id', '2', ['明日']],
    ['a number', 1, ['今日']],
    ['empty', '', []],
    ['zero', 0, []],
    ['an unknown id', 9, []],
  ])('a value from outside: %s', async (_, value, chosen) => {
    // Starting from a chosen block matters: an empty, zero or unknown value must remove the mark
    // on id 1, not merely fail to add one.
    const wrapper = mount(SelectBlock, { props: { list: days, value: 1 } })
    await wrapper.setProps({ value })
    expect(chosenText(wrapper)).toEqual(chosen)
  })

  it('takes the value given when it is built', () => {
    expect(chosenText(mount(SelectBlock, { props: { list: days, value: '2' } }))).toEqual(['明日'])
  })
})

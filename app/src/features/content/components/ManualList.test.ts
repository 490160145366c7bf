/*
 * Mounts the chapter list with two chapters and checks the labels it renders and the event it
 * emits when a row is clicked.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ManualList from './ManualList.vue'

describe('ManualList', () => {
  it('numbers the chapters from 1 in the answer order and tells the one tapped', async () => {
    const chapters = [
      { title: '接单', content: '<p>a</p>', attachfile: '' },
      { title: '打扫 & 验收', content: '<p>b</p>', attachfile: 'v.mp4' },
    ]
    const list = mount(ManualList, { props: { chapters } })
    expect(list.findAll('.manual-label').map((r) => r.text())).toEqual(['1、接单', '2、打扫 & 验收'])
    await list.findAll('.manual-row')[1].trigger('click')
    // One emission whose single argument is the second chapter's record, not its index.
    expect(list.emitted('open')).toEqual([[chapters[1]]])
  })
})

// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { chooseAreaManager } from '../rules.ts'
import AreaManagerCard from './AreaManagerCard.vue'

describe('AreaManagerCard', () => {
  it('shows the chosen manager and area, the sanitised rules, and tells "立即联系"', async () => {
    // The more specific first area has a manager without an id, so the choice falls through to the
    // second one. Running the real rule keeps the card tested with the shape it gets from it.
    const choice = chooseAreaManager([
      { mergename: '湖南省长沙市岳麓区', manager: {} },
      { mergename: '湖南省长沙市', manager: { id: 2, name: '王经理', mobile: '139' } },
    ])
    const card = mount(AreaManagerCard, { props: { choice, banner: 'https://files.test/b.png', openRegion: '<p>开放<b>长沙</b></p><script>x()</script>' } })
    expect(card.get('.manager-name').text()).toBe('姓名：王经理')
    expect(card.get('.manager-area').text()).toBe('管辖区域：湖南省长沙市')
    // The bold element must survive while the script beside it goes, so the rules are rendered as
    // sanitised HTML and not as plain text.
    expect(card.get('.manager-rules b').text()).toBe('长沙')
    expect(card.find('.manager-rules script').exists()).toBe(false)
    await card.get('.manager-contact').trigger('click')
    expect(card.emitted('contact')).toHaveLength(1)
  })

  it('without a manager', () => {
    // An empty list makes the choice null, so the card must render its fallback name and an empty
    // area without reading a manager.
    const card = mount(AreaManagerCard, { props: { choice: chooseAreaManager([]), banner: '', openRegion: '' } })
    expect(card.get('.manager-name').text()).toBe('姓名：暂未设置区域负责人')
    expect(card.get('.manager-area').text()).toBe('管辖区域：')
    expect(card.find('.manager-banner').exists()).toBe(false)
  })
})

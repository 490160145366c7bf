/*
 * Mounts the four parts of the personal page and checks what they draw and which events they emit.
 * The header is tried as a visitor, as a verified cleaner and as a target for taps; the card, the
 * grid and the knowledge list need one mount apiece. The components receive their data as props
 * and answer with events, so the tests supply the records, the file host and the clock themselves.
 * Clicks are awaited so that Vue has settled before the events are read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AccountCard from './AccountCard.vue'
import FeatureGrid from './FeatureGrid.vue'
import KnowledgeCards from './KnowledgeCards.vue'
import MeHeader from './MeHeader.vue'

/**
 * A fixed clock in milliseconds, passed as the `now` prop, keeps the card's expiry independent of
 * the day the tests run.
 */
const NOW = new Date(2024, 4, 10, 12).getTime()
const HOST = 'https://files.test/files'
/**
 * In seconds, unlike `NOW`: midnight on 9 May, a day and a half before the fixed clock.
 */
const yesterday = Math.floor(new Date(2024, 4, 9).getTime() / 1000)

describe('MeHeader', () => {
  it('a visitor: default picture, "暂未登录", no tag, no stars, no level, grey "已下线"', () => {
    // The level slot is filled on purpose: its absence below shows that the header itself
    // withholds it from a visitor.
    const header = mount(MeHeader, { props: { cleaner: {}, online: false, fileHost: HOST, now: NOW }, slots: { level: '<i class="lv" />' } })
    expect(header.get('.me-avatar').attributes('src')).toBe('/static/cleaning-photo.png')
    expect(header.get('.me-name').text()).toBe('暂未登录')
    expect(header.find('.me-tag').exists()).toBe(false)
    expect(header.find('.me-grade').exists()).toBe(false)
    expect(header.find('.lv').exists()).toBe(false)
    expect(header.get('.me-badge').text()).toBe('已下线')
    expect(header.get('.me-badge').classes()).not.toContain('me-badge--on')
  })

  it('a verified cleaner online with an ended card: highlighted "已过期", stars, level, orange "上线中"', () => {
    const cleaner = {
      id: 5,
      avatar: 'uploads/me.png',
      real_name: '王芳',
      status: 'normal',
      authentication_status: 'normal',
      grade_score: 4.5,
      id_card: { end_time: yesterday },
    }
    const header = mount(MeHeader, { props: { cleaner, online: true, fileHost: HOST, now: NOW }, slots: { level: '<i class="lv" />' } })
    expect(header.get('.me-avatar').attributes('src')).toBe('https://files.test/files/uploads/me.png')
    expect(header.get('.me-name').text()).toBe('王芳')
    // The account is verified, yet the card's end time lies before `NOW`, and the expiry decides
    // the tag's text.
    expect(header.get('.me-tag').text()).toBe('已过期')
    expect(header.get('.me-tag').classes()).toContain('me-tag--on')
    // A score of 4.5 fills four stars and half of the fifth.
    expect(header.findAll('.me-star-fill').map((s) => s.attributes('style'))).toEqual(['width: 100%;', 'width: 100%;', 'width: 100%;', 'width: 100%;', 'width: 50%;'])
    expect(header.find('.lv').exists()).toBe(true)
    expect(header.get('.me-badge').text()).toBe('上线中')
    expect(header.get('.me-badge').classes()).toContain('me-badge--on')
  })

  it('tells which control was tapped', async () => {
    // `authentication_status` is set here because the tag must be on screen to be tapped, and a
    // visitor has none.
    const header = mount(MeHeader, { props: { cleaner: { id: 5, authentication_status: 'normal' }, online: false, fileHost: HOST, now: NOW } })
    await header.get('.me-avatar').trigger('click')
    await header.get('.me-name').trigger('click')
    await header.get('.me-tag').trigger('click')
    await header.get('.me-stars').trigger('click')
    await header.get('.me-level').trigger('click')
    // Picture, name and tag share the `profile` event, so three taps give three entries, while
    // stars and level have events of their own.
    expect(header.emitted('profile')).toHaveLength(3)
    expect(header.emitted('rating')).toHaveLength(1)
    expect(header.emitted('level')).toHaveLength(1)
  })
})

describe('AccountCard', () => {
  it('shows the three figures with two decimals and 0.00 for a missing one', async () => {
    const card = mount(AccountCard, { props: { account: { balance_amount: 12.5, total_amount: '30' } } })
    // The middle figure is missing from the account and shows 0.00 instead of disappearing; the
    // text "30" is formatted like a number.
    expect(card.findAll('.account-value').map((v) => v.text())).toEqual(['12.50', '0.00', '30.00'])
    expect(card.findAll('.account-label').map((v) => v.text())).toEqual(['当前余额(元)', '今日收入(元)', '累计收入(元)'])
    await card.trigger('click')
    expect(card.emitted('open')).toHaveLength(1)
  })
})

describe('FeatureGrid', () => {
  it('draws the eight entries in order and tells the entry tapped', async () => {
    const grid = mount(FeatureGrid)
    const items = grid.findAll('.feature-item')
    expect(items.map((i) => i.text())).toEqual(['订单统计', '银行卡管理', '酒店管理', '接单排行', '我的评价', '片区经理', '关于我们', '设置'])
    await items[6].trigger('click')
    // Index 6 is the seventh entry. `[0][0]` takes the first argument of the first event, which is
    // the entry itself, including whether it needs a sign-in.
    expect(grid.emitted('select')?.[0][0]).toMatchObject({ label: '关于我们', needsSignIn: false })
  })
})

describe('KnowledgeCards', () => {
  const items = [
    { id: 1, title: '如何铺床', intro: '三步', content: '<p>x</p>', icon_image: 'k/1.png', background_color: '#3366FF' },
    { id: 2, title: '', intro: '', content: '', icon_image: '', background_color: 'blue' },
  ]

  it('the manual card first, then the articles with icon and tint', async () => {
    const cards = mount(KnowledgeCards, { props: { items, fileHost: HOST } })
    const all = cards.findAll('.knowledge-card')
    // Two articles plus the fixed manual card make three, so article n sits at index n + 1 and
    // `all[2]` is `items[1]`.
    expect(all).toHaveLength(3)
    expect(all[0].findAll('span span').map((s) => s.text())).toEqual(['操作手册', '操作手册'])
    expect(all[1].get('.knowledge-heading').text()).toBe('如何铺床')
    expect(all[1].get('img').attributes('src')).toBe('https://files.test/files/k/1.png')
    expect(all[1].attributes('style')).toContain('background-color')
    // "blue" is a valid CSS colour, yet it gives no tint here, unlike "#3366FF". The fallback
    // covers a card without a style attribute, for which `attributes` returns undefined.
    expect(all[2].attributes('style') ?? '').not.toContain('background-color')
    expect(all[2].find('img').exists()).toBe(false)

    await all[0].trigger('click')
    await all[2].trigger('click')
    expect(cards.emitted('manual')).toHaveLength(1)
    // The single entry also shows that tapping the manual card does not emit `open`.
    expect(cards.emitted('open')).toEqual([[items[1]]])
  })
})

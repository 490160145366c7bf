/*
 * Mounts the level strip, the progress bar and the two ranking components and reads the drawn
 * text, classes and styles. The strip and the first bar get their props from the real rules, so
 * those tests cover rule and component together. The ranking tests pass one set of rows to both
 * components, which divide it between them: the first three places on the podium, the rest in the
 * list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { levelStrip, progressBars } from '../rules.ts'
import LevelStrip from './LevelStrip.vue'
import ProgressBarRow from './ProgressBarRow.vue'
import RankingPodium from './RankingPodium.vue'
import RankingRows from './RankingRows.vue'

/**
 * Level n asks for 30 × n rooms, from 30 for L1 to 180 for L6.
 */
const SIX = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `L${id}`, achieve_room_number: id * 30, score: 5, punctuality_rate: 90 }))
const HOST = 'https://files.test/files'

describe('LevelStrip', () => {
  it('the top level: two bright slots, then a blank one whose line is hidden', () => {
    // `levelStrip` returns null for an unknown level, but 6 is in the list, so the assertion
    // holds.
    const strip = mount(LevelStrip, { props: { slots: levelStrip(SIX, 6)!.slots } })
    const slots = strip.findAll('.level-slot')
    // Name and room requirement run together in the text: "L5150" is L5 with 150 rooms, "L6180" is
    // L6 with 180.
    expect(slots.map((s) => s.text())).toEqual(['L5150', 'L6180', ''])
    expect(slots.map((s) => s.classes().includes('level-slot--active'))).toEqual([true, true, false])
    expect(slots[2].classes()).toContain('level-slot--blank')
    // Two lines join three slots; the second leads to the blank slot and is the hidden one.
    expect(strip.findAll('.level-line').map((l) => l.classes().includes('level-line--hidden'))).toEqual([false, true])
  })
})

describe('ProgressBarRow', () => {
  it('45 rooms of 30: a full bar with the bubble "45" at the end', () => {
    // The rooms bar comes first. 100 × 45 ÷ 30 is 150, which the rule caps at 100, while the
    // bubble keeps the uncapped 45.
    const [rooms] = progressBars({ room_number: 45 }, SIX[0])
    const row = mount(ProgressBarRow, { props: { bar: rooms } })
    expect(row.get('.bar-fill').attributes('style')).toBe('width: 100%;')
    expect(row.get('.bar-bubble').text()).toBe('45')
    expect(row.get('.bar-bubble').attributes('style')).toBe('left: 100%;')
    expect([row.get('.bar-left').text(), row.get('.bar-caption').text(), row.get('.bar-right').text()]).toEqual(['0间', '房间数', '30间'])
  })

  it('never draws outside the track, even when handed an odd percentage', () => {
    // A bar written by hand bypasses `barPercent`, so the component's own limits are what turn 180
    // into 100% and NaN into 0%.
    const row = mount(ProgressBarRow, { props: { bar: { left: '0分', value: '9', percent: 180, caption: '评分', right: '5分' } } })
    expect(row.get('.bar-fill').attributes('style')).toBe('width: 100%;')
    const none = mount(ProgressBarRow, { props: { bar: { left: '0分', value: '0', percent: Number.NaN, caption: '评分', right: '5分' } } })
    expect(none.get('.bar-fill').attributes('style')).toBe('width: 0%;')
  })
})

describe('ranking', () => {
  // Rooms fall from 39 to 36 and orders from 9 to 6, so a figure shown at the wrong place would be
  // noticed.
  const rows = [1, 2, 3, 4].map((n) => ({ user_id: n, real_name: `R${n}`, avatar: `uploads/${n}.png`, total_room_number: 40 - n, total_order_number: 10 - n }))

  it('the podium puts 2, 1, 3 from left to right with pictures at the file host', () => {
    const podium = mount(RankingPodium, { props: { rows, fileHost: HOST } })
    expect(podium.findAll('.podium-name').map((n) => n.text())).toEqual(['R2', 'R1', 'R3'])
    expect(podium.findAll('.podium-rooms').map((n) => n.text())).toEqual(['38间', '39间', '37间'])
    expect(podium.get('.podium-place--middle .podium-avatar').attributes('src')).toBe(`${HOST}/uploads/1.png`)
  })

  it('two rows leave the right place empty', () => {
    const podium = mount(RankingPodium, { props: { rows: rows.slice(0, 2), fileHost: HOST } })
    // `get` throws when nothing matches, so the right place must still be drawn, just without
    // text.
    expect(podium.get('.podium-place--right').text()).toBe('')
    expect(podium.findAll('.podium-name')).toHaveLength(2)
  })

  it('rows from place 4 with rooms and orders', () => {
    const list = mount(RankingRows, { props: { rows, fileHost: HOST } })
    // The text reads as place 4, name R4, 36 rooms and 6 orders.
    expect(list.findAll('.rank-row').map((r) => r.text())).toEqual(['4R436间/6单'])
    expect(list.get('.rank-rooms').text()).toBe('36')
    expect(mount(RankingRows, { props: { rows: rows.slice(0, 3), fileHost: HOST } }).findAll('.rank-row')).toHaveLength(0)
  })

  it('a name with markup stays text', () => {
    const podium = mount(RankingPodium, { props: { rows: [{ user_id: 1, real_name: '<b>王</b>' }], fileHost: HOST } })
    expect(podium.get('.podium-name').text()).toBe('<b>王</b>')
    // A `b` element would exist if the name had been inserted as HTML.
    expect(podium.find('b').exists()).toBe(false)
  })
})

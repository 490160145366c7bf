/*
 * Mounts the stage bar with progress from the real stageProgress rule or with odd numbers, and
 * checks its labels, separators and fill width.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { stageProgress } from '../rules.ts'
import StageBar from './StageBar.vue'

/**
 * One amount is text on purpose: numbers and numeric strings must both show with two decimals.
 */
const STAGES = [
  { room_number: 10, by_invite_amount: 5 },
  { room_number: 20, by_invite_amount: '10' },
  { room_number: 40, by_invite_amount: 20 },
]

describe('StageBar', () => {
  it('three equal segments with two separators, rewards above and rooms below, filled to the progress', () => {
    const bar = mount(StageBar, { props: { stages: STAGES, progress: stageProgress(STAGES, 15) } })
    expect(bar.findAll('.stage-reward').map((r) => r.text())).toEqual(['5.00元', '10.00元', '20.00元'])
    expect(bar.findAll('.stage-rooms').map((r) => r.text())).toEqual(['10间', '20间', '40间'])
    expect(bar.findAll('.stage-separator')).toHaveLength(2)
    // Segments are equally wide whatever their room counts. 15 rooms fill the first segment and
    // half of the second, 1.5 of 3, so 50%; a plain 15 of 40 would give 37.5%.
    expect(bar.get('.stage-fill').attributes('style')).toBe('width: 50%;')
  })

  it('no stages: an empty bar; an odd progress stays inside the track', () => {
    // NaN would make an invalid CSS width, so it has to become 0%, just as 140 is cut to 100%.
    const empty = mount(StageBar, { props: { stages: [], progress: Number.NaN } })
    expect(empty.findAll('.stage-separator')).toHaveLength(0)
    expect(empty.get('.stage-fill').attributes('style')).toBe('width: 0%;')
    expect(
      mount(StageBar, { props: { stages: STAGES, progress: 140 } })
        .get('.stage-fill')
        .attributes('style'),
    ).toBe('width: 100%;')
  })
})

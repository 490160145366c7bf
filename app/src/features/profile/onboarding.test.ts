/*
 * Pins how a step's status turns into label, colour and button, and how the list of steps decides
 * which step may open and whether onboarding is incomplete.
 */
import { describe, expect, it } from 'vitest'
import { mayOpenStep, onboardingIncomplete, stepButton, stepState } from './onboarding.ts'

describe('onboarding steps', () => {
  // The last row is a status missing from the table: it falls back to an empty label, the default
  // grey and no button.
  it.each([
    ['default', '待完善', '#585656', true],
    ['checking', '审核中...', '#a65f00', false],
    ['reject', '被驳回', '#a65f00', true],
    ['invalid', '已禁用', '#d03a3a', false],
    ['normal', '已通过', '#2e7d12', false],
    ['something new', '', '#585656', false],
  ])('%s → %s', (status, label, background, button) => {
    expect(stepState(status)).toEqual({ label, background, button })
  })

  it('a button needs an allowing state and a text', () => {
    expect(stepButton({ status: 'reject', btn_description: '重新提交' })).toBe('重新提交')
    expect(stepButton({ status: 'default', btn_description: '' })).toBe('')
    // The server's text is dropped here because checking allows no button.
    expect(stepButton({ status: 'checking', btn_description: '查看' })).toBe('')
  })

  it('strict order: the first step always, later ones after every earlier one passed', () => {
    const steps = [{ status: 'normal' }, { status: 'checking' }, { status: 'default' }]
    expect(mayOpenStep(steps, 0)).toBe(true)
    expect(mayOpenStep([{ status: 'default' }, { status: 'default' }], 0)).toBe(true)
    expect(mayOpenStep(steps, 1)).toBe(true)
    // Index 2 looks at steps 0 and 1, and step 1 is still checking.
    expect(mayOpenStep(steps, 2)).toBe(false)
  })

  // An empty list and null both count as not incomplete, so nothing is flagged before steps exist.
  it.each([
    [[{ status: 'normal' }, { status: 'normal' }], false],
    [[{ status: 'normal' }, { status: 'reject' }], true],
    [[], false],
    [null, false],
  ])('%j incomplete: %s', (steps, incomplete) => expect(onboardingIncomplete(steps)).toBe(incomplete))
})

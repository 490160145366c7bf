/** Onboarding steps as the server lists them, and what the checklist and the hall make of them. */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'

/** A step of the onboarding checklist, as the server answers it. */
export type OnboardingStep = Held<contract.OnboardingStep>

/** A step's `status`. */
export const stepStatus = { default: 'default', checking: 'checking', reject: 'reject', invalid: 'invalid', normal: 'normal' } as const

interface StepState {
  label: string
  background: string
  button: boolean
}

// each state's colour (dark grey, amber, red, green) in the shade white label text reads on at 4.5:1
const STATES: Record<string, StepState> = {
  [stepStatus.default]: { label: '待完善', background: '#585656', button: true },
  [stepStatus.checking]: { label: '审核中...', background: '#a65f00', button: false },
  [stepStatus.reject]: { label: '被驳回', background: '#a65f00', button: true },
  [stepStatus.invalid]: { label: '已禁用', background: '#d03a3a', button: false },
  [stepStatus.normal]: { label: '已通过', background: '#2e7d12', button: false },
}

/** The label of a step; a status the app does not know gets no label and no button. */
export function stepState(status: string | undefined): StepState {
  return (status !== undefined && Object.hasOwn(STATES, status) ? STATES[status] : undefined) ?? { label: '', background: '#585656', button: false }
}

export function stepButton(step: OnboardingStep): string {
  return stepState(step.status).button && step.btn_description ? step.btn_description : ''
}

/** Some step is not yet passed: the hall shows its float. */
export function onboardingIncomplete(steps: unknown): boolean {
  return Array.isArray(steps) && steps.some((step: OnboardingStep | null) => step?.status !== stepStatus.normal)
}

/** Steps are completed strictly in order: a later step waits for every earlier one to pass. */
export function mayOpenStep(steps: readonly OnboardingStep[], index: number): boolean {
  return steps.slice(0, Math.max(0, index)).every((step) => step?.status === stepStatus.normal)
}

/**
 * The phone change: two pages, each with its own SMS code and countdown.
 * These rules say what a tap may do; the pages send and toast.
 */
import { smsType } from '@/common/codes.ts'
import { smsButtonText, smsTapOutcome } from '@/components/smsCode.ts'

/** The countdown is the shared SMS control's: 60 seconds. */
export { SMS_COUNTDOWN_SECONDS as CODE_COUNTDOWN_SECONDS } from '@/components/smsCode.ts'

export const CODE_LENGTH = 6
export const NUMBER_LENGTH = 11
/** the request control's text before the first code of the page */
export const REQUEST_TEXT = '获取验证码'

export type PhoneStep = 'verify' | 'binding'

/** The SMS purpose of each step: the current number, then the new one. */
export const SMS_EVENT: Record<PhoneStep, string> = { verify: smsType.checkPhone, binding: smsType.changePhone }

/** Digits only, at most `max`: what the number and code inputs keep of a typed text. */
export const digitsOnly = (text: unknown, max: number): string =>
  String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, max)

/** The request control's text: "获取验证码" at first, "Xs后重试" while the 60 s run, then the shared control's end text. */
export function requestText(secondsLeft: number, sentBefore: boolean): string {
  return secondsLeft <= 0 && !sentBefore ? REQUEST_TEXT : smsButtonText(secondsLeft, sentBefore)
}

/**
 * What a tap on the request control does: nothing while the countdown runs
 * (or a request is on its way), "请输入手机号" on the binding page without a
 * new number, else send to that number (the verify page: the record's own).
 */
export function codeRequest(
  step: PhoneStep,
  state: { mobile: string; counting: boolean; sending: boolean },
): { ignore: true } | { toast: '请输入手机号' } | { send: { mobile: string; event: string } } {
  if (state.counting || state.sending) return { ignore: true }
  const outcome = smsTapOutcome({ phone: state.mobile, counting: false, sending: false })
  if (outcome === 'needPhone') return step === 'binding' ? { toast: '请输入手机号' } : { ignore: true }
  return { send: { mobile: state.mobile, event: SMS_EVENT[step] } }
}

/** "完成" on the binding page: a code shorter than six digits stops with a toast; "下一步" sends any code. */
export function finishProblem(code: string): '请输入正确的验证码' | null {
  return code.length < CODE_LENGTH ? '请输入正确的验证码' : null
}

/** Where "返回个人中心" leads: the home page on the Me tab. */
export const BACK_TO_ME = '/pages/home/home?menuType=4'

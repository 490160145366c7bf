/** The rules of the SMS code button, shared by every page that asks for a code. */

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_BUTTON_START_TEXT = '发送验证码'
/** the label once a countdown has ended */
export const SMS_BUTTON_AGAIN_TEXT = '重新获取'

export type SmsTapOutcome = 'needPhone' | 'ignore' | 'send'

/**
 * What a tap does: an empty phone field asks for the number first; a running countdown (or a
 * request still on its way) ignores the tap, so one tap sends at most one code.
 */
export function smsTapOutcome(state: { phone: string; counting: boolean; sending: boolean }): SmsTapOutcome {
  if (state.phone.trim() === '') return 'needPhone'
  if (state.counting || state.sending) return 'ignore'
  return 'send'
}

/** The label while `secondsLeft` remain: "Xs后重试"; after a countdown has ended "重新获取". */
export function smsButtonText(secondsLeft: number, sentBefore: boolean, startText: string = SMS_BUTTON_START_TEXT): string {
  if (secondsLeft > 0) return `${secondsLeft}s后重试`
  return sentBefore ? SMS_BUTTON_AGAIN_TEXT : startText
}

/**
 * The alert self-test as a state: did the server's test notification reach
 * this phone, and did the voice prompt sound? Each waits at most
 * `ALERT_TEST_TIMEOUT_MS`; what has not come by then is "未收到".
 */
import { pushPathType } from '@/common/codes.ts'
import { isMap } from '@/common/values.ts'

export const ALERT_TEST_TIMEOUT_MS = 10_000

export type Arrival = 'idle' | 'waiting' | 'received' | 'missed'

export const arrivalText: Readonly<Record<Arrival, string>> = {
  idle: '未测试',
  waiting: '等待中…',
  received: '已收到',
  missed: '未收到',
}

export interface AlertTestState {
  notification: Arrival
  sound: Arrival
  /** the notification never left: the server knows no push device of this phone */
  noDevice: boolean
  /** the server's refusal or the failure of the last tap, shown until the next run starts */
  note: string
}

export type AlertTestEvent =
  | { type: 'started'; outcome: 'sent' | 'no-device' }
  | { type: 'notificationArrived' }
  | { type: 'soundPlayed'; played: boolean }
  | { type: 'timedOut' }
  | { type: 'refused'; message: string }

export const initialAlertTest: AlertTestState = { notification: 'idle', sound: 'idle', noDevice: false, note: '' }

const settle = (arrival: Arrival, to: Arrival): Arrival => (arrival === 'waiting' ? to : arrival)

export function alertTestStep(state: AlertTestState, event: AlertTestEvent): AlertTestState {
  switch (event.type) {
    case 'started': {
      const noDevice = event.outcome === 'no-device'
      return { notification: noDevice ? 'missed' : 'waiting', sound: 'waiting', noDevice, note: '' }
    }
    case 'notificationArrived':
      return { ...state, notification: settle(state.notification, 'received') }
    case 'soundPlayed':
      return { ...state, sound: settle(state.sound, event.played ? 'received' : 'missed') }
    case 'timedOut':
      return { ...state, notification: settle(state.notification, 'missed'), sound: settle(state.sound, 'missed') }
    case 'refused':
      // a refused tap started nothing: the last run's results stand
      return { ...state, note: event.message }
  }
}

export const isRunning = (state: AlertTestState): boolean => state.notification === 'waiting' || state.sound === 'waiting'

/** What the cleaner can do about what did not arrive; empty while waiting or when everything came. */
export function alertTestAdvice(state: AlertTestState): string[] {
  const advice: string[] = []
  if (state.notification === 'missed') {
    advice.push(
      state.noDevice
        ? '这台设备还没有登记接收通知：请允许App的通知，回到桌面再打开App后重试（网页版收不到通知）'
        : '通知没有送到：请按下面的步骤允许自启动、后台运行和通知，再测一次',
    )
  }
  if (state.sound === 'missed') advice.push('提示音没有播放：请调大媒体音量，关闭静音或勿扰模式后再测一次')
  return advice
}

/** The app's own test notification: marked by its `path_type`; no event of the work. */
export function isAlertTest(extras: unknown): boolean {
  return isMap(extras) && String(extras.path_type ?? '').trim() === pushPathType.alertTest
}

/** The notification of this very run (an older test's late arrival is not this one's). */
export function isOwnAlertTest(extras: unknown, testId: string): boolean {
  return isAlertTest(extras) && isMap(extras) && String(extras.test_id ?? '') === testId
}

/** A fresh mark for one run, within what the server accepts (letters, digits, "-" and "_"). */
export function newTestId(now: number = Date.now(), random: () => number = Math.random): string {
  return `t${now.toString(36)}-${Math.floor(random() * 36 ** 6).toString(36)}`
}

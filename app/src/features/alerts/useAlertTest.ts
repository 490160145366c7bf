/**
 * One run of the alert self-test: asks the server for a test notification to
 * this phone, plays a voice prompt, and watches for both until they come or
 * the time-out passes. The push provider's listener is the phone's own
 * arrival report; the audio provider says whether the prompt played.
 */
import { onBeforeUnmount, readonly, ref } from 'vue'
import { api } from '@/api/index.ts'
import { NETWORK_FAILURE_TEXT } from '@/api/request.ts'
import { isMap } from '@/common/values.ts'
import { audio } from '@/platform/audio/index.ts'
import { push } from '@/platform/push/index.ts'
import { ALERT_TEST_TIMEOUT_MS, alertTestStep, initialAlertTest, isOwnAlertTest, isRunning, newTestId, type AlertTestEvent } from './selfTest.ts'

/** The server's words for a refused test (the wait), or the request client's for a lost connection. */
export function refusalText(reason: unknown): string {
  return isMap(reason) && typeof reason.msg === 'string' && reason.msg.trim() !== '' ? reason.msg : NETWORK_FAILURE_TEXT
}

export function useAlertTest(options: { promptSrc: string | undefined; timeoutMs?: number }) {
  const state = ref(initialAlertTest)
  const asking = ref(false)
  let run = 0
  let stopListening: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function endRun(): void {
    stopListening?.()
    stopListening = undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function step(event: AlertTestEvent, ofRun = run): void {
    // a late answer of an earlier run changes nothing
    if (ofRun !== run) return
    state.value = alertTestStep(state.value, event)
    if (!isRunning(state.value)) endRun()
  }

  async function playPrompt(ofRun: number): Promise<void> {
    const played = options.promptSrc ? await audio.play(options.promptSrc) : false
    step({ type: 'soundPlayed', played }, ofRun)
  }

  async function start(): Promise<void> {
    if (asking.value || isRunning(state.value)) return
    asking.value = true
    const testId = newTestId()
    let started = false
    let arrivedEarly = false
    // listening before asking: the notification may come before the server's answer does
    const stop = push.addNotificationListener((event) => {
      if (!isOwnAlertTest(event.extras, testId)) return
      if (started) step({ type: 'notificationArrived' })
      else arrivedEarly = true
    })
    try {
      const answer = await api.sendTestPush({ test_id: testId })
      endRun()
      run += 1
      const thisRun = run
      started = true
      stopListening = stop
      step({ type: 'started', outcome: answer.outcome })
      if (arrivedEarly) step({ type: 'notificationArrived' })
      timer = setTimeout(() => step({ type: 'timedOut' }, thisRun), options.timeoutMs ?? ALERT_TEST_TIMEOUT_MS)
      void playPrompt(thisRun) // settles the sound line itself; never rejects
    } catch (reason) {
      stop()
      step({ type: 'refused', message: refusalText(reason) })
    } finally {
      asking.value = false
    }
  }

  onBeforeUnmount(() => {
    run += 1
    endRun()
  })

  return { state: readonly(state), asking: readonly(asking), start }
}

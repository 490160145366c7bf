/*
 * Drives the self-test state machine with lists of events and compares the state that results,
 * without a clock, a server or a device. States built the same way then feed the checks for a
 * running test and for the advice shown to the cleaner. The last block covers how a notification
 * is tied to one run through its extras and the run's mark.
 */
import { describe, expect, it } from 'vitest'
import { alertTestAdvice, alertTestStep, initialAlertTest, isAlertTest, isOwnAlertTest, isRunning, newTestId, type AlertTestEvent, type AlertTestState } from './selfTest.ts'

/**
 * Folds the events from the idle state, so each case reads as the history of one phone.
 */
const run = (...events: AlertTestEvent[]): AlertTestState => events.reduce(alertTestStep, initialAlertTest)
const sent: AlertTestEvent = { type: 'started', outcome: 'sent' }

describe('alertTestStep', () => {
  // Only an arrival that is still waiting can be settled. That is why a notification after the
  // time-out stays missed, and why one that comes while idle changes nothing. A refusal touches
  // just the note, and the next start resets all four fields.
  it.each<[string, AlertTestEvent[], Partial<AlertTestState>]>([
    ['a run waits for both', [sent], { notification: 'waiting', sound: 'waiting' }],
    ['both arrive', [sent, { type: 'notificationArrived' }, { type: 'soundPlayed', played: true }], { notification: 'received', sound: 'received' }],
    ['the time-out settles what is still waiting', [sent, { type: 'soundPlayed', played: true }, { type: 'timedOut' }], { notification: 'missed', sound: 'received' }],
    ['nothing changes after the time-out', [sent, { type: 'timedOut' }, { type: 'notificationArrived' }], { notification: 'missed', sound: 'missed' }],
    ['a sound that cannot play is missed at once', [sent, { type: 'soundPlayed', played: false }], { notification: 'waiting', sound: 'missed' }],
    ['no device: the notification is missed at once', [{ type: 'started', outcome: 'no-device' }], { notification: 'missed', noDevice: true, sound: 'waiting' }],
    ['an arrival outside a run is ignored', [{ type: 'notificationArrived' }], { notification: 'idle', sound: 'idle' }],
    [
      'a refusal keeps the last results and says why',
      [sent, { type: 'notificationArrived' }, { type: 'soundPlayed', played: true }, { type: 'refused', message: '操作过于频繁，请42秒后再试' }],
      { notification: 'received', sound: 'received', note: '操作过于频繁，请42秒后再试' },
    ],
    ['a new run clears the note and the last results', [{ type: 'refused', message: 'x' }, { type: 'timedOut' }, sent], { notification: 'waiting', note: '', noDevice: false }],
  ])('%s', (_case, events, expected) => {
    // The expected objects are partial, so a case names only the fields it is about.
    expect(run(...events)).toMatchObject(expected)
  })

  it.each<[string, AlertTestState, boolean]>([
    ['idle', initialAlertTest, false],
    ['one still waiting', run(sent, { type: 'notificationArrived' }), true],
    ['both settled', run(sent, { type: 'timedOut' }), false],
  ])('isRunning when %s', (_case, state, running) => {
    expect(isRunning(state)).toBe(running)
  })
})

describe('alertTestAdvice', () => {
  // No advice is given while something is still waiting. Without a registered device the
  // notification is missed from the start, so that case needs no time-out and gets its own text
  // instead of the one about autostart.
  it.each<[string, AlertTestState, RegExp[]]>([
    ['everything came', run(sent, { type: 'notificationArrived' }, { type: 'soundPlayed', played: true }), []],
    ['still waiting', run(sent), []],
    ['the notification was lost', run(sent, { type: 'soundPlayed', played: true }, { type: 'timedOut' }), [/自启动、后台运行和通知/]],
    ['no device registered', run({ type: 'started', outcome: 'no-device' }, { type: 'soundPlayed', played: true }), [/还没有登记/]],
    ['both missed', run(sent, { type: 'timedOut' }), [/通知没有送到/, /提示音没有播放/]],
  ])('%s', (_case, state, expected) => {
    const advice = alertTestAdvice(state)
    // The length is checked first, so a surplus hint fails too; the patterns then fix the order,
    // notification before sound.
    expect(advice).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(advice[i]).toMatch(pattern))
  })
})

describe('recognising the test notification', () => {
  // The two flags are "a test at all" and "the test of run-1". An order notification carrying the
  // matching test_id is still neither, because the path type has to fit first. A test without a
  // mark compares as an empty string and so belongs to no run.
  it.each<[string, unknown, boolean, boolean]>([
    ['this run’s test', { path_type: 'alert_test', test_id: 'run-1' }, true, true],
    ['an older run’s test', { path_type: 'alert_test', test_id: 'run-0' }, true, false],
    ['a test without a mark', { path_type: 'alert_test' }, true, false],
    ['an order notification', { path_type: '2', test_id: 'run-1' }, false, false],
    ['a message notification', { path_type: '1' }, false, false],
    ['no extras', undefined, false, false],
    ['extras that are no map', 'alert_test', false, false],
  ])('%s', (_case, extras, test, own) => {
    expect(isAlertTest(extras)).toBe(test)
    expect(isOwnAlertTest(extras, 'run-1')).toBe(own)
  })

  it('marks each run apart, in the characters the server takes', () => {
    // The marks are t1-0, t1-i00000 and t2-0: a different random part separates runs of the same
    // millisecond, and a different time separates equal random parts.
    const ids = new Set([newTestId(1, () => 0), newTestId(1, () => 0.5), newTestId(2, () => 0)])
    expect(ids.size).toBe(3)
    for (const id of ids) expect(id).toMatch(/^[\w-]{1,64}$/)
  })
})

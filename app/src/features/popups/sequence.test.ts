/*
 * Checks which popup is up at a given moment, with vitest's fake clock standing in for the 300 ms
 * gaps. The tests build their own sequence, feed it lists the way the page would, and move on by
 * calling showNextActivity and advancing the timers. Activities change only after a timer, while
 * notices, the window message and the reminder are computed and so can be read straight after a
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePopupSequence } from './sequence.ts'

// showNextActivity defers its work with setTimeout, so the fake timers must be in place before a
// test calls it. Real ones come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without further arguments this is an activity that may pop up; passing 0 as is_window makes one
 * the sequence has to pass over.
 */
const act = (id: number, is_window = 1, type_code = 'everyday') => ({ id, name: `活动${id}`, is_window, type_code })
const notice = (id: number) => ({ id, title: `公告${id}`, is_win: 1 })

describe('usePopupSequence', () => {
  it('shows window activities one after another, 300 ms apart, skipping those without is_window', async () => {
    const s = usePopupSequence()
    s.enqueueActivities([act(1), act(2, 0), act(3)])
    s.showNextActivity()
    expect(s.activityVisible.value).toBe(false)
    // 299 ms and then 1 ms pin the gap exactly: a shorter delay fails the check before, a longer
    // one the check after.
    await vi.advanceTimersByTimeAsync(299)
    expect(s.activityVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.currentActivity.value?.id).toBe(1)

    // This call marks activity 1 as shown and hides it at once. Activity 2 has is_window 0, so 3
    // is next.
    s.showNextActivity()
    expect(s.activityVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(s.currentActivity.value?.id).toBe(3)

    // With nothing left the timer still runs, and it is the timer that resets currentActivity to
    // null; until then only activityVisible has changed.
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.activityVisible.value).toBe(false)
    expect(s.currentActivity.value).toBeNull()
  })

  it('notices wait behind activities and follow one another as each is closed', async () => {
    const s = usePopupSequence()
    s.setNotices([notice(1), notice(2)])
    s.enqueueActivities([act(9)])
    s.showNextActivity()
    // not even in the gap before the activity comes up does a notice show
    expect(s.visibleNotice.value).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.visibleNotice.value).toBeNull()

    // No activity follows, so activityBusy turns false within this call and the first notice no
    // longer has to wait.
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.visibleNotice.value?.id).toBe(1)
    expect(s.closeNotice()?.id).toBe(1)
    expect(s.visibleNotice.value?.id).toBe(2)
    s.closeNotice()
    expect(s.visibleNotice.value).toBeNull()
    // Closing with no notice up returns null and leaves the closed flags as they are.
    expect(s.closeNotice()).toBeNull()
  })

  it('one popup at a time: notices wait while activities load and in the gap between two activities', async () => {
    const s = usePopupSequence()
    // The hold comes first, since otherwise the notice would be up as soon as it is set. It is
    // released inside the timer of showNextActivity, not at the call.
    s.holdForActivities()
    s.setNotices([notice(1)])
    s.showWindowMessage({ content: '明天停水' })
    s.openReminder()
    // Reads the four flags afresh on each call; hidden popups yield false and are filtered out,
    // leaving the names of those up.
    const up = () =>
      [s.activityVisible.value && 'activity', s.visibleNotice.value && 'notice', s.windowShown.value && 'window', s.reminderShown.value && 'reminder'].filter(Boolean)
    expect(up()).toEqual([])
    s.enqueueActivities([act(1), act(2)])
    s.showNextActivity()
    const seen: string[][] = []
    // Takes 20 samples, at 0 to 950 ms, each before the clock moves. Activity 1 is up from 300;
    // the call at 400 comes after that sample, so the gap covers 450 to 650 and activity 2 is up
    // from 700.
    for (let t = 0; t < 1000; t += 50) {
      seen.push(up() as string[])
      if (t === 400) s.showNextActivity()
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(seen.every((popups) => popups.length <= 1)).toBe(true)
    // Collapses runs of equal samples into one phase. The first sample is kept because all[-1] is
    // undefined.
    const phases = seen.map((popups) => popups.join()).filter((p, i, all) => p !== all[i - 1])
    expect(phases).toEqual(['', 'activity', '', 'activity'])
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    expect(up()).toEqual(['notice'])
    s.closeNotice()
    expect(up()).toEqual(['window'])
    s.closeWindowMessage()
    expect(up()).toEqual(['reminder'])
  })

  it('activities arriving later wait in the queue until the next one is asked for', async () => {
    const s = usePopupSequence()
    // The next activity is picked when the call is made, so this one finds an empty queue, and
    // enqueueing afterwards starts nothing by itself.
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    s.enqueueActivities([act(4)])
    expect(s.activityVisible.value).toBe(false)
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.currentActivity.value?.id).toBe(4)
  })

  it('"查看详情" names the page, counts the activity as shown, and the next one follows', async () => {
    const s = usePopupSequence()
    s.enqueueActivities([act(1, 1, 'invite'), act(2)])
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    // Taking the activity records it as shown but leaves its popup up; showNextActivity then hides
    // it, and adding the same key to the set again changes nothing.
    expect(s.takeCurrentActivity()).toBe('/pages/active/invite?id=1')
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.currentActivity.value?.id).toBe(2)
  })

  it('the reminder waits behind the window message and the activities', async () => {
    const s = usePopupSequence()
    s.openReminder()
    s.showWindowMessage({ content: '明天停水' })
    expect(s.reminderShown.value).toBe(false)
    s.closeWindowMessage()
    expect(s.reminderShown.value).toBe(true)
    // The reminder stays open underneath: it is only hidden while the activity is coming or up,
    // and returns without a new openReminder.
    s.enqueueActivities([act(1)])
    s.showNextActivity()
    await vi.advanceTimersByTimeAsync(300)
    expect(s.reminderShown.value).toBe(false)
    s.showNextActivity()
    expect(s.reminderShown.value).toBe(true)
    s.closeReminder()
    expect(s.reminderShown.value).toBe(false)
  })
})

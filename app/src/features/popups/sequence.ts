/**
 * The order in which the home page's popups follow one another, without any
 * server call: the page feeds in what the notice, activity and window steps
 * fetched, and binds the popups to what this exposes.
 *
 * - activities one at a time, each 300 ms after the previous one went;
 * - notices one at a time in list order, all waiting while an activity is up,
 *   about to come up (the 300 ms between two of them) or still being loaded;
 * - the window message behind both, the identity-card reminder behind all,
 *   so two popups never lie over each other.
 */
import { computed, ref, shallowRef } from 'vue'
import type { ActivityRecord, PlatformNotice, WindowMessage } from './records.ts'
import { ACTIVITY_GAP_MS, activityKey, activityPageUrl, nextActivity, reminderVisible, visibleNoticeIndex } from './rules.ts'

export function usePopupSequence<N extends PlatformNotice = PlatformNotice, A extends ActivityRecord = ActivityRecord>() {
  const notices = shallowRef<N[]>([])
  const closed = ref<boolean[]>([])
  const queue = shallowRef<A[]>([])
  const shownKeys = new Set<string>()
  const currentActivity = shallowRef<A | null>(null)
  const activityVisible = ref(false)
  const windowMessage = shallowRef<WindowMessage | null>(null)
  const reminderOpen = ref(false)
  /** an activity was found and comes up once the gap has passed */
  const activityComing = ref(false)
  /** the day's activities are being fetched: whatever they bring goes first */
  const holding = ref(false)
  const activityBusy = computed(() => activityVisible.value || activityComing.value || holding.value)

  const noticeIndex = computed(() => visibleNoticeIndex(closed.value, activityBusy.value))
  /** the notice whose popup is up, or null */
  const visibleNotice = computed<N | null>(() => notices.value[noticeIndex.value] ?? null)
  /** the window message's popup is up */
  const windowShown = computed(() => windowMessage.value !== null && !activityBusy.value && visibleNotice.value === null)
  const reminderShown = computed(() => reminderVisible(reminderOpen.value, windowMessage.value !== null || visibleNotice.value !== null, activityBusy.value))

  /** The notice step's popup list replaces the previous one, every notice open. */
  function setNotices(list: readonly N[]): void {
    notices.value = [...list]
    closed.value = list.map(() => false)
  }

  /** "确定", "查看详情" and the close mark all close the notice showing; the next one follows. */
  function closeNotice(): N | null {
    const index = noticeIndex.value
    const notice = notices.value[index] ?? null
    if (notice) closed.value = closed.value.map((c, i) => c || i === index)
    return notice
  }

  function enqueueActivities(list: readonly A[]): void {
    if (list.length > 0) queue.value = [...queue.value, ...list]
  }

  /** The current activity is done with; the next window activity not shown yet comes up 300 ms later. */
  function showNextActivity(): void {
    if (currentActivity.value) shownKeys.add(activityKey(currentActivity.value))
    activityVisible.value = false
    const next = nextActivity(queue.value, shownKeys)
    if (next) activityComing.value = true
    setTimeout(() => {
      holding.value = false
      activityComing.value = false
      currentActivity.value = next
      activityVisible.value = next !== null
    }, ACTIVITY_GAP_MS)
  }

  /** While the day's activities load, the other popups wait; the next `showNextActivity` lets them go. */
  function holdForActivities(): void {
    holding.value = true
  }

  /**
   * "查看详情" of the activity popup: the page to open for it (null for an
   * unknown type). The activity counts as shown; the page opens it, then
   * calls `showNextActivity`.
   */
  function takeCurrentActivity(): string | null {
    const current = currentActivity.value
    if (!current) return null
    shownKeys.add(activityKey(current))
    return activityPageUrl(current)
  }

  function showWindowMessage(message: WindowMessage | null): void {
    windowMessage.value = message
  }
  function closeWindowMessage(): void {
    windowMessage.value = null
  }

  function openReminder(): void {
    reminderOpen.value = true
  }
  function closeReminder(): void {
    reminderOpen.value = false
  }

  return {
    notices,
    visibleNotice,
    currentActivity,
    activityVisible,
    windowMessage,
    windowShown,
    reminderShown,
    setNotices,
    closeNotice,
    enqueueActivities,
    showNextActivity,
    holdForActivities,
    takeCurrentActivity,
    showWindowMessage,
    closeWindowMessage,
    openReminder,
    closeReminder,
  }
}

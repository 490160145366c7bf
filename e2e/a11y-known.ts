/**
 * Accessibility faults known on pages whose code is being moved or restyled elsewhere, by route.
 * Each entry says where the fault lives; they are to be fixed there, and the entry then goes.
 * A page missing from this table tolerates nothing.
 */
import type { KnownTargets } from './a11y.ts'

/**
 * The accent #F26101 as text on white, and white text on it, is 3.2:1, under the 4.5:1 normal text
 * needs: a colour token of the design, changed once in the global sheet when it is decided.
 */
const accentText: KnownTargets = {
  id: 'color-contrast',
  targets: /login-submit|sms-code-button|consent-link|authority-allow|pull-text|van-dialog__confirm/,
}

/** The loading toast (platform/ui/toast.ts) is a progressbar without a name. */
const loadingToast = 'aria-progressbar-name'

/** Vant's dialog and popups as platform/ui opens them: the overlay button and the dialog have no name. */
const vantDialogs = ['aria-command-name', 'aria-dialog-name']

/**
 * The home page's hall and order tab (HomeView.vue, OrderView.vue, OrderItem.vue, the tab bar of
 * home.vue) and their filter sheet: grey texts (#999, #888, #aaa on white), the status pill,
 * buttons of 25–35 px height, the hotel list of the sheet that cannot take focus.
 */
const homeTabs = ['color-contrast', 'tap-target-44', 'scrollable-region-focusable', loadingToast, ...vantDialogs]

export const knownFaults: Record<string, ReadonlyArray<string | KnownTargets>> = {
  'pages/login/login': [accentText, loadingToast],
  'pages/home/home': homeTabs,
  // orderDetail.vue, RoomItem.vue, CostInfo.vue: grey row names and addresses (#888, #999), the 展开 and
  // 工作台 links and the room buttons (20–38 px high), the evaluation stars' aria-label on a plain element
  'pages/home/tab-view/order/orderDetail': ['color-contrast', 'tap-target-44', 'aria-prohibited-attr', loadingToast],
  // ckt.vue with RoomItem.vue: the "已验收" state's colour, the room buttons (40 px high)
  'pages/home/tab-view/order/ckt': ['color-contrast', 'tap-target-44', loadingToast],
  'pages/cleaningInstruction/cleaningInstruction': [loadingToast],
  // apply.vue: Vant's field error red and the accent chips and button, radios and chips 28–31 px high,
  // the area picker's columns (Vant) as lists of non-items
  'pages/apply/apply': ['color-contrast', 'tap-target-44', 'list', loadingToast, ...vantDialogs],
  // upgrade.vue: the grey version name and the accent button, buttons 36–40 px high; the hall shows through
  'pages/lq-upgrade/upgrade': homeTabs,
}

import type { Component } from 'vue'
import { afterFirstScreen } from './firstScreen.ts'
import type * as PageTable from './pageTable.ts'

/** One row of the page registry: the only list of routes the app can open. */
export interface PageDef {
  /** path under `pages/`, also the page's file: `pages/home/home` is `src/pages/home/home.vue` */
  route: string
  /** title drawn by the shared title bar when the page has no custom navigation */
  title: string
  /** pull-down refresh; 'circle' pages use the circle spinner */
  pullDownRefresh: false | 'default' | 'circle'
  /** the page draws its own title bar */
  customNavigation: boolean
  /** overscroll bounce; off for every page unless a row says otherwise */
  bounce: boolean
  /** the back action leaves the app */
  backLeavesApp?: boolean
  /** the back action does nothing */
  swallowBack?: boolean
  /** drawn over the page below it, on a transparent background, without animation */
  overlay?: boolean
}

type Row = Pick<PageDef, 'route'> & Partial<Omit<PageDef, 'route'>>

const defaults: Omit<PageDef, 'route'> = { title: '', pullDownRefresh: false, customNavigation: true, bounce: false }

const rows: Row[] = [
  { route: 'pages/startUp', pullDownRefresh: 'default', backLeavesApp: true },
  { route: 'pages/home/home', pullDownRefresh: 'circle' },
  { route: 'pages/login/login' },
  { route: 'pages/login/bindPhone', title: '绑定手机号', customNavigation: false },
  { route: 'pages/index/index', title: 'Pellora', customNavigation: false },
  { route: 'pages/argument/argument' },
  { route: 'pages/apply/apply' },
  { route: 'pages/home/tab-view/order/orderDetail', pullDownRefresh: 'circle' },
  { route: 'pages/home/tab-view/order/ckt', pullDownRefresh: 'circle' },
  { route: 'pages/cleaningInstruction/cleaningInstruction' },
  { route: 'pages/home/tab-view/user/editUserInfo/editUserInfo' },
  { route: 'pages/home/tab-view/user/editUserInfo/editUserName' },
  { route: 'pages/home/tab-view/user/editUserInfo/editPhone/verify' },
  { route: 'pages/home/tab-view/user/editUserInfo/editPhone/binding' },
  { route: 'pages/home/tab-view/user/editUserInfo/editIdCard' },
  { route: 'pages/home/tab-view/user/editUserInfo/editHealth' },
  { route: 'pages/active/active' },
  { route: 'pages/active/invite' },
  { route: 'pages/home/tab-view/user/account/account' },
  { route: 'pages/home/tab-view/user/account/withdrawDeposit/selectType' },
  { route: 'pages/home/tab-view/user/account/withdrawDeposit/money' },
  { route: 'pages/home/tab-view/user/account/withdrawDeposit/depositSuccess' },
  { route: 'pages/home/tab-view/user/levelInfo' },
  { route: 'pages/home/tab-view/user/ranking' },
  { route: 'pages/home/tab-view/user/myEvaluate', pullDownRefresh: 'circle' },
  { route: 'pages/home/tab-view/user/hotelList' },
  { route: 'pages/home/tab-view/user/hotelDetail' },
  { route: 'pages/home/tab-view/user/setting/setting' },
  { route: 'pages/home/tab-view/user/setting/feedback' },
  { route: 'pages/home/tab-view/user/setting/unsubscribe' },
  { route: 'pages/home/tab-view/user/setting/refund' },
  { route: 'pages/home/tab-view/user/setting/refundForm' },
  { route: 'pages/home/tab-view/user/alertTest', title: '提醒测试' },
  { route: 'pages/home/tab-view/user/orderTotal' },
  { route: 'pages/home/tab-view/user/editUserInfo/editTime' },
  { route: 'pages/home/tab-view/user/bankCard/list' },
  { route: 'pages/home/tab-view/user/bankCard/add' },
  { route: 'pages/home/tab-view/message/detail' },
  { route: 'pages/home/noticeDetail' },
  { route: 'pages/home/tab-view/user/account/withdrawDetail' },
  { route: 'pages/home/knowledge' },
  { route: 'pages/home/tab-view/user/aboutUs' },
  { route: 'pages/home/tab-view/user/districtManager' },
  { route: 'pages/appDownload' },
  { route: 'pages/appHotelsDownload' },
  { route: 'pages/components/authorityPop', customNavigation: false },
  { route: 'pages/home/suspension', title: '认证步骤', customNavigation: false },
  { route: 'pages/home/manual', title: '操作手册' },
  // draws its own title bar: the title is the chapter's, known only when it loads
  { route: 'pages/home/manualContent' },
  { route: 'pages/lq-upgrade/upgrade', swallowBack: true, overlay: true },
]

export const registry: readonly PageDef[] = rows.map((row) => ({ ...defaults, ...row }))

export const entryRoute = 'pages/startUp'

const byRoute = new Map(registry.map((def) => [def.route, def]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}

// The pages the first screen can open come straight from this table; every other page's entry (its chunk's and
// its style sheets' names, a line for each page) lives in pageTable.ts, fetched once the first screen is drawn or
// when such a page is opened first, so the table's growth with every new page adds nothing to the first screen
const firstScreenPages = import.meta.glob<{ default: Component }>(['../pages/startUp.vue', '../pages/home/home.vue'])

let table: Promise<typeof PageTable> | undefined
// a failed fetch (offline) is not remembered: the next page opened asks again
const pageTable = (): Promise<typeof PageTable> =>
  (table ??= import('./pageTable.ts').catch((error: unknown) => {
    table = undefined
    throw error
  }))

export function loadPage(route: string): () => Promise<{ default: Component }> {
  const first = firstScreenPages[`../${route}.vue`]
  if (first) {
    // the first page a tap opens should not wait for the table
    afterFirstScreen(() => void pageTable().catch(() => undefined /* fetched again when a page needs it */))
    return first
  }
  return async () => {
    const file = (await pageTable()).pageFiles[`../${route}.vue`]
    return file ? file() : import('./PagePlaceholder.vue')
  }
}

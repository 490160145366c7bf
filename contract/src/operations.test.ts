/*
 * Pins the operation table and the route list derived from it against a hand-written copy. The
 * first test flattens each row of `operations` into one string of method, path and access, then
 * compares the whole set with `expected`. The second runs `serverRoutes()`, which folds names with
 * the same method and path into one route, and checks that the folding neither repeats a route nor
 * drops a name. It also reads each name's access back from `operations`, because a route carries
 * only one. An intended change to a name, method, path or access therefore has to be made in both
 * the table and `expected`.
 */
import { describe, expect, it } from 'vitest'
import { operations, serverRoutes, type OperationName } from './operations.ts'

/**
 * Method, path and access of every operation, written out by hand: the app
 * and the server both read the table, so only a list kept apart from it
 * notices a path changed by mistake.
 */
const expected: Record<OperationName, string> = {
  getSuspension: 'GET /api/clean/cleaner/getReceivingFlow open',
  getUp: 'GET /api/share/system/loadVersion open',
  getManual: 'GET /api/share/system/fetchOperationManual open',
  fetchByWin: 'GET /api/share/message/fetchByWin session',
  setPush: 'POST /api/clean/cleaner/bindJPushRegistrationId session',
  sendTestPush: 'POST /api/clean/cleaner/testPush session',
  smsSend: 'POST /api/sms/send open',
  loginByPhone: 'POST /api/clean/login/mobile open',
  cleanLogin: 'POST /api/clean/login/mobile open',
  logout: 'POST /api/clean/login/logout session',
  bindWX: 'POST /api/clean/cleaner/bindWx session',
  closeWX: 'POST /api/clean/cleaner/unbindWx session',
  loginByWX: 'POST /api/clean/login/wx open',
  loginByIos: 'POST /api/clean/login/apple open',
  bindingIos: 'POST /api/clean/cleaner/bindApple session',
  closeIos: 'POST /api/clean/cleaner/unbindApple session',
  getUserInfo: 'GET /api/clean/cleaner/info open',
  getCleanerLevelInfo: 'GET /api/clean/cleaner/info open',
  getCNDUrl: 'GET /api/common/getcdnurl open',
  getSystemConfig: 'GET /api/share/system/config open',
  getSystemConfigs: 'GET /api/share/system/configs open',
  getAreaList: 'GET /api/share/system/fetchavailablearea open',
  getLevelList: 'GET /api/share/system/cleanlevelinfo open',
  getSystemProtocol: 'GET /api/share/system/protocol open',
  cleanerApply: 'GET /api/clean/cleaner/apply session',
  getProblem: 'GET /api/share/system/fetchQuestions open',
  getOrdernotice: 'GET /api/share/system/fetchordernotice open',
  getOrderPlatformNotice: 'GET /api/share/system/fetchnotice open',
  getFetchKnowledge: 'GET /api/share/system/fetchKnowledge open',
  feedback: 'POST /api/share/system/feedback session',
  getAreaManager: 'GET /api/share/system/getAreaManager open',
  getSecretNo: 'GET /api/share/order/getSecretNo session',
  getOrderDetail: 'GET /api/share/order/getOrderInfo session',
  getOredrList: 'GET /api/clean/order/fetchOrder session',
  getOrderSummarizing: 'GET /api/clean/order/summarizing session',
  depart: 'POST /api/clean/order/depart session',
  arrive: 'POST /api/clean/order/arrive session',
  startCleanRoom: 'POST /api/clean/order/startCleanRoom session',
  endCleanRoom: 'POST /api/clean/order/endCleanRoom session',
  cancelCleanRoom: 'POST /api/clean/order/cancelCleanRoom session',
  accomplishOrder: 'POST /api/clean/order/accomplish session',
  cancelOrder: 'POST /api/clean/order/cancel session',
  getReserveList: 'GET /api/clean/reserve/fetchReserveOrder open',
  applyReserve: 'POST /api/clean/reserve/apply session',
  applyReject: 'POST /api/clean/reserve/reject session',
  getReceivingStatus: 'POST /api/clean/cleaner/getReceivingStatus session',
  getHouseType: 'GET /api/share/room/fetchHouseType open',
  getRoom: 'GET /api/share/room/getRoom open',
  getCleanerRelationHotel: 'GET /api/clean/hotel/fetchCleanerRelationHotel session',
  getCollectHotel: 'GET /api/clean/hotel/fetchCollectHotel session',
  getShieldHotel: 'GET /api/clean/hotel/fetchShieldHotel session',
  collectHotel: 'POST /api/clean/hotel/collect session',
  unCollectHotel: 'POST /api/clean/hotel/uncollect session',
  shieldHotel: 'POST /api/clean/hotel/shield session',
  unShieldHotel: 'POST /api/clean/hotel/unshield session',
  getHotelDetail: 'GET /api/clean/hotel/getHotel open',
  getNearbyHotel: 'GET /api/clean/hotel/fetchNearbyHotel session',
  checkSmsCode: 'POST /api/sms/check open',
  changeMobile: 'POST /api/clean/cleaner/changeMobile session',
  updateUserInfo: 'POST /api/clean/cleaner/modify session',
  uploadIDCard: 'POST /api/clean/cleaner/uploadIDCard session',
  uploadCertificate: 'POST /api/clean/cleaner/uploadCertificate session',
  updateLocation: 'POST /api/clean/cleaner/updateLocation session',
  detectionIsLogout: 'POST /api/clean/cleaner/availableCancel session',
  cancelAccount: 'POST /api/clean/cleaner/cancelAccount session',
  getRankList: 'GET /api/clean/cleaner/ranking session',
  getComment: 'GET /api/clean/cleaner/fetchComment session',
  getMyAccount: 'GET /api/clean/wallet/account session',
  getWalletInfo: 'GET /api/clean/wallet/info session',
  getBill: 'GET /api/clean/wallet/fetchBill session',
  getCapitalDetail: 'GET /api/share/capital/get session',
  clearWithdraw: 'POST /api/clean/capital/clear_withdraw session',
  getBankCardList: 'GET /api/clean/wallet/fetchBank session',
  addBankCard: 'POST /api/clean/wallet/addBank session',
  editBankCard: 'POST /api/clean/wallet/modifyBank session',
  removeBankCard: 'POST /api/clean/wallet/delBank session',
  getMessageList: 'GET /api/share/message/fetchCleanMessage session',
  readMessage: 'POST /api/share/message/readMessages session',
  readAllMessage: 'POST /api/share/message/readAllMessage session',
  getNewMessage: 'GET /api/share/message/countUnReadMessage session',
  getFetchByAudio: 'GET /api/share/message/fetchByAudio session',
  getActive: 'GET /api/share/activity/fetchEveryday open',
  getActivityInfo: 'GET /api/clean/activity/getActivity open',
}

// Both tests read the imported table and compute plain values from it, with no server or request
// involved. They share no changing state, so they can run alone or in either order.
describe('the operation table', () => {
  // Compares in both directions: a name found on only one side fails just as a changed path does.
  // The type of `expected` asks for every `OperationName` too, but vitest strips types without
  // checking them, so at run time this comparison is what enforces it.
  it('holds exactly the expected operations, each with its method, path and access', () => {
    // Builds the same one-line form that `expected` uses, so the `getUp` row becomes "GET
    // /api/share/system/loadVersion open". Request flags such as `showLoading`, `wholeBody` and
    // `secondArg` are left out of the string, so changing one of them goes unnoticed here.
    const actual = Object.fromEntries(Object.entries(operations).map(([name, row]) => [name, `${row.method} ${row.path} ${row.access}`]))
    // Key order does not matter to `toEqual` on objects, so rows may be regrouped in the table
    // without touching `expected`.
    expect(actual).toEqual(expected)
  })

  // Covers what the row-by-row comparison cannot see: how rows relate to each other once
  // `serverRoutes()` has merged them.
  it('serves each route once, with every name that shares it and one access', () => {
    const routes = serverRoutes()
    // A set drops repeats, so its size falls below the array length as soon as two routes have the
    // same method and path. The method is part of the key because a GET and a POST on one path are
    // separate routes.
    expect(new Set(routes.map((r) => `${r.method} ${r.path}`)).size).toBe(routes.length)
    // Both sides are sorted because array comparison is order-sensitive and grouping may move
    // names. A name lost in the merge or listed under two routes changes the array and fails.
    // `flatMap` and `Object.keys` return new arrays, so sorting in place leaves each route's own
    // `names` order intact for the next check.
    expect(routes.flatMap((r) => r.names).sort()).toEqual(Object.keys(expected).sort())
    // Names stay in table order, since the first row creates the route and later ones are pushed
    // onto it; swapping the two rows would fail here. If the path were gone, `?.` would yield
    // undefined and the comparison would fail instead of throwing a TypeError.
    expect(routes.find((r) => r.path === '/api/clean/login/mobile')?.names).toEqual(['loginByPhone', 'cleanLogin'])
    // `serverRoutes()` copies access from the first row of a route and ignores it on later ones.
    // Without this loop, an `open` row followed by a `session` row on the same path would give an
    // `open` route unnoticed.
    for (const route of routes) {
      // The second argument of `expect` labels the failure with the operation's name, as the
      // access values alone would not tell which row disagrees.
      for (const name of route.names) expect(operations[name].access, name).toBe(route.access)
    }
  })
})

/**
 * The one table of server operations. The app builds its callable functions
 * from it and the server registers its routes from it, so a path can never be
 * renamed on one side only.
 */

import type { z } from 'zod'
import type { Answers } from './answers.ts'
import type { ParamSchemas } from './params/index.ts'

export type HttpMethod = 'GET' | 'POST'

/**
 * `open` operations answer without a session (a visitor gets no private
 * fields); `session` operations need a valid `Token` header.
 */
export type Access = 'open' | 'session'

export interface OperationSpec {
  readonly method: HttpMethod
  readonly path: string
  readonly access: Access
  /** request client flags that differ from its defaults */
  readonly showLoading?: boolean
  readonly toastErrors?: boolean
  readonly wholeBody?: boolean
  /** which request flag the operation's optional second argument sets */
  readonly secondArg?: 'showLoading' | 'toastErrors'
}

type Flags = Partial<Pick<OperationSpec, 'showLoading' | 'toastErrors' | 'wholeBody' | 'secondArg'>>

/** One row; its literal types stay, so the flags can be read off the row's type. */
function op<const M extends HttpMethod, const P extends string, const A extends Access, const E extends Flags = Record<never, never>>(
  method: M,
  path: P,
  access: A,
  extra?: E,
): { readonly method: M; readonly path: P; readonly access: A } & Readonly<E> {
  return { method, path, access, ...extra } as { method: M; path: P; access: A } & E
}

const rows = {
  getSuspension: op('GET', '/api/clean/cleaner/getReceivingFlow', 'session'),
  getUp: op('GET', '/api/share/system/loadVersion', 'open'),
  getManual: op('GET', '/api/share/system/fetchOperationManual', 'open'),
  fetchByWin: op('GET', '/api/share/message/fetchByWin', 'session'),
  setPush: op('POST', '/api/clean/cleaner/bindJPushRegistrationId', 'session', { showLoading: false }),
  smsSend: op('POST', '/api/sms/send', 'open'),
  loginByPhone: op('POST', '/api/clean/login/mobile', 'open'),
  cleanLogin: op('POST', '/api/clean/login/mobile', 'open', { toastErrors: false, wholeBody: true }),
  logout: op('POST', '/api/clean/login/logout', 'session'),
  bindWX: op('POST', '/api/clean/cleaner/bindWx', 'session'),
  closeWX: op('POST', '/api/clean/cleaner/unbindWx', 'session'),
  loginByWX: op('POST', '/api/clean/login/wx', 'open'),
  loginByIos: op('POST', '/api/clean/login/apple', 'open'),
  bindingIos: op('POST', '/api/clean/cleaner/bindApple', 'session'),
  closeIos: op('POST', '/api/clean/cleaner/unbindApple', 'session'),
  // open: the invited registration form looks its inviter up before sign-in
  getUserInfo: op('GET', '/api/clean/cleaner/info', 'open', { secondArg: 'showLoading' }),
  getCleanerLevelInfo: op('GET', '/api/clean/cleaner/info', 'open'),
  getCNDUrl: op('GET', '/api/common/getcdnurl', 'open'),
  getSystemConfig: op('GET', '/api/share/system/config', 'open'),
  getSystemConfigs: op('GET', '/api/share/system/configs', 'open'),
  getAreaList: op('GET', '/api/share/system/fetchavailablearea', 'open'),
  getLevelList: op('GET', '/api/share/system/cleanlevelinfo', 'open'),
  getSystemProtocol: op('GET', '/api/share/system/protocol', 'open'),
  cleanerApply: op('GET', '/api/clean/cleaner/apply', 'session'),
  getProblem: op('GET', '/api/share/system/fetchQuestions', 'open'),
  getOrdernotice: op('GET', '/api/share/system/fetchordernotice', 'open'),
  getOrderPlatformNotice: op('GET', '/api/share/system/fetchnotice', 'open'),
  getFetchKnowledge: op('GET', '/api/share/system/fetchKnowledge', 'open'),
  feedback: op('POST', '/api/share/system/feedback', 'session'),
  getAreaManager: op('GET', '/api/share/system/getAreaManager', 'open'),
  getSecretNo: op('GET', '/api/share/order/getSecretNo', 'session'),
  getOrderDetail: op('GET', '/api/share/order/getOrderInfo', 'session'),
  getOredrList: op('GET', '/api/clean/order/fetchOrder', 'session'),
  getOrderSummarizing: op('GET', '/api/clean/order/summarizing', 'session', { secondArg: 'showLoading' }),
  depart: op('POST', '/api/clean/order/depart', 'session'),
  arrive: op('POST', '/api/clean/order/arrive', 'session'),
  startCleanRoom: op('POST', '/api/clean/order/startCleanRoom', 'session'),
  endCleanRoom: op('POST', '/api/clean/order/endCleanRoom', 'session'),
  cancelCleanRoom: op('POST', '/api/clean/order/cancelCleanRoom', 'session'),
  accomplishOrder: op('POST', '/api/clean/order/accomplish', 'session'),
  cancelOrder: op('POST', '/api/clean/order/cancel', 'session'),
  // open: a visitor looks around the hall before signing in
  getReserveList: op('GET', '/api/clean/reserve/fetchReserveOrder', 'open'),
  applyReserve: op('POST', '/api/clean/reserve/apply', 'session'),
  applyReject: op('POST', '/api/clean/reserve/reject', 'session'),
  getReceivingStatus: op('POST', '/api/clean/cleaner/getReceivingStatus', 'session', { secondArg: 'toastErrors' }),
  getHouseType: op('GET', '/api/share/room/fetchHouseType', 'open'),
  getRoom: op('GET', '/api/share/room/getRoom', 'open'),
  getCleanerRelationHotel: op('GET', '/api/clean/hotel/fetchCleanerRelationHotel', 'session'),
  getCollectHotel: op('GET', '/api/clean/hotel/fetchCollectHotel', 'session'),
  getShieldHotel: op('GET', '/api/clean/hotel/fetchShieldHotel', 'session'),
  collectHotel: op('POST', '/api/clean/hotel/collect', 'session'),
  unCollectHotel: op('POST', '/api/clean/hotel/uncollect', 'session'),
  shieldHotel: op('POST', '/api/clean/hotel/shield', 'session'),
  unShieldHotel: op('POST', '/api/clean/hotel/unshield', 'session'),
  getHotelDetail: op('GET', '/api/clean/hotel/getHotel', 'open'),
  getNearbyHotel: op('GET', '/api/clean/hotel/fetchNearbyHotel', 'session'),
  checkSmsCode: op('POST', '/api/sms/check', 'open'),
  changeMobile: op('POST', '/api/clean/cleaner/changeMobile', 'session'),
  updateUserInfo: op('POST', '/api/clean/cleaner/modify', 'session'),
  uploadIDCard: op('POST', '/api/clean/cleaner/uploadIDCard', 'session'),
  uploadCertificate: op('POST', '/api/clean/cleaner/uploadCertificate', 'session'),
  updateLocation: op('POST', '/api/clean/cleaner/updateLocation', 'session', { showLoading: false }),
  detectionIsLogout: op('POST', '/api/clean/cleaner/availableCancel', 'session'),
  cancelAccount: op('POST', '/api/clean/cleaner/cancelAccount', 'session'),
  getRankList: op('GET', '/api/clean/cleaner/ranking', 'session'),
  getComment: op('GET', '/api/clean/cleaner/fetchComment', 'session'),
  getMyAccount: op('GET', '/api/clean/wallet/account', 'session'),
  getWalletInfo: op('GET', '/api/clean/wallet/info', 'session'),
  getBill: op('GET', '/api/clean/wallet/fetchBill', 'session'),
  getCapitalDetail: op('GET', '/api/share/capital/get', 'session'),
  clearWithdraw: op('POST', '/api/clean/capital/clear_withdraw', 'session'),
  getBankCardList: op('GET', '/api/clean/wallet/fetchBank', 'session'),
  addBankCard: op('POST', '/api/clean/wallet/addBank', 'session'),
  editBankCard: op('POST', '/api/clean/wallet/modifyBank', 'session'),
  removeBankCard: op('POST', '/api/clean/wallet/delBank', 'session'),
  getMessageList: op('GET', '/api/share/message/fetchCleanMessage', 'session'),
  readMessage: op('POST', '/api/share/message/readMessages', 'session'),
  readAllMessage: op('POST', '/api/share/message/readAllMessage', 'session'),
  getNewMessage: op('GET', '/api/share/message/countUnReadMessage', 'session'),
  getFetchByAudio: op('GET', '/api/share/message/fetchByAudio', 'session', { showLoading: false }),
  getActive: op('GET', '/api/share/activity/fetchEveryday', 'open'),
  getActivityInfo: op('GET', '/api/clean/activity/getActivity', 'open'),
} as const satisfies Record<string, OperationSpec>

export type OperationName = keyof typeof rows

declare const types: unique symbol

/** The types a row carries, with no value behind them: what the operation takes and what it answers. */
export interface Typed<P, A> {
  readonly [types]?: { readonly params: P; readonly answer: A }
}

/** The schema that parses an operation's parameters. */
export type ParamSchemaOf<K extends OperationName> = ParamSchemas[K]
/** The parameters an operation takes, as the caller sends them. */
export type ParamsOf<K extends OperationName> = z.input<ParamSchemas[K]>
/** The parameters as the server's handler reads them, parsed. */
export type ParsedParamsOf<K extends OperationName> = z.output<ParamSchemas[K]>
/** What an operation answers in the envelope's `data`. */
export type AnswerOf<K extends OperationName> = Answers[K]

/**
 * Parameters that name a cleaner. Every operation takes them, and the server
 * refuses any that names someone other than the caller.
 */
export const identityParams = { user_id: '用户ID', admin_id: '用户ID', to_clean_user_id: '用户ID' } as const
export type IdentityParams = { readonly [K in keyof typeof identityParams]?: number | string | null }

/** What a caller may send: the operation's own parameters and the identity ones. */
export type CallParamsOf<K extends OperationName> = ParamsOf<K> & IdentityParams

export type Operations = { readonly [K in OperationName]: (typeof rows)[K] & Typed<CallParamsOf<K>, AnswerOf<K>> }

export const operations: Operations = rows

/** Path of the multipart upload; it is not a catalogue operation (no token, no audience marker). */
export const UPLOAD_PATH = '/api/common/upload'

/** Every API path is served under this prefix of the server address. */
export const API_PREFIX = '/index.php'

/** The distinct routes the server has to serve: several operation names share one route. */
export function serverRoutes(): Array<{ method: HttpMethod; path: string; access: Access; names: OperationName[] }> {
  const byKey = new Map<string, { method: HttpMethod; path: string; access: Access; names: OperationName[] }>()
  for (const [name, entry] of Object.entries(operations) as Array<[OperationName, OperationSpec]>) {
    const key = `${entry.method} ${entry.path}`
    const found = byKey.get(key)
    if (found) found.names.push(name)
    else byKey.set(key, { method: entry.method, path: entry.path, access: entry.access, names: [name] })
  }
  return [...byKey.values()]
}

/**
 * The catalogue of server operations, built from the shared operation table so
 * that a path or a flag is written down once for app and server. Pages call
 * `api.name(params)` (or the named export) and never a path.
 */
import { operations, type OperationName, type OperationSpec } from '@pellora/contract'
import { CDNURL_KEY } from '@/common/storage.ts'
import type { StoredValue } from '@/platform/store/types.ts'
import { cached } from './cache.ts'
import { request, type Params } from './request.ts'

export { cached, type CacheOptions } from './cache.ts'
export { request, upload, type Params, type UploadResult, type HttpAnswer } from './request.ts'

/** One server call; `T` is the shape the calling page expects back. */
export type Operation = <T = unknown>(params?: Params) => Promise<T>
/** An operation whose optional second argument sets one request flag (see `secondArg`). */
export type FlaggedOperation = <T = unknown>(params?: Params, flag?: boolean) => Promise<T>

/**
 * The rows whose `secondArg` is set. The table's rows are typed as plain
 * `OperationSpec`, so the flag cannot be read off their type; a test keeps
 * this list equal to the table.
 */
export type FlaggedOperationName = 'getUserInfo' | 'getOrderSummarizing' | 'getReceivingStatus'
export const FLAGGED_OPERATIONS: readonly FlaggedOperationName[] = ['getUserInfo', 'getOrderSummarizing', 'getReceivingStatus']

export type Api = { readonly [K in OperationName]: K extends FlaggedOperationName ? FlaggedOperation : Operation }

/** The callable form of one table row: the row's method, path and flags, the second argument applied. */
export function makeOperation(row: OperationSpec): FlaggedOperation {
  return <T = unknown>(params: Params = {}, flag?: boolean): Promise<T> => {
    let showLoading = row.showLoading ?? true
    let toastErrors = row.toastErrors ?? true
    if (typeof flag === 'boolean') {
      if (row.secondArg === 'showLoading') showLoading = flag
      else if (row.secondArg === 'toastErrors') toastErrors = flag
    }
    return request<T>(row.path, row.method, params, {}, showLoading, toastErrors, row.wholeBody ?? false)
  }
}

const built = Object.fromEntries(
  (Object.entries(operations) as Array<[OperationName, OperationSpec]>).map(([name, row]) => [name, makeOperation(row)]),
) as Record<OperationName, FlaggedOperation>

/** the number is asked on the cleaner's behalf; a caller's own `is_hotel` never reaches the server */
function secretNoForCleaner<T = unknown>(params: Params = {}): Promise<T> {
  return built.getSecretNo<T>({ ...params, is_hotel: 0 })
}

const isAddressText = (answer: StoredValue): boolean => typeof answer === 'string' && answer.trim() !== ''

/** The file host base address, kept in the local store once the server has named one. */
function cachedFileHost<T = unknown>(params: Params = {}): Promise<T> {
  return cached<StoredValue>(CDNURL_KEY, () => built.getCNDUrl<StoredValue>(params), { keep: isAddressText }) as Promise<T>
}

export const api: Api = Object.freeze({ ...built, getSecretNo: secretNoForCleaner, getCNDUrl: cachedFileHost })

export const {
  getSuspension,
  getUp,
  getManual,
  fetchByWin,
  setPush,
  smsSend,
  loginByPhone,
  cleanLogin,
  logout,
  bindWX,
  closeWX,
  loginByWX,
  loginByIos,
  bindingIos,
  closeIos,
  getUserInfo,
  getCleanerLevelInfo,
  getCNDUrl,
  getSystemConfig,
  getSystemConfigs,
  getAreaList,
  getLevelList,
  getSystemProtocol,
  cleanerApply,
  getProblem,
  getOrdernotice,
  getOrderPlatformNotice,
  getFetchKnowledge,
  feedback,
  getAreaManager,
  getSecretNo,
  getOrderDetail,
  getOredrList,
  getOrderSummarizing,
  depart,
  arrive,
  startCleanRoom,
  endCleanRoom,
  cancelCleanRoom,
  accomplishOrder,
  cancelOrder,
  getReserveList,
  applyReserve,
  applyReject,
  getReceivingStatus,
  getHouseType,
  getRoom,
  getCleanerRelationHotel,
  getCollectHotel,
  getShieldHotel,
  collectHotel,
  unCollectHotel,
  shieldHotel,
  unShieldHotel,
  getHotelDetail,
  getNearbyHotel,
  checkSmsCode,
  changeMobile,
  updateUserInfo,
  uploadIDCard,
  uploadCertificate,
  updateLocation,
  detectionIsLogout,
  cancelAccount,
  getRankList,
  getComment,
  getMyAccount,
  getWalletInfo,
  getBill,
  getCapitalDetail,
  clearWithdraw,
  getBankCardList,
  addBankCard,
  editBankCard,
  removeBankCard,
  getMessageList,
  readMessage,
  readAllMessage,
  getNewMessage,
  getFetchByAudio,
  getActive,
  getActivityInfo,
} = api

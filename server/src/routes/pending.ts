/**
 * Operations of the table that are not built yet. Each answers "该功能暂未开放"
 * through the usual registration (so sessions and the identity rule already
 * hold). Whoever builds one removes its name here; the server refuses to
 * start while a name is both here and handled.
 */
import type { FastifyInstance } from 'fastify'
import type { OperationName } from '@pellora/contract'
import { z } from 'zod'
import { messages } from '../http/envelope.ts'
import { defineOperation, type RouteSpec } from '../http/operation.ts'
import { Refusal } from '../refusal.ts'

export const pendingOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'getSuspension',
  'getManual',
  'fetchByWin',
  'setPush',
  'bindWX',
  'closeWX',
  'loginByWX',
  'loginByIos',
  'bindingIos',
  'closeIos',
  'getAreaList',
  'getLevelList',
  'cleanerApply',
  'getProblem',
  'getOrdernotice',
  'getOrderPlatformNotice',
  'getFetchKnowledge',
  'feedback',
  'getAreaManager',
  'getSecretNo',
  'getOrderDetail',
  'getOredrList',
  'getOrderSummarizing',
  'depart',
  'arrive',
  'startCleanRoom',
  'endCleanRoom',
  'cancelCleanRoom',
  'accomplishOrder',
  'cancelOrder',
  'getReserveList',
  'applyReserve',
  'applyReject',
  'getReceivingStatus',
  'getHouseType',
  'getRoom',
  'getCleanerRelationHotel',
  'getCollectHotel',
  'getShieldHotel',
  'collectHotel',
  'unCollectHotel',
  'shieldHotel',
  'unShieldHotel',
  'getHotelDetail',
  'getNearbyHotel',
  'changeMobile',
  'updateUserInfo',
  'uploadIDCard',
  'uploadCertificate',
  'updateLocation',
  'detectionIsLogout',
  'cancelAccount',
  'getRankList',
  'getComment',
  'getMyAccount',
  'getWalletInfo',
  'getBill',
  'getCapitalDetail',
  'clearWithdraw',
  'getBankCardList',
  'addBankCard',
  'editBankCard',
  'removeBankCard',
  'getMessageList',
  'readMessage',
  'readAllMessage',
  'getNewMessage',
  'getFetchByAudio',
  'getActive',
  'getActivityInfo',
])

export function registerPending(scope: FastifyInstance, route: RouteSpec): void {
  defineOperation(scope, route, z.object({}), () => {
    throw new Refusal(messages.pending)
  })
}

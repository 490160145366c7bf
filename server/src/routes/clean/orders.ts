/** The cleaner's orders; the rules are orders/cleanerOrders.ts and orders/steps.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { session } from '../../http/operation.ts'
import { arrive, commentPage, orderList, orderStep, orderSummary, ranking, roomStep, type CleanerOrderStep, type CleanerRoomStep } from '../../orders/cleanerOrders.ts'
import * as steps from '../../orders/steps.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * Builds the route for a step that needs nothing but an order id. `depart`, `accomplishOrder` and
 * `cancelOrder` all validate with the `depart` schema, so a change to that schema reaches the
 * three of them.
 */
const orderStepRoute = (step: CleanerOrderStep) => session(schemas.depart, async ({ params, user, services }) => orderStep(services, user, step, params.order_id))

/**
 * The same for steps on one room, where `detail_id` picks the room within the order. Starting,
 * ending and cancelling share the `startCleanRoom` schema.
 */
const roomStepRoute = (step: CleanerRoomStep) =>
  session(schemas.startCleanRoom, async ({ params, user, services }) => roomStep(services, user, step, params.order_id, params.detail_id))

/**
 * The keys are the operation names clients call, so their spelling, `getOredrList` included, has
 * to match the contract. `arrive` stands apart from the step helpers because its rule receives all
 * parameters, not just the order id.
 */
export const orderRoutes: RouteRegistrars = {
  getOredrList: session(schemas.getOredrList, async ({ params, user, services }) => orderList(services, user.id, params)),
  getOrderSummarizing: session(schemas.getOrderSummarizing, async ({ params, user, services }) => orderSummary(services, user.id, params)),
  depart: orderStepRoute(steps.depart),
  arrive: session(schemas.arrive, async ({ params, user, services }) => arrive(services, user, params)),
  startCleanRoom: roomStepRoute(steps.startRoom),
  endCleanRoom: roomStepRoute(steps.endRoom),
  cancelCleanRoom: roomStepRoute(steps.cancelRoom),
  accomplishOrder: orderStepRoute(steps.accomplish),
  cancelOrder: orderStepRoute(steps.cancelOrder),
  getComment: session(schemas.getComment, async ({ params, user, services }) => commentPage(services, user.id, params)),
  getRankList: session(schemas.getRankList, async ({ params, user, services }) => ranking(services, user, params)),
}

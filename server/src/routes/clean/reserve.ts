/** The reservation hall, applying and declining, and whether the cleaner may take orders. */
import { chinaDayPeriod } from '../../chinaDay.ts'
import { answer } from '../../http/envelope.ts'
import { open, session } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { stepContext } from '../../orders/context.ts'
import { onboardingSteps, receivingRefusal } from '../../orders/onboarding.ts'
import { nearbyKm, reservationHall } from '../../orders/search.ts'
import * as steps from '../../orders/steps.ts'
import type { RouteRegistrars } from '../types.ts'
import { ownOrderView } from './orders.ts'
import { offsetOf } from '../../http/paging.ts'

export const reserveRoutes: RouteRegistrars = {
  // open: a visitor may look around the hall; only a signed-in cleaner's view leaves out what they shield or answered
  getReserveList: open(schemas.getReserveList, ({ params, user, services }) => {
    const now = services.clock.nowSeconds()
    const when = params.daterange ?? (params.time === 1 || params.time === 2 ? chinaDayPeriod(now, params.time) : undefined)
    return reservationHall(
      services.repos,
      now,
      {
        from: { lng: params.lng, lat: params.lat },
        radiusKm: params.distance_km ?? nearbyKm,
        period: when,
        hotelIds: params.hotel_ids && params.hotel_ids.length > 0 ? params.hotel_ids : undefined,
        viewerId: user?.id,
      },
      params.size,
      offsetOf(params),
    )
  }),

  applyReserve: session(schemas.applyReserve, ({ params, user, services }) => {
    const orderId = steps.applyReserve(stepContext(services), user, params.reserve_id, { lng: params.lng, lat: params.lat })
    return answer(ownOrderView(services, user.id, orderId), '接单成功')
  }),

  applyReject: session(schemas.applyReject, ({ params, user, services }) => {
    steps.rejectDispatch(stepContext(services), user, params.reserve_id, params.apply_id)
    return answer(null, '拒绝成功')
  }),

  getReceivingStatus: session(schemas.getReceivingStatus, ({ user, services }) => {
    const refusal = receivingRefusal(services.repos, user, services.clock.nowSeconds())
    if (refusal) throw refusal
    return answer({ can_receive: 1 }, '可以接单')
  }),

  getSuspension: session(schemas.getSuspension, ({ params, user, services }) =>
    onboardingSteps(services.repos, user, services.clock.nowSeconds(), params.step6_status === 1),
  ),
}

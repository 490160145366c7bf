/** The reservation hall, applying and declining, and whether the cleaner may take orders. */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import { chinaDayPeriod } from '../chinaDay.ts'
import { answer, type Answered } from '../http/envelope.ts'
import { stepContext } from './context.ts'
import { onboardingSteps, receivingRefusal } from './onboarding.ts'
import { nearbyKm, reservationHall } from './search.ts'
import * as steps from './steps.ts'
import { ownOrderView } from './cleanerOrders.ts'
import { offsetOf } from '../http/paging.ts'
import type { Services } from '../http/services.ts'
import type { UserRow } from '../db/users.ts'

/** A visitor may look around the hall; only a signed-in cleaner's view leaves out what they shield or answered. */
export async function hallPage(services: Services, user: UserRow | null, params: ParsedParamsOf<'getReserveList'>): Promise<Answered<AnswerOf<'getReserveList'>>> {
  // The clock is read once, so the period and the hall search work from the same second.
  const now = services.clock.nowSeconds()
  // A daterange sent by the client wins even when time is sent too. Without one, time 1 or 2 is
  // turned into a period counted from now, and any other time leaves the period undefined.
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
}

/**
 * The step runs first and yields the order's id; the order is then read back for the answer, so
 * the reply shows it as it stands after the step. A step that throws leaves no answer.
 */
export async function applyForReservation(services: Services, user: UserRow, params: ParsedParamsOf<'applyReserve'>): Promise<Answered<AnswerOf<'applyReserve'>>> {
  const orderId = await steps.applyReserve(stepContext(services), user, params.reserve_id, { lng: params.lng, lat: params.lat })
  return answer(await ownOrderView(services, user.id, orderId), '接单成功')
}

/**
 * There is no order to show after a refusal, so the data is null.
 */
export async function declineDispatch(services: Services, user: UserRow, params: ParsedParamsOf<'applyReject'>): Promise<Answered<AnswerOf<'applyReject'>>> {
  await steps.rejectDispatch(stepContext(services), user, params.reserve_id, params.apply_id)
  return answer(null, '拒绝成功')
}

/**
 * A refusal is thrown, not returned, so an answer from here carries can_receive 1 and nothing
 * else.
 */
export async function receivingStatus(services: Services, user: UserRow): Promise<Answered<AnswerOf<'getReceivingStatus'>>> {
  const refusal = await receivingRefusal(services.repos, user, services.clock.nowSeconds())
  if (refusal) throw refusal
  return answer({ can_receive: 1 }, '可以接单')
}

/**
 * Only a step6_status of exactly 1 is passed on as true; a missing or different value counts as
 * false.
 */
export async function onboardingChecklist(services: Services, user: UserRow | null, params: ParsedParamsOf<'getSuspension'>): Promise<Answered<AnswerOf<'getSuspension'>>> {
  return onboardingSteps(services.repos, user, services.clock.nowSeconds(), params.step6_status === 1)
}

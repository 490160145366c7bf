/** Hotels for the cleaner; the rules are orders/cleanerHotels.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import type { HotelRelationKind } from '../../db/ordersHotels.ts'
import { open, session } from '../../http/operation.ts'
import { filterHotels, hotelDetail, relate, relatedHotels, searchNearby, unrelate } from '../../orders/cleanerHotels.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * The kind is fixed when the route table is built and never read from the request. Both lists
 * therefore share one parameter schema, and the cleaner comes from the session, so nobody can ask
 * for another's list.
 */
const relationList = (kind: HotelRelationKind) => session(schemas.getCollectHotel, async ({ params, user, services }) => relatedHotels(services, user.id, kind, params))
/**
 * Serves collecting and shielding alike; only the kind differs.
 */
const relateRoute = (kind: HotelRelationKind) => session(schemas.collectHotel, async ({ params, user, services }) => relate(services, user.id, kind, params.hotel_id))
/**
 * The counterpart of relateRoute: it must be given the same kind, or it would act on the other
 * relation.
 */
const unrelateRoute = (kind: HotelRelationKind) => session(schemas.unCollectHotel, async ({ params, user, services }) => unrelate(services, user.id, kind, params.hotel_id))

/**
 * getNearbyHotel requires a session but does not pass the user on, so its search does not depend
 * on who asks.
 */
export const hotelRoutes: RouteRegistrars = {
  getCleanerRelationHotel: session(schemas.getCleanerRelationHotel, async ({ params, user, services }) => filterHotels(services, user, params)),
  getCollectHotel: relationList('collect'),
  getShieldHotel: relationList('shield'),
  collectHotel: relateRoute('collect'),
  unCollectHotel: unrelateRoute('collect'),
  shieldHotel: relateRoute('shield'),
  unShieldHotel: unrelateRoute('shield'),
  // open: the hotel card is reachable from the hall, which a visitor may browse
  getHotelDetail: open(schemas.getHotelDetail, async ({ params, user, services }) => hotelDetail(services, user, params)),
  getNearbyHotel: session(schemas.getNearbyHotel, async ({ params, services }) => searchNearby(services, params)),
}

/** Binds every route of the shared operation table to its handler, or to the pending answer. */
import type { FastifyInstance } from 'fastify'
import { serverRoutes, type OperationName } from '@pellora/contract'
import { paramSchemas } from '@pellora/contract/params'
import { register, type Registration } from '../http/operation.ts'
import { cleanerRoutes } from './clean/cleaner.ts'
import { loginRoutes } from './clean/login.ts'
import { capitalRoutes } from './clean/capital.ts'
import { walletRoutes } from './clean/wallet.ts'
import { capitalShareRoutes } from './share/capital.ts'
import { cdnRoutes } from './common/cdn.ts'
import { systemRoutes } from './share/system.ts'
import { smsRoutes } from './sms/sms.ts'
import { orderRoutes } from './clean/orders.ts'
import { reserveRoutes } from './clean/reserve.ts'
import { hotelRoutes } from './clean/hotels.ts'
import { orderShareRoutes } from './share/orders.ts'
import { profileRoutes } from './clean/profile.ts'
import { outsideLoginRoutes } from './clean/outsideLogin.ts'
import { activityRoutes } from './clean/activities.ts'
import { messageRoutes } from './share/messages.ts'
import { contentRoutes } from './share/content.ts'
import { pendingOperations, registerPending } from './pending.ts'
import type { RouteRegistrars } from './types.ts'

/**
 * The order does not decide which handler wins, because a name found twice is an error. An
 * operation whose file is left out of this list has no handler, and registerOperations then throws
 * unless its name is pending.
 */
const routeFiles: RouteRegistrars[] = [
  loginRoutes,
  cleanerRoutes,
  smsRoutes,
  systemRoutes,
  cdnRoutes,
  walletRoutes,
  capitalRoutes,
  capitalShareRoutes,
  orderRoutes,
  reserveRoutes,
  hotelRoutes,
  orderShareRoutes,
  profileRoutes,
  outsideLoginRoutes,
  activityRoutes,
  messageRoutes,
  contentRoutes,
]

/**
 * Merges the route files into one map from operation name to registration, and throws at the first
 * conflict. The parameter exists so that a caller can check a list of its own; registerOperations
 * uses the default.
 */
export function builtHandlers(files: readonly RouteRegistrars[] = routeFiles): Map<OperationName, Registration> {
  const all = new Map<OperationName, Registration>()
  for (const file of files) {
    for (const [name, registration] of Object.entries(file) as unknown as Array<[OperationName, Registration]>) {
      // Keys within one object are unique, so a repeated name comes from a second entry of the
      // list. Without this check the later file would silently replace the earlier handler.
      if (all.has(name)) throw new Error(`operation ${name} has two handlers`)
      // the types say so already; this holds for a schema that merely looks the same, too
      if (registration.schema !== paramSchemas[name]) throw new Error(`operation ${name} is not parsed by its schema of the contract`)
      all.set(name, registration)
    }
  }
  return all
}

/** Registers the catalogue; throws (the server does not start) when the table and the handlers disagree. */
export function registerOperations(scope: FastifyInstance): void {
  const handlers = builtHandlers()
  // One route can stand for several operation names that share a method and path, so handlers and
  // pending names are counted per route and not per operation.
  for (const route of serverRoutes()) {
    const built = route.names.filter((n) => handlers.has(n))
    const pending = route.names.filter((n) => pendingOperations.has(n))
    const label = `${route.method} ${route.path} (${route.names.join(', ')})`
    if (built.length > 1) throw new Error(`${label}: one route, several handlers`)
    // Catches a name left in pendingOperations after its handler was written, and also a route
    // where one name is handled and another is pending.
    if (built.length === 1 && pending.length > 0) throw new Error(`${label}: handled, yet still listed as pending`)
    // One handler serves the whole route, whichever of its names it was filed under. With no
    // handler, each name must be pending: a route with two names of which one is pending compares
    // 1 with 2 and throws.
    if (built.length === 1) register(scope, route, handlers.get(built[0])!)
    else if (pending.length === route.names.length) registerPending(scope, route)
    else throw new Error(`${label}: no handler`)
  }
}

/** The step context of a request: the repositories, the request's "now", and notifications through the push service. */
import type { Services } from '../http/services.ts'
import { tell, tellAll } from '../push/notify.ts'
import type { StepContext } from './steps.ts'

export function stepContext(services: Services): StepContext {
  return {
    repos: services.repos,
    now: services.clock.nowSeconds(),
    // the rows join the step's transaction; what leaves after it is nobody's answer to wait for
    tell: async (userId, notification) => {
      await tell(services, userId, notification)
    },
    tellAll: async (recipients, notification) => {
      await tellAll(services, recipients, notification)
    },
  }
}

/** The step context of a request: the repositories, the request's "now", and notifications through the push service. */
import type { Services } from '../http/services.ts'
import { notify, notifyAll } from '../push/notify.ts'
import type { StepContext } from './steps.ts'

export function stepContext(services: Services): StepContext {
  return {
    repos: services.repos,
    now: services.clock.nowSeconds(),
    tell: (userId, notification) => {
      void notify(services, userId, notification)
    },
    tellAll: (recipients, notification) => {
      void notifyAll(services, recipients, notification)
    },
  }
}

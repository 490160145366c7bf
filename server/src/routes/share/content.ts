/** The platform's content and the feedback; the rules are content/platform.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open, session } from '../../http/operation.ts'
import { areaManagers, currentActivities, knowledge, levelList, manual, openAreaTree, platformNotices, questions, sendFeedback } from '../../content/platform.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * Handlers stay thin: the schema has parsed the parameters before they run, and what the content
 * function returns is the answer. Operations under open also serve visitors, so getActive passes
 * on a user who may be absent, and currentActivities has to cope with both. A signed-in visit
 * through it can also pay activity rewards, so it is more than a read. Feedback is stored for its
 * sender and therefore needs a session.
 */
export const contentRoutes: RouteRegistrars = {
  getOrderPlatformNotice: open(schemas.getOrderPlatformNotice, async ({ params, services }) => platformNotices(services, params)),
  getAreaList: open(schemas.getAreaList, ({ params, services }) => openAreaTree(services, params)),
  getLevelList: open(schemas.getLevelList, ({ services }) => levelList(services)),
  getProblem: open(schemas.getProblem, async ({ params, services }) => questions(services, params)),
  getFetchKnowledge: open(schemas.getFetchKnowledge, async ({ params, services }) => knowledge(services, params)),
  getManual: open(schemas.getManual, async ({ params, services }) => manual(services, params)),
  getAreaManager: open(schemas.getAreaManager, async ({ params, services }) => areaManagers(services, params)),
  feedback: session(schemas.feedback, async ({ params, user, services }) => sendFeedback(services, user, params)),
  getActive: open(schemas.getActive, async ({ params, user, services }) => currentActivities(services, user, params)),
}

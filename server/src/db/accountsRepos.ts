/** The repositories of the accounts and content family, spread into `createRepos`. */
import type { Store } from './store.ts'
import { activitiesRepo, activityRewardsRepo, areaManagersRepo, areasRepo, helpTextsRepo, levelsRepo, noticesRepo } from './accountsContent.ts'
import { positionsRepo, pushRegistrationsRepo } from './accountsDevices.ts'
import { applicationsRepo, certificatesRepo, closuresRepo, feedbackRepo, idCardsRepo } from './accountsDocuments.ts'
import { messagesRepo } from './accountsMessages.ts'
import { standingRepo } from './accountsStanding.ts'

/**
 * Builds each repository over the one store passed in, so calls through any of them go to the same
 * store. The keys become property names of the object `createRepos` assembles. Because the result
 * is spread there, a key that is also used by another family would silently replace it or be
 * replaced, depending on the order of the spreads.
 */
export function accountsRepos(store: Store) {
  return {
    applications: applicationsRepo(store),
    idCards: idCardsRepo(store),
    certificates: certificatesRepo(store),
    closures: closuresRepo(store),
    feedback: feedbackRepo(store),
    messages: messagesRepo(store),
    pushRegistrations: pushRegistrationsRepo(store),
    positions: positionsRepo(store),
    standing: standingRepo(store),
    areas: areasRepo(store),
    areaManagers: areaManagersRepo(store),
    notices: noticesRepo(store),
    activities: activitiesRepo(store),
    activityRewards: activityRewardsRepo(store),
    levels: levelsRepo(store),
    helpTexts: helpTextsRepo(store),
  }
}

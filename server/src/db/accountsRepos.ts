/** The repositories of the accounts and content family, spread into `createRepos`. */
import type { Db } from './database.ts'
import { activitiesRepo, activityRewardsRepo, areaManagersRepo, areasRepo, helpTextsRepo, levelsRepo, noticesRepo } from './accountsContent.ts'
import { positionsRepo, pushRegistrationsRepo } from './accountsDevices.ts'
import { applicationsRepo, certificatesRepo, closuresRepo, feedbackRepo, idCardsRepo } from './accountsDocuments.ts'
import { messagesRepo } from './accountsMessages.ts'
import { standingRepo } from './accountsStanding.ts'

export function accountsRepos(db: Db) {
  return {
    applications: applicationsRepo(db),
    idCards: idCardsRepo(db),
    certificates: certificatesRepo(db),
    closures: closuresRepo(db),
    feedback: feedbackRepo(db),
    messages: messagesRepo(db),
    pushRegistrations: pushRegistrationsRepo(db),
    positions: positionsRepo(db),
    standing: standingRepo(db),
    areas: areasRepo(db),
    areaManagers: areaManagersRepo(db),
    notices: noticesRepo(db),
    activities: activitiesRepo(db),
    activityRewards: activityRewardsRepo(db),
    levels: levelsRepo(db),
    helpTexts: helpTextsRepo(db),
  }
}

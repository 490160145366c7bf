/** What every seed family is and gets; seed.ts runs them, seed/ holds them, both import this. */
import type { Repos } from '../db/repos.ts'
import type { Settings } from '../settings.ts'

export interface SeedContext {
  repos: Repos
  now: number
  settings: Settings
}

export interface SeedFamily {
  name: string
  run(ctx: SeedContext): Promise<void>
  /** made-up people, hotels, orders and money: development only, never a production database */
  demoOnly?: boolean
}

/** The demo cleaners the start-up message and the tests sign in as. */
export const demoCleaners = {
  onboarded: '13800000001',
  newcomer: '13800000002',
} as const

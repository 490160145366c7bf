/** The wallet's figures: balance, income (today's, in China, and in all) and what was withdrawn. */
import { walletChangeType, type WalletAccount, type WalletInfo } from '@pellora/contract'
import { settleActivityRewards } from '../accounts/activities.ts'
import { chinaDayStart, daySeconds } from '../chinaDay.ts'
import type { LedgerRepo } from '../db/ledger.ts'
import type { Services } from '../http/services.ts'
import { yuanText } from '../money.ts'

/** The bills that count as income (the totals and today's income are their sums). */
export const incomeTypes: readonly string[] = [walletChangeType.cleanerOrderIncome, walletChangeType.cleanerActivityIncome, walletChangeType.cleanerCancelPenaltyIncome]

/** Withdrawal bills, and the paying back of a rejected withdrawal (the same codes, positive). */
export const withdrawTypes: readonly string[] = [walletChangeType.cleanerWithdrawWxExpend, walletChangeType.cleanerWithdrawAliExpend, walletChangeType.cleanerWithdrawOtherExpend]

export interface WalletFigures {
  balanceFen: number
  todayIncomeFen: number
  totalIncomeFen: number
  withdrawnFen: number
}

export async function walletFigures(ledger: LedgerRepo, userId: number, now: number): Promise<WalletFigures> {
  const today = chinaDayStart(now)
  return {
    balanceFen: await ledger.balanceFen(userId),
    todayIncomeFen: await ledger.sumFen({ userId, changeTypes: incomeTypes, from: today, to: today + daySeconds }),
    totalIncomeFen: await ledger.sumFen({ userId, changeTypes: incomeTypes }),
    withdrawnFen: -(await ledger.sumFen({ userId, changeTypes: withdrawTypes })),
  }
}

/**
 * The figures as they stand with every reward the cleaner's rooms have earned paid: a reward is otherwise paid
 * when an activity is looked at, and the wallet, read beside it, would show the figures of before.
 */
async function settledFigures(services: Services, userId: number): Promise<WalletFigures> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  await settleActivityRewards(repos, userId, now)
  // one state for all four sums: a bill landing between them would make them disagree
  return repos.snapshot(() => walletFigures(repos.ledger, userId, now))
}

/** The wallet page's figures. */
export async function walletAccount(services: Services, userId: number): Promise<WalletAccount> {
  const f = await settledFigures(services, userId)
  return {
    balance_amount: yuanText(f.balanceFen),
    today_amount: yuanText(f.todayIncomeFen),
    total_amount: yuanText(f.totalIncomeFen),
  }
}

/** The withdrawal page's figures. */
export async function walletInfo(services: Services, userId: number): Promise<WalletInfo> {
  const f = await settledFigures(services, userId)
  return {
    balance_amount: yuanText(f.balanceFen),
    award_amount: yuanText(f.totalIncomeFen),
    withdraw_amount: yuanText(f.withdrawnFen),
  }
}

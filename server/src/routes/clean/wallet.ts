/** The wallet: account figures, bills, and the bank cards withdrawals are paid to. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { answer } from '../../http/envelope.ts'
import { session } from '../../http/operation.ts'
import { addCard, bankCardMessages, billPage, cardList, editCard, removeCard } from '../../wallet/cards.ts'
import { walletAccount, walletInfo } from '../../wallet/figures.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * The wallet's owner comes from the session's `user` and is handed over apart from the params. The
 * reads return their data as it is, while the three card changes go through `answer` so that each
 * can carry its own message.
 */
export const walletRoutes: RouteRegistrars = {
  getMyAccount: session(schemas.getMyAccount, async ({ user, services }) => walletAccount(services, user.id)),
  getWalletInfo: session(schemas.getWalletInfo, async ({ user, services }) => walletInfo(services, user.id)),
  getBill: session(schemas.getBill, async ({ params, user, services }) => billPage(services, user.id, params)),
  getBankCardList: session(schemas.getBankCardList, async ({ user, services }) => cardList(services, user.id)),
  addBankCard: session(schemas.addBankCard, async ({ params, user, services }) => answer(await addCard(services, user, params), bankCardMessages.added)),
  editBankCard: session(schemas.editBankCard, async ({ params, user, services }) => answer(await editCard(services, user, params), bankCardMessages.edited)),
  removeBankCard: session(schemas.removeBankCard, async ({ params, user, services }) => {
    // Awaited before the answer is built, so a removal that throws never reports success. The
    // user's id goes along with the card's, which lets the removal be tied to its owner.
    await removeCard(services, user.id, params.bank_id)
    // A removed card leaves nothing to show, so the data is null.
    return answer(null, bankCardMessages.removed)
  }),
}

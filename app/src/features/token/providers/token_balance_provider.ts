import { atom } from 'jotai'
import { type AppContainer, perContainer } from '../../../app_container'
import {
  appServerAccountBootstrapEnabledProvider,
  appServerAccountNotifier,
  appServerAccountProvider,
} from '../../../appserver/appserver_account_notifier'
import { TokenBalanceState, TokenBalanceStatus } from '../models/turn_prices'

/** The balance from the account state's profile; changes with every account state. */
export const tokenBalanceProvider = atom((get) => {
  if (!get(appServerAccountBootstrapEnabledProvider)) return TokenBalanceState.disabled
  const balance = get(appServerAccountProvider).snapshot?.tokenBalance
  if (balance === undefined) return TokenBalanceState.unavailable
  return new TokenBalanceState(TokenBalanceStatus.available, balance.free, balance.bonus, balance.paid)
})

/** The free text-turn allowance of the current period, or undefined. */
export const textAllowanceProvider = atom((get) => {
  if (!get(appServerAccountBootstrapEnabledProvider)) return undefined
  return get(appServerAccountProvider).snapshot?.textAllowance
})

/** Fetches the profile again after the balance may have changed. */
class TokenBalanceRefresher {
  constructor(private readonly store: AppContainer) {}

  async refresh(): Promise<void> {
    if (!this.store.get(appServerAccountBootstrapEnabledProvider)) return
    const uid = this.store.get(appServerAccountProvider).uid
    if (!uid) return
    await appServerAccountNotifier(this.store).fetchForSignedInUser(uid, { force: true })
  }
}

/** The container's one refresher. */
export const tokenBalanceRefresher = perContainer(
  (store: AppContainer): TokenBalanceRefresher => new TokenBalanceRefresher(store),
)

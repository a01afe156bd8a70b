/*
 * Checks how the token balance and the text allowance follow the account state. Each case uses a
 * fresh store whose account client answers with scripted profiles, so a fetch runs through the
 * real notifier and record parsing before the providers are read. A fetch counter shows whether a
 * refresh reached the client.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import {
  appServerAccountBootstrapEnabledProvider,
  appServerAccountClientProvider,
  appServerAccountClockProvider,
  appServerAccountNotifier,
} from '../../../appserver/appserver_account_notifier'
import { AppServerMe } from '../../../appserver/appserver_account_records'
import { FakeClock } from '../../../platform/clock/memory'
import { TokenBalanceState, TokenBalanceStatus } from '../models/turn_prices'
import { textAllowanceProvider, tokenBalanceProvider, tokenBalanceRefresher } from './token_balance_provider'

const allowance = {
  cap_turns: 10,
  used_turns: 3,
  remaining_turns: 7,
  period_started_at: '2026-03-01T00:00:00Z',
  period_resets_at: '2026-04-01T00:00:00Z',
}

function harness(profiles: object[]) {
  const store = createStore()
  // The account state stamps each snapshot with its clock.
  store.set(appServerAccountClockProvider, new FakeClock())
  // Copied because answering removes entries. The last one is kept for all later fetches: with two
  // profiles, fetch 1 gets the first, and fetch 2 and any after it get the second.
  const answers = [...profiles]
  let fetches = 0
  store.set(appServerAccountClientProvider, {
    fetchMe: async () => {
      fetches++
      return AppServerMe.fromJson({
        app_user_id: 'app-1',
        support_id: 's-1',
        status: 'active',
        ...(answers.length > 1 ? answers.shift() : answers[0]),
      })
    },
  })
  return { store, fetches: () => fetches }
}

describe('token balance', () => {
  // The total in the profile has no counterpart in the state, which carries free, bonus and paid.
  // A missing bonus is expected as 0, not undefined, so 3 and 9 become 3, 0, 9.
  it.each([
    [
      'a balance without bonus reads bonus 0',
      { token_balance: { free: 3, paid: 9, total: 12 } },
      new TokenBalanceState(TokenBalanceStatus.available, 3, 0, 9),
    ],
    [
      'a full balance',
      { token_balance: { free: 3, bonus: 2, paid: 9, total: 14 } },
      new TokenBalanceState(TokenBalanceStatus.available, 3, 2, 9),
    ],
    ['a profile without a balance is unavailable', {}, TokenBalanceState.unavailable],
  ])('%s', async (_, profile, expected) => {
    const t = harness([profile])
    await appServerAccountNotifier(t.store).fetchForSignedInUser('u1')
    // Compared by value, since the provider builds a new object for an available balance; the
    // unavailable and disabled states are shared instances.
    expect(t.store.get(tokenBalanceProvider).equals(expected)).toBe(true)
  })

  it('no profile is unavailable; the account switch off is disabled', () => {
    const t = harness([{}])
    expect(t.store.get(tokenBalanceProvider)).toBe(TokenBalanceState.unavailable)
    // The switch is read before the snapshot, so turning it off changes the answer without a
    // fetch.
    t.store.set(appServerAccountBootstrapEnabledProvider, false)
    expect(t.store.get(tokenBalanceProvider)).toBe(TokenBalanceState.disabled)
    expect(t.store.get(textAllowanceProvider)).toBeUndefined()
  })

  it('refresh fetches the profile again for the signed-in user, and the balance and allowance follow', async () => {
    const t = harness([
      { token_balance: { free: 1, paid: 0, total: 1 } },
      { token_balance: { free: 6, paid: 0, total: 6 }, text_allowance: allowance },
    ])
    // Before any sign-in the account state has no uid, so this refresh ends without a fetch.
    await tokenBalanceRefresher(t.store).refresh()
    expect(t.fetches()).toBe(0)
    await appServerAccountNotifier(t.store).fetchForSignedInUser('u1')
    await tokenBalanceRefresher(t.store).refresh()
    // One fetch from the sign-in and one from the second refresh, which also brings the second
    // profile with 6 free tokens and the allowance.
    expect(t.fetches()).toBe(2)
    expect(t.store.get(tokenBalanceProvider).free).toBe(6)
    expect(t.store.get(textAllowanceProvider)?.remainingTurns).toBe(7)
  })
})

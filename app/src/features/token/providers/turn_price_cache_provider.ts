// PLACEHOLDER of the token subsystem's turn price cache, until that issue builds it: the last known
// prices are published in the container but kept in memory only, not in the preferences.

import { atom } from 'jotai'
import type { AppContainer } from '../../../app_container'

/** The last known per-turn token price of each output style; absent until one was reported. */
export interface TurnPrices {
  readonly text: number | undefined
  readonly voice: number | undefined
}

const NO_PRICES: TurnPrices = Object.freeze({ text: undefined, voice: undefined })

const prices = atom<TurnPrices>(NO_PRICES)

/** The last known turn prices. */
export const turnPriceCacheProvider = atom((get) => get(prices))

export class TurnPriceCache {
  constructor(private readonly store: AppContainer) {}

  /** Replaces one side of the prices; publishes only a change. */
  record(style: 'text' | 'voice', price: number): void {
    const current = this.store.get(prices)
    if (current[style] === price) return
    this.store.set(prices, Object.freeze({ ...current, [style]: price }))
  }
}

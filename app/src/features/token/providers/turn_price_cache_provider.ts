import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { type AppContainer, perContainer } from '../../../app_container'
import { servicesOf } from '../../../app_services'
import type { Preferences } from '../../../platform/preferences/port'
import { TurnPriceStorage } from '../data/turn_price_storage'
import { TurnPrices } from '../models/turn_prices'

export { TurnPrices } from '../models/turn_prices'

/** Where the prices are kept across restarts. */
export const turnPricePreferencesProvider = atomWithDefault<Preferences>(
  (get) => servicesOf(get).platform.preferences,
)

const prices = atom<TurnPrices>(TurnPrices.empty)

/** The last known turn prices. */
export const turnPriceCacheProvider = atom((get) => get(prices))

/** Reads the stored prices into the container's state once, on its first handle. */
const storedPricesLoad = perContainer(async (store: AppContainer): Promise<void> => {
  try {
    const stored = await new TurnPriceStorage(store.get(turnPricePreferencesProvider)).load()
    const current = store.get(prices)
    const merged = new TurnPrices(current.text ?? stored.text, current.voice ?? stored.voice)
    if (!merged.equals(current)) store.set(prices, merged)
  } catch {
    // no stored prices
  }
})

/**
 * The turn prices of a container. The stored prices are loaded once per container, on the first
 * handle made; a side recorded before the load arrives wins over the stored one. Every handle of
 * one container shares the state.
 */
export class TurnPriceCache {
  constructor(private readonly store: AppContainer) {
    void storedPricesLoad(store)
  }

  /** Settles once the stored prices were read (or failed to); for tests and callers that must wait. */
  get loaded(): Promise<void> {
    return storedPricesLoad(this.store)
  }

  /** Records the price of a turn of `style` ("text" or "voice"); publishes and saves only a change. */
  record(style: string, price: number): void {
    const current = this.store.get(prices)
    const next = current.recorded(style, price)
    if (next.equals(current)) return
    this.store.set(prices, next)
    void this.#storage()
      .then((storage) => storage.save(next))
      .catch(() => {
        // the prices then live in memory only
      })
  }

  async #storage(): Promise<TurnPriceStorage> {
    return new TurnPriceStorage(this.store.get(turnPricePreferencesProvider))
  }
}

/** The container's prices handle. */
export function turnPriceCache(store: AppContainer): TurnPriceCache {
  return new TurnPriceCache(store)
}

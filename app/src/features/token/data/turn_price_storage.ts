/*
 * Loads and saves the price of a text turn and of a voice turn as two separate integer
 * preferences.
 */
import type { Preferences } from '../../../platform/preferences/port'
import { TurnPrices } from '../models/turn_prices'

export const TURN_PRICE_TEXT_KEY = 'turn_price_text'
export const TURN_PRICE_VOICE_KEY = 'turn_price_voice'

/** The last known turn prices in the preferences, one integer per style, written only when known. */
export class TurnPriceStorage {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<TurnPrices> {
    const [text, voice] = await Promise.all([
      this.preferences.getInt(TURN_PRICE_TEXT_KEY),
      this.preferences.getInt(TURN_PRICE_VOICE_KEY),
    ])
    return new TurnPrices(text, voice)
  }

  async save(prices: TurnPrices): Promise<void> {
    // An unknown side is skipped, not erased: saving text 5 with voice undefined over a stored 4
    // and 8 leaves 5 and 8.
    if (prices.text !== undefined) await this.preferences.setInt(TURN_PRICE_TEXT_KEY, prices.text)
    if (prices.voice !== undefined) await this.preferences.setInt(TURN_PRICE_VOICE_KEY, prices.voice)
  }
}

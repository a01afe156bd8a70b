import type { Preferences } from '../../platform/preferences/port'
import { AssetControlState } from './asset_control_state'

/** The preference key of the stored denylist. */
export const ASSET_CONTROL_PREFERENCE_KEY = 'asset_control:v1'

/** The denylist kept across starts as one JSON text. */
export class AssetControlStorage {
  constructor(private readonly preferences: Pick<Preferences, 'getString' | 'setString'>) {}

  /** The stored state; the initial one when nothing, or nothing readable, is stored. */
  async load(): Promise<AssetControlState> {
    const text = await this.preferences.getString(ASSET_CONTROL_PREFERENCE_KEY)
    if (text === undefined) return AssetControlState.initial
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      return AssetControlState.initial
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return AssetControlState.initial
    return AssetControlState.fromPersistedJson(json as Record<string, unknown>)
  }

  save(state: AssetControlState): Promise<void> {
    return this.preferences.setString(ASSET_CONTROL_PREFERENCE_KEY, JSON.stringify(state.toJson()))
  }
}

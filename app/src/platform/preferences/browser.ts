import { decodeStoredPreference, type StoredPreference, TypedPreferences } from './port'

/** The prefix of every preference's `localStorage` key. */
export const PREFERENCES_KEY_PREFIX = 'prefs.'
const PREFIX = PREFERENCES_KEY_PREFIX

/** Preferences in `localStorage`, one JSON record per key under the "prefs." prefix. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super()
  }

  protected async readRecord(key: string): Promise<StoredPreference | undefined> {
    const raw = this.storage.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return decodeStoredPreference(JSON.parse(raw))
    } catch {
      // a record that does not parse reads as nothing stored
      return undefined
    }
  }

  protected async writeRecord(key: string, record: StoredPreference): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(record))
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key)
  }

  async keys(): Promise<readonly string[]> {
    try {
      const out: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i)
        if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length))
      }
      return out
    } catch {
      return []
    }
  }
}

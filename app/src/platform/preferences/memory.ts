import { type StoredPreference, TypedPreferences } from './port'

/**
 * Preferences in a map, for tests. `failReads` makes every read throw inside the adapter, which the
 * typed surface turns into "nothing stored"; `failWrites` makes writes reject.
 */
export class MemoryPreferences extends TypedPreferences {
  readonly records = new Map<string, StoredPreference>()
  failReads = false
  failWrites = false

  protected async readRecord(key: string): Promise<StoredPreference | undefined> {
    if (this.failReads) throw new Error('preferences unavailable')
    return this.records.get(key)
  }

  protected async writeRecord(key: string, record: StoredPreference): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable')
    this.records.set(key, record)
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable')
    this.records.delete(key)
  }

  async keys(): Promise<readonly string[]> {
    return this.failReads ? [] : [...this.records.keys()]
  }
}

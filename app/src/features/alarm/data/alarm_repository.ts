import type { Preferences } from '../../../platform/preferences/port'
import { AlarmData } from '../models/alarm_data'

/** The preference entry holding the whole list as one JSON text. */
export const ALARMS_KEY = 'alarms'
/** Where an unreadable stored list is kept before a save replaces it. */
export const ALARMS_UNREADABLE_BACKUP_KEY = 'alarms.unreadable_backup'

/** Reads and writes the stored alarm list; holds no state of its own. */
export class AlarmRepository {
  constructor(private readonly preferences: Preferences) {}

  /** The stored list; empty when nothing is stored. An unreadable text fails with its error. */
  async loadAll(): Promise<AlarmData[]> {
    const text = await this.preferences.getString(ALARMS_KEY)
    return text === undefined ? [] : AlarmData.decodeList(text)
  }

  /** The stored list to build a change on; undefined when the stored text cannot be read. */
  async loadReadable(): Promise<AlarmData[] | undefined> {
    try {
      return await this.loadAll()
    } catch {
      // an unreadable stored list is no list to build a change on
      return undefined
    }
  }

  /**
   * Writes the list. A stored text that cannot be read is first copied to the backup entry, so a
   * save never destroys alarms that a damaged entry still holds.
   */
  async saveAll(alarms: readonly AlarmData[]): Promise<void> {
    const stored = await this.preferences.getString(ALARMS_KEY)
    if (stored !== undefined && !readable(stored))
      await this.preferences.setString(ALARMS_UNREADABLE_BACKUP_KEY, stored)
    await this.preferences.setString(ALARMS_KEY, AlarmData.encodeList(alarms))
  }
}

function readable(text: string): boolean {
  try {
    AlarmData.decodeList(text)
    return true
  } catch {
    return false
  }
}

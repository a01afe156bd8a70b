import { FakeClock } from '../../platform/clock/memory'
import type { Clock } from '../../platform/clock/port'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger, type DeveloperLog } from '../../platform/developer_log/port'
import { LocalDocumentStore } from '../../platform/document_store/local'
import { MemoryPreferences } from '../../platform/preferences/memory'
import type { Preferences } from '../../platform/preferences/port'
import { PresetSaveStorage } from '../data/preset_save_storage'
import { RetryWriteQueue } from '../data/retry_write_queue'
import { TalkSaveStore } from '../data/talk_save_store'
import { UserCharacterRepository } from '../data/user_character_repository'

/**
 * The talk save store as the app layers it, over a fresh local document store named `name`: the
 * slot saves (written through a retry queue for the user "u1"), the characters and the documents.
 * The clock, the preferences and the log are the test's when it shares them with other parts.
 */
export function localTalkSaves(
  name: string,
  options: { readonly clock?: Clock; readonly preferences?: Preferences; readonly log?: DeveloperLog } = {},
) {
  const documents = new LocalDocumentStore(name)
  const log = areaLogger(options.log ?? new MemoryDeveloperLog(), 'save')
  const queue = new RetryWriteQueue({ clock: options.clock ?? new FakeClock(), log, signedInUid: () => 'u1' })
  const preferences = options.preferences ?? new MemoryPreferences()
  const saves = new PresetSaveStorage({ store: documents, preferences, queue, log })
  const talk = new TalkSaveStore(saves, new UserCharacterRepository(documents), documents)
  return { documents, talk }
}

import { atomWithDefault } from 'jotai/utils'
import { appPlatform } from '../../app_platform'
import { currentUid } from '../../firebase/auth_backend'
import { appDocumentStore } from '../../firestore/app_document_store'
import { areaLogger } from '../../platform/developer_log/port'
import { type GameSaveStore, PresetSaveStorage } from './preset_save_storage'
import { RetryWriteQueue } from './retry_write_queue'
import { TalkSaveStore } from './talk_save_store'
import { userCharacterSourceProvider } from './user_character_repository'

/** The process's save storage on the app's document store, with the one write queue of all saves. */
export function createGameSaveStore(): GameSaveStore {
  const platform = appPlatform()
  const log = areaLogger(platform.log, 'save')
  return new PresetSaveStorage({
    store: appDocumentStore(),
    preferences: platform.preferences,
    queue: new RetryWriteQueue({ clock: platform.clock, log, signedInUid: currentUid }),
    log,
  })
}

/** The one save storage of the process. */
export const gameSaveStoreProvider = atomWithDefault<GameSaveStore>(() => createGameSaveStore())

/** The talk's view of the save slots, built once from the save storage and the character source. */
export const talkSaveStoreProvider = atomWithDefault<TalkSaveStore>(
  (get) =>
    new TalkSaveStore(get(gameSaveStoreProvider), get(userCharacterSourceProvider), appDocumentStore()),
)

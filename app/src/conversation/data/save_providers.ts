import { atomWithDefault } from 'jotai/utils'
import { type AppServices, servicesOf } from '../../app_services'
import { areaLogger } from '../../platform/developer_log/port'
import { type GameSaveStore, PresetSaveStorage } from './preset_save_storage'
import { RetryWriteQueue } from './retry_write_queue'
import { TalkSaveStore } from './talk_save_store'
import { userCharacterSourceProvider } from './user_character_repository'

/** The process's save storage on the app's document store, with the one write queue of all saves. */
function createGameSaveStore(services: AppServices): GameSaveStore {
  const { platform } = services
  const log = areaLogger(platform.log, 'save')
  return new PresetSaveStorage({
    store: services.documents(),
    preferences: platform.preferences,
    queue: new RetryWriteQueue({ clock: platform.clock, log, signedInUid: services.currentUid }),
    log,
  })
}

/** The one save storage of the process. */
export const gameSaveStoreProvider = atomWithDefault<GameSaveStore>((get) =>
  createGameSaveStore(servicesOf(get)),
)

/** The talk's view of the save slots, built once from the save storage and the character source. */
export const talkSaveStoreProvider = atomWithDefault<TalkSaveStore>(
  (get) =>
    new TalkSaveStore(
      get(gameSaveStoreProvider),
      get(userCharacterSourceProvider),
      servicesOf(get).documents(),
    ),
)

/*
 * Connects a save-slot controller to the app's providers and draws its state as a list of cards.
 * The loader reads the slots when the controller asks for them, the controller publishes its
 * state, and the screen redraws on each change; a tap on a card goes back to the controller. One
 * controller serves the whole mount: it is started after the first render and disposed on unmount.
 */
import { useStore } from 'jotai'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { useHaptics } from '../../../components/haptics_context'
import { BackIcon } from '../../../components/icons'
import { gameSaveStoreProvider } from '../../../conversation/data/save_providers'
import { userCharacterSourceProvider } from '../../../conversation/data/user_character_repository'
import { gameStateAuthorityMirrorProvider } from '../../../conversation/providers/game_state_providers'
import { chatHistoryProcessIn } from '../../../conversation/venna/chat_history_process'
import { ChatHistoryRepository } from '../../../conversation/venna/chat_history_repository'
import { useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { activityProceedProvider } from '../../mission/providers/activity_proceed_provider'
import { worldMapRepositoryProvider } from '../../world_map/providers/world_document_providers'
import { SaveSlotCard } from '../components/save_slot_card'
import { SaveSlotController } from '../data/save_slot_controller'
import { SaveSlotLoader } from '../data/save_slot_loader'
import styles from './chara_screens.module.css'

/** "/chara/:charaId/edit": the three save slots of a character; a tap makes one the active one. */
export function SaveSlotScreen({ charaId }: { charaId: string }) {
  const t = useT()
  const store = useStore()
  const navigator = useNavigator()
  const haptics = useHaptics()
  // The initialiser runs for the first render only, so the controller stays bound to the charaId
  // of that moment. Showing another character needs a fresh mount, for example through a key.
  const [controller] = useState(() => {
    const characters = store.get(userCharacterSourceProvider)
    // The loader and the controller get the same character source, so both work on the same
    // documents.
    const loader = new SaveSlotLoader({
      characters,
      saves: store.get(gameSaveStoreProvider),
      authority: store.get(gameStateAuthorityMirrorProvider),
      worldMap: store.get(worldMapRepositoryProvider),
      // Called by the loader on every load, so the histories belong to the uid of that load and
      // not to the one at mount.
      openHistories: (uid) => new ChatHistoryRepository(uid, chatHistoryProcessIn(store)),
    })
    return new SaveSlotController({
      characterId: charaId,
      // Passed as a function so that the uid is read when the controller asks; a value taken here
      // would go stale when the signed-in user changes.
      uid: () => store.get(currentUserUidProvider),
      load: (uid, characterId) => loader.load(uid, characterId),
      characters,
      activity: () => store.get(activityProceedProvider),
      haptics,
      leave: () => navigator.pop(),
    })
  })
  // The controller never changes within a mount, so the cleanup belongs to unmounting. Nothing
  // waits for start; its progress reaches the screen through the subscription below.
  useEffect(() => {
    void controller.start()
    return () => controller.dispose()
  }, [controller])
  // React compares snapshots by identity, so controller.state must stay the same object until
  // something changes; a fresh object on each read would re-render without end. subscribe must
  // return its own unsubscribe function.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  )

  // Every status but loading draws state.slots, so the controller must supply a list in all of
  // them.
  return (
    <section className={styles.slotPage} data-testid="save-slot-screen" aria-labelledby="save-slot-title">
      <header className={styles.slotHeader}>
        <IconActionButton icon={<BackIcon />} ariaLabel={t.back} onTap={() => navigator.pop()} />
        <h1 className={styles.slotTitle} id="save-slot-title">
          {t.chara.savePresetTitle}
        </h1>
      </header>
      <div className={styles.divider} />
      <div className={styles.slotBody}>
        {state.status === 'loading' ? (
          <div className={styles.centre}>
            <div className={styles.spinner} role="progressbar" aria-label={t.loading} />
          </div>
        ) : (
          <div className={styles.slotList}>
            {state.slots.map((slot) => (
              <SaveSlotCard
                key={slot.presetIndex}
                slot={slot}
                onTap={() => void controller.activate(slot.presetIndex)}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  )
}

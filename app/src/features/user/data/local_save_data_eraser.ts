// Wipes what the device keeps of one user after the account's deletion was accepted: the chat
// history (files and key), the save data of older versions in the preferences, the onboarding
// flags and the AI notice's time. Every step runs, in order, whatever the steps before it did.

import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { chatHistoryProcessIn } from '../../../conversation/venna/chat_history_process'
import { ChatHistoryRepository } from '../../../conversation/venna/chat_history_repository'
import type { Preferences } from '../../../platform/preferences/port'
import { onboardingLocalStorageIn } from '../../onboarding/providers/onboarding_local_storage_provider'
import { AI_DISCLOSURE_KEY } from '../../talk/models/ai_disclosure_keys'

/** Preference keys of save data kept by older versions, removed by prefix. */
const LEGACY_SAVE_KEY_PREFIXES = ['game_states_', 'time_band_', 'world.state.'] as const

/** What the eraser needs of the chat-history repository. */
export interface ErasableChatHistory {
  readonly uid: string
  markWiped(): void
  clearAll(): Promise<void>
  deleteKey(): Promise<void>
}

interface LocalSaveDataEraserDeps {
  readonly chatHistoryFor: (uid: string) => ErasableChatHistory
  readonly preferences: Preferences
  readonly onboarding: { reset(): Promise<void> }
}

/** The eraser's parts in the app: the chat history, the preferences and the onboarding flags of `store`. */
export const appLocalSaveDataEraserDeps = (store: AppContainer): LocalSaveDataEraserDeps => ({
  chatHistoryFor: (uid) => new ChatHistoryRepository(uid, chatHistoryProcessIn(store)),
  preferences: appServicesIn(store).platform.preferences,
  onboarding: onboardingLocalStorageIn(store),
})

export class LocalSaveDataEraser {
  private readonly history: ErasableChatHistory

  /** Fails for an empty uid (the repository refuses it) and when the repository is another user's. */
  constructor(
    readonly uid: string,
    private readonly deps: LocalSaveDataEraserDeps,
  ) {
    this.history = deps.chatHistoryFor(uid)
    if (this.history.uid !== uid) throw new Error('ChatHistoryRepository uid does not match erase uid.')
  }

  /** Runs the six steps in order; never fails. */
  async wipe(): Promise<void> {
    const prefs = this.deps.preferences
    const steps: (() => void | Promise<void>)[] = [
      // First, so that nothing still running writes this user's history again.
      () => this.history.markWiped(),
      () => this.history.clearAll(),
      () => this.history.deleteKey(),
      async () => {
        for (const key of await prefs.keys()) {
          if (!LEGACY_SAVE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) continue
          try {
            await prefs.remove(key)
          } catch {
            // the next key still goes
          }
        }
      },
      () => this.deps.onboarding.reset(),
      () => prefs.remove(AI_DISCLOSURE_KEY),
    ]
    for (const step of steps) {
      try {
        await step()
      } catch {
        // best effort: the next step runs
      }
    }
  }
}

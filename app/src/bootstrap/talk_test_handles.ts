// Test builds only: what browser tests read of the conversation session.

import type { AppContainer } from '../app_container'
import { gameStateAuthorityMirrorProvider } from '../conversation/providers/game_state_providers'
import { talkSessionKeyProvider } from '../conversation/providers/talk_session_key_provider'
import { chatHistoryProcessIn } from '../conversation/venna/chat_history_process'
import { ChatHistoryRepository } from '../conversation/venna/chat_history_repository'
import { vennaWebsocketTalkProvider } from '../conversation/venna/venna_websocket_talk_provider'
import { lipsyncOpenness } from '../conversation/zizirezivi/lipsync_signals'
import { currentUserUidProvider } from '../features/auth/providers/current_user_uid_provider'
import { talkRevealHolders } from '../features/talk/providers/talk_reveal_providers'
import { newestOpenTalkScreen, openedTalkScreenCount } from '../features/talk/screens/open_talk_screens'

export function talkTestHandles(container: AppContainer) {
  return {
    /** The session hub's state as plain values. */
    hub: () => {
      const s = container.get(vennaWebsocketTalkProvider)
      return {
        phase: s.phase,
        sessionReady: s.sessionReady,
        isConnected: s.isConnected,
        audioPhase: s.audioPhase,
        currentText: s.currentText,
        turnFinalized: s.turnFinalized,
        isPendingServerMessageComplete: s.isPendingServerMessageComplete,
        serifTriggerOffsets: [...s.serifTriggerOffsets],
        audioReadySlots: [...s.audioReadySlots].sort((a, b) => a - b),
        audioCompletedSlots: [...s.audioCompletedSlots].sort((a, b) => a - b),
        history: s.conversationHistory.map((line) => ({ role: line.role, text: line.text })),
        lipsyncOpenness: lipsyncOpenness.value,
      }
    },
    /** The open talk screen's flags that decide whether a line can go out. */
    screen: () => {
      const screen = newestOpenTalkScreen()
      if (screen === undefined) return undefined
      const view = screen.view
      return {
        canSend: view.canSend,
        isInitializing: view.isInitializing,
        isConnecting: view.isConnecting,
        waitingForReady: view.waitingForReady,
        isRevealing: view.isRevealing,
        isSelfRevealing: view.isSelfRevealing,
        sendGraceActive: view.sendGraceActive,
        awaitingStreamStart: view.awaitingStreamStart,
        inputText: view.inputText,
        opened: openedTalkScreenCount(),
      }
    },
    /**
     * The texts of the open screen's save slot as stored, newest first (read behind every write
     * queued before it); undefined while no slot is bound.
     */
    storedHistory: async () => {
      const screen = newestOpenTalkScreen()
      const uid = container.get(currentUserUidProvider)
      const charaId = screen?.view.boundCharaId
      const preset = screen?.view.boundPresetIndex
      if (uid === undefined || charaId === undefined || preset === undefined) return undefined
      const lines = await new ChatHistoryRepository(uid, chatHistoryProcessIn(container)).load(
        charaId,
        preset,
      )
      return lines.map((line) => line.text)
    },
    /** The bound slot's story state as the game-state mirror holds it; undefined without one. */
    gameState: () => {
      const key = container.get(talkSessionKeyProvider)
      const state =
        key === undefined ? undefined : container.get(gameStateAuthorityMirrorProvider).stateFor(key)
      if (state === undefined) return undefined
      const game = state.gameStates
      return {
        presetIndex: key?.presetIndex,
        mode: state.mode,
        money: game?.money,
        stamina: game?.stamina,
        inventory: game?.inventory,
      }
    },
    /** Rebinds the open talk screen to another save slot, as a change of the active slot does. */
    switchToPreset: async (presetIndex: number) => {
      const screen = newestOpenTalkScreen()
      if (screen === undefined) throw new Error('no talk screen is open')
      await screen.switchToPreset(presetIndex)
    },
    /**
     * Replaces the self reveal's lead-in (ms; undefined restores the usual one), as the tutorial
     * does for its own lines; benches that hold many turns use it to keep a run short.
     */
    setSelfRevealLeadIn: (ms: number | undefined) => talkRevealHolders(container).leadInOverride.set(ms),
    /** The open talk screen's input text. */
    input: () => newestOpenTalkScreen()?.view.inputText,
    /** Puts `text` in the open talk screen's input and sends it as its send button does. */
    send: async (text: string) => {
      const screen = newestOpenTalkScreen()
      if (screen === undefined) throw new Error('no talk screen is open')
      screen.setInput(text)
      await screen.sendMessage()
    },
  }
}

// Test builds only: what browser tests read of the conversation session.

import type { AppContainer } from '../app_container'
import { vennaWebsocketTalkProvider } from '../venna/venna_websocket_talk'
import { lipsyncOpenness } from '../zizirezivi/lipsync_signals'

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
  }
}

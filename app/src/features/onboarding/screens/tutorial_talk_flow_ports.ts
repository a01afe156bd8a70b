// What the tutorial conversation's flow reaches outside itself. The screen wires these from the
// app's providers; tests hand in fakes from `../testing/`.

import type { AvatarFacade, SleepConfig } from 'spine_avatar_sdk'
import type { AnalyticsEvent } from '../../../analytics/analytics_events'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { VennaMessage } from '../../../conversation/venna/venna_message'
import type {
  VennaConnectRequest,
  VennaWebsocketTalk,
} from '../../../conversation/venna/venna_websocket_talk'
import type {
  VennaConnectResult,
  VennaWebsocketTalkState,
} from '../../../conversation/venna/venna_websocket_talk_state'
import type { ZizireziviConnectionBundle } from '../../../conversation/zizirezivi/zizirezivi_connection'
import type { StateMap } from '../../../conversation/zizirezivi/zizirezivi_injection'
import type { Clock } from '../../../platform/clock/port'
import type { TutorialTalkState } from '../models/tutorial_talk_state'
import type { TutorialTalkNotifier } from '../providers/tutorial_talk_provider'

/** The members of the session hub the tutorial drives, plus a way to follow its state. */
export type TutorialEngine = Pick<
  VennaWebsocketTalk,
  | 'state'
  | 'autoReconnectAllowed'
  | 'capabilityRecoveryPending'
  | 'serverSessionSwitchCircuitOpen'
  | 'setTutorialMode'
  | 'replayHold'
  | 'seedHistory'
  | 'seedUserLine'
  | 'seedNarratorLine'
  | 'replayHistory'
  | 'lockSendGate'
  | 'forceUnlockSendGate'
  | 'triggerEvent'
  | 'refreshActiveConnection'
  | 'beginConnectionPreparation'
  | 'connectionPreparationFailed'
  | 'close'
  | 'setCharaName'
> & {
  connect(request: VennaConnectRequest): Promise<VennaConnectResult>
  /** Calls `listener` with the previous and the next state on every change, until the returned function runs. */
  listen(listener: (previous: VennaWebsocketTalkState, next: VennaWebsocketTalkState) => void): () => void
}

/** The tutorial state's transitions and a way to follow it. */
export type TutorialTalkHolder = Pick<
  TutorialTalkNotifier,
  | 'state'
  | 'reset'
  | 'drama1AwaitingSendReady'
  | 'drama1SendStarted'
  | 'drama1FreeTurnStarted'
  | 'readyTalk2Tour'
  | 'readyTalk2Wake'
  | 'tapToWakeTalk2'
  | 'markDrama2Completed'
  | 'finished'
> & {
  listen(listener: (previous: TutorialTalkState, next: TutorialTalkState) => void): () => void
}

/** The heroine's avatar facade as far as the tutorial puts her to sleep and wakes her. */
export type TutorialAvatarFacade = Pick<AvatarFacade, 'isSleeping' | 'enterSleep' | 'exitSleep'> & {
  triggerReaction(bodyPart: string): Promise<boolean>
}

export interface TutorialTalkFlowPorts {
  readonly engine: TutorialEngine
  readonly tutorial: TutorialTalkHolder
  readonly clock: Clock
  /** Resolves after the next frame has been drawn. */
  readonly afterFrame: () => Promise<void>
  /** The talk screen's reveal lead-in override; undefined clears it. */
  readonly leadIn: { set(ms: number | undefined): void }
  /** The eight drama-1 lines in the current language, in script order. */
  readonly drama1Script: () => readonly VennaMessage[]
  /** The drama id of the tutorial drama (0: drama 1, 1: drama 2), or undefined. */
  readonly resolveDramaId: (tutorialIndex: 0 | 1) => Promise<string | undefined>
  /** The heroine's display name, or undefined. */
  readonly fetchCharacterName: () => Promise<string | undefined>
  /** The selected skin's posture, or undefined. */
  readonly skinPosture: () => Promise<string | undefined>
  /** Requests a runtime session for the drama alone. */
  readonly resolveConnection: (dramaId: string) => Promise<ZizireziviConnectionBundle>
  /** The full initial state of the heroine's first save slot. */
  readonly buildInitState: (style: ConversationStyle) => Promise<StateMap>
  readonly currentUid: () => string | undefined
  readonly progress: { markDrama2Reached(): Promise<void>; markTutorialTalkCompleted(): Promise<void> }
  /** Stores the conversation style preference. */
  readonly storeStyle: (style: ConversationStyle) => void
  /** Stores the onboarding questions as completed. */
  readonly markQuestionsCompleted: () => Promise<void>
  readonly analytics: { track(event: AnalyticsEvent, params?: Readonly<Record<string, string>>): void }
  /** Replaces the route stack with `path`. */
  readonly navigate: (path: string) => void
  readonly connectivity?: { listen(listener: (kinds: ReadonlySet<string>) => void): () => void } | undefined
  /** The heroine's current facade and a way to follow it. */
  readonly facade: {
    current(): TutorialAvatarFacade | undefined
    listen(listener: () => void): () => void
  }
  readonly sleepConfig: SleepConfig
  /** Asks the talk screen once for text speed level 0. */
  readonly requestTextSpeedZero: () => void
  /** Something the overlays show changed. */
  readonly onChange: () => void
}

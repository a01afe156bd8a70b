// What the talk screen's state reaches outside itself. The screen builds none of these: the app
// wires them from its providers, tests from `../testing/`.

import type { ToastOptions } from '../../../components/toast/top_toast_controller'
import type { GameStateMirrorState } from '../../../conversation/data/game_state_authority_mirror'
import type { TalkSaveStore } from '../../../conversation/data/talk_save_store'
import type { ActivePresetSource } from '../../../conversation/data/user_character_repository'
import type { ConversationMode } from '../../../conversation/models/conversation_mode'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import type { VennaMessage } from '../../../conversation/venna/venna_message'
import type {
  VennaConnectRequest,
  VennaWebsocketTalk,
} from '../../../conversation/venna/venna_websocket_talk'
import type { VennaWebsocketTalkState } from '../../../conversation/venna/venna_websocket_talk_state'
import type {
  ZizireziviConnectionBundle,
  ZizireziviConnectionRequest,
} from '../../../conversation/zizirezivi/zizirezivi_connection'
import type { SkinPrompt } from '../../../conversation/zizirezivi/zizirezivi_injection'
import type { Translations } from '../../../i18n'
import type { GameStates } from '../../../models/game_states'
import type { WorldMove } from '../../../models/world_move'
import type { WorldState } from '../../../models/world_state'
import type { Clock } from '../../../platform/clock/port'
import type { AreaLogger } from '../../../platform/developer_log/port'
import type { Haptics } from '../../../platform/haptics/port'
import type { AppLifecycleState } from '../../../platform/lifecycle/port'
import type { SePlayer } from '../../audio/providers/se_player_provider'
import type { CrisisSendGuard } from '../../moderation/providers/crisis_send_guard'
import type { WorldPlacement } from '../../world_map/models/world_placement'
import type { AiDisclosureStorage } from '../data/ai_disclosure'
import type { TalkSendFailedReason } from './talk_send_failure'

/** The analytics events the talk screen sends, each with its parameters. */
export type TalkAnalyticsEvent =
  | { readonly name: 'talk_send_failed'; readonly params: { readonly reason: TalkSendFailedReason } }
  /** The visit's length and its lines, in all and per conversation style. */
  | { readonly name: 'talk_screen_session'; readonly params: Readonly<Record<string, string>> }
  | { readonly name: 'questCleared'; readonly params: { readonly quest_number: string } }

/** The members of the session hub the screen uses, plus a way to follow its state. */
export type TalkHub = Pick<
  VennaWebsocketTalk,
  | 'state'
  | 'hasReservedTurnCapability'
  | 'canAcceptUserSend'
  | 'autoReconnectAllowed'
  | 'capabilityRecoveryPending'
  | 'serverSessionSwitchCircuitOpen'
  | 'tutorialMode'
  | 'beginConnectionPreparation'
  | 'refreshActiveConnection'
  | 'connectionPreparationFailed'
  | 'reportInsufficientBalanceOnConnect'
  | 'takePendingTurnRecovery'
  | 'forceUnlockSendGate'
  | 'recoverFailedUserTurn'
  | 'takeLastSendFailureReason'
  | 'takeLastSendFailurePendingExpiresAt'
  | 'sendMessage'
  | 'triggerEvent'
  | 'setConversationStyle'
  | 'bindSaveSession'
  | 'seedTimeBand'
  | 'commitBackgroundTimeBand'
  | 'seedCurrentStage'
  | 'dispatchSerifSlot'
  | 'setCharaName'
  | 'seedHistory'
  | 'replayHistory'
  | 'seedNarratorLine'
  | 'displayPendingFillerNarration'
  | 'flushParameterNarration'
  | 'replayHold'
  | 'close'
  | 'resetGameProgress'
  | 'sendSceneState'
> & {
  connect(request: VennaConnectRequest): ReturnType<VennaWebsocketTalk['connect']>
  /** Calls `listener` with the previous and the next state on every change, until the returned function runs. */
  listen(listener: (previous: VennaWebsocketTalkState, next: VennaWebsocketTalkState) => void): () => void
}

/** The slot history file of one signed-in user (the chat-history repository). */
export interface TalkHistoryFiles {
  readonly uid: string
  load(characterId: string, presetIndex: number): Promise<VennaMessage[]>
  append(characterId: string, presetIndex: number, line: VennaMessage): Promise<void>
  removeLastMessages(characterId: string, presetIndex: number, count: number): Promise<void>
  clear(characterId: string, presetIndex: number): Promise<void>
}

/** The game-state mirror's members the connect uses. */
interface TalkMirror {
  prepare(key: TalkSessionKey, options?: { readonly forceRefresh?: boolean }): Promise<GameStateMirrorState>
  observeRuntimeSeed(key: TalkSessionKey): GameStateMirrorState
  loadGameStates(key: TalkSessionKey, legacyLoader: () => Promise<GameStates>): Promise<GameStates>
  loadMemory(key: TalkSessionKey, legacyLoader: () => Promise<string>): Promise<string>
}

/** The slot reads of the talk's save store. */
type TalkSlotStore = Pick<TalkSaveStore, 'loadGameStates' | 'loadTimeBand' | 'loadWorldState' | 'loadMemory'>

/** The world state store's members the screen uses. */
export interface TalkWorldStore {
  readonly state: WorldState
  activateWith(worldId: string, state?: WorldState): void
  startSession(cast: readonly string[], stage: string | undefined): void
  endSession(): void
  commit(moves: readonly WorldMove[]): void
  /** The active world becomes the default world, saved. */
  resetActive(): void
}

/** The packaged world placement: read loads it once; `current` is it once loaded. */
interface TalkPlacement {
  read(): Promise<WorldPlacement>
  readonly current: WorldPlacement | undefined
}

/** The character catalogue (a new one per connect, so its cache starts empty). */
interface TalkCatalog {
  fetchCharacterName(characterId: string): Promise<string | undefined>
  resolveDramaId(tutorialDramaIndex?: number): Promise<string | undefined>
}

/** The stored conversation choices. */
interface TalkChoices {
  ensureLoaded(): Promise<void>
  readonly style: ConversationStyle
  readonly mode: ConversationMode
  /** Stores a new style (saved). */
  selectStyle(style: ConversationStyle): Promise<void>
}

/** Notices on screen. */
interface TalkNotices {
  toast(message: string, options?: ToastOptions): void
}

/** The onboarding tutorial's state, read by the onboarding presenter only. */
export interface TalkTutorialState {
  readonly phase: 'talk1' | 'curtainToTalk2' | 'talk2Wake' | 'talk2' | 'talk2Tour' | 'done'
  readonly drama1FreeTurnUsed: boolean
  readonly drama2Completed: boolean
}

export interface TalkScreenPorts {
  readonly hub: TalkHub
  readonly clock: Clock
  /** The server's current time, epoch milliseconds. */
  readonly serverNowMs: () => number
  readonly currentUid: () => string | undefined
  /** The signed-in user's display name ("" when none). */
  readonly userDisplayName: () => string
  /** The history files of a uid. */
  readonly historyFor: (uid: string) => TalkHistoryFiles
  readonly slots: ActivePresetSource
  readonly catalog: () => TalkCatalog
  readonly prepareSession: (request: ZizireziviConnectionRequest) => Promise<ZizireziviConnectionBundle>
  readonly mirror: TalkMirror
  readonly saveStore: TalkSlotStore
  /** What the hub is bound with: the same store. */
  readonly hubSaveStore?: TalkSaveStore | undefined
  readonly world: TalkWorldStore | undefined
  readonly placement: TalkPlacement
  readonly publishSessionKey: (key: TalkSessionKey | undefined) => void
  readonly choices: TalkChoices
  /** The connect's base init state (profile, preset prompts, style and mode). */
  readonly buildInitState: (input: {
    readonly characterId: string | undefined
    readonly presetIndex: number
    readonly style: ConversationStyle
    readonly uid: string | undefined
    readonly mode: ConversationMode
  }) => Promise<Map<string, unknown>>
  readonly skinPrompt: (characterId: string) => Promise<SkinPrompt | undefined>
  /** The first step of a typed line's send: a line with a crisis word shows the support dialog instead. */
  readonly crisisGuard: Pick<CrisisSendGuard, 'send'>
  readonly notices: TalkNotices
  readonly analytics: { track(event: TalkAnalyticsEvent): void }
  readonly bugReports: { setContext(name: string, map: Readonly<Record<string, unknown>>): void }
  /** The developer log's talk area: failures the screen recovers from or leaves for the next try. */
  readonly log: AreaLogger
  readonly tokenBalance: { refresh(): Promise<void> }
  /** Resolves once the current frame has been drawn. */
  readonly afterFrame: () => Promise<void>
  readonly texts: () => Translations
  /** The localized name of a stage, `fallback` when it has none. */
  readonly placeName: (stageId: string, fallback: string) => string
  readonly tutorial?: (() => TalkTutorialState) | undefined
  /** The app's lifecycle: every change of state, until the returned function runs. */
  readonly lifecycle?: { subscribe(listener: (state: AppLifecycleState) => void): () => void } | undefined
  /** The network kinds now and after every change (repeats suppressed), until the returned function runs. */
  readonly connectivity?: { listen(listener: (kinds: ReadonlySet<string>) => void): () => void } | undefined
  /** Retries the save queue's pending writes at once (the network came back). */
  readonly retryPendingWrites?: (() => void) | undefined
  /** Where the last showing of the AI notice is kept; no notice without it. */
  readonly aiDisclosureStorage?: Pick<AiDisclosureStorage, 'load' | 'save'> | undefined
  /** The stored text speed level. */
  readonly speedStorage?: { load(): Promise<number>; save(level: number): Promise<void> } | undefined
  /** The app-wide reveal flags the log's callbacks write. */
  readonly revealHolders?:
    | {
        readonly revealing: { set(value: boolean): void }
        readonly selfRevealing: { set(value: boolean): void }
      }
    | undefined
  readonly haptics?: Pick<Haptics, 'impact'> | undefined
  /** Keeps the playback volume above silence while the screen is open (`startVolumeFloor`, `stopVolumeFloor`). */
  readonly volumeFloor?: { start(): Promise<void>; stop(): void } | undefined
  readonly soundEffects?: Pick<SePlayer, 'play'> | undefined
  /** The hosting screen's reconnect (onboarding); a non-main screen never connects by itself. */
  readonly hostReconnect?: (() => Promise<void>) | undefined
}

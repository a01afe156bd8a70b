// The talk screen's state: binds the route, the signed-in user, one save slot (its history and
// world) and the process-wide session hub, sends the user's lines under their gates and follows
// the hub's state, with its parts (the send gate, the connection, the history sync, the extras) in
// their own files. Plain TypeScript: the view reads the published `view` through
// `useSyncExternalStore` and calls the named methods.

import { AppServerApiException } from '../../../appserver/appserver_exception'
import { AppServerDateTime } from '../../../appserver/http_date'
import { GameStateAuthorityUnavailableException } from '../../../conversation/data/game_state_authority_mirror'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { selectReplayCandidates } from '../../../conversation/venna/reply_dialog'
import type { SendFailureReason } from '../../../conversation/venna/send_failure_reason'
import { isZizireziviRuntimeCapabilityErrorCode } from '../../../conversation/venna/venna_connection'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import type {
  VennaConnectResult,
  VennaWebsocketTalkState,
} from '../../../conversation/venna/venna_websocket_talk_state'
import {
  buildConnectionInjection,
  type StateMap,
} from '../../../conversation/zizirezivi/zizirezivi_injection'
import type { GameStates } from '../../../models/game_states'
import { MapTimeBand } from '../../../models/map_time_band'
import { DEFAULT_WORLD_STAGE } from '../../../models/world_state'
import type { Cancel, Clock } from '../../../platform/clock/port'
import { mainNpcIdOf, SceneOrchestrator } from '../../world_map/models/scene_orchestrator'
import { AiDisclosureToastController } from '../data/ai_disclosure'
import { TalkLifecycleReconnectPolicy, type TalkLifecycleState } from '../models/talk_reconnect_policies'
import {
  isDefaultLikePresenter,
  isMainPresenter,
  type TalkScreenPresenter,
} from '../models/talk_screen_presenter'
import { START_SETTLE_MS, TalkConnection } from './talk_connection'
import { TalkHistorySync } from './talk_history_sync'
import { TalkBalanceNotice, TalkQuestClear, TalkSpeed } from './talk_screen_extras'
import {
  type CoverStatus,
  TalkScreenFreezeController,
  TalkScreenVisibilityFreeze,
} from './talk_screen_freeze_controller'
import type { TalkHistoryFiles, TalkScreenPorts } from './talk_screen_ports'
import { nextTalkScreenView, type TalkScreenViewState } from './talk_screen_view_state'
import { isFinalSendReason, type TalkSendFailedReason } from './talk_send_failure'
import { FIRST_TURN_WATCHDOG_MS, SEND_WATCHDOG_MS, TalkSendGate } from './talk_send_gate'

export { isMainPresenter, type TalkScreenPresenter } from '../models/talk_screen_presenter'

/** The screen's reading of its route (empty values already absent). */
export interface TalkRouteArgs {
  readonly chara?: string | undefined
  readonly stage?: string | undefined
  readonly drama?: string | undefined
}

export const DEFAULT_TALK_CHARACTER = 'vlt_chr_002'
const INITIAL_CHARA_DISPLAY_NAME = 'オヴェサ'
const MAX_LINE_LENGTH = 200
const NEW_TALK_RESET_TIMEOUT_MS = 10_000
const NEW_TALK_STAGE = 'stage_01_002_01'

/** What the store's new-talk hook said. */
type NewTalkResetOutcome = 'noServerAuthority' | 'endpointMissing' | 'failed'

/** A 404 other than "character_not_owned": the server has no new-talk endpoint for the character. */
function isNewTalkEndpointMissing(error: AppServerApiException): boolean {
  return error.statusCode === 404 && error.code !== 'character_not_owned'
}

/** Runs the store's new-talk hook, given 10 s. */
async function runServerNewTalkReset(
  startNewTalk: () => Promise<void>,
  clock: Pick<Clock, 'after'>,
): Promise<NewTalkResetOutcome> {
  let cancel: Cancel | undefined
  const timeout = new Promise<never>((_, reject) => {
    cancel = clock.after(NEW_TALK_RESET_TIMEOUT_MS, () => reject(new Error('new talk reset timed out')))
  })
  try {
    await Promise.race([startNewTalk(), timeout])
    return 'noServerAuthority'
  } catch (error) {
    if (error instanceof AppServerApiException)
      return isNewTalkEndpointMissing(error) ? 'endpointMissing' : 'failed'
    return 'failed'
  } finally {
    cancel?.()
  }
}
const AI_DISCLOSURE_TOAST_MS = 6000

/** The stage of an entry from the map that differs from the slot's stored stage, else undefined. */
export function detectEntryMapMove(
  isTutorial: boolean,
  worldCurrentStage: string | undefined,
  routeStage: string | undefined,
): string | undefined {
  if (isTutorial || !routeStage || !worldCurrentStage || routeStage === worldCurrentStage) return undefined
  return routeStage
}

/** Whole minutes (rounded up, at least 1) from the server's now to `expiresAt`. */
export function pendingTurnEtaMinutes(expiresAt: Date, serverNowMs: number): number {
  return Math.max(1, Math.ceil((expiresAt.getTime() - serverNowMs) / 60_000))
}

export class TalkScreenState {
  // What the view reads is published as one frozen `view`; these are its sources.
  #inputText = ''
  #inputCursor = 0
  #boundCharaId: string | undefined
  #boundPresetIndex: number | undefined
  #charaDisplayName = INITIAL_CHARA_DISPLAY_NAME
  #isInitializing = true
  #isSwitchingSlot = false
  #isRevealing = false
  #isSelfRevealing = false
  #isDeactivated = false
  #visitMessageCount = 0
  #view: TalkScreenViewState

  private baseInitState: StateMap = new Map<string, unknown>([['voice_enabled', true]])
  private isSendInFlight = false
  private isRecoveringTurn = false
  private lastWorldUpdate: string | undefined
  private readonly visitStartedAt: number
  private readonly visitMessagesByStyle = new Map<ConversationStyle, number>()
  private routeStageSeen = false
  private lastRouteStage: string | undefined
  readonly connection: TalkConnection
  readonly lifecyclePolicy: TalkLifecycleReconnectPolicy
  readonly aiDisclosure: AiDisclosureToastController | undefined
  readonly freezeController: TalkScreenFreezeController
  private readonly visibility: TalkScreenVisibilityFreeze

  private readonly sendGate: TalkSendGate
  private readonly historySync: TalkHistorySync
  private readonly speed: TalkSpeed
  private readonly questClear: TalkQuestClear
  private readonly balanceNotice: TalkBalanceNotice
  private disposed = false
  private visitStarted = true
  private readonly subscribers = new Set<() => void>()
  private readonly cancels: (() => void)[] = []
  private activePresetStop: (() => void) | undefined
  private startUp: Promise<void> | undefined

  constructor(
    private readonly ports: TalkScreenPorts,
    readonly presenter: TalkScreenPresenter,
    private route: TalkRouteArgs,
  ) {
    const uid = ports.currentUid()
    this.historySync = new TalkHistorySync(
      uid === undefined ? undefined : ports.historyFor(uid),
      ports.currentUid,
      ports.log,
    )
    this.visitStartedAt = ports.clock.now()
    this.lifecyclePolicy = new TalkLifecycleReconnectPolicy(ports.clock)
    this.freezeController = new TalkScreenFreezeController(ports.afterFrame)
    this.visibility = new TalkScreenVisibilityFreeze(this.freezeController)
    this.sendGate = new TalkSendGate(ports.clock, () => this.rebuild())
    const screen = this
    this.connection = new TalkConnection(ports, {
      get mounted() {
        return screen.mounted
      },
      get isDeactivated() {
        return screen.isDeactivated
      },
      get isSwitchingSlot() {
        return screen.isSwitchingSlot
      },
      get isMain() {
        return screen.isMain
      },
      get sessionKey() {
        return screen.sessionKey
      },
      get boundCharaId() {
        return screen.boundCharaId
      },
      get boundPresetIndex() {
        return screen.boundPresetIndex
      },
      get effectiveCharaId() {
        return screen.effectiveCharaId
      },
      get effectiveStyle() {
        return screen.effectiveStyle
      },
      resolveDramaId: () => this.resolveDramaId(),
      buildSceneState: (charaId, stage, skip) => this.buildSceneState(charaId, stage, skip),
      buildConnectInitState: (scene, style) => this.buildConnectInitState(scene, style),
      changed: () => this.rebuild(),
    })
    const extrasHost = {
      get mounted() {
        return screen.mounted
      },
      get isDeactivated() {
        return screen.isDeactivated
      },
      changed: () => this.rebuild(),
    }
    this.speed = new TalkSpeed(ports, extrasHost)
    this.questClear = new TalkQuestClear(ports, {
      get mounted() {
        return screen.mounted
      },
      get isDeactivated() {
        return screen.isDeactivated
      },
      get isMain() {
        return screen.isMain
      },
      get sessionKey() {
        return screen.sessionKey
      },
      get isRevealing() {
        return screen.isRevealing
      },
      get isSelfRevealing() {
        return screen.isSelfRevealing
      },
      changed: () => this.rebuild(),
    })
    this.balanceNotice = new TalkBalanceNotice(ports)
    this.#view = nextTalkScreenView(undefined, this.readView())
    const disclosure = ports.aiDisclosureStorage
    this.aiDisclosure =
      disclosure === undefined
        ? undefined
        : new AiDisclosureToastController(
            () => {
              if (this.mounted)
                ports.notices.toast(ports.texts().talk.aiDisclosure.message, {
                  duration: AI_DISCLOSURE_TOAST_MS,
                })
            },
            disclosure,
            ports.clock,
          )
  }

  // The view's subscription.

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener)
    return () => this.subscribers.delete(listener)
  }

  /** The view's state now: the same object until a field of it changes. */
  getSnapshot = (): TalkScreenViewState => this.view

  /** What the view reads, frozen; replaced only when one of its fields changed. */
  get view(): TalkScreenViewState {
    return this.#view
  }

  private readView(): TalkScreenViewState {
    return {
      inputText: this.#inputText,
      inputCursor: this.#inputCursor,
      boundCharaId: this.#boundCharaId,
      boundPresetIndex: this.#boundPresetIndex,
      effectiveCharaId: this.effectiveCharaId,
      charaDisplayName: this.#charaDisplayName,
      speedIndex: this.speed.speedIndex,
      isInitializing: this.#isInitializing,
      isConnecting: this.connection.isConnecting,
      waitingForReady: this.connection.waitingForReady,
      sendGraceActive: this.sendGate.graceActive,
      awaitingStreamStart: this.sendGate.awaitingStreamStart,
      isRevealing: this.#isRevealing,
      isSelfRevealing: this.#isSelfRevealing,
      pendingQuestClear: this.questClear.pendingQuestClear,
      shownQuestClear: this.questClear.shownQuestClear,
      questClearPraise: this.questClear.questClearPraise,
    }
  }

  /** Publishes the view's state when a field of it changed; a change of nothing it reads publishes nothing. */
  private rebuild(): void {
    if (this.disposed) return
    const before = this.view
    const next = nextTalkScreenView(before, this.readView())
    if (next === before) return
    this.#view = next
    for (const listener of [...this.subscribers]) listener()
  }

  get inputText(): string {
    return this.#inputText
  }

  get boundCharaId(): string | undefined {
    return this.#boundCharaId
  }

  get boundPresetIndex(): number | undefined {
    return this.#boundPresetIndex
  }

  get charaDisplayName(): string {
    return this.#charaDisplayName
  }

  get isInitializing(): boolean {
    return this.#isInitializing
  }

  /** A slot switch or a new talk runs. */
  get isSwitchingSlot(): boolean {
    return this.#isSwitchingSlot
  }

  /** The log reveals the character's reply. */
  get isRevealing(): boolean {
    return this.#isRevealing
  }

  /** The log reveals user or narrator lines. */
  get isSelfRevealing(): boolean {
    return this.#isSelfRevealing
  }

  /** The screen left the tree (it may come back). */
  get isDeactivated(): boolean {
    return this.#isDeactivated
  }

  /** Lines sent during this visit. */
  get visitMessageCount(): number {
    return this.#visitMessageCount
  }

  get mounted(): boolean {
    return !this.disposed
  }

  private get hub() {
    return this.ports.hub
  }

  private get isMain(): boolean {
    return isMainPresenter(this.presenter)
  }

  // Start-up.

  /** Starts the screen: follows the hub, then runs the start-up after the first frame. */
  start(): Promise<void> {
    if (this.startUp !== undefined) return this.startUp
    this.cancels.push(this.hub.listen((p, n) => this.onHubState(p, n)))
    let lastResponse = this.hub.state.lastDramaResponseJson
    this.cancels.push(
      this.hub.listen((_, n) => {
        if (n.lastDramaResponseJson === lastResponse) return
        lastResponse = n.lastDramaResponseJson
        if (this.mounted && !this.isDeactivated) this.applyWorldUpdate(lastResponse)
      }),
    )
    const lifecycle = this.ports.lifecycle
    if (lifecycle !== undefined)
      this.cancels.push(lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)))
    const connectivity = this.ports.connectivity
    if (connectivity !== undefined)
      this.cancels.push(connectivity.listen((kinds) => this.connection.onConnectivityChanged(kinds)))
    void this.ports.volumeFloor
      ?.start()
      .catch((error: unknown) => this.ports.log.warn('volume floor not started', error))
    void this.speed.load()
    this.startUp = (async () => {
      await this.ports.afterFrame()
      if (!this.mounted) return
      void this.aiDisclosure?.activate()
      if (this.isMain) void this.refreshBalance()
      await this.initWithHistory()
    })()
    return this.startUp
  }

  get effectiveCharaId(): string | undefined {
    if (this.route.chara) return this.route.chara
    return isDefaultLikePresenter(this.presenter) ? DEFAULT_TALK_CHARACTER : undefined
  }

  get currentTalkStage(): string {
    return this.route.stage || this.ports.world?.state.currentStage || DEFAULT_WORLD_STAGE
  }

  get effectiveStyle(): ConversationStyle {
    if (this.presenter.kind === 'onboarding') {
      const phase = this.ports.tutorial?.().phase
      return phase === 'talk1' ? ConversationStyle.text : ConversationStyle.voice
    }
    return this.ports.choices.style
  }

  get sessionKey(): TalkSessionKey | undefined {
    const uid = this.ports.currentUid()
    if (!uid || !this.boundCharaId || this.boundPresetIndex === undefined) return undefined
    return TalkSessionKey.of(uid, this.boundCharaId, this.boundPresetIndex)
  }

  private bindTalkSession(): void {
    const key = this.sessionKey
    this.ports.publishSessionKey(key)
    // A talk that builds no scene never reads the world otherwise (one without a slot included),
    // and a world update is dropped while it is not loaded; a failed load is tried again by the
    // next read.
    void this.ports.placement
      .read()
      .catch((error: unknown) => this.ports.log.warn('world placement not loaded', error))
    if (key === undefined) return
    this.hub.bindSaveSession(key, this.ports.hubSaveStore)
  }

  private historyRepoUsable(): TalkHistoryFiles | undefined {
    return this.historySync.usable()
  }

  /** How many lines the bound slot's file holds, as far as the screen knows. */
  get persistedMessageCount(): number {
    return this.historySync.persistedMessageCount
  }

  emptyIntroSeed(): VennaMessage[] {
    if (!isDefaultLikePresenter(this.presenter)) return []
    return [
      VennaMessage.of({
        role: 'assistant',
        text: `@narrator:\n${this.ports.texts().talk.emptyIntro}`,
        createdAt: AppServerDateTime.of(this.ports.clock.now(), undefined),
        isFiller: true,
        rollbackWithNextUserTurn: false,
      }),
    ]
  }

  private async initWithHistory(): Promise<void> {
    try {
      await this.initWithHistoryInner()
    } catch {
      // A failed start-up leaves the history shown; the next send connects again.
    }
    if (this.mounted && this.isInitializing) {
      this.#isInitializing = false
      this.rebuild()
    }
    this.hub.replayHold = false
  }

  private async initWithHistoryInner(): Promise<void> {
    const charaId = this.effectiveCharaId
    const uid = this.ports.currentUid()
    await this.ports.choices.ensureLoaded()
    if (!this.mounted) return
    if (charaId !== undefined) this.hub.replayHold = true

    let history: VennaMessage[] = []
    let presetIndex = 1
    const repo = this.historyRepoUsable()
    if (charaId === undefined || uid === undefined || repo === undefined) {
      this.bindTalkSession()
    } else {
      try {
        presetIndex = await this.ports.slots.fetchActivePresetIndex(uid, charaId)
      } catch {
        presetIndex = 1
      }
      if (!this.mounted) return
      history = await repo.load(charaId, presetIndex)
      if (!this.mounted) return
      this.#boundCharaId = charaId
      this.#boundPresetIndex = presetIndex
      this.historySync.reset(history.length)
      this.bindTalkSession()
      this.rebuild()
      const key = this.sessionKey
      if (key !== undefined) this.hub.seedTimeBand(await this.ports.saveStore.loadTimeBand(key))
      if (!this.mounted) return
      const seed = history.length > 0 ? history : this.emptyIntroSeed()
      if (seed.length > 0) this.hub.seedHistory(seed)
      this.historySync.follow()
      this.persistNewMessagesIfNeeded(this.hub.state)
      try {
        const name = await this.ports.catalog().fetchCharacterName(charaId)
        if (!this.mounted) return
        this.hub.setCharaName(name)
        if (name !== undefined && name.trim() !== '') {
          this.#charaDisplayName = name
          this.rebuild()
        }
      } catch {
        // The name stays the initial one.
      }
    }

    if (this.isMain) {
      this.baseInitState = await this.ports.buildInitState({
        characterId: charaId,
        presetIndex,
        style: this.effectiveStyle,
        uid,
        mode: this.ports.choices.mode,
      })
      if (!this.mounted) return
      if (charaId === undefined || uid === undefined) {
        const init = new Map(this.baseInitState)
        init.set('voice_enabled', this.effectiveStyle.voiceEnabled)
        init.set('conversation_style', this.effectiveStyle.name)
        if ((await this.connectWithResolvedBundle(init)) === 'failed') return
      } else {
        const world = this.ports.world
        const key = this.sessionKey
        const stored = key !== undefined ? await this.ports.saveStore.loadWorldState(key) : undefined
        if (!this.mounted) return
        world?.activateWith(`${charaId}#${presetIndex}`, stored)
        const worldStage = world?.state.currentStage
        // An entry without a stage stands at the slot's stage: a later route stage is a move from it.
        if (!this.route.stage && !this.routeStageSeen) {
          this.routeStageSeen = true
          this.lastRouteStage = this.currentTalkStage
        }
        let entryMove = detectEntryMapMove(false, worldStage, this.route.stage)
        const scene = await this.buildSceneState(charaId)
        if (!this.mounted) return
        if (scene.size === 0) entryMove = undefined
        // The stage the world stands at once the scene's session has started there.
        const sceneStage = world?.state.currentStage
        if (sceneStage) this.hub.seedCurrentStage(sceneStage)
        const init = await this.buildConnectInitState(scene, this.effectiveStyle)
        if (!this.mounted) return
        if (entryMove !== undefined) init.set('scene.map_moved', true)
        const result = await this.connectWithResolvedBundle(init)
        if (!this.mounted || result === 'failed') return
        if (result === 'dialed' && history.length > 0) {
          const lines = selectReplayCandidates(history)
          if (lines.length > 0) await this.hub.replayHistory(lines)
          if (!this.mounted) return
        }
        if (entryMove !== undefined) {
          const placement = await this.ports.placement.read()
          if (!this.mounted) return
          const place = this.ports.placeName(entryMove, placement.stageName(entryMove))
          const narration = this.ports.texts().talk.mapMoveNarration({ stage: place })
          this.hub.seedNarratorLine(`@narrator:${narration}`, true)
        }
      }
    }

    if (charaId !== undefined) {
      await this.ports.clock.delay(START_SETTLE_MS)
      if (!this.mounted) return
      this.hub.replayHold = false
      await this.ports.afterFrame()
      if (!this.mounted) return
    }
    this.#isInitializing = false
    this.rebuild()
    if (charaId !== undefined && uid !== undefined) this.watchActivePreset(uid, charaId)
  }

  private watchActivePreset(uid: string, charaId: string): void {
    this.activePresetStop?.()
    this.activePresetStop = this.ports.slots.watchActivePresetIndex(uid, charaId, (index) => {
      if (!this.mounted || this.isSwitchingSlot || index === this.boundPresetIndex) return
      void this.switchToPreset(index)
    })
  }

  /** The scene-state keys of the stage (an empty map when they cannot be built). */
  async buildSceneState(
    charaId: string,
    stageOverride?: string,
    skipStartSession = false,
  ): Promise<Map<string, unknown>> {
    try {
      const stage = stageOverride ?? this.currentTalkStage
      const placement = await this.ports.placement.read()
      if (!this.mounted) return new Map()
      const now = new Date(this.ports.clock.now())
      const mainCast =
        charaId === 'vlt_chr_001' || charaId === 'vlt_chr_002' ? mainNpcIdOf(charaId) : undefined
      const cast = new Set<string>()
      if (mainCast !== undefined) cast.add(mainCast)
      for (const [id, at] of placement.resolveAll(now)) if (at === stage) cast.add(id)
      const world = this.ports.world
      if (!skipStartSession) world?.startSession([...cast], stage)
      const key = this.sessionKey
      const band = key !== undefined ? await this.ports.saveStore.loadTimeBand(key) : MapTimeBand.noon
      if (!this.mounted || world === undefined) return new Map()
      const context = SceneOrchestrator.buildSceneContext({
        stage,
        now,
        placement,
        mainNpcId: mainCast ?? charaId,
        mainName: this.charaDisplayName,
        band,
        world: world.state,
      })
      return new Map(Object.entries(SceneOrchestrator.sceneState(context)))
    } catch {
      return new Map()
    }
  }

  /** The init state of a connect from the scene and style; fails when the slot's story state cannot be used. */
  async buildConnectInitState(scene: StateMap, style: ConversationStyle): Promise<Map<string, unknown>> {
    const base = new Map(this.baseInitState)
    const name = this.ports.userDisplayName()
    if (name !== '') base.set('user.name', name)
    const mode = this.ports.choices.mode
    base.set('conversation_mode', mode === ConversationMode.chat ? 'chat' : 'story')
    const key = this.sessionKey
    if (key === undefined) {
      for (const [k, v] of scene) base.set(k, v)
      base.set('voice_enabled', style.voiceEnabled)
      base.set('conversation_style', style.name)
      return base
    }
    const entry = await this.ports.mirror.prepare(key)
    if (entry.mode !== 'legacy' && entry.mode !== 'fresh' && entry.mode !== 'established')
      throw new GameStateAuthorityUnavailableException(entry.failureReason ?? 'snapshot_unavailable')
    const serverHoldsState =
      entry.runtimeSeedObserved || entry.cursorSeen === true || entry.lastSync !== undefined
    const store = this.ports.saveStore
    const [gameState, timeBand, memory, skinPrompt] = await Promise.all([
      this.ports.mirror.loadGameStates(key, () => store.loadGameStates(key, { serverFirst: true })),
      store.loadTimeBand(key, { serverFirst: true }),
      this.ports.mirror.loadMemory(key, () => store.loadMemory(key, { serverFirst: true })),
      this.readSkinPrompt(key.characterId),
    ])
    return buildConnectionInjection({
      authorityEstablished: serverHoldsState,
      mode,
      style,
      gameState,
      memory,
      sceneMap: scene,
      skinPrompt,
      base,
      timeBand,
    })
  }

  private async readSkinPrompt(charaId: string) {
    try {
      return await this.ports.skinPrompt(charaId)
    } catch {
      // no skin prompt: the turn goes out without it
      return undefined
    }
  }

  // Save-slot switch.

  /** Rebinds the screen to another save slot of the bound character. */
  async switchToPreset(presetIndex: number): Promise<void> {
    const charaId = this.boundCharaId
    const repo = this.historyRepoUsable()
    if (charaId === undefined || repo === undefined) return
    this.#isSwitchingSlot = true
    this.reconnect.reset()
    this.connection.newGeneration()
    let heldReplay = false
    try {
      await this.hub.close()
      const history = await repo.load(charaId, presetIndex)
      if (!this.mounted) return
      this.#boundPresetIndex = presetIndex
      this.historySync.reset(history.length)
      this.bindTalkSession()
      this.rebuild()
      const key = this.sessionKey
      if (key !== undefined) {
        this.hub.seedTimeBand(await this.ports.saveStore.loadTimeBand(key))
        if (!this.mounted) return
      }
      this.hub.seedHistory(history.length > 0 ? history : this.emptyIntroSeed())
      this.historySync.follow()
      this.persistNewMessagesIfNeeded(this.hub.state)
      this.rebuild()
      if (!this.isMain) return
      this.baseInitState = await this.ports.buildInitState({
        characterId: charaId,
        presetIndex,
        style: this.effectiveStyle,
        uid: this.ports.currentUid(),
        mode: this.ports.choices.mode,
      })
      if (!this.mounted) return
      const stored = key !== undefined ? await this.ports.saveStore.loadWorldState(key) : undefined
      if (!this.mounted) return
      const world = this.ports.world
      world?.activateWith(`${charaId}#${presetIndex}`, stored)
      const stage = world?.state.currentStage
      if (stage) this.hub.seedCurrentStage(stage)
      const scene = await this.buildSceneState(charaId, stage || undefined)
      if (!this.mounted) return
      const init = await this.buildConnectInitState(scene, this.effectiveStyle)
      if (!this.mounted) return
      if (history.length > 0) {
        this.hub.replayHold = true
        heldReplay = true
      }
      const result = await this.connectWithResolvedBundle(init)
      if (!this.mounted || result !== 'dialed' || history.length === 0) return
      const lines = selectReplayCandidates(history)
      if (lines.length > 0) await this.hub.replayHistory(lines)
      if (!this.mounted) return
      await this.ports.clock.delay(START_SETTLE_MS)
    } catch {
      // A failed switch is not retried; the next send connects.
    } finally {
      if (heldReplay) this.hub.replayHold = false
      this.#isSwitchingSlot = false
      this.rebuild()
    }
  }

  // New talk and map moves.

  /** Wipes the bound slot's conversation and progress and connects to a fresh story. */
  async startNewTalk(): Promise<void> {
    const charaId = this.boundCharaId
    const preset = this.boundPresetIndex
    const repo = this.historyRepoUsable()
    const uid = this.ports.currentUid()
    if (charaId === undefined || preset === undefined || repo === undefined || uid === undefined) return
    this.#isSwitchingSlot = true
    this.reconnect.reset()
    this.connection.newGeneration()
    try {
      await this.hub.close()
      const outcome = await runServerNewTalkReset(
        () => this.ports.slots.startNewTalk(uid, charaId),
        this.ports.clock,
      )
      if (outcome === 'failed' && this.mounted && !this.isDeactivated)
        this.ports.notices.toast(this.ports.texts().talk.newTalkResetFailed)
      await repo.clear(charaId, preset)
      if (!this.mounted) return
      this.historySync.reset(0)
      this.hub.seedHistory(this.emptyIntroSeed())
      this.historySync.follow()
      this.persistNewMessagesIfNeeded(this.hub.state)
      await this.hub.resetGameProgress()
      this.questClear.reset()
      if (!this.mounted || !this.isMain) return
      this.baseInitState = await this.ports.buildInitState({
        characterId: charaId,
        presetIndex: preset,
        style: this.effectiveStyle,
        uid,
        mode: this.ports.choices.mode,
      })
      if (!this.mounted) return
      this.ports.world?.resetActive()
      const scene = await this.buildSceneState(charaId, NEW_TALK_STAGE)
      if (!this.mounted) return
      const init = await this.buildConnectInitState(scene, this.effectiveStyle)
      if (!this.mounted) return
      await this.connectWithResolvedBundle(init)
    } finally {
      this.#isSwitchingSlot = false
      this.rebuild()
    }
  }

  /** The page's query changed (and once when the screen is first built). */
  didChangeDependencies(route: TalkRouteArgs): void {
    this.route = route
    this.ports.bugReports.setContext('talkScreen', {
      presenter: this.presenter.kind,
      isTutorial: !this.isMain,
      characterId: isDefaultLikePresenter(this.presenter) ? DEFAULT_TALK_CHARACTER : null,
      dramaCharacterId: isDefaultLikePresenter(this.presenter) ? DEFAULT_TALK_CHARACTER : null,
      routeStage: route.stage ?? null,
      routeChara: route.chara ?? null,
      routeDrama: route.drama ?? null,
    })
    this.rebuild()
    this.maybeHandleMapMove()
  }

  private maybeHandleMapMove(): void {
    if (!this.isMain) return
    const stage = this.route.stage
    if (!stage) return
    if (!this.routeStageSeen) {
      this.routeStageSeen = true
      this.lastRouteStage = stage
      return
    }
    if (stage === this.lastRouteStage) return
    this.lastRouteStage = stage
    const charaId = this.effectiveCharaId
    if (charaId === undefined) return
    void (async () => {
      const scene = await this.buildSceneState(charaId)
      if (!this.mounted || scene.size === 0) return
      this.hub.sendSceneState(new Map([...scene, ['scene.map_moved', true]]))
      const placement = await this.ports.placement.read()
      if (!this.mounted) return
      const place = this.ports.placeName(stage, placement.stageName(stage))
      this.hub.seedNarratorLine(
        `@narrator:${this.ports.texts().talk.mapMoveNarration({ stage: place })}`,
        true,
      )
    })().catch((error: unknown) => this.ports.log.warn('map move not sent', error))
  }

  // Connecting.

  private async resolveDramaId(): Promise<string | undefined> {
    if (this.route.drama) return this.route.drama
    if (!isDefaultLikePresenter(this.presenter)) return undefined
    try {
      return (await this.ports.catalog().resolveDramaId()) || undefined
    } catch {
      // no catalogue answer: the session starts without a drama id
      return undefined
    }
  }

  /** Reuses the live socket or prepares and dials a new session with `init`. */
  connectWithResolvedBundle(init: StateMap): Promise<VennaConnectResult> {
    return this.connection.connectWithResolvedBundle(init)
  }

  /** The one reconnect in flight, started when there is none. */
  connectWs(): Promise<void> {
    return this.connection.connectWs()
  }

  get reconnect() {
    return this.connection.reconnect
  }

  /** The reconnect signal changed: the session reconnects, unless the screen is gone or deactivated. */
  reconnectOnSignal(): void {
    if (!this.mounted || this.isDeactivated) return
    void this.connectWs()
  }

  get isConnecting(): boolean {
    return this.connection.isConnecting
  }

  get waitingForReady(): boolean {
    return this.connection.waitingForReady
  }

  private get phaseConnected(): boolean {
    return this.connection.phaseConnected
  }

  /** Waits for the session every send goes through. */
  awaitSessionReady(): Promise<boolean> {
    return this.connection.awaitSessionReady()
  }

  /** The session is being set up and the user waits for it (the view's waiting state). */
  isAwaitingSession(state: VennaWebsocketTalkState = this.hub.state): boolean {
    if (state.sessionReady) return false
    if (state.phase !== 'connecting' && !state.isConnected) return false
    if (state.isPendingServerMessageComplete) return false
    return !this.isRevealing
  }

  // Sending.

  rawCanSend(state: VennaWebsocketTalkState = this.hub.state): boolean {
    if (
      state.isPendingServerMessageComplete ||
      this.waitingForReady ||
      this.isRevealing ||
      this.isSelfRevealing ||
      this.isInitializing ||
      this.isConnecting
    )
      return false
    return !this.isAwaitingSession(state)
  }

  /** Called on every rebuild of the view with the raw can-send value. */
  updateSendGrace(raw: boolean): void {
    this.sendGate.observeRawCanSend(raw)
  }

  /** A sent turn waits for its first streamed text (the view shows the waiting state). */
  get awaitingStreamStart(): boolean {
    return this.sendGate.awaitingStreamStart
  }

  canSend(state: VennaWebsocketTalkState = this.hub.state): boolean {
    if (this.presenter.kind === 'onboarding') {
      const tutorial = this.ports.tutorial?.()
      if (tutorial?.phase === 'talk1' && tutorial.drama1FreeTurnUsed) return false
      if (tutorial?.phase === 'talk2' && tutorial.drama2Completed) return false
      if (state.tutorialCompleteEvent !== null) return false
    }
    // Open only once the grace has run: a build that first finds sending possible comes before
    // the grace it starts, and is drawn closed too.
    return this.rawCanSend(state) && this.sendGate.open
  }

  /** True (with a notice) while a reply is in progress: navigation and menus wait. */
  blockOperationWhileBusy(): boolean {
    if (this.hub.state.isPendingServerMessageComplete || this.waitingForReady || this.isRevealing) {
      this.ports.notices.toast(this.ports.texts().talk.busyOperationBlocked)
      return true
    }
    return false
  }

  setInput(text: string, cursor = text.length): void {
    this.#inputText = text
    this.#inputCursor = cursor
    this.rebuild()
  }

  private notifyBalanceExhausted(): void {
    this.balanceNotice.notify()
  }

  /** The input bar's send action. */
  async sendMessage(): Promise<void> {
    if (!this.canSend()) return
    await this.ports.crisisGuard.send(this.inputText, (raw) => this.sendCheckedLine(raw))
  }

  /** The send path after the crisis check: the balance and length gates, then the send and its retry. */
  private async sendCheckedLine(raw: string): Promise<void> {
    if (
      this.isMain &&
      !this.hub.hasReservedTurnCapability &&
      this.hub.state.nextTurnBlockedByInsufficientBalance
    ) {
      this.notifyBalanceExhausted()
      return
    }
    if (raw.length > MAX_LINE_LENGTH) {
      this.ports.notices.toast(this.ports.texts().moderation.lengthExceeded({ max: MAX_LINE_LENGTH }))
      return
    }
    const ready = await this.awaitSessionReady()
    if (!this.mounted) return
    if (!ready) {
      if (this.hub.state.nextTurnBlockedByInsufficientBalance) this.notifyBalanceExhausted()
      else this.showSendFailedToast('session_not_ready')
      return
    }
    this.hub.displayPendingFillerNarration()
    const text = raw.trim()
    this.isSendInFlight = true
    let ok = false
    let reason1: SendFailureReason | null = null
    let expiry1: Date | null = null
    try {
      ok = await this.dispatchUserSend(text)
      if (!ok) {
        reason1 = this.hub.takeLastSendFailureReason()
        expiry1 = this.hub.takeLastSendFailurePendingExpiresAt()
        if (!isFinalSendReason(reason1) && (await this.awaitSessionReady()) && this.mounted)
          ok = await this.dispatchUserSend(text, true)
      }
    } finally {
      this.isSendInFlight = false
    }
    if (ok) {
      this.#visitMessageCount++
      const style = this.effectiveStyle
      this.visitMessagesByStyle.set(style, (this.visitMessagesByStyle.get(style) ?? 0) + 1)
      this.hub.commitBackgroundTimeBand()
      this.armSendWatchdog()
      this.sendGate.beginAwaitingStreamStart()
      return
    }
    if (!this.mounted) return
    if (this.hub.state.nextTurnBlockedByInsufficientBalance) {
      this.notifyBalanceExhausted()
      return
    }
    const reason2 = this.hub.takeLastSendFailureReason()
    const expiry2 = this.hub.takeLastSendFailurePendingExpiresAt()
    const code: TalkSendFailedReason =
      reason1 === 'runtime_capability_expired'
        ? 'runtime_capability_recovery_failed'
        : (reason2 ?? reason1 ?? 'send_failed')
    this.showSendFailedToast(code, expiry2 ?? expiry1 ?? undefined)
  }

  private async dispatchUserSend(text: string, automaticCapabilityRecovery = false): Promise<boolean> {
    if (text === '') return this.hub.triggerEvent('user_input', automaticCapabilityRecovery)
    const ok = await this.hub.sendMessage(text, automaticCapabilityRecovery)
    if (ok) this.setInput('')
    return ok
  }

  showSendFailedToast(code: TalkSendFailedReason, pendingExpiresAt?: Date): void {
    this.ports.analytics.track({ name: 'talk_send_failed', params: { reason: code } })
    if (!this.mounted || this.isDeactivated) return
    const texts = this.ports.texts().talk.reconnect
    const eta =
      pendingExpiresAt !== undefined
        ? pendingTurnEtaMinutes(pendingExpiresAt, this.ports.serverNowMs())
        : undefined
    let body: string
    if (code === 'turn_pending_processing')
      body =
        eta !== undefined ? texts.turnPendingProcessingWithEta({ minutes: eta }) : texts.turnPendingProcessing
    else if (code === 'turn_pending_balance_hold')
      body =
        eta !== undefined
          ? texts.turnPendingBalanceHoldWithEta({ minutes: eta })
          : texts.turnPendingBalanceHold
    else body = texts.sendFailedBody
    this.ports.notices.toast(texts.sendFailedTitle, { subMessage: body })
  }

  private armSendWatchdog(requireActive = false): void {
    const ms = this.connection.firstTurnAfterDial ? FIRST_TURN_WATCHDOG_MS : SEND_WATCHDOG_MS
    this.sendGate.armWatchdog(ms, () => {
      if (!this.mounted || (requireActive && this.isDeactivated)) return
      if (this.hub.state.isPendingServerMessageComplete) this.recoverFailedTurnOrUnlock({ notifyUser: true })
    })
  }

  /** Takes an unanswered line back (into an empty input) or unlocks the gate; notifies as asked. */
  recoverFailedTurnOrUnlock({
    notifyUser = false,
    reason = 'watchdog',
    restoreInput = true,
    turnKnownDead = false,
  }: {
    notifyUser?: boolean
    reason?: TalkSendFailedReason
    restoreInput?: boolean
    turnKnownDead?: boolean
  } = {}): void {
    const line = this.hub.recoverFailedUserTurn()
    let toast: boolean
    if (line === null) {
      if (this.hub.state.isPendingServerMessageComplete) this.hub.forceUnlockSendGate()
      toast = notifyUser && turnKnownDead
    } else {
      if (restoreInput && this.inputText.trim() === '') this.setInput(line)
      toast = notifyUser
    }
    if (toast && !this.isSendInFlight) this.showSendFailedToast(reason)
  }

  private refreshBalance(): Promise<void> {
    return this.ports.tokenBalance
      .refresh()
      .catch((error: unknown) => this.ports.log.warn('token balance not refreshed', error))
  }

  /** Resends the turn the hub recovered its capability for; a failure leaves a line in the log. */
  private recoverTurn(): Promise<void> {
    return this.recoverTurnAfterCapabilityError().catch((error: unknown) =>
      this.ports.log.warn('turn recovery failed', error),
    )
  }

  private async recoverTurnAfterCapabilityError(): Promise<void> {
    if (this.isRecoveringTurn || !this.mounted || this.isDeactivated) return
    const request = this.hub.takePendingTurnRecovery()
    if (request === null) return
    this.isRecoveringTurn = true
    this.isSendInFlight = true
    let ok = false
    try {
      this.recoverFailedTurnOrUnlock({ restoreInput: false })
      if ((await this.awaitSessionReady()) && this.mounted) {
        ok =
          request.kind === 'trigger'
            ? await this.hub.triggerEvent(request.triggerReason ?? 'user_input', true)
            : await this.hub.sendMessage(request.text ?? '', true, true)
      }
    } finally {
      this.isSendInFlight = false
      this.isRecoveringTurn = false
    }
    if (ok) {
      this.armSendWatchdog()
      this.sendGate.beginAwaitingStreamStart()
      return
    }
    if (!this.mounted) return
    if (this.hub.state.nextTurnBlockedByInsufficientBalance) {
      this.notifyBalanceExhausted()
      return
    }
    if (request.text && this.inputText.trim() === '') this.setInput(request.text)
    this.showSendFailedToast('runtime_capability_recovery_failed')
  }

  // The session listener.

  private onHubState(p: VennaWebsocketTalkState | undefined, n: VennaWebsocketTalkState): void {
    if (!this.mounted || this.isDeactivated) return
    const recovery = p !== undefined && p.turnRecoveryNonce !== n.turnRecoveryNonce
    if (recovery) void this.recoverTurn()
    if (!this.hub.serverSessionSwitchCircuitOpen && n.isConnected && this.reconnect.manualRetryRequired)
      this.reconnect.onConnected()
    if (p === undefined || p.historyLineCount !== n.historyLineCount) this.persistNewMessagesIfNeeded(n)
    const congestion =
      p !== undefined &&
      p.ttsCongestionSwitchNonce !== n.ttsCongestionSwitchNonce &&
      this.presenter.kind !== 'onboarding'
    if (congestion) void this.fallbackToTextStyle(this.ports.texts().talk.ttsDegradedTextMode)
    if (n.audioFallbackMode && !(p?.audioFallbackMode ?? false) && !congestion)
      this.ports.notices.toast(this.ports.texts().talk.audioGenerationFailed)
    if (p !== undefined && p.ngwordErrorNonce !== n.ngwordErrorNonce)
      this.ports.notices.toast(this.ports.texts().talk.outputFailed)

    const pending = n.isPendingServerMessageComplete
    const before = p?.isPendingServerMessageComplete ?? false
    if (pending !== before) {
      this.sendGate.cancelWatchdog()
      if (pending) {
        this.armSendWatchdog(true)
      } else {
        if (this.isMain && !this.ports.hub.tutorialMode) void this.refreshBalance()
        this.connection.firstTurnAfterDial = false
        if ((n.phase === 'idle' || n.phase === 'error') && !this.isSwitchingSlot && !recovery) {
          const code = n.lastServerErrorCode
          const reason: TalkSendFailedReason = isZizireziviRuntimeCapabilityErrorCode(code)
            ? 'runtime_capability_recovery_failed'
            : code === 'RUNTIME_SESSION_INVALID'
              ? 'runtime_session_invalid'
              : 'disconnect'
          this.recoverFailedTurnOrUnlock({ notifyUser: true, reason, turnKnownDead: true })
        }
      }
    }
    if ((p === undefined || p.currentText === '') && n.currentText !== '' && pending)
      this.armSendWatchdog(true)
    if (this.awaitingStreamStart) {
      if (
        (n.currentText !== '' && !n.turnFinalized) ||
        (pending && (n.phase === 'error' || n.phase === 'idle')) ||
        !pending
      )
        this.sendGate.endAwaitingStreamStart()
    }
    if (n.turnFinalized && !(p?.turnFinalized ?? false)) this.maybeFlushParameterNarration()
    if (!n.isFinalLastReceived && !this.isSwitchingSlot && !recovery) this.connection.followDrop(p, n)
    this.rebuild()
  }

  // Reconnects and the lifecycle.

  /** Schedules an automatic reconnect unless the balance or a capability recovery forbids it. */
  scheduleAutoReconnectUnlessBalanceBlocked(force = false): void {
    this.connection.scheduleAutoReconnectUnlessBalanceBlocked(force)
  }

  /** The app's lifecycle changed. */
  didChangeAppLifecycleState(state: TalkLifecycleState): void {
    if (!this.mounted) return
    if (state === 'hidden' || state === 'paused') {
      this.lifecyclePolicy.handle(state, false, false, false)
      this.visibility.hidden()
      this.aiDisclosure?.deactivate()
      return
    }
    if (state !== 'resumed') {
      this.lifecyclePolicy.handle(state, false, false, false)
      return
    }
    void this.aiDisclosure?.activate()
    this.visibility.resumed()
    const eligible = this.isMain && !this.isDeactivated && !this.isSwitchingSlot
    const phase = this.hub.state.phase
    const action = eligible
      ? this.lifecyclePolicy.handle(
          'resumed',
          true,
          this.phaseConnected,
          phase === 'idle' || phase === 'error',
        )
      : this.lifecyclePolicy.handle('resumed', false, false, false)
    if (action === 'dropAndReconnect') {
      void this.hub.close()
      this.reconnect.reset()
      this.scheduleAutoReconnectUnlessBalanceBlocked(true)
    } else if (action === 'reconnectNow') {
      this.reconnect.reset()
      this.scheduleAutoReconnectUnlessBalanceBlocked()
    }
  }

  /** The page pushed over the screen moved: frozen once it is fully in, live as it starts to leave. */
  onCoverStatus(status: CoverStatus): void {
    if (this.mounted) this.visibility.onCoverStatus(status)
  }

  /** The screen left the tree (it may come back). */
  deactivate(): void {
    this.#isDeactivated = true
    this.sendGate.cancelWatchdog()
    this.reconnect.reset()
  }

  /** The screen came back into the tree. */
  async activate(): Promise<void> {
    this.#isDeactivated = false
    if (this.mounted && !this.sendGate.watchdogArmed && this.hub.state.isPendingServerMessageComplete)
      this.armSendWatchdog()
    await this.ports.afterFrame()
    if (!this.mounted || this.isDeactivated || this.isSwitchingSlot) return
    this.persistNewMessagesIfNeeded(this.hub.state)
    const state = this.hub.state
    if (state.phase !== 'idle' && state.phase !== 'error') return
    if (this.hub.capabilityRecoveryPending) {
      void this.recoverTurn()
      return
    }
    if (!state.isPendingServerMessageComplete)
      this.recoverFailedTurnOrUnlock({ notifyUser: true, reason: 'disconnect' })
    if (this.isMain) {
      this.reconnect.reset()
      this.scheduleAutoReconnectUnlessBalanceBlocked()
    }
  }

  private endScreenSession(): void {
    if (!this.visitStarted) return
    this.visitStarted = false
    const params: Record<string, string> = {
      duration_sec: String(Math.floor((this.ports.clock.now() - this.visitStartedAt) / 1000)),
      messages_count: String(this.visitMessageCount),
    }
    for (const style of ConversationStyle.values)
      params[`messages_${style.name}`] = String(this.visitMessagesByStyle.get(style) ?? 0)
    this.ports.analytics.track({ name: 'talk_screen_session', params })
  }

  /** Keeps the slot's history file as long as the history on screen. */
  private persistNewMessagesIfNeeded(state: VennaWebsocketTalkState): void {
    const charaId = this.boundCharaId
    const preset = this.boundPresetIndex
    if (charaId === undefined || preset === undefined) return
    this.historySync.persist(charaId, preset, state.conversationHistory, state.historyLineCount)
  }

  private async fallbackToTextStyle(message: string): Promise<void> {
    if (this.ports.choices.style === ConversationStyle.text) return
    await this.ports.choices.selectStyle(ConversationStyle.text)
    if (!this.mounted) return
    this.hub.setConversationStyle(ConversationStyle.text)
    this.ports.notices.toast(message)
  }

  /** The log's reveal of the character's reply started or ended. */
  onRevealStateChanged(value: boolean): void {
    this.ports.revealHolders?.revealing.set(value)
    if (this.isRevealing === value) return
    this.#isRevealing = value
    this.rebuild()
    if (!value) this.maybeFlushParameterNarration()
  }

  /** The log's reveal of user or narrator lines started or ended. */
  onSelfRevealStateChanged(value: boolean): void {
    this.ports.revealHolders?.selfRevealing.set(value)
    if (this.isSelfRevealing === value) return
    this.#isSelfRevealing = value
    this.rebuild()
  }

  private maybeFlushParameterNarration(): void {
    if (this.mounted && !this.isRevealing && this.hub.state.turnFinalized) this.hub.flushParameterNarration()
  }

  /** Commits the moves of a reply's world update once, after the placement has loaded. */
  applyWorldUpdate(text: string): void {
    if (!this.mounted || this.isDeactivated || text === '') return
    let decoded: unknown
    try {
      decoded = JSON.parse(text)
    } catch {
      // a world update that is not JSON moves nothing
      return
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return
    const value = (decoded as Record<string, unknown>)['world_update']
    if (value === undefined) return
    const key = JSON.stringify(value)
    if (key === this.lastWorldUpdate) return
    const placement = this.ports.placement.current
    const world = this.ports.world
    if (placement === undefined || world === undefined) return
    const moves = SceneOrchestrator.parseWorldUpdate(decoded)
    this.lastWorldUpdate = key
    if (moves.length === 0) return
    const result = SceneOrchestrator.gate(moves, world.state, placement)
    if (result.accepted.length > 0) world.commit(result.accepted)
  }

  // Speed and quest clear.

  /** The speed button: the next of the four levels, stored without waiting. */
  toggleSpeed(): void {
    this.speed.toggle()
  }

  /** A one-shot speed request: applied for this screen only (the stored level stays), then consumed. */
  applySpeedOneShot(level: number | undefined, consume: () => void): void {
    this.speed.applyOneShot(level, consume)
  }

  /** A new value of the bound slot's game states: a quest clear of a main talk waits to be shown. */
  observeGameStates(states: GameStates | undefined): void {
    this.questClear.observe(states)
  }

  /** Shows a pending quest clear once no reveal runs (the view calls it after each frame). */
  showQuestClear(): void {
    this.questClear.show()
  }

  dismissQuestClear(): void {
    this.questClear.dismiss()
  }

  // Ending.

  // What the view's listeners and callbacks hand on.

  /** The world's current stage changed to a non-empty stage: the session learns it. */
  seedWorldStage(stage: string): void {
    if (this.mounted && stage !== '') this.hub.seedCurrentStage(stage)
  }

  /** The log's reveal crossed a serif slot. */
  dispatchSerifSlot(slot: number): Promise<void> {
    return this.hub.dispatchSerifSlot(slot)
  }

  /** Runs `run` once the current frame is drawn, while the screen is still mounted. */
  async afterFrameThen(run: () => void): Promise<void> {
    await this.ports.afterFrame()
    if (this.mounted) run()
  }

  /** Stops every timer and subscription; the hub's socket stays open for the next screen. */
  dispose(): void {
    if (this.disposed) return
    this.endScreenSession()
    this.ports.volumeFloor?.stop()
    try {
      this.ports.world?.endSession()
    } catch {
      // Nothing to end.
    }
    this.disposed = true
    for (const cancel of this.cancels.splice(0)) cancel()
    this.activePresetStop?.()
    this.connection.dispose()
    this.sendGate.dispose()
    this.questClear.dispose()
    this.aiDisclosure?.deactivate()
    this.freezeController.dispose()
    this.subscribers.clear()
  }
}

// The talk screen's slot binding: the route's character bound to the user's active save slot, its
// history seeded into the hub (or the intro line) and its world activated, the start-up that
// connects it, the switch to another slot, a new talk and the route's map moves. Every other part
// reads it through `TalkBindingView`, whose getters read the live fields: the flags change during
// the awaits here, and each step checks them again after each one.

import { AppServerApiException } from '../../../appserver/appserver_exception'
import { AppServerDateTime } from '../../../appserver/http_date'
import { GameStateAuthorityUnavailableException } from '../../../conversation/data/game_state_authority_mirror'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { selectReplayCandidates } from '../../../conversation/venna/reply_dialog'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import type {
  VennaConnectResult,
  VennaWebsocketTalkState,
} from '../../../conversation/venna/venna_websocket_talk_state'
import {
  buildConnectionInjection,
  type StateMap,
} from '../../../conversation/zizirezivi/zizirezivi_injection'
import { MapTimeBand } from '../../../models/map_time_band'
import { DEFAULT_WORLD_STAGE } from '../../../models/world_state'
import type { Cancel, Clock } from '../../../platform/clock/port'
import { mainNpcIdOf, SceneOrchestrator } from '../../world_map/models/scene_orchestrator'
import {
  isDefaultLikePresenter,
  isMainPresenter,
  type TalkScreenPresenter,
} from '../models/talk_screen_presenter'
import { START_SETTLE_MS } from './talk_connection'
import type { TalkHistorySync } from './talk_history_sync'
import type { TalkHub, TalkScreenPorts } from './talk_screen_ports'

/** The screen's reading of its route (empty values already absent). */
export interface TalkRouteArgs {
  readonly chara?: string | undefined
  readonly stage?: string | undefined
  readonly drama?: string | undefined
}

export const DEFAULT_TALK_CHARACTER = 'vlt_chr_002'
const INITIAL_CHARA_DISPLAY_NAME = 'オヴェサ'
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

/** The stage of an entry from the map that differs from the slot's stored stage, else undefined. */
export function detectEntryMapMove(
  isTutorial: boolean,
  worldCurrentStage: string | undefined,
  routeStage: string | undefined,
): string | undefined {
  if (isTutorial || !routeStage || !worldCurrentStage || routeStage === worldCurrentStage) return undefined
  return routeStage
}

/** The binding as the screen's other parts read it: every getter reads the live value. */
export interface TalkBindingView {
  readonly presenter: TalkScreenPresenter
  /** The screen has not been disposed. */
  readonly mounted: boolean
  /** The screen left the tree (it may come back). */
  readonly isDeactivated: boolean
  /** A slot switch or a new talk runs. */
  readonly isSwitchingSlot: boolean
  /** The start-up has not ended yet. */
  readonly isInitializing: boolean
  /** A main presenter connects and reconnects by itself; others ask their host. */
  readonly isMain: boolean
  readonly boundCharaId: string | undefined
  readonly boundPresetIndex: number | undefined
  /** The route's character, else the default one for default-like presenters. */
  readonly effectiveCharaId: string | undefined
  readonly effectiveStyle: ConversationStyle
  readonly charaDisplayName: string
  /** The signed-in user's bound slot; undefined while none is bound. */
  readonly sessionKey: TalkSessionKey | undefined
}

/** The hub's members the binding uses. */
type TalkSlotBindingHub = Pick<
  TalkHub,
  | 'state'
  | 'replayHold'
  | 'bindSaveSession'
  | 'seedTimeBand'
  | 'seedHistory'
  | 'setCharaName'
  | 'seedCurrentStage'
  | 'replayHistory'
  | 'seedNarratorLine'
  | 'close'
  | 'resetGameProgress'
  | 'sendSceneState'
>

/** The screen's ports the binding uses. */
type TalkSlotBindingPorts = Pick<
  TalkScreenPorts,
  | 'clock'
  | 'currentUid'
  | 'userDisplayName'
  | 'slots'
  | 'catalog'
  | 'mirror'
  | 'saveStore'
  | 'world'
  | 'placement'
  | 'publishSessionKey'
  | 'hubSaveStore'
  | 'choices'
  | 'buildInitState'
  | 'skinPrompt'
  | 'notices'
  | 'bugReports'
  | 'log'
  | 'afterFrame'
  | 'texts'
  | 'placeName'
  | 'tutorial'
> & { readonly hub: TalkSlotBindingHub }

/** What the binding asks of the screen's other parts. */
export interface TalkSlotBindingHost {
  /** Reuses the live socket or prepares and dials a new session with `init`. */
  connect(init: StateMap): Promise<VennaConnectResult>
  /** Another slot (or a fresh one) is being bound: the reconnects begun before drop their results. */
  rebinding(): void
  /** The slot was cleared for a new talk: its quest clears start over. */
  slotCleared(): void
  /** A value the view shows changed. */
  changed(): void
}

export class TalkSlotBinding implements TalkBindingView {
  #boundCharaId: string | undefined
  #boundPresetIndex: number | undefined
  #charaDisplayName = INITIAL_CHARA_DISPLAY_NAME
  #isInitializing = true
  #isSwitchingSlot = false
  #isDeactivated = false
  #disposed = false
  private baseInitState: StateMap = new Map<string, unknown>([['voice_enabled', true]])
  private routeStageSeen = false
  private lastRouteStage: string | undefined
  private activePresetStop: (() => void) | undefined

  constructor(
    private readonly ports: TalkSlotBindingPorts,
    readonly presenter: TalkScreenPresenter,
    private route: TalkRouteArgs,
    /** Keeps the bound slot's history file in step with the hub's history. */
    readonly historySync: TalkHistorySync,
    private readonly host: TalkSlotBindingHost,
  ) {}

  /** The one live view of the binding the other parts read. */
  get view(): TalkBindingView {
    return this
  }

  get mounted(): boolean {
    return !this.#disposed
  }

  get isDeactivated(): boolean {
    return this.#isDeactivated
  }

  get isSwitchingSlot(): boolean {
    return this.#isSwitchingSlot
  }

  get isInitializing(): boolean {
    return this.#isInitializing
  }

  get isMain(): boolean {
    return isMainPresenter(this.presenter)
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

  private get hub(): TalkSlotBindingHub {
    return this.ports.hub
  }

  /** A value the view shows changed. */
  changed(): void {
    this.host.changed()
  }

  /** The screen left the tree (true) or came back into it (false). */
  setDeactivated(value: boolean): void {
    this.#isDeactivated = value
  }

  /** The screen is gone: every step still running stops at its next check. */
  dispose(): void {
    this.#disposed = true
    this.activePresetStop?.()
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

  /** Keeps the slot's history file as long as the history on screen. */
  persistNewMessagesIfNeeded(state: VennaWebsocketTalkState): void {
    const charaId = this.boundCharaId
    const preset = this.boundPresetIndex
    if (charaId === undefined || preset === undefined) return
    this.historySync.persist(charaId, preset, state.conversationHistory, state.historyLineCount)
  }

  // Start-up.

  /** Binds the slot, seeds its history and world and connects; ends the start-up either way. */
  async initWithHistory(): Promise<void> {
    try {
      await this.initWithHistoryInner()
    } catch {
      // A failed start-up leaves the history shown; the next send connects again.
    }
    if (this.mounted && this.isInitializing) {
      this.#isInitializing = false
      this.changed()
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
    const repo = this.historySync.usable()
    if (charaId === undefined || uid === undefined || repo === undefined) {
      this.bindTalkSession()
    } else {
      try {
        presetIndex = await this.ports.slots.fetchActivePresetIndex(uid, charaId)
      } catch {
        presetIndex = 1
      }
      if (!this.mounted) return
      // The slot's time band is read beside its history, not after it: the first line shows only
      // once both are in, and each read waits its turns behind the screen's first frames.
      const slotKey = uid !== '' && charaId !== '' ? TalkSessionKey.of(uid, charaId, presetIndex) : undefined
      const [loaded, band] = await Promise.all([
        repo.load(charaId, presetIndex),
        slotKey !== undefined ? this.ports.saveStore.loadTimeBand(slotKey) : undefined,
      ])
      history = loaded
      if (!this.mounted) return
      this.#boundCharaId = charaId
      this.#boundPresetIndex = presetIndex
      this.historySync.reset(history.length)
      this.bindTalkSession()
      this.changed()
      if (band !== undefined) this.hub.seedTimeBand(band)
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
          this.changed()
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
        if ((await this.host.connect(init)) === 'failed') return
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
        const result = await this.host.connect(init)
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
    this.changed()
    if (charaId !== undefined && uid !== undefined) this.watchActivePreset(uid, charaId)
  }

  private watchActivePreset(uid: string, charaId: string): void {
    this.activePresetStop?.()
    this.activePresetStop = this.ports.slots.watchActivePresetIndex(uid, charaId, (index) => {
      if (!this.mounted || this.isSwitchingSlot || index === this.boundPresetIndex) return
      void this.switchToPreset(index)
    })
  }

  // The session's init state.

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

  /** The route's drama key, else the catalogue's; undefined when there is none. */
  async resolveDramaId(): Promise<string | undefined> {
    if (this.route.drama) return this.route.drama
    if (!isDefaultLikePresenter(this.presenter)) return undefined
    try {
      return (await this.ports.catalog().resolveDramaId()) || undefined
    } catch {
      // no catalogue answer: the session starts without a drama id
      return undefined
    }
  }

  // Save-slot switch.

  /** Rebinds the screen to another save slot of the bound character. */
  async switchToPreset(presetIndex: number): Promise<void> {
    const charaId = this.boundCharaId
    const repo = this.historySync.usable()
    if (charaId === undefined || repo === undefined) return
    this.#isSwitchingSlot = true
    this.host.rebinding()
    let heldReplay = false
    try {
      await this.hub.close()
      const history = await repo.load(charaId, presetIndex)
      if (!this.mounted) return
      this.#boundPresetIndex = presetIndex
      this.historySync.reset(history.length)
      this.bindTalkSession()
      this.changed()
      const key = this.sessionKey
      if (key !== undefined) {
        this.hub.seedTimeBand(await this.ports.saveStore.loadTimeBand(key))
        if (!this.mounted) return
      }
      this.hub.seedHistory(history.length > 0 ? history : this.emptyIntroSeed())
      this.historySync.follow()
      this.persistNewMessagesIfNeeded(this.hub.state)
      this.changed()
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
      const result = await this.host.connect(init)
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
      this.changed()
    }
  }

  // New talk and map moves.

  /** Wipes the bound slot's conversation and progress and connects to a fresh story. */
  async startNewTalk(): Promise<void> {
    const charaId = this.boundCharaId
    const preset = this.boundPresetIndex
    const repo = this.historySync.usable()
    const uid = this.ports.currentUid()
    if (charaId === undefined || preset === undefined || repo === undefined || uid === undefined) return
    this.#isSwitchingSlot = true
    this.host.rebinding()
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
      this.host.slotCleared()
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
      await this.host.connect(init)
    } finally {
      this.#isSwitchingSlot = false
      this.changed()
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
    this.changed()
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
}

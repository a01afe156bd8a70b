// The logic of the app's avatar view without its drawing: the loads it starts, what it remembers of
// the host's properties so that each change reaches the avatar facade once, the time-band scene and
// camera slot, the reveal decay and tap cooldown timers, and the one load failure a view may report.
// The React view owns one controller, hands it the properties of each render and redraws when told.

import {
  type AvatarFacade,
  BackgroundDescriptor,
  buildGestureId,
  type CharacterSlot,
  parseGestureId,
  type SceneConfig,
  type SpineAvatarRuntimeConfig,
  type StreamSubscription,
  Vec2,
} from 'spine_avatar_sdk'
import type { ConversationStyle } from '../../conversation/models/conversation_style'
import { parseServerGestureActions } from '../../conversation/models/server_gesture_actions'
import type { MapTimeBand } from '../../models/map_time_band'
import type { Cancel, Clock } from '../../platform/clock/port'
import type { AppLifecycle } from '../../platform/lifecycle/port'
import {
  type PostureCameraConfig,
  resolvePostureStyleCameraZoomBounds,
  resolveSceneCharacterSlot,
} from './data/posture_camera_config'
import { GatedAvatarCameraController } from './gated_avatar_camera_controller'
import type { SpineAvatarAssets, SpineAvatarSceneAssets } from './models/spine_avatar_assets'
import { SpineTimeBand } from './models/spine_time_band'
import {
  SpineAvatarLoadFailure,
  SpineAvatarLoadFailureLatch,
  SpineAvatarLoadWatchdog,
} from './spine_avatar_load_failure'

/** The first gesture, and the one after speech when the last one cannot idle. */
const initialGestureId = 'as_gesture_neutral_idle'
/** Applied when the tension decays after a revealed reply. */
const decayGestureId = 'as_gesture_neutral_normal_idle'
const warmEmotions: ReadonlySet<string> = new Set(['happy', 'laughing', 'cuddle', 'shy', 'tease'])

/** The facade operations the host drives. */
export type HostAvatarFacade = Pick<
  AvatarFacade,
  | 'applyEmotion'
  | 'startTalk'
  | 'stopTalk'
  | 'setMouthOpenness'
  | 'setTension'
  | 'setTensionDecaying'
  | 'applyServerMotion'
  | 'clearServerMotion'
  | 'applyServerFacial'
  | 'clearServerFacial'
  | 'applyServerEffect'
  | 'clearServerEffect'
  | 'applyServerLook'
  | 'clearServerLook'
  | 'setWind'
  | 'hasActiveServerMotion'
  | 'tapMotionIdStream'
>

/** What the scene state controller is told. */
export interface HostSceneState {
  setTimeBand(timeBand: string): void
  setStage(stage: string): void
  refresh(): void
  dispose(): void
}

export type HostSkinAssets = Pick<
  SpineAvatarAssets,
  | 'skeletonPath'
  | 'atlasPath'
  | 'gesturePath'
  | 'windAnimations'
  | 'cameraZoom'
  | 'cameraPan'
  | 'sceneSkeletonPath'
  | 'objectSkeletonPath'
  | 'sceneJsonPath'
  | 'sceneSlotId'
>

/** The host's properties (the view's props less the drawing-only ones). */
export interface SpineAvatarHostProps<F extends HostAvatarFacade = HostAvatarFacade> {
  readonly assets: HostSkinAssets
  /** The current scene group's backgrounds, one per time band. */
  readonly bandScenes: readonly SpineAvatarSceneAssets[]
  readonly emotionGestureId?: string | undefined
  readonly serverGesture?: string | undefined
  /** A change re-applies the same server gesture string. */
  readonly serverGestureSeq: number
  /** Voice playing: lip sync on. */
  readonly talking: boolean
  readonly tension?: number | undefined
  readonly timeBand?: MapTimeBand | undefined
  readonly stageId?: string | undefined
  readonly conversationStyle: ConversationStyle
  /** The reply text is still being revealed; absent switches the tension decay off. */
  readonly talkRevealing?: boolean | undefined
  /** Wheel, pinch and double-tap zoom only while set. */
  readonly gesturesEnabled: boolean
  /** Compared by identity; a change rebuilds the camera. */
  readonly cameraResetKey?: unknown
  readonly onTapReaction?: ((motionId: string) => void) | undefined
  /** Milliseconds tap reactions stay off after one starts. */
  readonly tapReactionCooldownMs?: number | undefined
  readonly onReady?: ((facade: F) => void) | undefined
  readonly onDispose?: (() => void) | undefined
  /** Also switches the load watchdog and the error watch on. */
  readonly onLoadFailure?: ((failure: SpineAvatarLoadFailure) => void) | undefined
}

/** A value that can be read and listened to (the app-wide lip-sync openness). */
interface HostObservable<T> {
  readonly value: T
  addListener(listener: (value: T) => void): void
  removeListener(listener: (value: T) => void): void
}

export interface SpineAvatarHostServices {
  readonly clock: Pick<Clock, 'after'>
  readonly lifecycle: Pick<AppLifecycle, 'subscribe'>
  /** Runs `run` once after the next frame has been drawn. */
  readonly afterNextFrame: (run: () => void) => Cancel
  /** Asks the view to draw again with the controller's current state. */
  readonly redraw: () => void
  readonly lipsyncOpenness: HostObservable<number | null>
  /** Receives the loaded character's lip-sync closure settings. */
  readonly publishClosureSettings: (config: SpineAvatarRuntimeConfig) => void
  readonly loadRuntimeConfig: (assets: HostSkinAssets) => Promise<SpineAvatarRuntimeConfig>
  /** The "config" object of a scene document. */
  readonly loadSceneConfig: (path: string) => Promise<SceneConfig>
  readonly loadPostureCameraConfig: () => Promise<PostureCameraConfig>
  readonly defaultPostureCameraConfig: PostureCameraConfig
  /** Watches uncaught errors of the given files; returns the cancel callback. */
  readonly watchLoadErrors: (paths: readonly string[], onError: (error: unknown) => void) => () => void
}

function slotsEqual(a: CharacterSlot | undefined, b: CharacterSlot | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b)
}

function configsEqual(a: SceneConfig | undefined, b: SceneConfig | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b)
}

function lightsEqual(a: SceneConfig['light'], b: SceneConfig['light']): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b)
}

/** True only when forced and the stage is present and new. */
export function shouldApplyStageAfterBackgroundLoad(
  force: boolean,
  lastStage: string | undefined,
  stage: string | undefined,
): boolean {
  return force && stage !== undefined && stage !== lastStage
}

/** Whole seconds the tension stays up after a reply's text has been revealed. */
export function revealDecayBufferSeconds(gestureId: string | undefined): number {
  const parsed = gestureId === undefined ? undefined : parseGestureId(gestureId)
  const emotion = parsed?.emotion ?? 'neutral'
  const intensity = parsed?.intensity ?? 'normal'
  const warm = warmEmotions.has(emotion)
  if (intensity === 'weak') return warm ? 9 : 7
  if (intensity === 'strong') return warm ? 15 : 13
  return warm ? 12 : 10
}

/** The avatar host's state and its property logic; one per view. */
export class SpineAvatarHostController<F extends HostAvatarFacade = HostAvatarFacade> {
  #props: SpineAvatarHostProps<F>
  private attached = true

  #runtimeConfig: SpineAvatarRuntimeConfig | undefined
  private knownEmotions: ReadonlySet<string> = new Set()
  #facade: F | undefined
  private tapMotionSubscription: StreamSubscription | undefined
  #tapReactionCoolingDown = false
  private tapCooldownTimer: Cancel | undefined
  private lastEmotionGestureId: string | undefined
  private lastServerGesture: string | undefined
  private lastServerGestureSeq = -1
  private lastTalking = false
  private lastTension: number | undefined
  private lastTimeBand: MapTimeBand | undefined
  private lastStageId: string | undefined
  private sceneStateController: HostSceneState | undefined
  readonly #bandBackgrounds = new Map<SpineTimeBand, BackgroundDescriptor>()
  private serverExtrasCleared = false
  private revealHold = false
  private revealDecayTimer: Cancel | undefined
  #sceneConfig: SceneConfig | undefined
  #sceneSlot: CharacterSlot | undefined
  private postureCameraConfig: PostureCameraConfig
  #activeBandSceneConfig: SceneConfig | undefined
  private bandLoadGeneration = 0
  #loadFailed = false
  private readonly loadFailureLatch = new SpineAvatarLoadFailureLatch()
  private loadWatchdog: SpineAvatarLoadWatchdog | undefined
  private cancelLoadErrorWatch: (() => void) | undefined
  #camera!: GatedAvatarCameraController
  private cameraInitialized = false
  private readonly pendingFrames = new Set<Cancel>()
  private readonly onOpenness = (value: number | null) => this.facade?.setMouthOpenness(value)

  constructor(
    props: SpineAvatarHostProps<F>,
    private readonly services: SpineAvatarHostServices,
  ) {
    this.#props = props
    this.postureCameraConfig = services.defaultPostureCameraConfig
  }

  /** The host's properties as last handed in. */
  get props(): SpineAvatarHostProps<F> {
    return this.#props
  }

  /** The skin's runtime configuration once its gesture document has loaded. */
  get runtimeConfig(): SpineAvatarRuntimeConfig | undefined {
    return this.#runtimeConfig
  }

  /** The avatar facade from the package view's ready on. */
  get facade(): F | undefined {
    return this.#facade
  }

  /** Tap reactions are off until the cooldown ends. */
  get tapReactionCoolingDown(): boolean {
    return this.#tapReactionCoolingDown
  }

  /** The loaded band backgrounds: the newest load's, by time band. */
  get bandBackgrounds(): ReadonlyMap<SpineTimeBand, BackgroundDescriptor> {
    return this.#bandBackgrounds
  }

  /** The skin's scene configuration, its light following the band; none before the scene document loads. */
  get sceneConfig(): SceneConfig | undefined {
    return this.#sceneConfig
  }

  /** The character's placement and camera slot in use. */
  get sceneSlot(): CharacterSlot | undefined {
    return this.#sceneSlot
  }

  /** The scene configuration of the band in use. */
  get activeBandSceneConfig(): SceneConfig | undefined {
    return this.#activeBandSceneConfig
  }

  /** A load failure was reported: the view shows nothing from then on. */
  get loadFailed(): boolean {
    return this.#loadFailed
  }

  /** The camera the package view reads and drives; rebuilt when its slot or reset key changes. */
  get camera(): GatedAvatarCameraController {
    return this.#camera
  }

  /** Creation: listens, starts the watchdog and the error watch, builds the camera, starts the loads. */
  start(): void {
    this.services.lipsyncOpenness.addListener(this.onOpenness)
    if (this.props.onLoadFailure) {
      this.watchdog().start()
      this.cancelLoadErrorWatch = this.services.watchLoadErrors(this.watchedAssetPaths, (error) =>
        this.reportLoadFailure(
          new SpineAvatarLoadFailure('sdkAssetLoadError', this.props.assets.skeletonPath, error),
        ),
      )
    }
    this.initCamera()
    void this.loadPostureCameraConfig()
    void this.loadGestureData()
    void this.loadScene()
    void this.loadBandBackgrounds()
  }

  get isAttached(): boolean {
    return this.attached
  }

  get hasBackground(): boolean {
    return this.props.assets.sceneSkeletonPath !== undefined
  }

  /** Atlas, skeleton, then the scene and midground skeletons when present. */
  get watchedAssetPaths(): readonly string[] {
    const { atlasPath, skeletonPath, sceneSkeletonPath, objectSkeletonPath } = this.props.assets
    return [atlasPath, skeletonPath, sceneSkeletonPath, objectSkeletonPath].filter(
      (path): path is string => path !== undefined,
    )
  }

  /** The hit parts the package view gets: none while the tap cooldown runs. */
  get hitPartNames(): ReadonlyMap<string, string> {
    if (this.tapReactionCoolingDown || this.runtimeConfig === undefined) return new Map()
    return this.runtimeConfig.hitPartNames
  }

  private get postureKey(): string | undefined {
    return this.runtimeConfig?.projectConfig.postureKey
  }

  private get currentSceneConfig(): SceneConfig | undefined {
    return this.activeBandSceneConfig ?? this.sceneConfig
  }

  private watchdog(): SpineAvatarLoadWatchdog {
    this.loadWatchdog ??= new SpineAvatarLoadWatchdog(this.services.clock, this.services.lifecycle, () =>
      this.reportLoadFailure(new SpineAvatarLoadFailure('timeout', this.props.assets.skeletonPath)),
    )
    return this.loadWatchdog
  }

  // ---- loads ----

  private async loadPostureCameraConfig(): Promise<void> {
    let table: PostureCameraConfig
    try {
      table = await this.services.loadPostureCameraConfig()
    } catch {
      // no table: the camera keeps the default one it started with
      return
    }
    if (!this.attached) return
    this.postureCameraConfig = table
    const scene = this.currentSceneConfig
    if (scene !== undefined) this.#sceneSlot = this.resolveSceneSlot(scene)
    if (this.cameraInitialized) this.initCamera()
    this.services.redraw()
  }

  private async loadGestureData(): Promise<void> {
    let config: SpineAvatarRuntimeConfig
    try {
      config = await this.services.loadRuntimeConfig(this.props.assets)
    } catch (error) {
      this.reportLoadFailure(
        new SpineAvatarLoadFailure('configLoadError', this.props.assets.gesturePath, error),
      )
      return
    }
    if (!this.attached) return
    this.services.publishClosureSettings(config)
    this.#runtimeConfig = config
    this.knownEmotions = config.knownEmotions
    const scene = this.currentSceneConfig
    if (scene !== undefined) this.applySceneSlot(scene)
    this.services.redraw()
    void this.loadBandBackgrounds()
    this.ensureInitialEmotion()
  }

  private async loadScene(): Promise<void> {
    const { sceneSkeletonPath, sceneJsonPath } = this.props.assets
    if (sceneSkeletonPath === undefined || sceneJsonPath === undefined) return
    let config: SceneConfig
    try {
      config = await this.services.loadSceneConfig(sceneJsonPath)
    } catch (error) {
      this.reportLoadFailure(new SpineAvatarLoadFailure('configLoadError', sceneJsonPath, error))
      return
    }
    if (!this.attached) return
    this.#sceneConfig = config
    this.#activeBandSceneConfig = config
    if (!this.applySceneSlot(config) && this.cameraInitialized) this.initCamera()
    this.services.redraw()
  }

  /** Loads the band scene list; only the newest of overlapping loads is published. */
  async loadBandBackgrounds(): Promise<void> {
    if (!this.hasBackground) return
    const generation = ++this.bandLoadGeneration
    const scenes = this.props.bandScenes
    const postureKey = this.postureKey
    const next = new Map<SpineTimeBand, BackgroundDescriptor>()
    for (const scene of scenes) {
      const band = SpineTimeBand.fromName(scene.timeBand)
      if (band === undefined) continue
      try {
        const config = await this.services.loadSceneConfig(scene.sceneJsonPath)
        next.set(
          band,
          new BackgroundDescriptor({
            id: scene.id,
            skeletonPath: scene.skeletonPath,
            atlasPath: scene.atlasPath,
            midgroundVisible: config.isMidgroundVisibleFor(postureKey),
            sceneConfig: config,
          }),
        )
      } catch {
        // A band without a readable scene document is left out.
      }
    }
    if (!this.attached || generation !== this.bandLoadGeneration) return
    this.#bandBackgrounds.clear()
    for (const [band, descriptor] of next) this.#bandBackgrounds.set(band, descriptor)
    if (this.sceneStateController !== undefined) {
      this.applyProps(true)
      this.sceneStateController.refresh()
    }
  }

  /** The background descriptor of a requested time band (the stage plays no part). */
  resolveBackground(timeBand: string | undefined): BackgroundDescriptor | undefined {
    const band = SpineTimeBand.fromName(timeBand)
    return band === undefined ? undefined : this.bandBackgrounds.get(band)
  }

  /** The package view's background controller is ready: `create` builds the scene state over it. */
  onBackgroundControllerReady(create: () => HostSceneState): void {
    this.sceneStateController?.dispose()
    this.sceneStateController = create()
    this.applyProps(true)
  }

  // ---- configuration change and disposal ----

  /** The host rebuilt the view with `next`. */
  update(next: SpineAvatarHostProps<F>): void {
    const previous = this.props
    this.#props = next
    if (next.cameraResetKey !== previous.cameraResetKey) this.initCamera()
    if (next.gesturesEnabled !== previous.gesturesEnabled) this.camera.gesturesEnabled = next.gesturesEnabled
    if (next.conversationStyle !== previous.conversationStyle) {
      const scene = this.currentSceneConfig
      if (scene !== undefined) {
        this.applySceneSlot(scene, true)
        this.services.redraw()
      }
    }
    if (next.bandScenes !== previous.bandScenes) void this.loadBandBackgrounds()
    this.applyProps(false)
  }

  dispose(): void {
    if (!this.attached) return
    this.attached = false
    this.loadWatchdog?.cancel()
    this.stopWatchingLoadError()
    this.revealDecayTimer?.()
    this.revealDecayTimer = undefined
    this.tapCooldownTimer?.()
    this.tapCooldownTimer = undefined
    this.tapMotionSubscription?.cancel()
    this.tapMotionSubscription = undefined
    this.services.lipsyncOpenness.removeListener(this.onOpenness)
    for (const cancel of this.pendingFrames) cancel()
    this.pendingFrames.clear()
    if (this.facade !== undefined) this.props.onDispose?.()
    this.sceneStateController?.dispose()
    this.sceneStateController = undefined
  }

  // ---- failures ----

  /** The package view gave up on the character. */
  handleSdkInitializationError(error: unknown): void {
    this.reportLoadFailure(new SpineAvatarLoadFailure('sdkInitError', this.props.assets.skeletonPath, error))
  }

  /** At most once per view; a detached view reports nothing. */
  reportLoadFailure(failure: SpineAvatarLoadFailure): void {
    if (!this.loadFailureLatch.tryLatch()) return
    this.loadWatchdog?.cancel()
    this.stopWatchingLoadError()
    if (!this.attached) return
    this.#loadFailed = true
    this.services.redraw()
    this.props.onLoadFailure?.(failure)
  }

  private stopWatchingLoadError(): void {
    const cancel = this.cancelLoadErrorWatch
    this.cancelLoadErrorWatch = undefined
    cancel?.()
  }

  // ---- driving the avatar ----

  /** The package view reports the avatar facade. */
  onReady(facade: F): void {
    this.loadWatchdog?.cancel()
    this.stopWatchingLoadError()
    this.#facade = facade
    if (this.props.onTapReaction !== undefined || this.props.tapReactionCooldownMs !== undefined) {
      this.tapMotionSubscription?.cancel()
      this.tapMotionSubscription = facade.tapMotionIdStream().listen((motionId) => {
        this.startTapReactionCooldown()
        this.props.onTapReaction?.(motionId)
      })
    }
    facade.setMouthOpenness(this.services.lipsyncOpenness.value)
    if (this.props.assets.windAnimations.length > 0) facade.setWind()
    this.applyProps(true)
    this.ensureInitialEmotion()
    this.props.onReady?.(facade)
  }

  applyProps(force = false): void {
    this.applyBackgroundState(force)
    const facade = this.facade
    if (facade === undefined) return
    const props = this.props
    const hadServerMotion = facade.hasActiveServerMotion()

    const emotion = props.emotionGestureId
    let appliedEmotion = false
    if (emotion !== undefined && emotion !== '') {
      this.serverExtrasCleared = false
      if (emotion !== this.lastEmotionGestureId) {
        appliedEmotion = this.safeApplyEmotion(facade, emotion)
        this.lastEmotionGestureId = emotion
      }
    } else if (this.lastEmotionGestureId !== undefined) {
      const fallback = this.resolvePostSpeechGesture(this.lastEmotionGestureId)
      if (fallback !== this.lastEmotionGestureId) {
        appliedEmotion = this.safeApplyEmotion(facade, fallback)
        this.lastEmotionGestureId = fallback
      }
      if (!this.serverExtrasCleared) {
        facade.clearServerFacial()
        facade.clearServerEffect()
        facade.clearServerLook()
        this.serverExtrasCleared = true
      }
    }

    if (force || props.talking !== this.lastTalking) {
      if (props.talking) facade.startTalk()
      else {
        facade.stopTalk()
        facade.setMouthOpenness(undefined)
      }
      this.lastTalking = props.talking
    }

    if (props.tension !== undefined && (force || props.tension !== this.lastTension)) {
      facade.setTension(props.tension)
      this.lastTension = props.tension
    }

    this.applyRevealDecay(facade, force)

    const gesture = props.serverGesture
    const seq = props.serverGestureSeq
    if (gesture !== undefined && gesture !== '') {
      if (
        gesture !== this.lastServerGesture ||
        seq !== this.lastServerGestureSeq ||
        (hadServerMotion && (force || appliedEmotion))
      ) {
        const actions = parseServerGestureActions(gesture)
        if (actions.motionLayers.length > 0) facade.applyServerMotion(actions.motionLayers)
        if (emotion !== undefined && emotion !== '') {
          facade.applyServerFacial(actions.eye, actions.eyebrow, actions.mouth)
          facade.applyServerEffect(actions.effect)
          facade.applyServerLook(actions.look)
        }
        this.lastServerGesture = gesture
        this.lastServerGestureSeq = seq
      }
    } else if (this.lastServerGesture !== undefined) {
      facade.clearServerMotion()
      this.lastServerGesture = undefined
      this.lastServerGestureSeq = seq
    }
  }

  /** Applies `id` unless it names an emotion the character does not have. */
  private safeApplyEmotion(facade: F, id: string): boolean {
    const parsed = parseGestureId(id)
    if (parsed !== undefined && !this.knownEmotions.has(parsed.emotion)) return false
    facade.applyEmotion(id)
    return true
  }

  private resolvePostSpeechGesture(last: string): string {
    const parsed = parseGestureId(last)
    if (parsed === undefined || !this.knownEmotions.has(parsed.emotion)) return initialGestureId
    return buildGestureId(parsed.emotion, parsed.intensity)
  }

  private ensureInitialEmotion(): void {
    const facade = this.facade
    if (facade === undefined || this.knownEmotions.size === 0 || this.lastEmotionGestureId !== undefined)
      return
    const emotion = this.props.emotionGestureId
    if (emotion !== undefined && emotion !== '') return
    this.safeApplyEmotion(facade, initialGestureId)
    this.lastEmotionGestureId = initialGestureId
  }

  private applyRevealDecay(facade: F, force: boolean): void {
    const revealing = this.props.talkRevealing
    if (revealing === undefined) return
    if (revealing) {
      this.revealDecayTimer?.()
      this.revealDecayTimer = undefined
      if (force || !this.revealHold) {
        facade.setTensionDecaying(false)
        this.revealHold = true
      }
      return
    }
    if (!this.revealHold || this.revealDecayTimer !== undefined) return
    const seconds = revealDecayBufferSeconds(this.lastEmotionGestureId)
    this.revealDecayTimer = this.services.clock.after(seconds * 1000, () => {
      this.revealDecayTimer = undefined
      this.revealHold = false
      if (!this.attached) return
      const current = this.facade
      if (current === undefined) return
      current.setTensionDecaying(true)
      current.applyEmotion(decayGestureId)
      this.lastEmotionGestureId = decayGestureId
    })
  }

  private startTapReactionCooldown(): void {
    const cooldown = this.props.tapReactionCooldownMs
    if (cooldown === undefined) return
    this.tapCooldownTimer?.()
    this.#tapReactionCoolingDown = true
    this.services.redraw()
    this.tapCooldownTimer = this.services.clock.after(cooldown, () => {
      this.tapCooldownTimer = undefined
      if (!this.attached) return
      this.#tapReactionCoolingDown = false
      this.services.redraw()
    })
  }

  // ---- scene bands and camera ----

  private applyBackgroundState(force: boolean): void {
    const timeBand = this.props.timeBand
    if (timeBand !== undefined && (force || timeBand !== this.lastTimeBand)) {
      const band = SpineTimeBand.fromName(timeBand.name)
      const entry = band === undefined ? undefined : this.bandBackgrounds.get(band)
      const next = entry?.sceneConfig
      if (band !== undefined && entry !== undefined) {
        this.sceneStateController?.setTimeBand(band.name)
      }
      if (next !== undefined) {
        const sceneConfig = this.sceneConfig
        const lightChanges =
          next.light !== undefined && sceneConfig !== undefined && !lightsEqual(sceneConfig.light, next.light)
        const slotChanges = !configsEqual(next, this.activeBandSceneConfig)
          ? true
          : !slotsEqual(this.resolveSceneSlot(next), this.sceneSlot)
        if (lightChanges || slotChanges) this.afterNextFrame(() => this.takeBandScene(next))
      }
      this.lastTimeBand = timeBand
    }
    if (shouldApplyStageAfterBackgroundLoad(force, this.lastStageId, this.props.stageId)) {
      const stage = this.props.stageId as string
      this.sceneStateController?.setStage(stage)
      this.lastStageId = stage
    }
  }

  private takeBandScene(next: SceneConfig): void {
    this.#activeBandSceneConfig = next
    this.applySceneSlot(next)
    const sceneConfig = this.sceneConfig
    if (
      next.light !== undefined &&
      sceneConfig !== undefined &&
      !lightsEqual(sceneConfig.light, next.light)
    ) {
      this.#sceneConfig = sceneConfig.copyWith({ light: next.light })
    }
    this.services.redraw()
  }

  private afterNextFrame(run: () => void): void {
    const cancel = this.services.afterNextFrame(() => {
      this.pendingFrames.delete(cancel)
      if (this.attached) run()
    })
    this.pendingFrames.add(cancel)
  }

  /** Whether the midground shows for the current band's, else the active, scene configuration. */
  get currentMidgroundVisible(): boolean {
    const band = SpineTimeBand.fromName(this.props.timeBand?.name)
    const config =
      (band === undefined ? undefined : this.bandBackgrounds.get(band)?.sceneConfig) ??
      this.currentSceneConfig
    return config === undefined ? true : config.isMidgroundVisibleFor(this.postureKey)
  }

  private resolveSceneSlot(config: SceneConfig): CharacterSlot | undefined {
    return resolveSceneCharacterSlot(
      this.props.conversationStyle,
      this.postureCameraConfig,
      this.postureKey,
      config,
      this.props.assets.sceneSlotId,
    )
  }

  /** Returns whether the slot changed. */
  private applySceneSlot(config: SceneConfig, animateCamera = false): boolean {
    const slot = this.resolveSceneSlot(config)
    if (slotsEqual(slot, this.sceneSlot)) return false
    this.#sceneSlot = slot
    if (!this.cameraInitialized) return true
    if (!animateCamera || slot === undefined) this.initCamera()
    else this.animateCameraToSlot(slot)
    return true
  }

  private initCamera(): void {
    const { assets } = this.props
    const slot = this.sceneSlot
    const zoom = slot === undefined ? assets.cameraZoom : (slot.cameraZoom ?? assets.cameraZoom)
    const pan =
      slot === undefined
        ? new Vec2(assets.cameraPan.x, assets.cameraPan.y)
        : new Vec2(slot.cameraPanX ?? 0, slot.cameraPanY ?? 0)
    const hasOwnSlot = this.currentSceneConfig?.resolveCharacterSlot(assets.sceneSlotId) !== undefined
    const bounds = resolvePostureStyleCameraZoomBounds(
      hasOwnSlot,
      this.postureCameraConfig,
      this.postureKey,
      zoom,
    )
    const camera = new GatedAvatarCameraController({
      defaultZoom: zoom,
      defaultPan: pan,
      ...(bounds === undefined ? {} : { minZoom: bounds.minZoom, maxZoom: bounds.maxZoom }),
    })
    camera.gesturesEnabled = this.props.gesturesEnabled
    this.#camera = camera
    this.cameraInitialized = true
  }

  private animateCameraToSlot(slot: CharacterSlot): void {
    const zoom = slot.cameraZoom ?? this.props.assets.cameraZoom
    this.camera.animateTo(new Vec2(slot.cameraPanX ?? 0, slot.cameraPanY ?? 0), zoom)
  }
}

import { BoundingBoxAttachment } from '@esotericsoftware/spine-core'
import {
  type AvatarCameraController,
  AvatarFacade,
  type AvatarLogger,
  type ProjectConfig,
  type RandomSource,
  type SceneConfig,
  SpineRigConfig,
  silentLogger,
  type TimelineImportResult,
  Vec2,
} from 'spine_avatar_sdk'
import { createSpineAdapter, type SpineAdapterCore } from '../adapter/spine_adapter_core'
import { CharacterRimlight, type RimlightTarget } from '../scene/character_rimlight'
import type { SceneBackgroundController } from '../scene/scene_background_controller'
import type { SkeletonDrawable } from '../widget/skeleton_drawable'
import {
  identityContentTransform,
  type SpineContentTransform,
  type SpineGlSurface,
} from '../widget/spine_gl_surface'
import type { SpineImageCache } from '../widget/spine_skeleton_loader'
import { type Point2, SpineWidgetController } from '../widget/spine_widget_controller'
import { hitTestBoundingBox } from './bounding_box_hit_test'
import { fingerTrackingTarget } from './finger_tracking_target'
import { SpineAvatarViewScene, type SpineSceneBackgroundHandle } from './spine_avatar_view_scene'
import { SpineAssetKey, SpineLoadRetryBudget, SpineLoadRetryPolicy } from './spine_load_retry'
import { screenToSceneOffset, screenToSceneSize } from './spine_paths'
import type { SpineCancel, SpineErrorReporter, SpineFrameScheduler, SpineTimers } from './spine_view_services'

export type { SpineCancel, SpineErrorReporter, SpineFrameScheduler, SpineTimers } from './spine_view_services'

/** What the host decides of the character; read on every build and event. */
export interface SpineAvatarViewProps {
  readonly atlasPath: string
  readonly skeletonPath: string
  readonly importResult?: TimelineImportResult
  readonly projectConfig?: ProjectConfig
  readonly rigConfig?: SpineRigConfig
  readonly windAnimationNames: readonly string[]
  /** Bounding-box slot name to reaction part; an empty map disables taps. */
  readonly hitPartNames: ReadonlyMap<string, string>
  /** Milliseconds a finger must rest before finger tracking starts. */
  readonly fingerTrackingHoldMs: number
  readonly onReady?: (facade: AvatarFacade) => void
  readonly onInitializationError?: (error: unknown, stack: string | undefined) => void
  readonly camera: AvatarCameraController
  /** The scene's background skeleton; with it (or a midground) the character stands in a scene. */
  readonly backgroundSkeletonPath?: string
  /** The midground prop's skeleton (a bench or sofa between background and character). */
  readonly midgroundSkeletonPath?: string
  /** Whether the midground shows with the initial background; true unless given. */
  readonly midgroundVisible?: boolean
  /** The initial background's scene document: its light, constraint overrides. */
  readonly sceneConfig?: SceneConfig
  readonly characterScale?: number
  readonly characterOffsetX?: number
  readonly characterOffsetY?: number
  /** Milliseconds a light change blends over; 0 switches at once. */
  readonly lightTransitionDurationMs?: number
  /** Frames between silhouette captures while the character's bounds stay. */
  readonly silhouetteRefreshInterval?: number
  /** Share of the bounds' size they must move by for an immediate capture. */
  readonly silhouetteBoundsThreshold?: number
  readonly onBackgroundControllerReady?: (controller: SceneBackgroundController) => void
  readonly onValidateBackgroundBounds?: (controller: SpineWidgetController) => void
}

/** The services a view runs on, handed in by the host. */
export interface SpineAvatarViewServices {
  readonly frames: SpineFrameScheduler
  readonly timers: SpineTimers
  /** Wall-clock milliseconds, for the facade. */
  readonly wallClock: () => number
  readonly reportError?: SpineErrorReporter
  readonly logger?: AvatarLogger
  /** Cleared before later retries. */
  readonly imageCache?: Pick<SpineImageCache, 'clear'>
  /** The facade's random source; a seeded source on a random seed unless given. */
  readonly random?: RandomSource
  /** The package's own assets (the rim light shader); without it the rim stays off. */
  readonly packageAssets?: { loadString(path: string): Promise<string> }
}

/** A box on screen: its size and the mapping between screen and its local coordinates. */
export interface SpineViewBox {
  readonly width: number
  readonly height: number
  toLocal(screen: Point2): Point2
  toScreen(local: Point2): Point2
}

/** Where the view's boxes are on screen; the React layer measures them. */
export interface SpineViewGeometry {
  /** The character's Spine view box (before the camera moves the drawing). */
  characterBox(): SpineViewBox | undefined
  /** The gesture surface: the viewport of the camera gestures. */
  gestureBox(): SpineViewBox | undefined
}

/** One character load attempt: its own controller and a fresh key, so each attempt loads anew. */
export class CharacterSpineAttempt {
  private static nextKey = 1
  readonly key = `character-spine:${CharacterSpineAttempt.nextKey++}`

  /** Messages of the frame-tick failures already reported for this attempt. */
  private readonly reportedTickFailures = new Set<string>()

  constructor(readonly controller: SpineWidgetController) {}

  /** Notes a frame-tick failure's message; true the first time this attempt sees it. */
  noteTickFailure(message: string): boolean {
    if (this.reportedTickFailures.has(message)) return false
    this.reportedTickFailures.add(message)
    return true
  }
}

/**
 * What the React view renders of its core: one frozen record, replaced only when one of its fields
 * changed, so the view compares it by identity.
 */
export interface SpineAvatarViewState {
  /** The character has loaded and takes input. */
  readonly characterReady: boolean
  /** Shown in place of the character once its load or a scene layer's gave up; none otherwise. */
  readonly initializationError: unknown
  /** The current load attempt: its Spine controller and the key of its Spine view. */
  readonly characterAttempt: CharacterSpineAttempt | undefined
  /** The character's Spine controller while an attempt holds the runtime. */
  readonly characterController: SpineWidgetController | undefined
  /** With a background or a midground skeleton the character stands in a scene. */
  readonly hasScene: boolean
  /** The scene's background layer: the incoming background while a switch mounts it. */
  readonly backgroundLayer: SpineSceneBackgroundHandle | undefined
  /** The background drawn beneath it while a switch crossfades. */
  readonly outgoingLayer: SpineSceneBackgroundHandle | undefined
  readonly midgroundAtlasPath: string | undefined
  readonly midgroundHidden: boolean
}

/** `current` when `read` holds the same values in every field, else `read` frozen. */
function nextViewState(current: SpineAvatarViewState, read: SpineAvatarViewState): SpineAvatarViewState {
  const fields = Object.keys(read) as (keyof SpineAvatarViewState)[]
  return fields.every((field) => current[field] === read[field]) ? current : Object.freeze(read)
}

/** Remembers the drawable of the current attempt. */
export class SpineCurrentResourceGuard {
  private drawable: SkeletonDrawable | undefined

  hold(drawable: SkeletonDrawable | undefined): void {
    this.drawable = drawable
  }

  /** Runs `action` and forgets the drawable when it holds exactly that one. */
  clearIfCurrent(drawable: SkeletonDrawable, action: () => void): boolean {
    if (this.drawable === undefined || this.drawable !== drawable) return false
    action()
    this.drawable = undefined
    return true
  }
}

export const initializationErrorPrefix = 'SpineAvatarView 初期化エラー: '
export const spineAvatarViewLibrary = 'spine_avatar_view'
const defaultCenterBone = 'rig_face'
const holdMoveTolerancePx = 10

/** The error text the view shows in place of the character. */
export function initializationErrorText(error: unknown): string {
  return initializationErrorPrefix + (error instanceof Error ? error.message : String(error))
}

/**
 * The avatar view without React: the character's load attempts with their bounded retries, the
 * adapter and facade built on ready, the frame tick, and taps, finger tracking and camera gestures.
 * The React view renders its published `view` and forwards input; per-frame and gesture state stays
 * in private fields, read through getters.
 */
export class SpineAvatarViewCore {
  // What the React view renders is published as one frozen `view`; these are its sources.
  #characterAttempt: CharacterSpineAttempt | undefined
  private characterController: SpineWidgetController | undefined
  #characterReady = false
  #initializationError: unknown
  #view: SpineAvatarViewState

  #adapter: SpineAdapterCore | undefined
  #facade: AvatarFacade | undefined
  private initGeneration = 0
  private isDisposed = false
  private retryScheduled = false
  private terminalFailure = false
  private readonly resourceGuard = new SpineCurrentResourceGuard()
  private readonly characterRetryBudget: SpineLoadRetryBudget

  // Per-frame and gesture state: changed without a rebuild, read through getters.
  private lastTickElapsedMs = 0
  #tickCount = 0
  #pointerDownPosition: Point2 | undefined
  #fingerTracking = false
  private doubleTapDownPosition: Point2 | undefined
  private lastPinchScale = 1
  /** Where the rim light draws; the scene surface places the character every frame. */
  private rimlightTarget: RimlightTarget | undefined
  #characterSceneTransform: SpineContentTransform = identityContentTransform

  private camera: AvatarCameraController
  private retryTimer: SpineCancel | undefined
  private holdTimer: SpineCancel | undefined
  private tickCancel: SpineCancel | undefined
  private tickStartMs = 0
  private readonly listeners = new Set<() => void>()
  private readonly paintListeners = new Set<(gl: WebGL2RenderingContext) => void>()
  private readonly logger: AvatarLogger
  readonly scene: SpineAvatarViewScene
  readonly rimlight: CharacterRimlight

  constructor(
    private props: SpineAvatarViewProps,
    private readonly services: SpineAvatarViewServices,
    private readonly geometry: SpineViewGeometry,
  ) {
    this.logger = services.logger ?? silentLogger
    this.characterRetryBudget = new SpineLoadRetryBudget(this.characterKey(props))
    this.camera = props.camera
    const core = this
    this.scene = new SpineAvatarViewScene({
      frames: services.frames,
      timers: services.timers,
      logger: this.logger,
      isMounted: () => !this.isDisposed,
      rebuild: (change) => this.rebuild(change),
      get backgroundSkeletonPath() {
        return core.props.backgroundSkeletonPath
      },
      get midgroundSkeletonPath() {
        return core.props.midgroundSkeletonPath
      },
      get midgroundVisible() {
        return core.props.midgroundVisible ?? true
      },
      get sceneConfig() {
        return core.props.sceneConfig
      },
      reportTerminalFailure: (error, stack) => this.reportSceneLayerFailure(error, stack),
      onValidateBackgroundBounds: (c) => this.props.onValidateBackgroundBounds?.(c),
      onBackgroundControllerReady: (c) => this.props.onBackgroundControllerReady?.(c),
    })
    this.rimlight = new CharacterRimlight({
      frames: services.frames,
      logger: this.logger,
      assets: services.packageAssets ?? {
        loadString: (path) => Promise.reject(new Error(`no package assets for ${path}`)),
      },
      light: () => this.props.sceneConfig?.light,
      transitionDurationMs: () => this.props.lightTransitionDurationMs ?? 0,
      refreshInterval: () => this.props.silhouetteRefreshInterval ?? (this.scene.hasScene ? 1 : 2),
      boundsThreshold: () => this.props.silhouetteBoundsThreshold ?? (this.scene.hasScene ? 0.04 : 0),
    })
    this.scene.configure()
    this.#view = Object.freeze(this.readView())
    this.initialize()
  }

  /** What the React view renders, frozen; replaced at a rebuild that changed one of its fields. */
  get view(): SpineAvatarViewState {
    return this.#view
  }

  /** The avatar facade while the character stands loaded with an import result. */
  get facade(): AvatarFacade | undefined {
    return this.#facade
  }

  /** The Spine adapter of the current attempt (diagnostics and tests). */
  get adapter(): SpineAdapterCore | undefined {
    return this.#adapter
  }

  /** Failures recorded against the character's files since they last changed (diagnostics and tests). */
  get characterRetryFailures(): number {
    return this.characterRetryBudget.failures
  }

  /** Ticks that advanced time (diagnostics). */
  get tickCount(): number {
    return this.#tickCount
  }

  /** Where the pointer went down, while it is down. */
  get pointerDownPosition(): Point2 | undefined {
    return this.#pointerDownPosition
  }

  /** A held finger steers the character's gaze. */
  get fingerTracking(): boolean {
    return this.#fingerTracking
  }

  /** The character's placement in the scene (zoom and pan of its box), as last drawn. */
  get characterSceneTransform(): SpineContentTransform {
    return this.#characterSceneTransform
  }

  /**
   * The scene surface places the character before it draws a frame: its box's transform and the
   * surface the rim light draws on.
   */
  placeCharacter(transform: SpineContentTransform, surface: SpineGlSurface, pixelRatio: number): void {
    this.#characterSceneTransform = transform
    this.rimlightTarget = { surface, transform, pixelRatio }
  }

  /**
   * Calls `listener` after each paint of the character (and its rim) with the context drawn into
   * (diagnostics); the returned function removes it.
   */
  addPaintListener(listener: (gl: WebGL2RenderingContext) => void): () => void {
    this.paintListeners.add(listener)
    return () => this.paintListeners.delete(listener)
  }

  get currentProps(): SpineAvatarViewProps {
    return this.props
  }

  get currentCamera(): AvatarCameraController {
    return this.camera
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Runs `change`, then publishes the view when a field of it changed. */
  private rebuild(change: () => void = () => {}): void {
    change()
    const next = nextViewState(this.#view, this.readView())
    if (next === this.#view) return
    this.#view = next
    for (const listener of [...this.listeners]) listener()
  }

  private readView(): SpineAvatarViewState {
    const scene = this.scene
    return {
      characterReady: this.#characterReady,
      initializationError: this.#initializationError,
      characterAttempt: this.#characterAttempt,
      characterController: this.characterController,
      hasScene: scene.hasScene,
      backgroundLayer: scene.backgroundLayerHandle,
      outgoingLayer: scene.outgoingLayerHandle,
      midgroundAtlasPath: scene.midgroundAtlasPath,
      midgroundHidden: scene.midgroundHidden,
    }
  }

  private characterKey(props: SpineAvatarViewProps): SpineAssetKey {
    return new SpineAssetKey(props.atlasPath, props.skeletonPath)
  }

  private initialize(): void {
    const g = ++this.initGeneration
    // The scene layers are configured at start and on a reload only: a retry keeps them as they are.
    try {
      const rig = this.props.rigConfig ?? SpineRigConfig.defaultConfig
      this.#characterAttempt = this.createCharacterAttempt(g, this.props.importResult, rig)
      this.characterController = this.#characterAttempt.controller
      const controller = this.characterController
      this.#adapter = createSpineAdapter((track) => this.facade?.onTrackLoop(track), rig, controller)
      if (!this.isDisposed && this.initGeneration === g) this.rebuild()
    } catch (error) {
      if (!this.isDisposed && this.initGeneration === g) this.handleInitializationError(error)
    }
  }

  private createCharacterAttempt(
    g: number,
    importResult: TimelineImportResult | undefined,
    rig: SpineRigConfig,
  ): CharacterSpineAttempt {
    const controller: SpineWidgetController = new SpineWidgetController({
      onInitialized: (c) => {
        if (c !== this.#characterAttempt?.controller) return
        this.resourceGuard.hold(c.drawable)
        this.retryScheduled = false
        this.terminalFailure = false
        this.onSpineInitialized(c, importResult, rig, g)
      },
      // The frame's tick runs before the skeleton's step, so the pose drawn in a frame is the one
      // the facade set in it (the mouth with the openness of that frame, not of the one before).
      onBeforeStep: (c, frameTimeMs) => {
        if (c === this.#characterAttempt?.controller) this.tickFrame(frameTimeMs)
      },
      onBeforeAnimationApply: () => {
        this.adapter?.resetControlBonesToSetupPose()
        this.adapter?.applyEasedPoseMix()
      },
      onBeforeUpdateWorldTransforms: (c) => this.applyCharacterBeforeUpdateWorld(c),
      onBeforePaint: (c) => this.rimlight.prepare(c, this.rimlightTarget),
      onAfterPaint: (c, gl) => {
        this.rimlight.render(c, this.rimlightTarget)
        for (const listener of [...this.paintListeners]) listener(gl)
      },
      onDrawableDisposed: (c, drawable) => this.onCharacterSpineDisposed(c, drawable),
    })
    return new CharacterSpineAttempt(controller)
  }

  private onSpineInitialized(
    controller: SpineWidgetController,
    importResult: TimelineImportResult | undefined,
    rig: SpineRigConfig,
    g: number,
  ): void {
    if (this.isDisposed || this.initGeneration !== g || this.adapter === undefined) return
    try {
      if (importResult !== undefined) {
        let hash = ''
        try {
          hash = controller.skeletonData?.hash ?? ''
        } catch {
          hash = ''
        }
        const facade = AvatarFacade.fromImportResult(
          importResult,
          this.adapter,
          hash,
          this.props.projectConfig,
          rig,
          this.props.windAnimationNames,
          { wallClock: this.services.wallClock, logger: this.logger, random: this.services.random },
        )
        this.#facade = facade
        this.adapter.facade = facade
        if (this.isDisposed || this.initGeneration !== g) {
          facade.dispose()
          this.#facade = undefined
          if (this.adapter !== undefined) this.adapter.facade = undefined
          return
        }
      }
      this.rebuild(() => {
        this.#characterReady = true
      })
      this.startTicker()
      if (this.facade !== undefined) this.props.onReady?.(this.facade)
    } catch (error) {
      if (!this.isDisposed && this.initGeneration === g) this.handleInitializationError(error)
    }
  }

  /**
   * The character view's error builder: schedules the retry decision after the current frame;
   * repeated builds of one failure count once.
   */
  handleCharacterLoadError(error: unknown, stack: string | undefined): void {
    this.services.frames.request(() => this.scheduleCharacterRetry(error, stack))
  }

  private scheduleCharacterRetry(error: unknown, stack: string | undefined): void {
    if (this.isDisposed || this.retryScheduled || this.terminalFailure) return
    const decision = SpineLoadRetryPolicy.recordFailure(this.characterRetryBudget)
    if (decision.shouldRetry) {
      this.retryScheduled = true
      this.retryTimer = this.services.timers.after(decision.delayMs, () => {
        this.retryTimer = undefined
        if (this.isDisposed) return
        if (decision.clearImageCache) this.services.imageCache?.clear()
        this.rebuild(() => {
          this.clearCharacterRuntime()
          this.#characterAttempt = undefined
          this.#characterReady = false
          this.#initializationError = undefined
        })
        this.retryScheduled = false
        this.initialize()
      })
      return
    }
    this.terminalFailure = true
    this.services.reportError?.({
      error,
      stack,
      library: spineAvatarViewLibrary,
      context: `SpineAvatarView character terminal load failure atlas=${this.props.atlasPath} skeleton=${this.props.skeletonPath}`,
    })
    this.services.frames.request(() => {
      if (!this.isDisposed && this.#initializationError === undefined)
        this.handleInitializationError(error, stack)
    })
  }

  /** A scene layer's terminal failure: shown once, after the frame; the character and layers stay. */
  private reportSceneLayerFailure(error: unknown, stack: string): void {
    this.services.frames.request(() => {
      if (this.isDisposed || this.#initializationError !== undefined) return
      this.props.onInitializationError?.(error, stack)
      this.rebuild(() => {
        this.#initializationError = error
      })
    })
  }

  private handleInitializationError(error: unknown, stack?: string): void {
    this.clearCharacterRuntime()
    this.scene.clear(false)
    this.#characterAttempt = undefined
    this.props.onInitializationError?.(error, stack ?? (error instanceof Error ? error.stack : undefined))
    if (!this.isDisposed)
      this.rebuild(() => {
        this.#initializationError = error
      })
  }

  private clearCharacterRuntime(): void {
    this.facade?.dispose()
    if (this.adapter !== undefined) this.adapter.facade = undefined
    this.#facade = undefined
    this.#adapter = undefined
    this.characterController = undefined
  }

  private onCharacterSpineDisposed(controller: SpineWidgetController, drawable: SkeletonDrawable): void {
    if (controller !== this.#characterAttempt?.controller) return
    this.rebuild(() => {
      this.resourceGuard.clearIfCurrent(drawable, () => {
        this.clearCharacterRuntime()
        this.#characterAttempt = undefined
      })
    })
  }

  private resetCharacterRetryState(key: SpineAssetKey): void {
    this.retryTimer?.()
    this.retryTimer = undefined
    this.characterRetryBudget.resetFor(key)
    this.retryScheduled = false
    this.terminalFailure = false
  }

  /**
   * The host's new properties: a reload when the character's or the scene's skeletons changed, else
   * a light blend and new parallax overrides when the scene configuration changed by value.
   */
  update(next: SpineAvatarViewProps): void {
    const old = this.props
    this.props = next
    if (next.camera !== old.camera) this.camera = next.camera
    const same =
      old.atlasPath === next.atlasPath &&
      old.skeletonPath === next.skeletonPath &&
      old.backgroundSkeletonPath === next.backgroundSkeletonPath &&
      old.midgroundSkeletonPath === next.midgroundSkeletonPath &&
      old.importResult === next.importResult &&
      old.projectConfig === next.projectConfig &&
      old.rigConfig === next.rigConfig &&
      old.windAnimationNames === next.windAnimationNames
    if (same) {
      this.characterRetryBudget.retainFor(this.characterKey(next))
      const oldLight = old.sceneConfig?.light
      const newLight = next.sceneConfig?.light
      if (oldLight !== newLight && !(oldLight?.equals(newLight) ?? false))
        this.rimlight.handleLightChange(oldLight)
      const oldConfig = old.sceneConfig
      const newConfig = next.sceneConfig
      if (oldConfig === newConfig || (oldConfig?.equals(newConfig) ?? false)) return
      // A band background mounted through the port keeps its own descriptor's overrides.
      const primary = this.scene.primaryBackground
      if (this.scene.hasScene && primary?.fromProperties === true)
        primary.parallax.setOverrides(newConfig?.constraintOverrides ?? new Map())
      return
    }
    this.rimlight.stopLightTransition()
    this.resetCharacterRetryState(this.characterKey(next))
    this.stopTicker()
    this.clearCharacterRuntime()
    this.#characterAttempt = undefined
    this.scene.clear(false)
    this.scene.configure()
    this.#characterReady = false
    this.#initializationError = undefined
    this.lastTickElapsedMs = 0
    this.initialize()
  }

  dispose(): void {
    if (this.isDisposed) return
    this.isDisposed = true
    this.cancelHold()
    this.resetCharacterRetryState(this.characterKey(this.props))
    this.stopTicker()
    this.clearCharacterRuntime()
    this.scene.clear(true)
    this.rimlight.dispose()
    this.#characterAttempt = undefined
    this.listeners.clear()
  }

  // Frame tick.

  private startTicker(): void {
    if (this.tickCancel !== undefined) return
    this.tickStartMs = this.services.frames.now()
    this.lastTickElapsedMs = 0
    // The drawing ticks first in a frame it steps the character in (see `onBeforeStep`); this
    // request then finds no time passed. It ticks alone in frames that draw nothing.
    const frame = (frameTimeMs: number) => {
      this.tickCancel = this.services.frames.request(frame)
      this.tickFrame(frameTimeMs)
    }
    this.tickCancel = this.services.frames.request(frame)
  }

  /** The tick of the frame at `frameTimeMs` once ticking started; a second call in a frame does nothing. */
  private tickFrame(frameTimeMs: number): void {
    if (this.tickCancel === undefined) return
    try {
      this.onTick(frameTimeMs - this.tickStartMs)
    } catch (error) {
      this.reportTickFailure(error)
    }
  }

  /**
   * A tick that threw: reported once per character attempt and message (a failing step usually
   * fails again every frame); the drawing and the next frames go on.
   */
  private reportTickFailure(error: unknown): void {
    const attempt = this.#characterAttempt
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    if (attempt !== undefined && !attempt.noteTickFailure(message)) return
    this.services.reportError?.({
      error,
      stack: error instanceof Error ? error.stack : undefined,
      library: spineAvatarViewLibrary,
      context: `SpineAvatarView frame tick failed atlas=${this.props.atlasPath} skeleton=${this.props.skeletonPath}`,
    })
  }

  private stopTicker(): void {
    this.tickCancel?.()
    this.tickCancel = undefined
  }

  /** One tick at `elapsedMs` of ticker time: adapter, facade and camera advance by the time passed. */
  onTick(elapsedMs: number): void {
    const dt = (elapsedMs - this.lastTickElapsedMs) / 1000
    this.lastTickElapsedMs = elapsedMs
    if (!(dt > 0)) return
    this.#tickCount += 1
    this.adapter?.update(dt)
    this.facade?.update(dt)
    this.camera.update(dt)
    // The drawing reads the camera in its own frame step, so no React render is needed per tick.
  }

  private applyCharacterBeforeUpdateWorld(controller: SpineWidgetController): void {
    try {
      this.adapter?.applyBoneOverrides()
    } catch {
      // A failed override costs one frame's procedural bones, never the drawing.
    }
    if (this.scene.hasScene) this.scene.applyCharacterRootSync(controller)
  }

  // Input.

  private centreBoneName(): string {
    return this.props.projectConfig?.resolved().fingerTrackCenterBone ?? defaultCenterBone
  }

  /** The centre bone in the character box's local coordinates, when the skeleton has it. */
  private centreBoneLocal(): Point2 | undefined {
    const controller = this.characterController
    if (this.adapter === undefined || controller === undefined) return undefined
    let bone: ReturnType<SpineAdapterCore['getBoneTransform']>
    try {
      bone = this.adapter.getBoneTransform(this.centreBoneName())
    } catch {
      // the adapter throws until a skeleton has loaded: no centre yet
      return undefined
    }
    if (bone === undefined) return undefined
    return controller.fromSkeletonCoordinates({ x: bone.worldX, y: bone.worldY })
  }

  /** Screen units per scene unit: 1 without scene layers; none while the scene has not reported it. */
  private sceneUnitScale(): number | undefined {
    return this.scene.hasScene ? this.scene.sceneUnitScale : 1
  }

  pointerDown(screen: Point2, secondaryButton: boolean): void {
    if (!this.#characterReady || secondaryButton) return
    this.#pointerDownPosition = screen
    this.cancelHold()
    this.holdTimer = this.services.timers.after(this.props.fingerTrackingHoldMs, () => {
      this.holdTimer = undefined
      if (this.isDisposed || this.fingerTracking || this.pointerDownPosition === undefined) return
      this.#fingerTracking = true
      this.updateFingerTracking(this.pointerDownPosition)
    })
  }

  pointerMove(screen: Point2, delta: Point2, secondaryButtonHeld: boolean): void {
    if (!this.#characterReady) return
    if (secondaryButtonHeld) {
      this.handleRightDrag(delta)
      return
    }
    if (this.fingerTracking) {
      this.updateFingerTracking(screen)
      return
    }
    const down = this.pointerDownPosition
    if (down !== undefined && Math.hypot(screen.x - down.x, screen.y - down.y) > holdMoveTolerancePx)
      this.cancelHold()
  }

  pointerUp(): void {
    if (!this.#characterReady) return
    this.cancelHold()
    if (this.fingerTracking) {
      this.facade?.clearFingerTracking()
      if (!this.isDisposed) this.#fingerTracking = false
    }
    this.#pointerDownPosition = undefined
  }

  private cancelHold(): void {
    this.holdTimer?.()
    this.holdTimer = undefined
  }

  private updateFingerTracking(screen: Point2): void {
    const box = this.geometry.characterBox()
    if (this.facade === undefined || this.characterController === undefined || box === undefined) return
    const p = box.toLocal(screen)
    const c = this.centreBoneLocal() ?? { x: box.width / 2, y: box.height / 2 }
    const target = fingerTrackingTarget(p, c, box.width, box.height)
    if (target === undefined) return
    this.facade.setFingerTrackingTarget(target.x, target.y, target.strength)
  }

  /** A tap: the reaction of the first bounding box under it, when the host maps that slot to a part. */
  tap(screen: Point2): void {
    if (!this.#characterReady) return
    const facade = this.facade
    const controller = this.characterController
    if (facade === undefined || controller === undefined || this.props.hitPartNames.size === 0) return
    const box = this.geometry.characterBox()
    if (box === undefined) return
    const slot = this.hitTestBoundingBox(box.toLocal(screen))
    if (slot === undefined) return
    const part = this.props.hitPartNames.get(slot)
    if (part !== undefined) void facade.triggerReaction(part)
  }

  /** The first bounding-box slot, in slot order, under a point of the character box. */
  hitTestBoundingBox(local: Point2): string | undefined {
    const controller = this.characterController
    const skeleton = controller?.skeleton
    if (controller === undefined || skeleton === undefined) return undefined
    const p = controller.toSkeletonCoordinates(local)
    return hitTestBoundingBox(skeleton, p.x, p.y)
  }

  /** A slot's bounding box as it stands now, in screen coordinates (diagnostics and tests). */
  boundingBoxOnScreen(slotName: string): Point2[] | undefined {
    const controller = this.characterController
    const slot = controller?.skeleton?.findSlot(slotName)
    const attachment = slot?.getAttachment()
    const box = this.geometry.characterBox()
    if (controller === undefined || slot == null || box === undefined) return undefined
    if (!(attachment instanceof BoundingBoxAttachment)) return undefined
    const vertices = new Float32Array(attachment.worldVerticesLength)
    attachment.computeWorldVertices(slot, 0, attachment.worldVerticesLength, vertices, 0, 2)
    const points: Point2[] = []
    for (let i = 0; i + 1 < vertices.length; i += 2)
      points.push(box.toScreen(controller.fromSkeletonCoordinates({ x: vertices[i]!, y: vertices[i + 1]! })))
    return points
  }

  /** A bone's world position in screen coordinates (diagnostics and tests). */
  boneOnScreen(boneName: string): Point2 | undefined {
    const controller = this.characterController
    const bone = controller?.skeleton?.findBone(boneName)
    const box = this.geometry.characterBox()
    if (controller === undefined || bone == null || box === undefined) return undefined
    return box.toScreen(controller.fromSkeletonCoordinates({ x: bone.worldX, y: bone.worldY }))
  }

  doubleTapDown(gestureLocal: Point2): void {
    if (!this.#characterReady) return
    this.doubleTapDownPosition = gestureLocal
  }

  doubleTap(): void {
    if (!this.#characterReady || this.facade === undefined) return
    const gesture = this.geometry.gestureBox()
    if (gesture === undefined) return
    const viewport = this.toSceneVec2(gesture.width, gesture.height)
    if (viewport === undefined) return
    let focus = this.doubleTapDownPosition ?? { x: gesture.width / 2, y: gesture.height / 2 }
    const character = this.geometry.characterBox()
    const bone = this.centreBoneLocal()
    if (bone !== undefined && character !== undefined) focus = gesture.toLocal(character.toScreen(bone))
    const scene = this.toSceneOffset(focus)
    if (scene === undefined) return
    this.camera.doubleTap(scene, viewport)
  }

  pinchStart(): void {
    this.lastPinchScale = 1
  }

  /** A scale update of the gesture surface; `focal` in screen coordinates. */
  pinchUpdate(scale: number, focal: Point2, focalDelta: Point2, pointerCount: number, altKey: boolean): void {
    if (!this.#characterReady || pointerCount <= 1) return
    const gesture = this.geometry.gestureBox()
    if (gesture === undefined) return
    const previous = this.lastPinchScale
    this.lastPinchScale = scale
    const factor = scale / previous
    const viewport = this.toSceneVec2(gesture.width, gesture.height)
    if (viewport === undefined) {
      if (altKey) this.camera.parallaxScaleUpdate(factor)
      return
    }
    const local = gesture.toLocal(focal)
    const centred = this.toSceneOffset({ x: local.x - gesture.width / 2, y: local.y - gesture.height / 2 })
    const delta = this.toSceneOffset(focalDelta)
    if (centred === undefined || delta === undefined) return
    this.camera.pinchUpdate(centred, delta, altKey, viewport, factor)
  }

  wheel(deltaY: number, altKey: boolean): void {
    if (!this.#characterReady) return
    const gesture = this.geometry.gestureBox()
    if (gesture === undefined) return
    const viewport = this.toSceneVec2(gesture.width, gesture.height)
    if (viewport === undefined) {
      if (altKey) this.camera.parallaxScrollUpdate(deltaY)
      return
    }
    this.camera.mouseScroll(altKey, viewport, deltaY)
  }

  private handleRightDrag(delta: Point2): void {
    const scene = this.toSceneOffset(delta)
    if (scene !== undefined) this.camera.rightDragUpdate(scene)
  }

  private toSceneVec2(width: number, height: number): Vec2 | undefined {
    const scale = this.sceneUnitScale()
    if (scale === undefined) return undefined
    const size = screenToSceneSize({ width, height }, scale)
    return new Vec2(size.width, size.height)
  }

  private toSceneOffset(offset: Point2): Vec2 | undefined {
    const scale = this.sceneUnitScale()
    if (scale === undefined) return undefined
    const scene = screenToSceneOffset({ x: offset.x, y: offset.y }, scale)
    return new Vec2(scene.x, scene.y)
  }
}

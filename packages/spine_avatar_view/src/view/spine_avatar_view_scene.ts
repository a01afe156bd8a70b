/*
 * Keeps the state of a layered Spine scene: a background that can be switched at runtime, a
 * midground that fades in and out, and the offsets that ease a character between two backgrounds'
 * anchors. `configure` makes the first background handle, and its layer's load callback builds the
 * `SceneBackgroundController` that runs switches through a port. A switch mounts an incoming
 * handle, waits on its promise until the layer reports a controller, then makes it primary and
 * retires the old one. State changes that affect drawing go through the host's `rebuild` while it
 * is mounted; hand-off offsets are computed on request from the frame clock. `clear` drops
 * handles, timers and pending promises, and must come before `configure` is run again.
 */
import {
  type AvatarLogger,
  BackgroundDescriptor,
  type SceneConfig,
  SceneConfig as SceneConfigClass,
  Vec2,
} from 'spine_avatar_sdk'
import { ParallaxController } from '../scene/parallax_controller'
import {
  applyRootAnchorSyncDetailed,
  charaRootBoneName,
  readSceneAnchor,
  SceneAnchorBoneCache,
  sofaRootBoneName,
} from '../scene/scene_anchor_sync'
import {
  type CharaRootOffsetTransition,
  calculateFadeTimeScale,
  playSpineFadeOnController,
  resolveAnchorOffsetTransition,
  SceneBackgroundController,
  type SceneBackgroundHandle,
  type SceneFadeSubscription,
  type SceneTransitionScheduler,
  type SpineAvatarViewBackgroundPort,
} from '../scene/scene_background_controller'
import { SpineSceneLayerLoadException } from '../scene/scene_spine_layer_core'
import type { SpineWidgetController } from '../widget/spine_widget_controller'
import { deriveAtlasPath, resolveOptionalSpineAtlasPath } from './spine_paths'
import type { SpineCancel, SpineFrameScheduler, SpineTimers } from './spine_view_services'

export const notMountedMessage = 'SpineAvatarView is not mounted.'
export const layerUnmountedMessage = 'SpineAvatarView background layer was unmounted.'
export const layerClearedMessage = 'SpineAvatarView background layer was cleared.'
export const layerReplacedMessage = 'SpineAvatarView background layer was replaced.'
const unmountedWhileLoadingMessage = 'SpineAvatarView was unmounted while loading.'

/** A state error of the avatar view's background port. */
export class SpineAvatarViewStateError extends Error {
  constructor(message: string) {
    super(message)
    // Code that tests `error.name` sees 'StateError', not the class name; `instanceof` still works
    // with the class.
    this.name = 'StateError'
  }
}

/**
 * A promise whose outcome is decided from outside: the layer callback resolves it, while
 * replacing, unmounting or clearing the handle rejects it. `settled` tells synchronously whether
 * that has happened.
 */
interface Completion {
  readonly promise: Promise<SpineSceneBackgroundHandle>
  resolve(handle: SpineSceneBackgroundHandle): void
  reject(error: Error): void
  settled: boolean
}

function completion(): Completion {
  // The `!` holds because a Promise runs its executor synchronously, so both functions are
  // assigned before `completion` goes on.
  let resolve!: (h: SpineSceneBackgroundHandle) => void
  let reject!: (e: Error) => void
  const promise = new Promise<SpineSceneBackgroundHandle>((res, rej) => {
    resolve = res
    reject = rej
  })
  // A failed mount nobody waits for is not an unhandled rejection.
  promise.catch(() => {})
  // The methods refer to `c` rather than `this`, so they also work when passed around detached
  // from the object.
  const c: Completion = {
    promise,
    settled: false,
    resolve(h) {
      // The first outcome wins. Unmounting a background that loaded long ago still calls `reject`,
      // which ends here without effect.
      if (c.settled) return
      c.settled = true
      resolve(h)
    },
    reject(e) {
      if (c.settled) return
      c.settled = true
      reject(e)
    },
  }
  return c
}

/** One background layer of the view: its descriptor, controller once loaded, key and parallax. */
export class SpineSceneBackgroundHandle {
  /**
   * Undefined until the layer loads, so every reader of `controller` has to cope with a handle
   * that is mounted but not loaded yet.
   */
  #controller: SpineWidgetController | undefined
  readonly key: string

  constructor(
    readonly descriptor: BackgroundDescriptor,
    readonly label: string,
    readonly parallax: ParallaxController,
    readonly completion: Completion | undefined,
    /** Built from the view's properties (not mounted through the port): the host's scene configuration is its own. */
    readonly fromProperties = false,
  ) {
    // The label carries a sequence number, which makes the key unique within a scene, for example
    // `SpineSceneBackgroundHandle(runtime_bg:1)`.
    this.key = `SpineSceneBackgroundHandle(${label})`
  }

  get atlasPath(): string {
    return this.descriptor.atlasPath ?? deriveAtlasPath(this.descriptor.skeletonPath)
  }

  /** The layer's Spine controller once the layer has loaded. */
  get controller(): SpineWidgetController | undefined {
    return this.#controller
  }

  /** The handle's layer has loaded with `controller`. */
  attachController(controller: SpineWidgetController): void {
    this.#controller = controller
  }
}

/** A linear progress 0..1 over a duration, on the frame clock. */
class LinearProgress {
  /**
   * Start time on the frame clock, in the same milliseconds that `value` later subtracts from.
   */
  private readonly startMs: number
  private timer: SpineCancel | undefined
  private disposed = false

  constructor(
    private readonly frames: SpineFrameScheduler,
    timers: SpineTimers,
    private readonly durationMs: number,
    onComplete: () => void,
  ) {
    // Two sources are at work: `value` is computed from the frame clock whenever it is read, while
    // completion comes from a separate timer. Reading the value never triggers `onComplete`.
    this.startMs = frames.now()
    this.timer = timers.after(durationMs, () => {
      this.timer = undefined
      // Keeps a disposed progress silent even if its timer callback still arrives.
      if (!this.disposed) onComplete()
    })
  }

  get value(): number {
    if (this.disposed && this.timer !== undefined) return 1
    // Clamped at both ends. With a start at 1000 and a duration of 800, a clock of 1200 gives 200
    // / 800 = 0.25, and a clock of 2000 gives 1.25, cut to 1. The duration must be above zero,
    // since 0 / 0 would give NaN; `beginCharaRootHandoff` creates a progress only for positive
    // durations.
    return Math.min(1, Math.max(0, (this.frames.now() - this.startMs) / this.durationMs))
  }

  dispose(): void {
    this.disposed = true
    this.timer?.()
    this.timer = undefined
  }
}

/** What the scene state needs of its view. */
export interface SpineAvatarViewSceneHost {
  readonly frames: SpineFrameScheduler
  readonly timers: SpineTimers
  readonly logger: AvatarLogger
  /** Mounted and not disposed. */
  isMounted(): boolean
  /**
   * Applies `change` together with a rebuild of the view. The scene calls it only after
   * `isMounted()` has answered true.
   */
  rebuild(change?: () => void): void
  readonly backgroundSkeletonPath: string | undefined
  readonly midgroundSkeletonPath: string | undefined
  readonly midgroundVisible: boolean
  readonly sceneConfig: SceneConfig | undefined
  /** Shows a terminal failure once, after the current frame. */
  reportTerminalFailure(error: unknown, stack: string): void
  /**
   * Called with the primary background's controller on its first load after a `configure`, before
   * the switch controller is made.
   */
  readonly onValidateBackgroundBounds?: (controller: SpineWidgetController) => void
  readonly onBackgroundControllerReady?: (controller: SceneBackgroundController) => void
}

const handoffMs = 800

/**
 * The avatar view's scene: which background handles exist and where they are drawn, the
 * background port that a `SceneBackgroundController` drives during a switch, the midground's
 * visibility with its fades, and the character root's hand-off between anchors.
 */
export class SpineAvatarViewScene {
  #primaryBackground: SpineSceneBackgroundHandle | undefined
  #incomingBackground: SpineSceneBackgroundHandle | undefined
  #outgoingBackground: SpineSceneBackgroundHandle | undefined
  #backgroundLayerController: SpineWidgetController | undefined
  #anchorBackgroundController: SpineWidgetController | undefined
  /**
   * Shared by the root syncs of all backgrounds. Entries belong to a controller and must be
   * invalidated when that controller's layer is released, which `releaseHandle` does.
   */
  private readonly anchorBoneCache = new SceneAnchorBoneCache()
  #sceneBackgroundController: SceneBackgroundController | undefined
  /**
   * Set by the primary layer's first load and reset by `clear`; no switch controller is made
   * before it is true.
   */
  private sceneReady = false
  /**
   * Makes the creation of the switch controller a one-time step per configured scene. Once set,
   * later layer loads only update their handle.
   */
  private backgroundControllerNotified = false
  /**
   * Not reset by `clear`, so labels stay distinct across reloads: `initial_bg:0`, a switch to
   * `runtime_bg:1`, then `initial_bg:2` after a reload.
   */
  private backgroundSequence = 0
  /**
   * One clock for both the character's and the midground's offsets, so the two move in step. It
   * stays set after it has run out; only the offsets are dropped then.
   */
  private charaRootHandoff: LinearProgress | undefined
  #charaRootTransition: CharaRootOffsetTransition | undefined
  #sofaRootTransition: CharaRootOffsetTransition | undefined
  private midgroundController: SpineWidgetController | undefined
  private midgroundFade: SceneFadeSubscription | undefined
  private midgroundTimer: SpineCancel | undefined
  /** The midground's requested visibility; none after a clear until the next configure. */
  private midgroundVisible: boolean | undefined
  /**
   * The animation, fade length and timeout of the last request are kept so that it can be carried
   * out again when the midground layer loads after the request was made.
   */
  private midgroundAnimation: string | undefined
  private midgroundFadeDurationMs = 0
  private midgroundTimeoutMs = 0
  #midgroundHidden = false
  #sceneUnitScale: number | undefined

  constructor(private readonly host: SpineAvatarViewSceneHost) {}

  /** The settled background: the one switches start from. */
  get primaryBackground(): SpineSceneBackgroundHandle | undefined {
    return this.#primaryBackground
  }

  /** The background a switch mounts, until the switch makes it the primary one. */
  get incomingBackground(): SpineSceneBackgroundHandle | undefined {
    return this.#incomingBackground
  }

  /** The background a switch leaves, drawn beneath the incoming one while they crossfade. */
  get outgoingBackground(): SpineSceneBackgroundHandle | undefined {
    return this.#outgoingBackground
  }

  /** The primary background layer's Spine controller once it has loaded. */
  get backgroundLayerController(): SpineWidgetController | undefined {
    return this.#backgroundLayerController
  }

  /** The background whose "chara_root" the character stands on (read every frame). */
  get anchorBackgroundController(): SpineWidgetController | undefined {
    return this.#anchorBackgroundController
  }

  /** The controller of background switches, made once the primary layer has loaded. */
  get sceneBackgroundController(): SceneBackgroundController | undefined {
    return this.#sceneBackgroundController
  }

  /** The character root's offset while a hand-off runs; none once it settled. */
  get charaRootTransition(): CharaRootOffsetTransition | undefined {
    return this.#charaRootTransition
  }

  /** The midground root's offset while a hand-off runs; none once it settled or without both anchors. */
  get sofaRootTransition(): CharaRootOffsetTransition | undefined {
    return this.#sofaRootTransition
  }

  /** The midground layer is drawn hidden. */
  get midgroundHidden(): boolean {
    return this.#midgroundHidden
  }

  /** Screen units per scene unit as the composition last reported; none before its first report. */
  get sceneUnitScale(): number | undefined {
    return this.#sceneUnitScale
  }

  /** Whether the anchor cache holds bones of `controller`'s skeleton (diagnostics and tests). */
  holdsAnchorBones(controller: SpineWidgetController): boolean {
    return this.anchorBoneCache.holds(controller)
  }

  /**
   * A midground alone counts as a scene, even though `configure` then creates no background handle
   * and no switch controller follows.
   */
  get hasScene(): boolean {
    return this.host.backgroundSkeletonPath !== undefined || this.host.midgroundSkeletonPath !== undefined
  }

  // Start, reload and clear.

  configure(): void {
    // Starts without a fade: the hidden flag is set directly from the host's value, and the stored
    // fade request is emptied so that the layer's load replays plain visibility. An existing
    // primary handle would be overwritten without its parallax being disposed, hence the need for
    // `clear` first.
    const visible = this.host.midgroundVisible
    this.midgroundVisible = visible
    this.midgroundAnimation = undefined
    this.midgroundFadeDurationMs = 0
    this.midgroundTimeoutMs = 0
    this.#midgroundHidden = !visible
    const path = this.host.backgroundSkeletonPath
    if (path === undefined) return
    const sceneConfig = this.host.sceneConfig ?? SceneConfigClass.defaultConfig
    const descriptor = new BackgroundDescriptor({
      id: path,
      skeletonPath: path,
      atlasPath: deriveAtlasPath(path),
      midgroundVisible: visible,
      sceneConfig,
    })
    const parallax = new ParallaxController()
    parallax.setOverrides(sceneConfig.constraintOverrides)
    // No completion is passed because nobody waits for the first background; its load is noticed
    // in `onBackgroundInitialized` instead.
    this.#primaryBackground = new SpineSceneBackgroundHandle(
      descriptor,
      `initial_bg:${this.backgroundSequence++}`,
      parallax,
      undefined,
      true,
    )
  }

  /**
   * Returns the scene to its state before `configure`. With `disposing` false the midground
   * controller is kept and only its fade is cancelled; with true the controller is forgotten as
   * well. No rebuild is requested here, so that is left to the caller.
   */
  clear(disposing: boolean): void {
    this.#sceneUnitScale = undefined
    this.sceneReady = false
    this.backgroundControllerNotified = false
    this.#backgroundLayerController = undefined
    this.clearMidgroundController(!disposing)
    this.midgroundVisible = undefined
    this.midgroundAnimation = undefined
    this.midgroundFadeDurationMs = 0
    this.midgroundTimeoutMs = 0
    this.#midgroundHidden = false
    this.#anchorBackgroundController = undefined
    this.#sofaRootTransition = undefined
    this.anchorBoneCache.clear()
    // Must come before the incoming handle is dropped below, or its waiter would never hear.
    // Promise handlers run later as microtasks, so they find the scene already cleared.
    this.incomingBackground?.completion?.reject(new SpineAvatarViewStateError(layerClearedMessage))
    this.charaRootHandoff?.dispose()
    this.charaRootHandoff = undefined
    this.#charaRootTransition = undefined
    this.#sofaRootTransition = undefined
    const primary = this.primaryBackground
    const outgoing = this.outgoingBackground
    const incoming = this.incomingBackground
    primary?.parallax.dispose()
    // During a switch the same handle can sit in two slots. With A as primary and outgoing and B
    // as incoming, the comparisons dispose A's parallax once and B's once.
    if (outgoing !== undefined && outgoing !== primary) outgoing.parallax.dispose()
    if (incoming !== undefined && incoming !== primary && incoming !== outgoing) incoming.parallax.dispose()
    this.#primaryBackground = undefined
    this.#outgoingBackground = undefined
    this.#incomingBackground = undefined
    this.sceneBackgroundController?.dispose()
    this.#sceneBackgroundController = undefined
  }

  // What the composition draws.

  /** The handle drawn as the background layer: the incoming one while a switch mounts it. */
  get backgroundLayerHandle(): SpineSceneBackgroundHandle | undefined {
    return this.incomingBackground ?? this.primaryBackground
  }

  /**
   * Yields nothing when the outgoing handle is the one already drawn as the background layer, so
   * that a handle is not drawn in both places at once.
   */
  get outgoingLayerHandle(): SpineSceneBackgroundHandle | undefined {
    const outgoing = this.outgoingBackground
    return outgoing === this.backgroundLayerHandle ? undefined : outgoing
  }

  get midgroundAtlasPath(): string | undefined {
    return resolveOptionalSpineAtlasPath(this.host.midgroundSkeletonPath)
  }

  /**
   * Without a hand-off the answer is 1, the finished state.
   */
  handoffProgress(): number {
    return this.charaRootHandoff?.value ?? 1
  }

  /**
   * Zero whenever no transition is stored, which covers both a scene that never switched and one
   * whose hand-off has completed.
   */
  charaRootCompensationOffset(): Vec2 {
    return this.charaRootTransition?.offsetAt(this.handoffProgress()) ?? Vec2.zero
  }

  sofaRootCompensationOffset(): Vec2 {
    return this.sofaRootTransition?.offsetAt(this.handoffProgress()) ?? Vec2.zero
  }

  /** The character's root onto "chara_root", with the hand-off's offset; true when synced. */
  applyCharacterRootSync(character: SpineWidgetController): boolean {
    return (
      applyRootAnchorSyncDetailed(
        character,
        this.anchorBackgroundController,
        this.anchorBoneCache,
        charaRootBoneName,
        this.charaRootCompensationOffset(),
      ) === 'synced'
    )
  }

  handleSceneUnitScaleChanged(scale: number): void {
    // A NaN, infinite, zero or negative report is dropped and the last usable scale stays in
    // force.
    if (Number.isFinite(scale) && scale > 0) this.#sceneUnitScale = scale
  }

  // Layer callbacks.

  onBackgroundInitialized(controller: SpineWidgetController): void {
    // The same callback serves the first background and switched ones, so the handle is chosen as
    // in `backgroundLayerHandle`: an incoming one takes precedence over the primary.
    const handle = this.incomingBackground ?? this.primaryBackground
    if (handle !== undefined) {
      // Attached before the promise resolves, so whoever awaited the handle can use its
      // `controller` straight away.
      handle.attachController(controller)
      handle.completion?.resolve(handle)
    }
    // An incoming handle stops here. It becomes primary through `setActiveLayers` and takes over
    // the anchor in `beginCharaRootHandoff`, when the switch gets that far.
    if (this.backgroundControllerNotified || handle === undefined || handle !== this.primaryBackground) return
    this.#backgroundLayerController = controller
    this.#anchorBackgroundController = controller
    this.host.onValidateBackgroundBounds?.(controller)
    if (!this.sceneReady && this.backgroundLayerController !== undefined) this.sceneReady = true
    this.tryNotifyBackgroundControllerReady()
  }

  /**
   * Needs a loaded primary and a ready scene, and runs through once until `clear` resets the flag.
   * The new controller starts with the primary handle as its current background.
   */
  private tryNotifyBackgroundControllerReady(): void {
    const primary = this.primaryBackground
    if (this.backgroundControllerNotified || primary?.controller === undefined || !this.sceneReady) return
    const scheduler: SceneTransitionScheduler = {
      schedule: (ms, action) => this.host.timers.after(ms, action),
    }
    const made = new SceneBackgroundController(new ViewBackgroundPort(this), scheduler, {
      handle: primary,
      descriptor: primary.descriptor,
    })
    this.sceneBackgroundController?.dispose()
    this.#sceneBackgroundController = made
    // Both the flag and the controller field are set before the host is told, so a callback that
    // reads the scene or causes another load finds the finished state.
    this.backgroundControllerNotified = true
    this.host.onBackgroundControllerReady?.(made)
  }

  /**
   * Refreshes the controller of a layer that initializes while it is drawn in the outgoing slot.
   * No promise is settled and the anchor stays as it is.
   */
  onOutgoingBackgroundInitialized(controller: SpineWidgetController): void {
    this.outgoingBackground?.attachController(controller)
  }

  onMidgroundInitialized(controller: SpineWidgetController): void {
    this.midgroundController = controller
    // Carries out a visibility request that arrived before the layer was loaded. After `clear`
    // there is no request, and the layer is left alone.
    if (this.midgroundVisible !== undefined) this.applyMidgroundVisibility()
  }

  onMidgroundDisposed(controller: SpineWidgetController): void {
    // A late disposal of a superseded layer is ignored; acting on it would forget the newer
    // controller and stop its fade.
    if (controller === this.midgroundController) this.clearMidgroundController(false)
  }

  /** `keep`: cancel the fade and keep the controller; else abandon the fade and forget the controller. */
  private clearMidgroundController(keep: boolean): void {
    if (keep) this.midgroundFade?.cancel()
    else {
      const fade = this.midgroundFade as (SceneFadeSubscription & { abandon?: () => void }) | undefined
      if (fade?.abandon !== undefined) fade.abandon()
      else fade?.cancel()
      this.midgroundController = undefined
    }
    this.midgroundFade = undefined
    this.midgroundTimer?.()
    this.midgroundTimer = undefined
  }

  /**
   * Wraps the cause together with the layer's name and paths, so the host's report can tell which
   * layer and which files failed.
   */
  handleLayerLoadFailed(atlas: string, error: unknown, layer: string, skeleton: string, stack: string): void {
    this.host.reportTerminalFailure(new SpineSceneLayerLoadException(layer, atlas, skeleton, error), stack)
  }

  // The background port.

  mountIncoming(descriptor: BackgroundDescriptor): Promise<SceneBackgroundHandle> {
    // Refuses with a rejected promise rather than a throw, so callers have a single way to handle
    // failure.
    if (!this.host.isMounted()) return Promise.reject(new SpineAvatarViewStateError(notMountedMessage))
    return this.mountHandle(descriptor).promise
  }

  /**
   * The port's load: `mountIncoming`, except that a view gone away while the layer loaded unmounts
   * the handle again and answers so, whatever became of the layer meanwhile.
   */
  async loadThroughPort(descriptor: BackgroundDescriptor): Promise<SceneBackgroundHandle> {
    // Checked before mounting, so a refused load creates no handle and needs no cleanup.
    if (!this.host.isMounted()) throw new SpineAvatarViewStateError(notMountedMessage)
    const { handle, promise } = this.mountHandle(descriptor)
    try {
      // Both outcomes lead to a mounted check. While the view is there, the handle or the original
      // error passes through; otherwise control falls out of the `try` to the cleanup below, even
      // after a successful load.
      const loaded = await promise
      if (this.host.isMounted()) return loaded
    } catch (error) {
      if (this.host.isMounted()) throw error
    }
    this.unmount(handle)
    throw new SpineAvatarViewStateError(unmountedWhileLoadingMessage)
  }

  /**
   * Puts a new handle in the incoming slot and returns it with a promise that resolves in
   * `onBackgroundInitialized`. The handle is returned too because `loadThroughPort` must be able
   * to unmount it when the promise fails. Callers check `isMounted()` first.
   */
  private mountHandle(descriptor: BackgroundDescriptor): {
    readonly handle: SpineSceneBackgroundHandle
    readonly promise: Promise<SceneBackgroundHandle>
  } {
    const done = completion()
    const parallax = new ParallaxController()
    parallax.setOverrides(descriptor.sceneConfig.constraintOverrides)
    const handle = new SpineSceneBackgroundHandle(
      descriptor,
      `runtime_bg:${this.backgroundSequence++}`,
      parallax,
      done,
    )
    // Read before the rebuild overwrites the slot; afterwards the replaced handle could no longer
    // be reached to reject its promise.
    const replaced = this.incomingBackground
    this.host.rebuild(() => {
      // An outgoing background from an unfinished switch is kept. Otherwise the primary fills the
      // slot, so with A settled, mounting B gives outgoing A and incoming B, and A stays drawn
      // while B loads.
      if (this.outgoingBackground === undefined) this.#outgoingBackground = this.primaryBackground
      this.#incomingBackground = handle
    })
    // A replaced incoming layer never loads: its switch hears so, and its resources go.
    if (
      replaced !== undefined &&
      replaced !== this.primaryBackground &&
      replaced !== this.outgoingBackground
    ) {
      this.releaseHandle(replaced)
      replaced.completion?.reject(new SpineAvatarViewStateError(layerReplacedMessage))
    }
    return { handle, promise: done.promise }
  }

  /**
   * The cache entry is keyed by controller, so a handle that never loaded has none to drop. One
   * handle can pass through here more than once, for example when it is replaced and its load is
   * then unmounted because the view has gone.
   */
  private releaseHandle(handle: SpineSceneBackgroundHandle): void {
    if (handle.controller !== undefined) this.anchorBoneCache.invalidate(handle.controller)
    handle.parallax.dispose()
  }

  /**
   * Frees the handle's resources, ends a wait that is still pending, then empties the slots it
   * occupies. Without a mounted view the slots are emptied directly, as there is nothing to
   * rebuild.
   */
  unmount(handle: SpineSceneBackgroundHandle): void {
    this.releaseHandle(handle)
    handle.completion?.reject(new SpineAvatarViewStateError(layerUnmountedMessage))
    if (this.host.isMounted()) this.host.rebuild(() => this.detachBackgroundHandle(handle))
    else this.detachBackgroundHandle(handle)
  }

  private detachBackgroundHandle(handle: SpineSceneBackgroundHandle): void {
    // Slots are compared by identity, and the primary goes first because the later steps read it.
    // The handle may occupy several slots at once.
    if (handle === this.primaryBackground) {
      this.#primaryBackground = undefined
      this.#backgroundLayerController = undefined
    }
    if (handle === this.incomingBackground) this.#incomingBackground = undefined
    if (handle === this.outgoingBackground) this.#outgoingBackground = undefined
    // Undoes a switch that failed before it became active. With A as primary and outgoing and B as
    // incoming, detaching B leaves A in both slots, and this clears the outgoing one so that only
    // the primary remains.
    if (this.incomingBackground === undefined && this.outgoingBackground === this.primaryBackground)
      this.#outgoingBackground = undefined
    // If the character stood on the removed background, it falls back to the primary's anchor, or
    // to none when the primary itself was removed just above.
    if (handle.controller !== undefined && this.anchorBackgroundController === handle.controller)
      this.#anchorBackgroundController = this.primaryBackground?.controller
  }

  /**
   * Promotes the incoming handle to primary and keeps the former one beneath for the crossfade,
   * unless both are the same. The anchor is not moved here; `beginCharaRootHandoff` does that
   * along with the offsets.
   */
  setActiveLayers(
    outgoing: SpineSceneBackgroundHandle | undefined,
    active: SpineSceneBackgroundHandle,
  ): void {
    if (!this.host.isMounted()) return
    this.host.rebuild(() => {
      this.#primaryBackground = active
      this.#incomingBackground = undefined
      this.#outgoingBackground = outgoing === active ? undefined : outgoing
      this.#backgroundLayerController = active.controller
    })
  }

  playFade(
    handle: SpineSceneBackgroundHandle,
    animationName: string,
    done: () => void,
    timeScale: number,
  ): SceneFadeSubscription {
    return playSpineFadeOnController(handle.controller, animationName, done, { timeScale })
  }

  /**
   * False for a layer that has not loaded, for an unknown name, and when the skeleton data cannot
   * be read.
   */
  hasAnimation(handle: SpineSceneBackgroundHandle, animationName: string): boolean {
    try {
      // The loose `!= null` covers both a lookup that finds nothing and an optional chain that
      // ends in undefined.
      return handle.controller?.skeletonData?.findAnimation(animationName) != null
    } catch {
      return false
    }
  }

  fadeDuration(handle: SpineSceneBackgroundHandle, animationName: string): number | undefined {
    return animationDurationMs(handle.controller, animationName)
  }

  hasMidgroundAnimation(animationName: string): boolean {
    const controller = this.midgroundController
    // Before the midground has loaded the answer is yes: the request is then stored by
    // `setMidgroundVisibility` and played once the layer arrives.
    if (controller === undefined) return true
    try {
      return controller.skeletonData?.findAnimation(animationName) != null
    } catch {
      return false
    }
  }

  /**
   * The request is stored before it is applied, because `applyMidgroundVisibility` works from the
   * fields alone and `onMidgroundInitialized` may call it again later.
   */
  setMidgroundVisibility(
    animationName: string | undefined,
    fadeDurationMs: number,
    timeoutMs: number,
    visible: boolean,
  ): void {
    this.midgroundAnimation = animationName
    this.midgroundFadeDurationMs = fadeDurationMs
    this.midgroundTimeoutMs = timeoutMs
    this.midgroundVisible = visible
    this.applyMidgroundVisibility()
  }

  private applyMidgroundVisibility(): void {
    const visible = this.midgroundVisible
    if (visible === undefined) return
    // The previous fade and timeout are stopped first; a leftover hide timeout could otherwise
    // fire in the middle of the new request.
    this.midgroundFade?.cancel()
    this.midgroundFade = undefined
    this.midgroundTimer?.()
    this.midgroundTimer = undefined
    const mounted = this.host.isMounted()
    // Showing removes the hidden flag before the fade starts, since a fade-in on a hidden layer
    // would not be seen. Hiding works the other way round and sets the flag only at the end.
    if (visible && this.midgroundHidden && mounted)
      this.host.rebuild(() => {
        this.#midgroundHidden = false
      })
    const controller = this.midgroundController
    const name = this.midgroundAnimation
    // Fades are judged in whole microseconds: 0.4 ms becomes 400 and is played, while 0.0004 ms
    // rounds to 0 and counts as no fade.
    const durationUs = Math.round(this.midgroundFadeDurationMs * 1000)
    if (controller !== undefined) {
      const finish = () => this.finishMidgroundVisibility(visible)
      if (durationUs >= 1 && name !== undefined) {
        const timeScale = calculateFadeTimeScale(
          animationDurationMs(controller, name),
          this.midgroundFadeDurationMs,
        )
        this.midgroundFade = playSpineFadeOnController(controller, name, finish, { timeScale })
        // Only a hide gets a timeout, so the layer is hidden even if the animation never reports
        // its end. Whichever of the two comes second finds nothing left to change.
        if (!visible && this.midgroundTimeoutMs > 0)
          this.midgroundTimer = this.host.timers.after(this.midgroundTimeoutMs, finish)
      } else if (name === undefined) finish()
      else this.midgroundFade = playSpineFadeOnController(controller, name, finish, { jumpToEnd: true })
      return
    }
    // With no layer loaded, only an immediate hide is applied now. A hide with a fade length
    // leaves the flag alone and waits for `onMidgroundInitialized` to play it.
    if (!visible && durationUs < 1 && !this.midgroundHidden && mounted)
      this.host.rebuild(() => {
        this.#midgroundHidden = true
      })
  }

  private finishMidgroundVisibility(visible: boolean): void {
    // Drops a finish that belongs to an older request: after a hide followed by a show, the hide's
    // late callback carries false while the field holds true. After `clear` the field is undefined
    // and matches neither.
    if (!this.host.isMounted() || this.midgroundVisible !== visible) return
    this.midgroundTimer?.()
    this.midgroundTimer = undefined
    if (!visible && !this.midgroundHidden)
      this.host.rebuild(() => {
        this.#midgroundHidden = true
      })
    else if (visible && this.midgroundHidden)
      this.host.rebuild(() => {
        this.#midgroundHidden = false
      })
  }

  /**
   * Moves the character's anchor to the new background at once and stores offsets that make up for
   * the jump, fading over `durationMs`. The midground's root gets the same treatment if there is a
   * midground. A hand-off already under way is continued from where it stands.
   */
  beginCharaRootHandoff(
    durationMs: number,
    from: SpineSceneBackgroundHandle | undefined,
    to: SpineSceneBackgroundHandle,
  ): void {
    if (!this.host.isMounted()) return
    // Must be read before the old hand-off is disposed and replaced. An 800 ms hand-off
    // interrupted after 200 ms gives 0.25, and both transitions are interrupted at that same
    // point.
    const progress = this.handoffProgress()
    const fromChara = from === undefined ? undefined : readSceneAnchor(from.controller, charaRootBoneName)
    const toChara = readSceneAnchor(to.controller, charaRootBoneName)
    const chara = resolveAnchorOffsetTransition(
      this.charaRootHandoff === undefined ? undefined : this.charaRootTransition?.interruptAt(progress),
      toChara,
      fromChara,
    )
    let sofa: CharaRootOffsetTransition | undefined
    if (this.host.midgroundSkeletonPath !== undefined) {
      const fromSofa = from === undefined ? undefined : readSceneAnchor(from.controller, sofaRootBoneName)
      const toSofa = readSceneAnchor(to.controller, sofaRootBoneName)
      // Unlike the character's call, this one does not preserve an interrupted offset when an
      // anchor is missing, so the midground has an offset only when both backgrounds provide the
      // bone.
      sofa = resolveAnchorOffsetTransition(
        this.charaRootHandoff === undefined ? undefined : this.sofaRootTransition?.interruptAt(progress),
        toSofa,
        fromSofa,
        { preserveInterruptedWhenAnchorMissing: false },
      )
    }
    this.charaRootHandoff?.dispose()
    this.#charaRootTransition = chara
    this.#sofaRootTransition = sofa
    this.#anchorBackgroundController = to.controller
    if (durationMs > 0) {
      const animation: LinearProgress = new LinearProgress(
        this.host.frames,
        this.host.timers,
        durationMs,
        () => {
          // Only the current hand-off may clear the offsets; one that has been superseded would
          // wipe out those of its successor. Clearing them makes the compensation methods return
          // zero.
          if (this.charaRootHandoff !== animation) return
          this.#charaRootTransition = undefined
          this.#sofaRootTransition = undefined
        },
      )
      this.charaRootHandoff = animation
    } else {
      // Without a duration the switch of anchor is immediate: offsets computed above are thrown
      // away and progress reads as 1.
      this.charaRootHandoff = undefined
      this.#charaRootTransition = undefined
      this.#sofaRootTransition = undefined
    }
  }
}

/**
 * The scene does not apply this length by itself; `beginCharaRootHandoff` uses the duration its
 * caller passes.
 */
export const charaRootHandoffMs = handoffMs

/**
 * Separates two cases: 0 means that there is no playable length (no controller, no such animation,
 * or a duration that is not finite and positive), while undefined means that reading it threw.
 */
function animationDurationMs(
  controller: SpineWidgetController | undefined,
  name: string,
): number | undefined {
  try {
    if (controller === undefined) return 0
    const animation = controller.skeletonData?.findAnimation(name)
    if (animation == null) return 0
    const seconds = animation.duration
    if (!Number.isFinite(seconds) || seconds <= 0) return 0
    // Converts seconds to milliseconds, rounded to whole microseconds: 0.3333333 s becomes 333333
    // and then 333.333 ms.
    return Math.round(seconds * 1e6) / 1000
  } catch {
    // an unreadable duration is unknown: the fade then plays at normal speed
    return undefined
  }
}

/** The port a `SceneBackgroundController` drives, bound to one view's scene. */
class ViewBackgroundPort implements SpineAvatarViewBackgroundPort {
  constructor(private readonly scene: SpineAvatarViewScene) {}

  load(descriptor: BackgroundDescriptor): Promise<SceneBackgroundHandle> {
    // Goes through `loadThroughPort` rather than `mountIncoming`, so a handle whose view
    // disappeared during the load is cleaned up here and not left to the controller.
    return this.scene.loadThroughPort(descriptor)
  }
  hasAnimation(handle: SceneBackgroundHandle, animationName: string): boolean {
    return this.scene.hasAnimation(handle as SpineSceneBackgroundHandle, animationName)
  }
  setActiveLayers(outgoing: SceneBackgroundHandle | undefined, active: SceneBackgroundHandle): void {
    this.scene.setActiveLayers(
      outgoing as SpineSceneBackgroundHandle | undefined,
      active as SpineSceneBackgroundHandle,
    )
  }
  beginCharaRootHandoff(
    durationMs: number,
    current: SceneBackgroundHandle | undefined,
    incoming: SceneBackgroundHandle,
  ): void {
    this.scene.beginCharaRootHandoff(
      durationMs,
      current as SpineSceneBackgroundHandle | undefined,
      incoming as SpineSceneBackgroundHandle,
    )
  }
  fadeDuration(handle: SceneBackgroundHandle, animationName: string): number | undefined {
    return this.scene.fadeDuration(handle as SpineSceneBackgroundHandle, animationName)
  }
  playFade(
    handle: SceneBackgroundHandle,
    animationName: string,
    done: () => void,
    timeScale: number,
  ): SceneFadeSubscription {
    return this.scene.playFade(handle as SpineSceneBackgroundHandle, animationName, done, timeScale)
  }
  hasMidgroundAnimation(animationName: string): boolean {
    return this.scene.hasMidgroundAnimation(animationName)
  }
  setMidgroundVisibility(
    animationName: string,
    fadeDurationMs: number,
    timeoutMs: number,
    visible: boolean,
  ): void {
    this.scene.setMidgroundVisibility(animationName, fadeDurationMs, timeoutMs, visible)
  }
  /**
   * Ends one handle, not the port: its resources are released and it leaves every slot it holds in
   * the scene.
   */
  dispose(handle: SceneBackgroundHandle): void {
    this.scene.unmount(handle as SpineSceneBackgroundHandle)
  }
}

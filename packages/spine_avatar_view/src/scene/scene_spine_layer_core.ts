import { SpineAssetKey, SpineLoadRetryBudget, SpineLoadRetryPolicy } from '../view/spine_load_retry'
import type { SpineCancel, SpineErrorReporter, SpineTimers } from '../view/spine_view_services'
import { SpineWidgetController } from '../widget/spine_widget_controller'

const library = 'spine_avatar_view'

/** A scene layer's terminal load failure, as the avatar view reports it. */
export class SpineSceneLayerLoadException extends Error {
  constructor(
    readonly layer: string,
    readonly atlas: string,
    readonly skeleton: string,
    override readonly cause: unknown,
  ) {
    super(
      `SpineSceneLayerLoadException(layer=${layer}, atlas=${atlas}, skeleton=${skeleton}, cause=${String(cause)})`,
    )
    this.name = 'SpineSceneLayerLoadException'
  }

  override toString(): string {
    return this.message
  }
}

/** One load attempt of a scene layer: its own controller under a key naming the attempt. */
export interface SceneSpineLayerAttempt {
  readonly number: number
  readonly controller: SpineWidgetController
  readonly key: string
}

export interface SceneSpineLayerHooks {
  readonly onInitialized: (controller: SpineWidgetController) => void
  readonly onBeforeUpdateWorldTransforms?: (controller: SpineWidgetController) => void
  /** Called for every controller that goes; may be called twice for one controller. */
  readonly onDisposed: (controller: SpineWidgetController) => void
  readonly onError?: (error: unknown, stack: string) => void
}

export interface SceneSpineLayerServices {
  readonly timers: SpineTimers
  readonly reportError?: SpineErrorReporter
  readonly clearImageCache?: () => void
}

/**
 * The load attempts of one background-type scene layer, apart from React: a failed load is tried
 * again after 200, 400 and 800 ms (the image cache cleared before the second and third retry); the
 * fourth failure is terminal, reported once, and later errors are ignored until the paths change.
 */
export class SceneSpineLayerCore {
  attempt: SceneSpineLayerAttempt
  terminalError: unknown
  retryScheduled = false
  private readonly budget: SpineLoadRetryBudget
  private retryTimer: SpineCancel | undefined
  private disposed = false
  private readonly listeners = new Set<() => void>()

  constructor(
    private atlasPath: string,
    private skeletonPath: string,
    private hooks: SceneSpineLayerHooks,
    private readonly services: SceneSpineLayerServices,
  ) {
    this.budget = new SpineLoadRetryBudget(new SpineAssetKey(atlasPath, skeletonPath))
    this.attempt = this.createAttempt(0)
  }

  get paths(): { readonly atlasPath: string; readonly skeletonPath: string } {
    return { atlasPath: this.atlasPath, skeletonPath: this.skeletonPath }
  }

  get failed(): boolean {
    return this.terminalError !== undefined
  }

  /** Notified whenever the attempt or the terminal state changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }

  private createAttempt(number: number): SceneSpineLayerAttempt {
    const controller = new SpineWidgetController({
      onInitialized: (c) => {
        this.retryScheduled = false
        this.terminalError = undefined
        this.hooks.onInitialized(c)
      },
      onBeforeUpdateWorldTransforms: (c) => this.hooks.onBeforeUpdateWorldTransforms?.(c),
      onDrawableDisposed: (c) => this.hooks.onDisposed(c),
    })
    return { number, controller, key: `scene-spine:${this.atlasPath}:${this.skeletonPath}:${number}` }
  }

  /** New hooks every build; new paths start over with attempt 0 and a fresh budget. */
  update(atlasPath: string, skeletonPath: string, hooks: SceneSpineLayerHooks): void {
    this.hooks = hooks
    const key = new SpineAssetKey(atlasPath, skeletonPath)
    if (key.equals(this.budget.key)) return
    this.atlasPath = atlasPath
    this.skeletonPath = skeletonPath
    this.retryTimer?.()
    this.retryTimer = undefined
    this.budget.resetFor(key)
    this.retryScheduled = false
    this.terminalError = undefined
    this.attempt = this.createAttempt(0)
    this.changed()
  }

  /** A load error of the current attempt's view. */
  handleLoadError(error: unknown, stack: string): void {
    if (this.disposed || this.retryScheduled || this.terminalError !== undefined) return
    const decision = SpineLoadRetryPolicy.recordFailure(this.budget)
    if (decision.shouldRetry) {
      this.retryScheduled = true
      this.retryTimer = this.services.timers.after(decision.delayMs, () => {
        this.retryTimer = undefined
        if (this.disposed) return
        if (decision.clearImageCache) this.services.clearImageCache?.()
        this.attempt = this.createAttempt(this.attempt.number + 1)
        this.retryScheduled = false
        this.changed()
      })
      return
    }
    this.terminalError = error ?? new Error('unknown scene layer error')
    this.services.reportError?.({
      error,
      stack,
      library,
      context: `SceneSpineLayer terminal load failure atlas=${this.atlasPath} skeleton=${this.skeletonPath}`,
    })
    this.hooks.onError?.(error, stack)
    this.changed()
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.retryTimer?.()
    this.retryTimer = undefined
    if (this.attempt.controller.drawable !== undefined) this.hooks.onDisposed(this.attempt.controller)
    this.listeners.clear()
  }
}

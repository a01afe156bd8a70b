import type { AnimationState, SkeletonData, TrackEntry } from '@esotericsoftware/spine-core'
import { type BackgroundDescriptor, SceneTransitionResult, SceneTransitionSpec, Vec2 } from 'spine_avatar_sdk'

/** Withdraws a scheduled action; calling it again, or after it ran, does nothing. */
export type SceneCancel = () => void

/** One-shot timers for the transition's time-out (the app's clock port). */
export interface SceneTransitionScheduler {
  schedule(delayMs: number, action: () => void): SceneCancel
}

/** A mounted background layer, opaque to the controller. */
export type SceneBackgroundHandle = object

/** A running fade's watch; `cancel` stops it without calling its done callback. */
export interface SceneFadeSubscription {
  cancel(): void
}

/** What the background controller may do to the avatar view; the view implements it. */
export interface SpineAvatarViewBackgroundPort {
  load(descriptor: BackgroundDescriptor): Promise<SceneBackgroundHandle>
  hasAnimation(handle: SceneBackgroundHandle, animationName: string): boolean
  setActiveLayers(outgoing: SceneBackgroundHandle | undefined, active: SceneBackgroundHandle): void
  beginCharaRootHandoff(
    durationMs: number,
    current: SceneBackgroundHandle | undefined,
    incoming: SceneBackgroundHandle,
  ): void
  /** Milliseconds; 0 without the animation; undefined on an error. */
  fadeDuration(handle: SceneBackgroundHandle, animationName: string): number | undefined
  playFade(
    handle: SceneBackgroundHandle,
    animationName: string,
    done: () => void,
    timeScale: number,
  ): SceneFadeSubscription
  hasMidgroundAnimation(animationName: string): boolean
  setMidgroundVisibility(
    animationName: string,
    fadeDurationMs: number,
    timeoutMs: number,
    visible: boolean,
  ): void
  dispose(handle: SceneBackgroundHandle): void
}

export type TransitionState = 'idle' | 'loading' | 'crossfading'

export const fadeInAllAnimation = 'anm_fade_in_all'
export const fadeOutAllAnimation = 'anm_fade_out_all'
const defaultFadeDurationMs = 800
const defaultTimeoutMs = 4000

/** Actual over wanted duration, so the fade lasts the wanted time; 1 unless both are above 0. */
export function calculateFadeTimeScale(actualMs: number | undefined, wantedMs: number | undefined): number {
  const actualUs = actualMs === undefined ? 0 : Math.round(actualMs * 1000)
  const wantedUs = wantedMs === undefined ? 0 : Math.round(wantedMs * 1000)
  return wantedUs > 0 && actualUs > 0 ? actualUs / wantedUs : 1
}

/** Runs `action` as soon as the current step has finished, never inside the caller. */
const afterCurrentStep = (action: () => void) => {
  void Promise.resolve().then(action)
}

class TrackEntryFadeSubscription implements SceneFadeSubscription {
  cancelled = false
  constructor(
    private entry: TrackEntry | undefined,
    private readonly listener: object | undefined,
    private readonly state: AnimationState | undefined,
  ) {}

  static ended(): TrackEntryFadeSubscription {
    const ended = new TrackEntryFadeSubscription(undefined, undefined, undefined)
    ended.cancelled = true
    return ended
  }

  cancel(): void {
    if (this.cancelled) return
    this.cancelled = true
    try {
      if (this.entry !== undefined) this.entry.listener = null
      if (this.listener !== undefined) this.state?.removeListener(this.listener as never)
    } catch {
      // The entry may already be gone with its skeleton.
    }
    this.entry = undefined
  }

  /** Stops watching without touching the entry (its skeleton is being torn down). */
  abandon(): void {
    if (this.cancelled) return
    this.cancelled = true
    this.entry = undefined
  }
}

/** What `playSpineFadeOnController` needs of a Spine view controller. */
export interface SpineFadeTarget {
  readonly animationState: AnimationState | undefined
  readonly skeletonData: SkeletonData | undefined
}

/**
 * Plays `name` once on track 0 and calls `done` exactly once when it completes, never from inside
 * this call: at once after the current step when there is no controller, no such animation, the
 * animation has no length, `jumpToEnd` is set, or anything fails.
 */
export function playSpineFadeOnController(
  controller: SpineFadeTarget | undefined,
  name: string,
  done: () => void,
  options: { readonly jumpToEnd?: boolean; readonly timeScale?: number } = {},
): SceneFadeSubscription {
  const endAtOnce = () => {
    afterCurrentStep(done)
    return TrackEntryFadeSubscription.ended()
  }
  try {
    const state = controller?.animationState
    const data = controller?.skeletonData
    if (state === undefined || data === undefined) return endAtOnce()
    const animation = data.findAnimation(name)
    if (animation === null) return endAtOnce()
    const entry = state.setAnimationWith(0, animation, false)
    const scale = options.timeScale
    entry.timeScale = scale !== undefined && Number.isFinite(scale) && scale > 0 ? scale : 1
    if (options.jumpToEnd === true) entry.trackTime = animation.duration
    let finished = false
    let subscription: TrackEntryFadeSubscription | undefined
    const finish = () => {
      if (finished || subscription?.cancelled === true) return
      finished = true
      subscription?.cancel()
      done()
    }
    entry.listener = { complete: finish }
    subscription = new TrackEntryFadeSubscription(entry, undefined, state)
    if (options.jumpToEnd === true || animation.duration <= 0) afterCurrentStep(finish)
    return subscription
  } catch {
    return endAtOnce()
  }
}

/** The easing of one anchor during a hand-off: the offset from the start offset down to zero. */
export class CharaRootOffsetTransition {
  static readonly zero = new CharaRootOffsetTransition(Vec2.zero)

  constructor(readonly startOffset: Vec2) {}

  /** From anchor `a` (incoming) to anchor `b` (outgoing): start offset b - a. */
  static fromSwap(a: Vec2, b: Vec2): CharaRootOffsetTransition {
    return new CharaRootOffsetTransition(new Vec2(b.x - a.x, b.y - a.y))
  }

  offsetAt(t: number): Vec2 {
    if (this.startOffset.x === 0 && this.startOffset.y === 0) return Vec2.zero
    const k = 1 - Math.min(1, Math.max(0, t))
    // + 0 turns -0 into 0, so a finished hand-off equals the zero offset.
    return new Vec2(this.startOffset.x * k + 0, this.startOffset.y * k + 0)
  }

  interruptAt(t: number): CharaRootOffsetTransition {
    return new CharaRootOffsetTransition(this.offsetAt(t))
  }

  equals(other: unknown): boolean {
    return other instanceof CharaRootOffsetTransition && other.startOffset.equals(this.startOffset)
  }

  hashCode(): number {
    return this.startOffset.hashCode()
  }

  toString(): string {
    return `CharaRootOffsetTransition(startOffset: ${this.startOffset})`
  }
}

/**
 * The transition of a new hand-off: an interrupted one continues (when `preserve`, or when both
 * anchors are known), else the swap of the two anchors, else zero.
 */
export function resolveAnchorOffsetTransition(
  interrupted: CharaRootOffsetTransition | undefined,
  incoming: Vec2 | undefined,
  outgoing: Vec2 | undefined,
  options: { readonly preserveInterruptedWhenAnchorMissing?: boolean } = {},
): CharaRootOffsetTransition {
  const preserve = options.preserveInterruptedWhenAnchorMissing ?? true
  const bothKnown = incoming !== undefined && outgoing !== undefined
  if (interrupted !== undefined && (preserve || bothKnown)) return interrupted
  if (bothKnown) return CharaRootOffsetTransition.fromSwap(incoming, outgoing)
  return CharaRootOffsetTransition.zero
}

interface Pending {
  readonly promise: Promise<SceneTransitionResult>
  resolve(result: SceneTransitionResult): void
  done: boolean
}

function pending(): Pending {
  let resolve!: (result: SceneTransitionResult) => void
  const promise = new Promise<SceneTransitionResult>((r) => {
    resolve = r
  })
  const p: Pending = {
    promise,
    done: false,
    resolve(result) {
      if (p.done) return
      p.done = true
      resolve(result)
    },
  }
  return p
}

/**
 * Runs background switches as a state machine over the avatar view's background port: load the
 * new background, crossfade it in with its fade-in animation over 800 ms while the character glides
 * to the new anchor, then drop the old one (or at the 4 s time-out). Every step carries its
 * generation and does nothing once superseded.
 */
export class SceneBackgroundController {
  state: TransitionState = 'idle'
  generation = 0
  private disposed = false
  currentHandle: SceneBackgroundHandle | undefined
  currentDescriptor: BackgroundDescriptor | undefined
  incomingHandle: SceneBackgroundHandle | undefined
  incomingDescriptor: BackgroundDescriptor | undefined
  private pendingResult: Pending | undefined
  private timeout: SceneCancel | undefined
  private fade: SceneFadeSubscription | undefined
  private outDone = true
  private inDone = false

  constructor(
    private readonly port: SpineAvatarViewBackgroundPort,
    private readonly scheduler: SceneTransitionScheduler,
    current?: { readonly handle: SceneBackgroundHandle; readonly descriptor: BackgroundDescriptor },
  ) {
    this.currentHandle = current?.handle
    this.currentDescriptor = current?.descriptor
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  switchBackground(
    descriptor: BackgroundDescriptor,
    spec: SceneTransitionSpec = SceneTransitionSpec.avatarViewDefault,
  ): Promise<SceneTransitionResult> {
    if (this.disposed) return Promise.resolve(SceneTransitionResult.interrupted())
    this.interruptInFlight()
    const g = ++this.generation
    this.pendingResult = pending()
    const result = this.pendingResult.promise
    this.state = 'loading'
    void this.runSwitch(g, descriptor, spec)
    return result
  }

  private async runSwitch(
    g: number,
    descriptor: BackgroundDescriptor,
    spec: SceneTransitionSpec,
  ): Promise<void> {
    let handle: SceneBackgroundHandle
    try {
      handle = await this.port.load(descriptor)
    } catch (error) {
      if (this.disposed || g !== this.generation) return
      this.state = 'idle'
      this.finish(g, SceneTransitionResult.loadFailed(descriptor.skeletonPath, error))
      return
    }
    if (this.disposed || g !== this.generation) {
      this.port.dispose(handle)
      return
    }
    const inAnimation = spec.inAnimation ?? fadeInAllAnimation
    if (!this.port.hasAnimation(handle, inAnimation)) {
      this.port.dispose(handle)
      this.state = 'idle'
      this.finish(g, SceneTransitionResult.animationMissing(inAnimation))
      return
    }
    this.incomingHandle = handle
    this.incomingDescriptor = descriptor
    this.state = 'crossfading'
    this.outDone = true
    this.inDone = false
    this.port.setActiveLayers(this.currentHandle, handle)
    const fadeMs = spec.fadeDurationMs ?? defaultFadeDurationMs
    this.port.beginCharaRootHandoff(fadeMs, this.currentHandle, handle)
    this.applyMidgroundVisibility(descriptor, fadeMs, spec)
    this.timeout = this.scheduler.schedule(spec.timeoutMs ?? defaultTimeoutMs, () => {
      if (!this.disposed && g === this.generation) this.settle(g, SceneTransitionResult.timedOut())
    })
    const timeScale = calculateFadeTimeScale(this.port.fadeDuration(handle, inAnimation), fadeMs)
    this.fade = this.port.playFade(
      handle,
      inAnimation,
      () => {
        if (this.disposed || g !== this.generation || this.state !== 'crossfading') return
        this.inDone = true
        this.trySettle(g)
      },
      timeScale,
    )
    this.trySettle(g)
  }

  private applyMidgroundVisibility(
    descriptor: BackgroundDescriptor,
    fadeMs: number,
    spec: SceneTransitionSpec,
  ): void {
    const previous = this.currentDescriptor?.midgroundVisible
    if (descriptor.midgroundVisible === previous) return
    const animation = descriptor.midgroundVisible
      ? (spec.midgroundInAnimation ?? fadeInAllAnimation)
      : (spec.midgroundOutAnimation ?? fadeOutAllAnimation)
    const duration = this.port.hasMidgroundAnimation(animation) ? fadeMs : 0
    this.port.setMidgroundVisibility(
      animation,
      duration,
      spec.timeoutMs ?? defaultTimeoutMs,
      descriptor.midgroundVisible,
    )
  }

  private trySettle(g: number): void {
    if (this.outDone && this.inDone) this.settle(g, SceneTransitionResult.ok())
  }

  private cancelWatches(): void {
    this.timeout?.()
    this.timeout = undefined
    this.fade?.cancel()
    this.fade = undefined
  }

  private settle(g: number, result: SceneTransitionResult): void {
    if (this.disposed || g !== this.generation || this.state !== 'crossfading') return
    this.cancelWatches()
    this.promoteIncoming()
    this.state = 'idle'
    this.finish(g, result)
  }

  /** The incoming background becomes the only one shown; the old one is disposed. */
  private promoteIncoming(): void {
    const incoming = this.incomingHandle
    if (incoming !== undefined) {
      this.port.setActiveLayers(undefined, incoming)
      if (this.currentHandle !== undefined && this.currentHandle !== incoming)
        this.port.dispose(this.currentHandle)
      this.currentHandle = incoming
      this.currentDescriptor = this.incomingDescriptor
    }
    this.incomingHandle = undefined
    this.incomingDescriptor = undefined
  }

  private finish(g: number, result: SceneTransitionResult): void {
    if (g !== this.generation || this.pendingResult === undefined) return
    this.pendingResult.resolve(result)
    this.pendingResult = undefined
  }

  private interruptInFlight(): void {
    const g = this.generation
    if (this.state === 'loading') {
      this.state = 'idle'
      this.incomingDescriptor = undefined
      this.finish(g, SceneTransitionResult.interrupted())
    } else if (this.state === 'crossfading') {
      this.cancelWatches()
      this.promoteIncoming()
      this.state = 'idle'
      this.finish(g, SceneTransitionResult.interrupted())
    } else if (this.pendingResult !== undefined) {
      this.finish(g, SceneTransitionResult.interrupted())
    }
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.cancelWatches()
    const incoming = this.incomingHandle
    const current = this.currentHandle
    this.incomingHandle = undefined
    this.incomingDescriptor = undefined
    this.currentHandle = undefined
    this.currentDescriptor = undefined
    if (incoming !== undefined) this.port.dispose(incoming)
    if (current !== undefined && current !== incoming) this.port.dispose(current)
    this.state = 'idle'
    this.pendingResult?.resolve(SceneTransitionResult.interrupted())
    this.pendingResult = undefined
    this.generation = -1
  }
}

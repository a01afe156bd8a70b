import { Vec2 } from '../../foundation/vec2'
import {
  type Aim2D,
  type EasingOptions,
  type PlayAnimationOptions,
  type QueueAnimationOptions,
  resolveAvatarTrackMixBlend,
  type SpineAdapter,
  type SpineMixBlendKind,
} from '../spine_adapter'

/** One track entry of the fake: what a Spine track entry would carry, as plain fields. */
interface FakeTrackEntry {
  readonly name: string
  loop: boolean
  /** Seconds. */
  trackTime: number
  timeScale: number
  alpha: number
  readonly mixDuration: number
  readonly mixBlend: SpineMixBlendKind | undefined
  /** 0.5 on the mouth track, else undefined. */
  readonly alphaAttachmentThreshold: number | undefined
  /** The track was empty and the entry mixes in from the setup pose (an empty entry was set first). */
  readonly fromSetupPose: boolean
  /** Entries started by `playAnimation` report completions; queued ones do not. */
  readonly reportsCompletion: boolean
}

/** A queued entry: an animation, or the empty animation when `name` is undefined. */
interface FakeQueuedEntry {
  readonly name: string | undefined
  readonly loop: boolean
  /** Track time of the entry before it at which this one starts, seconds. */
  readonly delay: number
  readonly mixDuration: number
  readonly timeScale: number
  readonly alpha: number
  readonly mixBlend: SpineMixBlendKind | undefined
}

export type AdapterCall =
  | {
      readonly op: 'playAnimation'
      readonly track: number
      readonly name: string | null | undefined
      readonly loop: boolean
      readonly mixDuration: number
      readonly options: PlayAnimationOptions
    }
  | {
      readonly op: 'queueAnimation'
      readonly track: number
      readonly name: string
      readonly loop: boolean
      readonly delay: number
      readonly options: QueueAnimationOptions
    }
  | {
      readonly op: 'queueEmptyAnimation'
      readonly track: number
      readonly mixDuration: number
      readonly delay: number
    }
  | { readonly op: 'clearTrack'; readonly track: number; readonly mixDuration: number }
  | { readonly op: 'setDirection'; readonly slot: string; readonly aim: Aim2D; readonly duration: number }
  | { readonly op: 'setRoll'; readonly slot: string; readonly roll: number; readonly duration: number }

interface RecordingSpineAdapterOptions {
  /** Animation name to duration in seconds: the skeleton's animations. */
  readonly durations?: Iterable<readonly [string, number]>
  /** Bone name to tip position: the skeleton's bones. */
  readonly boneTips?: Iterable<readonly [string, Vec2]>
}

interface TrackState {
  current: FakeTrackEntry | undefined
  queue: FakeQueuedEntry[]
}

/**
 * A Spine adapter over plain track records, for tests of everything above the adapter. It follows
 * the adapter's play decisions, queues with delays, target durations and fixed times, and reports
 * one completion per finished loop on `advance`. What it does not imitate: mixing (a cleared track
 * is empty at once; the mix is only recorded), the global time scale, events other than
 * completion, and bone interpolation (the last direction and roll per slot are kept as given).
 * Reads (`getCurrentAnimationName` and the like) are not logged.
 */
export class RecordingSpineAdapter implements SpineAdapter {
  /** The completion sink; the test or the host wires it to the facade once that exists. */
  onTrackLoop: (track: number) => void = () => {}
  /** Every operation that changes something, in call order. */
  readonly calls: AdapterCall[] = []
  readonly directions = new Map<string, Aim2D>()
  readonly rolls = new Map<string, number>()
  readonly #durations: Map<string, number>
  readonly #boneTips: Map<string, Vec2>
  readonly #tracks = new Map<number, TrackState>()

  constructor(options: RecordingSpineAdapterOptions = {}) {
    this.#durations = new Map(options.durations ?? [])
    this.#boneTips = new Map(options.boneTips ?? [])
  }

  /** The current entry of the track, live (a test may move its time). */
  entry(track: number): FakeTrackEntry | undefined {
    return this.#tracks.get(track)?.current
  }

  queued(track: number): readonly FakeQueuedEntry[] {
    return [...(this.#tracks.get(track)?.queue ?? [])]
  }

  /** The calls of one operation, or on one track. */
  callsOf<Op extends AdapterCall['op']>(op: Op, track?: number): Extract<AdapterCall, { op: Op }>[] {
    return this.calls.filter(
      (c): c is Extract<AdapterCall, { op: Op }> =>
        c.op === op && (track === undefined || !('track' in c) || c.track === track),
    )
  }

  clearCalls(): void {
    this.calls.length = 0
  }

  playAnimation(
    track: number,
    name: string | null | undefined,
    loop: boolean,
    mixDuration: number,
    options: PlayAnimationOptions = {},
  ): void {
    this.calls.push({ op: 'playAnimation', track, name, loop, mixDuration, options })
    const state = this.#track(track)
    const timeScale = options.timeScale ?? 1
    const alpha = options.alpha ?? 1
    if (name == null || name === '' || name === 'reset') {
      state.current = undefined
      state.queue = []
      return
    }
    const current = state.current
    if (options.force !== true && current !== undefined && current.name === name) {
      if (loop || !this.#isComplete(current)) {
        current.loop = loop
        const resolved = this.#resolvedTimeScale(name, timeScale, options.targetDuration, 0)
        current.timeScale = options.fixedTime !== undefined ? timeScale : resolved
        current.alpha = alpha
        if (options.fixedTime !== undefined) current.trackTime = options.fixedTime
        return
      }
    }
    if (!this.#durations.has(name)) return
    state.current = {
      name,
      loop,
      trackTime: options.fixedTime ?? 0,
      timeScale: this.#resolvedTimeScale(name, timeScale, options.targetDuration, 0),
      alpha,
      mixDuration,
      mixBlend: resolveAvatarTrackMixBlend(track, options.forceReplace),
      alphaAttachmentThreshold: track === 2 ? 0.5 : undefined,
      fromSetupPose: current === undefined && mixDuration > 0,
      reportsCompletion: true,
    }
    state.queue = []
  }

  queueAnimation(
    track: number,
    name: string,
    loop: boolean,
    delay: number,
    options: QueueAnimationOptions = {},
  ): void {
    this.calls.push({ op: 'queueAnimation', track, name, loop, delay, options })
    if (name === '' || !this.#durations.has(name)) return
    this.#enqueue(track, {
      name,
      loop,
      delay,
      mixDuration: options.mixDuration ?? 0,
      timeScale: this.#resolvedTimeScale(name, options.timeScale ?? 1, options.targetDuration, 0.001),
      alpha: options.alpha ?? 1,
      mixBlend: resolveAvatarTrackMixBlend(track, options.forceReplace),
    })
  }

  queueEmptyAnimation(track: number, mixDuration: number, delay: number): void {
    this.calls.push({ op: 'queueEmptyAnimation', track, mixDuration, delay })
    this.#enqueue(track, {
      name: undefined,
      loop: false,
      delay,
      mixDuration,
      timeScale: 1,
      alpha: 1,
      mixBlend: undefined,
    })
  }

  clearTrack(track: number, mixDuration: number): void {
    this.calls.push({ op: 'clearTrack', track, mixDuration })
    const state = this.#track(track)
    state.current = undefined
    state.queue = []
  }

  getCurrentAnimationName(track: number): string | null {
    return this.entry(track)?.name ?? null
  }

  getTrackTime(track: number): number | null {
    return this.entry(track)?.trackTime ?? null
  }

  isTrackComplete(track: number): boolean {
    const current = this.entry(track)
    return current === undefined || this.#isComplete(current)
  }

  getAnimationDuration(name: string): number | null {
    return this.#durations.get(name) ?? null
  }

  readCurrentBoneTips(boneNames: Iterable<string>): Map<string, Vec2> {
    const out = new Map<string, Vec2>()
    for (const name of boneNames) {
      const tip = this.#boneTips.get(name)
      if (tip !== undefined) out.set(name, new Vec2(tip.x, tip.y))
    }
    return out
  }

  setDirection(slot: string, aim: Aim2D, duration: number, _options?: EasingOptions): void {
    this.calls.push({ op: 'setDirection', slot, aim, duration })
    this.directions.set(slot, aim)
  }

  setRoll(slot: string, roll: number, duration: number, _options?: EasingOptions): void {
    this.calls.push({ op: 'setRoll', slot, roll, duration })
    this.rolls.set(slot, roll)
  }

  /**
   * Advances every track by `dt` seconds (times its entry's time scale): starts queued entries whose
   * delay has passed and reports each completed loop of a reporting entry through `onTrackLoop`,
   * tracks in ascending order. A zero-length clip reports only when it does not loop and sits on an
   * effect track (7 to 9), once.
   */
  advance(dt: number): void {
    for (const track of [...this.#tracks.keys()].sort((a, b) => a - b)) {
      const state = this.#tracks.get(track)!
      const entry = state.current
      if (entry === undefined) continue
      const duration = this.#durations.get(entry.name) ?? 0
      const before = entry.trackTime
      entry.trackTime = before + dt * entry.timeScale
      const next = state.queue[0]
      if (next !== undefined && entry.trackTime >= next.delay) {
        state.queue.shift()
        state.current =
          next.name === undefined
            ? undefined
            : {
                name: next.name,
                loop: next.loop,
                trackTime: 0,
                timeScale: next.timeScale,
                alpha: next.alpha,
                mixDuration: next.mixDuration,
                mixBlend: next.mixBlend,
                alphaAttachmentThreshold: undefined,
                fromSetupPose: false,
                reportsCompletion: false,
              }
      }
      if (!entry.reportsCompletion) continue
      const completions = completionsBetween(before, entry.trackTime, duration, entry.loop, track)
      for (let i = 0; i < completions; i++) {
        // A notice may replace the entry; later loops of a replaced entry are not reported.
        if (i > 0 && this.#tracks.get(track)?.current !== entry) break
        this.onTrackLoop(track)
      }
    }
  }

  #track(track: number): TrackState {
    let state = this.#tracks.get(track)
    if (state === undefined) {
      state = { current: undefined, queue: [] }
      this.#tracks.set(track, state)
    }
    return state
  }

  #isComplete(entry: FakeTrackEntry): boolean {
    return entry.trackTime >= (this.#durations.get(entry.name) ?? 0)
  }

  #resolvedTimeScale(
    name: string,
    timeScale: number,
    targetDuration: number | undefined,
    minTarget: number,
  ): number {
    const duration = this.#durations.get(name)
    if (targetDuration === undefined || duration === undefined || !(duration > 0)) return timeScale
    const usable = minTarget > 0 ? targetDuration >= minTarget : targetDuration > 0
    return usable ? timeScale * (duration / targetDuration) : timeScale
  }

  /**
   * The runtime's rule for a delay of 0 or less: it counts from the end of the entry before (the
   * end of its current loop when it loops), as if the new entry had no mix.
   */
  #enqueue(track: number, queued: FakeQueuedEntry): void {
    const state = this.#track(track)
    if (state.current === undefined && state.queue.length === 0) {
      if (queued.name === undefined) return
      state.current = {
        name: queued.name,
        loop: queued.loop,
        trackTime: 0,
        timeScale: queued.timeScale,
        alpha: queued.alpha,
        mixDuration: queued.mixDuration,
        mixBlend: queued.mixBlend,
        alphaAttachmentThreshold: undefined,
        fromSetupPose: false,
        reportsCompletion: false,
      }
      return
    }
    let delay = queued.delay
    if (delay <= 0) {
      const last = state.queue.at(-1)
      const lastName = last === undefined ? state.current?.name : last.name
      const lastLoop = last === undefined ? (state.current?.loop ?? false) : last.loop
      const lastTime = last === undefined ? (state.current?.trackTime ?? 0) : 0
      const duration = lastName === undefined ? 0 : (this.#durations.get(lastName) ?? 0)
      delay = Math.max(delay + trackComplete(duration, lastLoop, lastTime), 0)
    }
    state.queue.push({ ...queued, delay })
  }
}

/** When an entry counts as complete: the end of its current loop, or its end. */
function trackComplete(duration: number, loop: boolean, trackTime: number): number {
  if (duration !== 0) {
    if (loop) return duration * (1 + Math.floor(trackTime / duration))
    if (trackTime < duration) return duration
  }
  return trackTime
}

function completionsBetween(before: number, after: number, duration: number, loop: boolean, track: number) {
  if (!(after > before)) return 0
  if (duration <= 0) return !loop && track >= 7 && track <= 9 && before === 0 ? 1 : 0
  if (!loop) return before < duration && after >= duration ? 1 : 0
  return Math.floor(after / duration) - Math.floor(before / duration)
}

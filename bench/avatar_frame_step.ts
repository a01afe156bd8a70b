// The avatar's whole frame on the generated character in spine-core, against the bare Spine work
// the same frames need. 10,000 frames at dt 1/30 with the behaviour running (a seeded random
// source, a wall clock advanced by dt, so compositions expire and motions re-roll as in 333 s),
// every log silent.
// - Avatar side: the view tick (adapter and facade update) and the skeleton frame (state update,
//   both hooks, apply, physics, world transforms).
// - Bare side: a recording pass of the same seed logs every Spine call the adapter makes per frame;
//   the log is replayed frame by frame on a bare AnimationState of the same skeleton data, then
//   update, apply, physics and world transforms. The two sides alternate in blocks.
// - Heap: used heap after a forced collection at frame 10,000 minus that at frame 1,000.
// Goals: overhead (avatar median - bare median) <= 0.2 ms; avatar median <= 1 ms, p95 <= 2 ms; heap
// growth <= 512 KB. Run: npx tsx bench/avatar_frame_step.ts
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import {
  type Animation,
  AnimationState,
  AnimationStateData,
  MixBlend,
  Physics,
  Skeleton,
  type TrackEntry,
} from '@esotericsoftware/spine-core'
import type { SpineMixBlendKind } from 'spine_avatar_sdk'
import type {
  SpineAnimationHandle,
  SpineBoneHandle,
  SpineFfiPort,
  SpineTrackHandle,
} from '../packages/spine_avatar_view/src/adapter/spine_core_port'
import { avatarOnSpine } from '../packages/spine_avatar_view/src/adapter/testing/avatar_on_spine'
import { SpineNodeHarness } from '../packages/spine_avatar_view/src/adapter/testing/spine_node_harness'
import { median, reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const FRAMES = fullOrQuick(10_000, 1_500)
const HEAP_FROM_FRAME = 1_000
const BLOCK = 500
const DT = 1 / 30
const SEED = 20261226

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/** One Spine call the adapter made, with the entries it touched as numbers. */
type SpineCall =
  | readonly ['set', number, string, boolean, number]
  | readonly ['add', number, string, boolean, number, number]
  | readonly ['empty', number, number, number]
  | readonly ['addEmpty', number, number, number, number]
  | readonly [
      'trackTime' | 'timeScale' | 'alpha' | 'mixDuration' | 'mixTime' | 'threshold' | 'last',
      number,
      number,
    ]
  | readonly ['loop', number, boolean]
  | readonly ['blend', number, SpineMixBlendKind]
  | readonly ['hold', number]

/** A port that logs every change it forwards; reads are passed through. */
class RecordingPort implements SpineFfiPort {
  frame: SpineCall[] = []
  readonly #ids = new WeakMap<object, number>()
  #next = 0

  constructor(private readonly inner: SpineFfiPort) {}

  #id(handle: SpineTrackHandle): number {
    let id = this.#ids.get(handle.key)
    if (id === undefined) {
      id = this.#next++
      this.#ids.set(handle.key, id)
    }
    return id
  }

  #wrap(handle: SpineTrackHandle): SpineTrackHandle {
    const id = this.#id(handle)
    const log = (call: SpineCall) => this.frame.push(call)
    const wrap = (h: SpineTrackHandle) => this.#wrap(h)
    return {
      key: handle.key,
      getAnimationName: () => handle.getAnimationName(),
      get animationDuration() {
        return handle.animationDuration
      },
      get loop() {
        return handle.loop
      },
      set loop(v) {
        log(['loop', id, v])
        handle.loop = v
      },
      isComplete: () => handle.isComplete(),
      get trackTime() {
        return handle.trackTime
      },
      set trackTime(v) {
        log(['trackTime', id, v])
        handle.trackTime = v
      },
      get timeScale() {
        return handle.timeScale
      },
      set timeScale(v) {
        log(['timeScale', id, v])
        handle.timeScale = v
      },
      get alpha() {
        return handle.alpha
      },
      set alpha(v) {
        log(['alpha', id, v])
        handle.alpha = v
      },
      get mixDuration() {
        return handle.mixDuration
      },
      set mixDuration(v) {
        log(['mixDuration', id, v])
        handle.mixDuration = v
      },
      get mixTime() {
        return handle.mixTime
      },
      set mixTime(v) {
        log(['mixTime', id, v])
        handle.mixTime = v
      },
      get mixingFrom() {
        const from = handle.mixingFrom
        return from === undefined ? undefined : wrap(from)
      },
      setMixBlend(kind) {
        log(['blend', id, kind])
        handle.setMixBlend(kind)
      },
      setAlphaAttachmentThreshold(v) {
        log(['threshold', id, v])
        handle.setAlphaAttachmentThreshold(v)
      },
      setAnimationLast(v) {
        log(['last', id, v])
        handle.setAnimationLast(v)
      },
      setCompleteListener: (callback) => handle.setCompleteListener(callback),
      holdForNextMix() {
        log(['hold', id])
        handle.holdForNextMix()
      },
    }
  }

  getCurrent(track: number): SpineTrackHandle | undefined {
    const h = this.inner.getCurrent(track)
    return h === undefined ? undefined : this.#wrap(h)
  }
  setAnimation(track: number, animation: SpineAnimationHandle, loop: boolean): SpineTrackHandle {
    const h = this.inner.setAnimation(track, animation, loop)
    this.frame.push(['set', track, animation.name, loop, this.#id(h)])
    return this.#wrap(h)
  }
  addAnimation(
    track: number,
    animation: SpineAnimationHandle,
    loop: boolean,
    delay: number,
  ): SpineTrackHandle {
    const h = this.inner.addAnimation(track, animation, loop, delay)
    this.frame.push(['add', track, animation.name, loop, delay, this.#id(h)])
    return this.#wrap(h)
  }
  setEmptyAnimation(track: number, mix: number): SpineTrackHandle {
    const h = this.inner.setEmptyAnimation(track, mix)
    this.frame.push(['empty', track, mix, this.#id(h)])
    return this.#wrap(h)
  }
  addEmptyAnimation(track: number, mix: number, delay: number): SpineTrackHandle {
    const h = this.inner.addEmptyAnimation(track, mix, delay)
    this.frame.push(['addEmpty', track, mix, delay, this.#id(h)])
    return this.#wrap(h)
  }
  findAnimation(name: string): SpineAnimationHandle | undefined {
    return this.inner.findAnimation(name)
  }
  findBone(name: string): SpineBoneHandle | undefined {
    return this.inner.findBone(name)
  }
  getBones(): SpineBoneHandle[] {
    return this.inner.getBones()
  }
  getTimeScale(): number {
    return this.inner.getTimeScale()
  }
  get lastDeltaTime(): number {
    return this.inner.lastDeltaTime
  }
  updateWorldTransformWithoutPhysics(): void {
    this.inner.updateWorldTransformWithoutPhysics()
  }
}

const data = SpineNodeHarness.loadData()

/** An avatar of the bench's seed with its own wall clock, advanced by dt every frame. */
function avatar(wrapPort?: (port: SpineFfiPort) => SpineFfiPort) {
  let nowMs = 0
  const a = avatarOnSpine({ data, seed: SEED, wallClock: () => nowMs, wrapPort })
  return {
    ...a,
    frame() {
      nowMs += DT * 1000
      a.step(DT)
    },
  }
}

/** The recording pass: the Spine calls of every frame. */
function record(frames: number): SpineCall[][] {
  let port: RecordingPort | undefined
  const a = avatar((inner) => {
    port = new RecordingPort(inner)
    return port
  })
  const recorder = port as unknown as RecordingPort
  const log: SpineCall[][] = [recorder.frame] // calls made while the facade was built
  recorder.frame = []
  for (let i = 0; i < frames; i++) {
    a.frame()
    log.push(recorder.frame)
    recorder.frame = []
  }
  return log
}

/** The same Spine work on a bare animation state: the logged calls, then the skeleton frame. */
class BareReplay {
  readonly skeleton = new Skeleton(data)
  readonly state = new AnimationState(new AnimationStateData(data))
  readonly #entries = new Map<number, TrackEntry>()
  readonly #animations = new Map<string, Animation>(data.animations.map((a) => [a.name, a]))

  constructor() {
    this.skeleton.setToSetupPose()
    this.skeleton.updateWorldTransform(Physics.none)
  }

  apply(calls: readonly SpineCall[]): void {
    const entries = this.#entries
    for (const c of calls) {
      switch (c[0]) {
        case 'set':
          entries.set(c[4], this.state.setAnimationWith(c[1], this.#animations.get(c[2]) as Animation, c[3]))
          break
        case 'add':
          entries.set(
            c[5],
            this.state.addAnimationWith(c[1], this.#animations.get(c[2]) as Animation, c[3], c[4]),
          )
          break
        case 'empty':
          entries.set(c[3], this.state.setEmptyAnimation(c[1], c[2]))
          break
        case 'addEmpty':
          entries.set(c[4], this.state.addEmptyAnimation(c[1], c[2], c[3]))
          break
        default:
          this.#write(entries.get(c[1]) as TrackEntry, c)
      }
    }
  }

  #write(e: TrackEntry, c: SpineCall): void {
    switch (c[0]) {
      case 'trackTime':
        e.trackTime = c[2]
        break
      case 'timeScale':
        e.timeScale = c[2]
        break
      case 'alpha':
        e.alpha = c[2]
        break
      case 'mixDuration':
        e.mixDuration = c[2]
        break
      case 'mixTime':
        e.mixTime = c[2]
        break
      case 'threshold':
        e.alphaAttachmentThreshold = c[2]
        break
      case 'last':
        e.setAnimationLast(c[2])
        break
      case 'loop':
        e.loop = c[2]
        break
      case 'blend':
        e.mixBlend = c[2] === 'add' ? MixBlend.add : MixBlend.replace
        break
      case 'hold':
        if (e.nextTrackLast === -1) e.nextTrackLast = 0
        break
    }
  }

  frame(calls: readonly SpineCall[]): void {
    this.apply(calls)
    this.state.update(DT)
    this.state.apply(this.skeleton)
    this.skeleton.update(DT)
    this.skeleton.updateWorldTransform(Physics.update)
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] as number
}

function heapAfterCollection(): number {
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

const log = record(FRAMES)

// Warm-up of both sides (compiles the hot paths), not measured.
{
  const warm = avatar()
  const bare = new BareReplay()
  bare.apply(log[0] as SpineCall[])
  for (let i = 1; i <= 1000; i++) {
    warm.frame()
    bare.frame(log[i] as SpineCall[])
  }
}

const subject = avatar()
const bare = new BareReplay()
bare.apply(log[0] as SpineCall[])
const avatarMs: number[] = []
const bareMs: number[] = []
let heapAt1000 = 0
for (let start = 0; start < FRAMES; start += BLOCK) {
  for (let i = start; i < start + BLOCK; i++) {
    const t = performance.now()
    subject.frame()
    avatarMs.push(performance.now() - t)
  }
  for (let i = start; i < start + BLOCK; i++) {
    const calls = log[i + 1] as SpineCall[]
    const t = performance.now()
    bare.frame(calls)
    bareMs.push(performance.now() - t)
  }
  if (start + BLOCK === HEAP_FROM_FRAME) heapAt1000 = heapAfterCollection()
}
const heapGrowthKb = (heapAfterCollection() - heapAt1000) / 1024

const avatarMedian = median(avatarMs)
const avatarP95 = percentile(avatarMs, 0.95)
const bareMedian = median(bareMs)
const bareP95 = percentile(bareMs, 0.95)
const overhead = avatarMedian - bareMedian
const met = overhead <= 0.2 && avatarMedian <= 1 && avatarP95 <= 2 && heapGrowthKb <= 512
const callsPerFrame = log.slice(1).reduce((n, calls) => n + calls.length, 0) / FRAMES

reportBench({
  name: 'avatar_frame_step',
  figures: {
    avatar_median_ms: round(avatarMedian, 4),
    avatar_p95_ms: round(avatarP95, 4),
    overhead_ms: round(overhead, 4),
    heap_growth_kb: round(heapGrowthKb, 1),
    spine_calls_per_frame: round(callsPerFrame, 2),
  },
  baseline: { bare_median_ms: round(bareMedian, 4), bare_p95_ms: round(bareP95, 4) },
  goal: {
    overhead: 'avatar median - bare median <= 0.2 ms',
    avatar: 'median <= 1 ms and p95 <= 2 ms per frame',
    heap: 'growth from frame 1,000 to 10,000 <= 512 KB',
  },
  met,
})

// One table of play decisions run on the adapter over spine-core and on the SDK's recording fake,
// with the fake's animations taken from the same skeleton, so the fake cannot drift from Spine.
import { MixBlend } from '@esotericsoftware/spine-core'
import { type SpineAdapter, SpineRigConfig } from 'spine_avatar_sdk'
import { RecordingSpineAdapter } from 'spine_avatar_sdk/testing'
import { describe, expect, it } from 'vitest'
import { SpineAdapterCore, SpineAdapterCoreHost } from './spine_adapter_core'
import { createRealSpineFfiPort } from './spine_core_port'
import { SpineNodeHarness } from './testing/spine_node_harness'

/** What both adapters can show of a track's current entry. */
interface Observed {
  readonly name: string
  readonly loop: boolean
  /**
   * Seconds; cases round it where it comes from summed frame steps.
   */
  readonly trackTime: number
  readonly timeScale: number
  readonly alpha: number
  readonly mixDuration: number
  /**
   * On spine-core any blend other than add is read as "replace", so the two subjects can be
   * compared in the same two words.
   */
  readonly blend: 'add' | 'replace'
  readonly alphaAttachmentThreshold: number
  /** The entry mixes in from the setup pose (an empty entry went first). */
  readonly fromSetupPose: boolean
}

/**
 * All that a case may touch: the adapter's calls, the passing of time and the two ways to look at
 * the result. This is what lets one function run on both implementations.
 */
interface Subject {
  readonly adapter: SpineAdapter
  /**
   * Track numbers in the order their completions were reported, one element per report.
   */
  readonly loops: number[]
  advance(dt: number): void
  /** Undefined for an empty track (or one mixing out to empty). */
  entry(track: number): Observed | undefined
}

const data = SpineNodeHarness.loadData()

/**
 * The real side. The rig has no slots and frames run without hooks, so bone overrides and the
 * eased mix stay out of the play decisions under test.
 */
function onSpine(): Subject {
  const harness = new SpineNodeHarness(data)
  const loops: number[] = []
  const adapter = new SpineAdapterCore(
    createRealSpineFfiPort(harness),
    new SpineRigConfig(),
    SpineAdapterCoreHost.shared,
    (track) => loops.push(track),
  )
  return {
    adapter,
    loops,
    advance: (dt) => harness.frame(dt),
    entry(track) {
      const e = harness.animationState.getCurrent(track)
      // Spine keeps an entry named "<empty>" on a track that is mixing out. It is shown as no
      // entry, which is how the fake presents such a track.
      if (e === null || e.animation === null || e.animation.name === '<empty>') return undefined
      return {
        name: e.animation.name,
        loop: e.loop,
        trackTime: e.trackTime,
        timeScale: e.timeScale,
        alpha: e.alpha,
        mixDuration: e.mixDuration,
        blend: e.mixBlend === MixBlend.add ? 'add' : 'replace',
        alphaAttachmentThreshold: e.alphaAttachmentThreshold,
        fromSetupPose: e.mixingFrom?.animation?.name === '<empty>',
      }
    },
  }
}

/**
 * The fake side. Its clips and durations are read from the loaded skeleton data, so looping,
 * completion and unknown names rest on the same lengths as in Spine.
 */
function onFake(): Subject {
  const adapter = new RecordingSpineAdapter({ durations: data.animations.map((a) => [a.name, a.duration]) })
  const loops: number[] = []
  // The fake takes the loop callback as a property, where the real adapter gets it in its
  // constructor.
  adapter.onTrackLoop = (track) => loops.push(track)
  return {
    adapter,
    loops,
    advance: (dt) => adapter.advance(dt),
    entry(track) {
      const e = adapter.entry(track)
      if (e === undefined) return undefined
      return {
        name: e.name,
        loop: e.loop,
        trackTime: e.trackTime,
        timeScale: e.timeScale,
        alpha: e.alpha,
        mixDuration: e.mixDuration,
        blend: e.mixBlend ?? 'replace', // Spine's default blend
        alphaAttachmentThreshold: e.alphaAttachmentThreshold ?? 0,
        fromSetupPose: e.fromSetupPose,
      }
    },
  }
}

const loop4 = 'motion_A_010_idle' // 4 s
const loop2 = 'facial_eye_001_idle' // 2 s
const once = 'facial_eye_001_active' // 0.14 s
const zero = 'facial_eye_close' // no length
/**
 * Six decimals hide the residue of repeated frame steps. Undefined passes through, so a missing
 * entry shows up as undefined in the comparison and not as NaN.
 */
const round = (v: number | undefined) => (v === undefined ? v : Math.round(v * 1e6) / 1e6)

/**
 * Title, steps that return the observed values, and the values expected from both subjects.
 */
type Case = readonly [string, (s: Subject) => unknown, unknown]

const cases: readonly Case[] = [
  [
    '"reset" on a looping track empties it; the skeleton lacking a name leaves the entry playing',
    (s) => {
      s.adapter.playAnimation(3, loop2, true, 0)
      s.adapter.playAnimation(4, loop2, true, 0)
      s.advance(0.5)
      // The mix-out takes 0.2 s and no time passes after the call, yet the track must already
      // report no name.
      s.adapter.playAnimation(3, 'reset', true, 0.2)
      s.adapter.playAnimation(4, 'no_such_clip', false, 0.2)
      return [s.adapter.getCurrentAnimationName(3), s.entry(4)?.name, round(s.entry(4)?.trackTime)]
    },
    [null, loop2, 0.5],
  ],
  [
    'the same looping name keeps its entry: only loop, time scale and alpha change',
    (s) => {
      s.adapter.playAnimation(5, loop2, true, 0.3)
      s.advance(0.25)
      // The mix of 0.9 is ignored: the entry keeps its 0.3 and its track time of 0.25 s, because
      // it is changed in place and not started again.
      s.adapter.playAnimation(5, loop2, false, 0.9, { timeScale: 0.5, alpha: 0.4, targetDuration: 4 })
      const e = s.entry(5)
      return [e?.loop, round(e?.timeScale), e?.alpha, e?.mixDuration, round(e?.trackTime)]
    },
    // the target duration still applies on this path: 0.5 x 2 / 4
    [false, 0.25, 0.4, 0.3, 0.25],
  ],
  [
    'with a fixed time the kept entry takes the requested time scale and the time',
    (s) => {
      s.adapter.playAnimation(2, loop2, true, 0)
      s.adapter.playAnimation(2, loop2, true, 0, { fixedTime: 1.5, timeScale: 0, targetDuration: 4 })
      return [round(s.entry(2)?.trackTime), s.entry(2)?.timeScale]
    },
    [1.5, 0],
  ],
  [
    'a completed non-looping entry of the same name, asked without loop, starts anew',
    (s) => {
      s.adapter.playAnimation(1, once, false, 0)
      // 0.2 s runs past the clip's 0.14 s, so the entry is complete when it is asked for again.
      s.advance(0.2)
      s.adapter.playAnimation(1, once, false, 0.1)
      return [round(s.entry(1)?.trackTime), s.entry(1)?.mixDuration]
    },
    [0, 0.1],
  ],
  [
    'force starts a new entry of the name already playing',
    (s) => {
      s.adapter.playAnimation(5, loop2, true, 0)
      s.advance(0.5)
      // Without force the looping entry would be kept, and the case would read 0.5 and 0 instead
      // of 0 and 0.2.
      s.adapter.playAnimation(5, loop2, true, 0.2, { force: true })
      return [round(s.entry(5)?.trackTime), s.entry(5)?.mixDuration]
    },
    [0, 0.2],
  ],
  [
    'target duration 2 on a 4 s clip plays at time scale 2; 0 or negative keeps the requested one',
    (s) => {
      // Playing 4 s of clip in 2 s takes a time scale of 4 / 2 = 2.
      s.adapter.playAnimation(0, loop4, true, 0, { targetDuration: 2 })
      s.adapter.playAnimation(3, loop4, true, 0, { targetDuration: 0, timeScale: 1.5 })
      s.adapter.playAnimation(4, loop4, true, 0, { targetDuration: -1 })
      return [0, 3, 4].map((t) => s.entry(t)?.timeScale)
    },
    [2, 1.5, 1],
  ],
  [
    'queued entries scale by target durations of 0.001 and more only',
    (s) => {
      // The requested scale is multiplied by clip length over target: 1 x 4 / 8 = 0.5.
      s.adapter.queueAnimation(3, loop4, true, 0, {
        targetDuration: 8,
        timeScale: 1,
        mixDuration: 0.2,
        alpha: 0.5,
      })
      // 0.0005 s is under the limit and leaves the scale at 1; applied, it would give 4 / 0.0005 =
      // 8000.
      s.adapter.queueAnimation(4, loop4, true, 0, { targetDuration: 0.0005 })
      s.advance(0.01)
      const e = s.entry(3)
      return [e?.name, e?.timeScale, e?.mixDuration, e?.alpha, s.entry(4)?.timeScale]
    },
    [loop4, 0.5, 0.2, 0.5, 1],
  ],
  [
    'an empty track with a mix starts from the setup pose; without a mix or over an entry it does not',
    (s) => {
      s.adapter.playAnimation(3, loop2, true, 0.3)
      s.adapter.playAnimation(4, loop2, true, 0)
      s.adapter.playAnimation(5, loop2, true, 0)
      // Track 5 already plays a clip, so the new entry mixes from that clip and not from an empty
      // one.
      s.adapter.playAnimation(5, loop4, true, 0.3)
      return [3, 4, 5].map((t) => s.entry(t)?.fromSetupPose)
    },
    [true, false, false],
  ],
  [
    'blends: effects add unless forced to replace, additive motions replace, others keep the default',
    (s) => {
      // Tracks 8 and 9 are effect tracks and blend by adding; 12 and 13 carry additive motions yet
      // replace; 20 is given no blend of its own.
      for (const track of [8, 9, 12, 13, 20]) s.adapter.playAnimation(track, loop2, true, 0)
      s.adapter.playAnimation(7, loop2, true, 0, { forceReplace: true })
      // No time passes after this call, so the queued clip stays behind the looping one and track
      // 9 still shows the first name and its blend.
      s.adapter.queueAnimation(9, loop4, true, 0)
      return [
        [7, 8, 12, 13, 20].map((t) => s.entry(t)?.blend),
        s.adapter.getCurrentAnimationName(9),
        s.entry(9)?.blend,
      ]
    },
    [['replace', 'add', 'replace', 'replace', 'replace'], loop2, 'add'],
  ],
  [
    'the mouth track shows attachments above an alpha of 0.5',
    (s) => {
      // Track 2 is the mouth track; track 1 serves as the comparison and keeps Spine's default of
      // 0.
      s.adapter.playAnimation(2, loop2, true, 0)
      s.adapter.playAnimation(1, loop2, true, 0)
      return [s.entry(2)?.alphaAttachmentThreshold, s.entry(1)?.alphaAttachmentThreshold]
    },
    [0.5, 0],
  ],
  [
    'completion once per loop of a played entry',
    (s) => {
      s.adapter.playAnimation(1, loop2, true, 0)
      s.adapter.playAnimation(3, once, false, 0)
      // 45 steps make 4.5 s: the 0.14 s clip on track 3 completes first, then the 2 s loop on
      // track 1 at 2 s and at 4 s, which gives 3, 1, 1.
      for (let i = 0; i < 45; i++) s.advance(0.1)
      return s.loops
    },
    [3, 1, 1],
  ],
  [
    'a zero-length clip reports once on an effect track when not looping, never elsewhere or looping',
    (s) => {
      // Of the three plays this one alone is both on an effect track and not looping. Several
      // frames follow, to show that it reports a single time.
      s.adapter.playAnimation(9, zero, false, 0)
      s.adapter.playAnimation(8, zero, true, 0)
      s.adapter.playAnimation(1, zero, false, 0)
      for (let i = 0; i < 3; i++) s.advance(0.1)
      return s.loops
    },
    [9],
  ],
  [
    'queued entries report no completions',
    (s) => {
      s.adapter.queueAnimation(3, once, false, 0)
      // 0.5 s is well past the clip's 0.14 s, so a completion would have been reported by now if
      // queued entries had one.
      for (let i = 0; i < 5; i++) s.advance(0.1)
      return s.loops
    },
    [],
  ],
  [
    'an empty track: no name, no time, complete; a cleared one likewise',
    (s) => {
      s.adapter.playAnimation(6, loop2, true, 0)
      s.adapter.clearTrack(6, 0.2)
      // Track 3 was never used and track 6 is still mixing out; both must read the same, and both
      // count as complete.
      return [3, 6].map((t) => [
        s.adapter.getCurrentAnimationName(t),
        s.adapter.getTrackTime(t),
        s.adapter.isTrackComplete(t),
      ])
    },
    [
      [null, null, true],
      [null, null, true],
    ],
  ],
  [
    'durations come from the skeleton; an unknown name has none',
    (s) => [s.adapter.getAnimationDuration(loop4), s.adapter.getAnimationDuration('no_such_clip')],
    [4, null],
  ],
]

// Both subjects are held to one list of expected values, so a change in Spine or in the fake alone
// makes its own half fail.
describe.each([
  ['spine-core', onSpine],
  ['the recording fake', onFake],
])('the adapter contract on %s', (_name, make) => {
  it.each(cases)('%s', (_title, run, expected) => {
    // Every case makes a fresh subject, so tracks and reported loops cannot leak from one case
    // into the next.
    expect(run(make())).toEqual(expected)
  })
})

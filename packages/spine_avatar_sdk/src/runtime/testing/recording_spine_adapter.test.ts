/*
 * Pins down how the fake adapter behaves, since other runtime tests draw their conclusions from
 * it. Each case builds a fresh adapter over a small table of clips, plays or queues on numbered
 * tracks, moves time with `advance`, and then inspects the live entry, the queue, the call log or
 * the reported loops. Nothing moves between `advance` calls, so track times and completions follow
 * exactly from the steps given.
 */
import { describe, expect, it } from 'vitest'
import { Vec2 } from '../../foundation/vec2'
import { Aim2D } from '../spine_adapter'
import { RecordingSpineAdapter } from './recording_spine_adapter'

/**
 * The clip lengths are chosen for easy arithmetic, and "zero" covers clips without length.
 * Completion notices are collected as track numbers, in the order they arrive.
 */
const skeleton = () => {
  const adapter = new RecordingSpineAdapter({
    durations: [
      ['loop_a', 1.0],
      ['once_b', 0.5],
      ['long_c', 4.0],
      ['zero', 0],
    ],
    boneTips: [['head', new Vec2(1, 2)]],
  })
  const loops: number[] = []
  adapter.onTrackLoop = (track) => loops.push(track)
  return { adapter, loops }
}

describe('RecordingSpineAdapter play decisions', () => {
  it.each([['reset'], [''], [null]])('%j mixes the track out to empty', (name) => {
    const { adapter } = skeleton()
    adapter.playAnimation(3, 'loop_a', true, 0.2)
    adapter.playAnimation(3, name, true, 0.3)
    expect([adapter.getCurrentAnimationName(3), adapter.getTrackTime(3), adapter.isTrackComplete(3)]).toEqual(
      [null, null, true],
    )
    // The entry is gone at once, so the mix-out time survives only in the call log.
    expect(adapter.callsOf('playAnimation', 3).at(-1)?.mixDuration).toBe(0.3)
  })

  it('keeps the looping entry of the same name and updates only loop, time scale and alpha', () => {
    const { adapter } = skeleton()
    adapter.playAnimation(1, 'loop_a', true, 0.2)
    adapter.advance(0.4)
    // At 0.4 of 1.0 s the entry is not complete, so it is edited in place; its mix duration stays
    // at the 0.2 it started with.
    adapter.playAnimation(1, 'loop_a', false, 0.9, { timeScale: 2, alpha: 0.5 })
    expect(adapter.entry(1)).toMatchObject({ loop: false, timeScale: 2, alpha: 0.5, mixDuration: 0.2 })
    expect(adapter.getTrackTime(1)).toBeCloseTo(0.4)
  })

  it('starts a new entry for the same name once a non-looping entry has completed', () => {
    const { adapter } = skeleton()
    adapter.playAnimation(1, 'once_b', false, 0)
    // 0.6 s is past the 0.5 s end, and a request without looping restarts a finished clip from
    // time 0.
    adapter.advance(0.6)
    adapter.playAnimation(1, 'once_b', false, 0.1)
    expect([adapter.getTrackTime(1), adapter.entry(1)?.mixDuration]).toEqual([0, 0.1])
  })

  it('leaves the track alone for an animation the skeleton lacks', () => {
    const { adapter } = skeleton()
    adapter.playAnimation(1, 'loop_a', true, 0)
    // An unknown name is rejected before the current entry or the queue is touched, though the
    // call is still logged.
    adapter.playAnimation(1, 'missing', true, 0)
    adapter.queueAnimation(1, 'missing', true, 0)
    expect([adapter.getCurrentAnimationName(1), adapter.queued(1)]).toEqual(['loop_a', []])
  })

  it('mixes in from the setup pose only on an empty track with a mix', () => {
    const { adapter } = skeleton()
    adapter.playAnimation(1, 'loop_a', true, 0.3)
    expect(adapter.entry(1)?.fromSetupPose).toBe(true)
    // Track 1 is already occupied here, and track 4 is empty but has no mix, so neither entry
    // comes from the setup pose.
    adapter.playAnimation(1, 'once_b', true, 0.3)
    adapter.playAnimation(4, 'once_b', true, 0)
    expect([adapter.entry(1)?.fromSetupPose, adapter.entry(4)?.fromSetupPose]).toEqual([false, false])
  })

  // The scale is multiplied by clip length over target, 4 / 2 = 2; a target of 0 or less is
  // ignored and leaves the scale as given.
  it.each([
    [2.0, 1, 2.0], // 4 s clip in 2 s
    [0, 1, 1],
    [-1, 1.5, 1.5],
  ])('target duration %d with time scale %d plays at %d', (targetDuration, timeScale, expected) => {
    const { adapter } = skeleton()
    adapter.playAnimation(5, 'long_c', false, 0, { targetDuration, timeScale })
    expect(adapter.entry(5)?.timeScale).toBe(expected)
  })

  it('holds a fixed time, keeping the requested time scale on the same-animation path', () => {
    const { adapter } = skeleton()
    adapter.playAnimation(2, 'long_c', false, 0, { fixedTime: 1, timeScale: 0, targetDuration: 2 })
    // The second call finds the same unfinished clip and moves its time from 1 to 3 instead of
    // creating an entry. The threshold of 0.5 belongs to track 2 alone.
    adapter.playAnimation(2, 'long_c', false, 0, { fixedTime: 3, timeScale: 0, targetDuration: 2 })
    expect(adapter.entry(2)).toMatchObject({ trackTime: 3, timeScale: 0, alphaAttachmentThreshold: 0.5 })
  })

  it.each([
    [8, undefined, 'add'],
    [8, true, 'replace'],
    [13, undefined, 'replace'],
    [20, undefined, 'replace'],
    [12, undefined, undefined],
  ] as const)('track %d with forceReplace %j blends %j', (track, forceReplace, blend) => {
    const { adapter } = skeleton()
    adapter.playAnimation(track, 'loop_a', true, 0, { forceReplace })
    expect(adapter.entry(track)?.mixBlend).toBe(blend)
  })
})

describe('RecordingSpineAdapter time', () => {
  it('reports one completion per loop, and once for a clip that does not loop', () => {
    const { adapter, loops } = skeleton()
    adapter.playAnimation(1, 'loop_a', true, 0)
    adapter.playAnimation(2, 'once_b', false, 0)
    // The 1 s loop passes two ends in 2.5 s and the 0.5 s clip passes one. Tracks are handled in
    // ascending order, so both notices from track 1 come first.
    adapter.advance(2.5)
    expect(loops).toEqual([1, 1, 2])
    adapter.advance(1)
    expect(loops).toEqual([1, 1, 2, 1])
    expect(adapter.isTrackComplete(2)).toBe(true)
  })

  // Only track 9 qualifies: track 1 is not an effect track and track 8 loops. The second advance
  // adds nothing, because a notice requires the step to start at time 0.
  it('reports a zero-length clip only on an effect track and when it does not loop', () => {
    const { adapter, loops } = skeleton()
    adapter.playAnimation(9, 'zero', false, 0)
    adapter.playAnimation(1, 'zero', false, 0)
    adapter.playAnimation(8, 'zero', true, 0)
    adapter.advance(0.1)
    adapter.advance(0.1)
    expect(loops).toEqual([9])
  })

  it('starts a queued entry at the end of the current loop, or after its delay', () => {
    const { adapter, loops } = skeleton()
    adapter.playAnimation(7, 'loop_a', true, 0)
    adapter.advance(0.3)
    // A delay of 0 becomes the end of the running loop, 1 s on the track's clock. Stretching the
    // 0.5 s clip to 1 s gives scale 0.5.
    adapter.queueAnimation(7, 'once_b', false, 0, { targetDuration: 1 })
    expect(adapter.queued(7)).toMatchObject([{ name: 'once_b', delay: 1, timeScale: 0.5 }])
    adapter.advance(0.6)
    expect(adapter.getCurrentAnimationName(7)).toBe('loop_a')
    // Track time goes from 0.9 to 1.1, which both reports the finished loop and starts the queued
    // clip.
    adapter.advance(0.2)
    expect(adapter.getCurrentAnimationName(7)).toBe('once_b')
    // A positive delay is kept as it is. The clip reaches 5 × 0.5 = 2.5 s, well past 0.25, so the
    // track empties.
    adapter.queueEmptyAnimation(7, 0, 0.25)
    adapter.advance(5)
    expect([adapter.getCurrentAnimationName(7), loops]).toEqual([null, [7]]) // queued entries do not report
  })

  it('lets a completion notice change the track it reports', () => {
    const { adapter } = skeleton()
    adapter.onTrackLoop = (track) => adapter.clearTrack(track, 0)
    adapter.playAnimation(1, 'loop_a', true, 0)
    // Three loops end within this step, but the first notice clears the track, and the remaining
    // ones are dropped because the entry is no longer current.
    adapter.advance(3.2)
    expect(adapter.callsOf('clearTrack')).toHaveLength(1)
  })
})

describe('RecordingSpineAdapter reads', () => {
  it('answers durations, bone tips and the last aims from its tables', () => {
    const { adapter } = skeleton()
    adapter.setDirection('eye', new Aim2D(0.1, 0.2), 0)
    adapter.setRoll('head', 0.3, 0)
    // Unknown names differ by read: a missing clip answers null, while a missing bone is left out
    // of the map.
    expect([
      adapter.getAnimationDuration('long_c'),
      adapter.getAnimationDuration('nope'),
      [...adapter.readCurrentBoneTips(['head', 'tail'])],
      adapter.directions.get('eye')?.equals(new Aim2D(0.1, 0.2)),
      adapter.rolls.get('head'),
    ]).toEqual([4, null, [['head', new Vec2(1, 2)]], true, 0.3])
  })
})

/*
 * Drives an `ArmTrackController` against a recording adapter and checks both the adapter calls it
 * makes and the chain state it reports. Two helpers bring a controller into a running chain, one
 * confined to track 16 and one spanning tracks 13, 16 and 17, then wipe the recorded calls so that
 * each test sees just what follows. Controller operations show when a chain is cut, while plays
 * made directly on the adapter change what the tracks show behind the controller's back. `tick`
 * must then notice those changes by reading clip names.
 */
import { describe, expect, it } from 'vitest'
import type { SpineAdapter } from '../spine_adapter'
import { RecordingSpineAdapter } from '../testing/recording_spine_adapter'
import { type ArmTrackAdapter, ArmTrackController } from './arm_track_controller'

/**
 * The controller matches chain clips by exact name, so the role of a clip comes from the map it is
 * passed in to `startInFlight`, not from the "in", "out" or "active" in its name.
 */
const F1 = 'motion_add_F_01_active'
const F1_IN = 'motion_add_F_01_in_up'
const F2_OUT = 'motion_add_F_02_out_up'
const F2 = 'motion_add_F_02_active'
const G1 = 'motion_add_G_01_active'
const G2_OUT = 'motion_add_G_02_out_up'
const G2 = 'motion_add_G_02_active'
const B1 = 'motion_add_B_01_active'
const B1_IN = 'motion_add_B_01_in_up_up'

function setup() {
  const adapter = new RecordingSpineAdapter({
    durations: [
      [F1, 1],
      [F1_IN, 0.2],
      [F2_OUT, 0.3],
      [F2, 1],
      [G1, 1],
      [G2_OUT, 0.3],
      [G2, 1],
      [B1, 1],
      [B1_IN, 0.2],
      ['motion_add_F_03_active', 1],
    ],
  })
  const log: string[] = []
  // The recording adapter is a full SpineAdapter: it must satisfy the controller's narrower need.
  const narrow: ArmTrackAdapter = adapter satisfies SpineAdapter
  const controller = new ArmTrackController(narrow, (line) => log.push(line))
  return { adapter, controller, log }
}

/** The left arm on F1, then the chain F1 → F2 on track 16 as the runtime starts it. */
function leftArmChain() {
  // The order matters: `startInFlight` comes last because a play or queue on track 16 with the
  // chain already registered would cut it. The clips run in for 0.2 s, out for 0.3 s, then F2, so
  // F2 is due about 0.5 s after the in clip starts.
  const s = setup()
  s.controller.playAnimation(16, F1, true, 0)
  s.controller.playAnimation(16, F1_IN, false, 0.1, { targetDuration: 0.2 })
  s.controller.queueAnimation(16, F2_OUT, false, 0.2, 1, { targetDuration: 0.3 })
  s.controller.queueAnimation(16, F2, true, 0.3, 1)
  s.controller.startInFlight(new Map([[16, F1_IN]]), new Map([[16, F2]]), new Map([[16, F2_OUT]]), [16])
  s.adapter.clearCalls()
  return s
}

/** Both arms on track 13 going to separate arms on 16 and 17. */
function crossTrackChain() {
  const s = setup()
  // These plays bypass the controller, so it remembers no names from them. After `startInFlight`
  // it knows F2 on 16 and G2 on 17, and nothing for 13, which has an in clip but no active target.
  s.adapter.playAnimation(13, B1_IN, false, 0)
  s.adapter.playAnimation(16, G1, true, 0) // something else before the out clips arrive
  s.controller.startInFlight(
    new Map([[13, B1_IN]]),
    new Map([
      [16, F2],
      [17, G2],
    ]),
    new Map([
      [16, F2_OUT],
      [17, G2_OUT],
    ]),
    [13, 16, 17],
  )
  s.adapter.clearCalls()
  return s
}

describe('ArmTrackController', () => {
  it.each([
    [13, true],
    [16, true],
    [17, true],
    [12, false],
    [14, false],
    [15, false],
    [18, false],
  ])('track %d is an arm track: %s', (track, expected) => {
    expect(setup().controller.isArmTrack(track)).toBe(expected)
  })

  it('follows a chain on track 16 from before the cut, past it, to done', () => {
    const { adapter, controller } = leftArmChain()
    // The target is reported while the in clip still plays.
    expect(controller.activeAnimationName(16)).toBe(F2)
    expect(controller.inFlightTarget(16)).toBe(F2)
    controller.tick()
    expect(controller.flightPhase).toBe('beforeCut')
    // 0.25 s is past the 0.2 s delay of the out clip. The next advance brings the total to 0.6 s,
    // past the 0.5 s at which F2 takes over.
    adapter.advance(0.25) // the out clip starts
    controller.tick()
    expect(controller.flightPhase).toBe('afterCut')
    adapter.advance(0.35) // the active clip starts
    controller.tick()
    // The chain ends because every target clip is seen playing. The remembered name outlives it,
    // since `tick` drops the chain without touching the names.
    expect(controller.flightPhase).toBeUndefined()
    expect(controller.activeAnimationName(16)).toBe(F2)
    // Following the chain never touches a track.
    expect(adapter.calls).toEqual([])
  })

  it('leaves the chain alone for another arm’s track, and cuts it for its own', () => {
    const { adapter, controller, log } = leftArmChain()
    // Track 17 is an arm track but not in this chain's track set, so the play goes through without
    // a cut or a log line. It is also the first recorded call, which the `slice(1)` below skips.
    controller.playAnimation(17, G1, true, 0.2)
    expect(controller.flightPhase).toBe('beforeCut')
    expect(adapter.callsOf('clearTrack')).toEqual([])

    controller.playAnimation(16, 'motion_add_F_03_active', true, 0.2)
    expect(adapter.calls.slice(1).map((c) => [c.op, 'track' in c ? c.track : undefined])).toEqual([
      ['clearTrack', 16],
      ['playAnimation', 16],
    ])
    // The cut uses mix 0, and it comes before the new play; the other way round, the clear would
    // wipe the clip just started.
    expect(adapter.callsOf('clearTrack')[0]?.mixDuration).toBe(0)
    expect(controller.flightPhase).toBeUndefined()
    expect(controller.activeAnimationName(16)).toBe('motion_add_F_03_active')
    expect(log).toHaveLength(1)
  })

  const operations: [string, (c: ArmTrackController, track: number) => void][] = [
    ['play', (c, t) => c.playAnimation(t, F1, true, 0.3)],
    ['queue', (c, t) => c.queueAnimation(t, F1, true, 0, 1)],
    ['queue empty', (c, t) => c.queueEmptyAnimation(t, 0.5)],
    ['clear', (c, t) => c.clearTrack(t, 0.3)],
    ['queue onto an empty track', (c, t) => c.queueOntoEmptyTrack(t, F1, 0, 0.5)],
  ]
  // Five operations on three tracks give 15 cases. Whichever track is touched, all three must be
  // cleared, even when the operation is itself a clear.
  it.each(operations.flatMap(([name, op]) => [13, 16, 17].map((track) => [name, track, op] as const)))(
    '%s on track %d cuts a cross-track chain as a whole',
    (_name, track, op) => {
      const { adapter, controller } = crossTrackChain()
      op(controller, track)
      expect(adapter.calls.slice(0, 3)).toEqual([
        { op: 'clearTrack', track: 13, mixDuration: 0 },
        { op: 'clearTrack', track: 16, mixDuration: 0 },
        { op: 'clearTrack', track: 17, mixDuration: 0 },
      ])
      expect(adapter.calls.length).toBeGreaterThan(3) // then the operation itself
      expect(controller.flightPhase).toBeUndefined()
      // The touched track is left out because the operation may give it a new name: a play, or a
      // queue onto an empty track with start 0, leaves F1 remembered there.
      for (const t of [13, 16, 17].filter((t) => t !== track))
        expect(controller.activeAnimationName(t)).toBeUndefined()
    },
  )

  it('keeps a cross-track chain past the cut until every active clip plays', () => {
    const { adapter, controller } = crossTrackChain()
    // Seeing any out clip is enough to move the chain past the cut. Out clips are also tested
    // before active ones, so F2 on 16 cannot end the chain while 17 still shows G2_OUT.
    adapter.playAnimation(16, F2_OUT, false, 0)
    adapter.playAnimation(17, G2_OUT, false, 0)
    controller.tick()
    expect(controller.flightPhase).toBe('afterCut')
    adapter.playAnimation(16, F2, true, 0) // 17 still shows its out clip
    controller.tick()
    expect(controller.flightPhase).toBe('afterCut')
    // Past the cut, one active clip still showing keeps the chain alive, though 17 can no longer
    // reach G2 by itself. It is dropped once 16 loses F2 as well.
    adapter.playAnimation(17, G1, true, 0) // 17 taken by something else, 16 active
    controller.tick()
    expect(controller.flightPhase).toBe('afterCut')
    adapter.playAnimation(16, G1, true, 0) // no clip of the chain anywhere
    controller.tick()
    expect(controller.flightPhase).toBeUndefined()
  })

  it('ends a cross-track chain when all its active clips play', () => {
    const { adapter, controller } = crossTrackChain()
    // No tick ever sees an out clip here. The chain must still end straight from `beforeCut`, as
    // when one long frame steps over the out clips.
    adapter.playAnimation(16, F2, true, 0)
    adapter.playAnimation(17, G2, true, 0)
    controller.tick()
    expect(controller.flightPhase).toBeUndefined()
  })

  it('drops a chain whose tracks show foreign clips, without any adapter call', () => {
    const { adapter, controller } = leftArmChain()
    // Going through the controller would cut the chain and clear the track. Played on the adapter,
    // the clip is discovered by `tick`, which forgets the chain and leaves the newcomer playing.
    adapter.playAnimation(16, 'motion_add_F_03_active', true, 0) // another system replaced the clip
    adapter.clearCalls()
    controller.tick()
    expect(controller.flightPhase).toBeUndefined()
    expect(adapter.calls).toEqual([])
    expect(adapter.getCurrentAnimationName(16)).toBe('motion_add_F_03_active')
  })

  it('forgets the chain on clearState of one of its tracks, leaving the clips playing', () => {
    const { adapter, controller } = leftArmChain()
    // Track 17 is outside the chain, so clearing its state changes nothing for track 16.
    controller.clearState(17)
    expect(controller.flightPhase).toBe('beforeCut')
    controller.clearState(16)
    expect(controller.flightPhase).toBeUndefined()
    expect(controller.activeAnimationName(16)).toBeUndefined()
    expect(adapter.calls).toEqual([])
    expect(adapter.getCurrentAnimationName(16)).toBe(F1_IN)
  })

  it('forgets every name and the chain on clearAllState, without touching the tracks', () => {
    const { adapter, controller } = leftArmChain()
    controller.playAnimation(17, G1, true, 0)
    adapter.clearCalls()
    controller.clearAllState()
    expect([
      controller.activeAnimationName(16),
      controller.activeAnimationName(17),
      controller.flightPhase,
    ]).toEqual([undefined, undefined, undefined])
    expect(adapter.calls).toEqual([])
  })

  it('replaces a running chain without a cut', () => {
    const { adapter, controller } = leftArmChain()
    // `startInFlight` does not run the cut that plays and queues do, so track 16 keeps its clips
    // and just stops being watched. A caller wanting them cleared has to call `cancelInFlight`
    // first.
    controller.startInFlight(new Map([[17, G1]]), new Map([[17, G2]]), new Map([[17, G2_OUT]]), [17])
    expect(adapter.calls).toEqual([])
    expect(controller.inFlightTarget(16)).toBeUndefined()
    expect(controller.inFlightTarget(17)).toBe(G2)
  })

  it('does nothing on a cancel without a chain', () => {
    const { adapter, controller } = setup()
    controller.cancelInFlight()
    controller.tick()
    expect(adapter.calls).toEqual([])
  })

  it.each([
    ['reset', undefined],
    ['', undefined],
    [null, undefined],
    [F2, F2],
  ])('playAnimation of %j leaves the remembered name %j', (name, remembered) => {
    const { adapter, controller } = setup()
    // F1 is remembered first, so the `undefined` rows prove that the name was removed and not
    // merely never set. The adapter still receives the name exactly as given, including null.
    controller.playAnimation(16, F1, true, 0)
    controller.playAnimation(16, name, false, 0.2)
    expect(controller.activeAnimationName(16)).toBe(remembered)
    expect(adapter.callsOf('playAnimation').at(-1)).toMatchObject({
      name,
      loop: false,
      mixDuration: 0.2,
      options: { force: false, alpha: 1, timeScale: 1 },
    })
  })

  it('queues without a mix and with replace blending, keeping the remembered name', () => {
    const { adapter, controller } = setup()
    controller.playAnimation(16, F1, true, 0)
    controller.queueAnimation(16, F2, true, 0.4, 0.8, { targetDuration: 2 })
    controller.queueEmptyAnimation(16, 1.5)
    // F1 stays the remembered name because a queued clip has not started yet. `toEqual` ignores
    // properties that are undefined, so options left unset need not be listed.
    expect(controller.activeAnimationName(16)).toBe(F1)
    expect(adapter.calls.slice(1)).toEqual([
      {
        op: 'queueAnimation',
        track: 16,
        name: F2,
        loop: true,
        delay: 0.4,
        options: { alpha: 0.8, forceReplace: true, mixDuration: 0, targetDuration: 2, timeScale: 1 },
      },
      { op: 'queueEmptyAnimation', track: 16, mixDuration: 0, delay: 1.5 },
    ])
  })

  it('puts a clip onto an emptied track at once or after a cleared wait', () => {
    const now = setup()
    // A start of 0 plays at once, with no clear beforehand, and remembers the name. With 0.2 the
    // track is cleared first and the clip waits behind the delay, so no name is remembered, not
    // even the earlier G1.
    now.controller.queueOntoEmptyTrack(16, F2_OUT, 0, 0.3)
    expect(now.adapter.calls).toEqual([
      {
        op: 'playAnimation',
        track: 16,
        name: F2_OUT,
        loop: false,
        mixDuration: 0,
        options: { alpha: 1, force: false, forceReplace: true, targetDuration: 0.3, timeScale: 1 },
      },
    ])
    expect(now.controller.activeAnimationName(16)).toBe(F2_OUT)

    const later = setup()
    later.controller.playAnimation(17, G1, true, 0)
    later.adapter.clearCalls()
    later.controller.queueOntoEmptyTrack(17, G2_OUT, 0.2, 0.3)
    expect(later.adapter.calls).toEqual([
      { op: 'clearTrack', track: 17, mixDuration: 0 },
      {
        op: 'queueAnimation',
        track: 17,
        name: G2_OUT,
        loop: false,
        delay: 0.2,
        options: { alpha: 1, forceReplace: true, mixDuration: 0, targetDuration: 0.3, timeScale: 1 },
      },
    ])
    expect(later.controller.activeAnimationName(17)).toBeUndefined()
  })

  it('keeps a chain started while a tick was reading the tracks', () => {
    const { adapter } = setup()
    let controller: ArmTrackController | undefined
    let restarted = false
    // An adapter whose read starts a new chain on the way, as a completion notice might.
    const reentrant: ArmTrackAdapter = {
      getCurrentAnimationName: (track) => {
        // The flag limits the restart to the first read; without it every later read would replace
        // the chain again.
        if (!restarted) {
          restarted = true
          controller?.startInFlight(new Map([[17, G1]]), new Map([[17, G2]]), new Map([[17, G2_OUT]]), [17])
        }
        return adapter.getCurrentAnimationName(track)
      },
      clearTrack: (t, m) => adapter.clearTrack(t, m),
      playAnimation: (...args) => adapter.playAnimation(...args),
      queueAnimation: (...args) => adapter.queueAnimation(...args),
      queueEmptyAnimation: (...args) => adapter.queueEmptyAnimation(...args),
    }
    controller = new ArmTrackController(reentrant)
    // Track 16 shows nothing of this chain, so the tick would drop it.
    controller.startInFlight(new Map([[16, F1_IN]]), new Map([[16, F2]]), new Map([[16, F2_OUT]]), [16])
    // The tick starts with the chain on 16 and, during its read, the chain on 17 takes its place.
    // Its verdict on the old chain is "drop", but the generation has moved from 1 to 2, so the
    // result is discarded. Without that comparison the new chain would be lost.
    controller.tick()
    expect(controller.inFlightTarget(17)).toBe(G2)
    expect(controller.flightPhase).toBe('beforeCut')
  })
})

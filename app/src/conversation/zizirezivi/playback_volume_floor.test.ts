/*
 * Runs `PlaybackVolumeFloor` against in-memory volume and lifecycle doubles, covering both the
 * single check before a line and the continuous watch. The tests change the volume or the
 * lifecycle state from outside, let the pending promise work finish, then read the resulting
 * volume or the list of values the floor wrote. That list tells a rewrite of the same volume apart
 * from no write.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLifecycle } from '../../platform/lifecycle/memory'
import type { AppLifecycleState } from '../../platform/lifecycle/port'
import { MemoryMediaVolume } from '../../platform/media_volume/memory'
import { PlaybackVolumeFloor } from './playback_volume_floor'

/**
 * The watch reacts to lifecycle and volume events without handing out a promise, so there is
 * nothing to await. Ten microtask turns let its read and write of the volume finish before the
 * assertions.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setUp(volume: number, state: AppLifecycleState = 'resumed') {
  const media = new MemoryMediaVolume(volume)
  const lifecycle = new MemoryLifecycle(state)
  return { media, lifecycle, floor: new PlaybackVolumeFloor(media, lifecycle) }
}

describe('ensureMinPlaybackVolume', () => {
  it.each([
    [0, 'resumed', [0.1]],
    [0.0009, 'resumed', [0.1]],
    [0.001, 'resumed', []], // exactly the threshold is not muted
    [0.5, 'resumed', []],
    [0, 'hidden', []],
    [0, 'inactive', []],
  ] as const)('at volume %s while %s sets %j', async (volume, state, sets) => {
    const { media, floor } = setUp(volume, state)
    await floor.ensureMinPlaybackVolume()
    expect(media.sets).toEqual(sets)
  })

  it('swallows a failing volume control', async () => {
    const { media, floor } = setUp(0)
    media.failure = new Error('no volume control')
    await expect(floor.ensureMinPlaybackVolume()).resolves.toBeUndefined()
  })
})

describe('the volume watch', () => {
  it('sets the current volume again when it starts, so the system may show its panel', async () => {
    const { media, floor } = setUp(0.4)
    await floor.start()
    expect(media.sets).toEqual([0.4])
    expect(media.showSystemUi).toBe(true)
  })

  it('raises a volume the user mutes while it runs, only in the foreground', async () => {
    const { media, lifecycle, floor } = setUp(0.5)
    await floor.start()
    media.setFromSystem(0)
    await settle()
    expect(media.volume).toBe(0.1)
    // The volume listener stays subscribed in the background; its own foreground check is what
    // leaves this second mute at 0.
    lifecycle.set('hidden')
    media.setFromSystem(0)
    await settle()
    expect(media.volume).toBe(0)
  })

  it('raises a muted volume on return to the foreground while running, and not after stop', async () => {
    const { media, lifecycle, floor } = setUp(0.5)
    await floor.start()
    lifecycle.set('hidden')
    media.setFromSystem(0)
    lifecycle.set('resumed')
    await settle()
    expect(media.volume).toBe(0.1)

    floor.stop()
    lifecycle.set('hidden')
    media.setFromSystem(0)
    lifecycle.set('resumed')
    // `stop` drops the lifecycle observer but leaves the volume listener registered, so here in
    // the foreground only the cleared active flag holds back the raise to 0.1.
    media.setFromSystem(0)
    await settle()
    expect(media.volume).toBe(0)
  })

  it('registers one observer and one volume listener however often it starts', async () => {
    const { media, lifecycle, floor } = setUp(0.5)
    await floor.start()
    await floor.start()
    floor.stop()
    floor.stop()
    await floor.start()
    expect(media.listenerCount).toBe(1)
    // Both effective starts wrote 0.5 themselves; emptying the list leaves just the writes of the
    // return that follows.
    media.sets.length = 0
    lifecycle.set('hidden')
    lifecycle.set('resumed')
    await settle()
    // One bump per return to the foreground: a second observer would set the volume twice.
    expect(media.sets).toEqual([0.5])
  })

  it('does nothing at start in the background', async () => {
    const { media, floor } = setUp(0, 'hidden')
    await floor.start()
    expect(media.sets).toEqual([])
  })
})

/*
 * Drives BackgroundBus and its two decks with a manual clock and reads the result from the calls
 * the fake engine recorded. A test usually issues a request without awaiting it, lets pending
 * promises settle so that the load finishes and the fade is under way, then advances the clock in
 * multiples of the 40 ms tick. Expected volumes are the fade level times the track's gain.
 * Suspending, resuming and failed loads are mixed in to check which deck and which track survive.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '../../../platform/clock/memory'
import { KeepBackground, PlayBackground, SilenceBackground } from '../models/background_request'
import { audioFixture, volumesOf } from '../testing/audio_fixture'
import { AudioAssets } from './audio_assets'
import { BackgroundBus } from './background_bus'
import { SampleExactDeck } from './sample_exact_deck'

/**
 * Gains of the tracks used here: a deck at full level with request and channel volume 1 is sent
 * exactly this number.
 */
const OPENING_GAIN = 0.1122
const WORLD_MAP_GAIN = 0.1084
const AMBIENCE_GAIN = 0.0676
const opening = new PlayBackground('bgmOpening', 1)
const worldMap = new PlayBackground('bgmWorldMap', 1)
/**
 * Lets chains of promises run on without moving the clock, since a load passes through several
 * awaits before the first tick can count.
 */
const settle = () => flushMicrotasks(200)
/**
 * A quarter wave: sin climbs from 0 to 1 while cos falls from 1 to 0. Halfway, at 10 of 20, both
 * are about 0.707, and their squares add up to 1 at any step.
 */
const sin = (i: number, steps: number) => Math.sin(((i / steps) * Math.PI) / 2)
const cos = (i: number, steps: number) => Math.cos(((i / steps) * Math.PI) / 2)
/**
 * Starts at 1, not 0, because the first level of a fade is sent one tick after its start; range(3)
 * is [1, 2, 3], and the last step reaches the end of the curve.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

function expectClose(actual: number[], expected: number[]) {
  // The length is compared first, so a missing or extra tick fails even when the values that are
  // there match.
  expect(actual).toHaveLength(expected.length)
  actual.forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i]!, 9)
  })
}

/** A bus that has crossfaded to the opening music on deck "b" and finished. */
async function playingOpening() {
  const fixture = audioFixture()
  const bus = fixture.newBus()
  // Not awaited: the promise settles after the fade, which needs the clock to move, so awaiting it
  // here would hang.
  void bus.apply(opening, 800)
  await settle()
  await fixture.clock.advanceAsync(800)
  await settle()
  // Drops the calls of the setup, so that tests count from a bus at rest with "b" at full level.
  fixture.engine.clearCalls()
  return { ...fixture, bus }
}

describe('BackgroundBus crossfades', () => {
  it('loads the first track into deck "b" and fades it in over 20 ticks of 40 ms', async () => {
    const { engine, clock, newBus } = audioFixture()
    const bus = newBus()
    const done = bus.apply(opening, 800)
    await settle()
    expect(engine.methods()).toEqual([
      'deck.stop',
      'deck.setVolume',
      'deck.load',
      'deck.setVolume',
      'deck.play',
    ])
    expect(engine.argsOf('deck.load')[0]).toMatchObject({ deckId: 'b', loopStartMs: 70, loopEndMs: 117_214 })
    await clock.advanceAsync(760)
    // 760 ms is 19 ticks of 40 ms; the other two volumes are those sent around the load, before
    // the deck plays.
    expect(volumesOf(engine, 'b')).toHaveLength(2 + 19)
    await clock.advanceAsync(40)
    await done
    expectClose(
      volumesOf(engine, 'b').slice(2),
      range(20).map((i) => sin(i, 20) * OPENING_GAIN),
    )
    // "b" is stopped ahead of its load and "a" once the fade is over, even though "a" had no
    // track.
    expect(engine.argsOf('deck.stop').map((a) => a['deckId'])).toEqual(['b', 'a'])
  })

  it('fades the louder deck out on cos and the other in on sin, at each tick of 800 ms', async () => {
    const { engine, clock, bus } = await playingOpening()
    void bus.apply(worldMap, 800)
    await settle()
    // "b" is the louder deck, so the new track goes to "a".
    expect(engine.argsOf('deck.load')[0]).toMatchObject({ deckId: 'a', loopStartMs: 9029, loopEndMs: 95_129 })
    await clock.advanceAsync(800)
    await settle()
    expectClose(
      volumesOf(engine, 'b'),
      range(20).map((i) => cos(i, 20) * OPENING_GAIN),
    )
    // The last 20 values leave out the volumes sent to "a" while it was being loaded.
    expectClose(
      volumesOf(engine, 'a').slice(-20),
      range(20).map((i) => sin(i, 20) * WORLD_MAP_GAIN),
    )
    // The incoming deck is cleared before the load and the outgoing one is stopped at the end, so
    // the old track sounds until its fade is done.
    expect(engine.argsOf('deck.stop').map((a) => a['deckId'])).toEqual(['a', 'b'])
    expect(bus.currentTrackId).toBe('bgmWorldMap')
  })

  it('stops a running fade at its levels when a new request comes and fades the louder deck out from there', async () => {
    const { engine, clock, bus } = await playingOpening()
    const first = bus.apply(worldMap, 800)
    await settle()
    // After 12 of 20 ticks "a" stands at sin 54°, about 0.809, and "b" at cos 54°, about 0.588.
    await clock.advanceAsync(12 * 40)
    engine.clearCalls()
    const second = bus.apply(new PlayBackground('amb001Day', 1), 800)
    // The overtaken request must still settle, or code awaiting it would wait forever.
    await first
    await settle()
    // deck "a" (world map, sin of 12/20) is louder than "b" (cos of 12/20): "b" is reloaded
    expect(engine.argsOf('deck.stop')[0]).toEqual({ deckId: 'b' })
    expect(engine.argsOf('deck.load')[0]).toMatchObject({
      deckId: 'b',
      path: expect.stringContaining('amb_001_day'),
    })
    await clock.advanceAsync(800)
    await second
    // The fade starts from the level reached, not from 1: at tick 10 the level is 0.809 × 0.707,
    // about 0.572, before the gain. A start from 1 would be heard as a jump in volume.
    expectClose(
      volumesOf(engine, 'a'),
      range(20).map((i) => sin(12, 20) * cos(i, 20) * WORLD_MAP_GAIN),
    )
    expect(volumesOf(engine, 'b').at(-1)).toBeCloseTo(AMBIENCE_GAIN, 9)
    expect(engine.argsOf('deck.stop').at(-1)).toEqual({ deckId: 'a' })
    expect(bus.currentTrackId).toBe('amb001Day')
  })

  it('sets the final levels at once for a zero duration', async () => {
    const { engine, bus } = await playingOpening()
    // Can be awaited without moving the clock, because a zero duration needs no tick.
    await bus.apply(worldMap, 0)
    expect(volumesOf(engine, 'a').at(-1)).toBeCloseTo(WORLD_MAP_GAIN, 9)
    expect(volumesOf(engine, 'b').at(-1)).toBeCloseTo(0, 9)
    expect(engine.argsOf('deck.stop').at(-1)).toEqual({ deckId: 'b' })
  })

  it('sends "deck.ensureRunning" once, 2 s after a finished crossfade, even after a newer request', async () => {
    const { engine, clock, newBus } = audioFixture()
    const bus = newBus()
    await bus.apply(opening, 0)
    // This asks for the same track at another volume, so it is no new crossfade and must neither
    // cancel the pending call nor add a second.
    void bus.apply(new PlayBackground('bgmOpening', 0.4), 0)
    await clock.advanceAsync(1999)
    expect(engine.methods()).not.toContain('deck.ensureRunning')
    await clock.advanceAsync(1)
    // The extra ten seconds would bring out a repeated call.
    await clock.advanceAsync(10_000)
    expect(engine.methods().filter((m) => m === 'deck.ensureRunning')).toHaveLength(1)
  })

  it('keeps the old track and restores the wanted one when the new asset cannot be copied', async () => {
    const { engine, clock, bus, missing } = await playingOpening()
    missing.add('audio/bgm/bgm_world_map.m4a')
    await bus.apply(worldMap, 800)
    // The failure comes before the decks are touched: no load and no volume is sent, and the
    // opening music plays on at its level.
    expect(bus.currentTrackId).toBe('bgmOpening')
    expect(engine.methods()).not.toContain('deck.load')
    expect(volumesOf(engine, 'b')).toEqual([])
    missing.clear()
    // The same request must start over. Had the failed track stayed recorded as the wanted one,
    // this would count as no change and send nothing.
    void bus.apply(worldMap, 800)
    await settle()
    await clock.advanceAsync(800)
    expect(bus.currentTrackId).toBe('bgmWorldMap')
    expect(engine.argsOf('deck.load')).toHaveLength(1)
  })

  it('fades to silence and stops the deck; silence while nothing is wanted sends nothing', async () => {
    const quiet = audioFixture()
    await quiet.newBus().apply(SilenceBackground.instance, 800)
    expect(quiet.engine.calls).toEqual([])

    const { engine, clock, bus } = await playingOpening()
    void bus.apply(SilenceBackground.instance, 800)
    await settle()
    await clock.advanceAsync(800)
    await settle()
    expectClose(
      volumesOf(engine, 'b'),
      range(20).map((i) => cos(i, 20) * OPENING_GAIN),
    )
    // The stop comes after the last volume, so the deck is cut off at silence and not in mid-fade.
    expect(engine.methods().at(-1)).toBe('deck.stop')
    expect(bus.currentTrackId).toBeUndefined()
  })
})

describe('BackgroundBus volumes', () => {
  it('sends nothing for the wanted track at the same volume, and ramps another volume in 10 ticks', async () => {
    const { engine, clock, bus } = await playingOpening()
    await bus.apply(opening, 800)
    await bus.apply(KeepBackground.instance, 800)
    expect(engine.calls).toEqual([])
    // Awaited before the clock moves: a change of volume on the wanted track does not hold its
    // caller until the ramp ends.
    await bus.apply(new PlayBackground('bgmOpening', 0.4), 800)
    await clock.advanceAsync(400)
    // The ramp is over after 10 ticks, or 400 ms; the second 400 ms shows that no further values
    // follow, although the request named 800.
    await clock.advanceAsync(400)
    expect(engine.methods().every((m) => m === 'deck.setVolume')).toBe(true)
    // A straight line from 1 to 0.4, not a sine: at tick 5 the level is 0.7, times the gain about
    // 0.0785.
    expectClose(
      volumesOf(engine, 'b'),
      range(10).map((i) => (1 + (0.4 - 1) * (i / 10)) * OPENING_GAIN),
    )
  })

  it('multiplies the channel volume into both decks, 0..1.5, without pausing at 0', async () => {
    const { engine, bus } = await playingOpening()
    bus.setChannelVolume(1.5)
    // 3 is cut to 1.5, so the same volume is sent twice.
    bus.setChannelVolume(3)
    bus.setChannelVolume(0)
    expect(volumesOf(engine, 'b')).toEqual([1.5 * OPENING_GAIN, 1.5 * OPENING_GAIN, 0])
    // The idle deck gets the new factor as well, but its fade level is 0 and so is the product.
    expect(volumesOf(engine, 'a')).toEqual([0, 0, 0])
    expect(engine.methods().every((m) => m === 'deck.setVolume')).toBe(true)
  })

  it('never pushes a deck volume above 1', () => {
    const { engine, channel, assets } = audioFixture()
    const deck = new SampleExactDeck('a', channel, assets())
    deck.setEnvelope(1)
    deck.setExternalGain(1.5)
    deck.setExternalGain(2.5)
    deck.setEnvelope(-1)
    // Four setters, four volumes: 1, then 1.5 and 2.5 cut to 1, then 0 for the negative level.
    expect(volumesOf(engine, 'a')).toEqual([1, 1, 1, 0])
  })
})

describe('BackgroundBus suspend and resume', () => {
  it('stops both decks when suspended with nothing playing', async () => {
    const { engine, newBus } = audioFixture()
    const bus = newBus()
    await bus.suspend()
    // The second suspend adds no calls, so the two stops below belong to the first.
    await bus.suspend()
    expect(engine.calls).toEqual([
      { method: 'deck.stop', args: { deckId: 'a' } },
      { method: 'deck.stop', args: { deckId: 'b' } },
    ])
  })

  it('fades out over 3 ticks and pauses, then fades the same deck in over 7 ticks', async () => {
    const { engine, clock, bus } = await playingOpening()
    void bus.suspend()
    await settle()
    // Three ticks of 40 ms.
    await clock.advanceAsync(120)
    await settle()
    expect(engine.methods()).toEqual([
      'deck.stop',
      'deck.setVolume',
      'deck.setVolume',
      'deck.setVolume',
      'deck.pause',
    ])
    // The deck is paused and not stopped, which lets the resume go on with a play call and no new
    // load.
    expect(engine.argsOf('deck.pause')).toEqual([{ deckId: 'b' }])
    expectClose(
      volumesOf(engine, 'b'),
      range(3).map((i) => cos(i, 3) * OPENING_GAIN),
    )
    engine.clearCalls()
    void bus.resumeFromSuspend()
    await settle()
    await clock.advanceAsync(280)
    // Play precedes the volumes, so the fade-in is heard from its first tick.
    expect(engine.methods()[0]).toBe('deck.play')
    expect(engine.argsOf('deck.play')).toEqual([{ deckId: 'b' }])
    expectClose(
      volumesOf(engine, 'b'),
      range(7).map((i) => sin(i, 7) * OPENING_GAIN),
    )
  })

  it('keeps only the last request other than Keep while suspended and applies it from silence in 300 ms', async () => {
    const { engine, clock, bus } = await playingOpening()
    void bus.suspend()
    await settle()
    await clock.advanceAsync(120)
    // Requests made while suspended return without waiting for a fade. The next one replaces this
    // one, and Keep leaves the held request alone.
    await bus.apply(worldMap, 800)
    await bus.apply(new PlayBackground('amb002Night', 1), 800)
    await bus.apply(KeepBackground.instance, 800)
    engine.clearCalls()
    void bus.resumeFromSuspend()
    await settle()
    // Both decks are stopped to begin from silence, then "b" once more as the first step of its
    // own load.
    expect(engine.calls.slice(0, 3)).toEqual([
      { method: 'deck.stop', args: { deckId: 'a' } },
      { method: 'deck.stop', args: { deckId: 'b' } },
      { method: 'deck.stop', args: { deckId: 'b' } },
    ])
    expect(engine.argsOf('deck.load')).toEqual([
      expect.objectContaining({ path: expect.stringContaining('amb_002_night') }),
    ])
    // The resume uses 300 ms in place of the request's 800: at 40 ms a tick that makes 7 whole
    // ticks, ending at 280 ms.
    await clock.advanceAsync(280)
    expectClose(
      volumesOf(engine, 'b').slice(-7),
      range(7).map((i) => sin(i, 7) * AMBIENCE_GAIN),
    )
    expect(bus.currentTrackId).toBe('amb002Night')
  })

  describe("after a suspend during a crossfade's load", () => {
    const WORLD_MAP = 'audio/bgm/bgm_world_map.m4a'

    /** A bus playing the opening music whose next load of the world map waits for `settleLoad`. */
    async function loadingWorldMap() {
      const fixture = audioFixture()
      // Assigned when the held load begins, so it can be called only after the world map has been
      // requested.
      let settleLoad!: (ok: boolean) => void
      // Just the first load of the world map is held; a later retry goes straight through to the
      // fixture's loader.
      let held = true
      const load = async (path: string) => {
        if (path === WORLD_MAP && held) {
          held = false
          if (!(await new Promise<boolean>((resolve) => (settleLoad = resolve))))
            throw new Error(`no asset ${path}`)
        }
        return fixture.load(path)
      }
      // The decks get separate caches over the same files, both using the loader that can be held.
      const assets = () => new AudioAssets(fixture.files, load)
      const bus = new BackgroundBus(
        new SampleExactDeck('a', fixture.channel, assets()),
        new SampleExactDeck('b', fixture.channel, assets()),
        fixture.clock,
      )
      void bus.apply(opening, 800)
      await settle()
      await fixture.clock.advanceAsync(800)
      await settle()
      void bus.apply(worldMap, 800)
      await settle()
      // The suspend arrives while the crossfade still waits for its asset, so the opening music is
      // the only track sounding.
      void bus.suspend()
      await settle()
      // Longer than the 120 ms fade-out, so the bus is fully suspended when the setup returns.
      await fixture.clock.advanceAsync(200)
      await settle()
      fixture.engine.clearCalls()
      // Wrapped in a function so that the variable is read at the time of the call.
      return { ...fixture, bus, settleLoad: (ok: boolean) => settleLoad(ok) }
    }

    /** The deck that loaded the world map last, checked to be playing it at full level. */
    function expectWorldMapPlaying(engine: ReturnType<typeof audioFixture>['engine']) {
      const loads = engine.calls.filter(
        (c) => c.method === 'deck.load' && String(c.args['path']).includes('bgm_world_map'),
      )
      expect(loads.length).toBeGreaterThan(0)
      const deckId = loads.at(-1)!.args['deckId']
      // With volumes filtered out, the last command to that deck must be the play; a later stop or
      // pause would show up here.
      const ofDeck = engine.calls.filter((c) => c.args['deckId'] === deckId && c.method !== 'deck.setVolume')
      expect(ofDeck.at(-1)?.method).toBe('deck.play')
      expect(volumesOf(engine, deckId as string).at(-1)).toBeCloseTo(WORLD_MAP_GAIN, 9)
    }

    // The same failure on either side of the resume: the bus may already know the outcome, or
    // still be waiting for it.
    it.each([
      ['the load failed before the resume', 'before'],
      ['the load fails after the resume', 'after'],
    ] as const)('fades the old track back in on its deck when %s', async (_label, when) => {
      const { engine, clock, bus, settleLoad } = await loadingWorldMap()
      if (when === 'before') {
        settleLoad(false)
        await settle()
      }
      // Not awaited, since in the "after" case the load is still open and the fade needs the clock
      // in both.
      void bus.resumeFromSuspend()
      await settle()
      if (when === 'after') {
        settleLoad(false)
        await settle()
      }
      await clock.advanceAsync(280)
      await settle()
      // The hide paused the opening music on its deck "b", which plays on from there.
      expect(bus.currentTrackId).toBe('bgmOpening')
      const ofB = engine.calls.filter((c) => c.args['deckId'] === 'b' && c.method !== 'deck.setVolume')
      // A single play, with no stop or load for "b", means the paused music continues from its
      // position.
      expect(ofB.map((c) => c.method)).toEqual(['deck.play'])
      expect(volumesOf(engine, 'b').at(-1)).toBeCloseTo(OPENING_GAIN, 9)
      expect(engine.argsOf('deck.load')).toEqual([])
      // The same request can succeed later.
      void bus.apply(worldMap, 800)
      await settle()
      await clock.advanceAsync(800)
      await settle()
      expect(bus.currentTrackId).toBe('bgmWorldMap')
      // Shows that the failure did not leave the world map recorded as wanted, which would have
      // made the request a no-op.
      expectWorldMapPlaying(engine)
    })

    it('fades the deck in that finished loading the wanted track while the resume waited', async () => {
      const { engine, clock, bus, settleLoad } = await loadingWorldMap()
      void bus.resumeFromSuspend()
      await settle()
      // The asset arrives with the resume already waiting, so the resume has to pick the freshly
      // loaded deck and not the one it paused.
      settleLoad(true)
      await settle()
      await clock.advanceAsync(280)
      await settle()
      expect(bus.currentTrackId).toBe('bgmWorldMap')
      expectWorldMapPlaying(engine)
      // One load: the resume takes over the interrupted crossfade's deck and does not load the
      // track again.
      expect(engine.argsOf('deck.load')).toHaveLength(1)
    })
  })
})

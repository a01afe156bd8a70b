/*
 * Drives the one-shot player and the effect player built on it through a fake engine and a
 * hand-moved clock. A play stays pending until the engine reports its token, a watchdog runs out,
 * or another play or a stop interrupts it, so tests start plays without awaiting them and read the
 * outcomes from a list. Between steps they flush microtasks, which lets the copy and the engine's
 * reply go through while the clock stands still.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '../../../platform/clock/memory'
import type { OneShotResult } from '../models/one_shot_result'
import { audioFixture } from '../testing/audio_fixture'
import { AudioAssets } from './audio_assets'
import { OneShotAudioPlayer } from './one_shot_audio_player'
import { AudioSePlayer } from './se_player'

/**
 * Enough rounds for the chain of asset copy, engine call and reply to finish; no watchdog can fire
 * here because the clock is not moved.
 */
const settle = () => flushMicrotasks(100)
const clip = 'audio/se/se_touch_start.m4a'

function playerFixture() {
  const fixture = audioFixture()
  const player = new OneShotAudioPlayer('se', fixture.channel, fixture.assets(), fixture.clock)
  const results: OneShotResult[] = []
  // Notes each result in the order the plays settle and still returns the promise for tests that
  // await it.
  const play = (path = clip, volume?: number) => {
    const pending = player.play(path, volume)
    void pending.then((r) => results.push(r))
    return pending
  }
  return { ...fixture, player, results, play }
}

describe('OneShotAudioPlayer', () => {
  it('completes on the native completion of its token only', async () => {
    const { engine, player, results, play } = playerFixture()
    void play()
    await settle()
    expect(player.isPlaying).toBe(true)
    // Right slot with a wrong token, then the right token on another slot: both must match for the
    // play to end.
    await engine.complete('se', 99)
    await engine.complete('prologue', 1)
    await settle()
    expect(results).toEqual([])
    await engine.complete('se', 1)
    await settle()
    expect(results).toEqual(['completed'])
    expect(player.isPlaying).toBe(false)
  })

  it('interrupts the first of two quick plays when the second starts; only the second completes', async () => {
    const { engine, results, play } = playerFixture()
    void play()
    await settle()
    void play('audio/se/se_quest_clear.m4a')
    // A single round shows that the first play is interrupted as the second starts, not when the
    // engine answers the second.
    await flushMicrotasks(1)
    expect(results).toEqual(['interrupted'])
    await settle()
    // A late completion of the replaced clip carries the old token and must not end the second
    // play.
    await engine.complete('se', 1)
    await settle()
    expect(results).toEqual(['interrupted'])
    await engine.complete('se', 2)
    await settle()
    expect(results).toEqual(['interrupted', 'completed'])
    // the old clip is not stopped: the new play replaces it on the slot
    expect(engine.methods()).toEqual(['oneShot.play', 'oneShot.play'])
  })

  // The watchdog waits the clip's length plus 2000 ms, so 1500 gives 3500. A missing or zero
  // length falls back to 20 000 ms.
  it.each([
    ['a length of 1500 ms', { token: 1, durationMs: 1500 }, 3500],
    ['no length', { token: 1 }, 20_000],
    ['a length of 0', { token: 1, durationMs: 0 }, 20_000],
  ])('completes by its watchdog after %s', async (_, reply, after) => {
    const { engine, clock, results, play } = playerFixture()
    engine.reply('oneShot.play', reply)
    void play()
    await settle()
    // Stops one millisecond short, so the next step proves the exact moment.
    await clock.advanceAsync(after - 1)
    expect(results).toEqual([])
    await clock.advanceAsync(1)
    expect(results).toEqual(['completed'])
  })

  it('ignores a completion that arrives before the reply, and lets the watchdog complete the play', async () => {
    const { engine, clock, results, play } = playerFixture()
    // Keeps the engine's reply open, so the player does not know its token yet.
    let answer!: (value: unknown) => void
    engine.reply('oneShot.play', () => new Promise((resolve) => (answer = resolve)))
    void play()
    await settle()
    // Token 5 cannot be matched to the play at this point, and the event is not remembered for
    // later.
    await engine.complete('se', 5)
    answer({ token: 5, durationMs: 1000 })
    await settle()
    expect(results).toEqual([])
    // 1000 ms of clip plus the 2000 ms margin, counted from the reply.
    await clock.advanceAsync(3000)
    expect(results).toEqual(['completed'])
  })

  it.each([
    ['the asset cannot be copied', 'missing'],
    ['the engine fails', 'fail'],
    ['the answer has no token', 'no token'],
  ])('fails at once when %s', async (_, fault) => {
    const { engine, missing, player, play } = playerFixture()
    if (fault === 'missing') missing.add(clip)
    if (fault === 'fail') engine.fail('oneShot.play')
    if (fault === 'no token') engine.reply('oneShot.play', { durationMs: 100 })
    // The promise resolves with a result instead of rejecting, and does so without the clock
    // moving, so no watchdog is involved.
    expect(await play()).toBe('failed')
    expect(player.isPlaying).toBe(false)
  })

  it('stops a play still copying its asset: interrupted, and nothing is sent to play', async () => {
    const { engine, load, channel, clock, files } = audioFixture()
    let release!: () => void
    const slowLoad = async (path: string) => {
      await new Promise<void>((resolve) => (release = resolve))
      return load(path)
    }
    const player = new OneShotAudioPlayer('se', channel, new AudioAssets(files, slowLoad), clock)
    const result = player.play(clip)
    // `release` is assigned only once the player has asked for the asset, so this wait has to come
    // before it is called.
    await settle()
    await player.stop()
    // The copy finishes after the stop; the player must notice that its play is over and not send
    // it.
    release()
    expect(await result).toBe('interrupted')
    await settle()
    expect(engine.methods()).toEqual(['oneShot.stop'])
  })

  it('sends no stop with nothing pending; dispose ends the play and leaves the slot', async () => {
    const { engine, player, results, play } = playerFixture()
    await player.stop()
    expect(engine.calls).toEqual([])
    void play()
    await settle()
    await player.dispose()
    await settle()
    // A completion after the dispose adds no second result.
    await engine.complete('se', 1)
    expect(results).toEqual(['interrupted'])
    expect(engine.methods()).toEqual(['oneShot.play', 'oneShot.stop'])
    // Disposing the player does not end the listening on the engine's events.
    expect(engine.listening).toBe(true)
  })

  it('plays at volume 1 unless told, clamped to 0..1', async () => {
    const { engine, play } = playerFixture()
    void play()
    await settle()
    void play(clip, 3)
    await settle()
    void play(clip, -1)
    await settle()
    // 3 is cut to 1 and -1 is raised to 0; a play without a volume sends 1.
    expect(engine.argsOf('oneShot.play').map((a) => a['volume'])).toEqual([1, 1, 0])
  })
})

describe('AudioSePlayer', () => {
  function seFixture() {
    const fixture = playerFixture()
    // The effect player wraps the fixture's own player, so `results` and `play` act on the same
    // slot.
    return { ...fixture, se: new AudioSePlayer(fixture.player) }
  }

  // The sent volume is the effect's own level times the channel volume. For touchStart, 0.1 at
  // channel 4 gives 0.15, as the channel is first limited to 1.5. skinChange at 1.5 still sends 1,
  // the top of the player's range.
  it.each([
    ['questClear', 1, 'audio_se_se_quest_clear.m4a', 0.05],
    ['touchStart', 1, 'audio_se_se_touch_start.m4a', 0.1],
    ['skinChange', 1.5, 'audio_se_se_skin_change.m4a', 1],
    ['skinChange', 0, 'audio_se_se_skin_change.m4a', 0],
    ['touchStart', 4, 'audio_se_se_touch_start.m4a', 0.15],
  ] as const)(
    'plays %s at channel volume %d from %s at volume %d',
    async (id, channelVolume, file, volume) => {
      const { engine, se } = seFixture()
      se.setChannelVolume(channelVolume)
      se.play(id)
      await settle()
      const [args] = engine.argsOf('oneShot.play')
      expect(args).toEqual({
        slotId: 'se',
        path: `temporary/velto_audio/${file}`,
        volume: expect.any(Number),
      })
      // Compared loosely because the product can carry a rounding error.
      expect(args!['volume']).toBeCloseTo(volume, 12)
    },
  )

  it('copies every effect in table order at warm-up, so the first play loads nothing', async () => {
    const { se, loads } = seFixture()
    await se.warmUp()
    expect(loads).toEqual([
      'audio/se/se_touch_start.m4a',
      'audio/se/se_quest_clear.m4a',
      'audio/se/se_skin_change.m4a',
    ])
    se.play('questClear')
    await settle()
    // Still the three loads of the warm-up: the play reused the copied file.
    expect(loads).toHaveLength(3)
  })

  it('stops the effect in progress', async () => {
    const { engine, se, results, play } = seFixture()
    // Started on the player directly, yet `stopAll` ends it, since it stops whatever that player
    // has pending.
    void play()
    await settle()
    await se.stopAll()
    await settle()
    expect(results).toEqual(['interrupted'])
    expect(engine.methods()).toEqual(['oneShot.play', 'oneShot.stop'])
  })
})

/*
 * Checks the functions that turn PCM into mouth-opening values, one per 20 ms window, and the
 * lookup that reads such an envelope at a playback time. The small cases use hand-computed
 * numbers; the closure cases use synthetic vowels, nasals and silence, and compare window by
 * window. The last group feeds one long line in chunks and requires the incremental builder to
 * equal a full rebuild after each chunk, which makes the batch function its reference.
 */
import { ArgumentError, LipSyncClosureConfig, LipSyncClosureSettings, seededRandom } from 'spine_avatar_sdk'
import { nasal, silence, speechWindows, times, vowel } from 'spine_avatar_sdk/testing'
import { describe, expect, it } from 'vitest'
import {
  buildLipsyncAmplitudeEnvelope,
  buildLipsyncClosureEnvelope,
  concatenatePcmChunksById,
  IncrementalClosureEnvelope,
  lipSyncClosureConfigFromSettings,
  lookupLipsyncOpenAtElapsedMs,
} from './lipsync_envelope'

/**
 * The samples average out to about zero but have a root mean square of 32767, so a window that
 * averaged before squaring over time would show up as nearly 0.
 */
const alternating = (n: number) => new Int16Array(n).map((_, i) => (i % 2 === 0 ? 32767 : -32767))

describe('buildLipsyncAmplitudeEnvelope', () => {
  // At 24 kHz a 20 ms window holds 480 frames. The 481st sample forms a window that is divided by
  // its own single frame, so it still reads full scale; dividing by 480 would give about 0.046. In
  // stereo each frame pairs 32767 with -32767, which cancels to 0, and a lone sample on two
  // channels makes no whole frame, hence no window.
  it.each([
    ['480 full-scale mono samples at 24 kHz', alternating(480), 1, [32767 / 32768]],
    ['481 samples: a second, one-frame window', alternating(481), 1, [32767 / 32768, 32767 / 32768]],
    ['opposite stereo channels (averaged before squaring)', alternating(960), 2, [0]],
    ['one sample on two channels', new Int16Array([1000]), 2, []],
    ['no samples', new Int16Array(0), 1, []],
    ['a channel count below 1 (taken as 1)', alternating(480), 0, [32767 / 32768]],
  ])('%s', (_, pcm, channels, expected) => {
    const envelope = buildLipsyncAmplitudeEnvelope(pcm, 24000, channels)
    expect(envelope).toHaveLength(expected.length)
    envelope.forEach((v, i) => {
      expect(v).toBeCloseTo(expected[i]!, 12)
    })
  })
})

describe('lookupLipsyncOpenAtElapsedMs', () => {
  const envelope = [0.2, 0.6, 1.4, -0.5]
  // Window `i` stands at `i` * 20 ms. At 10 ms the position is 0.5, the mean of 0.2 and 0.6. At 30
  // ms it is 1.5: 1.4 is first clamped to 1, giving (0.6 + 1) / 2 = 0.8, where clamping afterwards
  // would give 1.
  it.each([
    ['an empty envelope', [], 35, 0],
    ['a negative time (the first value)', envelope, -40, 0.2],
    ['halfway between two windows (their mean)', envelope, 10, 0.4],
    ['a value above 1 (clamped before interpolating)', envelope, 30, 0.8],
    ['the last window (clamped)', envelope, 60, 0],
    ['past the end (the last value, not 0)', [0.2, 0.7], 500, 0.7],
  ])('on %s', (_, env, elapsed, expected) => {
    expect(lookupLipsyncOpenAtElapsedMs(env, elapsed, 20)).toBeCloseTo(expected, 12)
  })

  it.each([0, -20])('rejects a window length of %i', (windowMs) => {
    // Stays undefined if nothing is thrown, so the instance check below fails in that case too.
    let error: unknown
    try {
      lookupLipsyncOpenAtElapsedMs([0.5], 0, windowMs)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ArgumentError)
    expect(error).toMatchObject({ argumentName: 'windowMs', message: 'must be greater than 0' })
  })
})

describe('concatenatePcmChunksById', () => {
  it('joins chunks by ascending id, whatever the insertion order', () => {
    // The ids sort as numbers: as strings, 10 would come before 2 and the result would start with
    // 5, 6.
    const chunks = new Map([
      [10, new Int16Array([5, 6])],
      [2, new Int16Array([1])],
      [7, new Int16Array([3, 4])],
    ])
    expect([...concatenatePcmChunksById(chunks)]).toEqual([1, 3, 4, 5, 6])
    expect(concatenatePcmChunksById(new Map())).toHaveLength(0)
  })
})

describe('lipSyncClosureConfigFromSettings', () => {
  it('fills unset settings from the settings defaults (1000/80/80 ms), closures off', () => {
    const config = lipSyncClosureConfigFromSettings(LipSyncClosureSettings.empty)
    expect(config).toMatchObject({
      enabled: false,
      windowMs: 20,
      refWindowMs: 1000,
      minHoldMs: 80,
      crossfadeMs: 80,
      ratio: 0.1,
      opennessFloorDb: -45,
      opennessCeilingDb: -6,
    })
    // Values the settings never carry keep the configuration's own defaults.
    expect(config.maxZeroCrossingRate).toBe(LipSyncClosureConfig.defaults.maxZeroCrossingRate)
  })

  it('takes set values and rounds the three window times to whole milliseconds', () => {
    const config = lipSyncClosureConfigFromSettings(
      new LipSyncClosureSettings({
        enabled: true,
        refWindowMs: 612.5,
        minHoldMs: 39.4,
        crossfadeMs: 0.4,
        ratio: 0.3,
      }),
    )
    // 612.5 rounds up to 613, 39.4 down to 39, and 0.4 to 0, so a short crossfade can vanish
    // altogether. The ratio is not a time and keeps its fraction.
    expect(config).toMatchObject({
      enabled: true,
      refWindowMs: 613,
      minHoldMs: 39,
      crossfadeMs: 0,
      ratio: 0.3,
    })
  })
})

const appConfig = lipSyncClosureConfigFromSettings(new LipSyncClosureSettings({ enabled: true }))

describe('buildLipsyncClosureEnvelope', () => {
  const envelopeOf = (specs: Parameters<typeof speechWindows>[0]) =>
    buildLipsyncClosureEnvelope(speechWindows(specs), 48000, 1, appConfig)

  it('keeps silence closed and opens on tones, one value per window', () => {
    const envelope = envelopeOf([...times(10, silence), ...times(30, vowel()), ...times(10, silence)])
    expect(envelope).toHaveLength(50)
    expect(envelope.slice(0, 10)).toEqual(Array(10).fill(0))
    // Tones fill windows 10 to 39; the first two are skipped because the mouth may still be
    // opening there.
    expect(Math.min(...envelope.slice(12, 40))).toBeGreaterThan(0.6)
  })

  it('closes over a nasal run and before a plosive burst, where the amplitude envelope stays open', () => {
    // The nasal run occupies windows 40 to 44 and the single quiet window is 55, which are the
    // indexes checked below.
    const specs = [
      ...times(40, vowel()),
      ...times(5, nasal()),
      ...times(10, vowel()),
      vowel(0.01),
      ...times(10, vowel()),
    ]
    const closure = envelopeOf(specs)
    const amplitude = buildLipsyncClosureEnvelope(speechWindows(specs), 48000, 1, new LipSyncClosureConfig())
    // The fade takes four windows, so the fifth nasal window is fully closed.
    expect(closure[44]).toBeLessThan(0.05)
    expect(amplitude[44]).toBeGreaterThan(0.4)
    // The quiet window lowers the amplitude envelope as well, so the check is relative: the
    // closure must bring it at least a fifth lower.
    expect(closure[55]).toBeLessThan(amplitude[55]! * 0.8)
  })

  it('passes a processor failure on to the caller', () => {
    expect(() => buildLipsyncClosureEnvelope(new Int16Array(10), 0, 1, appConfig)).toThrow(ArgumentError)
  })
})

describe('IncrementalClosureEnvelope', () => {
  // A voice-like line: syllables of varying loudness, nasal runs and short gaps.
  const random = seededRandom(30)
  // Seeded, so every run gets the same line. Of each 37 windows the last three are nasal; the
  // others are silent about 8% of the time, very quiet about 4%, and otherwise vowels between 0.2
  // and 0.7.
  const specs = Array.from({ length: 400 }, (_, i) => {
    const r = random()
    if (i % 37 > 33) return nasal()
    if (r < 0.08) return silence
    if (r < 0.12) return vowel(0.01)
    return vowel(0.2 + 0.5 * random())
  })
  const pcm = speechWindows(specs)
  const cuts = (() => {
    const out: [number, Int16Array][] = []
    const r = seededRandom(5)
    for (let at = 0, id = 0; at < pcm.length; id++) {
      // The sizes are not tied to the 960 samples of a window, so a chunk can end inside one and
      // the builder has to carry the remainder over. `subarray` shortens the last chunk to what is
      // left.
      const size = 4800 + Math.floor(r() * 7200) // 100-250 ms at 48 kHz
      out.push([id, pcm.subarray(at, at + size)])
      at += size
    }
    return out
  })()

  // In the second order, chunk 1 comes before 0 and 10 before 9, so a late chunk has to be placed
  // in front of audio already processed.
  it.each([
    ['in order', cuts],
    [
      'with ids out of order',
      [cuts[1]!, cuts[0]!, ...cuts.slice(2, 9), cuts[10]!, cuts[9]!, ...cuts.slice(11)],
    ],
  ])('gives the envelope of a rebuild from the start after every chunk, %s', (_, order) => {
    const incremental = new IncrementalClosureEnvelope(48000, 1, appConfig)
    const stored = new Map<number, Int16Array>()
    for (const [id, chunk] of order) {
      stored.set(id, chunk)
      const envelope = incremental.add(id, chunk)
      // Compared exactly, without a tolerance. While an id is still absent, the reference simply
      // joins the chunks on either side of it, and the incremental envelope must do the same.
      expect(envelope).toEqual(
        buildLipsyncClosureEnvelope(concatenatePcmChunksById(stored), 48000, 1, appConfig),
      )
    }
  })
})

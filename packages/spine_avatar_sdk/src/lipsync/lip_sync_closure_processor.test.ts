/*
 * Exercises the conversion from milliseconds to windows and the path from PCM to mouth openness.
 * Input is built as flat levels by `dc` or as speech-like windows from the fixtures, then pushed
 * through one `update` and one `flush` by `run`. Results are indexed by window, since output i
 * belongs to window i however late it comes out. Tests of splitting, forking and disposal drive a
 * processor directly, because there the order of the calls is what matters.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../foundation/seeded_random'
import { LipSyncClosureConfig, type LipSyncClosureConfigFields } from './lip_sync_closure_config'
import { LipSyncClosureProcessor } from './lip_sync_closure_processor'
import { nasal, silence, speechWindows, times, vowel, type WindowSpec } from './testing/speech_fixtures'

const rate = 48000
const frames = 960

/**
 * Keeps what `update` gave apart from what `flush` released, so a test can check the delay as well
 * as the values.
 */
function run(pcm: Int16Array, fields: Partial<LipSyncClosureConfigFields>, sampleRate = rate) {
  const p = new LipSyncClosureProcessor(1, new LipSyncClosureConfig(fields), sampleRate)
  const updated = Array.from(p.update(pcm))
  const flushed = Array.from(p.flush())
  return { updated, flushed, all: [...updated, ...flushed] }
}

/** A constant level gives an exact RMS: `level` x 32768. */
const dc = (levels: number[]) => {
  const out = new Int16Array(levels.length * frames)
  levels.forEach((l, w) => {
    // A level of 1 becomes 32768, which Int16Array wraps to -32768; the RMS is still 1.
    out.fill(Math.round(l * 32768), w * frames, (w + 1) * frames)
  })
  return out
}

/**
 * With both times at 0 the two coefficients are 0, and the processor returns the mapped value
 * without touching its smoothing state.
 */
const noSmoothing = { opennessAttackMs: 0, opennessReleaseMs: 0 }
/** Closures at full depth at once, four-window nasal hold (the app's settings otherwise). */
const steady = { enabled: true, refWindowMs: 1000, minHoldMs: 80, crossfadeMs: 0 }

describe('LipSyncClosureConfig', () => {
  it.each([
    [500, 25],
    [1000, 50],
    [40, 2],
    [80, 4],
    [30, 2], // 1.5 windows rounds half away from zero
    [10, 1], // at least one window from 1 ms on
    [0.5, 0],
  ])('%s ms is %i windows', (ms, windows) => {
    // A count of 0 is a legal result here; the processor raises it to 1 before it sizes its
    // rolling references.
    expect(new LipSyncClosureConfig({ refWindowMs: ms }).refWindowCount).toBe(windows)
  })

  it.each([
    [48000, 960],
    [44100, 882],
    [32000, 640],
    [22050, 441],
  ])('a window at %i Hz has %i frames', (sampleRate, n) => {
    expect(LipSyncClosureConfig.defaults.windowFrameCount(sampleRate)).toBe(n)
  })

  // Infinity is above zero, so a sign check alone would let it through.
  it.each([0, -20, Number.POSITIVE_INFINITY])('rejects a window length of %s ms', (windowMs) => {
    expect(() => new LipSyncClosureConfig({ windowMs })).toThrow(
      expect.objectContaining({ argumentName: 'windowMs' }),
    )
  })
})

describe('LipSyncClosureProcessor, amplitude mode', () => {
  it.each([
    ['disabled at 48 kHz', { enabled: false }, 48000],
    ['enabled at 24 kHz', { enabled: true }, 24000],
  ] as const)('%s: one value per window, without delay', (_, fields, sampleRate) => {
    const n = Math.round(sampleRate / 50)
    // Three full windows come out of `update`; the 10 samples left over form the partial window
    // that only `flush` releases.
    const pcm = new Int16Array(n * 3 + 10).fill(3000)
    const { updated, flushed } = run(pcm, fields, sampleRate)
    expect(updated).toHaveLength(3)
    expect(flushed).toHaveLength(1)
  })

  it('maps -45 dB to 0 and -6 dB to 1, linear in dB between', () => {
    const db = (d: number) => 10 ** (d / 20)
    // -25.5 dB is halfway: (-25.5 + 45) / 39 = 0.5. Rounding to whole samples moves -45 dB down to
    // 184 and -6 dB up to 16423, so both land on the clamped side and give exact ends.
    const { all } = run(dc([db(-45), db(-6), db(-25.5), db(-60), db(0)]), noSmoothing)
    expect(all[0]).toBeCloseTo(0, 5)
    expect(all[1]).toBeCloseTo(1, 5)
    expect(all[2]).toBeCloseTo(0.5, 3)
    expect(all[3]).toBe(0)
    expect(all[4]).toBe(1)
  })

  it('rises with the 10 ms attack and falls with the 50 ms release', () => {
    // 0.6 of full scale lies above -6 dB, so it maps to 1.
    const { all } = run(dc([0, 0.6, 0.6, 0]), {})
    // exp(-20 / 10) for the attack and exp(-20 / 50) for the release, with 20 ms windows.
    const attack = 0.1353352832366127
    const release = 0.6703200460356393
    const afterRise = 1 - attack
    // The first window primes the smoother and passes through unsmoothed. After it the values run
    // about 0.865, 0.982 and 0.658.
    expect(all[0]).toBe(0)
    expect(all[1]).toBeCloseTo(afterRise, 6)
    expect(all[2]).toBeCloseTo(1 - attack * (1 - afterRise), 6)
    expect(all[3]).toBeCloseTo(release * all[2]!, 6)
  })

  it.each([
    ['floor equal to ceiling', { opennessFloorDb: -20, opennessCeilingDb: -20 }],
    ['an infinite floor', { opennessFloorDb: Number.NEGATIVE_INFINITY }],
    ['a scale that is not a number', { opennessOutputScale: Number.NaN }],
  ])('gives openness 0 for every window with %s', (_, fields) => {
    // These levels are all above -20 dB, so the zeros come from the guard in the mapping and not
    // from quiet input.
    const { all } = run(dc([0.5, 0.2, 0.9]), fields)
    expect(all).toEqual([0, 0, 0])
  })

  it('gives the raw RMS without the dB mapping, and scales the mapped value', () => {
    // 0.25 is about -12 dB and would map to roughly 0.85, so getting 0.25 back shows that the
    // mapping was skipped.
    expect(run(dc([0.25]), { ...noSmoothing, opennessMappingEnabled: false }).all[0]).toBeCloseTo(0.25, 6)
    expect(run(dc([0.6]), { ...noSmoothing, opennessOutputScale: 0.5 }).all[0]).toBeCloseTo(0.5, 6)
  })
})

describe('LipSyncClosureProcessor, closure mode', () => {
  it.each([
    ['amplitude', { enabled: false }],
    ['closure', steady],
  ])('maps silence to 0 in %s mode', (_, fields) => {
    expect(run(new Int16Array(frames * 40), fields).all).toEqual(Array(40).fill(0))
  })

  it('holds a short clip with few voiced windows until flush, which releases every window', () => {
    // Only 11 windows are voiced, one short of the 12 that settle the statistics, so `flush` has
    // to force the decision.
    const pcm = speechWindows([...times(10, vowel()), ...times(3, silence), vowel()])
    const { updated, flushed } = run(pcm, steady)
    expect(updated).toEqual([])
    expect(flushed).toHaveLength(14)
  })

  it.each([
    ['at convergence', 8],
    ['at flush', 4],
  ])('re-decides held windows with the statistics known %s', (_, vowelsAfter) => {
    // When the nasal run arrives the references still hold their starting fill, so it is not
    // taken for nasal; with the clip's own statistics (after 12 voiced windows, or at flush) it is.
    const pcm = speechWindows([...times(2, vowel()), ...times(4, nasal()), ...times(vowelsAfter, vowel())])
    // Nasal windows count as voiced too: 2 + 4 + 6 reaches 12 during the longer tail, while the
    // shorter one stops at 10 and is settled by `flush`.
    const { all } = run(pcm, { ...steady, refWindowMs: 200 })
    expect(all.slice(2, 6)).toEqual([0, 0, 0, 0])
    expect(all[1]).toBeGreaterThan(0.5)
    expect(all[6]).toBeGreaterThan(0.3)
  })

  it('yields exactly one value per window, the partial last one included', () => {
    const pcm = speechWindows([...times(60, vowel()), ...times(6, nasal()), ...times(30, vowel())])
    // Cutting 500 samples leaves 95 full windows and a partial one of 460 samples.
    expect(run(pcm.subarray(0, pcm.length - 500), steady).all).toHaveLength(96)
  })

  // Steady state: 40 vowel windows settle the statistics and open the gate first.
  const lead = times(40, vowel())
  const nasalRun = (n: number) => speechWindows([...lead, ...times(n, nasal()), ...times(20, vowel())])

  it('closes the mouth over a nasal run of exactly the hold length, and not over a shorter one', () => {
    // Three windows are held back when the fourth nasal one arrives. Marking runs before emission,
    // so the whole run is still pending and its first window can still be closed.
    const four = run(nasalRun(4), steady).all
    expect(four.slice(40, 44)).toEqual([0, 0, 0, 0])
    expect(four[39]).toBeGreaterThan(0.5)
    expect(four[44]).toBeGreaterThan(0.3)
    const three = run(nasalRun(3), steady).all
    expect(three.slice(40, 43).every((v) => v > 0.3)).toBe(true)
  })

  it('closes the quiet window before a burst, not the burst', () => {
    const specs: WindowSpec[] = [...lead, vowel(0.015), vowel(0.5), ...times(10, vowel())]
    const { all } = run(speechWindows(specs), steady)
    const amplitude = run(speechWindows(specs), { ...steady, enabled: false }).all
    // Shows that the zero below comes from the closure, since loudness alone leaves the mouth open
    // here.
    expect(amplitude[40]).toBeGreaterThan(0)
    expect(all[40]).toBe(0)
    // Smoothing runs on the loudness underneath a closure in both modes, so the burst matches once
    // the closure ends.
    expect(all[41]).toBeCloseTo(amplitude[41]!, 6)
  })

  it('fades closures by 1 / crossfade windows: a two-window closure reaches half depth', () => {
    // Two quiet windows before a burst are both marked; 80 ms fades over four windows.
    const specs: WindowSpec[] = [...lead, vowel(0.015), vowel(0.015), vowel(0.5), ...times(10, vowel())]
    const fields = { ...steady, crossfadeMs: 80 }
    const closed = run(speechWindows(specs), fields).all
    const open = run(speechWindows(specs), { ...fields, enabled: false }).all
    // Dividing by the open run cancels the loudness and leaves the blend. With steps of 0.25,
    // windows 40 and 41 reach 0.25 and 0.5, and the burst at 42 is still at 0.25 on the way back.
    const depth = closed.slice(39, 45).map((v, i) => 1 - v / open[39 + i]!)
    expect(depth.map((d) => Math.round(d * 1e4) / 1e4)).toEqual([0, 0.25, 0.5, 0.25, 0, 0])
  })

  it('gives the same values in any split into updates as in one update', () => {
    const pcm = speechWindows([
      ...times(30, vowel()),
      ...times(5, nasal()),
      vowel(0.01),
      ...times(20, vowel(0.4)),
      ...times(4, silence),
      ...times(15, vowel()),
    ])
    const whole = run(pcm, steady).all
    const random = seededRandom(3)
    const p = new LipSyncClosureProcessor(1, new LipSyncClosureConfig(steady), rate)
    const pieces: number[] = []
    for (let at = 0; at < pcm.length; ) {
      // Pieces of 1 to 9000 samples range from a fraction of a window to more than nine windows.
      const size = 1 + Math.floor(random() * 9000)
      pieces.push(...p.update(pcm.subarray(at, at + size)))
      at += size
    }
    pieces.push(...p.flush())
    expect(pieces).toEqual(whole)
  })

  it('forks into a copy whose flush ends the stream so far, while the original streams on', () => {
    const pcm = speechWindows([
      ...times(25, vowel()),
      ...times(5, nasal()),
      vowel(0.01),
      ...times(20, vowel()),
    ])
    const p = new LipSyncClosureProcessor(1, new LipSyncClosureConfig(steady), rate)
    const streamed: number[] = []
    let consumed = 0
    // The cuts at 7000 and 13000 leave 280 and 520 samples of an unfinished window, so the fork
    // must carry the analyzer's partial window as well as the held ones.
    for (const cut of [7000, 13_000, 250_000, 600_000, pcm.length]) {
      streamed.push(...p.update(pcm.subarray(consumed, cut)))
      consumed = cut
      const fork = p.fork()
      // The fork returns only what was not yet streamed, hence the prefix. Flushing it must leave
      // the original untouched, or the next round would differ.
      expect([...streamed, ...fork.flush()]).toEqual(run(pcm.subarray(0, cut), steady).all)
    }
  })

  it('returns nothing after dispose, and nothing from a second flush', () => {
    const p = new LipSyncClosureProcessor(1, new LipSyncClosureConfig(steady), rate)
    p.update(speechWindows(times(5, vowel())))
    expect(p.flush()).toHaveLength(5)
    expect(p.flush()).toHaveLength(0)
    p.dispose()
    // 40 vowel windows are enough to end the warm-up, so the empty result comes from disposal and
    // not from windows being held.
    expect(p.update(speechWindows(times(40, vowel())))).toHaveLength(0)
    expect(p.flush()).toHaveLength(0)
  })
})

/*
 * Checks the per-window measurements of the analyzer: RMS, zero-crossing rate, high-band fraction
 * and the flag for lowered band edges. `windowsOf` feeds samples whole or in given blocks, then
 * flushes, and collects the features in window order. The spectral values are compared with a slow
 * DFT written out here, so the expected numbers do not depend on the analyzer's own transform.
 * Further tests cover the state carried between calls: partial windows, split stereo frames and
 * the last sample's sign.
 */
import { describe, expect, it } from 'vitest'
import { ArgumentError } from '../foundation/errors'
import { seededRandom } from '../foundation/seeded_random'
import { LipSyncClosureConfig } from './lip_sync_closure_config'
import { LipSyncWindowAnalyzer, type LipSyncWindowFeatures } from './lip_sync_window_features'
import { sine } from './testing/speech_fixtures'

const config = LipSyncClosureConfig.defaults

function windowsOf(samples: Int16Array, sampleRate: number, channels = 1, blocks?: number[]) {
  const analyzer = new LipSyncWindowAnalyzer(channels, config, sampleRate)
  const out: LipSyncWindowFeatures[] = []
  // Stores the object itself, so the analyzer must pass a new one for each window; a reused object
  // would make all entries show the last window.
  const take = (f: LipSyncWindowFeatures) => out.push(f)
  if (!blocks) analyzer.process(samples, take)
  else {
    let at = 0
    for (const size of blocks) {
      analyzer.process(samples.subarray(at, at + size), take)
      at += size
    }
    // Whatever the listed blocks do not cover goes in as one last block.
    analyzer.process(samples.subarray(at), take)
  }
  analyzer.flush(take)
  return out
}

/**
 * Reference: the high fraction by a plain DFT of the Hann-windowed window zero-padded to `size`,
 * over the bin ranges written out for each rate (end exclusive).
 */
function referenceHighFraction(
  mono: Float64Array,
  framesPerWindow: number,
  size: number,
  high: [number, number],
  wide: [number, number],
) {
  const x = new Float64Array(size)
  // Entries past the input stay 0, which is the padding. The Hann curve spans `framesPerWindow`
  // even for shorter input, so a tail of 100 frames sees only its rising start, up to about 0.10.
  for (let i = 0; i < mono.length; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (framesPerWindow - 1))
    x[i] = (mono[i]! / 32768) * w
  }
  const power = (k: number) => {
    let re = 0
    let im = 0
    for (let n = 0; n < size; n++) {
      re += x[n]! * Math.cos((-2 * Math.PI * k * n) / size)
      im += x[n]! * Math.sin((-2 * Math.PI * k * n) / size)
    }
    return re * re + im * im
  }
  let h = 0
  let wsum = 0
  for (let k = high[0]; k < high[1]; k++) h += power(k)
  for (let k = wide[0]; k < wide[1]; k++) wsum += power(k)
  // The input needs energy in the wide range, as all zeros would give 0 / 0. The 1 / 32768 scaling
  // cancels out in this ratio.
  return h / wsum
}

describe('LipSyncWindowAnalyzer', () => {
  // Band bins at each rate, from the FFT size and the band edges capped at 0.95 x Nyquist.
  it.each([
    [48000, 960, 1024, [22, 129], [3, 257]],
    [44100, 882, 1024, [24, 140], [3, 279]],
    [32000, 640, 1024, [32, 193], [4, 385]],
    [24000, 480, 512, [22, 129], [3, 244]],
  ] as const)('at %i Hz matches a plain DFT over the band bins', (rate, frames, size, high, wide) => {
    const random = seededRandom(rate)
    const noise = new Int16Array(frames)
    for (let i = 0; i < frames; i++) noise[i] = Math.round((random() * 2 - 1) * 12000)
    const [f] = windowsOf(noise, rate)
    expect(f).toBeDefined()
    // The spreads turn the readonly tuples from `as const` into the mutable pairs that the
    // parameters ask for.
    const expected = referenceHighFraction(Float64Array.from(noise), frames, size, [...high], [...wide])
    expect(f!.highFraction).toBeCloseTo(expected, 4)
  })

  it('gives a high fraction near 1 for a 3 kHz sine and near 0 for 300 Hz at 48 kHz', () => {
    // Bins are 46.875 Hz apart, so 3000 Hz is exactly bin 64, inside the high range. 300 Hz falls
    // near bin 6.4, which counts only towards the wide range.
    const [high] = windowsOf(sine(3000, 0.5, 960, 48000), 48000)
    const [low] = windowsOf(sine(300, 0.5, 960, 48000), 48000)
    expect(high!.highFraction).toBeGreaterThan(0.99)
    expect(low!.highFraction).toBeLessThan(0.01)
  })

  it('flags lowered band edges below 25.3 kHz sampling only', () => {
    // The wide band reaches 12 kHz, and 0.95 x Nyquist drops below that under about 25.3 kHz. At
    // 24 kHz the cap is 11.4 kHz.
    expect(windowsOf(sine(300, 0.5, 480, 24000), 24000)[0]!.bandClamped).toBe(true)
    expect(windowsOf(sine(300, 0.5, 960, 48000), 48000)[0]!.bandClamped).toBe(false)
  })

  it('measures RMS and zero crossings per second of the mono mix', () => {
    const square = new Int16Array(960).map((_, i) => (i % 2 === 0 ? 16384 : -16384))
    const [f] = windowsOf(square, 48000)
    expect(f!.rms).toBeCloseTo(0.5, 12)
    // 959 sign changes in 960 frames of 20 ms.
    expect(f!.zeroCrossingRate).toBeCloseTo((959 * 48000) / 960, 9)
  })

  it('averages stereo channels before anything else: opposite channels are silence', () => {
    const stereo = new Int16Array(1920).map((_, i) => (i % 2 === 0 ? 20000 : -20000))
    const [f] = windowsOf(stereo, 48000, 2)
    expect(f).toEqual(expect.objectContaining({ rms: 0, highFraction: 0, zeroCrossingRate: 0 }))
  })

  it('gives the same windows whatever the block boundaries, also inside a stereo frame', () => {
    const random = seededRandom(7)
    // 2500 stereo frames make two full windows and a partial one of 580 frames.
    const pcm = new Int16Array(2 * 2500).map(() => Math.round((random() * 2 - 1) * 9000))
    const whole = windowsOf(pcm, 48000, 2)
    expect(whole).toHaveLength(3)
    // The first block ends after a left sample, so its right partner arrives in the next call. The
    // fourth block ends at sample 1963, inside a frame again, and contains the first window
    // boundary at sample 1920.
    expect(windowsOf(pcm, 48000, 2, [1, 959, 2, 1001, 7])).toEqual(whole)
  })

  it('counts a zero crossing across a window boundary', () => {
    // Positive throughout the first window, negative throughout the second.
    const pcm = new Int16Array(1920).map((_, i) => (i < 960 ? 1000 : -1000))
    const [first, second] = windowsOf(pcm, 48000)
    expect(first!.zeroCrossingRate).toBe(0)
    // The single crossing belongs to the window of the later sample: 1 x 48000 / 960 = 50.
    expect(second!.zeroCrossingRate).toBe(48000 / 960)
  })

  it('flushes a partial window measured over its own frames, with the full window Hann coefficients', () => {
    const random = seededRandom(11)
    const pcm = new Int16Array(960 + 100).map(() => Math.round((random() * 2 - 1) * 9000))
    const windows = windowsOf(pcm, 48000)
    expect(windows).toHaveLength(2)
    const tail = pcm.subarray(960)
    let crossings = 0
    // Compares signs, with 0 counted as positive.
    for (let i = 1; i < 100; i++) if (tail[i - 1]! < 0 !== tail[i]! < 0) crossings++
    // The first sample of the tail is compared with the last of the first window too.
    if (pcm[959]! < 0 !== tail[0]! < 0) crossings++
    // The rate divides by the 100 frames present and not by a full window.
    expect(windows[1]!.zeroCrossingRate).toBeCloseTo((crossings * 48000) / 100, 9)
    const expected = referenceHighFraction(Float64Array.from(tail), 960, 1024, [22, 129], [3, 257])
    expect(windows[1]!.highFraction).toBeCloseTo(expected, 4)
  })

  it('forgets the last sample at flush, so the next stream starts without a crossing', () => {
    const analyzer = new LipSyncWindowAnalyzer(1, config, 48000)
    const out: LipSyncWindowFeatures[] = []
    analyzer.process(new Int16Array(10).fill(500), (f) => out.push(f))
    analyzer.flush((f) => out.push(f))
    // If the positive sample before the flush were remembered, this window would report 50 instead
    // of 0.
    analyzer.process(new Int16Array(960).fill(-500), (f) => out.push(f))
    expect(out.map((f) => f.zeroCrossingRate)).toEqual([0, 0])
  })

  it('reports digital silence as rms 0 and high fraction 0', () => {
    // The high fraction has to be a plain 0 although there is no energy to divide by.
    expect(windowsOf(new Int16Array(960), 48000)[0]).toEqual(
      expect.objectContaining({ rms: 0, highFraction: 0, zeroCrossingRate: 0 }),
    )
  })

  // NaN fails every comparison, so a test for `rate <= 0` alone would not catch it.
  it.each([0, -48000, Number.NaN])('rejects the sample rate %s', (rate) => {
    const attempt = () => new LipSyncWindowAnalyzer(1, config, rate)
    expect(attempt).toThrow(ArgumentError)
    expect(attempt).toThrow('must be positive')
    // The assertions above already prove that the call throws; without them, a call that returned
    // normally would skip the catch and pass.
    try {
      attempt()
    } catch (e) {
      expect((e as ArgumentError).argumentName).toBe('sampleRate')
    }
  })
})

/*
 * Measures the synthesized tone instead of comparing it with stored audio: loudness as RMS, pitch
 * by autocorrelation, and pauses as runs of zero samples. The expected figures follow from the
 * synthesizer's durations, 150 ms a syllable and 45 ms after a word, so a change to those moves
 * the windows used here. The splitter is tested on the same output, by joining its chunks again.
 */
import { describe, expect, it } from 'vitest'
import {
  splitVoiceChunks,
  synthesizeVoice,
  VOICE_MAX_HZ,
  VOICE_MIN_HZ,
  VOICE_SAMPLE_RATE,
  voicePitchFor,
  voiceUnits,
} from './voice_synth'

/** Root-mean-square level of a stretch of samples, 0 to 1. */
function rms(samples: Int16Array): number {
  // Without this an empty stretch would divide 0 by 0 and give NaN.
  if (samples.length === 0) return 0
  let sum = 0
  for (const s of samples) sum += (s / 32768) ** 2
  return Math.sqrt(sum / samples.length)
}

/** The fundamental of a voiced stretch by autocorrelation over the voice's pitch range. */
function fundamentalHz(samples: Int16Array, rate = VOICE_SAMPLE_RATE): number {
  let bestLag = 0
  let best = -Infinity
  // At 24000 Hz the lags run from 80 to 200 samples, a margin around the 96 to 160 that 250 to 150
  // Hz need. Twice the shortest period, 192, also falls inside, but its sum has fewer overlapping
  // samples and so stays lower.
  for (let lag = Math.floor(rate / 300); lag <= Math.ceil(rate / 120); lag++) {
    let sum = 0
    for (let i = 0; i + lag < samples.length; i++) sum += samples[i]! * samples[i + lag]!
    if (sum > best) {
      best = sum
      bestLag = lag
    }
  }
  return rate / bestLag
}

/** Stretches of at least `minMs` where every sample is zero, as [start, end) sample indices. */
function silences(samples: Int16Array, minMs: number): [number, number][] {
  const min = (minMs / 1000) * VOICE_SAMPLE_RATE
  const found: [number, number][] = []
  let start = -1
  // Runs one step past the end so that a silence reaching the last sample is closed and recorded
  // too.
  for (let i = 0; i <= samples.length; i++) {
    const quiet = i < samples.length && samples[i] === 0
    if (quiet && start < 0) start = i
    if (!quiet && start >= 0) {
      // The tone also touches zero for a few samples at syllable edges and crossings; the minimum
      // length keeps those out.
      if (i - start >= min) found.push([start, i])
      start = -1
    }
  }
  return found
}

describe('synthesizeVoice', () => {
  it('is deterministic and depends on the text and the voice', () => {
    const a = synthesizeVoice('Hello there, traveller.', { voiceKey: 'Ovessa' })
    expect(synthesizeVoice('Hello there, traveller.', { voiceKey: 'Ovessa' })).toEqual(a)
    // Only the final mark differs, and trailing pauses are dropped, so both lines have the same
    // units; the samples differ because the whole text is part of the random seed.
    expect(synthesizeVoice('Hello there, traveller!', { voiceKey: 'Ovessa' })).not.toEqual(a)
    expect(synthesizeVoice('Hello there, traveller.', { voiceKey: 'Vorelle' })).not.toEqual(a)
  })

  it.each([
    ['Latin words', 'Good morning'],
    ['kana and ideographs', 'おはよう世界'],
  ])('voices %s at a pitch within the voice range', (_, text) => {
    for (const key of ['a', 'Ovessa', 'narrator', 'zz']) {
      const pcm = synthesizeVoice(text, { voiceKey: key })
      // Takes the first syllable alone, since the pitch shifts with each one. It has no fall over
      // the line yet, only up to 4 % of jitter, which the 10 % tolerance below covers together
      // with whole-sample lags.
      const syllable = pcm.subarray(0, Math.round(0.15 * VOICE_SAMPLE_RATE))
      const hz = fundamentalHz(syllable)
      expect(hz).toBeGreaterThanOrEqual(VOICE_MIN_HZ * 0.95)
      expect(hz).toBeLessThanOrEqual(VOICE_MAX_HZ * 1.05)
      expect(Math.abs(hz - voicePitchFor(key)) / voicePitchFor(key)).toBeLessThan(0.1)
    }
  })

  it('clamps a pitch outside the range', () => {
    const low = synthesizeVoice('la', { baseHz: 40 })
    expect(fundamentalHz(low)).toBeGreaterThan(VOICE_MIN_HZ * 0.95)
  })

  it('is silent at punctuation, longer at the end of a sentence than at a comma', () => {
    const pcm = synthesizeVoice('Yes, it is. Come')
    // A word gap of 45 ms is below the 120 ms limit. The comma gives 45 + 200 = 245 ms and the
    // full stop 45 + 380 = 425 ms.
    const gaps = silences(pcm, 120).map(([s, e]) => (e - s) / VOICE_SAMPLE_RATE)
    // a comma pause and a sentence pause, each joined to the word gap before it
    expect(gaps).toHaveLength(2)
    expect(gaps[0]).toBeGreaterThan(0.2)
    expect(gaps[1]).toBeGreaterThan(gaps[0]! + 0.1)
  })

  it('speaks at the loudness of recorded speech by default: loud 20 ms windows, never clipped', () => {
    const pcm = synthesizeVoice('I am listening, if you like. Will you sit with me today?')
    const window = Math.round(0.02 * VOICE_SAMPLE_RATE)
    const levels: number[] = []
    for (let at = 0; at < pcm.length; at += window) levels.push(rms(pcm.subarray(at, at + window)))
    // Leaves out pauses and the faint edges of syllables, which would pull the median down.
    const voiced = levels.filter((level) => level > 0.01).sort((a, b) => a - b)
    const peak = Math.max(...Array.from(pcm, (v) => Math.abs(v))) / 32768
    // The lip-sync openness is this RMS of full scale: its middle and top must open a mouth.
    expect(voiced[Math.floor(voiced.length / 2)]).toBeGreaterThan(0.1)
    expect(voiced.at(-1)).toBeGreaterThan(0.25)
    expect(peak).toBeGreaterThan(0.5)
    expect(peak).toBeLessThan(0.95)
    // A lower level is quieter in proportion.
    const quiet = synthesizeVoice('I am listening, if you like. Will you sit with me today?', { level: 0.45 })
    // The text, and so the seed, is the same, which makes 0.45 against the default 0.9 scale each
    // sample by half, apart from rounding.
    expect(rms(quiet) / rms(pcm)).toBeCloseTo(0.5, 2)
  })

  it('changes loudness from syllable to syllable', () => {
    const pcm = synthesizeVoice('banana papaya tomato')
    const syllable = Math.round(0.15 * VOICE_SAMPLE_RATE)
    // Syllables within a word follow each other without a gap, so these three windows match the
    // three of "banana" exactly.
    const levels = [0, 1, 2].map((i) => rms(pcm.subarray(i * syllable, (i + 1) * syllable)))
    expect(new Set(levels.map((l) => l.toFixed(3))).size).toBeGreaterThan(1)
    for (const level of levels) expect(level).toBeGreaterThan(0.02)
  })

  it.each([
    ['', 0],
    ['...!?', 0],
    ['a', 1],
    ['banana', 3],
    ['日本', 2],
  ])('gives %j %i syllables', (text, syllables) => {
    expect(voiceUnits(text).filter((u) => u.kind === 'syllable')).toHaveLength(syllables)
    const pcm = synthesizeVoice(text)
    // A line of punctuation alone holds nothing but pauses, which are trimmed from the end until
    // no unit is left.
    expect(pcm.length === 0).toBe(syllables === 0)
  })

  it('speaks faster at a higher speed', () => {
    const normal = synthesizeVoice('one two three')
    const fast = synthesizeVoice('one two three', { speed: 2 })
    // Four syllables and two gaps make 4 * 3600 + 2 * 1080 = 16560 samples, and 8280 at double
    // speed.
    expect(fast.length).toBe(Math.round(normal.length / 2))
  })
})

describe('splitVoiceChunks', () => {
  it('cuts into 100 to 250 ms chunks that join back into the input', () => {
    const pcm = synthesizeVoice('A longer line, to be cut into many chunks of streamed voice.')
    const chunks = splitVoiceChunks(pcm, 'line-1')
    expect(chunks.length).toBeGreaterThan(5)
    // The last chunk is whatever remains and may be shorter than 100 ms, so it is not checked.
    chunks.slice(0, -1).forEach((chunk) => {
      expect(chunk.length).toBeGreaterThanOrEqual(0.1 * VOICE_SAMPLE_RATE)
      expect(chunk.length).toBeLessThanOrEqual(0.25 * VOICE_SAMPLE_RATE)
    })
    const joined = new Int16Array(pcm.length)
    let at = 0
    for (const chunk of chunks) {
      joined.set(chunk, at)
      at += chunk.length
    }
    expect(at).toBe(pcm.length)
    expect(joined).toEqual(pcm)
    // The same seed must cut at the same places again.
    expect(splitVoiceChunks(pcm, 'line-1').map((c) => c.length)).toEqual(chunks.map((c) => c.length))
  })

  it('gives no chunk for no samples', () => {
    expect(splitVoiceChunks(new Int16Array(0), 'x')).toEqual([])
  })
})

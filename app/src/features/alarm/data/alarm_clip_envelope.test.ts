/*
 * Checks the two envelope parsers, the loop clock, the envelope path and finally loadClipEnvelope,
 * which joins them. The inputs are made in memory: wav builds the bytes of a sound file and bundle
 * serves them as assets, so no real clip is needed. The loader cases follow its order of attempts:
 * the JSON file beside the clip, then the samples of a WAV clip, then undefined.
 */
import { describe, expect, it } from 'vitest'
import { type AssetBundle, AssetLoadError } from '../../../platform/asset_bundle/port'
import {
  envelopePathOf,
  loadClipEnvelope,
  loopedElapsedMs,
  parseLipsyncEnvelopeJson,
  parseWavPcm16,
} from './alarm_clip_envelope'

/**
 * Fields left out get the defaults in wav, so a case names only what it changes. The bits field
 * alters the header only; samples are written as 16-bit values whatever it says.
 */
interface WavSpec {
  format?: number
  channels?: number
  sampleRate?: number
  bits?: number
  /** Chunks written between "fmt " and "data": id and size (odd sizes get their pad byte). */
  extra?: { id: string; size: number }[]
  samples?: number[]
  /** Leave the data chunk out. */
  noData?: boolean
  /** A data size larger than the bytes that follow. */
  dataSizeOverride?: number
}

/** A RIFF/WAVE file built byte by byte. */
function wav(spec: WavSpec = {}): Uint8Array {
  const { format = 1, channels = 1, sampleRate = 8000, bits = 16, extra = [], samples = [] } = spec
  const parts: number[] = []
  const ascii = (s: string) => parts.push(...[...s].map((c) => c.charCodeAt(0)))
  // WAV numbers are little-endian: 8000, which is 0x1f40, is written as 0x40 and then 0x1f.
  const u16 = (v: number) => parts.push(v & 0xff, (v >> 8) & 0xff)
  const u32 = (v: number) => parts.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff)
  ascii('RIFF')
  // The overall size can stay 0 because parseWavPcm16 does not read it; it walks the chunks up to
  // the end of the bytes.
  u32(0)
  ascii('WAVE')
  ascii('fmt ')
  u32(16)
  u16(format)
  u16(channels)
  u32(sampleRate)
  u32(sampleRate * channels * (bits / 8))
  u16(channels * (bits / 8))
  u16(bits)
  for (const chunk of extra) {
    ascii(chunk.id)
    u32(chunk.size)
    for (let i = 0; i < chunk.size; i++) parts.push(0x41)
    // The pad byte is not counted in the chunk's size. A chunk of size 3 takes 8 + 3 + 1 = 12
    // bytes, and a reader that missed the pad would look for the next id one byte early.
    if (chunk.size % 2 === 1) parts.push(0)
  }
  if (!spec.noData) {
    ascii('data')
    u32(spec.dataSizeOverride ?? samples.length * 2)
    // The mask gives the two's complement form, so -2 is stored as 0xfffe and reads back as -2.
    for (const s of samples) u16(s & 0xffff)
  }
  return Uint8Array.from(parts)
}

/** A bundle of byte files. */
function bundle(files: Record<string, Uint8Array | string>): AssetBundle & { reads: string[] } {
  const reads: string[] = []
  const get = async (path: string) => {
    reads.push(path)
    const file = files[path]
    // Since get is async this becomes a rejected promise, which loadClipEnvelope catches as it
    // would for a real missing asset.
    if (file === undefined) throw new AssetLoadError(path, 'no such file')
    return typeof file === 'string' ? new TextEncoder().encode(file) : file
  }
  return {
    reads,
    loadBytes: get,
    loadString: async (path) => new TextDecoder().decode(await get(path)),
  }
}

describe('parseWavPcm16', () => {
  it('reads the samples, rate and channels, skipping an odd-sized chunk and its pad byte', () => {
    const parsed = parseWavPcm16(
      wav({
        channels: 2,
        sampleRate: 16000,
        extra: [{ id: 'LIST', size: 3 }],
        samples: [1, -2, 32767, -32768],
      }),
    )
    expect(parsed).toBeDefined()
    // Spread into a plain array, because toEqual does not treat an Int16Array and an array as
    // equal.
    expect([...parsed!.samples]).toEqual([1, -2, 32767, -32768])
    expect([parsed!.sampleRate, parsed!.channels]).toEqual([16000, 2])
  })

  // The header claims 1000 bytes but 6 follow it, so the size is cut to 6 and three samples come
  // out.
  it('cuts a data chunk that claims more bytes than the file holds', () => {
    expect([...parseWavPcm16(wav({ samples: [5, 6, 7], dataSizeOverride: 1000 }))!.samples]).toEqual([
      5, 6, 7,
    ])
  })

  // The format, bit depth and channel rows have both needed chunks and are turned down only by the
  // check after the chunk walk.
  it.each([
    ['too short', Uint8Array.of(0x52, 0x49, 0x46, 0x46)],
    ['not RIFF', Uint8Array.from([...wav({ samples: [1] })].map((b, i) => (i === 0 ? 0x58 : b)))],
    ['floating-point samples', wav({ format: 3, samples: [1] })],
    ['8-bit samples', wav({ bits: 8, samples: [1] })],
    ['no channels', wav({ channels: 0, samples: [1] })],
    ['no data chunk', wav({ noData: true })],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(parseWavPcm16(bytes)).toBeUndefined()
  })
})

describe('parseLipsyncEnvelopeJson', () => {
  // Only the duration is rounded, 999.6 to 1000; the window keeps its fraction, and the unknown
  // key "x" is ignored.
  it('reads the values clamped to 0..1 and the duration rounded', () => {
    expect(
      parseLipsyncEnvelopeJson(
        '{"durationMs": 999.6, "windowMs": 12.5, "envelope": [0, 0.5, 1.7, -0.2], "x": 1}',
      ),
    ).toEqual({
      values: [0, 0.5, 1, 0],
      durationMs: 1000,
      windowMs: 12.5,
    })
  })

  // A single bad element rejects the whole envelope and is not just dropped, since losing one
  // value would shift all later windows in time.
  it.each([
    ['a string element', '{"durationMs": 100, "windowMs": 20, "envelope": [0.1, "0.2"]}'],
    ['an empty envelope', '{"durationMs": 100, "windowMs": 20, "envelope": []}'],
    ['a duration of 0', '{"durationMs": 0, "windowMs": 20, "envelope": [0.1]}'],
    ['no window', '{"durationMs": 100, "envelope": [0.1]}'],
    ['a list at the root', '[1, 2]'],
    ['text that is not JSON', '{"durationMs": 100,'],
  ])('gives nothing for %s', (_name, text) => {
    expect(parseLipsyncEnvelopeJson(text)).toBeUndefined()
  })
})

describe('loopedElapsedMs', () => {
  // In the first row 10,300 leaves 2300 after two full loops of 4000. A length of 0 needs its own
  // answer because a remainder by 0 is NaN.
  it.each([
    ['10.3 s into a 4000 ms clip', 10_300, 0, 4000, 2300],
    ['exactly one loop', 4000, 0, 4000, 0],
    ['before the start', 500, 1000, 4000, 0],
    ['a clip of no length', 10_300, 0, 0, 0],
    ['a fraction of a millisecond', 1000.9, 0, 4000, 1000],
  ])('%s', (_name, now, start, duration, expected) => {
    expect(loopedElapsedMs(now, start, duration)).toBe(expected)
  })
})

describe('the clip envelope', () => {
  // The last two paths have a dot that marks no extension: one is in a folder name, the other
  // starts the file name. Both keep their full path before the suffix.
  it.each([
    [
      'assets/audio/alarm/ja/normal/goodMorning/morning/1.m4a',
      'assets/audio/alarm/ja/normal/goodMorning/morning/1.env.json',
    ],
    ['assets/audio/alarm/fallback/default_alarm.wav', 'assets/audio/alarm/fallback/default_alarm.env.json'],
    ['assets/audio.v2/clip', 'assets/audio.v2/clip.env.json'],
    ['assets/.clip', 'assets/.clip.env.json'],
  ])('of %s is read from %s', (clip, envelope) => {
    expect(envelopePathOf(clip)).toBe(envelope)
  })

  it('comes from the ".env.json" file when there is one', async () => {
    const assets = bundle({
      'a/1.m4a': new Uint8Array(),
      'a/1.env.json': '{"durationMs":80,"windowMs":40,"envelope":[0.2,0.4]}',
    })
    expect(await loadClipEnvelope(assets, 'a/1.m4a')).toEqual({
      values: [0.2, 0.4],
      durationMs: 80,
      windowMs: 40,
    })
  })

  it('of a one-second 16-bit stereo WAV without a file is measured: 1000 ms in 50 windows of 20 ms', async () => {
    const frames = 8000
    // Each frame takes two entries, left and right, so i / 2 rounded down is the frame number.
    // 16384 is half of the 16-bit full scale of 32768, hence the 0.5 expected below.
    const samples = Array.from({ length: frames * 2 }, (_, i) => (Math.floor(i / 2) < frames / 2 ? 16384 : 0))
    // 8000 frames at 8000 per second last 1000 ms, which makes 50 windows of 20 ms. The upper-case
    // extension also shows that the ".wav" test ignores case.
    const assets = bundle({ 'f/alarm.WAV': wav({ channels: 2, sampleRate: 8000, samples }) })
    const envelope = await loadClipEnvelope(assets, 'f/alarm.WAV')
    expect([envelope?.durationMs, envelope?.values.length, envelope?.windowMs]).toEqual([1000, 50, 20])
    // Loud first half, silent second half.
    expect(envelope!.values[0]).toBeCloseTo(0.5, 3)
    expect(envelope!.values[49]).toBe(0)
  })

  // Each case must resolve to undefined and not reject. The file '{}' parses as JSON but has no
  // envelope, so the loader moves on and stops at the extension; the WAV without samples stops at
  // a duration of 0.
  it.each([
    ['a clip in another format without a file', { 'c/1.m4a': new Uint8Array(8) }, 'c/1.m4a'],
    [
      'a malformed file beside a clip that is not WAV',
      { 'c/1.m4a': new Uint8Array(8), 'c/1.env.json': '{}' },
      'c/1.m4a',
    ],
    ['a WAV clip that is not 16-bit PCM', { 'c/1.wav': wav({ format: 3, samples: [1, 2] }) }, 'c/1.wav'],
    ['a WAV clip without samples', { 'c/1.wav': wav({ samples: [] }) }, 'c/1.wav'],
    ['a missing clip', {}, 'c/1.wav'],
  ])('gives nothing for %s', async (_name, files, clip) => {
    expect(await loadClipEnvelope(bundle(files), clip)).toBeUndefined()
  })
})

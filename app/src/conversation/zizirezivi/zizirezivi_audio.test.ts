/*
 * Drives `ZizireziviAudio` with base64 PCM chunks and checks which samples reach the output, when
 * each synthesis starts and completes, and which mouth openness is published. A fake clock shared
 * by player and recording output makes playback time advance only when a test says so, which
 * allows assertions on exact milliseconds. The player's callbacks write into one log, so the order
 * of events across syntheses can be compared as a list. The lip-sync tests compute their expected
 * values with the envelope builders themselves instead of fixed numbers.
 */
import { LipSyncClosureSettings, ObservableValue } from 'spine_avatar_sdk'
import { speechWindows, times, vowel } from 'spine_avatar_sdk/testing'
import { describe, expect, it } from 'vitest'
import { RecordingAudioOutput } from '../../platform/audio_output/memory'
import { FakeClock } from '../../platform/clock/memory'
import {
  buildLipsyncAmplitudeEnvelope,
  buildLipsyncClosureEnvelope,
  lipSyncClosureConfigFromSettings,
  lookupLipsyncOpenAtElapsedMs,
} from './lipsync_envelope'
import { type AudioChunk, decodePcmToInt16, remixPcmChannels, ZizireziviAudio } from './zizirezivi_audio'

const int16Base64 = (samples: ArrayLike<number>) => {
  const bytes = Buffer.alloc(samples.length * 2)
  for (let i = 0; i < samples.length; i++) bytes.writeInt16LE(samples[i]!, i * 2)
  return bytes.toString('base64')
}
/**
 * `extraBytes` leaves zero bytes after the last float, giving a length that is not a multiple of
 * 4, so a decoder has to ignore the incomplete sample.
 */
const float32Base64 = (values: number[], extraBytes = 0) => {
  const bytes = Buffer.alloc(values.length * 4 + extraBytes)
  values.forEach((v, i) => {
    bytes.writeFloatLE(v, i * 4)
  })
  return bytes.toString('base64')
}

/** An int16 mono chunk of `ms` milliseconds at `rate`, every sample equal to `value`. */
function chunk(fields: Record<string, unknown> & { ms?: number; value?: number }): AudioChunk {
  // `ms` and `value` are taken out here so that they shape the samples without ending up as fields
  // of the chunk.
  const { ms = 100, value = 1000, ...rest } = fields
  // The rate is read before the samples are made, so the duration holds at any rate: 100 ms are
  // 2400 samples at 24000 and 1600 at 16000. The remaining fields are spread last and replace the
  // defaults, `audio` included. Without a `synthesis_id` the log shows the synthesis as "default".
  const rate = (rest['sample_rate'] as number | undefined) ?? 24000
  const frames = Math.round((rate * ms) / 1000)
  return {
    sample_format: 'int16',
    sample_rate: rate,
    audio: int16Base64(new Int16Array(frames).fill(value)),
    ...rest,
  }
}

/**
 * The closure settings are wrapped in an observable that is handed back, so a test can change them
 * in the middle of a line. The empty settings lead to the amplitude envelope.
 */
function setUp(closure = LipSyncClosureSettings.empty) {
  const clock = new FakeClock()
  const output = new RecordingAudioOutput(clock)
  const openness = new ObservableValue<number | null>(null)
  const settings = new ObservableValue(closure)
  let volumeChecks = 0
  const audio = new ZizireziviAudio({
    output,
    clock,
    openness,
    closureSettings: settings,
    ensureMinPlaybackVolume: async () => {
      volumeChecks++
    },
  })
  const log: string[] = []
  audio.onBeforePlayback = (id) => {
    log.push(`before ${id}`)
  }
  audio.onPlaybackComplete = (id) => {
    log.push(`complete ${id}`)
  }
  audio.onAllComplete = () => {
    log.push('all')
  }
  /** The first sample value of every fed block, which the tests use to tell chunks apart. */
  const fedValues = () => output.fed.map((f) => f.samples[0])
  // `volumeChecks` is a function because the counter is a local number: returning it directly
  // would give each test the 0 it holds now.
  return { clock, output, openness, settings, audio, log, fedValues, volumeChecks: () => volumeChecks }
}

describe('decoding and remixing', () => {
  // Floats are limited to -1..1, scaled by 32767 and cut toward zero: 0.5 gives 16383.5 and so
  // 16383, -0.25 gives -8191.75 and so -8191, and 1.5 ends at 32767. Bytes that do not fill a
  // whole sample are dropped in both formats.
  it.each([
    ['int16, 4 bytes', int16Base64([300, -2]), true, [300, -2]],
    ['int16, a trailing odd byte', Buffer.from([1, 0, 2, 0, 9]).toString('base64'), true, [1, 2]],
    ['float32, 9 bytes', float32Base64([0.5, -0.25], 1), false, [16383, -8191]],
    ['float32 1.5, -1.0, 0.99999', float32Base64([1.5, -1, 0.99999]), false, [32767, -32767, 32766]],
  ])('%s', (_, base64, int16, expected) => {
    expect([...decodePcmToInt16(base64, int16)]).toEqual(expected)
  })

  // In the first row 10 and 21 average to 15.5, cut to 15, and -3 and -4 average to -3.5, cut to
  // -3; rounding down would give -4 there. The final 7 has no partner and is dropped. Conversions
  // other than 2 to 1 and 1 to 2 hand the samples back unchanged, as the 3 to 1 row shows.
  it.each([
    ['stereo to mono: pairs averaged, truncated toward zero', [10, 21, -3, -4, 7], 2, 1, [15, -3]],
    ['mono to stereo: samples duplicated', [5, -6], 1, 2, [5, 5, -6, -6]],
    ['equal counts', [1, 2], 2, 2, [1, 2]],
    ['a count of 0', [1, 2], 0, 2, [1, 2]],
    ['other combinations', [1, 2, 3], 3, 1, [1, 2, 3]],
  ])('%s', (_, pcm, from, to, expected) => {
    expect([...remixPcmChannels(Int16Array.from(pcm), from, to)]).toEqual(expected)
  })
})

describe('ZizireziviAudio playback', () => {
  it('plays the synthesis with the lower order first once it has samples; until then all wait', async () => {
    const { audio, clock, log, fedValues } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'x', ms: 300, is_last: true, value: 9 }))
    await clock.advanceAsync(0)
    // While x plays, a arrives complete and b, with a lower order, without samples.
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', order: 2, is_last: true, value: 1 }))
    // A chunk without audio still claims its place in the queue. With order 1, b holds back a,
    // although a is complete and x ends at 300 ms, so nothing starts during the rest of the 1000
    // ms.
    await audio.enqueueChunk({ synthesis_id: 'b', order: 1 })
    await clock.advanceAsync(1000)
    expect(log).toEqual(['before x', 'complete x'])
    // This chunk carries no order: b keeps the 1 from its first chunk and still goes ahead of a.
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', chunk_id: 0, is_last: true, value: 2 }))
    await clock.advanceAsync(1000)
    expect(log.slice(2)).toEqual(['before b', 'complete b', 'before a', 'complete a', 'all'])
    expect(fedValues()).toEqual([9, 2, 1])
  })

  // A synthesis without an order ranks the same as order 999999. Were a missing order lower, r
  // would overtake q; were it higher, q would overtake p.
  it('keeps arrival order between syntheses of the same order or none', async () => {
    const { audio, clock, log } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'x', is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'p', is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'q', order: 999999, is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'r', is_last: true }))
    await clock.advanceAsync(1000)
    expect(log.filter((l) => l.startsWith('before'))).toEqual([
      'before x',
      'before p',
      'before q',
      'before r',
    ])
  })

  it('feeds chunks by id: 1, 0, 2 arriving before the start are fed 0, 1, 2', async () => {
    const { audio, clock, fedValues } = setUp()
    // Playback waits for the promise this hook returns, so all three chunks are stored before
    // feeding begins at 50 ms and can be sorted by id. Replacing the hook also means that no
    // "before" entry is logged here.
    audio.onBeforePlayback = () => clock.delay(50)
    await audio.enqueueChunk(chunk({ chunk_id: 1, value: 11 }))
    await audio.enqueueChunk(chunk({ chunk_id: 0, value: 10 }))
    await audio.enqueueChunk(chunk({ chunk_id: 2, value: 12, is_last: true }))
    await clock.advanceAsync(60)
    expect(fedValues()).toEqual([10, 11, 12])
  })

  it('keeps a fed chunk fed when a lower id arrives later, and feeds that one on arrival', async () => {
    const { audio, clock, fedValues } = setUp()
    await audio.enqueueChunk(chunk({ chunk_id: 1, value: 11 }))
    // These 10 ms let chunk 1 reach the output. Samples already fed are not taken back, so chunk 0
    // can only follow it, and the fed order becomes 11, 10, 12.
    await clock.advanceAsync(10)
    await audio.enqueueChunk(chunk({ chunk_id: 0, value: 10 }))
    await audio.enqueueChunk(chunk({ chunk_id: 2, value: 12, is_last: true }))
    expect(fedValues()).toEqual([11, 10, 12])
  })

  it('completes a synthesis after its samples have played, on the clock', async () => {
    const { audio, clock, log } = setUp()
    await audio.enqueueChunk(chunk({ ms: 200, chunk_id: 0 }))
    await audio.enqueueChunk(chunk({ ms: 300, chunk_id: 1, is_last: true }))
    // The two chunks last 200 + 300 = 500 ms. At 499 ms the last samples are still playing, so
    // neither the last-chunk flag nor the end of feeding may complete the synthesis.
    await clock.advanceAsync(499)
    expect(log).toEqual(['before default'])
    await clock.advanceAsync(1)
    expect(log).toEqual(['before default', 'complete default', 'all'])
    expect(audio.isAllEmpty()).toBe(true)
  })

  it('reports all complete only after the last queued synthesis', async () => {
    const { audio, clock, log } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', ms: 50 }))
    // a ends at 100 ms and the first 50 ms of b at 150 ms. By 500 ms b has been dry for 350 ms but
    // stays active, because its last chunk has not arrived; "all" has to wait for it too.
    await clock.advanceAsync(500)
    expect(log).toEqual(['before a', 'complete a', 'before b'])
    expect(audio.isActiveSynthesis('b')).toBe(true)
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', ms: 50, is_last: true }))
    await clock.advanceAsync(500)
    expect(log.slice(3)).toEqual(['complete b', 'all'])
  })

  it('starts after the start delay with the samples stored before it, feeding later ones at once', async () => {
    const { audio, clock, output } = setUp()
    // `exp_delay` is in seconds, so 0.5 puts the first feed and the start at 500 ms. The stored
    // samples are fed before the output starts, and the second chunk is fed on arrival, at the
    // same clock time.
    await audio.enqueueChunk(chunk({ chunk_id: 0, exp_delay: 0.5, value: 1 }))
    await clock.advanceAsync(499)
    expect(output.fed).toHaveLength(0)
    await clock.advanceAsync(1)
    await audio.enqueueChunk(chunk({ chunk_id: 1, value: 2 }))
    const events = output.events.filter((e) => e.kind !== 'setUp').map((e) => [e.kind, e.at])
    expect(events).toEqual([
      ['feed', 500],
      ['start', 500],
      ['feed', 500],
    ])
  })

  it('feeds a chunk that arrives during the start delay at once, without starting early', async () => {
    const { audio, clock, output } = setUp()
    await audio.enqueueChunk(chunk({ chunk_id: 0, exp_delay: 0.5, value: 1 }))
    await clock.advanceAsync(200)
    await audio.enqueueChunk(chunk({ chunk_id: 1, value: 2 }))
    // The arrival of chunk 1 at 200 ms also brings out chunk 0, which was waiting for the delay,
    // and id order is kept. Feeding does not start the output: that still happens at 500 ms.
    expect(output.fed.map((f) => f.samples[0])).toEqual([1, 2])
    expect(output.started).toBe(false)
    await clock.advanceAsync(300)
    expect(output.events.find((e) => e.kind === 'start')?.at).toBe(500)
  })

  it('ignores chunks of a completed synthesis until clear', async () => {
    const { audio, clock, log } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', is_last: true }))
    await clock.advanceAsync(200)
    // The id of a completed synthesis is remembered, so a straggler cannot open a second playback
    // of the same line. `clear` forgets these ids, after which the same id plays again from the
    // beginning.
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', chunk_id: 5, is_last: true }))
    await clock.advanceAsync(200)
    expect(log).toEqual(['before a', 'complete a', 'all'])
    audio.clear()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', is_last: true }))
    await clock.advanceAsync(200)
    expect(log.slice(3)).toEqual(['before a', 'complete a', 'all'])
  })

  it('remixes to the output channels and keeps the output format while a synthesis plays', async () => {
    const { audio, clock, output } = setUp()
    await audio.enqueueChunk({
      sample_format: 'int16',
      sample_rate: 24000,
      channels: 2,
      audio: int16Base64([10, 20, 30, 50]),
    })
    await clock.advanceAsync(0)
    expect(output.format).toEqual({ sampleRate: 24000, channels: 2 })
    // The first chunk had no last flag, so its synthesis is still active and the output stays at
    // two channels. The mono sample 7 is therefore duplicated into one stereo frame instead of
    // switching the format.
    await audio.enqueueChunk({
      sample_format: 'int16',
      sample_rate: 24000,
      channels: 1,
      audio: int16Base64([7]),
    })
    expect([...output.fed[1]!.samples]).toEqual([7, 7])
  })

  it('reads the format from "meta" when the chunk lacks it, and the channel keys in their order', async () => {
    const { audio, clock, output } = setUp()
    // `num_channels` of 0 does not count as a value, so `channel_count` supplies 2 and wins over
    // the 1 in `meta`. The rate has no field on the chunk itself and comes from `meta`. Since
    // source and output are both stereo, the four samples pass unchanged.
    await audio.enqueueChunk({
      audio: int16Base64([1, 2, 3, 4]),
      num_channels: 0,
      channel_count: 2,
      meta: { sample_rate: 48000, sample_format: 'int16', channels: 1 },
    })
    await clock.advanceAsync(0)
    expect(output.format).toEqual({ sampleRate: 48000, channels: 2 })
    expect([...output.fed[0]!.samples]).toEqual([1, 2, 3, 4])
  })

  it('plays a chunk of another rate at its own rate while a synthesis plays', async () => {
    const { audio, clock, output } = setUp()
    await audio.enqueueChunk(chunk({ chunk_id: 0, ms: 100 }))
    await clock.advanceAsync(0)
    // The samples are not resampled: 1600 of them go to the output together with their own rate of
    // 16000, while the output's format stays as the first chunk set it.
    await audio.enqueueChunk(chunk({ chunk_id: 1, ms: 100, sample_rate: 16000, is_last: true }))
    expect(output.format).toEqual({ sampleRate: 24000, channels: 1 })
    expect(output.fed.map((f) => [f.samples.length, f.sampleRate])).toEqual([
      [2400, 24000],
      [1600, 16000],
    ])
  })

  it('drops chunks of a format whose set-up failed without retrying it, and tries another format', async () => {
    const { audio, clock, output, log } = setUp()
    // The key is the sample rate and the channel count of the format whose set-up is to fail.
    output.failing.add('24000/1')
    await audio.enqueueChunk(chunk({}))
    await audio.enqueueChunk(chunk({ is_last: true }))
    expect(output.events.filter((e) => e.kind === 'setUp')).toHaveLength(1)
    expect(audio.isAllEmpty()).toBe(true)
    // All three chunks belong to the synthesis "default". Dropping the first two must not mark it
    // as completed, or this chunk would be ignored like any late chunk of a finished line.
    await audio.enqueueChunk(chunk({ sample_rate: 32000, is_last: true }))
    await clock.advanceAsync(200)
    expect(output.events.filter((e) => e.kind === 'setUp')).toHaveLength(2)
    expect(log).toEqual(['before default', 'complete default', 'all'])
  })

  it('raises a muted volume before every synthesis', async () => {
    const { audio, clock, volumeChecks } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', is_last: true }))
    await clock.advanceAsync(500)
    expect(volumeChecks()).toBe(2)
  })

  it('completes a synthesis at once when its start fails, and moves on', async () => {
    const { audio, clock, output, log } = setUp()
    // The original method is bound because the replacement below calls it without its object. The
    // counter lets the first start fail and later ones through, so a completes without playing and
    // b plays normally.
    const start = output.start.bind(output)
    let failures = 1
    output.start = async () => {
      if (failures-- > 0) throw new Error('device busy')
      return start()
    }
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', is_last: true }))
    await clock.advanceAsync(500)
    expect(log).toEqual(['before a', 'complete a', 'before b', 'complete b', 'all'])
  })

  it('completes a synthesis that ended without samples, so later lines still play', async () => {
    const { audio, clock, log } = setUp()
    await audio.enqueueChunk({ synthesis_id: 'a', order: 1 })
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', order: 2, is_last: true }))
    await clock.advanceAsync(500)
    expect(log).toEqual([])
    // An empty last chunk ends a, which releases b. Since a never had samples, it logs "complete
    // a" without a "before a".
    await audio.enqueueChunk({ synthesis_id: 'a', is_last: true })
    await clock.advanceAsync(500)
    expect(log).toEqual(['complete a', 'before b', 'complete b', 'all'])
  })
})

describe('ZizireziviAudio: clear and a last chunk that never comes', () => {
  it('clear stops every fed sample and forgets the queue, so the old line falls silent', async () => {
    const { audio, clock, output, log } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', ms: 1000, is_last: true }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', is_last: true }))
    await clock.advanceAsync(300)
    // 700 ms of a are unplayed at this point and b is still queued. Both have to vanish: the 2000
    // ms that follow would be ample for either to complete, yet the log gains no entry.
    audio.clear()
    expect(output.started).toBe(false)
    expect(output.remainingFrames).toBe(0)
    await clock.advanceAsync(2000)
    expect(log).toEqual(['before a'])
    expect(audio.isAllEmpty()).toBe(true)
  })

  it('clear during a start delay keeps the cleared synthesis from starting', async () => {
    const { audio, clock, output, log } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', exp_delay: 1, is_last: true }))
    await clock.advanceAsync(500)
    // The log already holds "before a", so the hook runs ahead of the start delay. The delay would
    // end at 1000 ms, inside the next advance, and must find its synthesis gone instead of
    // starting the output.
    audio.clear()
    await clock.advanceAsync(1000)
    expect(output.events.some((e) => e.kind === 'start')).toBe(false)
    expect(log).toEqual(['before a'])
  })

  it('completes a synthesis without its last chunk 3 s after the output ran dry with no chunk', async () => {
    const { audio, clock, log } = setUp()
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', ms: 200 }))
    await audio.enqueueChunk(chunk({ synthesis_id: 'b', is_last: true }))
    await clock.advanceAsync(2000)
    // Dry at 200 ms; a chunk at 2.0 s plays on and restarts the wait until 5.0 s.
    await audio.enqueueChunk(chunk({ synthesis_id: 'a', chunk_id: 1, ms: 200 }))
    // This advance stops at 4999 ms, well past 3200 ms, where the wait begun at 200 ms would have
    // run out. That a is still not complete shows that the chunk at 2000 ms restarted the wait.
    await clock.advanceAsync(2999)
    expect(log).toEqual(['before a'])
    await clock.advanceAsync(1)
    expect(log).toEqual(['before a', 'complete a', 'before b'])
    await clock.advanceAsync(100)
    expect(log.slice(3)).toEqual(['complete b', 'all'])
  })
})

describe('ZizireziviAudio lip sync', () => {
  const pcm48 = speechWindows(times(60, vowel()), 48000)
  // Cuts the samples into consecutive chunks of the given sizes with ids from 0 and flags the
  // final one as last. The sizes have to add up to the length of the samples to cover them all;
  // anything beyond their sum is left out.
  const chunksOf = (pcm: Int16Array, rate: number, sizes: number[]) => {
    const out: AudioChunk[] = []
    let at = 0
    sizes.forEach((size, i) => {
      out.push({
        sample_format: 'int16',
        sample_rate: rate,
        chunk_id: i,
        audio: int16Base64(pcm.subarray(at, at + size)),
        is_last: i === sizes.length - 1,
      })
      at += size
    })
    return out
  }
  const enabled = new LipSyncClosureSettings({ enabled: true })
  const closureOf = (pcm: Int16Array) =>
    buildLipsyncClosureEnvelope(pcm, 48000, 1, lipSyncClosureConfigFromSettings(enabled))

  // The closure envelope needs both enabled settings and a high enough sample rate: the same
  // settings give the amplitude envelope at 24000 and the closure envelope at 32000.
  it.each([
    ['default settings at 48 kHz: amplitude', LipSyncClosureSettings.empty, 48000, 'amplitude'],
    ['closures enabled at 24 kHz: amplitude', enabled, 24000, 'amplitude'],
    ['closures enabled at 32 kHz: closure', enabled, 32000, 'closure'],
  ] as const)('%s', async (_, settings, rate, kind) => {
    const { audio } = setUp(settings)
    const pcm = speechWindows(times(30, vowel()), rate)
    for (const c of chunksOf(pcm, rate, [pcm.length])) await audio.enqueueChunk(c)
    const expected =
      kind === 'amplitude'
        ? buildLipsyncAmplitudeEnvelope(pcm, rate, 1)
        : buildLipsyncClosureEnvelope(pcm, rate, 1, lipSyncClosureConfigFromSettings(settings))
    expect(audio.lipsyncEnvelopeOf('default')).toEqual(expected)
    expect(expected).not.toEqual(
      kind === 'amplitude' ? closureOf(pcm) : buildLipsyncAmplitudeEnvelope(pcm, rate, 1),
    )
  })

  it('builds the closure envelope of the whole line, also when chunk ids arrive as 2, 1, 0', async () => {
    // At 48 kHz a 20 ms window holds 960 samples, so the borders at 20000 and 37000 fall inside a
    // window (20.8 and 38.5 windows). Analysing each chunk by itself would give different values
    // around them; the result has to match one pass over the joined samples.
    const sizes = [20000, 17000, pcm48.length - 37000]
    const forward = setUp(enabled)
    const backward = setUp(enabled)
    const chunks = chunksOf(pcm48, 48000, sizes)
    for (const c of chunks) await forward.audio.enqueueChunk(c)
    // In reverse, the chunk flagged as last comes first. The line must stay open for ids 1 and 0,
    // and its envelope must still follow id order, not arrival order.
    for (const c of [...chunks].reverse()) await backward.audio.enqueueChunk(c)
    expect(forward.audio.lipsyncEnvelopeOf('default')).toEqual(closureOf(pcm48))
    expect(backward.audio.lipsyncEnvelopeOf('default')).toEqual(closureOf(pcm48))
  })

  it('falls back to the amplitude envelope when a chunk of the line comes at another rate', async () => {
    const { audio } = setUp(enabled)
    const [first] = chunksOf(pcm48, 48000, [19200])
    // A single size makes this chunk the last one, so the flag is overridden to keep the line open
    // for the chunk at the other rate.
    await audio.enqueueChunk({ ...first!, is_last: false })
    const other = speechWindows(times(10, vowel()), 44100)
    await audio.enqueueChunk({
      sample_format: 'int16',
      sample_rate: 44100,
      chunk_id: 1,
      audio: int16Base64(other),
    })
    // Each part is analysed at its own rate and the parts are joined. The first 19200 samples also
    // have to appear as amplitude values, so whatever closure values were built for them are
    // replaced. They fill exactly 20 windows of 960 samples.
    expect(audio.lipsyncEnvelopeOf('default')).toEqual([
      ...buildLipsyncAmplitudeEnvelope(pcm48.subarray(0, 19200), 48000, 1),
      ...buildLipsyncAmplitudeEnvelope(other, 44100, 1),
    ])
  })

  it('keeps the settings a line began with when they change during it', async () => {
    const { audio, settings } = setUp(enabled)
    const chunks = chunksOf(pcm48, 48000, [24000, pcm48.length - 24000])
    await audio.enqueueChunk(chunks[0]!)
    // The new settings would call for the amplitude envelope, so a player that read them again for
    // the second chunk would not match the closure envelope of the whole line.
    settings.value = LipSyncClosureSettings.empty
    await audio.enqueueChunk(chunks[1]!)
    expect(audio.lipsyncEnvelopeOf('default')).toEqual(closureOf(pcm48))
  })

  it('publishes the openness at the start and every 62.5 ms, and null once the line ends', async () => {
    const { audio, clock, openness } = setUp()
    // Ten different vowel arguments, from 0.05 to 0.5, make the openness change along the line, so
    // values taken at different times can be told apart.
    const pcm = speechWindows(
      Array.from({ length: 10 }, (_, i) => vowel(0.05 * (i + 1))),
      24000,
    )
    for (const c of chunksOf(pcm, 24000, [pcm.length])) await audio.enqueueChunk(c)
    await clock.advanceAsync(0)
    const envelope = buildLipsyncAmplitudeEnvelope(pcm, 24000, 1)
    const values: (number | null)[] = [openness.value]
    for (let tick = 1; tick <= 3; tick++) {
      // Each round samples the value twice, 0.1 ms before the tick is due and right on it. A
      // publisher running early would already show the new value in the first sample of the pair.
      await clock.advanceAsync(62.4)
      values.push(openness.value)
      await clock.advanceAsync(0.1)
      values.push(openness.value)
    }
    // Ticks come at 62.5, 125 and 187.5 ms, but the elapsed time is cut to whole milliseconds,
    // hence 62 and 187. At 62 ms the position is 62 / 20 = 3.1, a tenth of the way from window 3
    // to window 4.
    const at = (ms: number) => lookupLipsyncOpenAtElapsedMs(envelope, ms, 20)
    // Just before each tick the previous value still stands.
    expect(values).toEqual([at(0), at(0), at(62), at(62), at(125), at(125), at(187)])
    // Four distinct values, one for the start and one per tick, rule out that the list above
    // matches merely because the openness is constant.
    expect(new Set(values).size).toBe(4)
    await clock.advanceAsync(1000)
    expect(openness.value).toBeNull()
  })

  it('sets the openness to null on clear', async () => {
    const { audio, clock, openness } = setUp()
    await audio.enqueueChunk(chunk({ ms: 1000, value: 9000, is_last: true }))
    await clock.advanceAsync(100)
    expect(openness.value).toBeGreaterThan(0)
    audio.clear()
    expect(openness.value).toBeNull()
    // The chunk lasts 1000 ms, so without the clear the next ticks would fall inside these 200 ms.
    // The value staying null shows that the publishing timer has stopped as well.
    await clock.advanceAsync(200)
    expect(openness.value).toBeNull()
  })
})

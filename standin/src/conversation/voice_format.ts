// How the stand-in streams a voiced line: the "audio" objects of its event responses. By default
// 24000 Hz int16 mono chunks in order; in test mode the control route can ask for other wire
// formats, so the client's player meets what a real service may send.

import { splitVoiceChunks, synthesizeVoice, VOICE_SAMPLE_RATE } from './voice_synth'

export interface VoiceFormat {
  /** Sample rate of the line, Hz. */
  readonly sampleRate: number
  readonly sampleFormat: 'int16' | 'float32'
  /** 1, or 2 (the same voice on both channels). */
  readonly channels: 1 | 2
  /** Send the chunks with their ids out of order: every pair of neighbours swapped. */
  readonly chunkIdsOutOfOrder: boolean
  /** Send the second chunk at half the line's rate (the same stretch of voice, every other sample). */
  readonly otherRateChunk: boolean
  /** "exp_delay" of the first chunk sent, seconds. */
  readonly expDelaySeconds: number
}

export const DEFAULT_VOICE_FORMAT: VoiceFormat = Object.freeze({
  sampleRate: VOICE_SAMPLE_RATE,
  sampleFormat: 'int16',
  channels: 1,
  chunkIdsOutOfOrder: false,
  otherRateChunk: false,
  expDelaySeconds: 0,
})

/** One line to voice. */
interface VoicedLine {
  readonly text: string
  /** Chooses the voice's pitch. */
  readonly speaker: string
  readonly synthesisId: string
  /** Play order of the synthesis among the reply's lines. */
  readonly order: number
  readonly actorder: string
}

function encode(samples: Int16Array, format: VoiceFormat): string {
  const channels = format.channels
  const values = samples.length * channels
  if (format.sampleFormat === 'int16') {
    const bytes = Buffer.alloc(values * 2)
    for (let i = 0; i < samples.length; i++) {
      for (let c = 0; c < channels; c++) bytes.writeInt16LE(samples[i]!, (i * channels + c) * 2)
    }
    return bytes.toString('base64')
  }
  const bytes = Buffer.alloc(values * 4)
  for (let i = 0; i < samples.length; i++) {
    for (let c = 0; c < channels; c++) bytes.writeFloatLE(samples[i]! / 32768, (i * channels + c) * 4)
  }
  return bytes.toString('base64')
}

/** Every other sample: the same stretch of voice at half the rate. */
function halfRate(samples: Int16Array): Int16Array {
  const out = new Int16Array(Math.ceil(samples.length / 2))
  for (let i = 0; i < out.length; i++) out[i] = samples[i * 2]!
  return out
}

/** The "audio" objects of one voiced line, in the order they are sent. */
export function voiceAudioObjects(
  line: VoicedLine,
  format: VoiceFormat = DEFAULT_VOICE_FORMAT,
): Record<string, unknown>[] {
  const rate = format.sampleRate
  const pcm = synthesizeVoice(line.text, { voiceKey: line.speaker, sampleRate: rate })
  const chunks = splitVoiceChunks(pcm, line.synthesisId, rate)
  const totalSeconds = Math.round((pcm.length / rate) * 1000) / 1000
  const objects = chunks.map((chunk, chunkId) => {
    const otherRate = format.otherRateChunk && chunkId === 1
    const audio: Record<string, unknown> = {
      synthesis_id: line.synthesisId,
      audio: encode(otherRate ? halfRate(chunk) : chunk, format),
      sample_format: format.sampleFormat,
      sample_rate: otherRate ? rate / 2 : rate,
      channels: format.channels,
      chunk_id: chunkId,
      order: line.order,
      is_last: chunkId === chunks.length - 1,
      total_audio_seconds: totalSeconds,
      actorder: line.actorder,
      degraded: false,
    }
    return audio
  })
  if (format.chunkIdsOutOfOrder) {
    for (let i = 0; i + 1 < objects.length; i += 2)
      [objects[i], objects[i + 1]] = [objects[i + 1]!, objects[i]!]
  }
  // The player takes a synthesis' start delay from the first chunk it receives.
  if (objects.length > 0) objects[0]!['exp_delay'] = format.expDelaySeconds
  return objects
}

/** How a reader reports a bad member: the field and what it expected. */
type ControlFailure = (field: string, expected: string) => Error

const rangeFailure: ControlFailure = (field, expected) => new RangeError(`${field}: expected ${expected}`)

/**
 * Reads the control route's "voice_format" member over `base`: members left out keep their
 * value, null restores the default; unknown members and wrong kinds fail through `fail`.
 */
export function readVoiceFormat(
  value: unknown,
  base: VoiceFormat = DEFAULT_VOICE_FORMAT,
  fail: ControlFailure = rangeFailure,
): VoiceFormat {
  if (value === null) return DEFAULT_VOICE_FORMAT
  if (typeof value !== 'object' || Array.isArray(value)) throw fail('voice_format', 'an object or null')
  let out: VoiceFormat = base
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const field = `voice_format.${key}`
    switch (key) {
      case 'sample_rate':
        if (!(typeof v === 'number' && Number.isInteger(v) && v >= 8000 && v <= 192000))
          throw fail(field, 'an integer from 8000 to 192000')
        out = { ...out, sampleRate: v }
        break
      case 'sample_format':
        if (v !== 'int16' && v !== 'float32') throw fail(field, '"int16" or "float32"')
        out = { ...out, sampleFormat: v }
        break
      case 'channels':
        if (v !== 1 && v !== 2) throw fail(field, '1 or 2')
        out = { ...out, channels: v }
        break
      case 'chunk_ids_out_of_order':
        if (typeof v !== 'boolean') throw fail(field, 'true or false')
        out = { ...out, chunkIdsOutOfOrder: v }
        break
      case 'other_rate_chunk':
        if (typeof v !== 'boolean') throw fail(field, 'true or false')
        out = { ...out, otherRateChunk: v }
        break
      case 'exp_delay':
        if (!(typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 10))
          throw fail(field, 'seconds from 0 to 10')
        out = { ...out, expDelaySeconds: v }
        break
      default:
        throw fail(field, 'a known member')
    }
  }
  return out
}

/** The format as the control route shows it. */
export function voiceFormatJson(format: VoiceFormat): Record<string, unknown> {
  return {
    sample_rate: format.sampleRate,
    sample_format: format.sampleFormat,
    channels: format.channels,
    chunk_ids_out_of_order: format.chunkIdsOutOfOrder,
    other_rate_chunk: format.otherRateChunk,
    exp_delay: format.expDelaySeconds,
  }
}

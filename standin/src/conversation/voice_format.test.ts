/*
 * Checks the path from a voiced line to the audio objects on the wire, and the reading of the
 * control member that shapes them. Expected chunks are not stored: the tests call the synthesizer
 * and the splitter themselves, which works because both give the same output for the same text,
 * voice key, seed and rate. The last group goes through the reply frames instead and looks only at
 * the audio they carry.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptReply } from './conversation_script'
import { replyFrames } from './conversation_service'
import { NO_FAULTS } from './runtime_sessions'
import { DEFAULT_VOICE_FORMAT, readVoiceFormat, type VoiceFormat, voiceAudioObjects } from './voice_format'
import { splitVoiceChunks, synthesizeVoice } from './voice_synth'

/**
 * The speaker sets the pitch and the synthesis id seeds the chunk lengths, so a test must pass
 * both on unchanged to rebuild the same chunks.
 */
const line = {
  text: 'Hello, traveller! The water is calm today.',
  speaker: 'Ovessa',
  synthesisId: 's1',
  order: 0,
  actorder: '1-1',
}

const decode = (audio: Record<string, unknown>) => Buffer.from(String(audio['audio']), 'base64')

describe('voiceAudioObjects', () => {
  it('sends the line as int16 mono chunks at 24000 Hz by default, in order, the last flagged', () => {
    const objects = voiceAudioObjects(line)
    const pcm = synthesizeVoice(line.text, { voiceKey: line.speaker })
    const chunks = splitVoiceChunks(pcm, line.synthesisId)
    expect(objects.map((o) => o['chunk_id'])).toEqual(chunks.map((_, i) => i))
    expect(objects.map((o) => o['is_last'])).toEqual(chunks.map((_, i) => i === chunks.length - 1))
    expect(objects[0]).toMatchObject({
      sample_rate: 24000,
      sample_format: 'int16',
      channels: 1,
      exp_delay: 0,
    })
    const bytes = decode(objects[0]!)
    expect(bytes.length).toBe(chunks[0]!.length * 2)
    // Mono int16 takes two bytes a sample, so byte 200 is sample 100.
    expect(bytes.readInt16LE(200)).toBe(chunks[0]![100])
  })

  it('sends the test-mode voice: 48 kHz float32 stereo, ids out of order, one chunk at half rate, a start delay', () => {
    const format: VoiceFormat = {
      sampleRate: 48000,
      sampleFormat: 'float32',
      channels: 2,
      chunkIdsOutOfOrder: true,
      otherRateChunk: true,
      expDelaySeconds: 0.5,
    }
    const objects = voiceAudioObjects(line, format)
    const chunks = splitVoiceChunks(
      synthesizeVoice(line.text, { voiceKey: line.speaker, sampleRate: 48000 }),
      's1',
      48000,
    )
    // Neighbours swap in pairs, so ids 0, 1, 2, 3 go out as 1, 0, 3, 2; with an odd count the last
    // chunk keeps its place.
    expect(objects.map((o) => o['chunk_id']).slice(0, 4)).toEqual([1, 0, 3, 2])
    // The delay is set after the swap, so it sits on the first object sent, here the one with id
    // 1, and the others lack the member.
    expect(objects.map((o) => o['exp_delay'])).toEqual([0.5, ...Array(objects.length - 1).fill(undefined)])
    const first = objects.find((o) => o['chunk_id'] === 0)!
    expect(first).toMatchObject({ sample_rate: 48000, sample_format: 'float32', channels: 2 })
    const bytes = decode(first)
    expect(bytes.length).toBe(chunks[0]!.length * 2 * 4)
    // Both channels carry the same voice, as floats of full scale 1.
    expect(bytes.readFloatLE(800)).toBeCloseTo(chunks[0]![100]! / 32768, 6)
    // A stereo float32 frame is 2 * 4 = 8 bytes, so frame 100 starts at byte 800 and its second
    // channel at 804.
    expect(bytes.readFloatLE(804)).toBe(bytes.readFloatLE(800))
    const second = objects.find((o) => o['chunk_id'] === 1)!
    expect(second['sample_rate']).toBe(24000)
    // Halving keeps samples 0, 2, 4 and so on, hence the rounding up: 5 samples leave 3.
    expect(decode(second).length).toBe(Math.ceil(chunks[1]!.length / 2) * 2 * 4)
  })
})

describe('readVoiceFormat', () => {
  it('changes the members given and keeps the others; null restores the default', () => {
    const f = readVoiceFormat({ sample_rate: 48000, channels: 2 })
    expect(f).toEqual({ ...DEFAULT_VOICE_FORMAT, sampleRate: 48000, channels: 2 })
    expect(readVoiceFormat({ exp_delay: 0.25 }, f)).toEqual({ ...f, expDelaySeconds: 0.25 })
    // Null goes back to the defaults even when a changed base such as `f` is passed.
    expect(readVoiceFormat(null, f)).toEqual(DEFAULT_VOICE_FORMAT)
  })

  // Each value breaks one rule: 44100.5 is within the range but not whole, and an array passes a
  // plain `typeof` object check, so it has its own refusal, which names the whole member.
  it.each([
    [{ sample_rate: 44100.5 }, 'voice_format.sample_rate'],
    [{ sample_format: 'float64' }, 'voice_format.sample_format'],
    [{ channels: 3 }, 'voice_format.channels'],
    [{ chunk_ids_out_of_order: 'yes' }, 'voice_format.chunk_ids_out_of_order'],
    [{ exp_delay: -1 }, 'voice_format.exp_delay'],
    [{ loudness: 2 }, 'voice_format.loudness'],
    [[1], 'voice_format'],
  ])('refuses %j, naming %s', (value, field) => {
    expect(() => readVoiceFormat(value)).toThrow(`${field}: expected`)
  })
})

describe('the voice of scripted replies', () => {
  const reply: ScriptReply = {
    lines: [
      { speaker: 'Ovessa', text: 'Hello there.', gesture: undefined, tension: undefined },
      { speaker: 'Ovessa', text: 'The lake is calm.', gesture: undefined, tension: undefined },
    ],
    flags: {},
    fillerNarration: undefined,
    parameterNarration: undefined,
  }
  // Called without a format it shows the default voice; frames that carry no audio are dropped.
  const audioOf = (voiceFormat?: VoiceFormat) =>
    replyFrames(reply, {
      turn: 1,
      voice: true,
      synthesisPrefix: 'p',
      faults: NO_FAULTS,
      voiceFormat,
      timeBand: 'noon',
    })
      .map((f) => f.data['audio'] as Record<string, unknown> | undefined)
      .filter((a) => a !== undefined)

  it('follows the control format, one synthesis per line in line order', () => {
    const plain = audioOf()
    expect(new Set(plain.map((a) => a['synthesis_id']))).toEqual(new Set(['p_l1', 'p_l2']))
    expect(plain.every((a) => a['sample_rate'] === 24000 && a['sample_format'] === 'int16')).toBe(true)
    const test = audioOf({ ...DEFAULT_VOICE_FORMAT, sampleRate: 48000, sampleFormat: 'float32', channels: 2 })
    // Chunk lengths are drawn as fractions seeded by the synthesis id, so doubling the rate
    // doubles line and chunks alike and leaves ids, order and count as they were.
    expect(test.map((a) => [a['synthesis_id'], a['order']])).toEqual(
      plain.map((a) => [a['synthesis_id'], a['order']]),
    )
    expect(test.every((a) => a['sample_format'] === 'float32' && a['channels'] === 2)).toBe(true)
  })
})

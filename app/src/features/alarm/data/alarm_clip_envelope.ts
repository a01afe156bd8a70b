// The mouth envelope of an alarm clip: read from the ".env.json" file beside the clip, or, for a
// clip in 16-bit PCM WAV form, measured from its samples.

import {
  buildLipsyncAmplitudeEnvelope,
  lipsyncWindowMs,
} from '../../../conversation/zizirezivi/lipsync_envelope'
import type { AssetBundle } from '../../../platform/asset_bundle/port'

interface LipsyncClipEnvelope {
  /** Openness 0..1 per window from the clip's start. */
  readonly values: readonly number[]
  /** The clip's length, whole milliseconds. */
  readonly durationMs: number
  /** Milliseconds each value covers. */
  readonly windowMs: number
}

interface WavPcm16 {
  /** Signed samples, channels interleaved. */
  readonly samples: Int16Array
  readonly sampleRate: number
  readonly channels: number
}

const clampUnit = (x: number) => (x <= 0 ? 0 : Math.min(1, x))

/**
 * An ".env.json" document: an object with "durationMs" and "windowMs" above 0 and a non-empty
 * "envelope" of numbers (clamped to 0..1); anything else gives undefined.
 */
export function parseLipsyncEnvelopeJson(text: string): LipsyncClipEnvelope | undefined {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    // an envelope that is not JSON is none
    return undefined
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
  const { durationMs, windowMs, envelope } = json as Record<string, unknown>
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || !(durationMs > 0)) return undefined
  if (typeof windowMs !== 'number' || !Number.isFinite(windowMs) || !(windowMs > 0)) return undefined
  if (!Array.isArray(envelope) || envelope.length === 0) return undefined
  if (!envelope.every((v): v is number => typeof v === 'number' && Number.isFinite(v))) return undefined
  return { values: envelope.map(clampUnit), durationMs: Math.round(durationMs), windowMs }
}

const fourCc = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))

/**
 * A RIFF/WAVE file of 16-bit PCM: its samples, rate and channels; undefined for anything else
 * (another format or sample size, no data, a broken header).
 */
export function parseWavPcm16(bytes: Uint8Array): WavPcm16 | undefined {
  if (bytes.length < 12 || fourCc(bytes, 0) !== 'RIFF' || fourCc(bytes, 8) !== 'WAVE') return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let format = 0
  let channels = 0
  let sampleRate = 0
  let bitsPerSample = 0
  let data: { start: number; size: number } | undefined
  let offset = 12
  while (offset + 8 <= bytes.length) {
    const id = fourCc(bytes, offset)
    const size = Math.min(view.getUint32(offset + 4, true), bytes.length - offset - 8)
    if (id === 'fmt ' && size >= 16) {
      format = view.getUint16(offset + 8, true)
      channels = view.getUint16(offset + 10, true)
      sampleRate = view.getUint32(offset + 12, true)
      bitsPerSample = view.getUint16(offset + 22, true)
    } else if (id === 'data') {
      data = { start: offset + 8, size }
    }
    offset += 8 + size + (size % 2)
  }
  if (format !== 1 || bitsPerSample !== 16 || channels <= 0 || sampleRate <= 0 || data === undefined)
    return undefined
  const count = Math.floor(data.size / 2)
  const samples = new Int16Array(count)
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(data.start + i * 2, true)
  return { samples, sampleRate, channels }
}

/** Whole milliseconds from `startMs` to `nowMs`, wrapped into a clip of `durationMs`; 0 before the start. */
export function loopedElapsedMs(nowMs: number, startMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0
  const elapsed = Math.trunc(nowMs - startMs)
  if (elapsed <= 0) return 0
  return elapsed % durationMs
}

/** The envelope file of a clip: its path with the extension replaced by ".env.json". */
export function envelopePathOf(clipPath: string): string {
  const dot = clipPath.lastIndexOf('.')
  const slash = clipPath.lastIndexOf('/')
  // A dot that starts the name (or none in the name) marks no extension.
  const stem = dot > 0 && dot > slash + 1 ? clipPath.slice(0, dot) : clipPath
  return `${stem}.env.json`
}

/**
 * The clip's envelope: its ".env.json" file when that reads; else, for a ".wav" clip, measured
 * from the samples in 20 ms windows; else undefined. Never fails.
 */
export async function loadClipEnvelope(
  assets: AssetBundle,
  clipPath: string,
): Promise<LipsyncClipEnvelope | undefined> {
  try {
    const parsed = parseLipsyncEnvelopeJson(await assets.loadString(envelopePathOf(clipPath)))
    if (parsed !== undefined) return parsed
  } catch {
    // no envelope file: try the samples
  }
  if (!clipPath.toLowerCase().endsWith('.wav')) return undefined
  try {
    const wav = parseWavPcm16(await assets.loadBytes(clipPath))
    if (wav === undefined || wav.sampleRate <= 0 || wav.channels <= 0) return undefined
    const durationMs = Math.floor((Math.floor(wav.samples.length / wav.channels) * 1000) / wav.sampleRate)
    if (durationMs <= 0) return undefined
    const values = buildLipsyncAmplitudeEnvelope(wav.samples, wav.sampleRate, wav.channels)
    if (values.length === 0) return undefined
    return { values, durationMs, windowMs: lipsyncWindowMs }
  } catch {
    // a clip that cannot be read or decoded has no envelope
    return undefined
  }
}

import {
  ArgumentError,
  LipSyncClosureConfig,
  LipSyncClosureProcessor,
  type LipSyncClosureSettings,
} from 'spine_avatar_sdk'

/** Mouth openness per 20 ms window (0..1), in playback order; replaced whole, never edited. */
export type LipsyncEnvelope = readonly number[]

/** The one empty envelope: no data. */
export const emptyLipsyncEnvelope: LipsyncEnvelope = Object.freeze([])

/** Length of one envelope window, milliseconds. */
export const lipsyncWindowMs = 20

function clampUnit(x: number): number {
  return x <= 0 ? 0 : Math.min(1, x)
}

/**
 * RMS level per 20 ms window of interleaved 16-bit PCM: channels are averaged before squaring,
 * a trailing partial frame is ignored and the last window may be shorter.
 */
export function buildLipsyncAmplitudeEnvelope(
  pcm: Int16Array,
  sampleRate: number,
  channels: number,
): LipsyncEnvelope {
  if (pcm.length === 0) return emptyLipsyncEnvelope
  const ch = Math.max(1, Math.trunc(channels) || 1)
  const frames = Math.floor(pcm.length / ch)
  if (frames === 0) return emptyLipsyncEnvelope
  const window = Math.max(1, Math.round((sampleRate * lipsyncWindowMs) / 1000))
  const out = new Array<number>(Math.ceil(frames / window))
  for (let w = 0; w < out.length; w++) {
    const from = w * window
    const to = Math.min(frames, from + window)
    let sum = 0
    for (let f = from; f < to; f++) {
      let v = 0
      for (let c = 0; c < ch; c++) v += pcm[f * ch + c]!
      v /= ch
      sum += v * v
    }
    out[w] = clampUnit(Math.sqrt(sum / (to - from)) / 32768)
  }
  return out
}

/**
 * The openness at `elapsedMs` into the envelope, interpolated between windows; before the start
 * gives the first value, past the end the last. Throws an `ArgumentError` on "windowMs" unless
 * `windowMs` is above 0.
 */
export function lookupLipsyncOpenAtElapsedMs(
  envelope: LipsyncEnvelope,
  elapsedMs: number,
  windowMs: number,
): number {
  if (!(windowMs > 0)) throw new ArgumentError('windowMs', 'must be greater than 0', windowMs)
  if (envelope.length === 0) return 0
  const position = Math.max(elapsedMs, 0) / windowMs
  const index = Math.min(envelope.length - 1, Math.max(0, Math.floor(position)))
  const low = clampUnit(envelope[index]!)
  if (index === envelope.length - 1) return low
  const high = clampUnit(envelope[index + 1]!)
  return clampUnit(low + (high - low) * (position - index))
}

/** The chunks joined in ascending chunk id order. */
export function concatenatePcmChunksById(chunks: ReadonlyMap<number, Int16Array>): Int16Array {
  const ids = [...chunks.keys()].sort((a, b) => a - b)
  let length = 0
  for (const id of ids) length += chunks.get(id)!.length
  const out = new Int16Array(length)
  let at = 0
  for (const id of ids) {
    const chunk = chunks.get(id)!
    out.set(chunk, at)
    at += chunk.length
  }
  return out
}

/**
 * The closure processor's openness over the whole PCM: one update, then flush. The processor is
 * disposed in every case; a failure reaches the caller after that.
 */
export function buildLipsyncClosureEnvelope(
  pcm: Int16Array,
  sampleRate: number,
  channels: number,
  config: LipSyncClosureConfig,
): LipsyncEnvelope {
  const processor = new LipSyncClosureProcessor(channels, config, sampleRate)
  try {
    const updated = processor.update(pcm)
    const flushed = processor.flush()
    return [...updated, ...flushed]
  } finally {
    processor.dispose()
  }
}

/**
 * The closure analysis configuration for a character's settings: each value from the settings
 * where set, else from `lipSyncClosureDefaults` (1000/80/80 ms for the reference window, hold and
 * crossfade); the three times are rounded to whole milliseconds, the window is 20 ms.
 */
export function lipSyncClosureConfigFromSettings(settings: LipSyncClosureSettings): LipSyncClosureConfig {
  const v = settings.resolved()
  return new LipSyncClosureConfig({
    enabled: v.enabled,
    windowMs: lipsyncWindowMs,
    ratio: v.ratio,
    rmsCeiling: v.rmsCeiling,
    refWindowMs: Math.round(v.refWindowMs),
    minHoldMs: Math.round(v.minHoldMs),
    crossfadeMs: Math.round(v.crossfadeMs),
    dipThreshold: v.dipThreshold,
    opennessMappingEnabled: v.opennessMappingEnabled,
    opennessFloorDb: v.opennessFloorDb,
    opennessCeilingDb: v.opennessCeilingDb,
    opennessOutputScale: v.opennessOutputScale,
    opennessAttackMs: v.opennessAttackMs,
    opennessReleaseMs: v.opennessReleaseMs,
  })
}

/**
 * The closure envelope of a synthesis kept up to date chunk by chunk. It equals
 * `buildLipsyncClosureEnvelope` over the chunks joined by id, but a chunk whose id follows every
 * stored one costs only its own analysis: a live processor streams the joined PCM, and the
 * envelope is its values so far plus the flush of a copy of it. A chunk that lands before a
 * stored one restarts the stream from the first chunk.
 */
export class IncrementalClosureEnvelope {
  readonly #sampleRate: number
  readonly #channels: number
  readonly #config: LipSyncClosureConfig
  readonly #chunks = new Map<number, Int16Array>()
  #live: LipSyncClosureProcessor
  #lastId = Number.NEGATIVE_INFINITY
  #streamed: number[] = []
  #envelope: LipsyncEnvelope = emptyLipsyncEnvelope

  constructor(sampleRate: number, channels: number, config: LipSyncClosureConfig) {
    this.#sampleRate = sampleRate
    this.#channels = channels
    this.#config = config
    this.#live = new LipSyncClosureProcessor(channels, config, sampleRate)
  }

  get envelope(): LipsyncEnvelope {
    return this.#envelope
  }

  /** Stores a chunk (replacing one with the same id) and returns the new envelope; may throw. */
  add(chunkId: number, pcm: Int16Array): LipsyncEnvelope {
    const extendsStream = chunkId > this.#lastId
    this.#chunks.set(chunkId, pcm)
    if (extendsStream) {
      this.#streamed.push(...this.#live.update(pcm))
      this.#lastId = chunkId
    } else {
      this.#restart()
    }
    const fork = this.#live.fork()
    try {
      this.#envelope = [...this.#streamed, ...fork.flush()]
    } finally {
      fork.dispose()
    }
    return this.#envelope
  }

  dispose(): void {
    this.#live.dispose()
    this.#chunks.clear()
  }

  #restart(): void {
    this.#live.dispose()
    this.#live = new LipSyncClosureProcessor(this.#channels, this.#config, this.#sampleRate)
    this.#streamed = []
    const ids = [...this.#chunks.keys()].sort((a, b) => a - b)
    for (const id of ids) this.#streamed.push(...this.#live.update(this.#chunks.get(id)!))
    this.#lastId = ids[ids.length - 1]!
  }
}

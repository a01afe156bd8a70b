import { isJsonObject } from 'shared_core'
import type { LipSyncClosureConfig, LipSyncClosureSettings, ObservableValue } from 'spine_avatar_sdk'
import type { AudioOutput } from '../../platform/audio_output/port'
import type { Cancel, Clock } from '../../platform/clock/port'
import {
  buildLipsyncAmplitudeEnvelope,
  emptyLipsyncEnvelope,
  IncrementalClosureEnvelope,
  type LipsyncEnvelope,
  lipSyncClosureConfigFromSettings,
  lipsyncWindowMs,
  lookupLipsyncOpenAtElapsedMs,
} from './lipsync_envelope'
import { lipsyncClosureSettings, lipsyncOpenness } from './lipsync_signals'

/** The synthesis a chunk without "synthesis_id" belongs to. */
export const defaultSynthesisId = 'default'
/** Play order of a synthesis without one. */
const unorderedPosition = 999999
/** Openness is published this often while a synthesis plays (16 times a second). */
const lipsyncPublishIntervalMs = 62.5
/** A synthesis whose last chunk never came ends once the output ran dry and nothing came for this long. */
const stalledSynthesisMs = 3000
/** Lowest sample rate at which the closure envelope is built. */
const closureMinSampleRate = 32000

/** Facts about a synthesis taken from its first chunk. */
interface AudioMeta {
  readonly order: number | undefined
  /** Start delay, milliseconds. */
  readonly delayMs: number
  /** The chunk flagged "is_last" has arrived. */
  readonly isComplete: boolean
}

interface StoredChunk {
  readonly samples: Int16Array
  readonly sampleRate: number
}

interface LipsyncClosureSnapshot {
  readonly sampleRate: number
  readonly channels: number
  readonly config: LipSyncClosureConfig
  isClosureActive: boolean
  closure: IncrementalClosureEnvelope | undefined
}

interface LipsyncState {
  readonly amplitude: Map<number, LipsyncEnvelope>
  envelope: LipsyncEnvelope
  snapshot: LipsyncClosureSnapshot | undefined
}

interface ZizireziviAudioOptions {
  readonly output: AudioOutput
  readonly clock: Clock
  /** Raises a muted volume before each synthesis (the container's volume floor in the app). */
  readonly ensureMinPlaybackVolume: () => Promise<void>
  /** The openness signal written while a synthesis plays; the process's signal by default. */
  readonly openness?: ObservableValue<number | null>
  /** The closure settings read when a synthesis begins; the process's signal by default. */
  readonly closureSettings?: ObservableValue<LipSyncClosureSettings>
}

/** One "audio" object of an event response, as the conversation service sends it. */
export type AudioChunk = Readonly<Record<string, unknown>>

const positive = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined

/**
 * The streamed voice player. Chunks are grouped by synthesis; syntheses play one at a time in
 * the server's order, each as soon as it has samples, fed chunk by chunk in chunk id order. While
 * one plays, its lip-sync envelope grows with every chunk and the openness is published 16 times
 * a second. The owner (the conversation hub) sets the three callbacks right after creating it.
 */
export class ZizireziviAudio {
  /** Awaited before a synthesis starts; a failure is ignored. */
  onBeforePlayback: (synthesisId: string) => Promise<void> | void = () => {}
  /** After a synthesis finished (or could not start). */
  onPlaybackComplete: (synthesisId: string | undefined) => void = () => {}
  /** When nothing is left to play. */
  onAllComplete: () => void = () => {}

  readonly #output: AudioOutput
  readonly #clock: Clock
  readonly #ensureMinVolume: () => Promise<void>
  readonly #openness: ObservableValue<number | null>
  readonly #closureSettings: ObservableValue<LipSyncClosureSettings>

  #formatReady = false
  #setupFailed = false
  #failedRate = 0
  #failedChannels = 0
  #sampleRate = 24000
  #channels = 1

  readonly #pcm = new Map<string, Map<number, StoredChunk>>()
  readonly #metas = new Map<string, AudioMeta>()
  #queue: string[] = []
  #current: string | undefined
  #playing = false
  #starting = false
  #fullyFed = false
  readonly #completed = new Set<string>()
  readonly #lipsync = new Map<string, LipsyncState>()
  /** Bumped by `clear`, so a start that was waiting when the player was cleared gives up. */
  #epoch = 0

  #tracker: { readonly id: string; readonly start: number; readonly cancel: Cancel } | undefined
  /** Clock time of the current synthesis' last chunk (or its start), for the stall rule. */
  #lastChunkAt = 0
  #outputDry = false
  #stallTimer: Cancel | undefined

  constructor(options: ZizireziviAudioOptions) {
    this.#output = options.output
    this.#clock = options.clock
    this.#ensureMinVolume = options.ensureMinPlaybackVolume
    this.#openness = options.openness ?? lipsyncOpenness
    this.#closureSettings = options.closureSettings ?? lipsyncClosureSettings
  }

  /** Output sample rate (Hz) and channel count. */
  get sampleRate(): number {
    return this.#sampleRate
  }
  get channels(): number {
    return this.#channels
  }

  /** The synthesis playing now, if any. */
  get currentSynthesis(): string | undefined {
    return this.#current
  }

  /** The current lip-sync envelope of a synthesis (empty when it has none). */
  lipsyncEnvelopeOf(synthesisId: string): LipsyncEnvelope {
    return this.#lipsync.get(synthesisId)?.envelope ?? emptyLipsyncEnvelope
  }

  /** True when the id is the current synthesis, has samples waiting or is queued. */
  isActiveSynthesis(synthesisId: string): boolean {
    return this.#current === synthesisId || this.#pcm.has(synthesisId) || this.#queue.includes(synthesisId)
  }

  /** True when nothing is queued, waiting or playing. */
  isAllEmpty(): boolean {
    return this.#queue.length === 0 && this.#pcm.size === 0 && !this.#playing
  }

  /** Accepts one chunk and starts playback when possible; never throws. */
  async enqueueChunk(chunk: AudioChunk): Promise<void> {
    const meta = isJsonObject(chunk['meta']) ? chunk['meta'] : undefined
    const rate = positive(chunk['sample_rate']) ?? positive(meta?.['sample_rate']) ?? this.#sampleRate
    const channels = Math.trunc(channelCountOf(chunk) ?? (meta && channelCountOf(meta)) ?? this.#channels)
    const format = chunk['sample_format'] ?? meta?.['sample_format']
    const int16 = format === 'int16'

    // The output changes format only between syntheses.
    if (this.#playing && this.#current !== undefined)
      await this.#ensureFormat(this.#sampleRate, this.#channels)
    else await this.#ensureFormat(rate, channels)
    if (!this.#formatReady) return

    const idValue = chunk['synthesis_id']
    const id = typeof idValue === 'string' && idValue !== '' ? idValue : defaultSynthesisId
    if (this.#completed.has(id)) return

    let stored = this.#pcm.get(id)
    if (!stored) {
      stored = new Map()
      this.#pcm.set(id, stored)
      this.#lipsync.set(id, { amplitude: new Map(), envelope: emptyLipsyncEnvelope, snapshot: undefined })
      this.#queue.push(id)
    }
    if (!this.#metas.has(id)) this.#metas.set(id, metaOf(chunk))
    const chunkIdValue = chunk['chunk_id']
    const chunkId =
      typeof chunkIdValue === 'number' && Number.isFinite(chunkIdValue)
        ? Math.trunc(chunkIdValue)
        : stored.size

    const audio = chunk['audio']
    if (typeof audio === 'string' && audio !== '') {
      let samples = decodePcmToInt16(audio, int16)
      if (channels !== this.#channels) samples = remixPcmChannels(samples, channels, this.#channels)
      this.#assembleLipsync(id, chunkId, samples, rate, this.#channels)
      stored.set(chunkId, { samples, sampleRate: rate })
    }
    if (chunk['is_last'] === true) {
      const m = this.#metas.get(id)!
      this.#metas.set(id, { ...m, isComplete: true })
    }
    if (this.#current === id) {
      this.#lastChunkAt = this.#clock.monotonic()
      this.#feedAvailable()
    }
    if (!this.#playing) void this.#playNextIfNeeded()
  }

  /**
   * Forgets every synthesis and resets the play state; every scheduled sample stops sounding,
   * so an old line falls silent at a new turn, a connect, a close or a sign-out.
   */
  clear(): void {
    this.#epoch++
    this.#stopLipsyncTimer()
    this.#cancelStallTimer()
    for (const state of this.#lipsync.values()) state.snapshot?.closure?.dispose()
    this.#pcm.clear()
    this.#metas.clear()
    this.#lipsync.clear()
    this.#queue = []
    this.#completed.clear()
    this.#current = undefined
    this.#playing = false
    this.#starting = false
    this.#fullyFed = false
    this.#output.stop()
  }

  async #ensureFormat(rate: number, channels: number): Promise<void> {
    if (this.#formatReady && this.#sampleRate === rate && this.#channels === channels) return
    if (this.#setupFailed && this.#failedRate === rate && this.#failedChannels === channels) return
    this.#sampleRate = rate
    this.#channels = channels
    try {
      await this.#output.setUp({ sampleRate: rate, channels })
    } catch {
      this.#formatReady = false
      this.#setupFailed = true
      this.#failedRate = rate
      this.#failedChannels = channels
      return
    }
    this.#output.setFeedThreshold(Math.floor(rate / 4))
    this.#output.setFeedCallback((remaining) => this.#onFeed(remaining))
    this.#formatReady = true
    this.#setupFailed = false
  }

  async #playNextIfNeeded(): Promise<void> {
    if (this.#playing || this.#starting) return
    const next = this.#nextInOrder()
    if (next === undefined) return
    const stored = this.#pcm.get(next)
    if (!stored || stored.size === 0) {
      // A synthesis that ended without a single sample would block the queue for good.
      if (this.#metas.get(next)?.isComplete) queueMicrotask(() => this.#completeEmpty(next))
      return
    }
    const epoch = this.#epoch
    this.#starting = true
    try {
      await this.onBeforePlayback(next)
    } catch {
      // the owner's failure does not keep the line from playing
    }
    if (epoch !== this.#epoch) return
    this.#current = next
    this.#playing = true
    this.#starting = false
    this.#fullyFed = false
    this.#outputDry = false
    this.#lastChunkAt = this.#clock.monotonic()
    this.#queue = this.#queue.filter((id) => id !== next)
    try {
      await this.#ensureMinVolume()
      if (epoch !== this.#epoch) return
      const delayMs = this.#metas.get(next)?.delayMs ?? 0
      if (delayMs > 0) await this.#clock.delay(delayMs)
      if (epoch !== this.#epoch || this.#current !== next) return
      this.#feedAvailable()
      await this.#output.start()
      if (epoch !== this.#epoch || this.#current !== next) return
      this.#startLipsyncTimer(next)
    } catch {
      if (epoch === this.#epoch && this.#current === next) this.#handlePlaybackComplete(next)
    }
  }

  /** The queued synthesis with the lowest order; ties keep arrival order. */
  #nextInOrder(): string | undefined {
    let best: string | undefined
    let bestOrder = Number.POSITIVE_INFINITY
    for (const id of this.#queue) {
      const order = this.#metas.get(id)?.order ?? unorderedPosition
      if (order < bestOrder) {
        best = id
        bestOrder = order
      }
    }
    return best
  }

  #feedAvailable(): void {
    const id = this.#current
    if (id === undefined) return
    const stored = this.#pcm.get(id)
    if (!stored) return
    const ids = [...stored.keys()].sort((a, b) => a - b)
    for (const chunkId of ids) {
      const chunk = stored.get(chunkId)!
      this.#output.feed(chunk.samples, chunk.sampleRate)
      stored.delete(chunkId)
      this.#outputDry = false
    }
    if (ids.length > 0) this.#cancelStallTimer()
    if (stored.size === 0 && this.#metas.get(id)?.isComplete) this.#fullyFed = true
  }

  #onFeed(remainingFrames: number): void {
    const id = this.#current
    if (id === undefined) return
    this.#feedAvailable()
    if (remainingFrames !== 0) return
    if (this.#fullyFed) {
      this.#finishCurrent(id)
      return
    }
    this.#outputDry = true
    this.#armStallTimer()
  }

  /** Clears the current synthesis now and completes it in a step of its own, after the caller returns. */
  #finishCurrent(id: string): void {
    this.#current = undefined
    this.#cancelStallTimer()
    queueMicrotask(() => this.#handlePlaybackComplete(id))
  }

  #armStallTimer(): void {
    this.#cancelStallTimer()
    const wait = Math.max(0, this.#lastChunkAt + stalledSynthesisMs - this.#clock.monotonic())
    this.#stallTimer = this.#clock.after(wait, () => {
      this.#stallTimer = undefined
      const id = this.#current
      if (id === undefined || this.#fullyFed || !this.#outputDry) return
      if (this.#clock.monotonic() - this.#lastChunkAt >= stalledSynthesisMs) this.#finishCurrent(id)
      else this.#armStallTimer()
    })
  }

  #cancelStallTimer(): void {
    this.#stallTimer?.()
    this.#stallTimer = undefined
  }

  #completeEmpty(id: string): void {
    const stored = this.#pcm.get(id)
    if (this.#playing || this.#starting || !stored || stored.size > 0) return
    this.#handlePlaybackComplete(id)
  }

  #handlePlaybackComplete(id: string | undefined): void {
    if (id !== undefined) {
      this.#releaseSynthesisState(id)
      this.#completed.add(id)
    } else {
      this.#stopLipsyncTimer()
    }
    this.#current = undefined
    this.#playing = false
    this.#fullyFed = false
    this.#cancelStallTimer()
    // The output has run dry (or never started); stopping it makes the next synthesis' samples
    // wait for its own start, after its start delay.
    this.#output.stop()
    try {
      this.onPlaybackComplete(id)
    } catch {
      // the owner's failure does not stop the queue
    }
    void this.#playNextIfNeeded()
    if (!this.#playing && !this.#starting && this.#queue.length === 0 && this.#pcm.size === 0) {
      this.onAllComplete()
    }
  }

  #releaseSynthesisState(id: string): void {
    this.#pcm.delete(id)
    this.#releaseLipsyncState(id)
    this.#metas.delete(id)
    this.#queue = this.#queue.filter((q) => q !== id)
  }

  // Lip sync: per-chunk assembly and the publishing timer.

  #assembleLipsync(
    id: string,
    chunkId: number,
    samples: Int16Array,
    sampleRate: number,
    channels: number,
  ): void {
    const state = this.#lipsync.get(id)!
    let snapshot = state.snapshot
    if (!snapshot) {
      const config = lipSyncClosureConfigFromSettings(this.#closureSettings.value)
      snapshot = {
        sampleRate,
        channels,
        config,
        isClosureActive: config.enabled && sampleRate >= closureMinSampleRate,
        closure: undefined,
      }
      state.snapshot = snapshot
    }
    if (snapshot.isClosureActive && (sampleRate !== snapshot.sampleRate || channels !== snapshot.channels)) {
      this.#dropClosure(snapshot)
    }
    // Each chunk's windows are 20 ms at the rate it plays at.
    state.amplitude.set(chunkId, buildLipsyncAmplitudeEnvelope(samples, sampleRate, channels))
    if (!snapshot.isClosureActive) {
      state.envelope = joinEnvelopes(state.amplitude)
      return
    }
    try {
      snapshot.closure ??= new IncrementalClosureEnvelope(
        snapshot.sampleRate,
        snapshot.channels,
        snapshot.config,
      )
      state.envelope = snapshot.closure.add(chunkId, samples)
    } catch {
      this.#dropClosure(snapshot)
      state.envelope = joinEnvelopes(state.amplitude)
    }
  }

  #dropClosure(snapshot: LipsyncClosureSnapshot): void {
    snapshot.isClosureActive = false
    snapshot.closure?.dispose()
    snapshot.closure = undefined
  }

  #releaseLipsyncState(id: string): void {
    if (this.#tracker?.id === id) this.#stopLipsyncTimer()
    this.#lipsync.get(id)?.snapshot?.closure?.dispose()
    this.#lipsync.delete(id)
  }

  #startLipsyncTimer(id: string): void {
    this.#stopLipsyncTimer()
    const cancel = this.#clock.every(lipsyncPublishIntervalMs, () => this.#publishLipsyncOpenness())
    this.#tracker = { id, start: this.#clock.monotonic(), cancel }
    this.#publishLipsyncOpenness()
  }

  #publishLipsyncOpenness(): void {
    const tracker = this.#tracker
    if (!tracker) return
    const elapsed = Math.floor(this.#clock.monotonic() - tracker.start)
    const envelope = this.#lipsync.get(tracker.id)?.envelope ?? emptyLipsyncEnvelope
    this.#openness.value = lookupLipsyncOpenAtElapsedMs(envelope, elapsed, lipsyncWindowMs)
  }

  #stopLipsyncTimer(): void {
    this.#tracker?.cancel()
    this.#tracker = undefined
    this.#openness.value = null
  }
}

function metaOf(chunk: AudioChunk): AudioMeta {
  const order = chunk['order']
  const delay = chunk['exp_delay']
  return {
    order: typeof order === 'number' && Number.isFinite(order) ? Math.trunc(order) : undefined,
    delayMs: typeof delay === 'number' && Number.isFinite(delay) ? Math.trunc(delay * 1000) : 0,
    isComplete: false,
  }
}

/** The first of "channels", "num_channels", "channel_count" that is above 0. */
function channelCountOf(source: Readonly<Record<string, unknown>>): number | undefined {
  return positive(source['channels']) ?? positive(source['num_channels']) ?? positive(source['channel_count'])
}

function joinEnvelopes(chunks: ReadonlyMap<number, LipsyncEnvelope>): LipsyncEnvelope {
  if (chunks.size === 0) return emptyLipsyncEnvelope
  const out: number[] = []
  for (const id of [...chunks.keys()].sort((a, b) => a - b)) {
    for (const v of chunks.get(id)!) out.push(v)
  }
  return out
}

const base64Codes = (() => {
  const table = new Int16Array(128).fill(-1)
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i
  table['-'.charCodeAt(0)] = 62
  table['_'.charCodeAt(0)] = 63
  return table
})()

/** Base64 (standard or URL alphabet, padding optional) to bytes; other characters are skipped. */
function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4))
  let bits = 0
  let value = 0
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const digit = code < 128 ? base64Codes[code]! : -1
    if (digit < 0) continue
    value = (value << 6) | digit
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[n++] = (value >> bits) & 0xff
    }
  }
  return out.subarray(0, n)
}

/**
 * Base64 PCM to 16-bit samples. "int16" is read as little-endian 16-bit (a trailing odd byte is
 * ignored); anything else as little-endian 32-bit floats, each x 32767, clamped and truncated
 * toward zero (trailing bytes that do not fill a float are ignored).
 */
export function decodePcmToInt16(base64: string, int16: boolean): Int16Array {
  const bytes = decodeBase64(base64)
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (int16) {
    const out = new Int16Array(bytes.length >> 1)
    for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true)
    return out
  }
  const out = new Int16Array(bytes.length >> 2)
  for (let i = 0; i < out.length; i++) out[i] = float32ToInt16(view.getFloat32(i * 4, true))
  return out
}

function float32ToInt16(v: number): number {
  return Math.trunc(Math.min(32767, Math.max(-32768, v * 32767)))
}

/**
 * Remixes interleaved 16-bit PCM between channel counts: 1 to 2 duplicates each sample, 2 to 1
 * averages each pair (truncated toward zero; a trailing unpaired sample is dropped); equal or
 * non-positive counts and every other combination pass the samples through. The rate is never
 * converted.
 */
export function remixPcmChannels(pcm: Int16Array, from: number, to: number): Int16Array {
  if (from === to || from <= 0 || to <= 0) return pcm
  if (from === 1 && to === 2) {
    const out = new Int16Array(pcm.length * 2)
    for (let i = 0; i < pcm.length; i++) {
      out[2 * i] = pcm[i]!
      out[2 * i + 1] = pcm[i]!
    }
    return out
  }
  if (from === 2 && to === 1) {
    const out = new Int16Array(pcm.length >> 1)
    for (let i = 0; i < out.length; i++) out[i] = Math.trunc((pcm[2 * i]! + pcm[2 * i + 1]!) / 2)
    return out
  }
  return pcm
}

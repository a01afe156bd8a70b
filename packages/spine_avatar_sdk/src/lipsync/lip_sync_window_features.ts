import { ArgumentError } from '../foundation/errors'
import type { LipSyncClosureConfig } from './lip_sync_closure_config'

/** What the closure analysis looks at in one window of speech. */
export class LipSyncWindowFeatures {
  constructor(
    /** RMS of the window's mono samples / 32768, 0..1. */
    readonly rms: number,
    /** Energy in the high band / energy in the wide band, 0..1; 0 for a silent window. */
    readonly highFraction: number,
    /** Sign changes per second. */
    readonly zeroCrossingRate: number,
    /** The band edges were lowered to fit under the Nyquist frequency (information only). */
    readonly bandClamped: boolean,
  ) {}
}

/** Below this window RMS the spectrum is not computed and the high fraction is 0. */
const silentRms = 1e-8
/** Below this wide-band energy the high fraction is 0. */
const silentBandEnergy = 1e-20

/**
 * The share of high-band energy in a window, from a Hann-windowed radix-2 FFT of the window
 * zero-padded to a power of two. The input is real, so the transform of size n is taken as one
 * complex transform of size n / 2 over the even and odd samples, split afterwards into the bins
 * 0..n / 2: the same spectrum for half the butterflies.
 */
class FftBandEnergyAnalyzer {
  readonly bandClamped: boolean
  readonly #size: number
  readonly #hann: Float32Array
  readonly #samples: Float32Array
  #fill = 0
  /** Work arrays of the half-size complex transform. */
  readonly #re: Float32Array
  readonly #im: Float32Array
  readonly #bitReversed: Uint32Array
  /** cos and sin of 2 pi k / size for k in 0..size / 2. */
  readonly #cos: Float64Array
  readonly #sin: Float64Array
  readonly #highStart: number
  readonly #highEnd: number
  readonly #wideStart: number
  readonly #wideEnd: number

  constructor(framesPerWindow: number, sampleRate: number, config: LipSyncClosureConfig) {
    let size = 1
    while (size < framesPerWindow) size *= 2
    this.#size = size
    this.#hann = new Float32Array(framesPerWindow)
    if (framesPerWindow === 1) this.#hann[0] = 1
    else {
      for (let i = 0; i < framesPerWindow; i++) {
        this.#hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (framesPerWindow - 1))
      }
    }
    this.#samples = new Float32Array(framesPerWindow)
    const halfSize = Math.max(1, size >> 1)
    this.#re = new Float32Array(halfSize)
    this.#im = new Float32Array(halfSize)
    this.#bitReversed = bitReversalTable(halfSize)
    this.#cos = new Float64Array(halfSize + 1)
    this.#sin = new Float64Array(halfSize + 1)
    for (let k = 0; k <= halfSize; k++) {
      this.#cos[k] = Math.cos((2 * Math.PI * k) / size)
      this.#sin[k] = Math.sin((2 * Math.PI * k) / size)
    }

    const top = sampleRate * 0.5 * 0.95
    const highLow = Math.min(config.highBandLowHz, top)
    const highHigh = Math.min(config.highBandHighHz, top)
    const wideLow = Math.min(config.wideBandLowHz, top)
    const wideHigh = Math.min(config.wideBandHighHz, top)
    this.bandClamped = highHigh < config.highBandHighHz || wideHigh < config.wideBandHighHz
    ;[this.#highStart, this.#highEnd] = bandBins(highLow, highHigh, size, sampleRate)
    ;[this.#wideStart, this.#wideEnd] = bandBins(wideLow, wideHigh, size, sampleRate)
  }

  /** Appends one mono sample (-1..1); samples past the window length are ignored. */
  push(sample: number): void {
    if (this.#fill < this.#samples.length) this.#samples[this.#fill++] = sample
  }

  reset(): void {
    this.#fill = 0
  }

  /** Takes over the buffered samples of `other` (an analyser built with the same arguments). */
  copyStateFrom(other: FftBandEnergyAnalyzer): void {
    this.#samples.set(other.#samples)
    this.#fill = other.#fill
  }

  /** The high fraction of the first `n` buffered samples (Hann coefficients of the full window). */
  analyze(n: number): number {
    const count = Math.min(n, this.#samples.length)
    const high = this.#bandEnergy(this.#highStart, this.#highEnd, count, true)
    const wide = this.#bandEnergy(this.#wideStart, this.#wideEnd, count, false)
    if (wide <= silentBandEnergy) return 0
    return clampUnit(high / wide)
  }

  /** Energy of the bins [start, end); `transform` runs the FFT first (the second band reuses it). */
  #bandEnergy(start: number, end: number, count: number, transform: boolean): number {
    const half = this.#size >> 1
    if (this.#size === 1) {
      // A one-sample window: its only bin is the sample itself.
      const x = this.#samples[0]! * this.#hann[0]!
      return start <= 0 && end > 0 ? x * x : 0
    }
    const re = this.#re
    const im = this.#im
    if (transform) {
      re.fill(0)
      im.fill(0)
      const rev = this.#bitReversed
      for (let i = 0; i < count; i++) {
        const v = this.#samples[i]! * this.#hann[i]!
        const slot = rev[i >> 1]!
        if ((i & 1) === 0) re[slot] = v
        else im[slot] = v
      }
      fftInPlace(re, im, half)
    }
    const s = clamp(start, 0, half + 1)
    const e = clamp(end, s, half + 1)
    let sum = 0
    for (let k = s; k < e && k <= half; k++) {
      // Z[k] and conj(Z[half - k]) give the even (E) and odd (O) halves; X[k] = E + W^k O.
      const a = k === half ? 0 : k
      const b = k === 0 ? 0 : half - k
      const ar = re[a]!
      const ai = im[a]!
      const br = re[b]!
      const bi = im[b]!
      const eRe = (ar + br) * 0.5
      const eIm = (ai - bi) * 0.5
      const oRe = (ai + bi) * 0.5
      const oIm = (br - ar) * 0.5
      const c = this.#cos[k]!
      const sn = this.#sin[k]!
      const xRe = eRe + c * oRe + sn * oIm
      const xIm = eIm + c * oIm - sn * oRe
      sum += xRe * xRe + xIm * xIm
    }
    return sum
  }
}

function bitReversalTable(size: number): Uint32Array {
  const table = new Uint32Array(size)
  let bits = 0
  while (1 << bits < size) bits++
  for (let i = 0; i < size; i++) {
    let r = 0
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b)
    table[i] = r
  }
  return table
}

/**
 * Iterative radix-2 butterflies over data already in bit-reversed order; results stay 32-bit.
 * Within a stage every block uses the same twiddle sequence (advanced by one complex
 * multiplication per butterfly position), so each twiddle is computed once and applied to all
 * blocks.
 */
function fftInPlace(re: Float32Array, im: Float32Array, size: number): void {
  for (let len = 2; len <= size; len *= 2) {
    const angle = (-2 * Math.PI) / len
    const stepRe = Math.cos(angle)
    const stepIm = Math.sin(angle)
    const halfLen = len >> 1
    let wRe = 1
    let wIm = 0
    for (let j = 0; j < halfLen; j++) {
      for (let a = j; a < size; a += len) {
        const b = a + halfLen
        const bRe = re[b]!
        const bIm = im[b]!
        const vRe = bRe * wRe - bIm * wIm
        const vIm = bRe * wIm + bIm * wRe
        const uRe = re[a]!
        const uIm = im[a]!
        re[a] = uRe + vRe
        im[a] = uIm + vIm
        re[b] = uRe - vRe
        im[b] = uIm - vIm
      }
      const nextRe = wRe * stepRe - wIm * stepIm
      wIm = wRe * stepIm + wIm * stepRe
      wRe = nextRe
    }
  }
}

/** Start (inclusive) and end (exclusive) bins of the band low..high Hz. */
function bandBins(low: number, high: number, size: number, sampleRate: number): [number, number] {
  const half = Math.floor(size / 2)
  const start = clamp(Math.ceil((low * size) / sampleRate), 0, Math.max(0, half))
  let end = clamp(Math.floor((high * size) / sampleRate) + 1, 0, half + 1)
  if (end <= start) end = Math.min(half + 1, start + 1)
  return [start, end]
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x))
}

function clampUnit(x: number): number {
  return Math.min(1, Math.max(0, x))
}

/**
 * Cuts interleaved 16-bit PCM into windows of `windowMs` and measures each: channels are
 * averaged first, zero crossings carry over window boundaries, and a block may end in the
 * middle of a frame. All buffers are allocated here, once.
 */
export class LipSyncWindowAnalyzer {
  readonly sampleRate: number
  readonly channels: number
  readonly framesPerWindow: number
  readonly #frame: Int32Array
  #frameFill = 0
  #framesInWindow = 0
  #crossings = 0
  #sumSquares = 0
  #previous = 0
  #hasPrevious = false
  readonly #spectrum: FftBandEnergyAnalyzer

  /** Throws an `ArgumentError` on "sampleRate" unless it is above 0. */
  constructor(channels: number, config: LipSyncClosureConfig, sampleRate: number) {
    if (!(sampleRate > 0) || !Number.isFinite(sampleRate)) {
      throw new ArgumentError('sampleRate', 'must be positive', sampleRate)
    }
    this.sampleRate = sampleRate
    this.channels = Math.max(1, Math.trunc(channels) || 1)
    this.framesPerWindow = config.windowFrameCount(sampleRate)
    this.#frame = new Int32Array(this.channels)
    this.#spectrum = new FftBandEnergyAnalyzer(this.framesPerWindow, sampleRate, config)
  }

  /** Consumes a block of samples; `onWindow` runs for every window completed inside it. */
  process(samples: Int16Array, onWindow: (features: LipSyncWindowFeatures) => void): void {
    const channels = this.channels
    const frame = this.#frame
    const spectrum = this.#spectrum
    // The per-sample state lives in locals inside the loop and goes back to the fields around
    // every window emission, which reads and resets it.
    let fill = this.#frameFill
    let sumSquares = this.#sumSquares
    let crossings = this.#crossings
    let previous = this.#previous
    let hasPrevious = this.#hasPrevious
    let frames = this.#framesInWindow
    for (let i = 0; i < samples.length; i++) {
      frame[fill++] = samples[i]!
      if (fill < channels) continue
      fill = 0
      let mono: number
      if (channels === 1) mono = frame[0]!
      else {
        let sum = 0
        for (let c = 0; c < channels; c++) sum += frame[c]!
        mono = sum / channels
      }
      sumSquares += mono * mono
      if (hasPrevious && (previous < 0 ? mono >= 0 : mono < 0)) crossings++
      previous = mono
      hasPrevious = true
      spectrum.push(mono / 32768)
      frames++
      if (frames === this.framesPerWindow) {
        this.#sumSquares = sumSquares
        this.#crossings = crossings
        this.#framesInWindow = frames
        onWindow(this.#emit())
        sumSquares = 0
        crossings = 0
        frames = 0
      }
    }
    this.#frameFill = fill
    this.#sumSquares = sumSquares
    this.#crossings = crossings
    this.#previous = previous
    this.#hasPrevious = hasPrevious
    this.#framesInWindow = frames
  }

  /**
   * Takes over the whole stream position of `other`, an analyser built with the same channel
   * count, configuration and sample rate: the partial frame and window and the last sample.
   */
  copyStateFrom(other: LipSyncWindowAnalyzer): void {
    this.#frame.set(other.#frame)
    this.#frameFill = other.#frameFill
    this.#framesInWindow = other.#framesInWindow
    this.#crossings = other.#crossings
    this.#sumSquares = other.#sumSquares
    this.#previous = other.#previous
    this.#hasPrevious = other.#hasPrevious
    this.#spectrum.copyStateFrom(other.#spectrum)
  }

  /** Emits the partial window if it holds a frame, then forgets the partial frame and the last sample. */
  flush(onWindow: (features: LipSyncWindowFeatures) => void): void {
    if (this.#framesInWindow > 0) onWindow(this.#emit())
    this.#frameFill = 0
    this.#hasPrevious = false
    this.#previous = 0
  }

  #emit(): LipSyncWindowFeatures {
    const n = this.#framesInWindow
    const rms = clampUnit(Math.sqrt(this.#sumSquares / n) / 32768)
    const highFraction = rms <= silentRms ? 0 : this.#spectrum.analyze(n)
    const zeroCrossingRate = (this.#crossings * this.sampleRate) / n
    this.#framesInWindow = 0
    this.#crossings = 0
    this.#sumSquares = 0
    this.#spectrum.reset()
    return new LipSyncWindowFeatures(rms, highFraction, zeroCrossingRate, this.#spectrum.bandClamped)
  }
}

import type { LipSyncClosureConfig } from './lip_sync_closure_config'
import { LipSyncWindowAnalyzer, type LipSyncWindowFeatures } from './lip_sync_window_features'
import { percentileOfSorted, RollingPercentile } from './rolling_percentile'

/** Percentile of the rolling references. */
const referencePercentile = 0.75
/** Percentile of the high fractions held during warm-up when they are re-evaluated. */
const reevaluationPercentile = 0.9
/** Windows the pending ring holds beyond the decision delay. */
const pendingHeadroom = 31
const minReference = 1e-6
const minMappedRms = 1e-6

/** exp(-windowMs / t): 0 for no smoothing, 1 at most. */
function onePoleCoefficient(timeMs: number, windowMs: number): number {
  if (!Number.isFinite(timeMs) || timeMs <= 0) return 0
  const c = Math.exp(-windowMs / timeMs)
  if (!Number.isFinite(c) || c <= 0) return 0
  return Math.min(1, c)
}

function clampUnit(x: number): number {
  return Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x))
}

/**
 * Turns one stream of interleaved 16-bit speech PCM into mouth openness, one value (0..1) per
 * analysis window in window order. Openness follows loudness on a dB scale with fast attack and
 * slow release. With closures enabled and a sample rate of at least `minSampleRate`, the mouth
 * also closes briefly on voiced stretches with little high-band energy (nasals) and on a quiet
 * window right before a burst (plosives); those decisions need a few windows of look-ahead, so
 * values come out with a delay and `flush` releases the rest. Every window yields exactly one
 * value by the end of `flush`.
 */
export class LipSyncClosureProcessor {
  readonly #config: LipSyncClosureConfig
  readonly #channels: number
  readonly #sampleRate: number
  readonly #closureMode: boolean
  readonly #analyzer: LipSyncWindowAnalyzer
  readonly #highFracTracker: RollingPercentile
  readonly #rmsTracker: RollingPercentile
  readonly #minHoldWindows: number
  readonly #crossfadeWindows: number
  readonly #decisionDelay: number
  readonly #capacity: number
  readonly #attackCoeff: number
  readonly #releaseCoeff: number

  // Pending windows: a ring of `#capacity`, oldest at `#head`.
  readonly #pendingRms: Float32Array
  readonly #pendingHighFrac: Float32Array
  readonly #pendingZcr: Float32Array
  readonly #pendingNasal: Uint8Array
  readonly #pendingPlosive: Uint8Array
  readonly #scratch: Float32Array
  #head = 0
  #count = 0

  #nasalRun = 0
  #voicedWindows = 0
  #warmingUp = true
  #statsConverged = false
  #gateOpen = false
  #gateSuppressed = 0
  #closureBlend = 0
  #smoothed = 0
  #smoothingPrimed = false
  #disposed = false

  #out = new Float32Array(64)
  #outCount = 0

  readonly #onAmplitudeWindow = (f: LipSyncWindowFeatures) => this.#append(this.#smoothMappedOpenness(f.rms))
  readonly #onClosureWindow = (f: LipSyncWindowFeatures) => this.#acceptClosureWindow(f)

  /** Throws an `ArgumentError` on "sampleRate" unless it is above 0. */
  constructor(channels: number, config: LipSyncClosureConfig, sampleRate: number) {
    this.#config = config
    this.#channels = channels
    this.#sampleRate = sampleRate
    this.#analyzer = new LipSyncWindowAnalyzer(channels, config, sampleRate)
    this.#closureMode = config.enabled && sampleRate >= config.minSampleRate
    const refWindows = Math.max(1, config.refWindowCount)
    this.#highFracTracker = new RollingPercentile(refWindows, config.initialHighFractionReference)
    this.#rmsTracker = new RollingPercentile(refWindows, config.initialRmsReference)
    this.#minHoldWindows = Math.max(1, config.minHoldWindowCount)
    this.#crossfadeWindows = Math.max(0, config.crossfadeWindowCount)
    this.#decisionDelay = Math.max(2, this.#minHoldWindows - 1)
    this.#capacity = this.#decisionDelay + pendingHeadroom
    this.#attackCoeff = onePoleCoefficient(config.opennessAttackMs, config.windowMs)
    this.#releaseCoeff = onePoleCoefficient(config.opennessReleaseMs, config.windowMs)
    this.#pendingRms = new Float32Array(this.#capacity)
    this.#pendingHighFrac = new Float32Array(this.#capacity)
    this.#pendingZcr = new Float32Array(this.#capacity)
    this.#pendingNasal = new Uint8Array(this.#capacity)
    this.#pendingPlosive = new Uint8Array(this.#capacity)
    this.#scratch = new Float32Array(this.#capacity)
  }

  /** True when closures are analysed; false means plain amplitude openness without delay. */
  get closureMode(): boolean {
    return this.#closureMode
  }

  /** Consumes interleaved samples; returns the openness values that became ready in this call. */
  update(samples: Int16Array): Float32Array {
    if (this.#disposed) return new Float32Array(0)
    this.#outCount = 0
    if (this.#closureMode) {
      this.#analyzer.process(samples, this.#onClosureWindow)
      this.#emitReady(false)
    } else {
      this.#analyzer.process(samples, this.#onAmplitudeWindow)
    }
    return this.#out.slice(0, this.#outCount)
  }

  /** Ends the stream: the partial window and every held window come out; smoothing restarts. */
  flush(): Float32Array {
    if (this.#disposed) return new Float32Array(0)
    this.#outCount = 0
    if (this.#closureMode) {
      this.#analyzer.flush(this.#onClosureWindow)
      this.#markStatsConvergedIfNeeded(true)
      if (this.#warmingUp) this.#gateOpen = true
      this.#emitReady(true)
    } else {
      this.#analyzer.flush(this.#onAmplitudeWindow)
    }
    this.#smoothed = 0
    this.#smoothingPrimed = false
    return this.#out.slice(0, this.#outCount)
  }

  /**
   * An independent processor in exactly this one's state: it continues the same stream, so
   * `fork().flush()` gives the values the stream so far would end with, while this processor
   * keeps taking samples. The output of the running call is not carried over.
   */
  fork(): LipSyncClosureProcessor {
    const copy = new LipSyncClosureProcessor(this.#channels, this.#config, this.#sampleRate)
    copy.#analyzer.copyStateFrom(this.#analyzer)
    copy.#highFracTracker.copyStateFrom(this.#highFracTracker)
    copy.#rmsTracker.copyStateFrom(this.#rmsTracker)
    copy.#pendingRms.set(this.#pendingRms)
    copy.#pendingHighFrac.set(this.#pendingHighFrac)
    copy.#pendingZcr.set(this.#pendingZcr)
    copy.#pendingNasal.set(this.#pendingNasal)
    copy.#pendingPlosive.set(this.#pendingPlosive)
    copy.#head = this.#head
    copy.#count = this.#count
    copy.#nasalRun = this.#nasalRun
    copy.#voicedWindows = this.#voicedWindows
    copy.#warmingUp = this.#warmingUp
    copy.#statsConverged = this.#statsConverged
    copy.#gateOpen = this.#gateOpen
    copy.#gateSuppressed = this.#gateSuppressed
    copy.#closureBlend = this.#closureBlend
    copy.#smoothed = this.#smoothed
    copy.#smoothingPrimed = this.#smoothingPrimed
    copy.#disposed = this.#disposed
    return copy
  }

  /** Final: drops held and buffered values; later calls return nothing. */
  dispose(): void {
    this.#disposed = true
    this.#count = 0
    this.#outCount = 0
  }

  #acceptClosureWindow(f: LipSyncWindowFeatures): void {
    const c = this.#config
    if (this.#count === this.#capacity) {
      this.#emitOne(false)
      this.#warmingUp = false
    }
    const ref = Math.max(minReference, this.#rmsTracker.percentile(referencePercentile))
    const voicedLevel = Math.max(ref * c.voicedRmsFactor, c.voicedRmsFloor)
    const dipLevel = ref * c.dipThreshold
    const rise = ref * c.plosiveRiseFactor
    const hfRef = this.#highFracTracker.percentile(referencePercentile)
    const rms = f.rms
    const voiced = rms >= voicedLevel && f.zeroCrossingRate < c.maxZeroCrossingRate
    const nasal = voiced && f.highFraction < hfRef * c.ratio && rms <= c.rmsCeiling * ref

    const slot = (this.#head + this.#count) % this.#capacity
    this.#pendingRms[slot] = rms
    this.#pendingHighFrac[slot] = f.highFraction
    this.#pendingZcr[slot] = f.zeroCrossingRate
    this.#pendingNasal[slot] = 0
    this.#pendingPlosive[slot] = 0
    this.#count++

    if (nasal) {
      this.#nasalRun++
      if (this.#nasalRun >= this.#minHoldWindows) {
        const marks = Math.min(this.#nasalRun, this.#count)
        for (let k = 0; k < marks; k++) this.#pendingNasal[this.#slotFromNewest(k)] = 1
      }
    } else {
      this.#nasalRun = 0
    }
    if (voiced && (!nasal || this.#nasalRun > c.longNasalRunWindows))
      this.#highFracTracker.add(f.highFraction)
    if (voiced) {
      this.#voicedWindows++
      this.#markStatsConvergedIfNeeded(false)
    }
    this.#rmsTracker.add(rms)

    if (rms >= dipLevel) {
      const lookback = Math.min(c.plosiveLookbackWindows, this.#count - 1)
      for (let k = 1; k <= lookback; k++) {
        const s = this.#slotFromNewest(k)
        const gap = this.#pendingRms[s]!
        if (gap < dipLevel && rms >= gap + rise) this.#pendingPlosive[s] = 1
      }
    }
    this.#emitReady(false)
  }

  /** Ring slot of the pending window `k` places before the newest (0 = newest). */
  #slotFromNewest(k: number): number {
    return (this.#head + this.#count - 1 - k + this.#capacity) % this.#capacity
  }

  #markStatsConvergedIfNeeded(force: boolean): void {
    if (this.#statsConverged) return
    if (!force && this.#voicedWindows < this.#config.convergeVoicedWindows) return
    this.#statsConverged = true
    if (this.#warmingUp) this.#reevaluatePendingWithCurrentStats()
  }

  /** Re-decides the nasal marks of the held windows with the statistics now known. */
  #reevaluatePendingWithCurrentStats(): void {
    const c = this.#config
    const ref = Math.max(minReference, this.#rmsTracker.percentile(referencePercentile))
    const voicedLevel = Math.max(ref * c.voicedRmsFactor, c.voicedRmsFloor)
    const isVoiced = (s: number) =>
      this.#pendingRms[s]! >= voicedLevel && this.#pendingZcr[s]! < c.maxZeroCrossingRate
    let held = 0
    for (let i = 0; i < this.#count; i++) {
      const s = (this.#head + i) % this.#capacity
      this.#pendingNasal[s] = 0
      if (isVoiced(s)) insertSorted(this.#scratch, held++, this.#pendingHighFrac[s]!)
    }
    const hfRef =
      held > 0
        ? Math.max(minReference, percentileOfSorted(this.#scratch, held, reevaluationPercentile))
        : this.#highFracTracker.percentile(referencePercentile)
    let run = 0
    for (let i = 0; i < this.#count; i++) {
      const s = (this.#head + i) % this.#capacity
      const nasal =
        isVoiced(s) &&
        this.#pendingHighFrac[s]! < hfRef * c.ratio &&
        this.#pendingRms[s]! <= c.rmsCeiling * ref
      if (!nasal) {
        run = 0
        continue
      }
      run++
      if (run >= this.#minHoldWindows) {
        for (let k = 0; k < run; k++) this.#pendingNasal[(this.#head + i - k) % this.#capacity] = 1
      }
    }
  }

  #emitReady(final: boolean): void {
    if (this.#warmingUp) {
      if (!this.#statsConverged) {
        if (this.#count < this.#config.warmupHoldWindows) return
        this.#emitAll(false)
      } else {
        this.#gateOpen = true
        this.#emitAll(true)
      }
      this.#warmingUp = false
      return
    }
    if (!this.#statsConverged) {
      this.#emitAll(false)
      return
    }
    // The first closures after the statistics settled late are held back until an unmarked
    // window (or too many suppressed ones) opens the gate, so the mouth does not snap shut at once.
    while (!this.#gateOpen && this.#count > 0) {
      const s = this.#head
      if (this.#pendingNasal[s] === 0 && this.#pendingPlosive[s] === 0) {
        this.#gateOpen = true
        this.#gateSuppressed = 0
        this.#emitOne(true)
      } else if (++this.#gateSuppressed >= this.#config.gateMaxWindows) {
        this.#gateOpen = true
        this.#emitOne(true)
      } else {
        this.#emitOne(false)
      }
    }
    const keep = final ? 0 : this.#decisionDelay
    while (this.#count > keep) this.#emitOne(true)
  }

  #emitAll(withClosures: boolean): void {
    while (this.#count > 0) this.#emitOne(withClosures)
  }

  #emitOne(withClosures: boolean): void {
    const s = this.#head
    const openness = this.#smoothMappedOpenness(this.#pendingRms[s]!)
    const marked = this.#pendingNasal[s] !== 0 || this.#pendingPlosive[s] !== 0
    const target = withClosures && marked ? 1 : 0
    if (this.#crossfadeWindows > 0) {
      const step = 1 / this.#crossfadeWindows
      this.#closureBlend =
        target > this.#closureBlend
          ? Math.min(target, this.#closureBlend + step)
          : Math.max(target, this.#closureBlend - step)
    } else {
      this.#closureBlend = target
    }
    this.#append(openness * (1 - this.#closureBlend))
    this.#head = (this.#head + 1) % this.#capacity
    this.#count--
  }

  #mapOpenness(rms: number): number {
    const c = this.#config
    if (!c.opennessMappingEnabled) return rms
    const floor = c.opennessFloorDb
    const ceiling = c.opennessCeilingDb
    const scale = c.opennessOutputScale
    if (!Number.isFinite(floor) || !Number.isFinite(ceiling) || !Number.isFinite(scale) || floor >= ceiling) {
      return 0
    }
    const db = 20 * Math.log10(Math.max(rms, minMappedRms))
    const t = Math.min(1, Math.max(0, (db - floor) / (ceiling - floor)))
    return t * scale
  }

  #smoothMappedOpenness(rms: number): number {
    let m = this.#mapOpenness(rms)
    if (this.#attackCoeff <= 0 && this.#releaseCoeff <= 0) return m
    if (!this.#smoothingPrimed) {
      this.#smoothed = m
      this.#smoothingPrimed = true
      return m
    }
    const coeff = m > this.#smoothed ? this.#attackCoeff : this.#releaseCoeff
    if (coeff > 0) m = m + coeff * (this.#smoothed - m)
    this.#smoothed = m
    return clampUnit(m)
  }

  #append(value: number): void {
    if (this.#outCount === this.#out.length) {
      const grown = new Float32Array(this.#out.length * 2)
      grown.set(this.#out)
      this.#out = grown
    }
    this.#out[this.#outCount++] = clampUnit(value)
  }
}

/** Inserts `value` into the first `count` (sorted) entries of `into`. */
function insertSorted(into: Float32Array, count: number, value: number): void {
  let i = count
  while (i > 0 && into[i - 1]! > value) {
    into[i] = into[i - 1]!
    i--
  }
  into[i] = value
}

import { ArgumentError } from '../foundation/errors'

/** Every tuning value of the closure analysis, as plain fields (see `LipSyncClosureConfig`). */
export interface LipSyncClosureConfigFields {
  /** Closure analysis on; off means plain amplitude openness. */
  readonly enabled: boolean
  /** Analysis window in milliseconds (the analysis is tuned for 20). */
  readonly windowMs: number
  /** Nasal test: high-band fraction below ratio x the high-fraction reference. */
  readonly ratio: number
  /** Nasal test: RMS at most rmsCeiling x the RMS reference. */
  readonly rmsCeiling: number
  /** Length of the rolling reference statistics, whole milliseconds. */
  readonly refWindowMs: number
  /** Shortest nasal run that closes the mouth, whole milliseconds. */
  readonly minHoldMs: number
  /** Closure fade time, whole milliseconds. */
  readonly crossfadeMs: number
  /** Plosive test: a quiet window has RMS below dipThreshold x the RMS reference. */
  readonly dipThreshold: number
  /** Voiced test: RMS at least voicedRmsFactor x the RMS reference ... */
  readonly voicedRmsFactor: number
  /** ... and at least this absolute RMS (0..1). */
  readonly voicedRmsFloor: number
  /** Map RMS through the dB window below; off gives openness = RMS. */
  readonly opennessMappingEnabled: boolean
  /** dB that maps to openness 0. */
  readonly opennessFloorDb: number
  /** dB that maps to openness 1. */
  readonly opennessCeilingDb: number
  /** Factor on the mapped openness. */
  readonly opennessOutputScale: number
  /** Rise time constant of the openness smoothing, milliseconds. */
  readonly opennessAttackMs: number
  /** Fall time constant of the openness smoothing, milliseconds. */
  readonly opennessReleaseMs: number
  /** Voiced test: zero crossings per second below this. */
  readonly maxZeroCrossingRate: number
  /** Windows looked back for the quiet gap before a plosive burst. */
  readonly plosiveLookbackWindows: number
  /** Plosive test: the burst is at least this x the RMS reference above the gap. */
  readonly plosiveRiseFactor: number
  /** Starting fill of the RMS reference tracker. */
  readonly initialRmsReference: number
  /** Starting fill of the high-fraction reference tracker. */
  readonly initialHighFractionReference: number
  /** Voiced windows after which the reference statistics count as settled. */
  readonly convergeVoicedWindows: number
  /** Windows held back at most while the statistics settle. */
  readonly warmupHoldWindows: number
  /** Suppressed closures at most before the closure gate opens. */
  readonly gateMaxWindows: number
  /** A nasal run longer than this feeds the high-fraction reference again. */
  readonly longNasalRunWindows: number
  /** Lowest sample rate (Hz) at which closures are analysed. */
  readonly minSampleRate: number
  /** High band of the spectrum, Hz. */
  readonly highBandLowHz: number
  readonly highBandHighHz: number
  /** Wide (reference) band of the spectrum, Hz. */
  readonly wideBandLowHz: number
  readonly wideBandHighHz: number
}

const defaultFields: LipSyncClosureConfigFields = Object.freeze({
  enabled: false,
  windowMs: 20,
  ratio: 0.1,
  rmsCeiling: 1.0,
  refWindowMs: 500,
  minHoldMs: 40,
  crossfadeMs: 40,
  dipThreshold: 0.1,
  voicedRmsFactor: 0.015,
  voicedRmsFloor: 0.004,
  opennessMappingEnabled: true,
  opennessFloorDb: -45,
  opennessCeilingDb: -6,
  opennessOutputScale: 1.0,
  opennessAttackMs: 10,
  opennessReleaseMs: 50,
  maxZeroCrossingRate: 4500,
  plosiveLookbackWindows: 2,
  plosiveRiseFactor: 0.035,
  initialRmsReference: 0.02,
  initialHighFractionReference: 0.05,
  convergeVoicedWindows: 12,
  warmupHoldWindows: 15,
  gateMaxWindows: 15,
  longNasalRunWindows: 25,
  minSampleRate: 32000,
  highBandLowHz: 1000,
  highBandHighHz: 6000,
  wideBandLowHz: 100,
  wideBandHighHz: 12000,
})

/** Rounds half away from zero (2.5 -> 3, -2.5 -> -3), unlike `Math.round`. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/**
 * Tuning of the lip-sync closure analysis. Immutable; every field left out takes the default of
 * the plain constructor (closures off, 500 ms reference, 40 ms hold and crossfade). Builders from
 * a character's settings choose their own defaults for the settings they map.
 */
export class LipSyncClosureConfig implements LipSyncClosureConfigFields {
  /** The configuration with every value at its default. */
  static readonly defaults = new LipSyncClosureConfig()

  readonly enabled: boolean
  readonly windowMs: number
  readonly ratio: number
  readonly rmsCeiling: number
  readonly refWindowMs: number
  readonly minHoldMs: number
  readonly crossfadeMs: number
  readonly dipThreshold: number
  readonly voicedRmsFactor: number
  readonly voicedRmsFloor: number
  readonly opennessMappingEnabled: boolean
  readonly opennessFloorDb: number
  readonly opennessCeilingDb: number
  readonly opennessOutputScale: number
  readonly opennessAttackMs: number
  readonly opennessReleaseMs: number
  readonly maxZeroCrossingRate: number
  readonly plosiveLookbackWindows: number
  readonly plosiveRiseFactor: number
  readonly initialRmsReference: number
  readonly initialHighFractionReference: number
  readonly convergeVoicedWindows: number
  readonly warmupHoldWindows: number
  readonly gateMaxWindows: number
  readonly longNasalRunWindows: number
  readonly minSampleRate: number
  readonly highBandLowHz: number
  readonly highBandHighHz: number
  readonly wideBandLowHz: number
  readonly wideBandHighHz: number

  /** Throws an `ArgumentError` on "windowMs" unless it is a finite number above 0. */
  constructor(fields: Partial<LipSyncClosureConfigFields> = {}) {
    const f = { ...defaultFields, ...stripUndefined(fields) }
    // Every window count and frame count divides by the window length; a zero or infinite window
    // would size the analysis rings as infinite.
    if (!(Number.isFinite(f.windowMs) && f.windowMs > 0)) {
      throw new ArgumentError('windowMs', 'must be a finite number greater than 0', f.windowMs)
    }
    this.enabled = f.enabled
    this.windowMs = f.windowMs
    this.ratio = f.ratio
    this.rmsCeiling = f.rmsCeiling
    this.refWindowMs = f.refWindowMs
    this.minHoldMs = f.minHoldMs
    this.crossfadeMs = f.crossfadeMs
    this.dipThreshold = f.dipThreshold
    this.voicedRmsFactor = f.voicedRmsFactor
    this.voicedRmsFloor = f.voicedRmsFloor
    this.opennessMappingEnabled = f.opennessMappingEnabled
    this.opennessFloorDb = f.opennessFloorDb
    this.opennessCeilingDb = f.opennessCeilingDb
    this.opennessOutputScale = f.opennessOutputScale
    this.opennessAttackMs = f.opennessAttackMs
    this.opennessReleaseMs = f.opennessReleaseMs
    this.maxZeroCrossingRate = f.maxZeroCrossingRate
    this.plosiveLookbackWindows = f.plosiveLookbackWindows
    this.plosiveRiseFactor = f.plosiveRiseFactor
    this.initialRmsReference = f.initialRmsReference
    this.initialHighFractionReference = f.initialHighFractionReference
    this.convergeVoicedWindows = f.convergeVoicedWindows
    this.warmupHoldWindows = f.warmupHoldWindows
    this.gateMaxWindows = f.gateMaxWindows
    this.longNasalRunWindows = f.longNasalRunWindows
    this.minSampleRate = f.minSampleRate
    this.highBandLowHz = f.highBandLowHz
    this.highBandHighHz = f.highBandHighHz
    this.wideBandLowHz = f.wideBandLowHz
    this.wideBandHighHz = f.wideBandHighHz
    Object.freeze(this)
  }

  /** Windows of the reference statistics (500 ms -> 25, 1000 ms -> 50). */
  get refWindowCount(): number {
    return this.msToWindowCount(this.refWindowMs)
  }

  /** Windows of the shortest closing nasal run (40 ms -> 2, 80 ms -> 4). */
  get minHoldWindowCount(): number {
    return this.msToWindowCount(this.minHoldMs)
  }

  /** Windows of the closure fade. */
  get crossfadeWindowCount(): number {
    return this.msToWindowCount(this.crossfadeMs)
  }

  /** Frames of one analysis window at `sampleRate` Hz (960 at 48 kHz), at least 1. */
  windowFrameCount(sampleRate: number): number {
    return Math.max(1, roundHalfAwayFromZero((sampleRate * this.windowMs) / 1000))
  }

  /** Below 1 ms gives 0; else at least one window, rounding half away from zero. */
  msToWindowCount(ms: number): number {
    if (!(ms >= 1)) return 0
    return Math.max(1, roundHalfAwayFromZero(ms / this.windowMs))
  }
}

function stripUndefined<T extends object>(fields: Partial<T>): Partial<T> {
  const out: Partial<T> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as Record<string, unknown>)[k] = v
  return out
}

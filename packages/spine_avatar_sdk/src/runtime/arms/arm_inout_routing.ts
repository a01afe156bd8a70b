import { readonlyListCopy } from '../../foundation/collections'
import { formatReal } from '../../foundation/number_text'
import { hashAll, hashNumber, hashOptional, hashString, hashValue } from '../../foundation/value_hash'
import { type ArmSide, normalizeArmInOutPairOverrideKey } from '../../mix_duration/arm_inout_lookup_maps'
import { type ArmInOutPairOverride, ArmInOutPartConfig } from '../../models/arm_inout_part_config'

/**
 * The rules of arm in/out routing. When one arm pose replaces another, the arm leaves the old pose
 * through its "_in_" clip and arrives through the new pose's "_out_" clip before the new active
 * clip loops. Every arm animation sits at a rank per hand, every rank at a height; the height
 * difference sets the chain length M and the direction of each clip. Nothing here holds state,
 * touches a track or throws: what cannot be routed comes back as a direct crossfade with its reason.
 * The arm-side tests of additive names and the hand-rank and pair-override maps live beside the
 * other lookup maps (`mix_duration/arm_inout_lookup_maps.ts`).
 */

/** The direction word a clip name carries. */
export type ArmClipDirection = 'up' | 'down'

/** Which way a hand moves; `none` has no clip direction. */
export type HandDirection = 'upward' | 'downward' | 'none'

export type ArmInOutClipKind = 'inClip' | 'outClip'

/** `inout`: a hand changes height; `samePart`: the hands stay; `unknown`: a rank or height is missing. */
export type ArmInOutPartOutcome = 'inout' | 'samePart' | 'unknown'

/** Why a change is played as a plain crossfade instead of an in/out chain; compared by name. */
export type ArmInOutFallbackReason =
  | 'mixUnavailable'
  | 'interruptedMidChain'
  | 'baseNameUnparseable'
  | 'invalidInput'
  | 'mSmallDegraded'
  | 'directionNone'
  | 'inClipMissing'
  | 'outClipMissing'
  | 'holdTooShort'
  | 'splitResultZero'
  | 'samePart'
  | 'partUnknown'
  | 'sameAnimation'
  | 'pairAllOrNothing'

/** A hold must outlast the chain by this margin, seconds. */
export const armInOutHoldMarginSeconds = 0.3

const activePattern = /^(.+)_active$/
const singleArmChainedPattern = /^(.+)_(in|out)_(up|down)$/
const bothArmsChainedPattern = /^(.+)_(in|out)_(up|down)_(up|down)$/

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The clip direction of a hand direction; none for `none`. */
export function armClipDirectionOf(direction: HandDirection): ArmClipDirection | undefined {
  if (direction === 'upward') return 'up'
  if (direction === 'downward') return 'down'
  return undefined
}

// ---- Names ----

/** The base name of an active clip ("X_active" gives "X"), or none. */
export function extractArmInOutBaseName(name: string): string | undefined {
  return activePattern.exec(name)?.[1]
}

export function buildArmInClipName(base: string, direction: ArmClipDirection): string {
  return `${base}_in_${direction}`
}

export function buildArmOutClipName(base: string, direction: ArmClipDirection): string {
  return `${base}_out_${direction}`
}

/** Left arm's direction first. */
export function buildBothArmsInClipName(
  base: string,
  left: ArmClipDirection,
  right: ArmClipDirection,
): string {
  return `${base}_in_${left}_${right}`
}

export function buildBothArmsOutClipName(
  base: string,
  left: ArmClipDirection,
  right: ArmClipDirection,
): string {
  return `${base}_out_${left}_${right}`
}

/** A parsed "base_in_up" / "base_out_down". */
export class SingleArmInOutClipName {
  constructor(
    readonly base: string,
    readonly kind: ArmInOutClipKind,
    readonly direction: ArmClipDirection,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SingleArmInOutClipName &&
      other.base === this.base &&
      other.kind === this.kind &&
      other.direction === this.direction
    )
  }

  hashCode(): number {
    return hashValue([this.base, this.kind, this.direction])
  }
}

/** A parsed "base_in_up_down": left arm's direction, then the right arm's. */
export class BothArmsInOutClipName {
  constructor(
    readonly base: string,
    readonly kind: ArmInOutClipKind,
    readonly leftDirection: ArmClipDirection,
    readonly rightDirection: ArmClipDirection,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BothArmsInOutClipName &&
      other.base === this.base &&
      other.kind === this.kind &&
      other.leftDirection === this.leftDirection &&
      other.rightDirection === this.rightDirection
    )
  }

  hashCode(): number {
    return hashValue([this.base, this.kind, this.leftDirection, this.rightDirection])
  }
}

const clipKind = (word: string): ArmInOutClipKind => (word === 'in' ? 'inClip' : 'outClip')

export function parseSingleArmInOutClipName(name: string): SingleArmInOutClipName | undefined {
  const m = singleArmChainedPattern.exec(name)
  if (m === null) return undefined
  return new SingleArmInOutClipName(m[1] as string, clipKind(m[2] as string), m[3] as ArmClipDirection)
}

export function parseBothArmsInOutClipName(name: string): BothArmsInOutClipName | undefined {
  const m = bothArmsChainedPattern.exec(name)
  if (m === null) return undefined
  return new BothArmsInOutClipName(
    m[1] as string,
    clipKind(m[2] as string),
    m[3] as ArmClipDirection,
    m[4] as ArmClipDirection,
  )
}

/** Whether the name is an in or out clip (of one arm or of both). */
export function isArmInOutChainedClipName(name: string): boolean {
  return singleArmChainedPattern.test(name) || bothArmsChainedPattern.test(name)
}

/** True when the letters hold none of "F", "G" and "B"; no letters count as non-arm. */
export function isNonArmOccupancy(letters: Iterable<string>): boolean {
  for (const letter of letters) if (letter === 'F' || letter === 'G' || letter === 'B') return false
  return true
}

// ---- Values ----

const handDirectionText = (d: HandDirection) => `HandDirection.${d}`
const reasonText = (r: ArmInOutFallbackReason) => `ArmInOutFallbackReason.${r}`

/** The direction of a side's in clip and of its out clip. */
export class ArmInOutDirectionPair {
  static readonly none = new ArmInOutDirectionPair('none', 'none')

  constructor(
    readonly inDirection: HandDirection,
    readonly outDirection: HandDirection,
  ) {}

  /** Both directions are `none`. */
  get isNone(): boolean {
    return this.inDirection === 'none' && this.outDirection === 'none'
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ArmInOutDirectionPair &&
      other.inDirection === this.inDirection &&
      other.outDirection === this.outDirection
    )
  }

  hashCode(): number {
    return hashAll(hashString(this.inDirection), hashString(this.outDirection))
  }

  toString(): string {
    return `ArmInOutDirectionPair(inDirection: ${handDirectionText(this.inDirection)}, outDirection: ${handDirectionText(this.outDirection)})`
  }
}

/** How the chain length M is shared between the in clip and the out clip, seconds. */
export class ArmInOutTargetTimes {
  constructor(
    readonly inTargetTime: number,
    readonly outTargetTime: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ArmInOutTargetTimes &&
      other.inTargetTime === this.inTargetTime &&
      other.outTargetTime === this.outTargetTime
    )
  }

  hashCode(): number {
    return hashAll(hashNumber(this.inTargetTime), hashNumber(this.outTargetTime))
  }

  toString(): string {
    return `ArmInOutTargetTimes(inTargetTime: ${formatReal(this.inTargetTime)}, outTargetTime: ${formatReal(this.outTargetTime)})`
  }
}

/** What the single-arm router decided: an `ArmInOutRouting` or an `ArmInOutDirectCrossfade`. */
export type ArmInOutRoutingResult = ArmInOutRouting | ArmInOutDirectCrossfade

/** Play `fromInName`, then `toOutName`, then the new active clip; times and crossfades in seconds. */
export class ArmInOutRouting {
  constructor(
    readonly fromInName: string,
    readonly toOutName: string,
    readonly inTargetTime: number,
    readonly outTargetTime: number,
    readonly inEffectiveCrossfade: number,
    readonly outEffectiveCrossfade: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ArmInOutRouting &&
      other.fromInName === this.fromInName &&
      other.toOutName === this.toOutName &&
      other.inTargetTime === this.inTargetTime &&
      other.outTargetTime === this.outTargetTime &&
      other.inEffectiveCrossfade === this.inEffectiveCrossfade &&
      other.outEffectiveCrossfade === this.outEffectiveCrossfade
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.fromInName),
      hashString(this.toOutName),
      hashNumber(this.inTargetTime),
      hashNumber(this.outTargetTime),
      hashNumber(this.inEffectiveCrossfade),
      hashNumber(this.outEffectiveCrossfade),
    )
  }

  toString(): string {
    return (
      `ArmInOutRouting(fromInName: ${this.fromInName}, toOutName: ${this.toOutName}, ` +
      `inTargetTime: ${formatReal(this.inTargetTime)}, outTargetTime: ${formatReal(this.outTargetTime)}, ` +
      `inEffectiveCrossfade: ${formatReal(this.inEffectiveCrossfade)}, ` +
      `outEffectiveCrossfade: ${formatReal(this.outEffectiveCrossfade)})`
    )
  }
}

/** A plain crossfade of `mix` seconds, and why the change was not routed. */
export class ArmInOutDirectCrossfade {
  constructor(
    readonly mix: number,
    readonly reason: ArmInOutFallbackReason,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ArmInOutDirectCrossfade && other.mix === this.mix && other.reason === this.reason
  }

  hashCode(): number {
    return hashAll(hashNumber(this.mix), hashString(this.reason))
  }

  toString(): string {
    return `ArmInOutDirectCrossfade(mix: ${formatReal(this.mix)}, reason: ${reasonText(this.reason)})`
  }
}

/** The directions of both hands for one change, its chain length M (seconds) and its outcome. */
export class ArmInOutPartTransition {
  constructor(
    readonly left: ArmInOutDirectionPair,
    readonly right: ArmInOutDirectionPair,
    readonly m: number | undefined,
    readonly outcome: ArmInOutPartOutcome,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ArmInOutPartTransition &&
      other.left.equals(this.left) &&
      other.right.equals(this.right) &&
      other.m === this.m &&
      other.outcome === this.outcome
    )
  }

  hashCode(): number {
    return hashAll(
      this.left.hashCode(),
      this.right.hashCode(),
      hashOptional(this.m, hashNumber),
      hashString(this.outcome),
    )
  }

  toString(): string {
    const m = this.m === undefined ? 'null' : formatReal(this.m)
    return `ArmInOutPartTransition(left: ${this.left}, right: ${this.right}, m: ${m}, outcome: ArmInOutPartOutcome.${this.outcome})`
  }
}

// ---- Rank model ----

/**
 * The height of a rank: the configured position, or none when the configuration lacks the rank.
 * A configured value that is not finite falls back to the default table's value for the rank.
 */
function armRankPosition(config: ArmInOutPartConfig, rank: number | undefined): number | undefined {
  if (rank === undefined) return undefined
  const configured = config.rankPositions.get(rank)
  if (configured === undefined) return undefined
  if (Number.isFinite(configured)) return configured
  const fallback = ArmInOutPartConfig.defaultValue.rankPositions.get(rank)
  return fallback !== undefined && Number.isFinite(fallback) ? fallback : undefined
}

/** Half the travel of a change that stays on its rank. */
function detourDistance(config: ArmInOutPartConfig): number {
  const d = config.samePartDetourPosition
  return Number.isFinite(d) && d >= 0 ? d : 0.15
}

function directionPairOf(delta: number, config: ArmInOutPartConfig): ArmInOutDirectionPair {
  if (delta > 0) return new ArmInOutDirectionPair('upward', 'upward')
  if (delta < 0) return new ArmInOutDirectionPair('downward', 'downward')
  if (delta !== 0 || detourDistance(config) === 0) return ArmInOutDirectionPair.none
  return config.samePartDetourDirection === 'down'
    ? new ArmInOutDirectionPair('downward', 'upward')
    : new ArmInOutDirectionPair('upward', 'downward')
}

function travelDistance(delta: number | undefined, config: ArmInOutPartConfig): number {
  if (delta === undefined) return 0
  if (delta === 0) return 2 * detourDistance(config)
  return Math.abs(delta)
}

/** M for a travel distance: min(upper, lower + distance); no lower clamp when upper < lower. */
function resolveM(config: ArmInOutPartConfig, distance: number): number {
  const lower = Number.isFinite(config.minSeconds) ? config.minSeconds : 0.2
  const upper = Number.isFinite(config.maxSeconds) ? config.maxSeconds : 1.0
  let s = lower + (Number.isFinite(distance) ? distance : 0)
  if (!Number.isFinite(s)) s = 0.2
  return Math.min(upper, s)
}

/**
 * The directions and chain length of a change of hand ranks. A side takes part when either of its
 * ranks is given; a single-arm caller passes only its own side.
 */
export function resolveArmInOutPartTransition(
  config: ArmInOutPartConfig,
  fromLeft: number | undefined,
  fromRight: number | undefined,
  toLeft: number | undefined,
  toRight: number | undefined,
): ArmInOutPartTransition {
  const sideDelta = (from: number | undefined, to: number | undefined) => {
    const a = armRankPosition(config, from)
    const b = armRankPosition(config, to)
    return a === undefined || b === undefined ? undefined : b - a
  }
  const leftTakesPart = fromLeft !== undefined || toLeft !== undefined
  const rightTakesPart = fromRight !== undefined || toRight !== undefined
  const leftDelta = leftTakesPart ? sideDelta(fromLeft, toLeft) : undefined
  const rightDelta = rightTakesPart ? sideDelta(fromRight, toRight) : undefined
  if (
    (!leftTakesPart && !rightTakesPart) ||
    (leftTakesPart && leftDelta === undefined) ||
    (rightTakesPart && rightDelta === undefined)
  ) {
    return new ArmInOutPartTransition(
      ArmInOutDirectionPair.none,
      ArmInOutDirectionPair.none,
      undefined,
      'unknown',
    )
  }
  const left = leftDelta === undefined ? ArmInOutDirectionPair.none : directionPairOf(leftDelta, config)
  const right = rightDelta === undefined ? ArmInOutDirectionPair.none : directionPairOf(rightDelta, config)
  const moves = (leftDelta !== undefined && leftDelta !== 0) || (rightDelta !== undefined && rightDelta !== 0)
  if (moves || !left.isNone || !right.isNone) {
    const distance = Math.max(travelDistance(leftDelta, config), travelDistance(rightDelta, config))
    return new ArmInOutPartTransition(left, right, resolveM(config, distance), moves ? 'inout' : 'samePart')
  }
  return new ArmInOutPartTransition(
    ArmInOutDirectionPair.none,
    ArmInOutDirectionPair.none,
    resolveM(config, 0),
    'samePart',
  )
}

// ---- Pair overrides ----

/** The override configured for a change from the from-names to the to-names, or none. */
export function resolveArmInOutPairOverride(
  fromNames: Iterable<string>,
  overrides: ReadonlyMap<string, ArmInOutPairOverride>,
  toNames: Iterable<string>,
): ArmInOutPairOverride | undefined {
  return overrides.get(normalizeArmInOutPairOverrideKey(fromNames, toNames))
}

/** An arm animation per side; a side without one is left out. */
type ArmSideAnimations = { readonly [side in ArmSide]?: string }

/**
 * The animations that change, left side first: for each side named on both sides with different
 * names, the old name goes to `fromNames` and the new one to `toNames` (empty names and repeats
 * dropped).
 */
export function changedArmInOutPairAnimations(
  before: ArmSideAnimations,
  after: ArmSideAnimations,
): { readonly fromNames: readonly string[]; readonly toNames: readonly string[] } {
  const fromNames: string[] = []
  const toNames: string[] = []
  for (const side of ['left', 'right'] as const) {
    const a = before[side]
    const b = after[side]
    if (a === undefined || b === undefined || a === b) continue
    if (a !== '' && !fromNames.includes(a)) fromNames.push(a)
    if (b !== '' && !toNames.includes(b)) toNames.push(b)
  }
  return { fromNames: readonlyListCopy(fromNames), toNames: readonlyListCopy(toNames) }
}

// ---- Timing ----

/** M shared by the split ratio (clamped to 0..1; 0.4 when not finite). */
export function splitArmInOutTargetTimes(splitRatio: number, m: number): ArmInOutTargetTimes {
  const s = Number.isFinite(splitRatio) ? clamp(splitRatio, 0, 1) : 0.4
  return new ArmInOutTargetTimes(m * s, m * (1 - s))
}

/** The shorter of the two (each at least 0); 0 when either is not finite. */
export function calculateArmInOutEffectiveCrossfade(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 0
  return Math.min(Math.max(0, a), Math.max(0, b))
}

/** The playback rate that makes a clip last its target; infinite when that cannot be done. */
export function computeTimeScale(duration: number, targetDuration: number): number {
  if (!Number.isFinite(duration) || !Number.isFinite(targetDuration) || targetDuration <= 0) {
    return Number.POSITIVE_INFINITY
  }
  return duration / targetDuration
}

// ---- Router ----

/** A clip's duration in seconds, or none when the skeleton has no such clip. */
export type ArmClipDurationLookup = (clipName: string) => number | undefined

export interface ArmInOutRoutingRequest {
  readonly clipDuration: ArmClipDurationLookup
  /** This side's directions. */
  readonly pair: ArmInOutDirectionPair
  /** The active clip being left. */
  readonly fromActive: string
  /** How long the new motion will be held, seconds; absent when it is held indefinitely. */
  readonly holdSeconds?: number
  /** The active clip being entered. */
  readonly toActive: string
  /** The chain length M, seconds. */
  readonly m: number | undefined
  readonly crossfadeSeconds: number
  /** Share of M given to the in clip, strictly between 0 and 1. */
  readonly splitRatio: number
}

/**
 * Routes one arm from one active clip to another through the in clip of the pose left and the out
 * clip of the pose entered, or says why it plays a direct crossfade instead. The checks run in a
 * fixed order and the first that fails decides the reason; every direct crossfade after the first
 * check mixes over the shorter of M and the crossfade. The duration lookup is asked for the in clip
 * first and for the out clip only when the in clip exists.
 */
export function planArmInOutRouting(request: ArmInOutRoutingRequest): ArmInOutRoutingResult {
  const {
    clipDuration,
    pair,
    fromActive,
    holdSeconds: hold,
    toActive,
    m,
    crossfadeSeconds: crossfade,
  } = request
  const split = request.splitRatio
  if (m === undefined) {
    return new ArmInOutDirectCrossfade(calculateArmInOutEffectiveCrossfade(0, crossfade), 'mixUnavailable')
  }
  const direct = (reason: ArmInOutFallbackReason) =>
    new ArmInOutDirectCrossfade(calculateArmInOutEffectiveCrossfade(m, crossfade), reason)
  if (isArmInOutChainedClipName(fromActive)) return direct('interruptedMidChain')
  const fromBase = extractArmInOutBaseName(fromActive)
  const toBase = extractArmInOutBaseName(toActive)
  if (fromBase === undefined || toBase === undefined) return direct('baseNameUnparseable')
  const invalid =
    !(Number.isFinite(m) && m > 0) ||
    !(Number.isFinite(crossfade) && crossfade >= 0) ||
    !(Number.isFinite(split) && split > 0 && split < 1) ||
    !Number.isFinite(2 * crossfade) ||
    (hold !== undefined && !(Number.isFinite(hold) && hold >= 0))
  if (invalid) return direct('invalidInput')
  if (m < 2 * crossfade) return direct('mSmallDegraded')
  const inDirection = armClipDirectionOf(pair.inDirection)
  const outDirection = armClipDirectionOf(pair.outDirection)
  if (inDirection === undefined || outDirection === undefined) return direct('directionNone')
  const inClip = buildArmInClipName(fromBase, inDirection)
  const outClip = buildArmOutClipName(toBase, outDirection)
  if (clipDuration(inClip) === undefined) return direct('inClipMissing')
  if (clipDuration(outClip) === undefined) return direct('outClipMissing')
  if (hold !== undefined && m + armInOutHoldMarginSeconds > hold) return direct('holdTooShort')
  const times = splitArmInOutTargetTimes(split, m)
  if (times.inTargetTime <= 0 || times.outTargetTime <= 0) return direct('splitResultZero')
  return new ArmInOutRouting(
    inClip,
    outClip,
    times.inTargetTime,
    times.outTargetTime,
    calculateArmInOutEffectiveCrossfade(crossfade, times.inTargetTime),
    calculateArmInOutEffectiveCrossfade(crossfade, times.outTargetTime),
  )
}

import { readonlyListCopy, readonlyMapCopy } from '../../foundation/collections'
import type { ArmSide } from '../../mix_duration/arm_inout_lookup_maps'
import type {
  ArmInOutPairOverride,
  ArmInOutPartConfig,
  ArmSideRanks,
} from '../../models/arm_inout_part_config'
import { readonlySetCopy } from '../../models/readonly_set_copy'
import {
  type ArmClipDurationLookup,
  ArmInOutDirectCrossfade,
  type ArmInOutDirectionPair,
  type ArmInOutFallbackReason,
  type ArmInOutRouting,
  armClipDirectionOf,
  armInOutHoldMarginSeconds,
  buildArmInClipName,
  buildArmOutClipName,
  buildBothArmsInClipName,
  buildBothArmsOutClipName,
  changedArmInOutPairAnimations,
  extractArmInOutBaseName,
  isArmInOutChainedClipName,
  planArmInOutRouting,
  resolveArmInOutPairOverride,
  resolveArmInOutPartTransition,
  splitArmInOutTargetTimes,
} from './arm_inout_routing'

/**
 * Plans for arm changes that span more than one arm: a change involving a both-arms entry (both
 * arms on track 13, or a move between track 13 and the single-arm tracks 16 and 17), and a pair of
 * single-arm animations that a motion group moves together. Pure functions of their inputs: the
 * runtime carries the plans out. Nothing here throws; what cannot be routed is a direct plan with
 * its reason.
 */

const leftArmBit = 8
const rightArmBit = 16

/** One arm additive taking part in a transition. */
export class ArmTransitionEntry {
  constructor(
    readonly track: number,
    /** Leaving side: the name playing now; entering side: the new active name. */
    readonly animation: string,
    /** Occupancy mask: bit 8 the left arm, bit 16 the right arm, both a both-arms entry. */
    readonly occupancy: number,
    readonly ranks?: ArmSideRanks,
  ) {}
}

export type ArmTransitionClipRole = 'fromIn' | 'toOut' | 'toActive'

/** One clip of a routed transition, timed from the transition's start (seconds). */
export class ArmTransitionClipPlan {
  constructor(
    readonly track: number,
    readonly animation: string,
    readonly role: ArmTransitionClipRole,
    readonly startSeconds: number,
    /** The clip's target duration; infinite for the looping `toActive` clip. */
    readonly durationSeconds: number,
  ) {}
}

export type ArmTransitionPlanKind = 'direct' | 'routed'

/** A multi-track arm transition: a direct crossfade with its reason, or timed clips per track. */
export class ArmTransitionPlan {
  private constructor(
    readonly kind: ArmTransitionPlanKind,
    /** Every track of the from- and to-entries. */
    readonly tracks: ReadonlySet<number>,
    readonly clips: readonly ArmTransitionClipPlan[],
    /** Direct: the crossfade seconds; routed: M. */
    readonly mix: number,
    readonly fallbackReason: ArmInOutFallbackReason | undefined,
    /** Routed: M; direct: the pair override's M, when one is configured. */
    readonly mSeconds: number | undefined,
    readonly splitRatio: number,
    readonly crossfadeSeconds: number,
  ) {}

  static direct(fields: {
    readonly tracks: Iterable<number>
    readonly mix: number
    readonly fallbackReason: ArmInOutFallbackReason
    readonly mSeconds?: number
    readonly splitRatio: number
    readonly crossfadeSeconds: number
  }): ArmTransitionPlan {
    return new ArmTransitionPlan(
      'direct',
      readonlySetCopy(fields.tracks),
      readonlyListCopy([]),
      fields.mix,
      fields.fallbackReason,
      fields.mSeconds,
      fields.splitRatio,
      fields.crossfadeSeconds,
    )
  }

  static routed(fields: {
    readonly tracks: Iterable<number>
    readonly clips: Iterable<ArmTransitionClipPlan>
    readonly mSeconds: number
    readonly splitRatio: number
    readonly crossfadeSeconds: number
  }): ArmTransitionPlan {
    return new ArmTransitionPlan(
      'routed',
      readonlySetCopy(fields.tracks),
      readonlyListCopy(fields.clips),
      fields.mSeconds,
      undefined,
      fields.mSeconds,
      fields.splitRatio,
      fields.crossfadeSeconds,
    )
  }
}

/** Entries by the arms they hold; a both-arms entry under both, a later entry replacing an earlier. */
function entriesBySide(entries: readonly ArmTransitionEntry[]): {
  left?: ArmTransitionEntry
  right?: ArmTransitionEntry
} {
  const out: { left?: ArmTransitionEntry; right?: ArmTransitionEntry } = {}
  for (const e of entries) {
    if ((e.occupancy & leftArmBit) !== 0) out.left = e
    if ((e.occupancy & rightArmBit) !== 0) out.right = e
  }
  return out
}

/**
 * The in or out clip of an entry for the given hand directions: both arms' directions (left first)
 * for a both-arms entry, the right pair's for a right-arm-only entry, the left pair's otherwise.
 * None when the animation is not an active clip or a needed direction is `none`.
 */
export function buildArmTransitionClipName(
  entry: ArmTransitionEntry,
  kind: 'in' | 'out',
  left: ArmInOutDirectionPair,
  right: ArmInOutDirectionPair,
): string | undefined {
  const base = extractArmInOutBaseName(entry.animation)
  if (base === undefined) return undefined
  const pick = (p: ArmInOutDirectionPair) =>
    armClipDirectionOf(kind === 'in' ? p.inDirection : p.outDirection)
  const hasLeft = (entry.occupancy & leftArmBit) !== 0
  const hasRight = (entry.occupancy & rightArmBit) !== 0
  if (hasLeft && hasRight) {
    const l = pick(left)
    const r = pick(right)
    if (l === undefined || r === undefined) return undefined
    return kind === 'in' ? buildBothArmsInClipName(base, l, r) : buildBothArmsOutClipName(base, l, r)
  }
  const d = pick(hasRight ? right : left)
  if (d === undefined) return undefined
  return kind === 'in' ? buildArmInClipName(base, d) : buildArmOutClipName(base, d)
}

export interface ArmTransitionRequest {
  readonly clipDuration: ArmClipDurationLookup
  readonly config: ArmInOutPartConfig
  readonly from: readonly ArmTransitionEntry[]
  readonly overrides: ReadonlyMap<string, ArmInOutPairOverride>
  readonly to: readonly ArmTransitionEntry[]
  readonly crossfadeSeconds: number
  /** The crossfade of a direct plan, unless a pair override sets M. */
  readonly directMix: number
  readonly splitRatio: number
  /** How long the new motion will be held, seconds; absent when indefinitely. */
  readonly holdSeconds?: number
}

/**
 * Plans a change that involves a both-arms entry. Routed: every from-entry's in clip from 0 for the
 * in time, then every to-entry's out clip for the out time and its active clip from M. The duration
 * lookup is asked for every in and out clip (callers collect the durations), even after one is
 * found missing.
 */
export function planArmTransition(request: ArmTransitionRequest): ArmTransitionPlan {
  const { clipDuration, config, from, overrides, to, directMix, holdSeconds } = request
  const fromSides = entriesBySide(from)
  const toSides = entriesBySide(to)
  const changed = changedArmInOutPairAnimations(
    { left: fromSides.left?.animation, right: fromSides.right?.animation },
    { left: toSides.left?.animation, right: toSides.right?.animation },
  )
  const override =
    changed.fromNames.length > 0 && changed.toNames.length > 0
      ? resolveArmInOutPairOverride(changed.fromNames, overrides, changed.toNames)
      : undefined
  const split = override?.splitRatio ?? request.splitRatio
  const crossfade = override?.crossfadeSeconds ?? request.crossfadeSeconds
  const tracks = [...from.map((e) => e.track), ...to.map((e) => e.track)]
  const direct = (fallbackReason: ArmInOutFallbackReason) =>
    ArmTransitionPlan.direct({
      tracks,
      mix: override?.mSeconds ?? directMix,
      fallbackReason,
      mSeconds: override?.mSeconds,
      splitRatio: split,
      crossfadeSeconds: crossfade,
    })

  if (from.some((e) => isArmInOutChainedClipName(e.animation))) return direct('interruptedMidChain')
  if (changed.fromNames.length === 0 || changed.toNames.length === 0) return direct('sameAnimation')
  const part = resolveArmInOutPartTransition(
    config,
    fromSides.left?.ranks?.left,
    fromSides.right?.ranks?.right,
    toSides.left?.ranks?.left,
    toSides.right?.ranks?.right,
  )
  const m = override?.mSeconds ?? part.m
  if (part.outcome === 'unknown') return direct('partUnknown')
  if (part.outcome === 'samePart' && part.left.isNone && part.right.isNone) return direct('samePart')
  const valid =
    m !== undefined &&
    Number.isFinite(m) &&
    m > 0 &&
    Number.isFinite(split) &&
    split > 0 &&
    split < 1 &&
    Number.isFinite(crossfade) &&
    crossfade >= 0 &&
    (holdSeconds === undefined || (Number.isFinite(holdSeconds) && holdSeconds >= 0))
  if (!valid || m === undefined) return direct('invalidInput')
  const leftTakesPart = fromSides.left !== undefined || toSides.left !== undefined
  const rightTakesPart = fromSides.right !== undefined || toSides.right !== undefined
  if (leftTakesPart && part.left.isNone) return direct('directionNone')
  if (rightTakesPart && part.right.isNone) return direct('directionNone')
  const times = splitArmInOutTargetTimes(split, m)
  if (times.inTargetTime <= 0 || times.outTargetTime <= 0) return direct('splitResultZero')

  const clips: ArmTransitionClipPlan[] = []
  let missingIn: string | undefined
  let missingOut: string | undefined
  for (const e of from) {
    const name = buildArmTransitionClipName(e, 'in', part.left, part.right)
    if (name === undefined) return direct('baseNameUnparseable')
    if (clipDuration(name) === undefined) missingIn ??= name
    clips.push(new ArmTransitionClipPlan(e.track, name, 'fromIn', 0, times.inTargetTime))
  }
  for (const e of to) {
    const name = buildArmTransitionClipName(e, 'out', part.left, part.right)
    if (name === undefined) return direct('baseNameUnparseable')
    if (clipDuration(name) === undefined) missingOut ??= name
    clips.push(new ArmTransitionClipPlan(e.track, name, 'toOut', times.inTargetTime, times.outTargetTime))
    clips.push(new ArmTransitionClipPlan(e.track, e.animation, 'toActive', m, Number.POSITIVE_INFINITY))
  }
  if (missingIn !== undefined) return direct('inClipMissing')
  if (missingOut !== undefined) return direct('outClipMissing')
  if (holdSeconds !== undefined && holdSeconds < m + armInOutHoldMarginSeconds) return direct('holdTooShort')
  return ArmTransitionPlan.routed({
    tracks,
    clips,
    mSeconds: m,
    splitRatio: split,
    crossfadeSeconds: crossfade,
  })
}

// ---- Arm pairs ----

/** One arm of a pair that a motion group moves with two single-arm animations. */
export class ArmPairTransitionArmInput {
  readonly side: ArmSide
  readonly track: number
  /** The name playing on the track now. */
  readonly currentAnimation: string | undefined
  /** The arm's new active animation. */
  readonly targetAnimation: string
  /** The current animation's rank for this hand, else the rest rank. */
  readonly fromRank: number
  /** The target's rank for this hand. */
  readonly toRank: number | undefined
  /** Seconds of a plain crossfade. */
  readonly directMix: number
  /** A server additive layer holds the track. */
  readonly serverHeld: boolean
  /** Where the running in/out chain on this track is heading. */
  readonly inFlightTarget: string | undefined
  /** A start waiting on this track for the pair start delay. */
  readonly pendingTarget: string | undefined

  constructor(fields: {
    readonly side: ArmSide
    readonly track: number
    readonly currentAnimation?: string
    readonly targetAnimation: string
    readonly fromRank: number
    readonly toRank?: number
    readonly directMix: number
    readonly serverHeld?: boolean
    readonly inFlightTarget?: string
    readonly pendingTarget?: string
  }) {
    this.side = fields.side
    this.track = fields.track
    this.currentAnimation = fields.currentAnimation
    this.targetAnimation = fields.targetAnimation
    this.fromRank = fields.fromRank
    this.toRank = fields.toRank
    this.directMix = fields.directMix
    this.serverHeld = fields.serverHeld ?? false
    this.inFlightTarget = fields.inFlightTarget
    this.pendingTarget = fields.pendingTarget
  }
}

export type ArmPairTransitionActionKind = 'skip' | 'routed' | 'direct'

/** What one arm of a pair does: nothing, an in/out routing, or a direct crossfade. */
export class ArmPairTransitionAction {
  private constructor(
    readonly kind: ArmPairTransitionActionKind,
    readonly input: ArmPairTransitionArmInput,
    readonly routing: ArmInOutRouting | undefined,
    readonly crossfade: ArmInOutDirectCrossfade | undefined,
    readonly mSeconds: number | undefined,
  ) {}

  static skip(input: ArmPairTransitionArmInput): ArmPairTransitionAction {
    return new ArmPairTransitionAction('skip', input, undefined, undefined, undefined)
  }

  static routed(
    input: ArmPairTransitionArmInput,
    routing: ArmInOutRouting,
    m: number,
  ): ArmPairTransitionAction {
    return new ArmPairTransitionAction('routed', input, routing, undefined, m)
  }

  static direct(
    crossfade: ArmInOutDirectCrossfade,
    input: ArmPairTransitionArmInput,
    m?: number,
  ): ArmPairTransitionAction {
    return new ArmPairTransitionAction('direct', input, undefined, crossfade, m)
  }
}

/** The arm that starts later, and by how many seconds. */
export class ArmPairStartDelayPlan {
  constructor(
    readonly side: ArmSide,
    readonly seconds: number,
  ) {}
}

export class ArmPairTransitionPlan {
  readonly actionsBySide: ReadonlyMap<ArmSide, ArmPairTransitionAction>

  constructor(
    actionsBySide: Iterable<readonly [ArmSide, ArmPairTransitionAction]>,
    readonly startDelay?: ArmPairStartDelayPlan,
  ) {
    this.actionsBySide = readonlyMapCopy(actionsBySide)
  }

  get actions(): readonly ArmPairTransitionAction[] {
    return [...this.actionsBySide.values()]
  }
}

export interface ArmPairTransitionRequest {
  readonly inputs: readonly ArmPairTransitionArmInput[]
  /** A server layer holds the both-arms track. */
  readonly bothArmsTrackHeld: boolean
  readonly clipDuration: ArmClipDurationLookup
  readonly config: ArmInOutPartConfig
  readonly isIdleArmGroup: boolean
  readonly overrides: ReadonlyMap<string, ArmInOutPairOverride>
  readonly crossfadeSeconds: number
  readonly splitRatio: number
}

const pairPoseNumberPattern = /^motion_add_([FG])_(\d+)_active$/

/**
 * Plans both arms of a pair. Each arm is routed on its own; two arms heading for the same pose
 * number (or without numbers) are kept in step: both routed with the larger M, or both direct with
 * one mix, the routed one giving way with `pairAllOrNothing`. Two arms that are not kept in step
 * get a start delay for the arm with the greater target rank (the right arm on a tie).
 */
export function planArmPairTransition(request: ArmPairTransitionRequest): ArmPairTransitionPlan {
  const { inputs, isIdleArmGroup } = request
  if (request.bothArmsTrackHeld) {
    return new ArmPairTransitionPlan(inputs.map((i) => [i.side, ArmPairTransitionAction.skip(i)] as const))
  }
  const actions = new Map<ArmSide, ArmPairTransitionAction>()
  const planned: ArmPairTransitionArmInput[] = []
  for (const input of inputs) {
    if (skipsArm(input)) actions.set(input.side, ArmPairTransitionAction.skip(input))
    else planned.push(input)
  }
  if (planned.length === 0) return new ArmPairTransitionPlan(actions)

  const results = planned.map((input) => planOneArm(request, input, undefined))
  let startDelay: ArmPairStartDelayPlan | undefined
  const [a, b] = results
  if (
    results.length === 2 &&
    a !== undefined &&
    b !== undefined &&
    shouldSyncArmPairTargets(planned, isIdleArmGroup)
  ) {
    if (a.kind === 'routed' && b.kind === 'routed') {
      const m = Math.max(a.mSeconds ?? 0, b.mSeconds ?? 0)
      results.splice(0, 2, planOneArm(request, a.input, m), planOneArm(request, b.input, m))
    } else {
      const mix = Math.max(syncMix(a), syncMix(b))
      results.splice(0, 2, ...[a, b].map((action) => directInStep(action, mix)))
    }
  } else if (results.length === 2) {
    startDelay = startDelayForUnsyncedPair(planned, request.config)
  }
  for (const action of results) actions.set(action.input.side, action)
  // Sides in input order, skips included.
  const ordered = inputs.map((i) => [i.side, actions.get(i.side)!] as const)
  return new ArmPairTransitionPlan(ordered, startDelay)
}

function skipsArm(input: ArmPairTransitionArmInput): boolean {
  const target = input.targetAnimation
  const current = input.currentAnimation
  if (input.serverHeld) return true
  if (input.pendingTarget === target) return true
  // The running chain already heads there.
  if (current !== undefined && isArmInOutChainedClipName(current) && input.inFlightTarget === target)
    return true
  return current === target
}

function shouldSyncArmPairTargets(
  planned: readonly ArmPairTransitionArmInput[],
  isIdleArmGroup: boolean,
): boolean {
  if (planned.length !== 2 || isIdleArmGroup) return false
  const numbers = planned.map((i) => {
    const digits = pairPoseNumberPattern.exec(i.targetAnimation)?.[2]
    return digits === undefined ? undefined : Number.parseInt(digits, 10)
  })
  if (numbers[0] === undefined || numbers[1] === undefined) return true
  return numbers[0] === numbers[1]
}

function syncMix(action: ArmPairTransitionAction): number {
  if (action.crossfade !== undefined) return action.crossfade.mix
  if (action.mSeconds !== undefined && Number.isFinite(action.mSeconds)) return action.mSeconds
  return action.input.directMix
}

/** The action made direct with the pair's mix; a routed arm gives way with `pairAllOrNothing`. */
function directInStep(action: ArmPairTransitionAction, mix: number): ArmPairTransitionAction {
  const reason = action.crossfade?.reason ?? 'pairAllOrNothing'
  return ArmPairTransitionAction.direct(
    new ArmInOutDirectCrossfade(mix, reason),
    action.input,
    action.mSeconds,
  )
}

function planOneArm(
  request: ArmPairTransitionRequest,
  input: ArmPairTransitionArmInput,
  givenM: number | undefined,
): ArmPairTransitionAction {
  const current = input.currentAnimation
  if (current === undefined || current === '') {
    return ArmPairTransitionAction.direct(
      new ArmInOutDirectCrossfade(input.directMix, 'mixUnavailable'),
      input,
    )
  }
  const override = resolveArmInOutPairOverride([current], request.overrides, [input.targetAnimation])
  const split = override?.splitRatio ?? request.splitRatio
  const crossfade = override?.crossfadeSeconds ?? request.crossfadeSeconds
  const isLeft = input.side === 'left'
  const part = isLeft
    ? resolveArmInOutPartTransition(request.config, input.fromRank, undefined, input.toRank, undefined)
    : resolveArmInOutPartTransition(request.config, undefined, input.fromRank, undefined, input.toRank)
  const pair = isLeft ? part.left : part.right
  const m = givenM ?? override?.mSeconds ?? part.m
  const fallbackMix = override?.mSeconds ?? m ?? input.directMix
  if (part.outcome === 'unknown') {
    return ArmPairTransitionAction.direct(new ArmInOutDirectCrossfade(fallbackMix, 'partUnknown'), input, m)
  }
  if (part.outcome === 'samePart' && pair.isNone) {
    return ArmPairTransitionAction.direct(new ArmInOutDirectCrossfade(fallbackMix, 'samePart'), input, m)
  }
  const result = planArmInOutRouting({
    clipDuration: request.clipDuration,
    pair,
    fromActive: current,
    toActive: input.targetAnimation,
    m,
    crossfadeSeconds: crossfade,
    splitRatio: split,
  })
  if (result instanceof ArmInOutDirectCrossfade) {
    const mix = Math.max(result.mix, input.directMix)
    return ArmPairTransitionAction.direct(new ArmInOutDirectCrossfade(mix, result.reason), input, m)
  }
  // The router routes only with an M.
  return ArmPairTransitionAction.routed(input, result, m as number)
}

/** 0 for a value that is not finite or is negative. */
const delaySetting = (v: number) => (Number.isFinite(v) && v >= 0 ? v : 0)

/** lower + (upper − lower) × min(distance / reference, 1), over the largest move of the pair. */
function resolvePairStartDelaySeconds(
  planned: readonly ArmPairTransitionArmInput[],
  config: ArmInOutPartConfig,
): number {
  const lower0 = delaySetting(config.pairStartDelayMinSeconds)
  const upper0 = delaySetting(config.pairStartDelayMaxSeconds)
  if (!(lower0 > 0) && !(upper0 > 0)) return 0
  const lower = Math.min(lower0, upper0)
  const upper = Math.max(lower0, upper0)
  let distance = 0
  for (const input of planned) {
    // Configured positions only: the default table is not consulted here.
    const a = input.toRank === undefined ? undefined : config.rankPositions.get(input.toRank)
    const b = config.rankPositions.get(input.fromRank)
    const d = a === undefined || b === undefined ? 0 : Math.abs(a - b)
    if (Number.isFinite(d) && d > distance) distance = d
  }
  const reference = config.pairStartDelayReferenceDistance
  const t = Number.isFinite(reference) && reference > 0 ? Math.min(distance / reference, 1) : 1
  return lower + (upper - lower) * t
}

function startDelayForUnsyncedPair(
  planned: readonly ArmPairTransitionArmInput[],
  config: ArmInOutPartConfig,
): ArmPairStartDelayPlan | undefined {
  const seconds = resolvePairStartDelaySeconds(planned, config)
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined
  const leftRank = planned.find((i) => i.side === 'left')?.toRank
  const rightRank = planned.find((i) => i.side === 'right')?.toRank
  const side: ArmSide =
    leftRank !== undefined && rightRank !== undefined && leftRank > rightRank ? 'left' : 'right'
  return new ArmPairStartDelayPlan(side, seconds)
}

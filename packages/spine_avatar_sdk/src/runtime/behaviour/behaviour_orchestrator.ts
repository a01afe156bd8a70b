/*
 * Runs the character's idle life from two re-roll timers, one for the pose and one for the
 * expression, plus a stop timer for each scheduled additive motion. Events and timer firings lead
 * to the same rolls: a roll reads candidates from the provider, picks one, and sends it to the
 * applier only if it differs from what is recorded or a reapply is forced. Stored emotion,
 * intensity and tension gate the work, so rolls do nothing until events have supplied them. Each
 * roll leaves behind the pose, axes, expression and composition that the next one compares
 * against.
 */
import type { EmotionIntensity } from '../../foundation/emotion_intensity'
import { type AvatarLogger, silentLogger } from '../../foundation/logger'
import type { TensionLevel } from '../../foundation/tension_level'
import type { RandomSource } from '../../foundation/weighted_pick'
import type { AdditiveCompositionState } from '../../models/additive_composition_state'
import {
  AdditiveCompositionEntry,
  AdditiveCompositionState as Composition,
} from '../../models/additive_composition_state'
import type { ArmIdleGroupIds } from '../../models/arm_inout_part_config'
import type { BasePoseCandidate, ExpressionSet } from '../../models/emotion_sets'
import type { MotionGroup, MotionVariant } from '../../models/motion_group'
import type { AxisTransitionTable } from '../../models/pose_axis_transition_table'
import { PoseAxisSelector, PoseSelectionContext } from '../pose_axis_selector'
import { SelectionStrategy } from '../weighted_selection'
import type { AdditiveMotionTrackSchedule } from './additive_entries'
import {
  additiveLifetimeOf,
  candidatePoolsBySlot,
  lettersForOccupancy,
  MotionGroupComposer,
} from './motion_group_composer'
import { ConflictResolver, TimerHub } from './timer_hub'

/** The kinds of event the runtime sends the behaviour. */
export type ExternalEventType =
  | 'emotionChange'
  | 'intensityChange'
  | 'tensionChange'
  | 'init'
  | 'oneShotInterrupt'
  | 'oneShotEnded'
  | 'tapResponse'
  | 'serverMotionApplied'
  | 'serverMotionCleared'

/** What the runtime tells the behaviour; the fields each kind fills are listed with them. */
export class ExternalEvent {
  readonly type: ExternalEventType
  /** emotionChange, init. */
  readonly emotion?: string
  /** emotionChange, intensityChange, init. */
  readonly intensity?: EmotionIntensity
  /** emotionChange, tensionChange, init. */
  readonly tension?: TensionLevel
  /** oneShotEnded. */
  readonly oneShotTrack?: number
  readonly oneShotInterrupted?: boolean
  readonly oneShotFadeOutSeconds?: number

  /**
   * No check ties the fields to the kind. A field left out stays undefined, and the orchestrator
   * then keeps the value it had, so a tensionChange carrying only a tension leaves the stored
   * emotion and intensity as they were.
   */
  constructor(fields: {
    readonly type: ExternalEventType
    readonly emotion?: string
    readonly intensity?: EmotionIntensity
    readonly tension?: TensionLevel
    readonly oneShotTrack?: number
    readonly oneShotInterrupted?: boolean
    readonly oneShotFadeOutSeconds?: number
  }) {
    this.type = fields.type
    this.emotion = fields.emotion
    this.intensity = fields.intensity
    this.tension = fields.tension
    this.oneShotTrack = fields.oneShotTrack
    this.oneShotInterrupted = fields.oneShotInterrupted
    this.oneShotFadeOutSeconds = fields.oneShotFadeOutSeconds
    // Freezing must come last: in a module, assigning a field of a frozen object throws. It makes
    // the readonly fields hold at run time too.
    Object.freeze(this)
  }
}

/** Which server directives a clear of all server motion found active. */
export interface ServerMotionClearReport {
  /**
   * Each flag that is true makes the pose timer reapply that layer, even when the roll picks what
   * was already recorded.
   */
  readonly hadServerBasePose: boolean
  readonly hadServerAdditive: boolean
  readonly hadServerExpression: boolean
}

/** What the behaviour may do to the character: the runtime's side of the behaviour. */
export interface BehaviorApplier {
  applyBodyPose(candidate: BasePoseCandidate): void
  applyExpression(set: ExpressionSet, eyeMix: number, eyebrowMix: number, mouthMix: number): void
  /**
   * Returns the tracks that need a later stop, with the seconds until it. The orchestrator turns
   * each into a timer, so a motion missing from the result gets no new stop.
   */
  applyMotionGroupComposition(state: AdditiveCompositionState): readonly AdditiveMotionTrackSchedule[]
  stopAdditiveMotion(track: number): void
  cancelAdditiveMotions(includeServerMotion: boolean, caller: string): void
  clearAllServerMotion(): ServerMotionClearReport
  hasActiveServerMotion(): boolean
  /** How long the current server motion holds the pose; 7 s when none is active. */
  activeServerMotionDurationSeconds(): number
  serverMotionAdditiveTrackCount(): number
  /** Body parts server motion reserves (an occupancy mask). */
  serverReservedOccupancyMask(): number
  additiveMotionDurationSeconds(name: string): number
  /** Wall-clock milliseconds: composition entries expire on the wall clock. */
  now(): number
}

/** What the behaviour may read of the current emotion profile and avatar context. */
export interface BehaviorProfileProvider {
  /**
   * Interval bounds are in seconds. When the minimum is not below the maximum, the minimum itself
   * is used.
   */
  poseRerollIntervalMin(intensity: EmotionIntensity): number
  poseRerollIntervalMax(intensity: EmotionIntensity): number
  expressionRerollIntervalMin(intensity: EmotionIntensity): number
  expressionRerollIntervalMax(intensity: EmotionIntensity): number
  expressionSets(intensity: EmotionIntensity): readonly ExpressionSet[]
  mixDurationEye(intensity: EmotionIntensity): number
  mixDurationEyebrow(intensity: EmotionIntensity): number
  mixDurationMouth(intensity: EmotionIntensity): number
  basePoses(
    intensity: EmotionIntensity,
    tension: TensionLevel,
    poseTypeId: string | undefined,
    sittingId: string | undefined,
  ): readonly BasePoseCandidate[]
  availableSittingIds(emotionId: string, intensity: EmotionIntensity): ReadonlySet<string>
  /**
   * Called with an empty sittingId when no sitting could be selected, so an implementation must
   * accept that.
   */
  availablePoseTypeIds(emotionId: string, intensity: EmotionIntensity, sittingId: string): ReadonlySet<string>
  sittingTransitionTable(): AxisTransitionTable
  poseTypeTransitionTable(): AxisTransitionTable
  eligibleMotionGroups(basePoseId: string, sittingId: string | undefined): readonly MotionGroup[]
  groupWeightMultiplier(
    intensity: EmotionIntensity,
    tension: TensionLevel,
    groupId: string,
    poseTypeId: string | undefined,
  ): number
  mandatorySlots(sittingId: string): ReadonlySet<string>
}

/** The project settings the orchestrator keeps for its life. */
interface BehaviorOrchestratorSettings {
  /** Re-rolls by timer and tension keep the sitting and pose type. */
  readonly fixedBasePoseMode: boolean
  /** The sitting is kept while it stays available. */
  readonly lockSittingAxis: boolean
  readonly idleArmGroupIds: ArmIdleGroupIds
}

const poseChannel = 'pose'
const expressionChannel = 'expression'
/**
 * Followed by the track number, as in "additive_stop_15". The shared prefix lets all stops be
 * cancelled together and kept out of the spacing between re-rolls.
 */
const additiveStopPrefix = 'additive_stop_'
/** Seconds between retries of an additive stop while a server motion holds the pose. */
const stopRetrySeconds = 0.5
/**
 * Accepts digits only, so a bare prefix, "-1" or "1.5" is not taken for a track.
 */
const integerSuffix = /^\d+$/

/**
 * Left out, both force flags count as false and reselectPoseAxes as true. Emotion and intensity
 * changes rely on that: they choose new axes even in fixed base pose mode.
 */
interface RollFlags {
  readonly forceAdditiveReapply?: boolean
  readonly forcePoseReapply?: boolean
  readonly reselectPoseAxes?: boolean
}

/**
 * The character's own life between directives: re-rolls the base pose with its additive motions and
 * the expression on a virtual timer, stops finite additive motions when their time is up, and reacts
 * to what the runtime reports. It reaches the runtime only through the applier and the provider.
 */
export class BehaviorOrchestrator {
  readonly hub: TimerHub
  readonly #resolver: ConflictResolver
  readonly #strategy: SelectionStrategy
  readonly #composer: MotionGroupComposer
  readonly #applier: BehaviorApplier
  readonly #provider: BehaviorProfileProvider
  readonly #random: RandomSource
  readonly #settings: BehaviorOrchestratorSettings
  readonly #logger: AvatarLogger

  #emotion: string | undefined
  #intensity: EmotionIntensity | undefined
  #tension: TensionLevel | undefined
  /**
   * The sitting and pose type of the last roll. They are the starting point for the transition
   * tables, and a change in either forces the additive motions to be re-rolled.
   */
  #poseContext = PoseSelectionContext.empty
  #currentBasePose: BasePoseCandidate | undefined
  #currentExpression: ExpressionSet | undefined
  #composition: AdditiveCompositionState = Composition.empty
  /**
   * Tells "nothing applied yet" from "an empty composition was applied". Without it, a first roll
   * that composes nothing would equal the empty start value and never reach the applier.
   */
  #compositionApplied = false
  #disposed = false

  constructor(fields: {
    readonly applier: BehaviorApplier
    readonly provider: BehaviorProfileProvider
    readonly random: RandomSource
    readonly settings: BehaviorOrchestratorSettings
    readonly logger?: AvatarLogger
  }) {
    this.#logger = fields.logger ?? silentLogger
    this.hub = new TimerHub(this.#logger)
    this.#resolver = new ConflictResolver(1.0, this.#logger)
    // The strategy, the composer, the axis selector and the interval draws share one random
    // source, so adding or reordering draws changes what a seeded run produces.
    this.#strategy = new SelectionStrategy(fields.random, this.#logger)
    this.#composer = new MotionGroupComposer(fields.random, this.#logger)
    this.#applier = fields.applier
    this.#provider = fields.provider
    this.#random = fields.random
    this.#settings = fields.settings
  }

  get currentExpressionSet(): ExpressionSet | undefined {
    return this.#currentExpression
  }

  get currentComposition(): AdditiveCompositionState {
    return this.#composition
  }

  get isDisposed(): boolean {
    return this.#disposed
  }

  /**
   * Only sets the flag. Pending timers stay in the hub, but update no longer advances them, and
   * later events are ignored. Motions already playing are not stopped here.
   */
  dispose(): void {
    this.#disposed = true
  }

  update(dt: number): void {
    if (this.#disposed) return
    const fired = this.hub.update(dt)
    if (fired.length === 0) return
    // Channels that an earlier step of this frame has already dealt with. A pose firing that
    // clears a server expression rolls the expression itself, and an expression firing due in the
    // same frame is then skipped.
    const handled = new Set<string>()
    for (const channel of orderFired(fired)) {
      if (handled.has(channel)) continue
      // Caught per channel, so one failing roll does not keep the other channels of this frame
      // from running.
      try {
        this.#processChannel(channel, handled)
      } catch (error) {
        this.#logger.warn(`[Behavior] channel "${channel}" failed: ${String(error)}`)
      }
    }
  }

  handleExternalEvent(event: ExternalEvent): void {
    if (this.#disposed) return
    // Stored before the kind is looked at, so a tension change that arrives during a server motion
    // still counts in the next roll although it triggers none itself.
    if (event.emotion !== undefined) this.#emotion = event.emotion
    if (event.intensity !== undefined) this.#intensity = event.intensity
    if (event.tension !== undefined) this.#tension = event.tension
    switch (event.type) {
      case 'emotionChange':
      case 'intensityChange':
        // The rolls come before the timers restart, so each new interval is counted from the
        // change just made. A timer that was about to fire cannot re-roll straight after it.
        this.#rollPoseAndAdditive(new Set())
        this.#rollExpression()
        this.#resetChannel(poseChannel)
        this.#resetChannel(expressionChannel)
        return
      case 'tensionChange':
        // The server motion holds the pose, so nothing is rolled now. The pose timer that ends
        // that motion will roll with the new tension.
        if (this.#applier.hasActiveServerMotion()) return
        this.#rollPoseAndAdditive(new Set(), { reselectPoseAxes: !this.#settings.fixedBasePoseMode })
        this.#resetChannel(poseChannel)
        return
      case 'init':
        this.#initialize()
        return
      case 'oneShotInterrupt':
        // Server motion is left alone. The pose timer keeps running, and the next pose roll
        // applies a composition again because the cancel cleared the applied mark.
        this.#cancelAllAdditive('oneShotInterrupt', false)
        return
      case 'oneShotEnded':
      case 'tapResponse':
        return
      case 'serverMotionApplied':
        // The pose timer now marks the end of the server motion: when it fires, the motion is
        // cleared and the character's own pose is rolled. The old timer has to go first, or it
        // could cut the motion short.
        this.hub.cancel(poseChannel)
        this.#scheduleSpaced(poseChannel, this.#applier.activeServerMotionDurationSeconds())
        return
      case 'serverMotionCleared':
        this.#resetChannel(poseChannel)
        return
    }
  }

  /** After waking: full fresh intervals, and the applied composition's entries live anew from now. */
  resetRerollTimersToFullInterval(): void {
    if (this.#disposed) return
    this.#resetChannel(poseChannel)
    this.#resetChannel(expressionChannel)
    // The old stops were timed from the original start. They are replaced below by stops that
    // count from now.
    this.hub.cancelByPrefix(additiveStopPrefix)
    if (!this.#compositionApplied) return
    const now = this.#applier.now()
    const renewed = this.#composition.entries.map((entry) => {
      // The stop timer and the wall-clock expiry are rounded to the same millisecond so that they
      // agree. A lifetime of 1.2346 s gives a stop after 1.235 s and an expiry at now + 1235.
      const lifetime = this.#lifetimeOf(entry.group, entry.variant)
      for (const track of entry.tracks) {
        this.hub.registerRelative(`${additiveStopPrefix}${track}`, Math.round(lifetime * 1000) / 1000)
      }
      return new AdditiveCompositionEntry({
        animationsByTrack: entry.animationsByTrack,
        expiresAt: now + Math.round(lifetime * 1000),
        group: entry.group,
        letters: entry.letters,
        slotIds: entry.slotIds,
        tracks: entry.tracks,
        variant: entry.variant,
      })
    })
    this.#composition = new Composition(renewed)
  }

  #processChannel(channel: string, handled: Set<string>): void {
    if (channel === poseChannel) {
      const reselect = !this.#settings.fixedBasePoseMode
      if (this.#applier.hasActiveServerMotion()) {
        // Clearing comes before the roll because the roll reads the server's track count and
        // reserved parts. Done the other way round, the composition would still leave room for a
        // motion that is ending.
        const cleared = this.#applier.clearAllServerMotion()
        this.#rollPoseAndAdditive(handled, {
          forcePoseReapply: cleared.hadServerBasePose,
          forceAdditiveReapply: cleared.hadServerAdditive,
          reselectPoseAxes: reselect,
        })
        if (cleared.hadServerExpression) {
          // Forced because the server's expression replaced the recorded one: without the flag,
          // picking the same set again would be taken for no change and not be applied.
          this.#rollExpression(true)
          this.#resetChannel(expressionChannel)
          handled.add(expressionChannel)
        }
      } else {
        this.#rollPoseAndAdditive(handled, { reselectPoseAxes: reselect })
      }
      // Set after the expression timer may have been reset, so the new pose time is spaced against
      // the expression's current one.
      this.#reschedule(poseChannel)
      return
    }
    if (channel === expressionChannel) {
      this.#rollExpression()
      this.#reschedule(expressionChannel)
      return
    }
    const suffix = channel.startsWith(additiveStopPrefix) ? channel.slice(additiveStopPrefix.length) : ''
    if (integerSuffix.test(suffix)) {
      // While a server motion is active the stop is put off in steps of half a second instead of
      // being dropped, so the track is still stopped once that motion has ended.
      if (this.#applier.hasActiveServerMotion()) this.hub.registerRelative(channel, stopRetrySeconds)
      else this.#applier.stopAdditiveMotion(Number(suffix))
      return
    }
    this.#logger.warn(`[Behavior] unknown channel "${channel}" ignored`)
  }

  #initialize(): void {
    // Also cancels server additives, unlike a one-shot interrupt. Forgetting the pose, expression
    // and axes afterwards makes the first rolls apply their picks even if the ids match what was
    // there before.
    this.#cancelAllAdditive('init', true)
    this.#currentBasePose = undefined
    this.#currentExpression = undefined
    this.#poseContext = PoseSelectionContext.empty
    this.#rollPoseAndAdditive(new Set())
    this.#rollExpression()
    this.#resetChannel(poseChannel)
    this.#resetChannel(expressionChannel)
  }

  #cancelAllAdditive(caller: string, includeServerMotion: boolean): void {
    // The timers go together with the motions, so no leftover stop can later hit a new motion on
    // the same track.
    this.hub.cancelByPrefix(additiveStopPrefix)
    this.#applier.cancelAdditiveMotions(includeServerMotion, caller)
    this.#composition = Composition.empty
    this.#compositionApplied = false
  }

  #randomInterval(min: number, max: number): number {
    // With 4 and 6, a draw of 0.25 gives 4.5. Equal or reversed bounds give the minimum and use up
    // no random number.
    return min < max ? min + this.#random() * (max - min) : min
  }

  #reschedule(channel: string): void {
    const intensity = this.#intensity
    // Before emotion and intensity are known the channel gets no timer, and after a reset it stays
    // silent until an event starts it again.
    if (this.#emotion === undefined || intensity === undefined) return
    let delay: number
    if (channel === poseChannel) {
      delay = this.#randomInterval(
        this.#provider.poseRerollIntervalMin(intensity),
        this.#provider.poseRerollIntervalMax(intensity),
      )
    } else if (channel === expressionChannel) {
      delay = this.#randomInterval(
        this.#provider.expressionRerollIntervalMin(intensity),
        this.#provider.expressionRerollIntervalMax(intensity),
      )
    } else {
      this.#logger.warn(`[Behavior] cannot reschedule "${channel}"`)
      return
    }
    this.#scheduleSpaced(channel, delay)
  }

  #scheduleSpaced(channel: string, delay: number): void {
    // Additive stops are left out so that they cannot shift the re-rolls; they must fire when
    // their motion ends. Callers replacing a pending timer cancel it first, so a channel is not
    // spaced against its own old time.
    const others = new Map(
      [...this.hub.getAllScheduled()].filter(([name]) => !name.startsWith(additiveStopPrefix)),
    )
    this.hub.registerRelative(channel, this.#resolver.scheduleNext(channel, others, delay))
  }

  #resetChannel(channel: string): void {
    this.hub.cancel(channel)
    this.#reschedule(channel)
  }

  #lifetimeOf(_group: MotionGroup, variant: MotionVariant): number {
    return additiveLifetimeOf(variant, (name) => this.#applier.additiveMotionDurationSeconds(name))
  }

  #rollPoseAndAdditive(handled: Set<string>, flags: RollFlags = {}): void {
    const forcePose = flags.forcePoseReapply ?? false
    const forceAdditive = flags.forceAdditiveReapply ?? false
    // Without a current pose the axes are chosen even in fixed mode, since there is nothing to
    // keep yet.
    const reselect = (flags.reselectPoseAxes ?? true) || this.#currentBasePose === undefined
    const emotion = this.#emotion
    const intensity = this.#intensity
    const tension = this.#tension
    if (emotion === undefined || intensity === undefined || tension === undefined) return
    // Read before the context is replaced below, because the additive step compares old and new
    // axes.
    const oldSitting = this.#poseContext.sittingId
    const oldPoseType = this.#poseContext.poseTypeId

    if (reselect) {
      const sittings = this.#provider.availableSittingIds(emotion, intensity)
      // A locked sitting is kept only while the current emotion and intensity still offer it;
      // otherwise one is selected as in the unlocked case.
      const sitting =
        this.#settings.lockSittingAxis && oldSitting !== undefined && sittings.has(oldSitting)
          ? oldSitting
          : PoseAxisSelector.select(
              sittings,
              oldSitting,
              this.#random,
              this.#provider.sittingTransitionTable(),
            )
      const poseTypes = this.#provider.availablePoseTypeIds(emotion, intensity, sitting ?? '')
      const poseType = PoseAxisSelector.select(
        poseTypes,
        oldPoseType,
        this.#random,
        this.#provider.poseTypeTransitionTable(),
      )
      const candidates = this.#provider.basePoses(intensity, tension, poseType, sitting)
      const result = this.#strategy.select(candidates, this.#currentBasePose, false)
      // If no candidate can be selected the current pose stays. With no current pose either, the
      // roll ends further down without touching the additives.
      const chosen = result.kind === 'selected' ? result.candidate : this.#currentBasePose
      if (chosen !== undefined) {
        // The same pose is not sent twice, which would restart it for no change. A forced reapply
        // is the exception, as server motion had taken its place.
        if (forcePose || this.#currentBasePose === undefined || chosen.id !== this.#currentBasePose.id) {
          this.#applier.applyBodyPose(chosen)
          this.#currentBasePose = chosen
        }
        this.#poseContext = new PoseSelectionContext(sitting, poseType)
      }
    } else if (forcePose && this.#currentBasePose !== undefined) {
      this.#applier.applyBodyPose(this.#currentBasePose)
    }

    const basePose = this.#currentBasePose
    if (basePose === undefined) return
    const sitting = this.#poseContext.sittingId
    const poseType = this.#poseContext.poseTypeId
    const groups = this.#provider.eligibleMotionGroups(basePose.id, sitting)
    const n = this.#applier.serverMotionAdditiveTrackCount()
    const letters = lettersForOccupancy(this.#applier.serverReservedOccupancyMask())
    // Both limits shrink by the tracks server motion uses and stop at zero: 3 server tracks leave
    // 1 and 5, while 9 leave 0 and 0.
    const pools = candidatePoolsBySlot(groups, Math.max(0, 4 - n), letters, Math.max(0, 8 - n))
    // A forced reapply starts from an empty composition, so no entry is carried over as if it were
    // still playing.
    const previous = forceAdditive ? Composition.empty : this.#composition
    const forceReroll = forceAdditive || sitting !== oldSitting || poseType !== oldPoseType
    const state = this.#composer.composeAdditiveState({
      candidatePools: pools,
      idleArmGroupIds: this.#settings.idleArmGroupIds,
      lifetimeOf: (group, variant) => this.#lifetimeOf(group, variant),
      isMandatorySlot: (sittingId, slotId) => this.#provider.mandatorySlots(sittingId).has(slotId),
      now: this.#applier.now(),
      forceReroll,
      previous,
      serverReservedLetters: letters,
      sittingId: sitting ?? '',
      slotChance: () => 1.0,
      // The group's own weight is scaled by the profile: a weight of 2 with a multiplier of 0.5
      // counts as 1.
      groupWeight: (group) =>
        group.weight * this.#provider.groupWeightMultiplier(intensity, tension, group.id, poseType),
    })
    // An unchanged composition is left playing, with its stop timers untouched.
    if (!this.#compositionApplied || forceAdditive || !state.equals(this.#composition)) {
      this.#applyAdditiveState(state, handled)
    }
    // Stored only after the comparison and the applier call. If the applier throws, the earlier
    // composition remains the basis for the next roll.
    this.#composition = state
    this.#compositionApplied = true
  }

  #applyAdditiveState(state: AdditiveCompositionState, handled: Set<string>): void {
    for (const schedule of this.#applier.applyMotionGroupComposition(state)) {
      const channel = `${additiveStopPrefix}${schedule.trackId}`
      // A stop still pending for this track belongs to the motion being replaced and would cut the
      // new one short. Marking it handled also keeps this frame from running it.
      if (this.hub.cancel(channel)) handled.add(channel)
      this.hub.registerRelative(channel, schedule.stopAfterSeconds)
    }
  }

  #rollExpression(forceReapply = false): void {
    const intensity = this.#intensity
    if (this.#emotion === undefined || intensity === undefined) return
    const sets = this.#provider.expressionSets(intensity)
    // With no sets for this intensity the expression on screen stays as it is.
    if (sets.length === 0) return
    const result = this.#strategy.select(sets, this.#currentExpression)
    const chosen = result.kind === 'selected' ? result.candidate : this.#currentExpression
    if (chosen === undefined) return
    if (!forceReapply && this.#currentExpression !== undefined && chosen.id === this.#currentExpression.id)
      return
    this.#applier.applyExpression(
      chosen,
      this.#provider.mixDurationEye(intensity),
      this.#provider.mixDurationEyebrow(intensity),
      this.#provider.mixDurationMouth(intensity),
    )
    this.#currentExpression = chosen
  }
}

/** Additive stops by ascending track, then "pose", then "expression", then the rest in text order. */
export function orderFired(fired: readonly string[]): readonly string[] {
  // Stops run before the pose roll, so a stop that is due cannot hit a motion that the same
  // frame's roll has just started on that track.
  const stops: { channel: string; track: number }[] = []
  const rest: string[] = []
  for (const channel of fired) {
    const suffix = channel.startsWith(additiveStopPrefix) ? channel.slice(additiveStopPrefix.length) : ''
    if (integerSuffix.test(suffix)) stops.push({ channel, track: Number(suffix) })
    else if (channel !== poseChannel && channel !== expressionChannel) rest.push(channel)
  }
  // Compared as numbers, since text order would put 12 before 3. Firing "zeta", "expression",
  // "additive_stop_12", "pose" and "additive_stop_3" gives stops 3 and 12, then pose, expression
  // and zeta.
  stops.sort((a, b) => a.track - b.track)
  const ordered = stops.map((s) => s.channel)
  if (fired.includes(poseChannel)) ordered.push(poseChannel)
  if (fired.includes(expressionChannel)) ordered.push(expressionChannel)
  rest.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return [...ordered, ...rest]
}

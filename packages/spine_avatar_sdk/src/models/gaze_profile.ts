import { frozenList, sameValues } from '../foundation/collections'
import { enumeration } from '../foundation/enumeration'
import { hashAll, hashBool, hashList, hashNumber, hashOptional, hashString } from '../foundation/value_hash'

/** Where a gaze entry sends the eyes; the names double as the facade's server look directives. */
export const GazeDirection = enumeration(
  'GazeDirection',
  ['lookAtUser', 'lookAway', 'lookUp', 'lookDown', 'lookAround'],
  'lookAtUser',
)
export type GazeDirection = (typeof GazeDirection.values)[number]

export const GazeSpeed = enumeration(
  'GazeSpeed',
  ['verySlow', 'slow', 'normal', 'fast', 'veryFast'],
  'normal',
)
export type GazeSpeed = (typeof GazeSpeed.values)[number]

export const GazeEyeMode = enumeration('GazeEyeMode', ['blink', 'blinkFast', 'closed', 'open'], 'blink')
export type GazeEyeMode = (typeof GazeEyeMode.values)[number]

/** What the eyes do while a procedural fixed gesture plays. */
export const GestureEyeBehavior = enumeration(
  'GestureEyeBehavior',
  ['lookAtUser', 'eyeLead', 'lookAway', 'lookUp', 'hold'],
  'lookAtUser',
)
export type GestureEyeBehavior = (typeof GestureEyeBehavior.values)[number]

/** A weighted gaze target choice. */
export class GazeEntry {
  readonly direction: GazeDirection
  readonly weight: number
  readonly speed: GazeSpeed
  /** Seconds. */
  readonly holdSeconds: number

  constructor(
    init: { direction?: GazeDirection; weight?: number; speed?: GazeSpeed; holdSeconds?: number } = {},
  ) {
    this.direction = init.direction ?? 'lookAtUser'
    this.weight = init.weight ?? 1.0
    this.speed = init.speed ?? 'normal'
    this.holdSeconds = init.holdSeconds ?? 1.0
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GazeEntry &&
      this.direction === other.direction &&
      this.weight === other.weight &&
      this.speed === other.speed &&
      this.holdSeconds === other.holdSeconds
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.direction),
      hashNumber(this.weight),
      hashString(this.speed),
      hashNumber(this.holdSeconds),
    )
  }

  toString(): string {
    return `GazeEntry(${this.direction}, ${this.weight}, ${this.speed}, ${this.holdSeconds}s)`
  }
}

/**
 * A weighted eye-mode choice. Blink modes use interval, jitter and animation speed; closed and open use
 * the duration.
 */
export class EyeModeEntry {
  readonly mode: GazeEyeMode
  readonly weight: number
  /** Seconds the eyes stay closed or open. */
  readonly durationSeconds: number
  /** Seconds between blinks, plus a uniform share of `jitterSeconds`. */
  readonly intervalSeconds: number
  readonly jitterSeconds: number
  /** Speed factor of the blink animation, at least 0.1 when read. */
  readonly animationSpeed: number

  constructor(
    init: {
      mode?: GazeEyeMode
      weight?: number
      durationSeconds?: number
      intervalSeconds?: number
      jitterSeconds?: number
      animationSpeed?: number
    } = {},
  ) {
    this.mode = init.mode ?? 'blink'
    this.weight = init.weight ?? 1.0
    this.durationSeconds = init.durationSeconds ?? 1.0
    this.intervalSeconds = init.intervalSeconds ?? 5.0
    this.jitterSeconds = init.jitterSeconds ?? 3.0
    this.animationSpeed = init.animationSpeed ?? 1.0
  }

  /** Whether this mode uses the blink timing keys (else the duration). */
  get isBlink(): boolean {
    return this.mode === 'blink' || this.mode === 'blinkFast'
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EyeModeEntry &&
      this.mode === other.mode &&
      this.weight === other.weight &&
      this.durationSeconds === other.durationSeconds &&
      this.intervalSeconds === other.intervalSeconds &&
      this.jitterSeconds === other.jitterSeconds &&
      this.animationSpeed === other.animationSpeed
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.mode),
      hashNumber(this.weight),
      hashNumber(this.durationSeconds),
      hashNumber(this.intervalSeconds),
      hashNumber(this.jitterSeconds),
      hashNumber(this.animationSpeed),
    )
  }

  toString(): string {
    return `EyeModeEntry(${this.mode}, ${this.weight})`
  }
}

/** A small quasi-random eye movement added to the eye aim every frame. */
export class EyeTremorConfig {
  readonly enabled: boolean
  /** Offsets never exceed |amplitude| x 0.01 aim units. */
  readonly amplitude: number
  /** Cycles per second of the base term. */
  readonly frequency: number

  constructor(init: { enabled?: boolean; amplitude?: number; frequency?: number } = {}) {
    this.enabled = init.enabled ?? false
    this.amplitude = init.amplitude ?? 1.0
    this.frequency = init.frequency ?? 0.3
  }

  /** The tremor wherever none is given. */
  static readonly disabled = new EyeTremorConfig()

  /**
   * Offset at `t` seconds of the eye clock: three sines at 1, 2.3 and 3.7 times the frequency whose
   * weights sum to 1. The runtime samples t for x and t + 100 for y.
   */
  sample(t: number): number {
    if (!this.enabled) return 0
    const x = t * this.frequency * 2 * Math.PI
    return (
      this.amplitude *
      0.01 *
      (0.5 * Math.sin(x) + 0.3 * Math.sin(2.3 * x + 1.7) + 0.2 * Math.sin(3.7 * x + 0.5))
    )
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EyeTremorConfig &&
      this.enabled === other.enabled &&
      this.amplitude === other.amplitude &&
      this.frequency === other.frequency
    )
  }

  hashCode(): number {
    return hashAll(hashBool(this.enabled), hashNumber(this.amplitude), hashNumber(this.frequency))
  }

  toString(): string {
    return `EyeTremorConfig(${this.enabled}, ${this.amplitude}, ${this.frequency})`
  }
}

/**
 * Scales of the procedural gaze movement: strength multiplies a driver's axis ranges, tempo divides its
 * transition time. The spring scales are carried but nothing reads them. Not clamped.
 */
export class MotionModifiers {
  readonly strengthScale: number
  readonly tempoScale: number
  readonly springFrequencyScale: number
  readonly springDampingScale: number

  constructor(
    init: {
      strengthScale?: number
      tempoScale?: number
      springFrequencyScale?: number
      springDampingScale?: number
    } = {},
  ) {
    this.strengthScale = init.strengthScale ?? 1.0
    this.tempoScale = init.tempoScale ?? 1.0
    this.springFrequencyScale = init.springFrequencyScale ?? 1.0
    this.springDampingScale = init.springDampingScale ?? 1.0
  }

  static readonly neutral = new MotionModifiers()

  get isNeutral(): boolean {
    return this.equals(MotionModifiers.neutral)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MotionModifiers &&
      this.strengthScale === other.strengthScale &&
      this.tempoScale === other.tempoScale &&
      this.springFrequencyScale === other.springFrequencyScale &&
      this.springDampingScale === other.springDampingScale
    )
  }

  hashCode(): number {
    return hashAll(
      hashNumber(this.strengthScale),
      hashNumber(this.tempoScale),
      hashNumber(this.springFrequencyScale),
      hashNumber(this.springDampingScale),
    )
  }

  toString(): string {
    return `MotionModifiers(${this.strengthScale}, ${this.tempoScale}, ${this.springFrequencyScale}, ${this.springDampingScale})`
  }
}

/** Names a driver definition to run in a profile, with this profile's weight and repeat range. */
export class AmbientBinding {
  readonly driverDefId: string
  readonly weight: number
  /** At least 1 when read; not ordered against `repeatMax`. */
  readonly repeatMin: number
  readonly repeatMax: number
  readonly expressionIndex: number | undefined

  constructor(
    init: {
      driverDefId?: string
      weight?: number
      repeatMin?: number
      repeatMax?: number
      expressionIndex?: number | undefined
    } = {},
  ) {
    this.driverDefId = init.driverDefId ?? ''
    this.weight = init.weight ?? 1.0
    this.repeatMin = init.repeatMin ?? 1
    this.repeatMax = init.repeatMax ?? 1
    this.expressionIndex = init.expressionIndex
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AmbientBinding &&
      this.driverDefId === other.driverDefId &&
      this.weight === other.weight &&
      this.repeatMin === other.repeatMin &&
      this.repeatMax === other.repeatMax &&
      this.expressionIndex === other.expressionIndex
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.driverDefId),
      hashNumber(this.weight),
      hashNumber(this.repeatMin),
      hashNumber(this.repeatMax),
      hashOptional(this.expressionIndex, hashNumber),
    )
  }

  toString(): string {
    return `AmbientBinding(${this.driverDefId}, ${this.weight}, ${this.repeatMin}..${this.repeatMax})`
  }
}

/** Plays a one-shot animation: no eye behaviour, no expression override. */
export class OneShotGestureTarget {
  readonly kind = 'oneShot'
  constructor(readonly animationName: string) {}

  equals(other: unknown): boolean {
    return other instanceof OneShotGestureTarget && other.animationName === this.animationName
  }

  hashCode(): number {
    return hashAll(1, hashString(this.animationName))
  }

  toString(): string {
    return `OneShotGestureTarget(${this.animationName})`
  }
}

/** Plays the fixed gesture of this id. */
export class ProceduralGestureTarget {
  readonly kind = 'procedural'
  constructor(readonly fixedGestureId: string) {}

  equals(other: unknown): boolean {
    return other instanceof ProceduralGestureTarget && other.fixedGestureId === this.fixedGestureId
  }

  hashCode(): number {
    return hashAll(2, hashString(this.fixedGestureId))
  }

  toString(): string {
    return `ProceduralGestureTarget(${this.fixedGestureId})`
  }
}

/** What a fixed-gesture binding plays. */
export type GestureTarget = OneShotGestureTarget | ProceduralGestureTarget

/** Binds a conversational attitude to a gesture. */
export class FixedGestureBinding {
  readonly attitude: string
  readonly target: GestureTarget
  /** Weight in the draw among the attitude's bindings. */
  readonly weight: number
  /** What the eyes do while a procedural target plays; none leaves them to the ambient gaze. */
  readonly eye: GestureEyeBehavior | undefined
  /** Index into the current intensity profile's expression sets. */
  readonly expressionIndex: number | undefined

  constructor(init: {
    attitude: string
    target: GestureTarget
    weight?: number
    eye?: GestureEyeBehavior | undefined
    expressionIndex?: number | undefined
  }) {
    this.attitude = init.attitude
    this.target = init.target
    this.weight = init.weight ?? 1.0
    this.eye = init.eye
    this.expressionIndex = init.expressionIndex
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FixedGestureBinding &&
      this.attitude === other.attitude &&
      this.target.equals(other.target) &&
      this.weight === other.weight &&
      this.eye === other.eye &&
      this.expressionIndex === other.expressionIndex
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.attitude),
      this.target.hashCode(),
      hashNumber(this.weight),
      hashOptional(this.eye, hashString),
      hashOptional(this.expressionIndex, hashNumber),
    )
  }

  toString(): string {
    return `FixedGestureBinding(${this.attitude}, ${this.target}, ${this.weight})`
  }
}

const defaultEyeModeEntries: readonly EyeModeEntry[] = Object.freeze([new EyeModeEntry()])

/** How eyes and head behave for one emotion, intensity and tension level. */
export class GazeProfile {
  readonly gazeEntries: readonly GazeEntry[]
  readonly eyeModeEntries: readonly EyeModeEntry[]
  readonly motionModifiers: MotionModifiers
  readonly tremor: EyeTremorConfig
  readonly ambientBindings: readonly AmbientBinding[]
  readonly fixedGestureBindings: readonly FixedGestureBinding[]

  constructor(init: {
    gazeEntries?: readonly GazeEntry[]
    eyeModeEntries?: readonly EyeModeEntry[]
    motionModifiers?: MotionModifiers
    tremor?: EyeTremorConfig
    ambientBindings?: readonly AmbientBinding[]
    fixedGestureBindings?: readonly FixedGestureBinding[]
  }) {
    this.gazeEntries = frozenList(init.gazeEntries ?? [])
    this.eyeModeEntries = frozenList(init.eyeModeEntries ?? [])
    this.motionModifiers = init.motionModifiers ?? MotionModifiers.neutral
    this.tremor = init.tremor ?? EyeTremorConfig.disabled
    this.ambientBindings = frozenList(init.ambientBindings ?? [])
    this.fixedGestureBindings = frozenList(init.fixedGestureBindings ?? [])
  }

  /** A new list of the bindings whose attitude is exactly `attitude`, in list order. */
  bindingsForAttitude(attitude: string): FixedGestureBinding[] {
    return this.fixedGestureBindings.filter((binding) => binding.attitude === attitude)
  }

  /** The eye-mode entries, or a single default blink when there are none. */
  get effectiveEyeModeEntries(): readonly EyeModeEntry[] {
    return this.eyeModeEntries.length > 0 ? this.eyeModeEntries : defaultEyeModeEntries
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GazeProfile &&
      sameValues(this.gazeEntries, other.gazeEntries) &&
      sameValues(this.eyeModeEntries, other.eyeModeEntries) &&
      this.motionModifiers.equals(other.motionModifiers) &&
      this.tremor.equals(other.tremor) &&
      sameValues(this.ambientBindings, other.ambientBindings) &&
      sameValues(this.fixedGestureBindings, other.fixedGestureBindings)
    )
  }

  hashCode(): number {
    return hashAll(
      hashList(this.gazeEntries, (e) => e.hashCode()),
      hashList(this.eyeModeEntries, (e) => e.hashCode()),
      this.motionModifiers.hashCode(),
      this.tremor.hashCode(),
      hashList(this.ambientBindings, (b) => b.hashCode()),
      hashList(this.fixedGestureBindings, (b) => b.hashCode()),
    )
  }

  toString(): string {
    return `GazeProfile(${this.gazeEntries.length} gaze, ${this.eyeModeEntries.length} eye modes, ${this.ambientBindings.length} ambient, ${this.fixedGestureBindings.length} gestures)`
  }
}

/** The gaze and eye part of a profile, without bindings. */
export class GazeVisualProfile {
  readonly gazeEntries: readonly GazeEntry[]
  readonly eyeModeEntries: readonly EyeModeEntry[]
  readonly motionModifiers: MotionModifiers
  readonly tremor: EyeTremorConfig

  constructor(
    init: {
      gazeEntries?: readonly GazeEntry[]
      eyeModeEntries?: readonly EyeModeEntry[]
      motionModifiers?: MotionModifiers
      tremor?: EyeTremorConfig
    } = {},
  ) {
    this.gazeEntries = frozenList(init.gazeEntries ?? [])
    this.eyeModeEntries = frozenList(init.eyeModeEntries ?? [])
    this.motionModifiers = init.motionModifiers ?? MotionModifiers.neutral
    this.tremor = init.tremor ?? EyeTremorConfig.disabled
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GazeVisualProfile &&
      sameValues(this.gazeEntries, other.gazeEntries) &&
      sameValues(this.eyeModeEntries, other.eyeModeEntries) &&
      this.motionModifiers.equals(other.motionModifiers) &&
      this.tremor.equals(other.tremor)
    )
  }

  hashCode(): number {
    return hashAll(
      hashList(this.gazeEntries, (e) => e.hashCode()),
      hashList(this.eyeModeEntries, (e) => e.hashCode()),
      this.motionModifiers.hashCode(),
      this.tremor.hashCode(),
    )
  }

  toString(): string {
    return `GazeVisualProfile(${this.gazeEntries.length} gaze, ${this.eyeModeEntries.length} eye modes)`
  }
}

import { frozenList, readonlyMapCopy } from '../foundation/collections'
import { enumeration } from '../foundation/enumeration'
import { hashAll, hashBool, hashList, hashNumber, hashString, numberKey } from '../foundation/value_hash'

/** The part a procedural driver or a fixed gesture moves. */
export const GestureDriver = enumeration('GestureDriver', ['eye', 'head'], 'eye')
export type GestureDriver = (typeof GestureDriver.values)[number]

/** A part that trails a driver's aim. */
export class FollowerConfig {
  /** "eye", "head" or "body" act; other names and the driver's own part are ignored by the runtime. */
  readonly part: string
  /** Factor on the driver's aim before the follower takes it. */
  readonly scale: number
  /** Seconds, never negative: time constant of the follower's approach; at most 1e-6 follows at once. */
  readonly delay: number

  constructor(init: { part?: string; scale?: number; delay?: number } = {}) {
    this.part = init.part ?? 'head'
    this.scale = init.scale ?? 1.0
    this.delay = init.delay ?? 0
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FollowerConfig &&
      this.part === other.part &&
      this.scale === other.scale &&
      this.delay === other.delay
    )
  }

  hashCode(): number {
    return hashAll(hashString(this.part), hashNumber(this.scale), hashNumber(this.delay))
  }

  /** Text that two followers share exactly when they are equal. */
  valueKey(): string {
    return `${JSON.stringify(this.part)},${numberKey(this.scale)},${numberKey(this.delay)}`
  }

  toString(): string {
    return `FollowerConfig(${this.part}, scale ${this.scale}, delay ${this.delay})`
  }
}

/** The motion limits and timing shared by `DriverDef` and `DriverConfig`. */
export interface DriverMotionInit {
  driver?: GestureDriver
  yawMin?: number
  yawMax?: number
  pitchMin?: number
  pitchMax?: number
  rollMin?: number
  rollMax?: number
  transitionMin?: number
  transitionMax?: number
  holdMin?: number
  holdMax?: number
  followers?: readonly FollowerConfig[]
  rollFollowSpeed?: number
  lookAtUser?: boolean
}

/**
 * A named recipe for idle eye or head movement: a random target inside the axis limits (normalised aim
 * units), reached over a random transition and held for a random time (seconds). Minimum above maximum is
 * allowed; the resolve formulas cope with it.
 */
export class DriverDef {
  readonly id: string
  readonly description: string
  readonly driver: GestureDriver
  readonly yawMin: number
  readonly yawMax: number
  readonly pitchMin: number
  readonly pitchMax: number
  readonly rollMin: number
  readonly rollMax: number
  /** Seconds. */
  readonly transitionMin: number
  readonly transitionMax: number
  /** Seconds. */
  readonly holdMin: number
  readonly holdMax: number
  readonly followers: readonly FollowerConfig[]
  /** The runtime smooths roll with time constant 1 / this (seconds); at most 1e-6 follows at once. */
  readonly rollFollowSpeed: number
  /** Eye followers are ignored; a head driver keeps the eyes on the user while it wanders. */
  readonly lookAtUser: boolean

  constructor(init: DriverMotionInit & { id?: string; description?: string } = {}) {
    this.id = init.id ?? ''
    this.description = init.description ?? ''
    this.driver = init.driver ?? 'eye'
    this.yawMin = init.yawMin ?? 0
    this.yawMax = init.yawMax ?? 0
    this.pitchMin = init.pitchMin ?? 0
    this.pitchMax = init.pitchMax ?? 0
    this.rollMin = init.rollMin ?? 0
    this.rollMax = init.rollMax ?? 0
    this.transitionMin = init.transitionMin ?? 0.3
    this.transitionMax = init.transitionMax ?? 0.6
    this.holdMin = init.holdMin ?? 1.0
    this.holdMax = init.holdMax ?? 3.0
    this.followers = frozenList(init.followers ?? [])
    this.rollFollowSpeed = init.rollFollowSpeed ?? 1.0
    this.lookAtUser = init.lookAtUser ?? false
  }

  /**
   * The definition part of an inline configuration: empty id and description; weight, repeat range and
   * expression index stay with the binding.
   */
  static fromDriverConfig(
    config: DriverMotion & { readonly followers: readonly FollowerConfig[] },
  ): DriverDef {
    return new DriverDef({ ...motionFields(config), followers: [...config.followers] })
  }

  /** A copy with another id; every other field, the followers list included, is shared. */
  copyWith(id: string): DriverDef {
    return new DriverDef({ ...motionFields(this), id, description: this.description })
  }

  equals(other: unknown): boolean {
    return other instanceof DriverDef && this.valueKey() === other.valueKey()
  }

  hashCode(): number {
    return hashAll(hashString(this.id), hashString(this.description), motionHash(this))
  }

  /** Text that two definitions share exactly when they are equal (the interner's hash key). */
  valueKey(): string {
    return [JSON.stringify(this.id), JSON.stringify(this.description), motionKey(this)].join(';')
  }

  toString(): string {
    return `DriverDef(${this.id}, ${GestureDriver.text(this.driver)})`
  }
}

/** The sixteen-field shape minus id and description, as `DriverDef` and `DriverConfig` both carry it. */
export type DriverMotion = Required<DriverMotionInit>

export function motionFields(source: DriverMotion): DriverMotion {
  return {
    driver: source.driver,
    yawMin: source.yawMin,
    yawMax: source.yawMax,
    pitchMin: source.pitchMin,
    pitchMax: source.pitchMax,
    rollMin: source.rollMin,
    rollMax: source.rollMax,
    transitionMin: source.transitionMin,
    transitionMax: source.transitionMax,
    holdMin: source.holdMin,
    holdMax: source.holdMax,
    followers: source.followers,
    rollFollowSpeed: source.rollFollowSpeed,
    lookAtUser: source.lookAtUser,
  }
}

/** The motion's ranges in their fixed order: yaw, pitch, roll, transition and hold, min then max. */
function rangeValues(source: DriverMotion): number[] {
  return [
    source.yawMin,
    source.yawMax,
    source.pitchMin,
    source.pitchMax,
    source.rollMin,
    source.rollMax,
    source.transitionMin,
    source.transitionMax,
    source.holdMin,
    source.holdMax,
  ]
}

export function motionHash(source: DriverMotion): number {
  return hashAll(
    hashString(source.driver),
    ...rangeValues(source).map(hashNumber),
    hashList(source.followers, (f) => f.hashCode()),
    hashNumber(source.rollFollowSpeed),
    hashBool(source.lookAtUser),
  )
}

export function motionKey(source: DriverMotion): string {
  return [
    source.driver,
    ...rangeValues(source).map(numberKey),
    `[${source.followers.map((f) => `(${f.valueKey()})`).join('')}]`,
    numberKey(source.rollFollowSpeed),
    String(source.lookAtUser),
  ].join(';')
}

/** The runtime's own definitions, looked up after the character's registry. */
export const systemDriverDefs: ReadonlyMap<string, DriverDef> = readonlyMapCopy([
  [
    'sys_idle_head',
    new DriverDef({
      id: 'sys_idle_head',
      driver: 'head',
      yawMin: -1.0,
      yawMax: 1.0,
      pitchMin: -0.6,
      pitchMax: 0.6,
      rollMin: -0.45,
      rollMax: 0.45,
      transitionMin: 0.35,
      transitionMax: 0.7,
      holdMin: 1.4,
      holdMax: 3.0,
      followers: [new FollowerConfig({ part: 'body', scale: 0.8, delay: 0.6 })],
      rollFollowSpeed: 3.3,
      lookAtUser: true,
    }),
  ],
  [
    'sys_static',
    new DriverDef({
      id: 'sys_static',
      driver: 'eye',
      transitionMin: 0.3,
      transitionMax: 0.6,
      holdMin: 1.0,
      holdMax: 3.0,
      rollFollowSpeed: 1.0,
      lookAtUser: true,
    }),
  ],
])

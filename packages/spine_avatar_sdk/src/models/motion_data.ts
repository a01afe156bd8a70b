import { listsEqual, readonlyListCopy } from '../foundation/collections'
import { enumeration } from '../foundation/enumeration'
import { formatReal } from '../foundation/number_text'
import { hashAll, hashList, hashNumber, hashOptional, hashString } from '../foundation/value_hash'

/**
 * Authored timelines (`MotionData`) and gesture blueprints. Nothing in the system plays their tracks
 * or blueprints; the runtime reads only `duration`, as the length of an animation of the same name
 * whose skeleton gives no usable duration.
 */

function valuesEqual<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return listsEqual(a, b, (x, y) => x.equals(y))
}

/** Whether a body part leads a movement or follows another part; anything unknown reads as `lead`. */
export type MotionRole = 'lead' | 'follow'
export const MotionRole = enumeration('MotionRole', ['lead', 'follow'], 'lead')

/** How fast a part moves; written "very_fast" and "very_slow"; anything unknown reads as `normal`. */
export type MotionTempo = 'instant' | 'veryFast' | 'fast' | 'normal' | 'slow' | 'verySlow'
export const MotionTempo = enumeration(
  'MotionTempo',
  ['instant', 'veryFast', 'fast', 'normal', 'slow', 'verySlow'],
  'normal',
  { veryFast: 'very_fast', verySlow: 'very_slow' },
)

/** Which way a part moves; anything unknown reads as `none`. */
export type MotionDirection = 'up' | 'down' | 'left' | 'right' | 'forward' | 'backward' | 'none'
export const MotionDirection = enumeration(
  'MotionDirection',
  ['up', 'down', 'left', 'right', 'forward', 'backward', 'none'],
  'none',
)

/** What the body tilt does during a movement; `returnTo` is written "return"; unknown reads as `keep`. */
export type TiltAction = 'front' | 'back' | 'returnTo' | 'keep'
export const TiltAction = enumeration('TiltAction', ['front', 'back', 'returnTo', 'keep'], 'keep', {
  returnTo: 'return',
})

/** One keyframe of an animation track. */
export class AnimationKeyframe {
  constructor(
    /** Position on the timeline, seconds. */
    readonly time: number,
    readonly animationName: string,
    readonly state: string = '',
    readonly speed: number = 1.0,
    readonly alpha: number = 1.0,
    readonly loop: boolean = false,
  ) {}
}

/** One track of keyframes in a timeline. */
export class AnimationTrack {
  readonly keyframes: readonly AnimationKeyframe[]

  constructor(
    readonly id: string,
    readonly type: string,
    keyframes: Iterable<AnimationKeyframe> = [],
  ) {
    this.keyframes = readonlyListCopy(keyframes)
  }
}

/** The motion of one body part within a movement. */
export class PartMotion {
  constructor(
    /** The body part that moves. */
    readonly target: string,
    readonly direction: MotionDirection = 'none',
    readonly strength: number = 3.0,
    readonly tempo: MotionTempo = 'normal',
    readonly role: MotionRole = 'lead',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PartMotion &&
      other.target === this.target &&
      other.direction === this.direction &&
      other.strength === this.strength &&
      other.tempo === this.tempo &&
      other.role === this.role
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.target),
      hashString(this.direction),
      hashNumber(this.strength),
      hashString(this.tempo),
      hashString(this.role),
    )
  }

  /** For logs only. */
  toString(): string {
    return (
      `PartMotion(target: ${this.target}, direction: ${this.direction}, strength: ${formatReal(this.strength)}, ` +
      `tempo: ${this.tempo}, role: ${this.role})`
    )
  }
}

/** One step of a blueprint: parts moving together, with a tilt. */
export class Movement {
  readonly parts: readonly PartMotion[]

  constructor(
    parts: Iterable<PartMotion> = [],
    readonly tilt: TiltAction = 'keep',
    /** Seconds; only finite values above 0 are meaningful (the reader drops others). */
    readonly durationOverride?: number,
  ) {
    this.parts = readonlyListCopy(parts)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Movement &&
      other.tilt === this.tilt &&
      other.durationOverride === this.durationOverride &&
      valuesEqual(this.parts, other.parts)
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.tilt),
      hashOptional(this.durationOverride, hashNumber),
      hashList(this.parts, (p) => p.hashCode()),
    )
  }

  /** For logs only. */
  toString(): string {
    return `Movement(tilt: ${this.tilt}, parts: [${this.parts.map(String).join(', ')}])`
  }
}

/** A gesture described as a sequence of body-part movements. */
export class MotionBlueprint {
  readonly movements: readonly Movement[]

  constructor(
    readonly id: string,
    readonly name: string,
    movements: Iterable<Movement> = [],
  ) {
    this.movements = readonlyListCopy(movements)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MotionBlueprint &&
      other.id === this.id &&
      other.name === this.name &&
      valuesEqual(this.movements, other.movements)
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.name),
      hashList(this.movements, (m) => m.hashCode()),
    )
  }

  /** For logs only. */
  toString(): string {
    return `MotionBlueprint(id: ${this.id}, name: ${this.name}, movements: ${this.movements.length})`
  }
}

/** An authored timeline of a character. */
export class MotionData {
  readonly animationTracks: readonly AnimationTrack[]

  constructor(
    readonly id: string,
    readonly name: string,
    /** Seconds. */
    readonly duration: number = 0.0,
    animationTracks: Iterable<AnimationTrack> = [],
    readonly blueprint?: MotionBlueprint,
  ) {
    this.animationTracks = readonlyListCopy(animationTracks)
  }
}

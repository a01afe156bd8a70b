import { listsEqual, readonlyListCopy } from '../foundation/collections'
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

/** Whether a body part leads a movement or follows another part. */
export type MotionRole = 'lead' | 'follow'

const motionRoles: readonly MotionRole[] = Object.freeze(['lead', 'follow'])

export const MotionRole = Object.freeze({
  values: motionRoles,
  /** Exact member name; anything else is `lead`. */
  fromString(text: string): MotionRole {
    return motionRoles.find((member) => member === text) ?? 'lead'
  },
  /** "MotionRole.lead". */
  text(member: MotionRole): string {
    return `MotionRole.${member}`
  },
})

/** How fast a part moves. */
export type MotionTempo = 'instant' | 'veryFast' | 'fast' | 'normal' | 'slow' | 'verySlow'

const motionTempos: readonly MotionTempo[] = Object.freeze([
  'instant',
  'veryFast',
  'fast',
  'normal',
  'slow',
  'verySlow',
])

export const MotionTempo = Object.freeze({
  values: motionTempos,
  /** "very_fast" and "very_slow", then the exact member names; anything else is `normal`. */
  fromString(text: string): MotionTempo {
    if (text === 'very_fast') return 'veryFast'
    if (text === 'very_slow') return 'verySlow'
    return motionTempos.find((member) => member === text) ?? 'normal'
  },
  /** The written form: "very_fast", "very_slow", else the member name. */
  toJsonString(member: MotionTempo): string {
    if (member === 'veryFast') return 'very_fast'
    if (member === 'verySlow') return 'very_slow'
    return member
  },
  /** "MotionTempo.veryFast". */
  text(member: MotionTempo): string {
    return `MotionTempo.${member}`
  },
})

/** Which way a part moves. */
export type MotionDirection = 'up' | 'down' | 'left' | 'right' | 'forward' | 'backward' | 'none'

const motionDirections: readonly MotionDirection[] = Object.freeze([
  'up',
  'down',
  'left',
  'right',
  'forward',
  'backward',
  'none',
])

export const MotionDirection = Object.freeze({
  values: motionDirections,
  /** Exact member name; anything else is `none`. */
  fromString(text: string): MotionDirection {
    return motionDirections.find((member) => member === text) ?? 'none'
  },
  /** "MotionDirection.up". */
  text(member: MotionDirection): string {
    return `MotionDirection.${member}`
  },
})

/** What the body tilt does during a movement. */
export type TiltAction = 'front' | 'back' | 'returnTo' | 'keep'

const tiltActions: readonly TiltAction[] = Object.freeze(['front', 'back', 'returnTo', 'keep'])

export const TiltAction = Object.freeze({
  values: tiltActions,
  /** "return", then the exact member names; anything else is `keep`. */
  fromString(text: string): TiltAction {
    if (text === 'return') return 'returnTo'
    return tiltActions.find((member) => member === text) ?? 'keep'
  },
  /** The written form: "return" for `returnTo`, else the member name. */
  toJsonString(member: TiltAction): string {
    return member === 'returnTo' ? 'return' : member
  },
  /** "TiltAction.returnTo". */
  text(member: TiltAction): string {
    return `TiltAction.${member}`
  },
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

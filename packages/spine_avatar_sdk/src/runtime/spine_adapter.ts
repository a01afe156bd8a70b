import { formatReal } from '../foundation/number_text'
import { hashAll, hashNumber } from '../foundation/value_hash'
import type { Vec2 } from '../foundation/vec2'

/** A direction of the gaze layer (eye, head or body aim): yaw x and pitch y, unitless. */
export class Aim2D {
  static readonly zero = new Aim2D(0, 0)

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** Plain floating-point equality of both components (NaN equals nothing). */
  equals(other: unknown): boolean {
    return other instanceof Aim2D && other.x === this.x && other.y === this.y
  }

  hashCode(): number {
    return hashAll(hashNumber(this.x), hashNumber(this.y))
  }

  toString(): string {
    return `Aim2D(${formatReal(this.x)}, ${formatReal(this.y)})`
  }
}

/** An easing curve over 0..1, for timed direction and roll changes. */
export type EasingCurve = (t: number) => number

export interface PlayAnimationOptions {
  /** 1.0 unless given. */
  readonly alpha?: number
  /** Seconds: the entry is held at this track time. */
  readonly fixedTime?: number
  /** Start a new entry even when the same animation plays already; false unless given. */
  readonly force?: boolean
  /** Replace blending on a track that would otherwise add. */
  readonly forceReplace?: boolean
  /** Seconds one pass of the animation should last; scales the time scale when > 0. */
  readonly targetDuration?: number
  /** 1.0 unless given. */
  readonly timeScale?: number
}

export interface QueueAnimationOptions {
  /** 1.0 unless given. */
  readonly alpha?: number
  readonly forceReplace?: boolean
  /** Seconds; 0.0 unless given. */
  readonly mixDuration?: number
  /** Seconds one pass should last; scales the time scale when >= 0.001. */
  readonly targetDuration?: number
  /** 1.0 unless given. */
  readonly timeScale?: number
}

export interface EasingOptions {
  readonly easing?: EasingCurve
}

/**
 * Everything the avatar runtime may do to a loaded skeleton. Tracks are Spine track indices (0 and
 * up), times and mixes seconds. All calls arrive on the UI thread; the implementation reports
 * completed loops through its own `onTrackLoop` sink, from inside its frame step, and the receiver
 * may call back into any operation from there.
 *
 * `playAnimation` decides in this order: an absent or empty name, or "reset", mixes the track out to
 * empty over `mixDuration`; without `force`, the animation already current on the track (looping,
 * or not yet complete) is kept and only its loop flag, time scale, alpha and (with `fixedTime`)
 * track time change; a name the skeleton lacks changes nothing; otherwise a new entry starts.
 */
export interface SpineAdapter {
  playAnimation(
    track: number,
    name: string | null | undefined,
    loop: boolean,
    mixDuration: number,
    options?: PlayAnimationOptions,
  ): void
  /** Adds the animation behind the track's queue; an empty or unknown name does nothing. */
  queueAnimation(
    track: number,
    name: string,
    loop: boolean,
    delay: number,
    options?: QueueAnimationOptions,
  ): void
  queueEmptyAnimation(track: number, mixDuration: number, delay: number): void
  /** Mixes the track out to empty now. */
  clearTrack(track: number, mixDuration: number): void
  /** The current entry's animation name; null for an empty track. */
  getCurrentAnimationName(track: number): string | null
  /** The current entry's track time in seconds; null for an empty track. */
  getTrackTime(track: number): number | null
  /** The current entry has completed; true for an empty track. */
  isTrackComplete(track: number): boolean
  /** Seconds; null when the skeleton has no animation of that name. */
  getAnimationDuration(name: string): number | null
  /** Tip positions in skeleton space of the named bones that exist; missing bones are left out. */
  readCurrentBoneTips(boneNames: Iterable<string>): Map<string, Vec2>
  /** Eases the aim slot's direction to `aim` over `duration` seconds (0 sets it at once). */
  setDirection(slot: string, aim: Aim2D, duration: number, options?: EasingOptions): void
  /** Eases the roll slot's roll to `roll` over `duration` seconds (0 sets it at once). */
  setRoll(slot: string, roll: number, duration: number, options?: EasingOptions): void
}

/** How a track entry blends into the tracks below it. */
export type SpineMixBlendKind = 'add' | 'replace'

/**
 * The fixed blend of the avatar's tracks: replace when forced; effects (7 to 9) add; additive
 * motions (13 to 20) replace; every other track keeps the runtime's default (undefined).
 */
export function resolveAvatarTrackMixBlend(
  track: number,
  forceReplace?: boolean,
): SpineMixBlendKind | undefined {
  if (forceReplace === true) return 'replace'
  if (track >= 7 && track <= 9) return 'add'
  if (track >= 13 && track <= 20) return 'replace'
  return undefined
}

/*
 * Carries the animation names and timings of a background switch as an immutable value. The
 * constructor defaults the hold flag and the time-out but keeps absent names and an absent fade
 * duration as undefined. That distinction runs through the other methods: JSON omits undefined
 * members, the hash treats them as optional, and the text form prints them as "none". One shared
 * instance holds the avatar view's settings.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { jsonInteger } from '../../foundation/json_read'
import { hashAll, hashBool, hashNumber, hashOptional, hashString } from '../../foundation/value_hash'

interface SceneTransitionSpecFields {
  readonly outAnimation?: string
  readonly inAnimation?: string
  readonly midgroundInAnimation?: string
  readonly midgroundOutAnimation?: string
  readonly holdLastFrame?: boolean
  /** Milliseconds. */
  readonly timeoutMs?: number
  /** Milliseconds. */
  readonly fadeDurationMs?: number
}

/** How one background switch is animated. */
export class SceneTransitionSpec {
  readonly outAnimation: string | undefined
  /** The fade animation the incoming background must have and plays. */
  readonly inAnimation: string | undefined
  readonly midgroundInAnimation: string | undefined
  readonly midgroundOutAnimation: string | undefined
  /** The fade plays once and stays on its last frame. */
  readonly holdLastFrame: boolean
  /** An unfinished switch ends as timed out after this many milliseconds. */
  readonly timeoutMs: number
  /** Nominal fade duration (ms) against which the fade animation's speed is scaled. */
  readonly fadeDurationMs: number | undefined

  /**
   * Names are stored as given, so an empty string remains a name and is not the same as undefined.
   */
  constructor(fields: SceneTransitionSpecFields = {}) {
    this.outAnimation = fields.outAnimation
    this.inAnimation = fields.inAnimation
    this.midgroundInAnimation = fields.midgroundInAnimation
    this.midgroundOutAnimation = fields.midgroundOutAnimation
    this.holdLastFrame = fields.holdLastFrame ?? true
    // Whole milliseconds only: 1500.9 becomes 1500. An absent value gives 4000.
    this.timeoutMs = Math.trunc(fields.timeoutMs ?? 4000)
    // An absent duration stays undefined and gets no default, so it can be told apart from an
    // explicit 0.
    this.fadeDurationMs = fields.fadeDurationMs === undefined ? undefined : Math.trunc(fields.fadeDurationMs)
  }

  /** The one spec the avatar view uses for its background crossfades. */
  static readonly avatarViewDefault = new SceneTransitionSpec({
    inAnimation: 'anm_fade_in_all',
    midgroundInAnimation: 'anm_fade_in_all',
    midgroundOutAnimation: 'anm_fade_out_all',
    holdLastFrame: true,
    timeoutMs: 4000,
    fadeDurationMs: 800,
  })

  /** The out animation has no member. */
  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = []
    // Each optional member is tested against undefined, not for truthiness, so an empty name or a
    // duration of 0 is still written.
    if (this.inAnimation !== undefined) out.push(['inAnimation', this.inAnimation])
    if (this.midgroundInAnimation !== undefined) out.push(['midgroundInAnimation', this.midgroundInAnimation])
    if (this.midgroundOutAnimation !== undefined)
      out.push(['midgroundOutAnimation', this.midgroundOutAnimation])
    // These two always have a value after construction, so they are written without a test, even
    // at their defaults.
    out.push(['holdLastFrame', this.holdLastFrame], ['timeoutMs', jsonInteger(this.timeoutMs)])
    if (this.fadeDurationMs !== undefined) out.push(['fadeDurationMs', jsonInteger(this.fadeDurationMs)])
    return jsonObject(out)
  }

  /**
   * The out animation counts here although `toJson` leaves it out, so two specs with identical
   * JSON can still be unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SceneTransitionSpec &&
      this.outAnimation === other.outAnimation &&
      this.inAnimation === other.inAnimation &&
      this.midgroundInAnimation === other.midgroundInAnimation &&
      this.midgroundOutAnimation === other.midgroundOutAnimation &&
      this.holdLastFrame === other.holdLastFrame &&
      this.timeoutMs === other.timeoutMs &&
      this.fadeDurationMs === other.fadeDurationMs
    )
  }

  /**
   * Follows the field list of `equals`. The four names and the fade duration may be undefined and
   * therefore go through `hashOptional`; the hold flag and the time-out need no such wrapper.
   */
  hashCode(): number {
    return hashAll(
      hashOptional(this.outAnimation, hashString),
      hashOptional(this.inAnimation, hashString),
      hashOptional(this.midgroundInAnimation, hashString),
      hashOptional(this.midgroundOutAnimation, hashString),
      hashBool(this.holdLastFrame),
      hashNumber(this.timeoutMs),
      hashOptional(this.fadeDurationMs, hashNumber),
    )
  }

  toString(): string {
    // Comparing with undefined keeps 0 visible as "0". An animation actually called "none" prints
    // the same as an absent one.
    const show = (v: string | number | undefined) => (v === undefined ? 'none' : String(v))
    return (
      `SceneTransitionSpec(outAnimation: ${show(this.outAnimation)}, inAnimation: ${show(this.inAnimation)}, ` +
      `midgroundInAnimation: ${show(this.midgroundInAnimation)}, midgroundOutAnimation: ${show(this.midgroundOutAnimation)}, ` +
      `holdLastFrame: ${this.holdLastFrame}, timeoutMs: ${this.timeoutMs}, fadeDurationMs: ${show(this.fadeDurationMs)})`
    )
  }
}

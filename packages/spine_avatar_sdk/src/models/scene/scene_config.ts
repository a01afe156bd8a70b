/*
 * Holds the settings of a scene as an immutable value that can be read from JSON, written back,
 * compared, hashed and copied with another light. `fromJson` turns each member into a typed value
 * and hands them to the constructor, which copies the collections and fills in defaults; `toJson`
 * reverses this and leaves out what is absent, empty or false. Comparison ignores the order of
 * maps and of the posture set but respects the order of particles, and the hash follows the same
 * rules. A new member has to be added to the constructor, `fromJson`, `toJson`, `equals` and
 * `hashCode` together.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { sortedByCodeUnits } from '../../foundation/code_unit_order'
import {
  emptyReadonlyList,
  emptyReadonlyMap,
  listsEqual,
  mapsEqualUnordered,
  readonlyListCopy,
  readonlyMapCopy,
} from '../../foundation/collections'
import {
  readBooleanOr,
  readObjectList,
  readObjectMap,
  readOptionalObjectWith,
  readOptionalString,
  readStringList,
} from '../../foundation/json_read'
import { formatTextSet } from '../../foundation/number_text'
import {
  hashAll,
  hashBool,
  hashList,
  hashOptional,
  hashString,
  hashUnorderedMap,
  hashUnorderedSet,
  type ValueObject,
  valuesEqual,
} from '../../foundation/value_hash'
import { readonlySetCopy } from '../readonly_set_copy'
import { CameraRange } from './camera_range'
import { CharacterSlot } from './character_slot'
import { ConstraintOverride } from './constraint_override'
import { ContactShadowConfig } from './contact_shadow_config'
import { SceneLightConfig } from './scene_light_config'
import { SceneParticleEntry } from './scene_particle_entry'

/**
 * Input of the constructor. Collections are plain iterables, so arrays, maps and sets are all
 * accepted, and an omitted member gets its default there.
 */
interface SceneConfigFields {
  readonly backgroundSpinePath?: string
  readonly midgroundSpinePath?: string
  /** Posture keys for which the midground shows; absent means every posture. */
  readonly midgroundPostures?: Iterable<string>
  readonly foregroundSpinePath?: string
  readonly initialSceneAnimation?: string
  readonly initialSceneAnimationLoop?: boolean
  /** By transform-constraint name of the scene skeleton. */
  readonly constraintOverrides?: Iterable<readonly [string, ConstraintOverride]>
  readonly cameraRange?: CameraRange
  readonly contactShadow?: ContactShadowConfig
  readonly light?: SceneLightConfig
  readonly particles?: Iterable<SceneParticleEntry>
  /** By scene slot id (the skin's id unless its asset names a slot id of its own). */
  readonly characterSlots?: Iterable<readonly [string, CharacterSlot]>
  /** By posture key. */
  readonly postureSlots?: Iterable<readonly [string, CharacterSlot]>
}

/**
 * Undefined equals only undefined, so "every posture" and an empty set stay different. For two
 * sets, equal sizes plus one-way containment is enough because a set holds no duplicates.
 */
function setsEqual(a: ReadonlySet<string> | undefined, b: ReadonlySet<string> | undefined): boolean {
  if (a === undefined || b === undefined) return a === b
  return a.size === b.size && [...a].every((k) => b.has(k))
}

/**
 * Entry order is ignored: keys must match and their values must agree by their own `equals`, not
 * by identity.
 */
function valueMapsEqual<V extends ValueObject>(
  a: ReadonlyMap<string, V>,
  b: ReadonlyMap<string, V>,
): boolean {
  return mapsEqualUnordered(a, b, (x, y) => x.equals(y))
}

/**
 * Uses an order-independent hash because `valueMapsEqual` ignores order; an ordered hash would
 * give equal maps different codes.
 */
function valueMapHash<V extends ValueObject>(map: ReadonlyMap<string, V>): number {
  return hashUnorderedMap(map, hashString, (v) => v.hashCode())
}

/**
 * An absent map becomes an empty one, so for these members "absent" and "empty" are the same
 * value, unlike for `midgroundPostures`.
 */
function mapCopy<V>(entries: Iterable<readonly [string, V]> | undefined): ReadonlyMap<string, V> {
  return entries ? readonlyMapCopy(entries) : emptyReadonlyMap()
}

/**
 * Builds the object from key-value pairs in map order. Going through a plain JavaScript object
 * would move integer-like keys such as "1" ahead of "sofa".
 */
function mapJson<V extends { toJson(): JsonObject }>(map: ReadonlyMap<string, V>): JsonObject {
  return jsonObject([...map].map(([k, v]) => [k, v.toJson()] as const))
}

/** A read-only set keeping first-insertion order. */
/**
 * The "config" member of a scene asset: layers, camera limits, light, decorations and where the
 * character stands. Immutable; maps keep the document's key order but compare regardless of it.
 */
export class SceneConfig {
  readonly backgroundSpinePath: string | undefined
  readonly midgroundSpinePath: string | undefined
  /**
   * Undefined means the midground shows for every posture; an empty set means it shows for no
   * named posture.
   */
  readonly midgroundPostures: ReadonlySet<string> | undefined
  readonly foregroundSpinePath: string | undefined
  readonly initialSceneAnimation: string | undefined
  /**
   * Never undefined: an omitted flag becomes false.
   */
  readonly initialSceneAnimationLoop: boolean
  /**
   * Like the other maps and the particle list, empty rather than undefined when not given, so
   * callers can iterate or look up without a check.
   */
  readonly constraintOverrides: ReadonlyMap<string, ConstraintOverride>
  readonly cameraRange: CameraRange | undefined
  readonly contactShadow: ContactShadowConfig | undefined
  readonly light: SceneLightConfig | undefined
  readonly particles: readonly SceneParticleEntry[]
  readonly characterSlots: ReadonlyMap<string, CharacterSlot>
  readonly postureSlots: ReadonlyMap<string, CharacterSlot>

  constructor(fields: SceneConfigFields = {}) {
    this.backgroundSpinePath = fields.backgroundSpinePath
    this.midgroundSpinePath = fields.midgroundSpinePath
    // The copy cuts the tie to the caller's collection and drops repeated keys. An empty list must
    // become an empty set here, not undefined, since the two mean opposite things.
    this.midgroundPostures =
      fields.midgroundPostures === undefined ? undefined : readonlySetCopy(fields.midgroundPostures)
    this.foregroundSpinePath = fields.foregroundSpinePath
    this.initialSceneAnimation = fields.initialSceneAnimation
    this.initialSceneAnimationLoop = fields.initialSceneAnimationLoop ?? false
    // Only the container is copied; the override and slot objects inside are shared with the
    // caller.
    this.constraintOverrides = mapCopy(fields.constraintOverrides)
    this.cameraRange = fields.cameraRange
    this.contactShadow = fields.contactShadow
    this.light = fields.light
    this.particles = fields.particles ? readonlyListCopy(fields.particles) : emptyReadonlyList()
    this.characterSlots = mapCopy(fields.characterSlots)
    this.postureSlots = mapCopy(fields.postureSlots)
  }

  /** The configuration of a background shown without a scene document. */
  static readonly defaultConfig = new SceneConfig()

  /** Reads a scene configuration; a wrongly typed member anywhere fails the whole read with a `JsonTypeError`. */
  static fromJson(json: JsonObject): SceneConfig {
    // Missing members arrive as undefined and the constructor supplies their defaults, so reading
    // "{}" gives a value equal to `defaultConfig`. The nested `fromJson` functions are passed
    // bare, without their class as receiver, so they must not depend on `this`.
    return new SceneConfig({
      backgroundSpinePath: readOptionalString(json, 'backgroundSpinePath'),
      midgroundSpinePath: readOptionalString(json, 'midgroundSpinePath'),
      midgroundPostures: readStringList(json, 'midgroundPostures'),
      foregroundSpinePath: readOptionalString(json, 'foregroundSpinePath'),
      initialSceneAnimation: readOptionalString(json, 'initialSceneAnimation'),
      initialSceneAnimationLoop: readBooleanOr(json, 'initialSceneAnimationLoop', false),
      constraintOverrides: readObjectMap(json, 'constraintOverrides', ConstraintOverride.fromJson),
      cameraRange: readOptionalObjectWith(json, 'cameraRange', CameraRange.fromJson),
      contactShadow: readOptionalObjectWith(json, 'contactShadow', ContactShadowConfig.fromJson),
      light: readOptionalObjectWith(json, 'light', SceneLightConfig.fromJson),
      particles: readObjectList(json, 'particles', SceneParticleEntry.fromJson),
      characterSlots: readObjectMap(json, 'characterSlots', CharacterSlot.fromJson),
      postureSlots: readObjectMap(json, 'postureSlots', CharacterSlot.fromJson),
    })
  }

  /**
   * The order of the pushes below is the member order of the output. Absent, empty and false
   * members are skipped, so the default configuration writes "{}".
   */
  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = []
    // Skips only undefined; an empty string is a value and is still written.
    const text = (key: string, value: string | undefined) => {
      if (value !== undefined) out.push([key, value])
    }
    text('backgroundSpinePath', this.backgroundSpinePath)
    text('midgroundSpinePath', this.midgroundSpinePath)
    // Sorted so that equal posture sets give the same text: "b", "a", "a", "B" is written as "B",
    // "a", "b". The test is for undefined and not for size, because an empty set has to survive as
    // an empty list. Maps are not sorted, so two equal configurations may still differ in the
    // order of their map keys.
    if (this.midgroundPostures !== undefined)
      out.push(['midgroundPostures', sortedByCodeUnits(this.midgroundPostures)])
    text('foregroundSpinePath', this.foregroundSpinePath)
    text('initialSceneAnimation', this.initialSceneAnimation)
    if (this.initialSceneAnimationLoop) out.push(['initialSceneAnimationLoop', true])
    if (this.constraintOverrides.size > 0)
      out.push(['constraintOverrides', mapJson(this.constraintOverrides)])
    // Tests presence, not content: a range that holds nothing but defaults is still written, so it
    // reads back as a range and not as undefined.
    if (this.cameraRange) out.push(['cameraRange', this.cameraRange.toJson()])
    if (this.contactShadow) out.push(['contactShadow', this.contactShadow.toJson()])
    if (this.light) out.push(['light', this.light.toJson()])
    if (this.particles.length > 0) out.push(['particles', this.particles.map((p) => p.toJson())])
    if (this.characterSlots.size > 0) out.push(['characterSlots', mapJson(this.characterSlots)])
    if (this.postureSlots.size > 0) out.push(['postureSlots', mapJson(this.postureSlots)])
    return jsonObject(out)
  }

  /** The same configuration with another light; every other member is shared with this one. */
  copyWith(changes: { readonly light: SceneLightConfig | undefined }): SceneConfig {
    // Bypasses the constructor, which would copy every collection again. Sharing them is sound
    // because nothing in this class changes them after construction.
    const copy = Object.create(SceneConfig.prototype) as SceneConfig
    // Copies all own fields, then overwrites `light`, since later sources win. New instance fields
    // are carried over without a change here.
    Object.assign(copy, this, { light: changes.light })
    return copy
  }

  /** True when every posture shows the midground, or no posture is given; else whether the set holds it. */
  isMidgroundVisibleFor(postureKey: string | undefined): boolean {
    // The order gives the absent set and the absent key precedence, so `has` runs only when both
    // exist. With the set holding "sitting", "standing" gives false and undefined gives true.
    return (
      this.midgroundPostures === undefined ||
      postureKey === undefined ||
      this.midgroundPostures.has(postureKey)
    )
  }

  /** The slot stored under `key` in `characterSlots` (not `postureSlots`). */
  resolveCharacterSlot(key: string): CharacterSlot | undefined {
    return this.characterSlots.get(key)
  }

  equals(other: unknown): boolean {
    // Covers the same members as `hashCode`. Particles are compared position by position, so
    // swapping two of them makes the configurations unequal.
    return (
      other instanceof SceneConfig &&
      this.backgroundSpinePath === other.backgroundSpinePath &&
      this.midgroundSpinePath === other.midgroundSpinePath &&
      setsEqual(this.midgroundPostures, other.midgroundPostures) &&
      this.foregroundSpinePath === other.foregroundSpinePath &&
      this.initialSceneAnimation === other.initialSceneAnimation &&
      this.initialSceneAnimationLoop === other.initialSceneAnimationLoop &&
      valueMapsEqual(this.constraintOverrides, other.constraintOverrides) &&
      valuesEqual(this.cameraRange, other.cameraRange) &&
      valuesEqual(this.contactShadow, other.contactShadow) &&
      valuesEqual(this.light, other.light) &&
      listsEqual(this.particles, other.particles, (a, b) => a.equals(b)) &&
      valueMapsEqual(this.characterSlots, other.characterSlots) &&
      valueMapsEqual(this.postureSlots, other.postureSlots)
    )
  }

  hashCode(): number {
    // Mirrors `equals` member by member: unordered hashes for the posture set and the maps, an
    // ordered one for the particles. An ordered hash on a set or map would break the rule that
    // equal values share a hash.
    return hashAll(
      hashOptional(this.backgroundSpinePath, hashString),
      hashOptional(this.midgroundSpinePath, hashString),
      hashOptional(this.midgroundPostures, (s) => hashUnorderedSet(s, hashString)),
      hashOptional(this.foregroundSpinePath, hashString),
      hashOptional(this.initialSceneAnimation, hashString),
      hashBool(this.initialSceneAnimationLoop),
      valueMapHash(this.constraintOverrides),
      hashOptional(this.cameraRange, (v) => v.hashCode()),
      hashOptional(this.contactShadow, (v) => v.hashCode()),
      hashOptional(this.light, (v) => v.hashCode()),
      hashList(this.particles, (p) => p.hashCode()),
      valueMapHash(this.characterSlots),
      valueMapHash(this.postureSlots),
    )
  }

  /**
   * A summary only: maps and particles appear as counts, and the camera range, contact shadow and
   * light are not shown. Unequal configurations can therefore print the same text, so it cannot
   * stand in for `equals`.
   */
  toString(): string {
    const show = (v: string | undefined) => v ?? 'none'
    return (
      `SceneConfig(bg: ${show(this.backgroundSpinePath)}, mid: ${show(this.midgroundSpinePath)}, ` +
      `fg: ${show(this.foregroundSpinePath)}, midgroundPostures: ` +
      `${this.midgroundPostures ? formatTextSet(this.midgroundPostures) : 'none'}, ` +
      `initialSceneAnimation: ${show(this.initialSceneAnimation)} (loop: ${this.initialSceneAnimationLoop}), ` +
      `constraintOverrides: ${this.constraintOverrides.size}, particles: ${this.particles.length}, ` +
      `characterSlots: ${this.characterSlots.size}, postureSlots: ${this.postureSlots.size})`
    )
  }
}

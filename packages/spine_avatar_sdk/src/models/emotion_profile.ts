/*
 * Holds the settings an avatar uses while it shows an emotion, split by intensity and by tension,
 * plus the settings of its sleeping pose. JSON comes in through EmotionProfile.fromJson, which
 * reads the top-level fields and hands each usable intensity object to
 * EmotionIntensityProfile.fromJson; toJson walks the same nesting outwards and leaves out numbers
 * that equal their defaults. The two emotion classes clean numbers and weights while reading, and
 * their constructors mostly store what they are given, whereas SleepConfig cleans in its
 * constructor. An emotion profile is changed by building a new one through copyWith. Lookups fall
 * back from the asked intensity or level to a middle entry and then to a shared default.
 */
import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonObject,
  numberValue,
} from '../foundation/authoring_json'
import {
  emptyReadonlyList,
  emptyReadonlyMap,
  listsEqual,
  mapsEqualUnordered,
  readonlyListCopy,
  readonlyMapCopy,
  readonlyMapOf,
  readonlyMapOfMaps,
} from '../foundation/collections'
import {
  type EmotionIntensity,
  emotionIntensities,
  emotionIntensityFromName,
} from '../foundation/emotion_intensity'
import {
  jsonTextForm,
  presentMember,
  readArrayOrUndefined,
  readAsText,
  readNumberOr,
  readObjectElements,
  readObjectOrUndefined,
  readStringOr,
} from '../foundation/json_read'
import { type TensionLevel, tensionLevelFromName, tensionLevels } from '../foundation/tension_level'
import {
  hashAll,
  hashList,
  hashNumber,
  hashOptional,
  hashString,
  hashUnorderedMap,
} from '../foundation/value_hash'
import { BasePoseCandidate, EffectSet, ExpressionSet } from './emotion_sets'
import type { FixedGestureBinding } from './gaze_profile'
import { fixedGestureBindingFromJson, fixedGestureBindingToJson } from './gaze_profile_json'
import { type ByPoseTypeWeights, PoseTypeWeightsCodec, type WeightMap } from './pose_type_weights'
import { TensionDriveProfile } from './tension_drive_profile'

/** Tension text ("low", "mid", "high") to motion-group id to weight. */
type GroupWeightOverrides = ReadonlyMap<string, WeightMap>

/**
 * The flat key holds one map of group to weight, the other key holds such a map for each pose
 * type. Reader and writer share these constants, so a changed name also changes which authored
 * data is picked up.
 */
const ARM_FLAT_KEY = 'armGroupWeights'
const ARM_BY_POSE_TYPE_KEY = 'armGroupWeightsByPoseType'
/**
 * Typed as plain strings so that includes() accepts arbitrary key text as its argument.
 */
const TENSION_TEXTS: readonly string[] = tensionLevels

/** Cleans overrides: tension keys trimmed and lower-cased, inner keys trimmed, bad weights 0, empty inner maps dropped. */
function cleanOverrides(
  entries: Iterable<readonly [string, Iterable<readonly [string, AuthoringJson | number]>]>,
): GroupWeightOverrides {
  // For example, " Low" holding {"a ": 2, "b": -1} gives "low" holding {"a": 2, "b": 0}. Keys of
  // the same tension are not merged: if "low" follows with {"c": 1}, the result for "low" is just
  // {"c": 1}.
  const out = new Map<string, WeightMap>()
  for (const [rawTension, inner] of entries) {
    const tension = rawTension.trim().toLowerCase()
    // A tension outside the known levels is dropped whole, before its weights are looked at.
    if (!TENSION_TEXTS.includes(tension)) continue
    const weights = new Map<string, number>()
    for (const [rawGroup, value] of inner) {
      const group = rawGroup.trim()
      if (group === '') continue
      // The values are parsed JSON when called from overridesFromJson and plain numbers when
      // called from copyWith. Text, null and other non-numbers become NaN here, so that the next
      // line has a single test for every unusable value.
      const n = value !== null && isJsonNumber(value) ? numberValue(value) : Number.NaN
      // A bad weight is stored as 0 and the group is kept, so a tension whose weights are all bad
      // still counts as having usable groups. Two keys that trim to the same group share one
      // entry, and the later value wins.
      weights.set(group, Number.isFinite(n) && n >= 0 ? n : 0)
    }
    // A later key of the same tension replaces an earlier one only when it holds a usable group.
    if (weights.size > 0) out.set(tension, readonlyMapCopy(weights))
  }
  return readonlyMapCopy(out)
}

/**
 * Lenient reader: a missing, null or non-object value gives an empty map instead of an error.
 */
function overridesFromJson(raw: AuthoringJson | undefined): GroupWeightOverrides {
  if (raw === undefined || raw === null || !isJsonObject(raw)) return emptyReadonlyMap()
  const entries: [string, JsonObject][] = []
  // Tensions whose value is not an object are skipped here, because cleanOverrides iterates every
  // inner value as key and weight pairs.
  for (const [k, v] of raw) if (v !== null && isJsonObject(v)) entries.push([k, v])
  return cleanOverrides(entries)
}

/**
 * Returns a pair with min not above max. Each bound is first repaired on its own, then the pair is
 * checked together. With a default min of 8, a min of 3 and a NaN max give [3, 12].
 */
function sanitizeRange(
  min: number | undefined,
  max: number | undefined,
  minDefault: number,
): [number, number] {
  // Zero is a valid bound, and the type predicate lets the two lines below use the value as a
  // number without a further check.
  const ok = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v >= 0
  const lo = ok(min) ? min : minDefault
  const hi = ok(max) ? max : 12
  // An inverted pair is replaced as a whole, not swapped. With a default min of 8, a missing min
  // and a max of 5 give 8 > 5 and so [8, 12], which means the authored 5 is lost too. Equal bounds
  // pass.
  return lo > hi ? [minDefault, 12] : [lo, hi]
}

/**
 * Unlike the readNumberOr calls in EmotionProfile.fromJson, a member of the wrong type counts as
 * absent here, so a badly typed interval or mix duration inside an intensity does not stop the
 * load.
 */
function lenientNumberMember(obj: JsonObject, key: string): number | undefined {
  const v = presentMember(obj, key)
  return v !== undefined && isJsonNumber(v) ? numberValue(v) : undefined
}

/**
 * A bad value gives the field's own default, not 0: a "mixDurationEye" of -1 reads as 0.2. An
 * authored 0 is kept.
 */
function nonNegative(obj: JsonObject, key: string, fallback: number): number {
  const n = lenientNumberMember(obj, key)
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : fallback
}

/**
 * Used for weights, seconds and scales. The profile's rerollInterval, which fromJson cuts to a
 * whole number, goes out through JsonNumber.integer instead.
 */
function real(value: number): JsonNumber {
  return JsonNumber.real(value)
}

/**
 * Constructor input in which each field may be left out; the constructor supplies the defaults.
 * Code that fills this in directly must bring clean numbers, since ranges and signs are checked in
 * fromJson.
 */
interface EmotionIntensityProfileFields {
  readonly basePoses?: Iterable<BasePoseCandidate>
  readonly expressionSets?: Iterable<ExpressionSet>
  readonly effectSets?: Iterable<EffectSet>
  readonly groupWeightOverridesByTension?: GroupWeightOverrides
  readonly legacyArmGroupWeights?: WeightMap
  readonly armGroupWeightsByPoseType?: ByPoseTypeWeights
  readonly eyeBase?: string
  readonly mouthBase?: string
  readonly eyebrowBase?: string
  /** Seconds. */
  readonly poseRerollIntervalMin?: number
  readonly poseRerollIntervalMax?: number
  readonly expressionRerollIntervalMin?: number
  readonly expressionRerollIntervalMax?: number
  readonly mixDurationEye?: number
  readonly mixDurationMouth?: number
  readonly mixDurationEyebrow?: number
}

/** The behaviour pools and facial settings of one emotion at one intensity. */
export class EmotionIntensityProfile {
  readonly basePoses: readonly BasePoseCandidate[]
  readonly expressionSets: readonly ExpressionSet[]
  readonly effectSets: readonly EffectSet[]
  /**
   * Tension text to motion group to weight. Tensions without an entry have no override, and a
   * group stored with weight 0 differs from a group that is not listed.
   */
  readonly groupWeightOverridesByTension: GroupWeightOverrides
  /** Arm weights as read from the flat key. */
  readonly legacyArmGroupWeights: WeightMap
  /**
   * The empty pose-type id stands for all pose types; other keys are pose-type ids.
   */
  readonly armGroupWeightsByPoseType: ByPoseTypeWeights
  readonly eyeBase: string
  readonly mouthBase: string
  readonly eyebrowBase: string
  /**
   * Both reroll ranges are ordered and non-negative when they come from fromJson. A profile built
   * through the constructor keeps whatever bounds it was given.
   */
  readonly poseRerollIntervalMin: number
  readonly poseRerollIntervalMax: number
  readonly expressionRerollIntervalMin: number
  readonly expressionRerollIntervalMax: number
  readonly mixDurationEye: number
  readonly mixDurationMouth: number
  readonly mixDurationEyebrow: number

  /** Stores the values as given; only the reader cleans. */
  constructor(fields: EmotionIntensityProfileFields = {}) {
    this.basePoses = fields.basePoses ? readonlyListCopy(fields.basePoses) : emptyReadonlyList()
    this.expressionSets = fields.expressionSets
      ? readonlyListCopy(fields.expressionSets)
      : emptyReadonlyList()
    this.effectSets = fields.effectSets ? readonlyListCopy(fields.effectSets) : emptyReadonlyList()
    // Unlike in copyWith, cleanOverrides is not applied here, so tension and group keys must
    // already be trimmed and the tensions lower-cased.
    this.groupWeightOverridesByTension = readonlyMapOfMaps(
      fields.groupWeightOverridesByTension ?? emptyReadonlyMap(),
    )
    this.legacyArmGroupWeights = readonlyMapOf(fields.legacyArmGroupWeights ?? emptyReadonlyMap())
    this.armGroupWeightsByPoseType = readonlyMapOfMaps(fields.armGroupWeightsByPoseType ?? emptyReadonlyMap())
    this.eyeBase = fields.eyeBase ?? ''
    this.mouthBase = fields.mouthBase ?? ''
    this.eyebrowBase = fields.eyebrowBase ?? ''
    // These fallbacks are repeated in fromJson and in the table in toJson, and the three places
    // must agree. The writer drops a value equal to its default, so a default changed in one place
    // would make a saved profile read back with a different number.
    this.poseRerollIntervalMin = fields.poseRerollIntervalMin ?? 8
    this.poseRerollIntervalMax = fields.poseRerollIntervalMax ?? 12
    this.expressionRerollIntervalMin = fields.expressionRerollIntervalMin ?? 7
    this.expressionRerollIntervalMax = fields.expressionRerollIntervalMax ?? 12
    this.mixDurationEye = fields.mixDurationEye ?? 0.2
    this.mixDurationMouth = fields.mixDurationMouth ?? 0
    this.mixDurationEyebrow = fields.mixDurationEyebrow ?? 0.2
  }

  /** What `EmotionProfile.getIntensity` gives when neither the asked intensity nor "normal" has an entry. */
  static readonly shared = new EmotionIntensityProfile()

  /** The all-pose-types arm weights when present, else the flat ones. */
  get armGroupWeights(): WeightMap {
    // The fallback is taken when there is no entry at all. An empty map stored under the empty id
    // is still an entry and hides the flat weights.
    return this.armGroupWeightsByPoseType.get('') ?? this.legacyArmGroupWeights
  }

  /** The by-pose-type arm weights the behaviour resolves from. */
  get effectiveArmGroupWeightsByPoseType(): ByPoseTypeWeights {
    // Merges the two stored forms into one view. equals and hashCode also go through it, so they
    // judge profiles by the resulting weights and not by which form carries them.
    return PoseTypeWeightsCodec.effective(this.armGroupWeightsByPoseType, this.legacyArmGroupWeights)
  }

  /** A flat base-pose list viewed by tension: the same list under "low", "mid" and "high"; empty for none. */
  static uniformBasePoses(
    basePoses: readonly BasePoseCandidate[],
  ): ReadonlyMap<string, readonly BasePoseCandidate[]> {
    if (basePoses.length === 0) return emptyReadonlyMap()
    return readonlyMapCopy(TENSION_TEXTS.map((t) => [t, basePoses] as const))
  }

  /**
   * Builds a clean profile from one intensity object. Number members with bad values fall back
   * quietly, while the pool readers and the text readers for "eyeBase" and "mouthBase" can fail
   * and stop the load.
   */
  static fromJson(json: JsonObject): EmotionIntensityProfile {
    // Min and max are read as a pair because a bad combination resets both.
    const [poseMin, poseMax] = sanitizeRange(
      lenientNumberMember(json, 'poseRerollIntervalMin'),
      lenientNumberMember(json, 'poseRerollIntervalMax'),
      8,
    )
    const [exprMin, exprMax] = sanitizeRange(
      lenientNumberMember(json, 'expressionRerollIntervalMin'),
      lenientNumberMember(json, 'expressionRerollIntervalMax'),
      7,
    )
    // Turns an explicit null into undefined, so null and a missing key look alike to the codec.
    // The same raw value is used twice below: once for the flat field and once as the legacy input
    // of the by-pose-type map.
    const armFlat = json.get(ARM_FLAT_KEY) ?? undefined
    // The pool readers are handed to map() as bare functions, so they run without a `this`; a
    // static fromJson used this way has to name its class when it calls a sibling, as the
    // flatBasePoses call here does.
    return new EmotionIntensityProfile({
      basePoses: EmotionIntensityProfile.flatBasePoses(json).map(BasePoseCandidate.fromJson),
      expressionSets: readObjectElements(json, 'expressionSets').map(ExpressionSet.fromJson),
      effectSets: readObjectElements(json, 'effectSets').map(EffectSet.fromJson),
      groupWeightOverridesByTension: overridesFromJson(json.get('groupWeightOverridesByTension')),
      legacyArmGroupWeights: PoseTypeWeightsCodec.parseFlat(armFlat, { trimKeys: true }),
      armGroupWeightsByPoseType: PoseTypeWeightsCodec.parseByPoseType(
        json.get(ARM_BY_POSE_TYPE_KEY) ?? undefined,
        {
          legacyFlatRaw: armFlat,
          trimKeys: true,
        },
      ),
      eyeBase: readStringOr(json, 'eyeBase'),
      mouthBase: readStringOr(json, 'mouthBase'),
      eyebrowBase: readAsText(json, 'eyebrowBase'),
      poseRerollIntervalMin: poseMin,
      poseRerollIntervalMax: poseMax,
      expressionRerollIntervalMin: exprMin,
      expressionRerollIntervalMax: exprMax,
      mixDurationEye: nonNegative(json, 'mixDurationEye', 0.2),
      mixDurationMouth: nonNegative(json, 'mixDurationMouth', 0),
      mixDurationEyebrow: nonNegative(json, 'mixDurationEyebrow', 0.2),
    })
  }

  /** "basePoses" when it is an array; else the first non-empty of "mid", "low", "high" in "basePosesByTension". */
  private static flatBasePoses(json: JsonObject): JsonObject[] {
    // An empty "basePoses" array is still truthy, so it settles the matter: the result is no
    // poses, and "basePosesByTension" is not consulted.
    if (readArrayOrUndefined(json, 'basePoses')) return readObjectElements(json, 'basePoses')
    const byTension = readObjectOrUndefined(json, 'basePosesByTension')
    if (!byTension) return []
    for (const tension of ['mid', 'low', 'high']) {
      const list = byTension.get(tension)
      // The length is tested before the non-objects are filtered out. With "mid": [] and "low":
      // [{...}] the low list is used, but with "mid": [3] the search stops at mid and returns an
      // empty list.
      if (list !== undefined && isJsonArray(list) && list.length > 0) return list.filter(isJsonObject)
    }
    return []
  }

  /**
   * Members are written in a fixed order. Empty pools and overrides are left out because the
   * reader turns a missing member into the same empty value.
   */
  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = []
    if (this.basePoses.length > 0) out.push(['basePoses', this.basePoses.map((p) => p.toJson())])
    if (this.expressionSets.length > 0)
      out.push(['expressionSets', this.expressionSets.map((s) => s.toJson())])
    if (this.effectSets.length > 0) out.push(['effectSets', this.effectSets.map((s) => s.toJson())])
    if (this.groupWeightOverridesByTension.size > 0) {
      // Weights of 0 are written as well, which keeps a zero override apart from a group that has
      // none.
      const entries = [...this.groupWeightOverridesByTension].map(
        ([tension, weights]) => [tension, jsonObject([...weights].map(([g, w]) => [g, real(w)]))] as const,
      )
      out.push(['groupWeightOverridesByTension', jsonObject(entries)])
    }
    // The codec gets both stored arm forms and returns the members to write, which may use either
    // key; they are spread in here to keep their place in the output.
    out.push(
      ...PoseTypeWeightsCodec.toJsonFields(
        this.armGroupWeightsByPoseType,
        ARM_FLAT_KEY,
        this.legacyArmGroupWeights,
        ARM_BY_POSE_TYPE_KEY,
      ),
    )
    // These two texts are written even when empty, unlike "eyebrowBase" on the next line.
    out.push(['eyeBase', this.eyeBase], ['mouthBase', this.mouthBase])
    if (this.eyebrowBase !== '') out.push(['eyebrowBase', this.eyebrowBase])
    // Key, current value and the default that allows leaving it out. An eye mix of 0.2 writes
    // nothing, while 0 is written as a real number, since a missing key would read back as 0.2.
    const numbers: [string, number, number][] = [
      ['poseRerollIntervalMin', this.poseRerollIntervalMin, 8],
      ['poseRerollIntervalMax', this.poseRerollIntervalMax, 12],
      ['expressionRerollIntervalMin', this.expressionRerollIntervalMin, 7],
      ['expressionRerollIntervalMax', this.expressionRerollIntervalMax, 12],
      ['mixDurationEye', this.mixDurationEye, 0.2],
      ['mixDurationMouth', this.mixDurationMouth, 0],
      ['mixDurationEyebrow', this.mixDurationEyebrow, 0.2],
    ]
    for (const [key, value, fallback] of numbers) if (value !== fallback) out.push([key, real(value)])
    return jsonObject(out)
  }

  /**
   * A copy with pools, overrides or the all-pose-types arm weights replaced. The copy never keeps
   * flat legacy arm weights: a given arm map goes in under the empty pose-type id (an empty map
   * removes that entry).
   */
  copyWith(
    changes: {
      readonly basePoses?: Iterable<BasePoseCandidate>
      readonly expressionSets?: Iterable<ExpressionSet>
      readonly effectSets?: Iterable<EffectSet>
      readonly groupWeightOverridesByTension?: ReadonlyMap<string, ReadonlyMap<string, number>>
      readonly armGroupWeights?: ReadonlyMap<string, number>
    } = {},
  ): EmotionIntensityProfile {
    // Without an arm change the by-pose-type map is passed on as it is; an empty map in `changes`
    // does count as a change.
    let arms = this.armGroupWeightsByPoseType
    if (changes.armGroupWeights !== undefined) {
      // The weights are put back into raw JSON shape and sent through the codec's parser, so
      // weights supplied by code follow the same rules as weights read from a file. The old entry
      // under the empty id is skipped because the new one takes its place.
      const raw = new Map<string, AuthoringJson>()
      for (const [poseType, weights] of this.armGroupWeightsByPoseType)
        if (poseType !== '') raw.set(poseType, jsonObject(weights))
      raw.set('', jsonObject(changes.armGroupWeights))
      arms = PoseTypeWeightsCodec.parseByPoseType(raw, { trimKeys: true })
    }
    // The spread copies own fields only, so the two arm getters, which live on the prototype, are
    // not carried over. It must stay first: the members after it override what it brought in.
    // Overrides passed in `changes` are cleaned, while the present ones are reused untouched.
    return new EmotionIntensityProfile({
      ...this,
      basePoses: changes.basePoses ?? this.basePoses,
      expressionSets: changes.expressionSets ?? this.expressionSets,
      effectSets: changes.effectSets ?? this.effectSets,
      groupWeightOverridesByTension:
        changes.groupWeightOverridesByTension === undefined
          ? this.groupWeightOverridesByTension
          : cleanOverrides(changes.groupWeightOverridesByTension),
      legacyArmGroupWeights: emptyReadonlyMap(),
      armGroupWeightsByPoseType: arms,
    })
  }

  /**
   * Pool order matters, as the lists are compared position by position, but the order of entries
   * in the override maps does not.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof EmotionIntensityProfile)) return false
    return (
      listsEqual(this.basePoses, other.basePoses, (a, b) => a.equals(b)) &&
      listsEqual(this.expressionSets, other.expressionSets, (a, b) => a.equals(b)) &&
      listsEqual(this.effectSets, other.effectSets, (a, b) => a.id === b.id && a.weight === b.weight) &&
      mapsEqualUnordered(this.groupWeightOverridesByTension, other.groupWeightOverridesByTension, (a, b) =>
        mapsEqualUnordered(a, b),
      ) &&
      PoseTypeWeightsCodec.equal(
        this.effectiveArmGroupWeightsByPoseType,
        other.effectiveArmGroupWeightsByPoseType,
      ) &&
      this.eyeBase === other.eyeBase &&
      this.mouthBase === other.mouthBase &&
      this.eyebrowBase === other.eyebrowBase &&
      this.poseRerollIntervalMin === other.poseRerollIntervalMin &&
      this.poseRerollIntervalMax === other.poseRerollIntervalMax &&
      this.expressionRerollIntervalMin === other.expressionRerollIntervalMin &&
      this.expressionRerollIntervalMax === other.expressionRerollIntervalMax &&
      this.mixDurationEye === other.mixDurationEye &&
      this.mixDurationMouth === other.mixDurationMouth &&
      this.mixDurationEyebrow === other.mixDurationEyebrow
    )
  }

  /**
   * Has to follow equals: effect sets are hashed by id and weight, arm weights by their effective
   * view, and maps without regard to order. A field added to one method belongs in the other as
   * well, or equal profiles could hash differently.
   */
  hashCode(): number {
    return hashAll(
      hashList(this.basePoses, (p) => p.hashCode()),
      hashList(this.expressionSets, (s) => s.hashCode()),
      hashList(this.effectSets, (s) => hashAll(hashString(s.id), hashNumber(s.weight))),
      hashUnorderedMap(this.groupWeightOverridesByTension, hashString, (w) =>
        hashUnorderedMap(w, hashString, hashNumber),
      ),
      PoseTypeWeightsCodec.hash(this.effectiveArmGroupWeightsByPoseType),
      hashString(this.eyeBase),
      hashString(this.mouthBase),
      hashString(this.eyebrowBase),
      hashNumber(this.poseRerollIntervalMin),
      hashNumber(this.poseRerollIntervalMax),
      hashNumber(this.expressionRerollIntervalMin),
      hashNumber(this.expressionRerollIntervalMax),
      hashNumber(this.mixDurationEye),
      hashNumber(this.mixDurationMouth),
      hashNumber(this.mixDurationEyebrow),
    )
  }
}

/**
 * The pools and base texts at the end are legacy flat inputs. They are used when
 * `intensityProfiles` is absent and ignored otherwise, even if that map is empty.
 */
interface EmotionProfileFields {
  readonly id: string
  /** Spine state-machine id by kind ("idle", "talk"). */
  readonly machines: Iterable<readonly [string, string]>
  readonly mixDurationMin?: number
  readonly mixDurationMax?: number
  readonly baseAnimTimeScale?: number
  readonly rerollInterval?: number
  /** Stored as given, also when empty; absent builds them from the legacy flat inputs. */
  readonly intensityProfiles?: ReadonlyMap<EmotionIntensity, EmotionIntensityProfile>
  readonly tensionProfiles?: Iterable<readonly [TensionLevel, TensionDriveProfile]>
  readonly fixedGestureBindingsByAttitude?: Iterable<readonly [string, Iterable<FixedGestureBinding>]>
  readonly lipSyncScrubClip?: string
  readonly basePoses?: Iterable<BasePoseCandidate>
  readonly expressionSets?: Iterable<ExpressionSet>
  readonly effectSets?: Iterable<EffectSet>
  readonly eyeBase?: string
  readonly mouthBase?: string
  readonly eyebrowBase?: string
}

/** NaN, infinite, zero or negative gives 1.0; anything else is clamped to 0.1..10.0. */
function sanitizeTimeScale(value: number): number {
  // This test has to come before the clamp. Otherwise -2 would become 0.1 instead of 1, and NaN
  // would pass through Math.min and Math.max unchanged. Past it, 0.05 becomes 0.1 and 25 becomes
  // 10.
  if (!Number.isFinite(value) || value <= 0) return 1
  return Math.min(10, Math.max(0.1, value))
}

/** How a character behaves while it shows one emotion. */
export class EmotionProfile {
  readonly id: string
  /**
   * An empty id can come from a null member in the JSON; the getters below return the same empty
   * text for a kind that has no entry.
   */
  readonly machines: ReadonlyMap<string, string>
  /** Seconds. */
  readonly mixDurationMin: number
  /** Seconds. */
  readonly mixDurationMax: number
  /**
   * A factor between 0.1 and 10 when read by fromJson; the constructor stores a given value
   * unchecked.
   */
  readonly baseAnimTimeScale: number
  readonly rerollInterval: number
  /**
   * May lack intensities or be empty, so go through getIntensity for a result that is always
   * present.
   */
  readonly intensityProfiles: ReadonlyMap<EmotionIntensity, EmotionIntensityProfile>
  readonly tensionProfiles: ReadonlyMap<TensionLevel, TensionDriveProfile>
  readonly fixedGestureBindingsByAttitude: ReadonlyMap<string, readonly FixedGestureBinding[]>
  readonly lipSyncScrubClip: string | undefined

  /**
   * Fills in defaults and settles which source the intensities come from. Apart from the clip
   * name, values are taken as given, so the time-scale limits and the whole-number reroll interval
   * are the work of fromJson.
   */
  constructor(fields: EmotionProfileFields) {
    this.id = fields.id
    this.machines = readonlyMapCopy(fields.machines)
    this.mixDurationMin = fields.mixDurationMin ?? 0.3
    this.mixDurationMax = fields.mixDurationMax ?? 0.3
    this.baseAnimTimeScale = fields.baseAnimTimeScale ?? 1
    this.rerollInterval = fields.rerollInterval ?? 3
    this.tensionProfiles = readonlyMapCopy(fields.tensionProfiles ?? [])
    this.fixedGestureBindingsByAttitude = readonlyMapCopy(
      [...(fields.fixedGestureBindingsByAttitude ?? [])].map(
        ([k, list]) => [k, readonlyListCopy(list)] as const,
      ),
    )
    // A blank clip name means no clip. Trimming here covers both direct callers and fromJson,
    // which passes the text on untrimmed.
    const clip = fields.lipSyncScrubClip?.trim()
    this.lipSyncScrubClip = clip === undefined || clip === '' ? undefined : clip
    if (fields.intensityProfiles !== undefined) {
      this.intensityProfiles = readonlyMapOf(fields.intensityProfiles)
    } else {
      // One instance serves every intensity, so a profile authored in the flat form behaves the
      // same at each of them. toJson later writes it out once per intensity.
      const shared = new EmotionIntensityProfile({
        basePoses: fields.basePoses,
        expressionSets: fields.expressionSets,
        effectSets: fields.effectSets,
        eyeBase: fields.eyeBase,
        mouthBase: fields.mouthBase,
        eyebrowBase: fields.eyebrowBase,
      })
      this.intensityProfiles = readonlyMapCopy(emotionIntensities.map((i) => [i, shared] as const))
    }
  }

  /** A copy with the pools given in `changes`; every other field is this profile's. */
  copyWith(
    changes: Pick<
      EmotionProfileFields,
      'intensityProfiles' | 'tensionProfiles' | 'fixedGestureBindingsByAttitude'
    >,
  ): EmotionProfile {
    // `intensityProfiles` is set on this call in every case, so the constructor's legacy branch is
    // not taken. Passing undefined for a pool keeps the present one; to clear it, pass an empty
    // map.
    return new EmotionProfile({
      id: this.id,
      machines: this.machines,
      mixDurationMin: this.mixDurationMin,
      mixDurationMax: this.mixDurationMax,
      baseAnimTimeScale: this.baseAnimTimeScale,
      rerollInterval: this.rerollInterval,
      lipSyncScrubClip: this.lipSyncScrubClip,
      intensityProfiles: changes.intensityProfiles ?? this.intensityProfiles,
      tensionProfiles: changes.tensionProfiles ?? this.tensionProfiles,
      fixedGestureBindingsByAttitude:
        changes.fixedGestureBindingsByAttitude ?? this.fixedGestureBindingsByAttitude,
    })
  }

  /** The intensity's profile, else the "normal" one, else the shared default; never nothing. */
  getIntensity(intensity: EmotionIntensity): EmotionIntensityProfile {
    return (
      this.intensityProfiles.get(intensity) ??
      this.intensityProfiles.get('normal') ??
      EmotionIntensityProfile.shared
    )
  }

  /** The level's drive profile, else the "mid" one, else the shared default; never nothing. */
  getTension(level: TensionLevel): TensionDriveProfile {
    return this.tensionProfiles.get(level) ?? this.tensionProfiles.get('mid') ?? TensionDriveProfile.shared
  }

  /**
   * Empty text covers both a missing "idle" entry and one that was null in the JSON.
   */
  get idleMachineId(): string {
    return this.machines.get('idle') ?? ''
  }
  get talkMachineId(): string {
    return this.machines.get('talk') ?? ''
  }
  /**
   * This and the two getters below give the normal intensity's base text. Through getIntensity
   * they still answer without a "normal" entry, with the empty text of the shared default.
   */
  get eyeBase(): string {
    return this.getIntensity('normal').eyeBase
  }
  get mouthBase(): string {
    return this.getIntensity('normal').mouthBase
  }
  get eyebrowBase(): string {
    return this.getIntensity('normal').eyebrowBase
  }

  /**
   * Reads one profile object. Fails with a `JsonTypeError` for a non-text "id", "eyeBase" or
   * "mouthBase", a non-number mix bound, time scale or reroll interval, or a failing pool member.
   */
  static fromJson(json: JsonObject): EmotionProfile {
    const id = readStringOr(json, 'id')
    const machinesRaw = readObjectOrUndefined(json, 'machines')
    // A null machine id becomes empty text, and other non-text values are turned into text instead
    // of failing the load.
    const machines: [string, string][] = machinesRaw
      ? [...machinesRaw].map(([k, v]) => [k, v === null ? '' : jsonTextForm(v)])
      : []
    const mixDurationMin = readNumberOr(json, 'mixDurationMin', 0.3)
    const mixDurationMax = readNumberOr(json, 'mixDurationMax', 0.3)
    const baseAnimTimeScale = sanitizeTimeScale(readNumberOr(json, 'baseAnimTimeScale', 1))
    // Drops the fraction toward zero, so 3.9 gives 3; toJson later writes this field as an
    // integer.
    const rerollInterval = Math.trunc(readNumberOr(json, 'rerollInterval', 3))
    // The legacy flat members are type-checked even when "intensityProfiles" makes them unused.
    const basePoses = readObjectElements(json, 'basePoses').map(BasePoseCandidate.fromJson)
    const expressionSets = readObjectElements(json, 'expressionSets').map(ExpressionSet.fromJson)
    const effectSets = readObjectElements(json, 'effectSets').map(EffectSet.fromJson)
    const eyeBase = readStringOr(json, 'eyeBase')
    const mouthBase = readStringOr(json, 'mouthBase')
    const eyebrowBase = readAsText(json, 'eyebrowBase')

    // Once this member is an object the map is created, even if nothing in it is usable. An empty
    // object therefore yields an empty map, not undefined: the flat members are ignored and
    // getIntensity answers with the shared default.
    const intensityRaw = readObjectOrUndefined(json, 'intensityProfiles')
    let intensityProfiles: Map<EmotionIntensity, EmotionIntensityProfile> | undefined
    if (intensityRaw) {
      intensityProfiles = new Map()
      for (const [key, value] of intensityRaw) {
        // Keys that name no known intensity are skipped without an error, as are values that are
        // not objects. If two keys resolve to the same intensity, the later one replaces the
        // earlier.
        const intensity = emotionIntensityFromName(key)
        if (intensity !== undefined && value !== null && isJsonObject(value)) {
          intensityProfiles.set(intensity, EmotionIntensityProfile.fromJson(value))
        }
      }
    }
    // Same leniency as for intensities, except that no distinction between missing and empty is
    // needed, because there is no legacy form to fall back to.
    const tensionProfiles: [TensionLevel, TensionDriveProfile][] = []
    for (const [key, value] of readObjectOrUndefined(json, 'tensionProfiles') ?? []) {
      const level = tensionLevelFromName(key)
      if (level !== undefined && value !== null && isJsonObject(value)) {
        tensionProfiles.push([level, TensionDriveProfile.fromJson(value)])
      }
    }
    const bindings: [string, FixedGestureBinding[]][] = []
    for (const [attitude, value] of readObjectOrUndefined(json, 'fixedGestureBindingsByAttitude') ?? []) {
      // A value that is not a list is skipped. A list without objects still leaves an entry with
      // no bindings for that attitude, and the attitude key is kept exactly as written.
      if (value === null || !isJsonArray(value)) continue
      bindings.push([attitude, value.filter(isJsonObject).map(fixedGestureBindingFromJson)])
    }
    // A clip that is not text is converted below; the constructor then trims it and treats a blank
    // one as none.
    const clip = presentMember(json, 'lipSyncScrubClip')
    return new EmotionProfile({
      id,
      machines,
      mixDurationMin,
      mixDurationMax,
      baseAnimTimeScale,
      rerollInterval,
      intensityProfiles: intensityProfiles ? readonlyMapCopy(intensityProfiles) : undefined,
      tensionProfiles,
      fixedGestureBindingsByAttitude: bindings,
      lipSyncScrubClip: clip === undefined ? undefined : jsonTextForm(clip),
      basePoses,
      expressionSets,
      effectSets,
      eyeBase,
      mouthBase,
      eyebrowBase,
    })
  }

  /**
   * Writes the intensity form and none of the flat members, so a profile read from flat input is
   * saved with one entry per intensity. Reading that back takes the "intensityProfiles" path.
   */
  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['machines', jsonObject(this.machines)],
    ]
    // Each number compared here is left out at its default, so these literals must match the
    // fallbacks in fromJson and in the constructor.
    if (this.mixDurationMin !== 0.3) out.push(['mixDurationMin', real(this.mixDurationMin)])
    if (this.mixDurationMax !== 0.3) out.push(['mixDurationMax', real(this.mixDurationMax)])
    if (this.baseAnimTimeScale !== 1) out.push(['baseAnimTimeScale', real(this.baseAnimTimeScale)])
    if (this.rerollInterval !== 3) out.push(['rerollInterval', JsonNumber.integer(this.rerollInterval)])
    out.push([
      'intensityProfiles',
      jsonObject([...this.intensityProfiles].map(([k, p]) => [k, p.toJson()] as const)),
    ])
    if (this.tensionProfiles.size > 0) {
      out.push([
        'tensionProfiles',
        jsonObject([...this.tensionProfiles].map(([k, p]) => [k, p.toJson()] as const)),
      ])
    }
    // An attitude with an empty binding list is still written, because the test looks at the
    // number of attitudes and not at their lists.
    if (this.fixedGestureBindingsByAttitude.size > 0) {
      const entries = [...this.fixedGestureBindingsByAttitude].map(
        ([attitude, list]) => [attitude, list.map(fixedGestureBindingToJson)] as const,
      )
      out.push(['fixedGestureBindingsByAttitude', jsonObject(entries)])
    }
    if (this.lipSyncScrubClip !== undefined) out.push(['lipSyncScrubClip', this.lipSyncScrubClip])
    return jsonObject(out)
  }

  /**
   * Maps are compared without regard to entry order, but the bindings of one attitude must match
   * in order. A profile read from flat input equals one that spells out the same intensities.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EmotionProfile &&
      this.id === other.id &&
      mapsEqualUnordered(this.machines, other.machines) &&
      this.mixDurationMin === other.mixDurationMin &&
      this.mixDurationMax === other.mixDurationMax &&
      this.baseAnimTimeScale === other.baseAnimTimeScale &&
      this.rerollInterval === other.rerollInterval &&
      mapsEqualUnordered(this.intensityProfiles, other.intensityProfiles, (a, b) => a.equals(b)) &&
      mapsEqualUnordered(this.tensionProfiles, other.tensionProfiles, (a, b) => a.equals(b)) &&
      mapsEqualUnordered(this.fixedGestureBindingsByAttitude, other.fixedGestureBindingsByAttitude, (a, b) =>
        listsEqual(a, b, (x, y) => x.equals(y)),
      ) &&
      this.lipSyncScrubClip === other.lipSyncScrubClip
    )
  }

  /**
   * Uses the same fields as equals, with order-free hashing for the maps and ordered hashing for
   * the binding lists; the two methods must change together.
   */
  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashUnorderedMap(this.machines, hashString, hashString),
      hashNumber(this.mixDurationMin),
      hashNumber(this.mixDurationMax),
      hashNumber(this.baseAnimTimeScale),
      hashNumber(this.rerollInterval),
      hashUnorderedMap(this.intensityProfiles, hashString, (p) => p.hashCode()),
      hashUnorderedMap(this.tensionProfiles, hashString, (p) => p.hashCode()),
      hashUnorderedMap(this.fixedGestureBindingsByAttitude, hashString, (l) =>
        hashList(l, (b) => b.hashCode()),
      ),
      hashOptional(this.lipSyncScrubClip, hashString),
    )
  }

  toString(): string {
    return `EmotionProfile(${this.id}, intensities: ${this.intensityProfiles.size}, tensions: ${this.tensionProfiles.size})`
  }
}

/**
 * `eye`, `mouth`, `wakeOneShot` and the other members without a question mark must be named by the
 * caller even when the value is undefined, so that "none" is stated; `eyebrow` and `enterMix` may
 * be left out.
 */
interface SleepConfigFields {
  readonly basePose: string
  readonly eye: string | undefined
  readonly mouth: string | undefined
  readonly eyebrow?: string
  readonly additiveAnimations: Iterable<string>
  readonly wakeOneShot: string | undefined
  /** Seconds. */
  readonly enterMix?: number
  /** Seconds. */
  readonly exitMix: number
}

/**
 * Trims a name and folds missing, empty and blank text into undefined, which leaves one way of
 * saying "none" for equals to compare.
 */
function optionalName(value: string | undefined): string | undefined {
  const t = value?.trim()
  return t === undefined || t === '' ? undefined : t
}

/**
 * A negative, NaN or infinite duration becomes 0, not the default. An `enterMix` of -1 therefore
 * gives 0, while a missing one gives 0.2.
 */
function nonNegativeSeconds(value: number): number {
  return Number.isFinite(value) && value >= 0 ? value : 0
}

/** The pose held while the avatar sleeps. Its rules are idempotent, so rebuilding a copy changes nothing. */
export class SleepConfig {
  /**
   * Trimmed, but unlike the optional names it stays an empty string when blank.
   */
  readonly basePose: string
  /** None means the runtime's closed-eye animation. */
  readonly eye: string | undefined
  /** None empties the mouth track. */
  readonly mouth: string | undefined
  /** None clears the eyebrow track. */
  readonly eyebrow: string | undefined
  readonly additiveAnimations: readonly string[]
  /** The tap reaction that wakes the avatar; none means the ordinary one. */
  readonly wakeOneShot: string | undefined
  readonly enterMix: number
  readonly exitMix: number

  constructor(fields: SleepConfigFields) {
    this.basePose = fields.basePose.trim()
    this.eye = optionalName(fields.eye)
    this.mouth = optionalName(fields.mouth)
    this.eyebrow = optionalName(fields.eyebrow)
    // Trimming comes before the filter so that names made of spaces are dropped too. Order and
    // repeated names are kept: ["a ", " ", "a"] gives ["a", "a"].
    this.additiveAnimations = readonlyListCopy(
      [...fields.additiveAnimations].map((a) => a.trim()).filter((a) => a !== ''),
    )
    this.wakeOneShot = optionalName(fields.wakeOneShot)
    this.enterMix = nonNegativeSeconds(fields.enterMix ?? 0.2)
    this.exitMix = nonNegativeSeconds(fields.exitMix)
  }

  /**
   * Compares the cleaned values, so configs that differ just in surrounding spaces are equal. The
   * order of the additive animations counts.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SleepConfig &&
      this.basePose === other.basePose &&
      this.eye === other.eye &&
      this.mouth === other.mouth &&
      this.eyebrow === other.eyebrow &&
      listsEqual(this.additiveAnimations, other.additiveAnimations) &&
      this.wakeOneShot === other.wakeOneShot &&
      this.enterMix === other.enterMix &&
      this.exitMix === other.exitMix
    )
  }

  /**
   * Covers the same fields as equals, with the additive animations hashed in order.
   */
  hashCode(): number {
    return hashAll(
      hashString(this.basePose),
      hashOptional(this.eye, hashString),
      hashOptional(this.mouth, hashString),
      hashOptional(this.eyebrow, hashString),
      hashList(this.additiveAnimations, hashString),
      hashOptional(this.wakeOneShot, hashString),
      hashNumber(this.enterMix),
      hashNumber(this.exitMix),
    )
  }
}

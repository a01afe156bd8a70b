/*
 * Holds the torso/waist weights, gaze and ambient bindings for one tension and carries them
 * between authoring JSON and read-only fields. The weights come in two forms, a flat map and a map
 * keyed by pose type, and both are stored side by side. `PoseTypeWeightsCodec` parses them,
 * combines them into the effective view that equality and hashing use, and writes them back from
 * the stored forms. Whatever the JSON or a caller leaves out is filled in by the constructor, so
 * no field is undefined.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../foundation/authoring_json'
import {
  emptyReadonlyList,
  emptyReadonlyMap,
  listsEqual,
  readonlyListCopy,
  readonlyMapOf,
  readonlyMapOfMaps,
} from '../foundation/collections'
import { readObjectElements, readObjectOrUndefined } from '../foundation/json_read'
import { hashAll, hashList } from '../foundation/value_hash'
import { type AmbientBinding, GazeVisualProfile } from './gaze_profile'
import {
  ambientBindingFromJson,
  ambientBindingToJson,
  gazeVisualProfileFromJson,
  gazeVisualProfileToJson,
} from './gaze_profile_json'
import { type ByPoseTypeWeights, PoseTypeWeightsCodec, type WeightMap } from './pose_type_weights'

const FLAT_KEY = 'torsoWaistGroupWeights'
const BY_POSE_TYPE_KEY = 'torsoWaistGroupWeightsByPoseType'

interface TensionDriveProfileFields {
  readonly legacyTorsoWaistGroupWeights?: WeightMap
  readonly torsoWaistGroupWeightsByPoseType?: ByPoseTypeWeights
  readonly gaze?: GazeVisualProfile
  readonly ambientBindings?: Iterable<AmbientBinding>
}

/** How the avatar moves at one conversation tension: torso/waist group weights, gaze, ambient gestures. */
export class TensionDriveProfile {
  /** Weights as read from the flat key. */
  readonly legacyTorsoWaistGroupWeights: WeightMap
  readonly torsoWaistGroupWeightsByPoseType: ByPoseTypeWeights
  readonly gaze: GazeVisualProfile
  readonly ambientBindings: readonly AmbientBinding[]

  constructor(fields: TensionDriveProfileFields = {}) {
    this.legacyTorsoWaistGroupWeights = readonlyMapOf(
      fields.legacyTorsoWaistGroupWeights ?? emptyReadonlyMap(),
    )
    this.torsoWaistGroupWeightsByPoseType = readonlyMapOfMaps(
      fields.torsoWaistGroupWeightsByPoseType ?? emptyReadonlyMap(),
    )
    // `shared` runs this constructor while the class is still initialising its statics, so
    // `defaultGaze` must stay declared above `shared`; in the other order this fallback would read
    // undefined.
    this.gaze = fields.gaze ?? TensionDriveProfile.defaultGaze
    this.ambientBindings = fields.ambientBindings
      ? readonlyListCopy(fields.ambientBindings)
      : emptyReadonlyList()
  }

  /** No gaze or eye-mode entries, neutral motion modifiers, eye tremor off. */
  static readonly defaultGaze = new GazeVisualProfile()

  /** What `EmotionProfile.getTension` gives when neither the asked level nor "mid" has an entry. */
  static readonly shared = new TensionDriveProfile()

  /** The all-pose-types weights when present, else the flat ones. */
  get torsoWaistGroupWeights(): WeightMap {
    // An all-pose-types entry that exists but is empty still wins, since `??` passes over null and
    // undefined only.
    return this.torsoWaistGroupWeightsByPoseType.get('') ?? this.legacyTorsoWaistGroupWeights
  }

  /** The by-pose-type weights the behaviour resolves from. */
  get effectiveTorsoWaistGroupWeightsByPoseType(): ByPoseTypeWeights {
    return PoseTypeWeightsCodec.effective(
      this.torsoWaistGroupWeightsByPoseType,
      this.legacyTorsoWaistGroupWeights,
    )
  }

  /** Never fails on a bad value: every member falls back to its default. */
  static fromJson(json: JsonObject): TensionDriveProfile {
    // An explicit null becomes undefined, so it reaches the parsers exactly as an absent key does.
    // The raw flat value is kept because both parsers need it: one for the flat map, the other as
    // `legacyFlatRaw`.
    const flatRaw = json.get(FLAT_KEY) ?? undefined
    const gaze = readObjectOrUndefined(json, 'gaze')
    return new TensionDriveProfile({
      legacyTorsoWaistGroupWeights: PoseTypeWeightsCodec.parseFlat(flatRaw),
      torsoWaistGroupWeightsByPoseType: PoseTypeWeightsCodec.parseByPoseType(
        json.get(BY_POSE_TYPE_KEY) ?? undefined,
        {
          legacyFlatRaw: flatRaw,
        },
      ),
      gaze: gaze ? gazeVisualProfileFromJson(gaze) : TensionDriveProfile.defaultGaze,
      ambientBindings: readObjectElements(json, 'ambientBindings').map(ambientBindingFromJson),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = PoseTypeWeightsCodec.toJsonFields(
      this.torsoWaistGroupWeightsByPoseType,
      FLAT_KEY,
      this.legacyTorsoWaistGroupWeights,
      BY_POSE_TYPE_KEY,
    )
    out.push(['gaze', gazeVisualProfileToJson(this.gaze)])
    // Empty bindings leave the key out, whereas the gaze is written even when it is the default.
    if (this.ambientBindings.length > 0)
      out.push(['ambientBindings', this.ambientBindings.map(ambientBindingToJson)])
    return jsonObject(out)
  }

  /**
   * Weights are compared in their effective form, so two profiles that store them differently, one
   * flat and one by pose type, are equal when the codec resolves both to the same weights.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TensionDriveProfile &&
      PoseTypeWeightsCodec.equal(
        this.effectiveTorsoWaistGroupWeightsByPoseType,
        other.effectiveTorsoWaistGroupWeightsByPoseType,
      ) &&
      this.gaze.equals(other.gaze) &&
      listsEqual(this.ambientBindings, other.ambientBindings, (a, b) => a.equals(b))
    )
  }

  /**
   * Must use the same effective weights as `equals`; hashing the stored maps could give two equal
   * profiles different hashes.
   */
  hashCode(): number {
    return hashAll(
      PoseTypeWeightsCodec.hash(this.effectiveTorsoWaistGroupWeightsByPoseType),
      this.gaze.hashCode(),
      hashList(this.ambientBindings, (b) => b.hashCode()),
    )
  }
}

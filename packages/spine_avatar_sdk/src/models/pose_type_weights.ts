import {
  type AuthoringJson,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  jsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { emptyReadonlyMap, mapsEqualUnordered, readonlyMapCopy } from '../foundation/collections'
import { hashNumber, hashString, hashUnorderedMap } from '../foundation/value_hash'

/** Motion-group id to weight. */
export type WeightMap = ReadonlyMap<string, number>
/** Pose-type id to weight map; the empty pose-type id stands for every pose type. */
export type ByPoseTypeWeights = ReadonlyMap<string, WeightMap>

interface FlatKeyOptions {
  /** Trim keys before use (a key that trims to nothing is dropped). */
  readonly trimKeys?: boolean
}

/**
 * Reads and writes motion-group weights in their flat form ("...GroupWeights") and their
 * by-pose-type form ("...GroupWeightsByPoseType"). Object keys of the JSON model are always text,
 * so a key is never dropped for its kind, only when it is empty.
 */
export const PoseTypeWeightsCodec = Object.freeze({
  /** Finite numbers only (negative ones kept); a later repeat of a key replaces the earlier one. */
  parseFlat(raw: AuthoringJson | undefined, options: FlatKeyOptions = {}): WeightMap {
    if (raw === undefined || !isJsonObject(raw)) return emptyReadonlyMap()
    const out = new Map<string, number>()
    for (const [rawKey, value] of raw) {
      const key = options.trimKeys ? rawKey.trim() : rawKey
      if (key === '' || value === null || !isJsonNumber(value)) continue
      const weight = numberValue(value)
      if (Number.isFinite(weight)) out.set(key, weight)
    }
    return readonlyMapCopy(out)
  },

  /**
   * Each pose type's weights, entered only when not empty; when nothing was entered, the legacy flat
   * source becomes the entry under the empty pose-type id.
   */
  parseByPoseType(
    raw: AuthoringJson | undefined,
    options: FlatKeyOptions & { readonly legacyFlatRaw?: AuthoringJson } = {},
  ): ByPoseTypeWeights {
    const out = new Map<string, WeightMap>()
    if (raw !== undefined && isJsonObject(raw)) {
      for (const [poseType, value] of raw) {
        const weights = PoseTypeWeightsCodec.parseFlat(value, options)
        if (weights.size > 0) out.set(poseType, weights)
      }
    }
    if (out.size === 0) {
      const legacy = PoseTypeWeightsCodec.parseFlat(options.legacyFlatRaw, options)
      if (legacy.size > 0) out.set('', legacy)
    }
    return readonlyMapCopy(out)
  },

  /** The by-pose-type map when not empty, else the flat map under the empty pose-type id. */
  effective(byPoseType: ByPoseTypeWeights, flat: WeightMap): ByPoseTypeWeights {
    if (byPoseType.size > 0) return byPoseType
    if (flat.size === 0) return emptyReadonlyMap()
    return readonlyMapCopy([['', flat]])
  },

  allPoseTypes(byPoseType: ByPoseTypeWeights): WeightMap {
    return byPoseType.get('') ?? emptyReadonlyMap()
  },

  hasPoseTypeSpecific(byPoseType: ByPoseTypeWeights): boolean {
    return [...byPoseType.keys()].some((k) => k !== '')
  },

  /**
   * The members to merge into a writer's object: nothing when there are no weights, the flat key
   * while only the all-pose-types entry exists, else the by-pose-type key with the whole map.
   */
  toJsonFields(
    byPoseType: ByPoseTypeWeights,
    flatKey: string,
    flat: WeightMap,
    byPoseTypeKey: string,
  ): [string, AuthoringJson][] {
    const effective = PoseTypeWeightsCodec.effective(byPoseType, flat)
    if (effective.size === 0) return []
    if (PoseTypeWeightsCodec.hasPoseTypeSpecific(effective)) {
      return [
        [
          byPoseTypeKey,
          jsonObject([...effective].map(([poseType, weights]) => [poseType, weightsJson(weights)])),
        ],
      ]
    }
    const all = PoseTypeWeightsCodec.allPoseTypes(effective)
    return all.size === 0 ? [] : [[flatKey, weightsJson(all)]]
  },

  /** Deep equality, order ignored. */
  equal(a: ByPoseTypeWeights, b: ByPoseTypeWeights): boolean {
    return mapsEqualUnordered(a, b, (x, y) => mapsEqualUnordered(x, y))
  },

  hash(map: ByPoseTypeWeights): number {
    return hashUnorderedMap(map, hashString, (weights) => hashUnorderedMap(weights, hashString, hashNumber))
  },
})

function weightsJson(weights: WeightMap): AuthoringJson {
  return jsonObject([...weights].map(([group, weight]) => [group, JsonNumber.real(weight)]))
}

/** The weight of one motion group for one pose type. */
export const PoseTypeWeightResolver = Object.freeze({
  /**
   * The pose type's own weight when it has one for the group, else the all-pose-types weight,
   * else 1.0. Presence decides: a stored 0 or negative weight is returned as it is.
   */
  resolve(byPoseType: ByPoseTypeWeights, poseTypeId: string, groupId: string): number {
    const own = byPoseType.get(poseTypeId)
    if (own?.has(groupId)) return own.get(groupId)!
    const all = byPoseType.get('')
    if (all?.has(groupId)) return all.get(groupId)!
    return 1
  },
})

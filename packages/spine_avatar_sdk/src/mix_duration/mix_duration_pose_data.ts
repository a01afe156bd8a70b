import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { readonlyMapCopy } from '../foundation/collections'
import { jsonTextForm, presentMember } from '../foundation/json_read'
import { parseFiniteRealText, parseIntegerText } from '../foundation/number_text'
import { Vec2 } from '../foundation/vec2'

/** Bone name to bone-tip position, in skeleton units. */
export type PoseTipSet = ReadonlyMap<string, Vec2>

/**
 * Bone-tip positions measured on one skeleton: of its setup pose and of each animation. They let
 * base-pose mixes follow how far the bones travel. Valid only for the skeleton whose hash is
 * `sourceHash`; the runtime compares it with the skeleton it loaded.
 */
export class MixDurationPoseData {
  /** Height of the setup pose's bounds, skeleton units. */
  readonly boundsHeight: number
  readonly setupPose: PoseTipSet
  readonly animPoses: ReadonlyMap<string, PoseTipSet>
  /** Hash of the measured skeleton file; not empty. */
  readonly sourceHash: string
  /** Digest of the measured source file, may be empty; carried, never compared. */
  readonly sourceFileDigest: string
  /** Version of the measuring tool; carried, never compared. */
  readonly measurerVersion: number | undefined

  constructor(fields: {
    boundsHeight: number
    setupPose: Iterable<readonly [string, Vec2]>
    animPoses: Iterable<readonly [string, Iterable<readonly [string, Vec2]>]>
    sourceHash: string
    sourceFileDigest?: string
    measurerVersion?: number
  }) {
    this.boundsHeight = fields.boundsHeight
    this.setupPose = readonlyMapCopy(fields.setupPose)
    this.animPoses = readonlyMapCopy(
      [...fields.animPoses].map(([name, pose]) => [name, readonlyMapCopy(pose)] as const),
    )
    this.sourceHash = fields.sourceHash
    this.sourceFileDigest = fields.sourceFileDigest ?? ''
    this.measurerVersion = fields.measurerVersion
  }

  /**
   * The pose data of a "MixDurationPoses" value, or none when it is not an object, has no finite
   * "boundsHeight" (number or numeric text) or has no non-empty "sourceHash". Bad points and poses
   * are left out; this reader never throws on a decoded document.
   */
  static fromJson(value: unknown): MixDurationPoseData | undefined {
    if (!isJsonObject(value)) return undefined
    const boundsHeight = finiteReal(presentMember(value, 'boundsHeight'))
    if (boundsHeight === undefined) return undefined
    const hashValue = presentMember(value, 'sourceHash')
    const sourceHash = hashValue === undefined ? '' : jsonTextForm(hashValue)
    if (sourceHash.length === 0) return undefined
    const digestValue = presentMember(value, 'sourceFileDigest')
    const animPoses = presentMember(value, 'animPoses')
    return new MixDurationPoseData({
      boundsHeight,
      setupPose: readPose(presentMember(value, 'setupPose')),
      animPoses: isJsonObject(animPoses)
        ? [...animPoses].map(([name, pose]) => [name, readPose(pose)] as const)
        : [],
      sourceHash,
      sourceFileDigest: digestValue === undefined ? '' : jsonTextForm(digestValue),
      measurerVersion: readMeasurerVersion(presentMember(value, 'measurerVersion')),
    })
  }

  /** "boundsHeight", "setupPose", "animPoses", "sourceHash", then the two optional members when set. */
  toJson(): JsonObject {
    const out = new Map<string, AuthoringJson>([
      ['boundsHeight', JsonNumber.real(this.boundsHeight)],
      ['setupPose', writePose(this.setupPose)],
      ['animPoses', new Map([...this.animPoses].map(([name, pose]) => [name, writePose(pose)]))],
      ['sourceHash', this.sourceHash],
    ])
    if (this.sourceFileDigest.length > 0) out.set('sourceFileDigest', this.sourceFileDigest)
    if (this.measurerVersion !== undefined)
      out.set('measurerVersion', JsonNumber.integer(this.measurerVersion))
    return out
  }
}

/** A finite number, or text (blanks around it allowed) that parses as one. */
function finiteReal(value: AuthoringJson | undefined): number | undefined {
  if (value === undefined) return undefined
  if (isJsonNumber(value)) {
    const n = numberValue(value)
    return Number.isFinite(n) ? n : undefined
  }
  return typeof value === 'string' ? parseFiniteRealText(value.trim()) : undefined
}

function readMeasurerVersion(value: AuthoringJson | undefined): number | undefined {
  if (value === undefined) return undefined
  if (isJsonNumber(value)) {
    const n = numberValue(value)
    return Number.isFinite(n) ? Math.trunc(n) : undefined
  }
  return typeof value === 'string' ? parseIntegerText(value.trim()) : undefined
}

/** Entries whose value is a list starting with two readable numbers; a non-object gives none. */
function readPose(value: AuthoringJson | undefined): [string, Vec2][] {
  if (value === undefined || !isJsonObject(value)) return []
  const pose: [string, Vec2][] = []
  for (const [bone, point] of value) {
    if (!isJsonArray(point) || point.length < 2) continue
    const x = finiteReal(point[0])
    const y = finiteReal(point[1])
    if (x !== undefined && y !== undefined) pose.push([bone, new Vec2(x, y)])
  }
  return pose
}

function writePose(pose: PoseTipSet): JsonObject {
  return new Map([...pose].map(([bone, tip]) => [bone, [JsonNumber.real(tip.x), JsonNumber.real(tip.y)]]))
}

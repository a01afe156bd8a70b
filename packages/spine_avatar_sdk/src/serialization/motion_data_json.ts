/*
 * Reads and writes motion timelines and their optional blueprints. Reading goes down from the
 * timeline to tracks and keyframes, and from the blueprint to movements and parts, with
 * `objectList` handling each list. Every reader takes the path of its object and extends it for
 * its children, so an error names the full position. The writers mirror this structure, leave out
 * some members that equal the reader's defaults, and fix the member order by the order in which
 * they fill the map.
 */
import {
  type AuthoringJson,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
} from '../foundation/authoring_json'
import { childPath, describeValue, JsonTypeError } from '../foundation/errors'
import {
  presentMember,
  readOptionalNumber,
  readOptionalString,
  readStrictObject,
} from '../foundation/json_read'
import {
  AnimationKeyframe,
  AnimationTrack,
  MotionBlueprint,
  MotionData,
  MotionDirection,
  MotionRole,
  MotionTempo,
  Movement,
  PartMotion,
  TiltAction,
} from '../models/motion_data'

/**
 * Timelines and blueprints as JSON. Scalars are strict: a member of the wrong kind, or a missing
 * timeline "id"/"name" or keyframe "time", fails the read with a `JsonTypeError` naming its path.
 * Enumeration texts that name no member take the default member.
 */

function requiredString(obj: JsonObject, key: string, path: string): string {
  // Null counts as missing here, so both cases end in "got nothing"; a value of another kind
  // already fails inside `readOptionalString`. An empty text is accepted.
  const value = readOptionalString(obj, key, path)
  if (value === undefined) throw new JsonTypeError(childPath(path, key), 'expected a string, got nothing')
  return value
}

function requiredNumber(obj: JsonObject, key: string, path: string): number {
  const value = readOptionalNumber(obj, key, path)
  // The test is against undefined, so a keyframe "time" of 0 passes.
  if (value === undefined) throw new JsonTypeError(childPath(path, key), 'expected a number, got nothing')
  return value
}

/** The first key when present (not null), else the older key; the empty text when both are absent. */
function stringWithFallback(obj: JsonObject, key: string, olderKey: string, path: string): string {
  // Presence decides, so an empty text under the newer key wins. A newer key of the wrong kind
  // fails under its own name and the older key is not tried.
  if (presentMember(obj, key) !== undefined) return requiredString(obj, key, path)
  return readOptionalString(obj, olderKey, path) ?? ''
}

/** A list of objects, each read by `read`; absent gives none, anything else of the wrong kind fails. */
function objectList<T>(
  obj: JsonObject,
  key: string,
  path: string,
  read: (item: JsonObject, itemPath: string) => T,
): T[] {
  const value = presentMember(obj, key)
  // A null list is treated like an absent one.
  if (value === undefined) return []
  const listPath = childPath(path, key)
  if (!isJsonArray(value)) throw new JsonTypeError(listPath, `expected an array, got ${describeValue(value)}`)
  // One bad item fails the whole list; none is skipped. Paths grow at each level: the first
  // keyframe of the first track gets `animationTracks[0].keyframes[0]`, and its reader adds the
  // member name.
  return value.map((item, index) => {
    const itemPath = childPath(listPath, index)
    if (!isJsonObject(item))
      throw new JsonTypeError(itemPath, `expected an object, got ${describeValue(item)}`)
    return read(item, itemPath)
  })
}

/**
 * Only "time" is required. "loop" is compared with the literal true, so "true" or 1 reads as false
 * without an error, unlike the scalars beside it.
 */
export function animationKeyframeFromJson(obj: JsonObject, path = ''): AnimationKeyframe {
  return new AnimationKeyframe(
    requiredNumber(obj, 'time', path),
    readOptionalString(obj, 'animationName', path) ?? '',
    readOptionalString(obj, 'state', path) ?? '',
    readOptionalNumber(obj, 'speed', path) ?? 1.0,
    readOptionalNumber(obj, 'alpha', path) ?? 1.0,
    obj.get('loop') === true,
  )
}

export function animationKeyframeToJson(keyframe: AnimationKeyframe): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['time', JsonNumber.real(keyframe.time)],
    ['animationName', keyframe.animationName],
  ])
  // Each omitted value must equal the default in `animationKeyframeFromJson`, or a round trip
  // would change the keyframe. A speed or alpha of 0 differs from 1.0 and is written.
  if (keyframe.state.length > 0) out.set('state', keyframe.state)
  if (keyframe.speed !== 1.0) out.set('speed', JsonNumber.real(keyframe.speed))
  if (keyframe.alpha !== 1.0) out.set('alpha', JsonNumber.real(keyframe.alpha))
  if (keyframe.loop) out.set('loop', true)
  return out
}

/**
 * The parameters match the `read` callback of `objectList`, which lets the function be passed by
 * name; the same holds for the part and movement readers.
 */
function animationTrackFromJson(obj: JsonObject, path = ''): AnimationTrack {
  return new AnimationTrack(
    readOptionalString(obj, 'id', path) ?? '',
    readOptionalString(obj, 'type', path) ?? '',
    objectList(obj, 'keyframes', path, animationKeyframeFromJson),
  )
}

/**
 * "keyframes" is written even when the track has none.
 */
function animationTrackToJson(track: AnimationTrack): JsonObject {
  return new Map<string, AuthoringJson>([
    ['id', track.id],
    ['type', track.type],
    ['keyframes', track.keyframes.map(animationKeyframeToJson)],
  ])
}

/**
 * Absent members and unknown texts both lead to defaults, but a member of the wrong kind fails:
 * "strength" absent gives 3.0, while "3" as text throws.
 */
export function partMotionFromJson(obj: JsonObject, path = ''): PartMotion {
  const target = stringWithFallback(obj, 'target', 'target_part', path)
  const direction = readOptionalString(obj, 'direction', path)
  const strength = readOptionalNumber(obj, 'strength', path) ?? 3.0
  const tempo = readOptionalString(obj, 'tempo', path)
  const role = readOptionalString(obj, 'role', path)
  return new PartMotion(
    target,
    direction === undefined ? 'none' : MotionDirection.fromString(direction),
    strength,
    tempo === undefined ? 'normal' : MotionTempo.fromString(tempo),
    role === undefined ? 'lead' : MotionRole.fromString(role),
  )
}

/**
 * Writes every member, defaults included. The tempo goes through `toJsonString` because its JSON
 * text can differ from the member name: `veryFast` becomes "very_fast".
 */
function partMotionToJson(part: PartMotion): JsonObject {
  return new Map<string, AuthoringJson>([
    ['target', part.target],
    ['direction', part.direction],
    ['strength', JsonNumber.real(part.strength)],
    ['tempo', MotionTempo.toJsonString(part.tempo)],
    ['role', part.role],
  ])
}

/**
 * An unusable number for "durationOverride" is dropped quietly, so 0 gives undefined and 1.5 is
 * kept, but a text there still fails the read.
 */
export function movementFromJson(obj: JsonObject, path = ''): Movement {
  const parts = objectList(obj, 'parts', path, partMotionFromJson)
  const tilt = readOptionalString(obj, 'tilt', path)
  const duration = readOptionalNumber(obj, 'durationOverride', path)
  return new Movement(
    parts,
    tilt === undefined ? 'keep' : TiltAction.fromString(tilt),
    // 0, negative and non-finite overrides mean "no override".
    duration !== undefined && duration > 0 && Number.isFinite(duration) ? duration : undefined,
  )
}

/**
 * The tilt is written even when it is keep, and `returnTo` is written as "return".
 * "durationOverride" appears only when set.
 */
export function movementToJson(movement: Movement): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['parts', movement.parts.map(partMotionToJson)],
    ['tilt', TiltAction.toJsonString(movement.tilt)],
  ])
  if (movement.durationOverride !== undefined)
    out.set('durationOverride', JsonNumber.real(movement.durationOverride))
  return out
}

/** Reads "id"/"name", falling back to the older "gesture_id"/"gesture_name" only when absent. */
export function motionBlueprintFromJson(obj: JsonObject, path = ''): MotionBlueprint {
  // The fallback is decided for each key on its own, so a document may mix "id" with
  // "gesture_name".
  return new MotionBlueprint(
    stringWithFallback(obj, 'id', 'gesture_id', path),
    stringWithFallback(obj, 'name', 'gesture_name', path),
    objectList(obj, 'movements', path, movementFromJson),
  )
}

/** Always writes the newer keys. */
export function motionBlueprintToJson(blueprint: MotionBlueprint): JsonObject {
  return new Map<string, AuthoringJson>([
    ['id', blueprint.id],
    ['name', blueprint.name],
    ['movements', blueprint.movements.map(movementToJson)],
  ])
}

/** @throws JsonTypeError on a missing "id" or "name" and on any member of the wrong kind. */
export function motionDataFromJson(obj: JsonObject, path = ''): MotionData {
  // Members are read in this order and the first failure ends the read, so a document lacking both
  // "id" and "name" reports only "id".
  const id = requiredString(obj, 'id', path)
  const name = requiredString(obj, 'name', path)
  // Optional, with 0.0 as default; no range check is made here, and the value is not compared with
  // the keyframe times.
  const duration = readOptionalNumber(obj, 'duration', path) ?? 0.0
  const tracks = objectList(obj, 'animationTracks', path, animationTrackFromJson)
  // An absent blueprint stays undefined, but one of the wrong kind, such as a list, fails instead
  // of being dropped.
  const blueprint = readStrictObject(obj, 'blueprint', path)
  return new MotionData(
    id,
    name,
    duration,
    tracks,
    blueprint === undefined ? undefined : motionBlueprintFromJson(blueprint, childPath(path, 'blueprint')),
  )
}

export function motionDataToJson(motion: MotionData): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['id', motion.id],
    ['name', motion.name],
    ['duration', JsonNumber.real(motion.duration)],
  ])
  // An empty track list is left out and reads back as an empty list.
  if (motion.animationTracks.length > 0)
    out.set('animationTracks', motion.animationTracks.map(animationTrackToJson))
  // Only an undefined blueprint is left out; one without movements is still written, which keeps
  // the two cases apart when read again.
  if (motion.blueprint !== undefined) out.set('blueprint', motionBlueprintToJson(motion.blueprint))
  return out
}

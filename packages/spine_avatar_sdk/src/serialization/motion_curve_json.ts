/*
 * Converts keyframes and motion curves between their models and JSON objects, and writes fixed
 * gestures. A curve reads and writes its keyframes through the keyframe functions, and a gesture
 * writes its tracks through the curve writer. Readers fill in absent members, and `withPath` adds
 * the position in the list to errors raised further down. Writers build a `Map`, whose insertion
 * order is the member order of the output.
 */
import {
  type AuthoringJson,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
} from '../foundation/authoring_json'
import { describeValue, JsonTypeError, withPath } from '../foundation/errors'
import { presentMember, readOptionalNumber, readOptionalString } from '../foundation/json_read'
import type { FixedGesture } from '../models/fixed_gesture'
import { InterpolationType, Keyframe, MotionCurve } from '../models/motion_curve'

/**
 * Marks a number as real, so that a whole value keeps its fraction in the text: 1 is written as
 * 1.0.
 */
const real = (value: number) => JsonNumber.real(value)

/** Defaults only for absent or null members; a member of the wrong kind fails with `JsonTypeError`. */
export function keyframeFromJson(obj: JsonObject): Keyframe {
  const interpolation = readOptionalString(obj, 'interpolation')
  // `??` replaces only a missing value, so an explicit 0 for a handle such as "tangentInX" is kept
  // and does not turn into -0.1.
  return new Keyframe({
    time: readOptionalNumber(obj, 'time') ?? 0,
    value: readOptionalNumber(obj, 'value') ?? 0,
    interpolation: interpolation === undefined ? 'easeInOut' : InterpolationType.fromString(interpolation),
    tangentInX: readOptionalNumber(obj, 'tangentInX') ?? -0.1,
    tangentInY: readOptionalNumber(obj, 'tangentInY') ?? 0,
    tangentOutX: readOptionalNumber(obj, 'tangentOutX') ?? 0.1,
    tangentOutY: readOptionalNumber(obj, 'tangentOutY') ?? 0,
  })
}

/** Handles are written for bezier keys only, so other keys read back with the default handles. */
export function keyframeToJson(key: Keyframe): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['time', real(key.time)],
    ['value', real(key.value)],
  ])
  // easeInOut can be left out because the reader supplies it for an absent member. The two must
  // change together.
  if (key.interpolation !== 'easeInOut') out.set('interpolation', key.interpolation)
  if (key.interpolation === 'bezier') {
    out.set('tangentInX', real(key.tangentInX))
    out.set('tangentInY', real(key.tangentInY))
    out.set('tangentOutX', real(key.tangentOutX))
    out.set('tangentOutY', real(key.tangentOutY))
  }
  return out
}

/** A curve; "keyframes" must be a list of objects when present. */
export function motionCurveFromJson(obj: JsonObject): MotionCurve {
  const id = readOptionalString(obj, 'id') ?? ''
  const type = readOptionalString(obj, 'type') ?? ''
  const slot = readOptionalString(obj, 'slot')
  const param = readOptionalString(obj, 'param') ?? ''
  const list = presentMember(obj, 'keyframes')
  const keyframes: Keyframe[] = []
  // An absent or null list leaves the curve without keyframes and is no error.
  if (list !== undefined) {
    if (!isJsonArray(list))
      throw new JsonTypeError('keyframes', `expected a list, got ${describeValue(list)}`)
    // The nested `withPath` calls build the position: a text "value" in the first item is reported
    // at `keyframes[0].value`. The item check below therefore passes an empty path of its own.
    list.forEach((item, index) => {
      withPath('keyframes', () =>
        withPath(index, () => {
          if (!isJsonObject(item))
            throw new JsonTypeError('', `expected an object, got ${describeValue(item)}`)
          keyframes.push(keyframeFromJson(item))
        }),
      )
    })
  }
  return new MotionCurve({ id, type, slot, param, keyframes })
}

export function motionCurveToJson(curve: MotionCurve): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['id', curve.id],
    ['type', curve.type],
  ])
  // Only undefined is left out; an empty slot text is written, as are an empty "type" and "param".
  if (curve.slot !== undefined) out.set('slot', curve.slot)
  out.set('param', curve.param)
  out.set('keyframes', curve.keyframes.map(keyframeToJson))
  return out
}

/** Writer only: gestures are read by the workbook importer from its own columns. */
export function fixedGestureToJson(gesture: FixedGesture): JsonObject {
  return new Map<string, AuthoringJson>([
    ['id', gesture.id],
    ['driver', gesture.driver],
    ['tracks', gesture.tracks.map(motionCurveToJson)],
  ])
}

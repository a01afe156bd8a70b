import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { childPath, describeValue, JsonTypeError, withPath } from '../foundation/errors'
import { presentMember, readModeFlag, readOptionalNumber, readOptionalString } from '../foundation/json_read'
import { DriverDef, type DriverMotion, FollowerConfig, GestureDriver } from './driver_def'
import { DriverConfig } from './gaze_driver_config'

const real = (value: number) => JsonNumber.real(value)

/** A follower; "part", "scale" and "delay" are strict, null counts as absent. */
function followerConfigFromJson(obj: JsonObject): FollowerConfig {
  return new FollowerConfig({
    part: readOptionalString(obj, 'part') ?? 'head',
    scale: readOptionalNumber(obj, 'scale') ?? 1.0,
    delay: Math.max(0, readOptionalNumber(obj, 'delay') ?? 0),
  })
}

function followerConfigToJson(follower: FollowerConfig): JsonObject {
  return new Map<string, AuthoringJson>([
    ['part', follower.part],
    ['scale', real(follower.scale)],
    ['delay', real(follower.delay)],
  ])
}

function readDriver(obj: JsonObject): GestureDriver {
  const name = readOptionalString(obj, 'driver')
  return name === undefined ? 'eye' : GestureDriver.fromString(name)
}

const nonNegative = (obj: JsonObject, key: string, fallback: number) =>
  Math.max(0, readOptionalNumber(obj, key) ?? fallback)

/** Lenient: a non-list gives no followers; entries that are not objects are skipped. */
function readFollowers(obj: JsonObject): FollowerConfig[] {
  const list = obj.get('followers')
  if (!isJsonArray(list)) return []
  const followers: FollowerConfig[] = []
  list.forEach((item, index) => {
    if (isJsonObject(item))
      followers.push(withPath('followers', () => withPath(index, () => followerConfigFromJson(item))))
  })
  return followers
}

function readTiming(obj: JsonObject) {
  return {
    transitionMin: nonNegative(obj, 'transitionMin', 0.3),
    transitionMax: nonNegative(obj, 'transitionMax', 0.6),
    holdMin: nonNegative(obj, 'holdMin', 1.0),
    holdMax: nonNegative(obj, 'holdMax', 3.0),
  }
}

/**
 * A driver definition (the JSON cell of a "DriverDefs" row). Typed members fail with `JsonTypeError` when they hold
 * another kind; "followers" and "lookAtUser" are lenient. Timing and roll speed are raised to at least 0.
 */
export function driverDefFromJson(obj: JsonObject): DriverDef {
  return new DriverDef({
    id: readOptionalString(obj, 'id') ?? '',
    description: readOptionalString(obj, 'description') ?? '',
    driver: readDriver(obj),
    yawMin: readOptionalNumber(obj, 'yawMin') ?? 0,
    yawMax: readOptionalNumber(obj, 'yawMax') ?? 0,
    pitchMin: readOptionalNumber(obj, 'pitchMin') ?? 0,
    pitchMax: readOptionalNumber(obj, 'pitchMax') ?? 0,
    rollMin: readOptionalNumber(obj, 'rollMin') ?? 0,
    rollMax: readOptionalNumber(obj, 'rollMax') ?? 0,
    ...readTiming(obj),
    followers: readFollowers(obj),
    rollFollowSpeed: nonNegative(obj, 'rollFollowSpeed', 1.0),
    lookAtUser: readModeFlag(obj, 'lookAtUser'),
  })
}

function writeLimits(out: Map<string, AuthoringJson>, motion: DriverMotion) {
  out.set('yawMin', real(motion.yawMin))
  out.set('yawMax', real(motion.yawMax))
  out.set('pitchMin', real(motion.pitchMin))
  out.set('pitchMax', real(motion.pitchMax))
  out.set('rollMin', real(motion.rollMin))
  out.set('rollMax', real(motion.rollMax))
  out.set('transitionMin', real(motion.transitionMin))
  out.set('transitionMax', real(motion.transitionMax))
  out.set('holdMin', real(motion.holdMin))
  out.set('holdMax', real(motion.holdMax))
  if (motion.followers.length > 0) out.set('followers', motion.followers.map(followerConfigToJson))
}

export function driverDefToJson(def: DriverDef): JsonObject {
  const out = new Map<string, AuthoringJson>([['id', def.id]])
  if (def.description !== '') out.set('description', def.description)
  out.set('driver', def.driver)
  writeLimits(out, def)
  out.set('rollFollowSpeed', real(def.rollFollowSpeed))
  if (def.lookAtUser) out.set('lookAtUser', true)
  return out
}

/**
 * One end of an axis of an inline configuration: a number under the Min or Max key wins (any other kind
 * there counts as absent); else the amplitude, negated for the minimum; else 0. A non-number amplitude
 * fails.
 */
function readAxisEnd(obj: JsonObject, axis: string, end: 'Min' | 'Max'): number {
  const direct = obj.get(`${axis}${end}`)
  if (isJsonNumber(direct)) return numberValue(direct)
  const amplitudeKey = `${axis}Amplitude`
  const amplitude = presentMember(obj, amplitudeKey)
  if (amplitude === undefined) return 0
  if (!isJsonNumber(amplitude)) {
    throw new JsonTypeError(childPath('', amplitudeKey), `expected a number, got ${describeValue(amplitude)}`)
  }
  const a = Math.abs(numberValue(amplitude))
  return end === 'Min' ? -a : a
}

/** An expression-set index: a number truncated toward zero when that is 0 or more; anything else is none. */
export function parseExpressionIndex(value: AuthoringJson | undefined): number | undefined {
  if (value === undefined || !isJsonNumber(value)) return undefined
  const n = Math.trunc(numberValue(value))
  // -0.5 truncates to -0, which counts as 0.
  return n >= 0 ? n + 0 : undefined
}

/** A repeat count: a number truncated toward zero and raised to at least 1; anything else is 1. */
export function parseRepeat(value: AuthoringJson | undefined): number {
  if (value === undefined || !isJsonNumber(value)) return 1
  const n = Math.trunc(numberValue(value))
  return Math.max(n, 1)
}

/**
 * An inline driver configuration of a gaze profile cell. Axis ends follow the amplitude rule; the binding
 * members ("expressionIndex", "repeatMin", "repeatMax") and "followers", "lookAtUser" never fail.
 */
export function driverConfigFromJson(obj: JsonObject): DriverConfig {
  return new DriverConfig({
    weight: readOptionalNumber(obj, 'weight') ?? 1.0,
    driver: readDriver(obj),
    yawMin: readAxisEnd(obj, 'yaw', 'Min'),
    yawMax: readAxisEnd(obj, 'yaw', 'Max'),
    pitchMin: readAxisEnd(obj, 'pitch', 'Min'),
    pitchMax: readAxisEnd(obj, 'pitch', 'Max'),
    rollMin: readAxisEnd(obj, 'roll', 'Min'),
    rollMax: readAxisEnd(obj, 'roll', 'Max'),
    ...readTiming(obj),
    followers: readFollowers(obj),
    lookAtUser: readModeFlag(obj, 'lookAtUser'),
    rollFollowSpeed: nonNegative(obj, 'rollFollowSpeed', 1.0),
    expressionIndex: parseExpressionIndex(obj.get('expressionIndex')),
    repeatMin: parseRepeat(obj.get('repeatMin')),
    repeatMax: parseRepeat(obj.get('repeatMax')),
  })
}

/** Writes the resolved limits, never the amplitude keys, so reading it back gives an equal value. */
export function driverConfigToJson(config: DriverConfig): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['weight', real(config.weight)],
    ['driver', config.driver],
  ])
  writeLimits(out, config)
  if (config.lookAtUser) out.set('lookAtUser', true)
  out.set('rollFollowSpeed', real(config.rollFollowSpeed))
  if (config.expressionIndex !== undefined)
    out.set('expressionIndex', JsonNumber.integer(config.expressionIndex))
  if (config.repeatMin !== 1) out.set('repeatMin', JsonNumber.integer(config.repeatMin))
  if (config.repeatMax !== 1) out.set('repeatMax', JsonNumber.integer(config.repeatMax))
  return out
}

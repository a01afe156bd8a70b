import {
  type AuthoringJson,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  numberValue,
} from '../foundation/authoring_json'
import { readonlyMapCopy } from '../foundation/collections'
import { FormatError } from '../foundation/errors'
import { jsonTextForm } from '../foundation/json_read'

/** Swap, first inversion, second inversion. */
type RotationMapping = readonly [swap: boolean, invertFirst: boolean, invertSecond: boolean]

/**
 * Flags for a bone whose axes are turned by `degrees` against the slot's frame. The angle is
 * rounded half away from zero; only 90, −90 and ±180 turn anything. There is deliberately no
 * reduction into one turn: 270 maps like 0, as the existing rigs were authored against.
 */
export function mapRotation(degrees: number): RotationMapping {
  // A non-finite angle has no nearest integer; it turns nothing.
  const rounded = Number.isFinite(degrees) ? Math.sign(degrees) * Math.round(Math.abs(degrees)) : 0
  if (rounded === 90) return [true, false, false]
  if (rounded === -90) return [true, true, true]
  if (rounded === 180 || rounded === -180) return [false, true, true]
  return [false, false, false]
}

function slotBone(kind: string, json: AuthoringJson | undefined): { bone: string; object?: JsonObject } {
  if (typeof json === 'string') {
    const bone = json.trim()
    if (bone === '') throw new FormatError(`${kind}: bone名が空です`)
    return { bone }
  }
  if (isJsonObject(json)) {
    const raw = json.get('bone')
    if (typeof raw !== 'string') {
      throw new FormatError(
        `${kind}: boneは空でない文字列が必要です: ${raw === undefined ? 'null' : jsonTextForm(raw)}`,
      )
    }
    const bone = raw.trim()
    if (bone === '') throw new FormatError(`${kind}: boneは空でない文字列が必要です`)
    return { bone, object: json }
  }
  throw new FormatError(`${kind}: 不正なJSON形式です: ${json === undefined ? 'null' : jsonTextForm(json)}`)
}

function readScale(json: JsonObject): number {
  const v = json.get('scale')
  return isJsonNumber(v) ? numberValue(v) : 1.0
}

function writeSlot(bone: string, flags: [string, boolean][], scale: number): Map<string, AuthoringJson> {
  const out = new Map<string, AuthoringJson>([['bone', bone]])
  for (const [key, on] of flags) if (on) out.set(key, true)
  if (scale !== 1.0) out.set('scale', JsonNumber.real(scale))
  return out
}

/**
 * The bone that an aim slot (yaw, pitch) moves: the bone's local position is offset by
 * (yaw, pitch) × 100 × `scale` after the inversions, exchanged when `swapAxes` is set.
 */
export class AimSlotConfig {
  constructor(
    /** Trimmed and never empty. */
    readonly bone: string,
    readonly swapAxes = false,
    readonly invertYaw = false,
    readonly invertPitch = false,
    readonly scale = 1.0,
  ) {}

  /**
   * A bone name, or an object with "bone" and either explicit flags ("invertYaw"/"invertPitch"
   * present, with "swapAxes"), a numeric "rotation", or "swapAxes" alone. Fails with `FormatError`.
   */
  static fromJson(json: AuthoringJson | undefined): AimSlotConfig {
    const { bone, object } = slotBone('AimSlotConfig', json)
    if (object === undefined) return new AimSlotConfig(bone)
    const scale = readScale(object)
    if (object.has('invertYaw') || object.has('invertPitch')) {
      const on = (key: string) => object.get(key) === true
      return new AimSlotConfig(bone, on('swapAxes'), on('invertYaw'), on('invertPitch'), scale)
    }
    const rotation = object.get('rotation')
    if (isJsonNumber(rotation)) {
      const [swap, yaw, pitch] = mapRotation(numberValue(rotation))
      return new AimSlotConfig(bone, swap, yaw, pitch, scale)
    }
    return new AimSlotConfig(bone, object.get('swapAxes') === true, false, false, scale)
  }

  toJson(): Map<string, AuthoringJson> {
    return writeSlot(
      this.bone,
      [
        ['swapAxes', this.swapAxes],
        ['invertYaw', this.invertYaw],
        ['invertPitch', this.invertPitch],
      ],
      this.scale,
    )
  }
}

/** The bone that a roll slot moves: offset (r × 100 × `scale`, 0), or along y with `swapAxes`. */
export class RollSlotConfig {
  constructor(
    /** Trimmed and never empty. */
    readonly bone: string,
    readonly swapAxes = false,
    readonly invertRoll = false,
    readonly scale = 1.0,
  ) {}

  /** As `AimSlotConfig.fromJson`, with "invertRoll" as the explicit key. Fails with `FormatError`. */
  static fromJson(json: AuthoringJson | undefined): RollSlotConfig {
    const { bone, object } = slotBone('RollSlotConfig', json)
    if (object === undefined) return new RollSlotConfig(bone)
    const scale = readScale(object)
    if (object.has('invertRoll')) {
      return new RollSlotConfig(
        bone,
        object.get('swapAxes') === true,
        object.get('invertRoll') === true,
        scale,
      )
    }
    const rotation = object.get('rotation')
    if (isJsonNumber(rotation)) {
      const [swap, invert] = mapRotation(numberValue(rotation))
      return new RollSlotConfig(bone, swap, invert, scale)
    }
    return new RollSlotConfig(bone, object.get('swapAxes') === true, false, scale)
  }

  toJson(): Map<string, AuthoringJson> {
    return writeSlot(
      this.bone,
      [
        ['swapAxes', this.swapAxes],
        ['invertRoll', this.invertRoll],
      ],
      this.scale,
    )
  }
}

function boneNameOrDefault(value: AuthoringJson | undefined, fallback: string): string {
  if (typeof value !== 'string') return fallback
  const trimmed = value.trim()
  return trimmed === '' ? fallback : trimmed
}

/** Which skeleton bone each abstract aim and roll slot of the runtime moves. */
export class SpineRigConfig {
  /** Aim slots by slot name ("eye", "head", "body", "center"), in document order. */
  readonly aimSlots: ReadonlyMap<string, AimSlotConfig>
  /** Roll slots by slot name, in document order. */
  readonly rollSlots: ReadonlyMap<string, RollSlotConfig>
  /** Carried and written back; nothing depends on it. */
  readonly centerBone: string | undefined
  readonly headBoneName: string
  readonly neckBoneName: string

  constructor(
    fields: {
      readonly aimSlots?: Iterable<readonly [string, AimSlotConfig]>
      readonly rollSlots?: Iterable<readonly [string, RollSlotConfig]>
      readonly centerBone?: string
      readonly headBoneName?: string
      readonly neckBoneName?: string
    } = {},
  ) {
    this.aimSlots = readonlyMapCopy(fields.aimSlots ?? [])
    this.rollSlots = readonlyMapCopy(fields.rollSlots ?? [])
    this.centerBone = fields.centerBone
    this.headBoneName = fields.headBoneName ?? 'head'
    this.neckBoneName = fields.neckBoneName ?? 'neck'
  }

  /** The built-in mapping, used when a character's document has none. */
  static readonly defaultConfig = new SpineRigConfig({
    aimSlots: [
      ['eye', new AimSlotConfig('control_handle_eye')],
      ['head', new AimSlotConfig('control_handle_head')],
      ['body', new AimSlotConfig('control_handle_body')],
    ],
    rollSlots: [
      ['head', new RollSlotConfig('control_handle_body_rotate3')],
      ['body', new RollSlotConfig('control_handle_body_rotate2')],
      ['body2', new RollSlotConfig('control_handle_body_rotate1')],
    ],
  })

  /** Fails with the slot's `FormatError` when any slot value is invalid; other bad members default. */
  static fromJson(json: JsonObject): SpineRigConfig {
    const aim = json.get('aimSlots')
    const roll = json.get('rollSlots')
    const centerBone = json.get('centerBone')
    return new SpineRigConfig({
      aimSlots: isJsonObject(aim)
        ? [...aim].map(([name, v]) => [name, AimSlotConfig.fromJson(v)] as const)
        : [],
      rollSlots: isJsonObject(roll)
        ? [...roll].map(([name, v]) => [name, RollSlotConfig.fromJson(v)] as const)
        : [],
      centerBone: typeof centerBone === 'string' && centerBone !== '' ? centerBone : undefined,
      headBoneName: boneNameOrDefault(json.get('headBoneName'), 'head'),
      neckBoneName: boneNameOrDefault(json.get('neckBoneName'), 'neck'),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    const out = new Map<string, AuthoringJson>([
      ['aimSlots', new Map([...this.aimSlots].map(([name, slot]) => [name, slot.toJson()]))],
      ['rollSlots', new Map([...this.rollSlots].map(([name, slot]) => [name, slot.toJson()]))],
    ])
    if (this.centerBone !== undefined) out.set('centerBone', this.centerBone)
    if (this.headBoneName !== 'head') out.set('headBoneName', this.headBoneName)
    if (this.neckBoneName !== 'neck') out.set('neckBoneName', this.neckBoneName)
    return out
  }
}

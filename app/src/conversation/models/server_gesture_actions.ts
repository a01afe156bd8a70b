// The server gesture string: one line of text for a reply's gesture object. The conversation
// engine writes it from the gesture object it received; the avatar view reads it back into
// motion layers and eye, mouth, eyebrow, effect and look directives. Hosts may also write it by
// hand ("look_lookAtUser"). Entries are separated by ";" with no escaping; a motion entry is
// name, weight, speed and repeat separated by ",". Both directions live here and nowhere else.

import {
  formatInteger,
  formatReal,
  hashValue,
  isJsonNumber,
  JsonNumber,
  numberValue,
  parseFiniteRealText,
  parseIntegerText,
  resolveServerMotionByConvention,
  ServerMotionLayer,
} from 'spine_avatar_sdk'

const defaultWeight = 1
const defaultSpeed = 1
const defaultRepeat = -1

/** Keys of the gesture object that never become motion entries. */
const reservedKeys: ReadonlySet<string> = new Set(['as_gesture', 'look', 'eye', 'mouth', 'eyebrow', 'effect'])
/** The slot keys written after the motions, in this order. */
const facialSlotKeys = ['eye', 'mouth', 'eyebrow', 'effect'] as const

const lookPrefix = 'look_'
const bareLookNames: ReadonlySet<string> = new Set([
  'lookAtUser',
  'lookAway',
  'lookUp',
  'lookDown',
  'lookAround',
  'hold',
])
const eyePrefix = 'facial_eye_'
const mouthPrefix = 'facial_mouth_'
const eyebrowPrefix = 'facial_eyebrow_'
const effectPrefix = 'facial_add_'

/** The structured form of a server gesture string. */
export class ServerGestureActions {
  /** Motion layers in entry order; may be empty. */
  readonly motionLayers: readonly ServerMotionLayer[]
  /** Full entry names, prefix included. */
  readonly eye: string | undefined
  readonly mouth: string | undefined
  readonly eyebrow: string | undefined
  readonly effect: string | undefined
  /** The look name (after "look_", or the bare name). */
  readonly look: string | undefined

  constructor(fields: {
    motionLayers?: readonly ServerMotionLayer[]
    eye?: string | undefined
    mouth?: string | undefined
    eyebrow?: string | undefined
    effect?: string | undefined
    look?: string | undefined
  }) {
    this.motionLayers = Object.freeze([...(fields.motionLayers ?? [])])
    this.eye = fields.eye
    this.mouth = fields.mouth
    this.eyebrow = fields.eyebrow
    this.effect = fields.effect
    this.look = fields.look
    Object.freeze(this)
  }

  /** Whether nothing was read: no motions and every directive absent. */
  get isEmpty(): boolean {
    return (
      this.motionLayers.length === 0 &&
      this.eye === undefined &&
      this.mouth === undefined &&
      this.eyebrow === undefined &&
      this.effect === undefined &&
      this.look === undefined
    )
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ServerGestureActions &&
      other.motionLayers.length === this.motionLayers.length &&
      other.motionLayers.every((layer, i) => layer.equals(this.motionLayers[i])) &&
      other.eye === this.eye &&
      other.mouth === this.mouth &&
      other.eyebrow === this.eyebrow &&
      other.effect === this.effect &&
      other.look === this.look
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue([this.motionLayers, this.eye, this.mouth, this.eyebrow, this.effect, this.look])
  }
}

/** A gesture object: decoded JSON in document order (a `Map`), or a plain object from code. */
export type GestureObject = ReadonlyMap<string, unknown> | { readonly [key: string]: unknown }

function entriesOf(gesture: GestureObject): Iterable<readonly [string, unknown]> {
  return gesture instanceof Map ? gesture.entries() : Object.entries(gesture)
}

function slotValue(gesture: GestureObject, key: string): unknown {
  if (gesture instanceof Map) return gesture.get(key)
  return Object.hasOwn(gesture, key) ? (gesture as Record<string, unknown>)[key] : undefined
}

/**
 * A list element as text: texts as they are, numbers as spelled, flags as "true"/"false". Absent,
 * null, lists and objects give the empty text (they name no motion).
 */
function elementText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof JsonNumber) return value.text
  if (typeof value === 'number') return String(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return ''
}

/** A weight or speed element: a finite number, or a text that parses as one; else the default. */
function realElement(value: unknown, fallback: number): number {
  if (isJsonNumber(value)) {
    const v = numberValue(value)
    return Number.isFinite(v) ? v : fallback
  }
  if (typeof value === 'string') return parseFiniteRealText(value.trim()) ?? fallback
  return fallback
}

/** A repeat element: a number truncated toward zero, or a text that parses as an integer; else -1. */
function repeatElement(value: unknown): number {
  if (isJsonNumber(value)) {
    const v = Math.trunc(numberValue(value))
    // Truncating -0.5 gives -0; the repeat is written as "0".
    return Number.isFinite(v) ? v + 0 : defaultRepeat
  }
  if (typeof value === 'string') return parseIntegerText(value.trim()) ?? defaultRepeat
  return defaultRepeat
}

function motionEntry(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined
  const name = elementText(value[0]).trim()
  if (name === '') return undefined
  const weight = value.length >= 2 ? realElement(value[1], defaultWeight) : defaultWeight
  const speed = value.length >= 3 ? realElement(value[2], defaultSpeed) : defaultSpeed
  const repeat = value.length >= 4 ? repeatElement(value[3]) : defaultRepeat
  return `${name},${formatReal(weight)},${formatReal(speed)},${formatInteger(repeat)}`
}

/** A slot value's name: a non-blank text, or a list whose first element is a non-blank text. */
function _slotName(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const name = value.trim()
    return name === '' ? undefined : name
  }
  if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string') {
    const name = value[0].trim()
    return name === '' ? undefined : name
  }
  return undefined
}

/**
 * Writes a reply's gesture object as the server gesture string: the motion entries in the
 * object's key order, then the eye, mouth, eyebrow and effect names, then "look_" + the look name.
 * "as_gesture" (the turn's emotion gesture) is never written. The empty text when nothing
 * qualifies.
 */
export function serializeServerGestureActions(gesture: GestureObject): string {
  const entries: string[] = []
  for (const [key, value] of entriesOf(gesture)) {
    if (reservedKeys.has(key)) continue
    const entry = motionEntry(value)
    if (entry !== undefined) entries.push(entry)
  }
  for (const key of facialSlotKeys) {
    const name = _slotName(slotValue(gesture, key))
    if (name !== undefined) entries.push(name)
  }
  const look = _slotName(slotValue(gesture, 'look'))
  if (look !== undefined) entries.push(`${lookPrefix}${look}`)
  return entries.join(';')
}

function readReal(field: string | undefined, fallback: number): number {
  return field === undefined ? fallback : (parseFiniteRealText(field.trim()) ?? fallback)
}

function readRepeat(field: string | undefined): number {
  return field === undefined ? defaultRepeat : (parseIntegerText(field.trim()) ?? defaultRepeat)
}

/**
 * Reads a server gesture string. Never throws: malformed numbers take their defaults (weight and
 * speed 1, repeat -1), names the motion naming rules do not accept are dropped, and a later eye,
 * mouth, eyebrow, effect or look entry replaces an earlier one.
 */
export function parseServerGestureActions(text: string): ServerGestureActions {
  const motionLayers: ServerMotionLayer[] = []
  let eye: string | undefined
  let mouth: string | undefined
  let eyebrow: string | undefined
  let effect: string | undefined
  let look: string | undefined
  for (const rawPiece of text.split(';')) {
    const piece = rawPiece.trim()
    if (piece === '') continue
    const fields = piece.split(',')
    const name = (fields[0] ?? '').trim()
    if (name === '') continue
    if (name.startsWith(lookPrefix)) {
      const rest = name.slice(lookPrefix.length).trim()
      if (rest !== '') look = rest
    } else if (bareLookNames.has(name)) {
      look = name
    } else if (name.startsWith(eyePrefix)) {
      eye = name
    } else if (name.startsWith(mouthPrefix)) {
      mouth = name
    } else if (name.startsWith(eyebrowPrefix)) {
      eyebrow = name
    } else if (name.startsWith(effectPrefix)) {
      effect = name
    } else {
      const resolved = resolveServerMotionByConvention(name)
      if (resolved === undefined) continue
      motionLayers.push(
        new ServerMotionLayer({
          animationName: resolved.animationName,
          occupancyMask: resolved.occupancyMask,
          kind: resolved.kind,
          alpha: readReal(fields[1], defaultWeight),
          speed: readReal(fields[2], defaultSpeed),
          repeatCount: readRepeat(fields[3]),
        }),
      )
    }
  }
  return new ServerGestureActions({ motionLayers, eye, mouth, eyebrow, effect, look })
}

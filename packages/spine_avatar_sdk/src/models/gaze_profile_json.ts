/*
 * Converts gaze profiles, their entries and their bindings between authoring JSON and the
 * immutable model classes. A profile cell is read list by list, then its modifiers and tremor,
 * then its bindings; inline driver settings are interned through the caller's builder, the one
 * outside object that reading changes. The visual profile shares the same entry readers but
 * tolerates malformed lists. Nested reads are wrapped with their key and index, so a type error
 * names the full path of the bad value. Defaults and lower limits are applied while reading, and
 * several writers leave out values that the readers would fill in again.
 */
import {
  type AuthoringJson,
  isJsonArray,
  isJsonObject,
  type JsonArray,
  JsonNumber,
  type JsonObject,
} from '../foundation/authoring_json'
import { describeValue, JsonTypeError, withPath } from '../foundation/errors'
import {
  presentMember,
  readModeFlag,
  readObjectOrUndefined,
  readOptionalNumber,
  readOptionalString,
} from '../foundation/json_read'
import { DriverDef } from './driver_def'
import { driverConfigFromJson, parseExpressionIndex, parseRepeat } from './driver_def_json'
import type { DriverDefLibraryBuilder } from './driver_def_library_builder'
import {
  AmbientBinding,
  EyeModeEntry,
  EyeTremorConfig,
  FixedGestureBinding,
  GazeDirection,
  GazeEntry,
  GazeEyeMode,
  GazeProfile,
  GazeSpeed,
  GazeVisualProfile,
  GestureEyeBehavior,
  type GestureTarget,
  MotionModifiers,
  OneShotGestureTarget,
  ProceduralGestureTarget,
} from './gaze_profile'

/**
 * Marks the number as real, so a whole value such as 1 is written as 1.0.
 */
const real = (value: number) => JsonNumber.real(value)
/**
 * Raises a value to the floor and has no upper limit: with a floor of 0.1, 0.05 becomes 0.1 and 3
 * stays 3.
 */
const atLeast = (floor: number, value: number) => Math.max(floor, value)

export function gazeEntryFromJson(obj: JsonObject): GazeEntry {
  // A value that is present but not text fails here; text that names no direction becomes the
  // default in fromString.
  const direction = readOptionalString(obj, 'direction')
  const speed = readOptionalString(obj, 'speed')
  // Only the hold time is limited, to 0 or more. The weight is passed on as given, so a negative
  // weight reaches the entry.
  return new GazeEntry({
    direction: direction === undefined ? 'lookAtUser' : GazeDirection.fromString(direction),
    weight: readOptionalNumber(obj, 'weight') ?? 1.0,
    speed: speed === undefined ? 'normal' : GazeSpeed.fromString(speed),
    holdSeconds: atLeast(0, readOptionalNumber(obj, 'holdSeconds') ?? 1.0),
  })
}

function gazeEntryToJson(entry: GazeEntry): JsonObject {
  // All four members are written even at their defaults, in this order, because a Map keeps
  // insertion order.
  return new Map<string, AuthoringJson>([
    ['direction', entry.direction],
    ['weight', real(entry.weight)],
    ['speed', entry.speed],
    ['holdSeconds', real(entry.holdSeconds)],
  ])
}

/** Reads all six members whatever the mode. */
export function eyeModeEntryFromJson(obj: JsonObject): EyeModeEntry {
  const mode = readOptionalString(obj, 'mode')
  // The limits live here and not in the EyeModeEntry constructor, so an entry built directly in
  // code can hold negative seconds or a speed below 0.1.
  return new EyeModeEntry({
    mode: mode === undefined ? 'blink' : GazeEyeMode.fromString(mode),
    weight: readOptionalNumber(obj, 'weight') ?? 1.0,
    durationSeconds: atLeast(0, readOptionalNumber(obj, 'durationSeconds') ?? 1.0),
    intervalSeconds: atLeast(0, readOptionalNumber(obj, 'intervalSeconds') ?? 5.0),
    jitterSeconds: atLeast(0, readOptionalNumber(obj, 'jitterSeconds') ?? 3.0),
    animationSpeed: atLeast(0.1, readOptionalNumber(obj, 'animationSpeed') ?? 1.0),
  })
}

/** Writes only the members the mode uses; the others do not survive a write. */
export function eyeModeEntryToJson(entry: EyeModeEntry): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['mode', entry.mode],
    ['weight', real(entry.weight)],
  ])
  // The branch must agree with what the entry's isBlink covers, blink and blinkFast; a mode added
  // there changes which members are written here.
  if (entry.isBlink) {
    out.set('intervalSeconds', real(entry.intervalSeconds))
    out.set('jitterSeconds', real(entry.jitterSeconds))
    out.set('animationSpeed', real(entry.animationSpeed))
  } else {
    out.set('durationSeconds', real(entry.durationSeconds))
  }
  return out
}

export function eyeTremorConfigFromJson(obj: JsonObject): EyeTremorConfig {
  // Members left out take these fixed defaults, never those of a table's tremor.
  return new EyeTremorConfig({
    enabled: readModeFlag(obj, 'enabled'),
    amplitude: readOptionalNumber(obj, 'amplitude') ?? 1.0,
    frequency: readOptionalNumber(obj, 'frequency') ?? 0.3,
  })
}

function eyeTremorConfigToJson(tremor: EyeTremorConfig): JsonObject {
  const out = new Map<string, AuthoringJson>([['enabled', tremor.enabled]])
  // The omitted values must equal the reader's fallbacks of 1.0 and 0.3. If one side changed
  // alone, a default tremor would read back differently.
  if (tremor.amplitude !== 1.0) out.set('amplitude', real(tremor.amplitude))
  if (tremor.frequency !== 0.3) out.set('frequency', real(tremor.frequency))
  return out
}

function motionModifiersFromJson(obj: JsonObject): MotionModifiers {
  // No limits apply, so zero and negative scales pass through to the model.
  return new MotionModifiers({
    strengthScale: readOptionalNumber(obj, 'strengthScale') ?? 1.0,
    tempoScale: readOptionalNumber(obj, 'tempoScale') ?? 1.0,
    springFrequencyScale: readOptionalNumber(obj, 'springFrequencyScale') ?? 1.0,
    springDampingScale: readOptionalNumber(obj, 'springDampingScale') ?? 1.0,
  })
}

function motionModifiersToJson(modifiers: MotionModifiers): JsonObject {
  return new Map<string, AuthoringJson>([
    ['strengthScale', real(modifiers.strengthScale)],
    ['tempoScale', real(modifiers.tempoScale)],
    ['springFrequencyScale', real(modifiers.springFrequencyScale)],
    ['springDampingScale', real(modifiers.springDampingScale)],
  ])
}

export function ambientBindingFromJson(obj: JsonObject): AmbientBinding {
  // The two repeat bounds are read independently and not put in order: {"repeatMin": 2.9} gives a
  // minimum of 2 and a maximum of 1.
  return new AmbientBinding({
    driverDefId: readOptionalString(obj, 'driverDefId') ?? '',
    weight: readOptionalNumber(obj, 'weight') ?? 1.0,
    repeatMin: parseRepeat(obj.get('repeatMin')),
    repeatMax: parseRepeat(obj.get('repeatMax')),
    expressionIndex: parseExpressionIndex(obj.get('expressionIndex')),
  })
}

export function ambientBindingToJson(binding: AmbientBinding): JsonObject {
  const out = new Map<string, AuthoringJson>([
    ['driverDefId', binding.driverDefId],
    ['weight', real(binding.weight)],
  ])
  // A repeat of 1 is left out because an absent repeat reads as 1.
  if (binding.repeatMin !== 1) out.set('repeatMin', JsonNumber.integer(binding.repeatMin))
  if (binding.repeatMax !== 1) out.set('repeatMax', JsonNumber.integer(binding.repeatMax))
  // Compared with undefined rather than tested for truth, since index 0 is valid and must be
  // written.
  if (binding.expressionIndex !== undefined)
    out.set('expressionIndex', JsonNumber.integer(binding.expressionIndex))
  return out
}

/**
 * A non-empty "oneShotAnimation" (or, only when that key is absent, "animationName") makes a one-shot
 * target; otherwise the target is the fixed gesture "fixedGestureId". An empty "oneShotAnimation" does not
 * fall back to "animationName".
 */
function gestureTargetFromJson(obj: JsonObject): GestureTarget {
  // The ?? operator passes over an absent value but keeps an empty string, which is why an empty
  // "oneShotAnimation" still hides "animationName".
  const oneShot = readOptionalString(obj, 'oneShotAnimation') ?? readOptionalString(obj, 'animationName')
  if (oneShot !== undefined && oneShot !== '') return new OneShotGestureTarget(oneShot)
  // Without any id this yields a procedural target with an empty id rather than a failure.
  return new ProceduralGestureTarget(readOptionalString(obj, 'fixedGestureId') ?? '')
}

export function fixedGestureBindingFromJson(obj: JsonObject): FixedGestureBinding {
  const attitude = readOptionalString(obj, 'attitude') ?? ''
  const target = gestureTargetFromJson(obj)
  const weight = readOptionalNumber(obj, 'weight') ?? 1.0
  // Lenient: a non-text "eye" means no eye behaviour rather than a failure.
  const eye = presentMember(obj, 'eye')
  // An unknown eye name still sets a behaviour, the default lookAtUser, while an absent one leaves
  // it undefined.
  return new FixedGestureBinding({
    attitude,
    target,
    weight,
    eye: typeof eye === 'string' ? GestureEyeBehavior.fromString(eye) : undefined,
    expressionIndex: parseExpressionIndex(obj.get('expressionIndex')),
  })
}

export function fixedGestureBindingToJson(binding: FixedGestureBinding): JsonObject {
  const target = binding.target
  const out = new Map<string, AuthoringJson>([['attitude', binding.attitude]])
  if (target instanceof OneShotGestureTarget) {
    // The empty id is harmless when read back, because a non-empty animation name is checked
    // before the gesture id.
    out.set('fixedGestureId', '')
    out.set('oneShotAnimation', target.animationName)
  } else {
    out.set('fixedGestureId', target.fixedGestureId)
  }
  out.set('weight', real(binding.weight))
  // Left out when undefined, so that the binding reads back without an eye behaviour.
  if (binding.eye !== undefined) out.set('eye', binding.eye)
  if (binding.expressionIndex !== undefined)
    out.set('expressionIndex', JsonNumber.integer(binding.expressionIndex))
  return out
}

/** A list whose every element must be an object; absent or null is empty, any other kind fails. */
function strictObjectList(obj: JsonObject, key: string): JsonObject[] {
  const value = presentMember(obj, key)
  if (value === undefined) return []
  if (!isJsonArray(value)) throw new JsonTypeError(key, `expected a list, got ${describeValue(value)}`)
  // The first element of the wrong kind stops the read, and its position goes into the path, as in
  // gazeEntries[0].
  return value.map((item, index) => {
    if (isJsonObject(item)) return item
    throw new JsonTypeError(`${key}[${index}]`, `expected an object, got ${describeValue(item)}`)
  })
}

/** The object elements of a list, each with its index; other elements are skipped. */
function objectsOf(list: JsonArray): [JsonObject, number][] {
  // Each object keeps its position in the source list. In [1, {"weight": "x"}] the error then
  // points at index 1, although the object is the first one kept.
  const out: [JsonObject, number][] = []
  list.forEach((item, index) => {
    if (isJsonObject(item)) out.push([item, index])
  })
  return out
}

function readList<T>(key: string, items: [JsonObject, number][], read: (obj: JsonObject) => T): T[] {
  // The wrappers nest from outside in: a bad weight in the first gaze entry surfaces as
  // gazeEntries[0].weight.
  return items.map(([item, index]) => withPath(key, () => withPath(index, () => read(item))))
}

/**
 * A gaze profile cell. Without a "tremor" of its own the cell takes `defaultTremor` (the table's), else
 * the disabled tremor. Inline "driverConfigs" are interned through `builder` and become one ambient
 * binding each; an "ambientBindings" list, when present, wins over them.
 *
 * @throws JsonTypeError where a list or scalar member holds the wrong kind.
 */
export function gazeProfileFromJson(
  cell: JsonObject,
  defaultTremor: EyeTremorConfig | undefined,
  builder: DriverDefLibraryBuilder,
): GazeProfile {
  // The list is checked as a whole before any entry is read, so a non-object at the end is
  // reported ahead of a bad weight in the first entry.
  const gazeEntries = readList(
    'gazeEntries',
    strictObjectList(cell, 'gazeEntries').map(withIndex),
    gazeEntryFromJson,
  )
  const eyeModeEntries = readList(
    'eyeModeEntries',
    strictObjectList(cell, 'eyeModeEntries').map(withIndex),
    eyeModeEntryFromJson,
  )
  // A value that is no object counts as absent here, so a list under "motionModifiers" gives the
  // neutral scales.
  const modifiers = readObjectOrUndefined(cell, 'motionModifiers')
  const tremor = readObjectOrUndefined(cell, 'tremor')
  // The properties are evaluated in order, so inline drivers have already been interned when the
  // gesture bindings are read; an error there leaves those definitions in the builder.
  return new GazeProfile({
    gazeEntries,
    eyeModeEntries,
    motionModifiers:
      modifiers === undefined
        ? MotionModifiers.neutral
        : withPath('motionModifiers', () => motionModifiersFromJson(modifiers)),
    tremor:
      tremor === undefined
        ? (defaultTremor ?? EyeTremorConfig.disabled)
        : withPath('tremor', () => eyeTremorConfigFromJson(tremor)),
    ambientBindings: parseAmbientBindings(cell, builder),
    fixedGestureBindings: parseFixedGestureBindings(cell),
  })
}

/**
 * Being a const, this has no value until the module has been evaluated up to here. Its use further
 * up works because gazeProfileFromJson runs only when called later.
 */
const withIndex = (item: JsonObject, index: number): [JsonObject, number] => [item, index]

function parseAmbientBindings(cell: JsonObject, builder: DriverDefLibraryBuilder): AmbientBinding[] {
  const listed = cell.get('ambientBindings')
  // Any list wins, even an empty one: with "ambientBindings": [] the cell gets no ambient bindings
  // and the builder is not touched. A null or another kind falls through to the inline settings.
  if (isJsonArray(listed)) return readList('ambientBindings', objectsOf(listed), ambientBindingFromJson)
  const inline = cell.get('driverConfigs')
  if (!isJsonArray(inline)) return []
  return readList('driverConfigs', objectsOf(inline), (item) => {
    const config = driverConfigFromJson(item)
    // The definition is shared by id while weight, repeats and expression index stay on the
    // binding. Two "head" settings with weights 2 and 3 thus yield two bindings that name the same
    // driver.
    return new AmbientBinding({
      driverDefId: builder.intern(DriverDef.fromDriverConfig(config)),
      weight: config.weight,
      repeatMin: config.repeatMin,
      repeatMax: config.repeatMax,
      expressionIndex: config.expressionIndex,
    })
  })
}

function parseFixedGestureBindings(cell: JsonObject): FixedGestureBinding[] {
  const value = presentMember(cell, 'fixedGestureBindings')
  let bindings: FixedGestureBinding[] = []
  if (value !== undefined) {
    // The container is strict but its elements are not: a number in place of the list throws, a
    // number inside the list is skipped.
    if (!isJsonArray(value)) {
      throw new JsonTypeError('fixedGestureBindings', `expected a list, got ${describeValue(value)}`)
    }
    // readList returns a new array, so the overrides pushed below alter nothing the caller holds.
    bindings = readList('fixedGestureBindings', objectsOf(value), fixedGestureBindingFromJson)
  }
  const overrides = readObjectOrUndefined(cell, 'gestureEyeOverrides')
  if (overrides === undefined) return bindings
  // Each key serves as both the attitude and the gesture id of the new binding, and new bindings
  // follow the listed ones in the order of the keys.
  for (const [gestureId, eyeName] of overrides) {
    // Attitude and procedural id must both match. A one-shot binding for the same attitude does
    // not block the override, so that attitude then has both bindings to draw from.
    const alreadyBound = bindings.some(
      (b) =>
        b.attitude === gestureId &&
        b.target instanceof ProceduralGestureTarget &&
        b.target.fixedGestureId === gestureId,
    )
    if (alreadyBound) continue
    // A non-text eye value gives lookAtUser here, whereas in a listed binding it gives no eye
    // behaviour at all.
    bindings.push(
      new FixedGestureBinding({
        attitude: gestureId,
        target: new ProceduralGestureTarget(gestureId),
        weight: 1.0,
        eye: typeof eyeName === 'string' ? GestureEyeBehavior.fromString(eyeName) : 'lookAtUser',
      }),
    )
  }
  return bindings
}

/** The cell form; bindings are written only when there are some, inline driver settings never. */
export function gazeProfileToJson(profile: GazeProfile): Map<string, AuthoringJson> {
  // These four members are present in every written cell, empty lists included. The tremor is
  // written in full standing too, so a cell that took the table's tremor carries its own copy
  // after a write.
  const out = new Map<string, AuthoringJson>([
    ['gazeEntries', profile.gazeEntries.map(gazeEntryToJson)],
    ['eyeModeEntries', profile.eyeModeEntries.map(eyeModeEntryToJson)],
    ['motionModifiers', motionModifiersToJson(profile.motionModifiers)],
    ['tremor', eyeTremorConfigToJson(profile.tremor)],
  ])
  // Bindings made from inline settings come out as driver ids; the definitions behind those ids
  // stay in the library and are not part of the cell.
  if (profile.ambientBindings.length > 0)
    out.set('ambientBindings', profile.ambientBindings.map(ambientBindingToJson))
  if (profile.fixedGestureBindings.length > 0) {
    out.set('fixedGestureBindings', profile.fixedGestureBindings.map(fixedGestureBindingToJson))
  }
  return out
}

/** The visual part of a tension drive profile. Lenient lists; scalar members are strict. */
export function gazeVisualProfileFromJson(obj: JsonObject): GazeVisualProfile {
  // Any value that is no list, null included, reads as empty, where a profile cell would throw for
  // a number or an object.
  const list = (key: string) => {
    const value = obj.get(key)
    return isJsonArray(value) ? objectsOf(value) : []
  }
  const modifiers = readObjectOrUndefined(obj, 'motionModifiers')
  const tremor = readObjectOrUndefined(obj, 'tremor')
  // There is no table tremor to inherit here, so a missing one is simply the disabled tremor.
  return new GazeVisualProfile({
    gazeEntries: readList('gazeEntries', list('gazeEntries'), gazeEntryFromJson),
    eyeModeEntries: readList('eyeModeEntries', list('eyeModeEntries'), eyeModeEntryFromJson),
    motionModifiers:
      modifiers === undefined
        ? MotionModifiers.neutral
        : withPath('motionModifiers', () => motionModifiersFromJson(modifiers)),
    tremor:
      tremor === undefined
        ? EyeTremorConfig.disabled
        : withPath('tremor', () => eyeTremorConfigFromJson(tremor)),
  })
}

/** Writes only what differs from the defaults; a default profile writes {}. */
export function gazeVisualProfileToJson(profile: GazeVisualProfile): JsonObject {
  const out = new Map<string, AuthoringJson>()
  // An empty list can be left out because the reader turns a missing key into an empty list.
  if (profile.gazeEntries.length > 0) out.set('gazeEntries', profile.gazeEntries.map(gazeEntryToJson))
  if (profile.eyeModeEntries.length > 0)
    out.set('eyeModeEntries', profile.eyeModeEntries.map(eyeModeEntryToJson))
  // One scale off 1.0 is enough to write all four: a tempo of 2 brings the other three along as
  // 1.0.
  if (!profile.motionModifiers.isNeutral)
    out.set('motionModifiers', motionModifiersToJson(profile.motionModifiers))
  // Compared by value, not by instance, so a tremor read from {"frequency": 0.3} counts as
  // default. One that is disabled but has an amplitude of 0.5 differs and is written.
  if (!profile.tremor.equals(EyeTremorConfig.disabled))
    out.set('tremor', eyeTremorConfigToJson(profile.tremor))
  return out
}

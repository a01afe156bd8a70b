export type { AuthoringJson, JsonArray, JsonKind, JsonObject } from './foundation/authoring_json'
export {
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  JsonSyntaxError,
  jsonKindOf,
  jsonObject,
  numberValue,
  parseAuthoringJson,
  stringifyAuthoringJson,
  toAuthoringJson,
  toPlainJson,
} from './foundation/authoring_json'
export { compareCodeUnits, sortedByCodeUnits } from './foundation/code_unit_order'
export { CubicBezierLutCurve } from './foundation/cubic_bezier_lut_curve'
export { Easings } from './foundation/easings'
export {
  EmotionIntensity,
  emotionIntensities,
  emotionIntensityFromName,
  emotionIntensityLookupFallback,
  emotionIntensityText,
} from './foundation/emotion_intensity'
export { ArgumentError, FormatError, JsonTypeError, ReadError } from './foundation/errors'
export type { AvatarLogger } from './foundation/logger'
export { RecordingLogger, silentLogger } from './foundation/logger'
export type { ValueListener } from './foundation/observable_value'
export { ObservableValue } from './foundation/observable_value'
export { sha1Hex } from './foundation/sha1'
export {
  TensionLevel,
  tensionLevelFromName,
  tensionLevelLookupFallback,
  tensionLevels,
  tensionLevelText,
} from './foundation/tension_level'
export { Vec2 } from './foundation/vec2'
export type { RandomSource } from './foundation/weighted_pick'
export { weightedPick } from './foundation/weighted_pick'

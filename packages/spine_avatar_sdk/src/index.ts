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
export {
  hashAll,
  hashCombine,
  hashList,
  hashNumber,
  hashString,
  type ValueObject,
} from './foundation/value_hash'
export { Vec2 } from './foundation/vec2'
export type { RandomSource } from './foundation/weighted_pick'
export { weightedPick } from './foundation/weighted_pick'
export { BackgroundDescriptor, type BackgroundDescriptorFields } from './models/scene/background_descriptor'
export { BoneTransform } from './models/scene/bone_transform'
export { CameraRange } from './models/scene/camera_range'
export { CharacterSlot, type CharacterSlotFields, ContactShadowPoint } from './models/scene/character_slot'
export { ConstraintOverride } from './models/scene/constraint_override'
export {
  ContactShadowConfig,
  ContactShadowSurface,
  type SurfaceAxis,
} from './models/scene/contact_shadow_config'
export { LightCalculator } from './models/scene/light_calculator'
export { SceneConfig, type SceneConfigFields } from './models/scene/scene_config'
export { SceneLightConfig, type SceneLightConfigFields } from './models/scene/scene_light_config'
export { SceneParticleEntry } from './models/scene/scene_particle_entry'
export {
  SceneTransitionAnimationMissing,
  SceneTransitionInterrupted,
  SceneTransitionLoadFailed,
  SceneTransitionOk,
  SceneTransitionResult,
  SceneTransitionTimedOut,
} from './models/scene/scene_transition_result'
export { SceneTransitionSpec } from './models/scene/scene_transition_spec'

/*
 * Holds one character's avatar settings as a read-only value and converts them from and to
 * authoring JSON. The key lists near the top drive both directions: `fromJson` picks a reader for
 * each scalar by the list it is in, the constructor copies the listed names onto the instance, and
 * `toJson` walks a separate order list and uses the key lists again to choose how a value is
 * written. Structured members are handed to their own configuration classes. Optional scalars left
 * unset stay `undefined` from reading to writing, apart from two fallbacks between keys, and
 * `resolved` supplies the consumer defaults without storing them.
 */
import {
  type AuthoringJson,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
} from '../foundation/authoring_json'
import { readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { withPath } from '../foundation/errors'
import {
  jsonTextForm,
  presentMember,
  readModeFlag,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalString,
  readStrictObject,
} from '../foundation/json_read'
import { ArmInOutPartConfig } from './arm_inout_part_config'
import { EmotionPreset } from './emotion_preset'
import { GazeReturnToFrontConfig } from './gaze_return_to_front_config'
import { LipSyncClosureSettings } from './lip_sync_closure_settings'
import { PoseTransitionConfig } from './pose_transition_config'
import { TensionConfig, TensionMultiplierTable } from './tension_config'

/** Optional reals (seconds where a consumer times with them), written as reals when set. */
const numberKeys = [
  'tapReactionEnterMix',
  'tapReactionExitMix',
  'mixDurationSaturationRatio',
  'armInOutSplitRatio',
  'armInOutJointCrossfade',
  'basePoseMixDuration',
  'overlayMixDuration',
  'blinkMinInterval',
  'blinkJitter',
  'blinkDurationEstim',
  'resetPostureDuration',
  'lookAtCameraDuration',
  'shadowPivotY',
  'rimlightOpacity',
  'rimlightRimWidth',
  'rimlightGlowWidth',
  'rimlightRimPower',
  'rimlightGlowPower',
  'rimlightLightAzimuth',
  'lightDirection',
  'lightAzimuth',
  'lightElevation',
  'lightDistance',
  'maxBoundsX',
  'maxBoundsY',
  'maxBoundsWidth',
  'maxBoundsHeight',
  'strengthJitter',
  'springJitter',
  'timingJitter',
  'fingerTrackHeadThreshold',
  'fingerTrackBodyThreshold',
  'fingerTrackHeadScale',
  'fingerTrackBodyScale',
  'fingerTrackMaxRange',
  'fingerTrackDelay',
  'idlePauseDurationMin',
  'idlePauseDurationMax',
] as const
/** Optional colour values (32-bit ARGB), truncated on reading and written as integers. */
const integerKeys = ['rimlightColor', 'shadowColor'] as const
/**
 * Optional texts with no default of their own at this level. A value of another kind fails the
 * read instead of being converted to text.
 */
const textKeys = ['baseTransitionPose', 'postureKey', 'fingerTrackCenterBone'] as const
/**
 * Three-state flags: unset, `false` and `true` stay distinct, and a `false` is written. Anything
 * but a boolean or `null` fails the read, unlike the mode flags below.
 */
const flagKeys = ['shadowEnabled', 'rimlightEnabled'] as const
/** On only for the literal `true`; written only when on. */
const modeFlagKeys = [
  'generatorManaged',
  'fixedBasePoseMode',
  'lockSittingAxis',
  'enableArmInOutRouting',
] as const

/**
 * These unions come from the lists, so adding a name to a list also adds it to `ScalarFields` and
 * to the loops in `fromJson`. The class declaration and `writeOrder` still need the name by hand.
 */
type NumberKey = (typeof numberKeys)[number]
type IntegerKey = (typeof integerKeys)[number]
type TextKey = (typeof textKeys)[number]
type FlagKey = (typeof flagKeys)[number]
type ModeFlagKey = (typeof modeFlagKeys)[number]

/**
 * Every scalar is optional here, including the mode flags, which the constructor turns into plain
 * booleans.
 */
type ScalarFields = { readonly [K in NumberKey | IntegerKey]?: number } & {
  readonly [K in TextKey]?: string
} & {
  readonly [K in FlagKey]?: boolean
} & { readonly [K in ModeFlagKey]?: boolean }

/** Everything `new ProjectConfig` takes; maps and lists are copied, never kept. */
type ProjectConfigFields = ScalarFields & {
  readonly version: string
  /**
   * Leaving this out means 3, the constructor's default. A caller that knows the document had no
   * number must pass 0 itself, as `fromJson` does.
   */
  readonly schemaVersion?: number
  /** Effect type to the animation switching it on; a name may be unset. */
  readonly fxOnAnimNames: Iterable<readonly [string, string | undefined]>
  readonly fxOffAnimNames: Iterable<readonly [string, string | undefined]>
  /** Bounding-box name to body-part name. */
  readonly hitPartNames: Iterable<readonly [string, string]>
  readonly closedEyeAnimation: string
  readonly lookAtBoneHierarchy: Iterable<string>
  readonly tapReactionAnimation: string
  readonly windAnimationPrefix: string
  /**
   * When this is omitted, the shared default object is used. The same goes for the tension,
   * lip-sync and arm configurations below.
   */
  readonly gazeReturnToFront?: GazeReturnToFrontConfig
  /**
   * Omitted and empty differ: an omitted map stays `undefined` and is not written, while an empty
   * one becomes an empty map and is written as `{}`. The other optional maps below follow the same
   * rule.
   */
  readonly tiltAnimations?: Iterable<readonly [string, string]>
  readonly poseTransitions?: Iterable<readonly [string, PoseTransitionConfig]>
  readonly tensionConfig?: TensionConfig
  readonly lipSyncClosure?: LipSyncClosureSettings
  readonly armInOutPartConfig?: ArmInOutPartConfig
  /**
   * This is a configuration object and not a map, so the instance keeps the reference it is given.
   */
  readonly tensionMultipliers?: TensionMultiplierTable
  readonly perEmotionTension?: Iterable<readonly [string, TensionMultiplierTable]>
  readonly emotionPresetMapping?: Iterable<readonly [string, string]>
  readonly emotionPresets?: Iterable<readonly [string, EmotionPreset]>
}

/**
 * The order in which `toJson` writes, and also the full list of what it writes. A field that is
 * missing here is still read and usable but vanishes on saving. Each name must match the instance
 * field exactly, because the value is looked up by it.
 */
const writeOrder = [
  'version',
  'schemaVersion',
  'generatorManaged',
  'fixedBasePoseMode',
  'lockSittingAxis',
  'enableArmInOutRouting',
  'fxOnAnimNames',
  'fxOffAnimNames',
  'hitPartNames',
  'closedEyeAnimation',
  'lookAtBoneHierarchy',
  'tapReactionAnimation',
  'tapReactionEnterMix',
  'tapReactionExitMix',
  'gazeReturnToFront',
  'windAnimationPrefix',
  'tiltAnimations',
  'baseTransitionPose',
  'postureKey',
  'mixDurationSaturationRatio',
  'armInOutSplitRatio',
  'armInOutJointCrossfade',
  'poseTransitions',
  'basePoseMixDuration',
  'overlayMixDuration',
  'blinkMinInterval',
  'blinkJitter',
  'blinkDurationEstim',
  'resetPostureDuration',
  'lookAtCameraDuration',
  'strengthJitter',
  'springJitter',
  'timingJitter',
  'idlePauseDurationMin',
  'idlePauseDurationMax',
  'fingerTrackCenterBone',
  'fingerTrackMaxRange',
  'fingerTrackHeadThreshold',
  'fingerTrackBodyThreshold',
  'fingerTrackHeadScale',
  'fingerTrackBodyScale',
  'fingerTrackDelay',
  'shadowEnabled',
  'shadowPivotY',
  'rimlightEnabled',
  'rimlightOpacity',
  'rimlightColor',
  'rimlightRimWidth',
  'rimlightGlowWidth',
  'rimlightRimPower',
  'rimlightGlowPower',
  'rimlightLightAzimuth',
  'lightDirection',
  'lightAzimuth',
  'lightElevation',
  'lightDistance',
  'shadowColor',
  'maxBoundsX',
  'maxBoundsY',
  'maxBoundsWidth',
  'maxBoundsHeight',
  'tensionConfig',
  'lipSyncClosure',
  'armInOutPartConfig',
  'tensionMultipliers',
  'emotionPresetMapping',
  'emotionPresets',
  'perEmotionTension',
] as const

/**
 * `defaultConfig` is built while the class below is being defined, so these tables must stay above
 * the class. Moved below it, they would be used before initialisation and loading the module would
 * throw.
 */
const defaultFxOn: readonly (readonly [string, string])[] = [
  ['sweat', 'facial_add_sweat_on'],
  ['blush', 'facial_add_blush_on'],
  ['tear', 'facial_add_tear_on'],
]
const defaultFxOff: readonly (readonly [string, string])[] = [
  ['sweat', 'facial_add_sweat_off'],
  ['blush', 'facial_add_blush_off'],
  ['tear', 'facial_add_tear_off'],
]
/**
 * Several boxes may share a part: both arm boxes map to "arm", so the side cannot be told from the
 * part name.
 */
const defaultHitPartNames: readonly (readonly [string, string])[] = [
  ['BB_head', 'head'],
  ['BB_body', 'body'],
  ['BB_arm_R', 'arm'],
  ['BB_arm_L', 'arm'],
]
const defaultLookAtBoneHierarchy = ['body', 'body2', 'neck', 'head'] as const

/**
 * Entries keep document order, which a plain object would not do for keys such as "10". The result
 * is a list of pairs, the form the constructor takes for its maps. `read` gets the value first and
 * the key second, so a reader that ignores keys can be passed directly.
 */
function entriesOf<V>(json: JsonObject, read: (value: AuthoringJson, key: string) => V): [string, V][] {
  return [...json].map(([k, v]) => [k, read(v, k)])
}

/** Text map entries: null becomes "", anything else its text form. */
function textMapEntries(json: JsonObject): [string, string][] {
  // The number 3 becomes "3". Without the `null` case the text form would be "null", which is what
  // `emotionPresetMapping` keeps because it does not go through here.
  return entriesOf(json, (v) => (v === null ? '' : jsonTextForm(v)))
}

/**
 * The settings the avatar runtime, behaviour and view time with, each with its consumer default
 * filled in (seconds for mixes, delays and durations). One table, so no consumer hard-codes them.
 */
interface ResolvedProjectSettings {
  readonly basePoseMixDuration: number
  readonly overlayMixDuration: number
  /** The overlay mix unless set. */
  readonly tapReactionEnterMix: number
  /** The overlay mix unless set. */
  readonly tapReactionExitMix: number
  readonly blinkDurationEstim: number
  readonly fingerTrackDelay: number
  readonly fingerTrackHeadThreshold: number
  readonly fingerTrackBodyThreshold: number
  readonly fingerTrackHeadScale: number
  readonly fingerTrackBodyScale: number
  readonly fingerTrackCenterBone: string
  readonly armInOutSplitRatio: number
  readonly armInOutJointCrossfade: number
  readonly mixDurationSaturationRatio: number
}

/**
 * The per-character project configuration of the avatar: animation names for effects, closed
 * eyes, taps, tilts and base-pose changes; mixing and timing (seconds); finger tracking; shadow,
 * rim-light, light and bounds settings carried for the authoring tools; tension decay; lip-sync
 * closure tuning; arm in/out routing; per-emotion tuning tables. One immutable value per
 * character, shared by reference. Unset optional fields mean "the consumer's own default".
 */
export class ProjectConfig {
  /**
   * Kept as text even when the document holds a number: 2 is stored as "2" and 1.0 as "1.0".
   */
  readonly version: string
  readonly schemaVersion: number
  /**
   * A key whose value is `undefined` is an effect listed without a name, so `has` and `get` can
   * disagree. Test the name and not just the key before using it.
   */
  readonly fxOnAnimNames: ReadonlyMap<string, string | undefined>
  readonly fxOffAnimNames: ReadonlyMap<string, string | undefined>
  readonly hitPartNames: ReadonlyMap<string, string>
  readonly closedEyeAnimation: string
  /**
   * In document order, or the built-in order from "body" to "head" when the document has no list.
   * An empty list in the document stays empty.
   */
  readonly lookAtBoneHierarchy: readonly string[]
  readonly tapReactionAnimation: string
  readonly gazeReturnToFront: GazeReturnToFrontConfig
  readonly windAnimationPrefix: string
  /**
   * `undefined` when the document has no such object. Here and in the optional maps below, that is
   * distinct from an empty map.
   */
  readonly tiltAnimations: ReadonlyMap<string, string> | undefined
  readonly poseTransitions: ReadonlyMap<string, PoseTransitionConfig> | undefined
  readonly tensionConfig: TensionConfig
  readonly lipSyncClosure: LipSyncClosureSettings
  readonly armInOutPartConfig: ArmInOutPartConfig
  readonly tensionMultipliers: TensionMultiplierTable | undefined
  readonly perEmotionTension: ReadonlyMap<string, TensionMultiplierTable> | undefined
  readonly emotionPresetMapping: ReadonlyMap<string, string> | undefined
  readonly emotionPresets: ReadonlyMap<string, EmotionPreset> | undefined
  /**
   * The mode flags hold a real boolean on every instance, so `false` does not tell whether the
   * source mentioned them.
   */
  readonly generatorManaged: boolean
  readonly fixedBasePoseMode: boolean
  readonly lockSittingAxis: boolean
  readonly enableArmInOutRouting: boolean

  /**
   * From here down the `declare` fields are types with no emitted code. The values arrive through
   * `Object.assign` in the constructor, so a field declared here but missing from the key lists
   * would be `undefined` at run time without a compile error at this point.
   */
  declare readonly tapReactionEnterMix: number | undefined
  declare readonly tapReactionExitMix: number | undefined
  /** The pose-distance mix duration's saturation; consumers use 0.4 when unset. */
  declare readonly mixDurationSaturationRatio: number | undefined
  /** Share of an arm transition given to its first clip; 0.4 when unset. */
  declare readonly armInOutSplitRatio: number | undefined
  /** Crossfade at the joint of an arm in/out chain, seconds; none when unset. */
  declare readonly armInOutJointCrossfade: number | undefined
  /** Seconds; 0.3 when unset. */
  declare readonly basePoseMixDuration: number | undefined
  /** Seconds; 0.2 when unset. */
  declare readonly overlayMixDuration: number | undefined
  /**
   * `resolved` does not cover this setting, so a consumer reading it has to deal with `undefined`
   * itself.
   */
  declare readonly blinkMinInterval: number | undefined
  declare readonly blinkJitter: number | undefined
  /** Seconds; 0.2 when unset. */
  declare readonly blinkDurationEstim: number | undefined
  declare readonly resetPostureDuration: number | undefined
  declare readonly lookAtCameraDuration: number | undefined
  declare readonly shadowPivotY: number | undefined
  declare readonly rimlightOpacity: number | undefined
  declare readonly rimlightRimWidth: number | undefined
  declare readonly rimlightGlowWidth: number | undefined
  declare readonly rimlightRimPower: number | undefined
  declare readonly rimlightGlowPower: number | undefined
  declare readonly rimlightLightAzimuth: number | undefined
  declare readonly lightDirection: number | undefined
  /**
   * Takes the value of `rimlightLightAzimuth` when a document gives no value of its own. That
   * happens in `fromJson`, so a configuration built directly with the constructor does not get it.
   */
  declare readonly lightAzimuth: number | undefined
  declare readonly lightElevation: number | undefined
  declare readonly lightDistance: number | undefined
  declare readonly maxBoundsX: number | undefined
  declare readonly maxBoundsY: number | undefined
  declare readonly maxBoundsWidth: number | undefined
  declare readonly maxBoundsHeight: number | undefined
  declare readonly strengthJitter: number | undefined
  declare readonly springJitter: number | undefined
  declare readonly timingJitter: number | undefined
  /** 0.15 when unset. */
  declare readonly fingerTrackHeadThreshold: number | undefined
  /** 0.3 when unset. */
  declare readonly fingerTrackBodyThreshold: number | undefined
  /** 0.5 when unset. */
  declare readonly fingerTrackHeadScale: number | undefined
  /** 0.25 when unset. */
  declare readonly fingerTrackBodyScale: number | undefined
  /**
   * Unlike the other finger-tracking settings, this one has no entry in `resolved`, so an unset
   * range stays unset for consumers.
   */
  declare readonly fingerTrackMaxRange: number | undefined
  /** Smoothing delay, seconds; 0.1 when unset. */
  declare readonly fingerTrackDelay: number | undefined
  declare readonly idlePauseDurationMin: number | undefined
  declare readonly idlePauseDurationMax: number | undefined
  /** ARGB colour. */
  declare readonly rimlightColor: number | undefined
  /** ARGB colour. */
  declare readonly shadowColor: number | undefined
  declare readonly baseTransitionPose: string | undefined
  declare readonly postureKey: string | undefined
  /** Bone at the centre of finger tracking; "rig_face" when unset. */
  declare readonly fingerTrackCenterBone: string | undefined
  /**
   * A document may also give this as `enabled` inside `shadowAppearance`. It is written back under
   * this flat name in either case.
   */
  declare readonly shadowEnabled: boolean | undefined
  declare readonly rimlightEnabled: boolean | undefined

  constructor(fields: ProjectConfigFields) {
    const scalars: Record<string, unknown> = {}
    // Copies by name, so extra members on `fields` never reach the instance. The mode flags are
    // left out of this loop because they need a `false` default, which is set at the end.
    for (const key of [...numberKeys, ...integerKeys, ...textKeys, ...flagKeys]) scalars[key] = fields[key]
    // Assigning through a loose record gets past the `readonly` declarations, which the compiler
    // would enforce on a computed key. Unset scalars become own properties holding `undefined`,
    // and `toJson` skips them.
    Object.assign(this, scalars)
    this.version = fields.version
    // `??` replaces only `undefined` and `null`, so the 0 that `fromJson` passes for a document
    // without a version number is kept.
    this.schemaVersion = fields.schemaVersion ?? 3
    this.fxOnAnimNames = readonlyMapCopy(fields.fxOnAnimNames)
    this.fxOffAnimNames = readonlyMapCopy(fields.fxOffAnimNames)
    this.hitPartNames = readonlyMapCopy(fields.hitPartNames)
    this.closedEyeAnimation = fields.closedEyeAnimation
    this.lookAtBoneHierarchy = readonlyListCopy(fields.lookAtBoneHierarchy)
    this.tapReactionAnimation = fields.tapReactionAnimation
    this.gazeReturnToFront = fields.gazeReturnToFront ?? GazeReturnToFrontConfig.defaultValue
    this.windAnimationPrefix = fields.windAnimationPrefix
    // `&&` lets `undefined` through untouched. An empty list or map is truthy, so it is still
    // copied and the field ends up as an empty map.
    this.tiltAnimations = fields.tiltAnimations && readonlyMapCopy(fields.tiltAnimations)
    this.poseTransitions = fields.poseTransitions && readonlyMapCopy(fields.poseTransitions)
    this.tensionConfig = fields.tensionConfig ?? TensionConfig.defaultValue
    this.lipSyncClosure = fields.lipSyncClosure ?? LipSyncClosureSettings.empty
    this.armInOutPartConfig = fields.armInOutPartConfig ?? ArmInOutPartConfig.defaultValue
    this.tensionMultipliers = fields.tensionMultipliers
    this.perEmotionTension = fields.perEmotionTension && readonlyMapCopy(fields.perEmotionTension)
    // Copied like every other map, so a caller's later change cannot reach a shared configuration.
    this.emotionPresetMapping = fields.emotionPresetMapping && readonlyMapCopy(fields.emotionPresetMapping)
    this.emotionPresets = fields.emotionPresets && readonlyMapCopy(fields.emotionPresets)
    this.generatorManaged = fields.generatorManaged ?? false
    this.fixedBasePoseMode = fields.fixedBasePoseMode ?? false
    this.lockSittingAxis = fields.lockSittingAxis ?? false
    this.enableArmInOutRouting = fields.enableArmInOutRouting ?? false
  }

  /** The shared configuration of a character without one of its own. */
  static readonly defaultConfig: ProjectConfig = new ProjectConfig({
    version: '1.0',
    fxOnAnimNames: defaultFxOn,
    fxOffAnimNames: defaultFxOff,
    hitPartNames: defaultHitPartNames,
    closedEyeAnimation: '',
    lookAtBoneHierarchy: defaultLookAtBoneHierarchy,
    tapReactionAnimation: '',
    windAnimationPrefix: 'effect_wind',
  })

  /** The timing settings with every unset one at its consumer default; a new object per call. */
  resolved(): ResolvedProjectSettings {
    // Worked out first because the tap mixes fall back to it: with `overlayMixDuration` at 0.45
    // and no tap settings, both tap mixes become 0.45.
    const overlayMixDuration = this.overlayMixDuration ?? 0.2
    // `??` keeps a configured 0, such as a `fingerTrackDelay` of 0, where `||` would replace it
    // with the default. Freezing keeps a consumer from changing the object it receives.
    return Object.freeze({
      basePoseMixDuration: this.basePoseMixDuration ?? 0.3,
      overlayMixDuration,
      tapReactionEnterMix: this.tapReactionEnterMix ?? overlayMixDuration,
      tapReactionExitMix: this.tapReactionExitMix ?? overlayMixDuration,
      blinkDurationEstim: this.blinkDurationEstim ?? 0.2,
      fingerTrackDelay: this.fingerTrackDelay ?? 0.1,
      fingerTrackHeadThreshold: this.fingerTrackHeadThreshold ?? 0.15,
      fingerTrackBodyThreshold: this.fingerTrackBodyThreshold ?? 0.3,
      fingerTrackHeadScale: this.fingerTrackHeadScale ?? 0.5,
      fingerTrackBodyScale: this.fingerTrackBodyScale ?? 0.25,
      fingerTrackCenterBone: this.fingerTrackCenterBone ?? 'rig_face',
      armInOutSplitRatio: this.armInOutSplitRatio ?? 0.4,
      armInOutJointCrossfade: this.armInOutJointCrossfade ?? 0,
      mixDurationSaturationRatio: this.mixDurationSaturationRatio ?? 0.4,
    })
  }

  /**
   * Reads a "projectConfig" object. Containers of the wrong kind take their defaults; a scalar of
   * the wrong kind fails the whole read with a `JsonTypeError` naming its path, and an old-shape
   * arm idle group table with the `FormatError` of the arm configuration. No partial result.
   */
  static fromJson(json: JsonObject): ProjectConfig {
    const d = ProjectConfig.defaultConfig
    const scalars: Record<string, unknown> = {}
    // The readers treat `null` as absent and throw on a wrong kind. The read stops at the first
    // error, so when several members are bad, the order of these loops decides which one is
    // reported.
    for (const key of numberKeys) scalars[key] = readOptionalNumber(json, key)
    // Fractions are cut off, so a colour of 1.7 becomes 1.
    for (const key of integerKeys) scalars[key] = readOptionalInteger(json, key)
    for (const key of textKeys) scalars[key] = readOptionalString(json, key)
    for (const key of flagKeys) scalars[key] = readOptionalBoolean(json, key)
    // Does not throw: anything but the literal `true`, including the text "true", gives `false`.
    for (const key of modeFlagKeys) scalars[key] = readModeFlag(json, key)

    // Tests for `undefined` so that an explicit `shadowEnabled: false` is not overridden by the
    // nested member. This has to run after the flag loop above.
    if (scalars.shadowEnabled === undefined) {
      const appearance = json.get('shadowAppearance')
      // A `shadowAppearance` of another kind is ignored. Inside an object the check is strict, and
      // the last argument of the call below puts the parent into the path, so a bad value is
      // reported as `shadowAppearance.enabled`.
      if (isJsonObject(appearance))
        scalars.shadowEnabled = readOptionalBoolean(appearance, 'enabled', 'shadowAppearance')
    }
    // With only `rimlightLightAzimuth` at 30, both fields become 30 and both are written, so the
    // copy becomes an explicit member of the saved document.
    if (scalars.lightAzimuth === undefined) scalars.lightAzimuth = scalars.rimlightLightAzimuth

    // Treats `null` as missing. A plain `get` would pass `null` on to `jsonTextForm` and give the
    // version "null" instead of "1.0".
    const version = presentMember(json, 'version')
    // These are fetched raw and their kind is tested below, so missing, `null` and wrong-kind
    // values all take the same default.
    const fxOn = json.get('fxOnAnimNames')
    const fxOff = json.get('fxOffAnimNames')
    const hitPartNames = json.get('hitPartNames')
    const lookAt = json.get('lookAtBoneHierarchy')
    const tilt = json.get('tiltAnimations')
    const poseTransitions = json.get('poseTransitions')
    const multipliers = json.get('tensionMultipliers')
    const perEmotion = json.get('perEmotionTension')
    const mapping = json.get('emotionPresetMapping')
    const presets = json.get('emotionPresets')
    // These three are stricter than the containers above: a list, number or text throws instead of
    // giving a default. Missing or `null` passes, and the nested class then supplies its defaults.
    const tension = readStrictObject(json, 'tensionConfig')
    const lipSync = readStrictObject(json, 'lipSyncClosure')
    const arm = readStrictObject(json, 'armInOutPartConfig')

    // Nested readers report paths relative to their own object, and `withPath` adds the outer
    // part, so a bad `mid` under "joy" is reported as `perEmotionTension.joy.mid`. Entries that
    // are not objects are treated by collection: a pose transition keeps its key with the empty
    // configuration, while tension tables and emotion presets lose the entry. All of this runs
    // before the constructor, so an error leaves no half-built configuration.
    return new ProjectConfig({
      ...(scalars as ScalarFields),
      version: version === undefined ? '1.0' : jsonTextForm(version),
      // Always handed over: a document without it is schema 0, not the constructor's 3.
      schemaVersion: readOptionalInteger(json, 'schemaVersion') ?? 0,
      fxOnAnimNames: isJsonObject(fxOn) ? parseFxMap(fxOn) : d.fxOnAnimNames,
      fxOffAnimNames: isJsonObject(fxOff) ? parseFxMap(fxOff) : d.fxOffAnimNames,
      hitPartNames: isJsonObject(hitPartNames) ? textMapEntries(hitPartNames) : d.hitPartNames,
      closedEyeAnimation: readOptionalString(json, 'closedEyeAnimation') ?? d.closedEyeAnimation,
      lookAtBoneHierarchy: isJsonArray(lookAt) ? lookAt.map(jsonTextForm) : d.lookAtBoneHierarchy,
      tapReactionAnimation: readOptionalString(json, 'tapReactionAnimation') ?? d.tapReactionAnimation,
      windAnimationPrefix: readOptionalString(json, 'windAnimationPrefix') ?? d.windAnimationPrefix,
      gazeReturnToFront: withPath('gazeReturnToFront', () =>
        GazeReturnToFrontConfig.fromJson(json.get('gazeReturnToFront')),
      ),
      tiltAnimations: isJsonObject(tilt) ? textMapEntries(tilt) : undefined,
      poseTransitions: isJsonObject(poseTransitions)
        ? entriesOf(poseTransitions, (v, k) =>
            isJsonObject(v)
              ? withPath('poseTransitions', () => withPath(k, () => PoseTransitionConfig.fromJson(v)))
              : PoseTransitionConfig.empty,
          )
        : undefined,
      tensionConfig: withPath('tensionConfig', () => TensionConfig.fromJson(tension)),
      lipSyncClosure: withPath('lipSyncClosure', () => LipSyncClosureSettings.fromJson(lipSync)),
      armInOutPartConfig: ArmInOutPartConfig.fromJson(arm),
      tensionMultipliers: isJsonObject(multipliers)
        ? withPath('tensionMultipliers', () => TensionMultiplierTable.fromJson(multipliers))
        : undefined,
      perEmotionTension: isJsonObject(perEmotion)
        ? objectEntries(perEmotion, 'perEmotionTension', TensionMultiplierTable.fromJson)
        : undefined,
      emotionPresetMapping: isJsonObject(mapping) ? entriesOf(mapping, jsonTextForm) : undefined,
      emotionPresets: isJsonObject(presets)
        ? objectEntries(presets, 'emotionPresets', EmotionPreset.fromJson)
        : undefined,
    })
  }

  /** A new JSON object in the fixed key order; defaults are filled in, unknown keys are gone. */
  toJson(): Map<string, AuthoringJson> {
    // A map keeps insertion order, so the order of the loop below becomes the order of the written
    // keys.
    const out = new Map<string, AuthoringJson>()
    // The cast allows fields to be looked up by name and turns off type checking for them, so each
    // branch below has to work out the kind of value itself.
    const self = this as unknown as Record<string, unknown>
    for (const key of writeOrder) {
      const value = self[key]
      // Unset settings are left out instead of written as `null` or as a consumer default, so
      // reading the result gives an unset setting again.
      if (value === undefined) continue
      // Must come before the general boolean branch, which would write `false` as well. A mode
      // flag that is off has to leave no trace in the output.
      if ((modeFlagKeys as readonly string[]).includes(key)) {
        if (value === true) out.set(key, true)
      } else if (key === 'schemaVersion' || (integerKeys as readonly string[]).includes(key)) {
        // Must come before the plain number branch, which would write schema version 3 as `3.0`.
        // The key decides the spelling, because the stored value is an ordinary number either way.
        out.set(key, JsonNumber.integer(value as number))
      } else if (typeof value === 'number') {
        // A whole value keeps its decimal point: 30 is written as `30.0`.
        out.set(key, JsonNumber.real(value))
      } else if (typeof value === 'string' || typeof value === 'boolean') {
        // Covers the flags that may be `false` and also empty texts, so `closedEyeAnimation`
        // appears in the output even when it is "".
        out.set(key, value)
      } else if (Array.isArray(value)) {
        // The stored list is frozen and shared, so the output gets its own copy that a caller may
        // change.
        out.set(key, [...value])
      } else if (typeof (value as { toJson?: unknown }).toJson === 'function') {
        // Picks out the nested configuration objects. A `Map` has no `toJson`, so the string-keyed
        // maps fall through to the last branch.
        out.set(key, (value as { toJson(): AuthoringJson }).toJson())
      } else {
        out.set(key, mapJson(value as ReadonlyMap<string, unknown>))
      }
    }
    return out
  }
}

/**
 * Serves all the string-keyed maps, whose values are a text, `undefined` or an object with its own
 * `toJson`. A value of any other kind, such as a number, would fail in the last branch.
 */
function mapJson(map: ReadonlyMap<string, unknown>): Map<string, AuthoringJson> {
  const out = new Map<string, AuthoringJson>()
  for (const [k, v] of map) {
    // Keeps an effect that has no name. `parseFxMap` reads the `null` back as `undefined`, so the
    // entry survives saving and loading.
    if (v === undefined) out.set(k, null)
    else if (typeof v === 'string') out.set(k, v)
    else out.set(k, (v as { toJson(): AuthoringJson }).toJson())
  }
  return out
}

/** Effect names: a string value is the name; any other value keeps the key with no name. */
function parseFxMap(json: JsonObject): [string, string | undefined][] {
  // `{"sweat": 5, "glow": "fx_glow"}` gives "sweat" with `undefined` and "glow" with its name.
  // Numbers are not turned into text here, unlike in `textMapEntries`.
  return entriesOf(json, (v) => (typeof v === 'string' ? v : undefined))
}

/** Entries whose value is an object, read by `read`; the others are left out. */
function objectEntries<V>(json: JsonObject, path: string, read: (obj: JsonObject) => V): [string, V][] {
  const out: [string, V][] = []
  for (const [k, v] of json) {
    // `read` is called as a plain function, so a static method passed in must not rely on `this`.
    // The two `withPath` calls add the collection name and then the entry key in front of the path
    // the reader reports.
    if (isJsonObject(v)) out.push([k, withPath(path, () => withPath(k, () => read(v)))])
  }
  // When every entry was dropped this is an empty list, which becomes an empty map and is written
  // as `{}`, not left out.
  return out
}

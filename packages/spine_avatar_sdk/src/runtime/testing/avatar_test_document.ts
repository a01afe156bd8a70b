import { AvatarFacade, runtimeOf } from '../../facade/avatar_facade'
import { type JsonObject, parseAuthoringJson } from '../../foundation/authoring_json'
import type { AvatarLogger } from '../../foundation/logger'
import { seededRandom } from '../../foundation/seeded_random'
import type { Vec2 } from '../../foundation/vec2'
import type { RandomSource } from '../../foundation/weighted_pick'
import { parseSpineAvatarRuntimeConfig } from '../../runtime_config/spine_avatar_runtime_config'
import type { TimelineImportResult } from '../../serialization/timeline_import_result'
import type { AvatarRuntime } from '../avatar_runtime'
import { RecordingSpineAdapter } from './recording_spine_adapter'

/** The animations of the test skeleton and their durations in seconds. */
export const testSkeletonDurations: readonly (readonly [string, number])[] = [
  ['facial_eye_001_idle', 2],
  ['facial_eye_001_active', 0.2],
  ['facial_eye_002_idle', 2],
  ['facial_eye_002_active', 1],
  ['facial_eye_003_idle', 2],
  ['facial_eye_003_active', 0.2],
  ['facial_eye_close', 1],
  ['facial_mouth_001_idle', 2],
  ['facial_mouth_001_active', 0.5],
  ['facial_mouth_002_idle', 2],
  ['facial_mouth_002_active', 1],
  ['facial_mouth_scrub', 0.8],
  ['facial_eyebrow_001', 2],
  ['facial_eyebrow_002', 2],
  ['facial_add_blush_on', 1],
  ['facial_add_blush_off', 0.5],
  ['motion_oneshot_A_001', 1.5],
  ['effect_wind_001', 3],
  ['effect_wind_002', 3],
]

/**
 * A gesture document with two emotions: "calm" (only bases: eye 001, mouth 001, eyebrow 001, the
 * scrub clip) and "joy" (expression sets, so the behaviour can drive it), the workbook's own
 * "neutral" after them.
 */
export function testDocument(
  overrides: {
    readonly calm?: string
    readonly joy?: string
    readonly projectConfig?: string
    /** "joy" first, so the runtime starts in a profile the behaviour can drive. */
    readonly joyFirst?: boolean
  } = {},
): string {
  const calm =
    overrides.calm ??
    `{"id": "calm", "machines": {"idle": "calm_idle", "talk": "calm_talk"}, "lipSyncScrubClip": "facial_mouth_scrub",
      "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001",
        "eyebrowBase": "facial_eyebrow_001"}}}`
  const joy =
    overrides.joy ??
    `{"id": "joy", "machines": {"idle": "joy_idle"},
      "intensityProfiles": {
        "normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001",
          "expressionSets": [{"id": "smile", "eyeOpen": "facial_eye_002", "mouth": "facial_mouth_002"}]},
        "strong": {"eyeBase": "facial_eye_003", "mouthBase": "facial_mouth_002",
          "expressionSets": [{"id": "grin", "eyeOpen": "facial_eye_003", "mouth": "facial_mouth_002"}]}}}`
  const profiles = overrides.joyFirst ? `"joy": ${joy}, "calm": ${calm}` : `"calm": ${calm}, "joy": ${joy}`
  return `{
    "emotionalGesture": {"schemaVersion": 4, "EmotionProfilesV4": {${profiles}}},
    "projectConfig": ${overrides.projectConfig ?? '{"overlayMixDuration": 0.25, "closedEyeAnimation": "facial_eye_close"}'}
  }`
}

interface TestAvatar {
  readonly facade: AvatarFacade
  readonly runtime: AvatarRuntime
  readonly adapter: RecordingSpineAdapter
}

/**
 * A facade on the recording adapter, built from a document through the runtime configuration
 * reader, with a seeded random source and a wall clock at 0. The adapter's loop notices reach the
 * facade; `step` advances the adapter and then the facade by dt, as the view's frame does.
 */
export function testAvatar(
  document = testDocument(),
  options: {
    readonly durations?: Iterable<readonly [string, number]>
    readonly logger?: AvatarLogger
    readonly windAnimationNames?: readonly string[]
    readonly seed?: number
    /** The facade's random source; a seeded one (`seed`) unless given. */
    readonly random?: RandomSource
    /** A recording adapter of the test's own (its durations are used as they are). */
    readonly adapter?: RecordingSpineAdapter
    /** Bone tips of the default adapter's skeleton. */
    readonly boneTips?: Iterable<readonly [string, Vec2]>
    /** Members of the import the document cannot give (motion groups, pose data). */
    readonly importOverrides?: Partial<TimelineImportResult>
    /** "skeleton-hash" unless given. */
    readonly skeletonHash?: string
    /** 0 unless given. */
    readonly wallClock?: () => number
  } = {},
): TestAvatar & { step(dt: number, frames?: number): void } {
  const config = parseSpineAvatarRuntimeConfig(parseAuthoringJson(document) as JsonObject)
  const adapter =
    options.adapter ??
    new RecordingSpineAdapter({
      durations: options.durations ?? testSkeletonDurations,
      boneTips: options.boneTips,
    })
  const facade = AvatarFacade.fromImportResult(
    { ...config.importResult, ...options.importOverrides },
    adapter,
    options.skeletonHash ?? 'skeleton-hash',
    config.projectConfig,
    config.rigConfig,
    options.windAnimationNames ?? [],
    {
      random: options.random ?? seededRandom(options.seed ?? 7),
      wallClock: options.wallClock ?? (() => 0),
      logger: options.logger,
    },
  )
  adapter.onTrackLoop = (track) => facade.onTrackLoop(track)
  return {
    facade,
    runtime: runtimeOf(facade),
    adapter,
    step(dt: number, frames = 1) {
      for (let i = 0; i < frames; i++) {
        adapter.advance(dt)
        facade.update(dt)
      }
    },
  }
}

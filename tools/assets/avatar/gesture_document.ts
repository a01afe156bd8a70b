// The gesture document of one skin: the character workbook (version 4) with the measured pose data,
// the rig's bone mapping and the project configuration. Each expression, effect and additive motion
// set carries its content id, as the document's writer always writes it; the reader keeps a given id,
// so the app does not hash every set at load.
import { AdditiveMotionEntry, AdditiveMotionSet, EffectSet, ExpressionSet } from 'spine_avatar_sdk'
import { BASE_POSES } from './character_animations'
import type { PoseData } from './pose_data'

/** A motion group row as the workbook's sheet spells it. */
interface MotionGroupRow {
  readonly id: string
  /**
   * Occupancy code of the body part the group takes: F left arm, G right arm, B both arms, C
   * torso, E head, H hips.
   */
  readonly letters: string
  /**
   * Must match a clip name built in `character_animations.ts`. The type is a plain string, so the
   * compiler does not catch a misspelling.
   */
  readonly animation: string
  readonly weight: number
  readonly blend: number
}

/**
 * These rows feed two places: `motionGroupRows` writes them to the workbook without `ranks`, and
 * `projectConfig` files the `ranks` under the same id. A rank is a key of `rankPositions` (0 to
 * 3), given just for the sides the letter covers: `arm_B_02` has rank 3 on both sides, which is
 * position 1, while `arm_F_01` has left rank 1, position 0.35.
 */
export const ARM_GROUPS: readonly (MotionGroupRow & { readonly ranks: { left?: number; right?: number } })[] =
  [
    {
      id: 'arm_F_01',
      letters: 'F',
      animation: 'motion_add_F_01_active',
      weight: 1,
      blend: 0.3,
      ranks: { left: 1 },
    },
    {
      id: 'arm_F_03',
      letters: 'F',
      animation: 'motion_add_F_03_active',
      weight: 0.6,
      blend: 0.3,
      ranks: { left: 3 },
    },
    {
      id: 'arm_G_02',
      letters: 'G',
      animation: 'motion_add_G_02_active',
      weight: 1,
      blend: 0.3,
      ranks: { right: 2 },
    },
    {
      id: 'arm_B_01',
      letters: 'B',
      animation: 'motion_add_B_01_active',
      weight: 0.8,
      blend: 0.35,
      ranks: { left: 1, right: 1 },
    },
    {
      id: 'arm_B_02',
      letters: 'B',
      animation: 'motion_add_B_02_active',
      weight: 0.4,
      blend: 0.35,
      ranks: { left: 3, right: 3 },
    },
  ]

/**
 * Groups outside the arms carry no ranks, so they get a workbook row but no entry in the arm
 * routing tables.
 */
const BODY_GROUPS: readonly MotionGroupRow[] = [
  { id: 'torso_sway', letters: 'C', animation: 'motion_add_C_001_active', weight: 1, blend: 0.4 },
  { id: 'head_tilt', letters: 'E', animation: 'motion_add_E_001_active', weight: 1, blend: 0.3 },
  { id: 'hips_shift', letters: 'H', animation: 'motion_add_H_001_active', weight: 0.6, blend: 0.4 },
]

function motionGroupRows(): Record<string, unknown>[] {
  // Arm rows come first, then body rows. Each row fills its first animation variant only, at speed
  // and alpha 1, and both id and label come from the group id.
  return [...ARM_GROUPS, ...BODY_GROUPS].map((group) => ({
    GroupId: group.id,
    Label: group.id,
    OccupancyLetters: group.letters,
    ApplicablePoseIds: '',
    ApplicableSittingIDs: '',
    GroupWeight: group.weight,
    BlendTime: group.blend,
    VariantIndex: 0,
    AnimName_1: group.animation,
    AnimName_2: '',
    VariantWeight: 1,
    Speed1: 1,
    Alpha1: 1,
    Speed2: '',
    Alpha2: '',
    RepeatCount: 2,
  }))
}

type Intensity = 'weak' | 'normal' | 'strong'

interface Face {
  /**
   * Base name without a suffix: `facial_eye_002` stands for the clips `facial_eye_002_idle` and
   * `facial_eye_002_active`. The mouth is named the same way.
   */
  readonly eye: string
  readonly mouth: string
  /**
   * Unlike the eye and mouth, this is the full name of a single clip.
   */
  readonly eyebrow: string
  /**
   * Base names as well: `facial_add_blush` has an `_on` and an `_off` clip.
   */
  readonly effects?: readonly string[]
}

/**
 * The weight stays out of the content id, so two sets with the same animations share an id even
 * when their weights differ.
 */
function additiveSet(weight: number, ...names: string[]): Record<string, unknown> {
  // The entries are built once and used both for the id and for the written list, so the id cannot
  // drift from the content it describes.
  const animations = names.map((name) => new AdditiveMotionEntry(name, 1, 1, 1))
  return {
    id: AdditiveMotionSet.computeContentId(animations),
    weight,
    animations: animations.map(({ name, speed, alpha, repeatCount }) => ({
      name,
      speed,
      alpha,
      repeatCount,
    })),
  }
}

/**
 * The eye every repeating set settles on once its repeats are played. The importer drops the repeat
 * of a set whose after-repeat eye is its own eye or the eye of any set that repeats, so the sets
 * with this eye never repeat: no other eye clip with both an idle and an active loop is left for them.
 */
const RESTING_EYE = 'facial_eye_001'

function eyeOpenRepeat(eye: string): { eyeOpenRepeatCount?: number; eyeOpenAfterRepeat?: string } {
  // The empty object adds no keys when spread, so a set with the resting eye has no repeat fields
  // at all. `facial_eye_002` gets a count of 2 and then settles on `facial_eye_001`.
  return eye === RESTING_EYE ? {} : { eyeOpenRepeatCount: 2, eyeOpenAfterRepeat: RESTING_EYE }
}

function expressionSet(face: Face): Record<string, unknown> {
  // Holds just what the id is computed from. A new field that belongs to the set's content goes
  // here, so that it is both passed to the id and written out.
  const fields = {
    eyeOpen: face.eye,
    ...eyeOpenRepeat(face.eye),
    eyeClosed: 'facial_eye_close',
    mouth: face.mouth,
    eyebrow: face.eyebrow,
  }
  return { id: ExpressionSet.computeContentId(fields), ...fields, weight: 1 }
}

function effectSet(name: string, weight: number): Record<string, unknown> {
  // The id covers the name alone: the blush of a normal and of a strong joy has one id but weights
  // 1 and 1.2.
  return { id: EffectSet.computeContentId([name]), names: [name], weight }
}

/**
 * Intensity changes three things: the weight of the effects, the weight of the third base pose (2
 * when strong, otherwise 1) and the eye base, which follows the face only when strong. The pose
 * weights are thus 2, 1, 1 or 2, 1, 2.
 */
function intensityProfile(face: Face, intensity: Intensity): Record<string, unknown> {
  // Goes to `effectSet` as the weight of each effect; a face without effects is not touched by it.
  const speed = { weak: 0.8, normal: 1, strong: 1.2 }[intensity]
  // Poses are taken from `BASE_POSES` by index, so reordering that array would attach these
  // additive sets to different poses.
  return {
    basePoses: [
      {
        id: BASE_POSES[0],
        weight: 2,
        additiveMotionSets: [
          additiveSet(1, 'motion_add_C_001_active'),
          additiveSet(1, 'motion_add_F_01_active'),
          additiveSet(0.5, 'motion_add_B_01_active'),
        ],
      },
      {
        id: BASE_POSES[1],
        weight: 1,
        additiveMotionSets: [
          additiveSet(1, 'motion_add_G_02_active'),
          additiveSet(1, 'motion_add_E_001_active'),
        ],
      },
      {
        id: BASE_POSES[2],
        weight: intensity === 'strong' ? 2 : 1,
        additiveMotionSets: [
          additiveSet(1, 'motion_add_F_03_active'),
          additiveSet(0.5, 'motion_add_B_02_active'),
        ],
      },
    ],
    expressionSets: [expressionSet(face)],
    effectSets: (face.effects ?? []).map((name) => effectSet(name, speed)),
    eyeBase: intensity === 'strong' ? face.eye : 'facial_eye_001',
    mouthBase: 'facial_mouth_001',
    eyebrowBase: 'facial_eyebrow_001',
  }
}

/**
 * One object shared by every emotion and written out in full under each. A non-empty
 * `fixedGestureId` must match an `Id` in the workbook's `FixedGestures`.
 */
const ATTITUDE_BINDINGS = {
  agree: [
    { attitude: 'agree', fixedGestureId: '', oneShotAnimation: 'motion_oneshot_A_001', weight: 1 },
    { attitude: 'agree', fixedGestureId: 'nod_small', weight: 1 },
  ],
  deny: [{ attitude: 'deny', fixedGestureId: '', oneShotAnimation: 'motion_oneshot_D_001', weight: 1 }],
  question: [{ attitude: 'question', fixedGestureId: 'tilt_question', weight: 1 }],
}

/**
 * Machine names derive from the id: `joy` gives `joy_idle` and `joy_talk`. The `look_around`
 * binding must match the `Id` of a row in `DriverDefs`.
 */
function emotion(id: string, faces: Record<Intensity, Face>): Record<string, unknown> {
  return {
    id,
    machines: { idle: `${id}_idle`, talk: `${id}_talk` },
    mixDurationMin: 0.2,
    mixDurationMax: 0.6,
    lipSyncScrubClip: 'facial_mouth_scrub',
    intensityProfiles: {
      weak: intensityProfile(faces.weak, 'weak'),
      normal: intensityProfile(faces.normal, 'normal'),
      strong: intensityProfile(faces.strong, 'strong'),
    },
    tensionProfiles: { mid: { ambientBindings: [{ driverDefId: 'look_around', weight: 1 }] } },
    fixedGestureBindingsByAttitude: ATTITUDE_BINDINGS,
  }
}

const plain: Face = { eye: 'facial_eye_001', mouth: 'facial_mouth_001', eyebrow: 'facial_eyebrow_001' }
/**
 * Its eye is not the resting one, so sets made from it carry the repeat fields, while those from
 * `plain` do not.
 */
const smiling: Face = { eye: 'facial_eye_002', mouth: 'facial_mouth_002', eyebrow: 'facial_eyebrow_001' }

function workbook(poseData: PoseData): Record<string, unknown> {
  // `Spec` and `Tracks` are JSON text inside the JSON document, so they are stringified here and
  // again with the whole. Each `PartName` in the tap reactions must be a value of `hitPartNames`
  // in `projectConfig`.
  return {
    schemaVersion: 4,
    EmotionProfilesV4: {
      neutral: emotion('neutral', { weak: plain, normal: plain, strong: plain }),
      happy: emotion('happy', {
        weak: plain,
        normal: smiling,
        strong: { ...smiling, eye: 'facial_eye_003' },
      }),
      joy: emotion('joy', {
        weak: smiling,
        normal: { ...smiling, effects: ['facial_add_blush'] },
        strong: { ...smiling, eye: 'facial_eye_003', effects: ['facial_add_blush'] },
      }),
      worry: emotion('worry', {
        weak: { ...plain, eyebrow: 'facial_eyebrow_002' },
        normal: { ...plain, eyebrow: 'facial_eyebrow_002', effects: ['facial_add_sweat'] },
        strong: { ...plain, eyebrow: 'facial_eyebrow_002', effects: ['facial_add_tear'] },
      }),
    },
    MotionGroups: motionGroupRows(),
    DriverDefs: [
      {
        Id: 'look_around',
        Spec: JSON.stringify({ id: 'look_around', driver: 'eye', yawMin: -0.4, yawMax: 0.4 }),
      },
    ],
    FixedGestures: [
      {
        Id: 'nod_small',
        Driver: 'head',
        Tracks: JSON.stringify([
          {
            id: 'nod_pitch',
            type: 'aim',
            slot: 'head',
            param: 'pitch',
            keyframes: [
              { time: 0, value: 0 },
              { time: 0.3, value: -1 },
              { time: 0.6, value: 0 },
            ],
          },
        ]),
      },
      {
        Id: 'tilt_question',
        Driver: 'head',
        Tracks: JSON.stringify([
          {
            id: 'tilt_yaw',
            type: 'aim',
            slot: 'head',
            param: 'yaw',
            keyframes: [
              { time: 0, value: 0 },
              { time: 0.4, value: 0.6 },
              { time: 1.2, value: 0 },
            ],
          },
        ]),
      },
    ],
    TapReactions: [
      { PartName: 'head', OverlayID: 'motion_touch_A_001' },
      { PartName: 'body', OverlayID: 'motion_touch_A_001' },
      { PartName: 'arm', OverlayID: 'motion_touch_A_002' },
    ],
    MixDurationPoses: poseData,
  }
}

/** The rig mapping the avatar uses when a document names none, spelled out. */
const RIG_CONFIG = {
  aimSlots: {
    eye: { bone: 'control_handle_eye' },
    head: { bone: 'control_handle_head' },
    body: { bone: 'control_handle_body' },
  },
  rollSlots: {
    head: { bone: 'control_handle_body_rotate3' },
    body: { bone: 'control_handle_body_rotate2' },
    body2: { bone: 'control_handle_body_rotate1' },
  },
}

/**
 * `routed` only adds the enabling key; when false the key is left out, not written as false, and
 * the arm tables are written either way.
 */
function projectConfig(posture: string, routed: boolean): Record<string, unknown> {
  const byGroupId: Record<string, unknown> = {}
  const restRanks: Record<string, number> = { default: 0 }
  // Every arm group rests at rank 0, the same as `default`, so a group added to `ARM_GROUPS` gets
  // its ranks and its rest entry without further edits.
  for (const group of ARM_GROUPS) {
    byGroupId[group.id] = group.ranks
    restRanks[group.id] = 0
  }
  return {
    version: '1.0',
    schemaVersion: 3,
    postureKey: posture,
    closedEyeAnimation: 'facial_eye_close',
    tapReactionAnimation: 'motion_touch_A_001',
    windAnimationPrefix: 'effect_wind',
    basePoseMixDuration: 0.3,
    overlayMixDuration: 0.2,
    hitPartNames: { BB_head: 'head', BB_body: 'body', BB_arm_R: 'arm', BB_arm_L: 'arm' },
    fxOnAnimNames: {
      blush: 'facial_add_blush_on',
      sweat: 'facial_add_sweat_on',
      tear: 'facial_add_tear_on',
      sleep: 'facial_add_sleep_on',
    },
    fxOffAnimNames: {
      blush: 'facial_add_blush_off',
      sweat: 'facial_add_sweat_off',
      tear: 'facial_add_tear_off',
      sleep: 'facial_add_sleep_off',
    },
    lipSyncClosure: { enabled: true, refWindowMs: 500, minHoldMs: 40, crossfadeMs: 40 },
    ...(routed ? { enableArmInOutRouting: true } : {}),
    armInOutPartConfig: {
      rankPositions: { '0': 0, '1': 0.35, '2': 0.6, '3': 1 },
      minSeconds: 0.2,
      maxSeconds: 0.8,
      restRanks,
      byGroupId,
    },
  }
}

/** The document's JSON text. */
export function gestureDocument(
  poseData: PoseData,
  options: { readonly posture: 'posture_standing' | 'posture_sitting'; readonly routed: boolean },
): string {
  // The options reach only `projectConfig`, so documents for different postures or routing share
  // the same workbook and rig mapping for the same pose data.
  const document = {
    emotionalGesture: workbook(poseData),
    rigConfig: RIG_CONFIG,
    projectConfig: projectConfig(options.posture, options.routed),
  }
  // Indented by one space and ended with a newline. Keys keep the order in which the objects above
  // list them, so moving a field changes the text.
  return `${JSON.stringify(document, null, 1)}\n`
}

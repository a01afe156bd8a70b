// The animations of the test character. Poses of the torso and head key the control handles (never
// the chain bones' rotation); arms key their bones; faces swap attachments and scale feature bones;
// effects fade their slot in or out.

type Key = readonly number[]
type Timelines = Record<string, Record<string, unknown[]>>

interface Animation {
  bones?: Timelines
  slots?: Timelines
}

const r3 = (v: number) => Math.round(v * 1000) / 1000

function add(target: Timelines, name: string, kind: string, keys: unknown[]): void {
  const forName = target[name] ?? {}
  forName[kind] = keys
  target[name] = forName
}

class Clip {
  readonly bones: Timelines = {}
  readonly slots: Timelines = {}

  /** Translation offsets from the setup pose: [time, x, y] keys. */
  move(bone: string, keys: readonly Key[]): this {
    add(
      this.bones,
      bone,
      'translate',
      keys.map(([time, x, y]) => ({ time: r3(time!), x: r3(x!), y: r3(y!) })),
    )
    return this
  }

  /** Rotation offsets from the setup pose: [time, degrees] keys. */
  turn(bone: string, keys: readonly Key[]): this {
    add(
      this.bones,
      bone,
      'rotate',
      keys.map(([time, value]) => ({ time: r3(time!), value: r3(value!) })),
    )
    return this
  }

  /** Scale factors of the setup scale: [time, x, y] keys. */
  scale(bone: string, keys: readonly Key[]): this {
    add(
      this.bones,
      bone,
      'scale',
      keys.map(([time, x, y]) => ({ time: r3(time!), x: r3(x!), y: r3(y!) })),
    )
    return this
  }

  show(slot: string, keys: readonly (readonly [number, string | null])[]): this {
    add(
      this.slots,
      slot,
      'attachment',
      keys.map(([time, name]) => ({ time: r3(time), name })),
    )
    return this
  }

  fade(slot: string, keys: readonly (readonly [number, number])[]): this {
    add(
      this.slots,
      slot,
      'rgba',
      keys.map(([time, alpha]) => ({
        time: r3(time),
        color: `ffffff${Math.round(alpha * 255)
          .toString(16)
          .padStart(2, '0')}`,
      })),
    )
    return this
  }

  build(): Animation {
    return {
      ...(Object.keys(this.bones).length > 0 ? { bones: this.bones } : {}),
      ...(Object.keys(this.slots).length > 0 ? { slots: this.slots } : {}),
    }
  }
}

/** A looping sway between two offsets: keys at 0, half and the whole duration. */
function sway(duration: number, a: readonly number[], b: readonly number[]): Key[] {
  return [
    [0, ...a],
    [duration / 2, ...b],
    [duration, ...a],
  ]
}

type Side = 'R' | 'L'

/** An arm pose as rotation offsets of the upper arm and the forearm. */
interface ArmPose {
  readonly upper: number
  readonly fore: number
}

const REST: ArmPose = { upper: 0, fore: 0 }

/**
 * Arm targets by side. For the character's right arm (screen left) a positive turn folds the arm
 * across the body; the left arm mirrors it.
 */
const inward = (side: Side, degrees: number) => (side === 'R' ? degrees : -degrees)

interface ArmMotion {
  readonly base: string
  readonly sides: readonly Side[]
  readonly pose: (side: Side) => ArmPose
  /** Small movement while held. */
  readonly wave: number
}

/** F moves the left arm, G the right, B both. */
const ARM_MOTIONS: readonly ArmMotion[] = [
  {
    base: 'motion_add_F_01',
    sides: ['L'],
    pose: (side) => ({ upper: inward(side, 8), fore: inward(side, 120) }),
    wave: 4,
  },
  {
    base: 'motion_add_F_03',
    sides: ['L'],
    pose: (side) => ({ upper: inward(side, -110), fore: inward(side, -30) }),
    wave: 15,
  },
  {
    base: 'motion_add_G_02',
    sides: ['R'],
    pose: (side) => ({ upper: inward(side, 18), fore: inward(side, 145) }),
    wave: 4,
  },
  {
    base: 'motion_add_B_01',
    sides: ['R', 'L'],
    pose: (side) => ({ upper: inward(side, 12), fore: inward(side, 70) }),
    wave: 3,
  },
  {
    base: 'motion_add_B_02',
    sides: ['R', 'L'],
    pose: (side) => ({ upper: inward(side, -150), fore: inward(side, -20) }),
    wave: 10,
  },
]

const ARM_ACTIVE_SECONDS = 2
const ARM_CLIP_SECONDS = 0.5

/** Keys that carry one arm from `from` to `to`, passing above (up) or below (down) the straight way. */
function armPath(clip: Clip, side: Side, from: ArmPose, to: ArmPose, via: 'up' | 'down'): void {
  const bend = via === 'up' ? inward(side, -25) : inward(side, 20)
  const mid = { upper: (from.upper + to.upper) / 2 + bend, fore: (from.fore + to.fore) / 2 }
  const d = ARM_CLIP_SECONDS
  clip.turn(`upper_arm_${side}`, [
    [0, from.upper],
    [d / 2, mid.upper],
    [d, to.upper],
  ])
  clip.turn(`forearm_${side}`, [
    [0, from.fore],
    [d / 2, mid.fore],
    [d, to.fore],
  ])
}

const DIRECTIONS = ['up', 'down'] as const

function armAnimations(): Record<string, Animation> {
  const out: Record<string, Animation> = {}
  for (const motion of ARM_MOTIONS) {
    const active = new Clip()
    for (const side of motion.sides) {
      const pose = motion.pose(side)
      active.turn(`upper_arm_${side}`, sway(ARM_ACTIVE_SECONDS, [pose.upper], [pose.upper + motion.wave / 3]))
      active.turn(`forearm_${side}`, sway(ARM_ACTIVE_SECONDS, [pose.fore], [pose.fore + motion.wave]))
    }
    out[`${motion.base}_active`] = active.build()
    if (motion.sides.length === 1) {
      const side = motion.sides[0]!
      for (const via of DIRECTIONS) {
        const inClip = new Clip()
        armPath(inClip, side, REST, motion.pose(side), via)
        out[`${motion.base}_in_${via}`] = inClip.build()
        const outClip = new Clip()
        armPath(outClip, side, motion.pose(side), REST, via)
        out[`${motion.base}_out_${via}`] = outClip.build()
      }
    } else {
      // Both arms: the left arm's direction first, then the right arm's.
      for (const left of DIRECTIONS) {
        for (const right of DIRECTIONS) {
          const inClip = new Clip()
          const outClip = new Clip()
          for (const [side, via] of [
            ['L', left],
            ['R', right],
          ] as const) {
            armPath(inClip, side, REST, motion.pose(side), via)
            armPath(outClip, side, motion.pose(side), REST, via)
          }
          out[`${motion.base}_in_${left}_${right}`] = inClip.build()
          out[`${motion.base}_out_${left}_${right}`] = outClip.build()
        }
      }
    }
  }
  return out
}

/** The base poses the workbook names, with the sleeping pose last. */
export const BASE_POSES = ['motion_A_010_idle', 'motion_A_011_idle', 'motion_A_012_idle'] as const
const SLEEP_POSE = 'motion_A_090_idle'

function bodyAnimations(): Record<string, Animation> {
  const d = 4
  return {
    // Upright, breathing.
    motion_A_010_idle: new Clip()
      .move('control_handle_body', sway(d, [4, 0], [-4, 2]))
      .move('control_handle_head', sway(d, [3, 0], [-3, 3]))
      .turn('upper_arm_R', sway(d, [-2], [1]))
      .turn('upper_arm_L', sway(d, [2], [-1]))
      .build(),
    // Weight on one hip, head tilted the other way.
    motion_A_011_idle: new Clip()
      .move('control_handle_body_rotate1', sway(d, [-22, 0], [-26, 0]))
      .move('control_handle_body', sway(d, [18, 0], [22, 2]))
      .move('control_handle_body_rotate3', sway(d, [-14, 0], [-18, 0]))
      .move('control_handle_head', sway(d, [-30, 0], [-34, 2]))
      .turn('upper_arm_R', sway(d, [-10], [-12]))
      .turn('upper_arm_L', sway(d, [6], [8]))
      .build(),
    // Leaning forward, curious.
    motion_A_012_idle: new Clip()
      .move('control_handle_body_rotate2', sway(d, [26, -4], [30, -4]))
      .move('control_handle_head', sway(d, [40, -8], [44, -6]))
      .turn('upper_arm_R', sway(d, [8], [10]))
      .turn('forearm_R', sway(d, [20], [24]))
      .turn('upper_arm_L', sway(d, [-8], [-10]))
      .turn('forearm_L', sway(d, [-20], [-24]))
      .build(),
    // Asleep: head dropped to one side, slow breathing.
    [SLEEP_POSE]: new Clip()
      .move('control_handle_body', sway(d, [10, -6], [10, -2]))
      .move('control_handle_body_rotate3', sway(d, [40, -10], [42, -10]))
      .move('control_handle_head', sway(d, [70, -40], [72, -36]))
      .build(),
    // Additive motions of one body part each: C the torso, E the head, H the hips.
    motion_add_C_001_active: new Clip().move('control_handle_body', sway(3, [-16, 0], [16, 0])).build(),
    motion_add_E_001_active: new Clip().move('control_handle_head', sway(3, [20, 4], [-20, 4])).build(),
    motion_add_H_001_active: new Clip()
      .move('control_handle_body_rotate1', sway(3, [12, 0], [-12, 0]))
      .build(),
    motion_add_H_090_active: new Clip().move('control_handle_body_rotate2', sway(4, [0, -6], [0, 6])).build(),
    motion_add_E_090_active: new Clip().move('control_handle_head', sway(6, [0, -10], [6, -16])).build(),
    // One-shots: a nod, a shake, an unknown kind, and the tap reactions.
    // An absolute pose: a nod that ends in a small bow held at the end.
    motion_oneshot_A_001: new Clip()
      .move('control_handle_head', [
        [0, 0, 0],
        [0.3, 0, -40],
        [0.6, 0, 0],
        [0.9, 0, -30],
        [1.5, 0, -14],
      ])
      .build(),
    motion_oneshot_D_001: new Clip()
      .move('control_handle_head', [
        [0, 0, 0],
        [0.25, -36, 0],
        [0.5, 36, 0],
        [0.75, -30, 0],
        [1.2, 0, 0],
      ])
      .build(),
    motion_oneshot_Q_001: new Clip()
      .move('control_handle_body_rotate3', [
        [0, 0, 0],
        [0.5, 30, 0],
        [1, 0, 0],
      ])
      .build(),
    motion_touch_A_001: new Clip()
      .move('control_handle_body', [
        [0, 0, 0],
        [0.2, -24, 10],
        [1, 0, 0],
      ])
      .move('control_handle_head', [
        [0, 0, 0],
        [0.2, -30, 10],
        [1, 0, 0],
      ])
      .show('eye_R', [
        [0, 'eye_closed_R'],
        [0.5, 'eye_open_R'],
      ])
      .show('eye_L', [
        [0, 'eye_closed_L'],
        [0.5, 'eye_open_L'],
      ])
      .build(),
    // Waking up: a stretch with both arms.
    motion_touch_A_002: new Clip()
      .turn('upper_arm_R', [
        [0, 0],
        [0.6, -150],
        [1.5, 0],
      ])
      .turn('upper_arm_L', [
        [0, 0],
        [0.6, 150],
        [1.5, 0],
      ])
      .move('control_handle_head', [
        [0, 0, 0],
        [0.6, 0, 20],
        [1.5, 0, 0],
      ])
      .build(),
    effect_wind_001: new Clip()
      .turn('hair_back', sway(3, [3], [-3]))
      .turn('hair_front', sway(3, [1.5], [-1.5]))
      .turn('cloak_back', sway(3, [4], [-2]))
      .build(),
  }
}

const EYE_SLOTS = ['eye_R', 'eye_L'] as const

/** Shows `look` in both eyes from time 0 (irises hidden unless the eyes are open). */
function eyes(clip: Clip, keys: readonly (readonly [number, 'open' | 'closed' | 'smile'])[]): Clip {
  for (const side of ['R', 'L'] as const) {
    clip.show(
      `eye_${side}`,
      keys.map(([t, look]) => [t, `eye_${look}_${side}`]),
    )
    clip.show(
      `iris_${side}`,
      keys.map(([t, look]) => [t, look === 'open' ? `iris_${side}` : null]),
    )
  }
  return clip
}

function eyeScale(clip: Clip, keys: readonly Key[]): Clip {
  for (const slot of EYE_SLOTS) clip.scale(slot, keys)
  return clip
}

function faceAnimations(): Record<string, Animation> {
  const blink = (clip: Clip) =>
    eyes(clip, [
      [0, 'open'],
      [0.06, 'closed'],
      [0.14, 'open'],
    ])
  const out: Record<string, Animation> = {
    facial_eye_001_idle: eyeScale(new Clip(), sway(2, [1, 1], [1, 0.96])).build(),
    facial_eye_001_active: blink(new Clip()).build(),
    facial_eye_002_idle: eyes(new Clip(), [[0, 'smile']]).build(),
    facial_eye_002_active: eyeScale(eyes(new Clip(), [[0, 'smile']]), sway(1, [1, 1], [1.05, 0.8])).build(),
    facial_eye_003_idle: eyeScale(new Clip(), sway(2, [1.12, 1.14], [1.1, 1.12])).build(),
    facial_eye_003_active: blink(eyeScale(new Clip(), sway(0.2, [1.12, 1.14], [1.12, 1.14]))).build(),
    facial_eye_close: eyes(new Clip(), [[0, 'closed']]).build(),
    facial_eye_sleep: eyeScale(eyes(new Clip(), [[0, 'closed']]), sway(2, [1, 1], [1, 0.8])).build(),
    facial_mouth_001_idle: new Clip().scale('mouth', sway(2, [1, 1], [0.94, 1])).build(),
    facial_mouth_001_active: new Clip()
      .show('mouth', [
        [0, 'mouth_closed'],
        [0.1, 'mouth_open'],
        [0.4, 'mouth_closed'],
      ])
      .scale('mouth', [
        [0, 1, 1],
        [0.25, 1, 1.2],
        [0.5, 1, 1],
      ])
      .build(),
    facial_mouth_002_idle: new Clip().show('mouth', [[0, 'mouth_smile']]).build(),
    facial_mouth_002_active: new Clip()
      .show('mouth', [
        [0, 'mouth_smile'],
        [0.3, 'mouth_open'],
        [0.8, 'mouth_smile'],
      ])
      .build(),
    // Lip sync scrubs this clip at openness x its 0.8 s. Speech sits low on that scale (openness is
    // the RMS of full scale: about 0.05 to 0.3 while a voice sounds), so the mouth is open from
    // openness 0.02, already half high, about full size by 0.3 and wider only for a shout; only
    // silence (and the quiet edges of a syllable) show it closed.
    facial_mouth_scrub: new Clip()
      .show('mouth', [
        [0, 'mouth_closed'],
        [0.016, 'mouth_open'],
      ])
      .scale('mouth', [
        [0, 1, 1],
        [0.016, 0.92, 0.5],
        [0.08, 0.97, 0.8],
        [0.24, 1.03, 1.05],
        [0.8, 1.1, 1.3],
      ])
      .build(),
    facial_mouth_sleep: new Clip()
      .show('mouth', [[0, 'mouth_open']])
      .scale('mouth', sway(2, [0.7, 0.4], [0.7, 0.55]))
      .build(),
    facial_eyebrow_001: new Clip()
      .move('brow_R', sway(2, [0, 2], [0, 0]))
      .move('brow_L', sway(2, [0, 2], [0, 0]))
      .build(),
    facial_eyebrow_002: new Clip()
      .move('brow_R', [[0, 0, 12]])
      .turn('brow_R', [[0, -10]])
      .move('brow_L', [[0, 0, 12]])
      .turn('brow_L', [[0, 10]])
      .build(),
  }
  for (const effect of ['blush', 'sweat', 'tear', 'sleep'] as const) {
    out[`facial_add_${effect}_on`] = new Clip()
      .fade(effect, [
        [0, 0],
        [0.5, 1],
      ])
      .build()
    out[`facial_add_${effect}_off`] = new Clip()
      .fade(effect, [
        [0, 1],
        [0.4, 0],
      ])
      .build()
  }
  return out
}

/** Every animation of the character, by name in name order. */
export function characterAnimations(): Record<string, Animation> {
  const all = { ...bodyAnimations(), ...armAnimations(), ...faceAnimations() }
  return Object.fromEntries(Object.entries(all).sort(([a], [b]) => (a < b ? -1 : 1)))
}

// The test character "vlt_chr_002": one rig (root bone at the feet, the torso chain hips, torso,
// chest, neck, head turned by control handles through one-bone IK), drawn in flat colours with
// outlines in three looks: standing in a hooded travelling cloak, sitting in a knitted sweater, and
// the standing look with a green cloak.
import { hsl, type Rgba } from '../raster'
import { characterAnimations } from './character_animations'
import {
  capsuleSdf,
  type Distance,
  ellipseSdf,
  OUTLINE,
  polygonSdf,
  type Stroke,
  strokeSdf,
  unionSdf,
} from './flat_art'
import type { BoneDef, BoundingBoxDef, RegionDef, SkeletonDef, SlotDef } from './spine_skeleton'

export const CHARACTER_ID = 'vlt_chr_002'

/**
 * One look is turned into one complete skeleton by characterSkeleton. The posture picks the hip
 * height, the arm pose and the clothing, while the hue colours the hood, cloak, capelet and their
 * lining, so changing it has no visible effect on a sitting look.
 */
export interface CharacterLook {
  readonly skinId: string
  readonly posture: 'standing' | 'sitting'
  /** Hue of the cloak (standing looks). */
  readonly cloakHue: number
}

/**
 * These ids also become the name of the built skeleton, so renaming one renames its output as
 * well.
 */
export const STANDING_SKIN = 'vlt_skn_002_0001_01'
export const SITTING_SKIN = 'vlt_skn_002_0001_99'
export const ARCHIVE_SKIN = 'vlt_skn_002_0002_01'

/**
 * The third entry differs from the first in id and hue alone: both go through the same standing
 * branches and get identical bones, shapes and boxes.
 */
export const characterLooks: readonly CharacterLook[] = [
  { skinId: STANDING_SKIN, posture: 'standing', cloakHue: 222 },
  { skinId: SITTING_SKIN, posture: 'sitting', cloakHue: 222 },
  { skinId: ARCHIVE_SKIN, posture: 'standing', cloakHue: 140 },
]

/** Hip height of each posture; everything above the hips is drawn for 780 and moved by the rest. */
const HIPS_Y = { standing: 780, sitting: 500 } as const

/**
 * Colours are RGBA with channels from 0 to 255, so an alpha of 255 is fully opaque.
 */
const SKIN: Rgba = { r: 252, g: 226, b: 206, a: 255 }
const SKIN_SHADE: Rgba = { r: 232, g: 186, b: 168, a: 255 }
const HAIR = hsl(18, 0.38, 0.2)
const HAIR_LIGHT = hsl(18, 0.3, 0.34)
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 255 }
const IRIS = hsl(200, 0.62, 0.42)
const PUPIL = hsl(215, 0.6, 0.18)
const LIP = hsl(355, 0.5, 0.38)
const TONGUE = hsl(355, 0.65, 0.72)
/**
 * Cloth colours come in pairs, a base for the filled shape and a darker shade for hem lines and
 * knitted ribs. The linen pair dresses the standing posture, and the knit and long skirt pairs the
 * sitting one.
 */
const LINEN = hsl(40, 0.38, 0.86)
const LINEN_SHADE = hsl(38, 0.25, 0.72)
const LEATHER = hsl(26, 0.45, 0.3)
const LEATHER_LIGHT = hsl(28, 0.45, 0.42)
const GOLD = hsl(45, 0.75, 0.55)
const KNIT = hsl(350, 0.45, 0.62)
const KNIT_SHADE = hsl(350, 0.4, 0.52)
const LONG_SKIRT = hsl(215, 0.32, 0.34)
const LONG_SKIRT_SHADE = hsl(215, 0.3, 0.26)
const STOCKING = hsl(260, 0.15, 0.25)
const RIBBON = hsl(0, 0.72, 0.5)
const BLUSH = hsl(350, 0.8, 0.72, 150)
const DROP = hsl(200, 0.8, 0.78, 230)
const SLEEP_BLUE = hsl(225, 0.5, 0.4)

type Point = readonly [number, number]

/**
 * Shifts a shape up by dy by sampling the original at y - dy. For the sitting posture dy is -280,
 * so the point y = 1025 reads what was drawn at 1025 + 280 = 1305, the height of the eyes.
 */
const moved =
  (d: Distance, dy: number): Distance =>
  (x, y) =>
    d(x, y - dy)
/**
 * Negates x but keeps the order of the points, so a shoulder, elbow, wrist list stays in that
 * order on the other side.
 */
const mirror = (points: readonly Point[]): Point[] => points.map(([x, y]) => [-x, y])

/** A bone placed by its setup world position and rotation; the local values follow from the parent. */
interface PlacedBone {
  readonly name: string
  /**
   * Left out on the root bone. Otherwise it must name a bone in the same list, or localBones
   * throws.
   */
  readonly parent?: string
  readonly x: number
  readonly y: number
  /**
   * World angle in degrees, counterclockwise from the x axis: 90 points up and -90 hangs down.
   */
  readonly rotation: number
  readonly length?: number
}

/**
 * Turns world placements into the parent-relative values a skeleton stores, by rotating the offset
 * from the parent back through the parent's world angle. The hips at (0, 780) with rotation 90 and
 * the torso at (0, 900) give an offset of (0, 120), which becomes x = 120, y = 0 and a local
 * rotation of 0. Lengths pass through unchanged, and the output keeps the input order.
 */
function localBones(placed: readonly PlacedBone[]): BoneDef[] {
  const byName = new Map(placed.map((bone) => [bone.name, bone]))
  // Two decimals are enough here and also remove the residue of the trigonometry: cos(90°) comes
  // out near 6e-17 instead of 0 and would otherwise leak into the local values.
  const r2 = (v: number) => Math.round(v * 100) / 100
  return placed.map((bone) => {
    const parent = bone.parent === undefined ? undefined : byName.get(bone.parent)
    // A misspelt parent stops the build here; without the check the bone would silently be placed
    // relative to the origin, as if it were a root.
    if (bone.parent !== undefined && parent === undefined) throw new Error(`no parent for ${bone.name}`)
    // A bone without a parent is measured from an unrotated frame at the origin, so its local
    // values equal its world values.
    const pr = ((parent?.rotation ?? 0) * Math.PI) / 180
    const dx = bone.x - (parent?.x ?? 0)
    const dy = bone.y - (parent?.y ?? 0)
    return {
      name: bone.name,
      ...(bone.parent === undefined ? {} : { parent: bone.parent }),
      ...(bone.length === undefined ? {} : { length: bone.length }),
      x: r2(dx * Math.cos(pr) + dy * Math.sin(pr)),
      y: r2(-dx * Math.sin(pr) + dy * Math.cos(pr)),
      rotation: r2(bone.rotation - (parent?.rotation ?? 0)),
    }
  })
}

/**
 * The result lies between -180 and 180. The standing right upper arm runs from (-100, 1125) to
 * (-128, 905), so atan2(-220, -28) gives about -97.25; its mirror image on the left gives about
 * -82.75.
 */
const degrees = (from: Point, to: Point) => (Math.atan2(to[1] - from[1], to[0] - from[0]) * 180) / Math.PI
const distance = (from: Point, to: Point) => Math.hypot(to[0] - from[0], to[1] - from[1])

/** Where the arms are in the setup pose, per posture: shoulder, elbow, wrist (character's right, x < 0). */
function armPoints(posture: CharacterLook['posture'], dy: number): { R: Point[]; L: Point[] } {
  // The points already include dy, so callers must not shift them again. Bones, sleeve shapes and
  // arm boxes are built from this one list, which keeps the three aligned when a pose is edited.
  // Sitting differs mainly in the wrist, which comes in from x = -140 to -48 so that the hands
  // meet in front of the body.
  const R: Point[] =
    posture === 'standing'
      ? [
          [-100, 1125 + dy],
          [-128, 905 + dy],
          [-140, 700 + dy],
        ]
      : [
          [-100, 1125 + dy],
          [-126, 905 + dy],
          [-48, 790 + dy],
        ]
  const L = mirror(R)
  return { R, L }
}

/** The names of the torso chain, bottom up, with the handle that turns each. */
export const TORSO_CHAIN: readonly (readonly [bone: string, handle: string])[] = [
  ['hips', 'control_handle_body_rotate1'],
  ['torso', 'control_handle_body'],
  ['chest', 'control_handle_body_rotate2'],
  ['neck', 'control_handle_body_rotate3'],
  ['head', 'control_handle_head'],
]

/**
 * Places the bones in world space for localBones to convert. The bone names are the same for both
 * postures, even where a posture draws nothing on a bone, because characterAnimations is called
 * without the look and its one set has to fit them all. Parents come before their children, both
 * inside each list and in the final concatenation, and a new bone should keep to that order.
 */
function characterBones(look: CharacterLook): PlacedBone[] {
  // Zero for standing and 500 - 780 = -280 for sitting. Heights below are written for the standing
  // rig and get this added.
  const dy = HIPS_Y[look.posture] - 780
  const arms = armPoints(look.posture, dy)
  const chain: PlacedBone[] = [
    { name: 'root', x: 0, y: 0, rotation: 0 },
    { name: 'hips', parent: 'root', x: 0, y: 780 + dy, rotation: 90, length: 120 },
    { name: 'torso', parent: 'hips', x: 0, y: 900 + dy, rotation: 90, length: 150 },
    { name: 'chest', parent: 'torso', x: 0, y: 1050 + dy, rotation: 90, length: 110 },
    { name: 'neck', parent: 'chest', x: 0, y: 1160 + dy, rotation: 90, length: 50 },
    { name: 'head', parent: 'neck', x: 0, y: 1210 + dy, rotation: 90, length: 250 },
  ]
  // Each handle sits on the line of the bone it turns, in a frame whose x axis lies across that
  // bone (the root for the hips, a frame on the parent bone for the rest), so a step along x turns
  // the bone and the bones above it follow.
  const handles: PlacedBone[] = []
  // For the torso the parent is the hips, so the loop adds handle_frame_body on the hips at y =
  // 900 and hangs control_handle_body from it at y = 1160. The handle must not hang from the bone
  // it turns, or it would move along with that bone and the constraint would chase its own target.
  for (const [bone, handle] of TORSO_CHAIN) {
    // The assertions rely on TORSO_CHAIN naming bones that exist in the chain list above and have
    // a parent there. A renamed bone has to change in both places, or the next property read
    // fails.
    const placed = chain.find((b) => b.name === bone)!
    const frameParent = chain.find((b) => b.name === placed.parent)!
    const frame =
      frameParent.name === 'root' ? 'root' : `${handle.replace('control_handle_', 'handle_frame_')}`
    // The hips need no extra frame because the root is already unrotated. The other parents point
    // up at 90 degrees, so without a frame of world rotation 0 a step along the handle's x axis
    // would run along the bone and not turn it.
    if (frame !== 'root')
      handles.push({ name: frame, parent: frameParent.name, x: 0, y: placed.y, rotation: 0 })
    // The distance of 260 sets how sensitive the handle is: moving it sideways by 26 turns the
    // bone by atan(26 / 260), about 5.7 degrees. Changing the distance changes the angle that a
    // given animated offset produces.
    handles.push({ name: handle, parent: frame, x: 0, y: placed.y + 260, rotation: 0 })
  }
  // Both irises hang from control_handle_eye, so moving that one bone shifts the gaze while the
  // eye whites stay on rig_face. The hair bones hang from the head itself, not from rig_face, so
  // the features can slide without taking the hair along.
  const face: PlacedBone[] = [
    { name: 'rig_face', parent: 'head', x: 0, y: 1320 + dy, rotation: 0 },
    { name: 'hair_back', parent: 'head', x: 0, y: 1420 + dy, rotation: -90, length: 320 },
    { name: 'hair_front', parent: 'head', x: 0, y: 1440 + dy, rotation: -90, length: 120 },
    { name: 'eye_R', parent: 'rig_face', x: -52, y: 1305 + dy, rotation: 0 },
    { name: 'eye_L', parent: 'rig_face', x: 52, y: 1305 + dy, rotation: 0 },
    { name: 'control_handle_eye', parent: 'rig_face', x: 0, y: 1302 + dy, rotation: 0 },
    { name: 'iris_R', parent: 'control_handle_eye', x: -52, y: 1302 + dy, rotation: 0 },
    { name: 'iris_L', parent: 'control_handle_eye', x: 52, y: 1302 + dy, rotation: 0 },
    { name: 'brow_R', parent: 'rig_face', x: -52, y: 1374 + dy, rotation: 0 },
    { name: 'brow_L', parent: 'rig_face', x: 52, y: 1374 + dy, rotation: 0 },
    { name: 'mouth', parent: 'rig_face', x: 0, y: 1238 + dy, rotation: 0 },
    { name: 'cheeks', parent: 'rig_face', x: 0, y: 1268 + dy, rotation: 0 },
    { name: 'fx_head', parent: 'head', x: 130, y: 1400 + dy, rotation: -90 },
  ]
  // The cloak follows the chest and the satchel the hips, so they react to different parts of the
  // torso chain. Both bones point down, which lets them swing from their upper end.
  const limbs: PlacedBone[] = [
    { name: 'cloak_back', parent: 'chest', x: 0, y: 1150 + dy, rotation: -90, length: 540 },
    { name: 'satchel', parent: 'hips', x: 120, y: 880 + dy, rotation: -90, length: 80 },
  ]
  for (const side of ['R', 'L'] as const) {
    // armPoints returns three points per side in this order, which the cast relies on. The hand
    // reuses the forearm's world rotation, so its local rotation comes out as 0.
    const [shoulder, elbow, wrist] = arms[side] as [Point, Point, Point]
    limbs.push(
      {
        name: `upper_arm_${side}`,
        parent: 'chest',
        x: shoulder[0],
        y: shoulder[1],
        rotation: degrees(shoulder, elbow),
        length: Math.round(distance(shoulder, elbow)),
      },
      {
        name: `forearm_${side}`,
        parent: `upper_arm_${side}`,
        x: elbow[0],
        y: elbow[1],
        rotation: degrees(elbow, wrist),
        length: Math.round(distance(elbow, wrist)),
      },
      {
        name: `hand_${side}`,
        parent: `forearm_${side}`,
        x: wrist[0],
        y: wrist[1],
        rotation: degrees(elbow, wrist),
        length: 40,
      },
    )
  }
  return [...chain, ...handles, ...face, ...limbs]
}

/** Draw order, back to front. */
const SLOTS: readonly (readonly [slot: string, bone: string])[] = [
  ['cloak_back', 'cloak_back'],
  ['hood', 'neck'],
  ['hair_back', 'hair_back'],
  ['neck', 'neck'],
  ['legs', 'root'],
  ['skirt', 'hips'],
  ['torso', 'chest'],
  ['satchel', 'satchel'],
  ['upper_arm_R', 'upper_arm_R'],
  ['forearm_R', 'forearm_R'],
  ['upper_arm_L', 'upper_arm_L'],
  ['forearm_L', 'forearm_L'],
  ['capelet', 'chest'],
  ['face', 'head'],
  ['eye_R', 'eye_R'],
  ['eye_L', 'eye_L'],
  ['iris_R', 'iris_R'],
  ['iris_L', 'iris_L'],
  ['brow_R', 'brow_R'],
  ['brow_L', 'brow_L'],
  ['mouth', 'mouth'],
  ['blush', 'cheeks'],
  ['hair_front', 'hair_front'],
  ['ribbon', 'head'],
  ['sweat', 'fx_head'],
  ['tear', 'cheeks'],
  ['sleep', 'fx_head'],
  ['BB_head', 'head'],
  ['BB_body', 'torso'],
  ['BB_arm_R', 'upper_arm_R'],
  ['BB_arm_L', 'upper_arm_L'],
]

/** Slots whose colour starts transparent: effects that animations fade in. */
const HIDDEN_EFFECTS = new Set(['blush', 'sweat', 'tear', 'sleep'])

/**
 * A thin detail such as a lid, brow or crease. The path itself is the visible mark, so line is set
 * to 0 to keep it from getting an outline of its own.
 */
const line = (points: Point[], r: number, fill: Rgba): Stroke => ({
  shape: strokeSdf(points, r),
  fill,
  line: 0,
})

/**
 * Draws the head parts at standing height and lowers them by dy. The order of the pushes matters
 * where several regions share a slot, since characterSkeleton shows the first one in the setup
 * pose: the open eyes and the closed mouth therefore come before their alternatives.
 */
function faceRegions(look: CharacterLook, dy: number): RegionDef[] {
  // Copies each stroke and replaces its shape alone, so fill and line are kept.
  const at = (strokes: Stroke[]): Stroke[] => strokes.map((s) => ({ ...s, shape: moved(s.shape, dy) }))
  // The search rectangle has to move with the shapes by the same dy, or it would no longer
  // surround them. It leaves a margin: the back hair reaches y = 1365 + 165 = 1530 and its
  // rectangle goes up to 1560.
  const box = (left: number, bottom: number, right: number, top: number) => ({
    left,
    bottom: bottom + dy,
    right,
    top: top + dy,
  })
  const regions: RegionDef[] = []
  // The union makes the crown and the falling hair one shape, so no outline crosses the join. The
  // polygon starts at x = ±158 near the ellipse's centre height, where the ellipse is also 158
  // wide on each side, which keeps the silhouette continuous.
  const hairBack = unionSdf(
    ellipseSdf(0, 1365, 158, 165),
    polygonSdf(
      [
        [-158, 1370],
        [158, 1370],
        [168, 1090],
        [120, 1066],
        [60, 1084],
        [0, 1070],
        [-60, 1084],
        [-120, 1066],
        [-168, 1090],
      ],
      8,
    ),
  )
  regions.push({
    slot: 'hair_back',
    name: 'hair_back',
    strokes: at([{ shape: hairBack, fill: HAIR }]),
    search: box(-200, 1030, 200, 1560),
  })
  regions.push({
    slot: 'face',
    name: 'face',
    strokes: at([
      { shape: ellipseSdf(0, 1330, 124, 142), fill: SKIN },
      line(
        [
          [-2, 1292],
          [4, 1282],
        ],
        3,
        SKIN_SHADE,
      ),
    ]),
    search: box(-140, 1170, 140, 1490),
  })
  // The cap of hair is one closed contour: an arc over the skull from right to left, then the
  // jagged fringe from left to right. The two polygons that follow add the side locks, and the
  // union merges them with the cap.
  const hairFront = unionSdf(
    polygonSdf(
      (
        [
          ...Array.from({ length: 15 }, (_, i): Point => {
            // Fifteen points cover 216 degrees, from -18 to 198, in steps of about 15.4. The
            // middle one, i = 7, lies at 90 degrees and gives the top of the head at (0, 1500).
            const a = ((-18 + (i * 216) / 14) * Math.PI) / 180
            return [145 * Math.cos(a), 1350 + 150 * Math.sin(a)]
          }),
          [-118, 1330],
          [-95, 1398],
          [-65, 1384],
          [-40, 1408],
          [-10, 1386],
          [15, 1410],
          [45, 1388],
          [70, 1406],
          [95, 1392],
          [118, 1330],
        ] as Point[]
      ).reverse(),
      4,
    ),
    polygonSdf(
      [
        [-146, 1330],
        [-116, 1330],
        [-122, 1190],
        [-150, 1160],
      ],
      6,
    ),
    polygonSdf(
      [
        [146, 1330],
        [116, 1330],
        [122, 1190],
        [150, 1160],
      ],
      6,
    ),
  )
  regions.push({
    slot: 'hair_front',
    name: 'hair_front',
    strokes: at([
      { shape: hairFront, fill: HAIR },
      line(
        [
          [-92, 1442],
          [-60, 1468],
          [-26, 1478],
        ],
        6,
        HAIR_LIGHT,
      ),
    ]),
    search: box(-170, 1130, 170, 1520),
  })
  // Three regions share each eye slot so that an animation can swap them. The iris has its own
  // slot, drawn after the eyes, so swapping in a closed or smiling eye does not remove the iris by
  // itself.
  for (const side of ['R', 'L'] as const) {
    // R is the character's right and lies at negative x. The centre of ±52 matches the x of the
    // eye, iris and brow bones, so move them together. The eyes are symmetric and need no sign,
    // but the brow does: on the right it runs from x = -24 near the nose to -80 at the lower outer
    // end.
    const s = side === 'R' ? -1 : 1
    const cx = 52 * s
    regions.push(
      {
        slot: `eye_${side}`,
        name: `eye_open_${side}`,
        strokes: at([
          { shape: ellipseSdf(cx, 1305, 30, 37), fill: WHITE, line: 6 },
          line(
            [
              [cx - 32, 1318],
              [cx, 1344],
              [cx + 32, 1318],
            ],
            5,
            OUTLINE,
          ),
        ]),
        search: box(cx - 48, 1255, cx + 48, 1360),
      },
      {
        slot: `eye_${side}`,
        name: `eye_closed_${side}`,
        strokes: at([
          line(
            [
              [cx - 30, 1304],
              [cx - 10, 1292],
              [cx + 10, 1292],
              [cx + 30, 1304],
            ],
            5,
            OUTLINE,
          ),
        ]),
        search: box(cx - 45, 1275, cx + 45, 1325),
      },
      {
        slot: `eye_${side}`,
        name: `eye_smile_${side}`,
        strokes: at([
          line(
            [
              [cx - 30, 1296],
              [cx - 10, 1314],
              [cx + 10, 1314],
              [cx + 30, 1296],
            ],
            6,
            OUTLINE,
          ),
        ]),
        search: box(cx - 45, 1275, cx + 45, 1335),
      },
      {
        slot: `iris_${side}`,
        name: `iris_${side}`,
        strokes: at([
          { shape: ellipseSdf(cx, 1300, 21, 27), fill: IRIS, line: 3 },
          { shape: ellipseSdf(cx, 1297, 10, 14), fill: PUPIL, line: 0 },
          { shape: ellipseSdf(cx + 7, 1311, 6, 7), fill: WHITE, line: 0 },
          { shape: ellipseSdf(cx - 7, 1288, 3, 3), fill: WHITE, line: 0 },
        ]),
        search: box(cx - 30, 1265, cx + 30, 1335),
      },
      {
        slot: `brow_${side}`,
        name: `brow_${side}`,
        strokes: at([
          line(
            [
              [cx - 28 * s, 1377],
              [cx, 1381],
              [cx + 28 * s, 1368],
            ],
            6,
            HAIR,
          ),
        ]),
        search: box(cx - 45, 1355, cx + 45, 1395),
      },
    )
  }
  // The blush and the tears draw both cheeks in one region, so the two sides move and fade
  // together. Each letter of the sleep effect is one zigzag path whose thickness is a fifth of its
  // size: the first, centred at (170, 1480) with size 28, spans x from 142 to 198 and has a radius
  // of 5.6.
  regions.push(
    {
      slot: 'mouth',
      name: 'mouth_closed',
      strokes: at([
        line(
          [
            [-16, 1242],
            [0, 1237],
            [16, 1242],
          ],
          4,
          LIP,
        ),
      ]),
      search: box(-30, 1225, 30, 1255),
    },
    {
      slot: 'mouth',
      name: 'mouth_open',
      strokes: at([
        { shape: ellipseSdf(0, 1236, 17, 15), fill: LIP, line: 4 },
        { shape: ellipseSdf(0, 1228, 10, 6), fill: TONGUE, line: 0 },
      ]),
      search: box(-30, 1210, 30, 1260),
    },
    {
      slot: 'mouth',
      name: 'mouth_smile',
      strokes: at([
        line(
          [
            [-22, 1246],
            [-8, 1234],
            [8, 1234],
            [22, 1246],
          ],
          4,
          LIP,
        ),
      ]),
      search: box(-35, 1222, 35, 1260),
    },
    {
      slot: 'blush',
      name: 'blush',
      strokes: at([
        {
          shape: unionSdf(ellipseSdf(-80, 1268, 24, 12), ellipseSdf(80, 1268, 24, 12)),
          fill: BLUSH,
          line: 0,
        },
      ]),
      search: box(-115, 1250, 115, 1290),
    },
    {
      slot: 'sweat',
      name: 'sweat',
      strokes: at([
        {
          shape: unionSdf(
            ellipseSdf(138, 1392, 12, 14),
            polygonSdf([
              [138, 1424],
              [127, 1394],
              [149, 1394],
            ]),
          ),
          fill: DROP,
          line: 3,
        },
      ]),
      search: box(115, 1370, 160, 1435),
    },
    {
      slot: 'tear',
      name: 'tear',
      strokes: at(
        [-1, 1].map((s) => ({
          shape: unionSdf(
            ellipseSdf(62 * s, 1262, 8, 10),
            polygonSdf([
              [62 * s, 1284],
              [62 * s - 7, 1264],
              [62 * s + 7, 1264],
            ]),
          ),
          fill: DROP,
          line: 3,
        })),
      ),
      search: box(-80, 1245, 80, 1292),
    },
    {
      slot: 'sleep',
      name: 'sleep',
      strokes: at(
        (
          [
            [170, 1480, 28],
            [212, 1530, 20],
            [242, 1566, 14],
          ] as const
        ).map(([x, y, size]) =>
          line(
            [
              [x - size, y + size],
              [x + size, y + size],
              [x - size, y - size],
              [x + size, y - size],
            ],
            size / 5,
            SLEEP_BLUE,
          ),
        ),
      ),
      search: box(135, 1445, 265, 1590),
    },
  )
  // Each posture fills a slot that the other leaves empty: sitting gets the ribbon, standing the
  // hood. An empty slot stays in the skeleton without an attachment.
  if (look.posture === 'sitting') {
    regions.push({
      slot: 'ribbon',
      name: 'ribbon',
      strokes: at([
        {
          shape: polygonSdf(
            [
              [100, 1455],
              [162, 1500],
              [152, 1420],
            ],
            5,
          ),
          fill: RIBBON,
        },
        {
          shape: polygonSdf(
            [
              [100, 1455],
              [50, 1512],
              [40, 1440],
            ],
            5,
          ),
          fill: RIBBON,
        },
        { shape: ellipseSdf(100, 1456, 15, 15), fill: RIBBON },
      ]),
      search: box(20, 1400, 185, 1535),
    })
  } else {
    // The same saturation and lightness as the cloak colour in bodyRegions, and the darker inner
    // ellipse matches the lining there. Change both places together, or the hood will no longer
    // match the rest of the cloak.
    const cloak = hsl(look.cloakHue, 0.38, 0.36)
    regions.push({
      slot: 'hood',
      name: 'hood',
      strokes: at([
        { shape: ellipseSdf(0, 1345, 178, 190), fill: cloak },
        { shape: ellipseSdf(0, 1325, 152, 165), fill: hsl(look.cloakHue, 0.3, 0.24), line: 0 },
      ]),
      search: box(-200, 1130, 200, 1560),
    })
  }
  return regions
}

/**
 * Draws the clothing and limbs, also at standing height. Most parts are lowered through at and
 * box, but the legs and arms bypass both: the legs are in final coordinates, and the arm points
 * already contain dy.
 */
function bodyRegions(look: CharacterLook, dy: number): RegionDef[] {
  const at = (strokes: Stroke[]): Stroke[] => strokes.map((s) => ({ ...s, shape: moved(s.shape, dy) }))
  const box = (left: number, bottom: number, right: number, top: number) => ({
    left,
    bottom: bottom + dy,
    right,
    top: top + dy,
  })
  const standing = look.posture === 'standing'
  // The sleeves further down use this colour too, so they match the bodice or the sweater.
  const cloth = standing ? LINEN : KNIT
  const clothShade = standing ? LINEN_SHADE : KNIT_SHADE
  const cloak = hsl(look.cloakHue, 0.38, 0.36)
  // The neck capsule reaches up to 1228 + 30 = 1258, well above the chin at 1330 - 142 = 1188, and
  // the face is drawn over it. That overlap hides the join when the head tilts.
  const regions: RegionDef[] = [
    {
      slot: 'neck',
      name: 'neck',
      strokes: at([{ shape: capsuleSdf(0, 1150, 0, 1228, 30), fill: SKIN }]),
      search: box(-45, 1105, 45, 1275),
    },
    {
      slot: 'torso',
      name: standing ? 'bodice' : 'sweater',
      strokes: at([
        {
          shape: polygonSdf(
            standing
              ? [
                  [-92, 1162],
                  [92, 1162],
                  [76, 948],
                  [-76, 948],
                ]
              : [
                  [-100, 1165],
                  [100, 1165],
                  [92, 925],
                  [-92, 925],
                ],
            10,
          ),
          fill: cloth,
        },
        ...(standing
          ? [
              {
                shape: polygonSdf(
                  [
                    [-82, 945],
                    [82, 945],
                    [80, 985],
                    [-80, 985],
                  ] as Point[],
                  2,
                ),
                fill: LEATHER,
              },
            ]
          : [
              {
                shape: polygonSdf(
                  [
                    [-96, 918],
                    [96, 918],
                    [94, 958],
                    [-94, 958],
                  ] as Point[],
                  4,
                ),
                fill: clothShade,
              },
              ...[-60, -30, 0, 30, 60].map((x) =>
                line(
                  [
                    [x, 968],
                    [x, 1130],
                  ],
                  3,
                  clothShade,
                ),
              ),
            ]),
        { shape: ellipseSdf(0, 1166, 44, 24), fill: SKIN, line: 4 },
      ]),
      search: box(-125, 895, 125, 1200),
    },
  ]
  // The waist edge at y = 962 is covered because the torso is drawn after the skirt: the belt
  // spans 945 to 985, and the sweater reaches down to 925. The second list is a shading line,
  // which runs near the lower edge when standing but across the widest part, at y = 752, when
  // sitting.
  const [skirtPoints, hem] = standing
    ? [
        [
          [-78, 962],
          [78, 962],
          [178, 540],
          [0, 524],
          [-178, 540],
        ] as Point[],
        [
          [-168, 584],
          [0, 570],
          [168, 584],
        ] as Point[],
      ]
    : [
        [
          [-84, 962],
          [84, 962],
          [190, 752],
          [180, 368],
          [0, 352],
          [-180, 368],
          [-190, 752],
        ] as Point[],
        [
          [-186, 752],
          [0, 734],
          [186, 752],
        ] as Point[],
      ]
  regions.push({
    slot: 'skirt',
    name: standing ? 'skirt' : 'long_skirt',
    strokes: at([
      { shape: polygonSdf(skirtPoints, 6), fill: standing ? LINEN : LONG_SKIRT },
      line(hem, 4, standing ? LINEN_SHADE : LONG_SKIRT_SHADE),
    ]),
    search: box(-215, 320, 215, 1000),
  })
  // Legs do not move with the hips: they hang from the root, in skeleton space as drawn.
  const legs: Stroke[] = standing
    ? [-1, 1].flatMap((s) => [
        { shape: capsuleSdf(44 * s, 560, 46 * s, 200, 26), fill: SKIN },
        {
          shape: unionSdf(capsuleSdf(46 * s, 240, 48 * s, 52, 34), ellipseSdf(58 * s, 30, 50, 30)),
          fill: LEATHER,
        },
        line(
          [
            [20 * s, 220],
            [76 * s, 220],
          ],
          5,
          LEATHER_LIGHT,
        ),
      ])
    : [-1, 1].flatMap((s) => [
        { shape: capsuleSdf(44 * s, 110, 44 * s, 40, 22), fill: STOCKING },
        { shape: ellipseSdf(52 * s, 24, 42, 24), fill: LEATHER },
      ])
  // Neither the strokes nor the rectangle is shifted. In both postures the shoes end at y = 0, the
  // height of the root (30 - 30 standing, 24 - 24 sitting). The sitting stockings reach up to 110
  // + 22 = 132, behind the lowered skirt, whose bottom edge lies at about 72 to 88, so no gap
  // shows.
  regions.push({
    slot: 'legs',
    name: standing ? 'legs_standing' : 'legs_sitting',
    strokes: legs,
    search: { left: -130, bottom: -20, right: 130, top: 600 },
  })
  const arms = armPoints(look.posture, dy)
  for (const side of ['R', 'L'] as const) {
    const [shoulder, elbow, wrist] = arms[side] as [Point, Point, Point]
    // The divisor for the unit vector below, so elbow and wrist must not coincide in a new pose.
    const reach = distance(elbow, wrist)
    // Puts the hand's centre 26 units past the wrist along the forearm. For the standing right arm
    // the direction is (-12, -205) over a length of about 205.4, which moves (-140, 700) to about
    // (-141.5, 674).
    const hand: Point = [
      wrist[0] + ((wrist[0] - elbow[0]) / reach) * 26,
      wrist[1] + ((wrist[1] - elbow[1]) / reach) * 26,
    ]
    // The margin of 50 has to exceed the largest radius drawn around these points, which is 31 for
    // the upper arm; a thicker sleeve needs a wider margin.
    const span = (points: Point[]) => ({
      left: Math.min(...points.map((p) => p[0])) - 50,
      right: Math.max(...points.map((p) => p[0])) + 50,
      bottom: Math.min(...points.map((p) => p[1])) - 50,
      top: Math.max(...points.map((p) => p[1])) + 50,
    })
    // The hand is painted into the forearm region and comes first, so the end of the sleeve covers
    // its upper part. The strokes skip at because their points are already in final position.
    regions.push(
      {
        slot: `upper_arm_${side}`,
        name: `upper_arm_${side}`,
        strokes: [{ shape: capsuleSdf(...shoulder, ...elbow, 31), fill: cloth }],
        search: span([shoulder, elbow]),
      },
      {
        slot: `forearm_${side}`,
        name: `forearm_${side}`,
        strokes: [
          { shape: ellipseSdf(...hand, 26, 30), fill: SKIN },
          { shape: capsuleSdf(...elbow, ...wrist, 27), fill: cloth },
        ],
        search: span([elbow, wrist, hand]),
      },
    )
  }
  // The order here does not decide what covers what; SLOTS does. It puts cloak_back behind the
  // whole figure, the satchel over the skirt and torso, and the capelet over the arms. The
  // satchel's strap starts at (-96, 1150), inside the capelet's outline, so its upper end stays
  // hidden.
  if (standing) {
    const lining = hsl(look.cloakHue, 0.3, 0.24)
    regions.push(
      {
        slot: 'cloak_back',
        name: 'cloak_back',
        strokes: at([
          {
            shape: polygonSdf(
              [
                [-104, 1150],
                [104, 1150],
                [222, 600],
                [110, 584],
                [0, 592],
                [-110, 584],
                [-222, 600],
              ],
              10,
            ),
            fill: cloak,
          },
          {
            shape: polygonSdf(
              [
                [-70, 1100],
                [70, 1100],
                [160, 620],
                [-160, 620],
              ],
              10,
            ),
            fill: lining,
            line: 0,
          },
        ]),
        search: box(-250, 550, 250, 1185),
      },
      {
        slot: 'capelet',
        name: 'capelet',
        strokes: at([
          {
            shape: polygonSdf(
              [
                [-156, 1030],
                [-128, 1150],
                [-58, 1196],
                [58, 1196],
                [128, 1150],
                [156, 1030],
                [62, 1056],
                [0, 1004],
                [-62, 1056],
              ],
              8,
            ),
            fill: cloak,
          },
          { shape: ellipseSdf(0, 1150, 16, 16), fill: GOLD },
        ]),
        search: box(-185, 975, 185, 1230),
      },
      {
        slot: 'satchel',
        name: 'satchel',
        strokes: at([
          { shape: capsuleSdf(-96, 1150, 108, 880, 10), fill: LEATHER },
          {
            shape: polygonSdf(
              [
                [70, 900],
                [178, 900],
                [178, 790],
                [70, 790],
              ],
              12,
            ),
            fill: LEATHER_LIGHT,
          },
          {
            shape: polygonSdf(
              [
                [66, 905],
                [182, 905],
                [182, 858],
                [124, 836],
                [66, 858],
              ],
              6,
            ),
            fill: LEATHER,
          },
          { shape: ellipseSdf(124, 846, 9, 9), fill: GOLD },
        ]),
        search: box(-125, 760, 215, 1180),
      },
    )
  }
  return regions
}

/**
 * Makes one rectangle for each BB_ slot. The head and body rectangles are given at standing height
 * and shifted by dy, while the arm boxes come from points that already include it.
 */
function boundingBoxes(look: CharacterLook, dy: number): BoundingBoxDef[] {
  const arms = armPoints(look.posture, dy)
  const rect = (l: number, b: number, r: number, t: number): Point[] => [
    [l, b + dy],
    [r, b + dy],
    [r, t + dy],
    [l, t + dy],
  ]
  // One upright rectangle covers the arm from shoulder to wrist. It is attached to the upper arm
  // bone, so it follows the shoulder but not a bend of the elbow. The standing right arm gives x
  // from -180 to -60 and y from 650 to 1145; the larger margin below takes in most of the hand.
  const armBox = (points: Point[]): Point[] => {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const l = Math.min(...xs) - 40
    const r = Math.max(...xs) + 40
    const b = Math.min(...ys) - 50
    const t = Math.max(...ys) + 20
    return [
      [l, b],
      [r, b],
      [r, t],
      [l, t],
    ]
  }
  // The name must equal the slot, because characterSkeleton attaches BB_ slots by their own name.
  return [
    { slot: 'BB_head', name: 'BB_head', points: rect(-150, 1190, 150, 1500) },
    { slot: 'BB_body', name: 'BB_body', points: rect(-100, 800, 100, 1160) },
    { slot: 'BB_arm_R', name: 'BB_arm_R', points: armBox(arms.R) },
    { slot: 'BB_arm_L', name: 'BB_arm_L', points: armBox(arms.L) },
  ]
}

/** The whole skeleton of one look. */
export function characterSkeleton(look: CharacterLook): SkeletonDef {
  // Must be the same offset that characterBones computes for itself, or the drawings would sit
  // apart from their bones.
  const dy = HIPS_Y[look.posture] - 780
  const regions = [...faceRegions(look, dy), ...bodyRegions(look, dy)]
  const shown = new Map<string, string>()
  // The first region of a slot wins, so mouth_closed is shown at setup while mouth_open and
  // mouth_smile remain available as alternatives.
  for (const region of regions) if (!shown.has(region.slot)) shown.set(region.slot, region.name)
  // Every look gets the full slot list in the same order. A slot without a region in this look,
  // such as ribbon when standing, has its attachment key left out instead of set to undefined.
  const slots: SlotDef[] = SLOTS.map(([name, bone]) => {
    const attachment = name.startsWith('BB_') ? name : shown.get(name)
    return {
      name,
      bone,
      ...(attachment === undefined ? {} : { attachment }),
      ...(HIDDEN_EFFECTS.has(name) ? { color: 'ffffff00' } : {}),
    }
  })
  // The constraints are numbered in chain order, hips first. Each later handle hangs from a frame
  // on the bone below, so that bone must be turned before the next constraint reads its target; in
  // another order the upper bones would aim at outdated positions.
  return {
    name: look.skinId,
    bones: localBones(characterBones(look)),
    slots,
    ik: TORSO_CHAIN.map(([bone, handle], order) => ({
      name: `ik_${bone}`,
      order,
      bones: [bone],
      target: handle,
    })),
    regions,
    boundingBoxes: boundingBoxes(look, dy),
    animations: characterAnimations(),
    scale: 0.5,
  }
}

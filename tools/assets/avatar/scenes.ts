// Scene backgrounds, the midground bench and the scene documents. A background is a lakeside in one
// of four time-band colourings, tinted per scene group by its slot colours: sky, far mountains,
// the lake, the near shore and trees, with the anchor bones the scene places the character and the
// midground on ("chara_root", "sofa_root"), a parallax control and the constraints that follow it.
import { BUNDLED_SCENE_GROUPS } from '../../../app/src/features/spine_avatar/models/bundled_spine_assets'
import { hsl, type Rgba } from '../raster'
import { capsuleSdf, ellipseSdf, polygonSdf, type Stroke, unionSdf } from './flat_art'
import type { BoneDef, RegionDef, SkeletonDef, SlotDef } from './spine_skeleton'

/** The built-in scene groups, in the resolver's order: the ones the app packages. */
export const SCENE_GROUPS = BUNDLED_SCENE_GROUPS

/**
 * Keys the look table and the light directions of the scene document, so a new member does not
 * compile until BAND_LOOKS has an entry for it. BANDS is a plain list that the compiler does not
 * check for completeness, so it has to be extended by hand.
 */
export type Band = 'morning' | 'noon' | 'evening' | 'night'

/** Time bands with the suffix of their scene ids. */
export const BANDS: readonly (readonly [Band, string])[] = [
  ['morning', 'mor'],
  ['noon', 'aft'],
  ['evening', 'eve'],
  ['night', 'ngt'],
]

/**
 * Group stage_01_002_01 with the morning suffix gives stage_01_002_01_mor.
 */
export const sceneIdOf = (group: string, suffix: string) => `${group}_${suffix}`

/**
 * What differs between two bands of one scene group. These colours are drawn into the page,
 * whereas the hue of a group is put on the slots, so the drawings depend on the band alone.
 */
interface BandLook {
  readonly sky: Rgba
  /**
   * Fills the orb in the sky and is also the light colour written to the scene document, so a
   * change here alters both.
   */
  readonly light: Rgba
  readonly mountains: Rgba
  readonly lake: Rgba
  readonly shine: Rgba
  readonly grass: Rgba
  readonly path: Rgba
  readonly trees: Rgba
  readonly trunk: Rgba
  /** Where the sun or moon stands. */
  readonly orb: readonly [number, number]
  /** Where the character stands: on the shore, a little nearer or farther per band. */
  readonly charaX: number
  /**
   * Together with charaX this positions chara_root and sofa_root under layer_near, which rests at
   * the origin, so the numbers are skeleton coordinates too. The path is drawn around charaX and
   * follows it. The values stay below the far edge of the grass, which runs between y 60 and 120.
   */
  readonly charaY: number
}

/**
 * An orb has radius 130 and belongs to the sky, behind the mountains. The evening one at (300,
 * 1000) is therefore partly hidden: the ridge falls from 1090 at x = 200 to 700 at x = 400,
 * straight across it.
 */
const BAND_LOOKS: Record<Band, BandLook> = {
  morning: {
    sky: hsl(200, 0.55, 0.82),
    light: hsl(50, 0.9, 0.88),
    mountains: hsl(220, 0.22, 0.62),
    lake: hsl(198, 0.5, 0.62),
    shine: hsl(198, 0.6, 0.85),
    grass: hsl(100, 0.38, 0.56),
    path: hsl(38, 0.35, 0.7),
    trees: hsl(130, 0.35, 0.38),
    trunk: hsl(25, 0.35, 0.3),
    orb: [-900, 1500],
    charaX: -250,
    charaY: -150,
  },
  noon: {
    sky: hsl(205, 0.7, 0.7),
    light: hsl(55, 1, 0.92),
    mountains: hsl(215, 0.3, 0.5),
    lake: hsl(205, 0.6, 0.5),
    shine: hsl(205, 0.7, 0.8),
    grass: hsl(95, 0.5, 0.5),
    path: hsl(38, 0.4, 0.66),
    trees: hsl(125, 0.42, 0.32),
    trunk: hsl(25, 0.4, 0.28),
    orb: [700, 2500],
    charaX: 0,
    charaY: -300,
  },
  evening: {
    sky: hsl(22, 0.8, 0.64),
    light: hsl(35, 1, 0.7),
    mountains: hsl(285, 0.2, 0.35),
    lake: hsl(18, 0.5, 0.52),
    shine: hsl(35, 0.9, 0.72),
    grass: hsl(60, 0.3, 0.34),
    path: hsl(28, 0.35, 0.5),
    trees: hsl(140, 0.25, 0.2),
    trunk: hsl(20, 0.3, 0.18),
    orb: [300, 1000],
    charaX: 260,
    charaY: -80,
  },
  night: {
    sky: hsl(232, 0.5, 0.15),
    light: hsl(55, 0.4, 0.88),
    mountains: hsl(232, 0.3, 0.1),
    lake: hsl(230, 0.4, 0.22),
    shine: hsl(55, 0.4, 0.7),
    grass: hsl(150, 0.2, 0.16),
    path: hsl(230, 0.12, 0.3),
    trees: hsl(160, 0.25, 0.09),
    trunk: hsl(20, 0.2, 0.08),
    orb: [-700, 2300],
    charaX: -120,
    charaY: -220,
  },
}

const flat = (shape: Stroke['shape'], fill: Rgba, line = 0): Stroke => ({ shape, fill, line })

/**
 * Neighbouring layers overlap on purpose, because the parallax shifts them by different amounts
 * and a flush edge would open a gap. The lake reaches up to 440 over mountains that start at 300,
 * and the grass, whose far edge is never below 60, covers the lake down to its bottom at -20. Each
 * region brings its own box, which spares the packer the search for one.
 */
function backgroundRegions(look: BandLook): RegionDef[] {
  const box = (left: number, bottom: number, right: number, top: number) => ({ left, bottom, right, top })
  const ridge: [number, number][] = [[-1600, 300]]
  // A fixed formula instead of random heights keeps the drawing the same on each build. The 17
  // points are 200 apart, from -1600 to 1600. For i = 7 the remainder of 259 by 5 is 4, so y is
  // 700 + 360 + 120 = 1180, the highest peak, which fits under the box top of 1250.
  for (let i = 0; i <= 16; i++) ridge.push([-1600 + i * 200, 700 + ((i * 37) % 5) * 90 + (i % 2) * 120])
  ridge.push([1600, 300])
  // The trunk ends at half of h, inside the crown centred at 0.6 of h. Crown radii are fixed and
  // do not grow with h: for h = 1700 the trunk stops at 850, and the crown spans 720 to 1320, just
  // under the box top of 1330.
  const tree = (x: number, h: number) => [
    flat(capsuleSdf(x, -100, x, h * 0.5, 40), look.trunk, 4),
    flat(unionSdf(ellipseSdf(x, h * 0.6, 260, 300), ellipseSdf(x - 150, h * 0.4, 180, 200)), look.trees, 4),
  ]
  return [
    {
      slot: 'sky',
      name: 'sky',
      strokes: [
        flat(
          polygonSdf([
            [-1600, 300],
            [1600, 300],
            [1600, 3000],
            [-1600, 3000],
          ]),
          look.sky,
        ),
        flat(ellipseSdf(look.orb[0], look.orb[1], 130, 130), look.light),
      ],
      box: box(-1600, 300, 1600, 3000),
    },
    {
      slot: 'mountains',
      name: 'mountains',
      strokes: [flat(polygonSdf(ridge), look.mountains, 5)],
      box: box(-1610, 290, 1610, 1250),
    },
    {
      slot: 'lake',
      name: 'lake',
      strokes: [
        flat(
          polygonSdf([
            [-1600, -20],
            [1600, -20],
            [1600, 440],
            [-1600, 440],
          ]),
          look.lake,
        ),
        ...[
          [-900, 300, 160],
          [-200, 360, 220],
          [500, 250, 180],
          [1100, 340, 120],
        ].map(([x, y, w]) => flat(capsuleSdf(x! - w!, y!, x! + w!, y!, 8), look.shine)),
      ],
      box: box(-1600, -20, 1600, 440),
    },
    {
      slot: 'ground',
      name: 'ground',
      strokes: [
        flat(
          polygonSdf([
            [-1600, -3000],
            [1600, -3000],
            [1600, 60],
            [800, 110],
            [0, 70],
            [-800, 120],
            [-1600, 60],
          ]),
          look.grass,
          5,
        ),
        flat(
          polygonSdf([
            [look.charaX - 260, -3000],
            [look.charaX + 260, -3000],
            [look.charaX + 120, 40],
            [look.charaX - 120, 40],
          ]),
          look.path,
        ),
      ],
      box: box(-1610, -3000, 1610, 130),
    },
    {
      slot: 'trees',
      name: 'trees',
      strokes: [...tree(-1250, 1500), ...tree(1300, 1700)],
      box: box(-1560, -150, 1600, 1700 * 0.6 + 310),
    },
  ]
}

/**
 * Slot and bone pairs from back to front; this order sets the depth, not the order of the regions.
 * A region's slot name has to appear here, or building the page throws. The sky hangs on the root
 * and so takes no part in the parallax.
 */
const SLOTS: readonly (readonly [string, string])[] = [
  ['sky', 'root'],
  ['mountains', 'layer_far'],
  ['lake', 'layer_mid'],
  ['ground', 'layer_near'],
  ['trees', 'layer_near'],
]

/** Parallax followers: each layer takes this share of the control's movement. */
const PARALLAX: readonly (readonly [string, string, number])[] = [
  ['parallax_far', 'layer_far', 0.2],
  ['parallax_mid', 'layer_mid', 0.5],
  ['parallax_near', 'layer_near', 1],
]

/**
 * Shared by the skeletons and by initialSceneAnimation in the scene document, so the two cannot
 * drift apart.
 */
export const FADE_IN = 'anm_fade_in_all'
export const FADE_OUT = 'anm_fade_out_all'
const FADE_IN_SECONDS = 1.6

/**
 * Formats rrggbbaa with the given alpha from 0 to 1 in place of the colour's own: white at 0.5
 * gives ffffff80. The channels must be whole numbers from 0 to 255, since a fraction would print
 * with a point in it.
 */
const hex = (c: Rgba, alpha: number) =>
  [c.r, c.g, c.b, Math.round(alpha * 255)].map((v) => v.toString(16).padStart(2, '0')).join('')

/**
 * Keys one alpha ramp on each slot, with two keys per slot. An rgba key replaces the whole slot
 * colour, so the tint is repeated in both keys; plain white there would wipe out the group's
 * colouring during the fade.
 */
function fadeAnimation(
  slots: readonly SlotDef[],
  tints: ReadonlyMap<string, Rgba>,
  from: number,
  to: number,
  seconds: number,
) {
  const timelines: Record<string, unknown> = {}
  for (const slot of slots) {
    // White is the neutral slot colour, so slots without a tint, such as the sky, keep their drawn
    // colours.
    const tint = tints.get(slot.name) ?? { r: 255, g: 255, b: 255, a: 255 }
    timelines[slot.name] = {
      rgba: [
        { time: 0, color: hex(tint, from) },
        { time: seconds, color: hex(tint, to) },
      ],
    }
  }
  return { slots: timelines }
}

interface BackgroundOptions {
  readonly name: string
  readonly band: Band
  /** Slot tints of the scene group. */
  readonly hue: number
  /**
   * Leaving this out counts as true, as it does for withCharaRoot; an explicit false is what drops
   * the animation or the bone.
   */
  readonly withFadeIn?: boolean
  readonly withCharaRoot?: boolean
}

/** The tint of a group: a light colour of its own hue on the shore, lake and trees. */
function groupTints(hue: number): Map<string, Rgba> {
  // Slot colours multiply the drawing, so these stay at a lightness of 0.86 to 0.9: they shift the
  // hue without darkening the art much. Sky and mountains have no entry and look alike in each
  // group.
  return new Map([
    ['lake', hsl(hue, 0.45, 0.9)],
    ['ground', hsl(hue, 0.4, 0.88)],
    ['trees', hsl(hue, 0.4, 0.86)],
  ])
}

/**
 * Combines the band's drawings with the group's tints. Moving parallax_ctrl drives the layers
 * through relative transform constraints: 100 to the right and 100 up shifts layer_far by 20 and
 * 10, and layer_near by 100 and 50. In the setup pose the control rests at the origin, so nothing
 * is displaced.
 */
export function backgroundSkeleton(options: BackgroundOptions): SkeletonDef {
  const look = BAND_LOOKS[options.band]
  const tints = groupTints(options.hue)
  // A parent must be listed before its children, because setupWorld throws otherwise.
  const bones: BoneDef[] = [
    { name: 'root' },
    { name: 'parallax_ctrl', parent: 'root' },
    { name: 'layer_far', parent: 'root' },
    { name: 'layer_mid', parent: 'root' },
    { name: 'layer_near', parent: 'root' },
    ...(options.withCharaRoot === false
      ? []
      : [{ name: 'chara_root', parent: 'layer_near', x: look.charaX, y: look.charaY }]),
    { name: 'sofa_root', parent: 'layer_near', x: look.charaX + 40, y: look.charaY },
  ]
  const slots: SlotDef[] = SLOTS.map(([name, bone]) => {
    const tint = tints.get(name)
    // The colour is written at full alpha and equals the last key of the fade-in, so the scene
    // does not jump when the animation ends.
    return { name, bone, attachment: name, ...(tint === undefined ? {} : { color: hex(tint, 1) }) }
  })
  // At a scale of 0.1 the 3200 unit wide sky takes 320 pixels. The packer rejects regions wider
  // than the 1024 pixel page less its padding, which limits how far the scale can be raised.
  return {
    name: options.name,
    bones,
    slots,
    transform: PARALLAX.map(([name, bone, mix], order) => ({
      name,
      order,
      bones: [bone],
      target: 'parallax_ctrl',
      local: true,
      relative: true,
      mixRotate: 0,
      mixX: mix,
      mixY: mix / 2,
      mixScaleX: 0,
      mixShearY: 0,
    })),
    regions: backgroundRegions(look),
    animations:
      options.withFadeIn === false ? {} : { [FADE_IN]: fadeAnimation(slots, tints, 0, 1, FADE_IN_SECONDS) },
    scale: 0.1,
  }
}

const WOOD = hsl(28, 0.45, 0.42)
const WOOD_DARK = hsl(26, 0.45, 0.3)

/** The midground prop "obj_001": a wooden bench that fades in and out. */
export function benchSkeleton(): SkeletonDef {
  // The parts run into each other so that no joint shows a gap. The legs rise to 420, inside the
  // seat board between 380 and 440, and the back posts start at that same height.
  const strokes: Stroke[] = [
    ...[-260, 260].map((x) => ({ shape: capsuleSdf(x, 0, x, 420, 22), fill: WOOD_DARK })),
    {
      shape: polygonSdf(
        [
          [-330, 380],
          [330, 380],
          [330, 440],
          [-330, 440],
        ],
        8,
      ),
      fill: WOOD,
    },
    {
      shape: polygonSdf(
        [
          [-320, 520],
          [320, 520],
          [320, 580],
          [-320, 580],
        ],
        8,
      ),
      fill: WOOD,
    },
    {
      shape: polygonSdf(
        [
          [-320, 640],
          [320, 640],
          [320, 700],
          [-320, 700],
        ],
        8,
      ),
      fill: WOOD,
    },
    ...[-280, 280].map((x) => ({ shape: capsuleSdf(x, 420, x, 700, 18), fill: WOOD_DARK })),
  ]
  const slots: SlotDef[] = [{ name: 'bench', bone: 'bench', attachment: 'bench' }]
  // An empty map gives the bench white keys, so its fades change the alpha alone.
  const none = new Map<string, Rgba>()
  return {
    name: 'obj_001',
    bones: [{ name: 'root' }, { name: 'bench', parent: 'root' }],
    slots,
    regions: [
      { slot: 'bench', name: 'bench', strokes, box: { left: -345, bottom: -30, right: 345, top: 715 } },
    ],
    animations: {
      [FADE_IN]: fadeAnimation(slots, none, 0, 1, 0.6),
      [FADE_OUT]: fadeAnimation(slots, none, 1, 0, 0.6),
    },
    scale: 0.4,
  }
}

/**
 * Packs an opaque colour as an unsigned number. The shift by 24 makes a negative signed integer,
 * and the final unsigned shift undoes that: white comes out as 4294967295 instead of -1.
 */
const argb = (c: Rgba) => ((0xff << 24) | (c.r << 16) | (c.g << 8) | c.b) >>> 0

/** The scene document of one background: its light, character slots and midground postures. */
export function sceneDocument(band: Band, skinIds: readonly string[]): Record<string, unknown> {
  const look = BAND_LOOKS[band]
  const backlit = band === 'evening'
  // The first skin id gets the standing offset of -45 and the others the sitting offset of 37.5,
  // matching postureSlots, so the order of skinIds matters. An empty list gives an empty
  // characterSlots.
  return {
    config: {
      initialSceneAnimation: FADE_IN,
      midgroundPostures: ['posture_sitting'],
      constraintOverrides: { parallax_far: { translateMixX: 0.25, translateMixY: 0.1 } },
      light: {
        direction: { morning: 60, noon: 90, evening: 200, night: 120 }[band],
        color: argb(look.light),
        shadowEnabled: band !== 'night',
        rimEnabled: backlit,
        rimFeather: backlit,
        rimOpacity: backlit ? 0.8 : 0.6,
        rimGlowWidth: backlit ? 10 : 8,
        rimGlowPower: 1.5,
      },
      characterSlots: Object.fromEntries(
        skinIds.map((id, i) => [id, { offsetX: 0, offsetY: i === 0 ? -45 : 37.5, scale: 1 }]),
      ),
      postureSlots: {
        posture_standing: {
          offsetX: 0,
          offsetY: -45,
          scale: 1,
          cameraZoom: 1.45,
          cameraPanX: 0,
          cameraPanY: 170,
        },
        posture_sitting: {
          offsetX: 0,
          offsetY: 37.5,
          scale: 1,
          cameraZoom: 1.93,
          cameraPanX: 0,
          cameraPanY: 190.5,
        },
      },
    },
  }
}

/** The built-in posture camera table, as the app's data file. */
export const POSTURE_CAMERA = {
  posture_standing: {
    base: {
      offsetX: 0,
      offsetY: -45,
      scale: 1.4881573275862088,
      cameraZoom: 1.45,
      cameraPanX: 0,
      cameraPanY: 170,
    },
    asmr: { cameraZoom: 1.72, cameraPanX: 0, cameraPanY: 130 },
  },
  posture_sitting: {
    base: { offsetX: 0, offsetY: 37.5, scale: 1, cameraZoom: 1.93, cameraPanX: 0, cameraPanY: 190.5 },
    asmr: { cameraZoom: 2.18, cameraPanX: 0, cameraPanY: 155 },
  },
}

/**
 * Stage id to scene group for every stage of the world that has no background of its own: the
 * first group of its field, else of its area, else the forest entrance.
 */
export function stageBackgroundMap(stageIds: readonly string[]): Record<string, string> {
  // Widened to plain strings so that includes accepts an arbitrary stage id.
  const groups: readonly string[] = SCENE_GROUPS
  const map: Record<string, string> = {}
  for (const stage of stageIds) {
    // A stage with its own group is left out of the map, so a missing key means that the stage id
    // itself is the group.
    if (groups.includes(stage)) continue
    // The sample strings serve just for their lengths, 12 and 8. For stage_02_003_04 the field is
    // stage_02_003 and the area stage_02. The underscore added in the search keeps a prefix from
    // matching in the middle of a longer number, and the order of the groups decides among several
    // matches.
    const field = stage.slice(0, 'stage_00_000'.length)
    const area = stage.slice(0, 'stage_00'.length)
    map[stage] =
      groups.find((g) => g.startsWith(`${field}_`)) ??
      groups.find((g) => g.startsWith(`${area}_`)) ??
      'stage_01_002_01'
  }
  return map
}

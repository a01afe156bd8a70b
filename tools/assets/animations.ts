// The app's vector animations, written as animation documents (the JSON form the player reads,
// shape layers only) into `app/public/assets/animations/`. Each is a seamless loop: every animated
// value ends on the keyframe it starts with.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

const FIRE_ANIMATION_PATH = 'assets/animations/fire.json'
const TAP_TAP_ANIMATION_PATH = 'assets/animations/tap_tap.json'

type Point = readonly [number, number]

/** A closed path through `points`, each with the same in and out tangent (mirrored). */
interface Outline {
  readonly points: readonly Point[]
  readonly tangents: readonly Point[]
}

const FRAME_RATE = 30
/** One loop: a second of flicker. */
const LOOP_FRAMES = 30
const SIZE = 320

const round = (value: number) => Math.round(value * 100) / 100

function shapeValue(outline: Outline) {
  return {
    c: true,
    v: outline.points.map(([x, y]) => [round(x), round(y)]),
    i: outline.tangents.map(([x, y]) => [round(-x), round(-y)]),
    o: outline.tangents.map(([x, y]) => [round(x), round(y)]),
  }
}

/** A flame of the given size whose tip leans by `lean` (fraction of its width) and rises by `stretch`. */
function flame(width: number, height: number, lean: number, stretch: number): Outline {
  const w = width / 2
  const h = height * stretch
  return {
    points: [
      [lean * width, -h],
      [w, h * 0.18],
      [0, h * 0.42],
      [-w, h * 0.18],
    ],
    tangents: [
      [w * 0.15, h * 0.22],
      [0, h * 0.2],
      [-w * 0.62, 0],
      [0, -h * 0.2],
    ],
  }
}

const easeIn = { x: [0.45], y: [0] }
const easeOut = { x: [0.55], y: [1] }

/** Keyframes of `values` spread evenly over the loop, back to the first at its end. */
function keyframes<T>(values: readonly T[]) {
  const step = LOOP_FRAMES / values.length
  const frames = values.map((value, index) => ({ t: round(index * step), s: value, o: easeIn, i: easeOut }))
  return [...frames, { t: LOOP_FRAMES, s: values[0] }]
}

interface FlameLayer {
  readonly name: string
  readonly colour: readonly [number, number, number]
  readonly width: number
  readonly height: number
  /** Tip lean and stretch per key, in loop order. */
  readonly keys: readonly (readonly [number, number])[]
  readonly offsetY: number
}

function layer(spec: FlameLayer, index: number) {
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: spec.name,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [SIZE / 2, SIZE * 0.7 + spec.offsetY, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: `${spec.name} group`,
        it: [
          {
            ty: 'sh',
            nm: `${spec.name} outline`,
            ks: {
              a: 1,
              k: keyframes(
                spec.keys.map(([lean, stretch]) => [
                  shapeValue(flame(spec.width, spec.height, lean, stretch)),
                ]),
              ),
            },
          },
          {
            ty: 'fl',
            nm: `${spec.name} fill`,
            c: { a: 0, k: [...spec.colour, 1] },
            o: { a: 0, k: 100 },
            r: 1,
          },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: LOOP_FRAMES,
    st: 0,
    bm: 0,
  }
}

// Back to front: a deep red outer flame, an orange one and a pale yellow core, each flickering on
// its own phase so the whole never repeats within the second.
const FIRE_LAYERS: readonly FlameLayer[] = [
  {
    name: 'outer',
    colour: [0.86, 0.2, 0.08],
    width: 136,
    height: 150,
    offsetY: 0,
    keys: [
      [0.05, 1],
      [-0.08, 0.93],
      [0.1, 1.06],
      [-0.04, 0.97],
    ],
  },
  {
    name: 'middle',
    colour: [1, 0.52, 0.1],
    width: 100,
    height: 114,
    offsetY: 8,
    keys: [
      [-0.06, 0.95],
      [0.09, 1.05],
      [-0.1, 1],
      [0.06, 0.92],
    ],
  },
  {
    name: 'core',
    colour: [1, 0.86, 0.42],
    width: 58,
    height: 68,
    offsetY: 20,
    keys: [
      [0.04, 1.04],
      [-0.07, 0.94],
      [0.08, 0.98],
      [-0.03, 1.08],
    ],
  },
]

/** The streak screen's fire: three flickering flames in a 320 × 320 box, one second per loop. */
export function fireAnimation(): object {
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: LOOP_FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'fire',
    ddd: 0,
    assets: [],
    // The first layer is drawn on top: the core first.
    layers: [...FIRE_LAYERS].reverse().map((spec, index) => layer(spec, index)),
  }
}

const TAP_SIZE = 240
const TAP_CENTRE = TAP_SIZE / 2

/** An animated value through `keys` ([frame, value]); the last key must repeat the first at the loop's end. */
function track(keys: readonly (readonly [number, readonly number[]])[]) {
  return {
    a: 1,
    k: keys.map(([t, value], index) =>
      index === keys.length - 1 ? { t, s: value } : { t, s: value, o: easeIn, i: easeOut },
    ),
  }
}

/** A shape layer of one ellipse, filled or stroked white, under the given layer transform. */
function ellipseLayer(
  name: string,
  index: number,
  diameter: number,
  paint: { readonly fill: boolean },
  transform: { readonly p: object; readonly s: object; readonly o: object },
) {
  const white = { a: 0, k: [1, 1, 1, 1] }
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: transform.o, r: { a: 0, k: 0 }, p: transform.p, a: { a: 0, k: [0, 0, 0] }, s: transform.s },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: `${name} group`,
        it: [
          { ty: 'el', nm: `${name} ellipse`, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [diameter, diameter] } },
          paint.fill
            ? { ty: 'fl', nm: `${name} fill`, c: white, o: { a: 0, k: 100 }, r: 1 }
            : {
                ty: 'st',
                nm: `${name} stroke`,
                c: white,
                o: { a: 0, k: 100 },
                w: { a: 0, k: 6 },
                lc: 2,
                lj: 2,
              },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: LOOP_FRAMES,
    st: 0,
    bm: 0,
  }
}

/**
 * The wake prompt's tap: a fingertip presses down and lifts while a ring spreads from the touch
 * and fades, in a 240 × 240 box, one second per loop.
 */
export function tapTapAnimation(): object {
  const rest = [TAP_CENTRE, TAP_CENTRE - 10, 0]
  const pressed = [TAP_CENTRE, TAP_CENTRE + 6, 0]
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: LOOP_FRAMES,
    w: TAP_SIZE,
    h: TAP_SIZE,
    nm: 'tap_tap',
    ddd: 0,
    assets: [],
    layers: [
      ellipseLayer(
        'fingertip',
        1,
        52,
        { fill: true },
        {
          p: track([
            [0, rest],
            [7, pressed],
            [14, rest],
            [LOOP_FRAMES, rest],
          ]),
          s: track([
            [0, [100, 100, 100]],
            [7, [88, 88, 100]],
            [14, [100, 100, 100]],
            [LOOP_FRAMES, [100, 100, 100]],
          ]),
          o: { a: 0, k: 95 },
        },
      ),
      ellipseLayer(
        'ripple',
        2,
        60,
        { fill: false },
        {
          p: { a: 0, k: [TAP_CENTRE, TAP_CENTRE + 6, 0] },
          s: track([
            [0, [40, 40, 100]],
            [7, [40, 40, 100]],
            [26, [300, 300, 100]],
            [LOOP_FRAMES, [40, 40, 100]],
          ]),
          o: track([
            [0, [0]],
            [7, [90]],
            [26, [0]],
            [LOOP_FRAMES, [0]],
          ]),
        },
      ),
    ],
  }
}

export const animationSpecs: readonly { readonly path: string; readonly document: () => object }[] = [
  { path: FIRE_ANIMATION_PATH, document: fireAnimation },
  { path: TAP_TAP_ANIMATION_PATH, document: tapTapAnimation },
]

export async function writeAnimations(publicDir: string): Promise<void> {
  for (const spec of animationSpecs) {
    const file = join(publicDir, spec.path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, `${JSON.stringify(spec.document())}\n`)
  }
}

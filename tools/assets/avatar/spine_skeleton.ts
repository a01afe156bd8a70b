// Builds one skeleton in the runtime's JSON form (version 4.2) together with its text atlas and one
// PNG page: bones and slots as given, each region drawn as flat art and placed on its bone so that it
// shows upright where it was drawn in the setup pose.
import { createHash } from 'node:crypto'
import { encodePng } from '../png'
import { Raster } from '../raster'
import { type Box, boxOf, paintStrokes, type Stroke } from './flat_art'

const SPINE_VERSION = '4.2.43'

export interface BoneDef {
  readonly name: string
  readonly parent?: string
  readonly x?: number
  readonly y?: number
  readonly rotation?: number
  readonly length?: number
}

export interface SlotDef {
  readonly name: string
  readonly bone: string
  /** The attachment shown in the setup pose. */
  readonly attachment?: string
  /** rrggbbaa. */
  readonly color?: string
  readonly blend?: 'additive'
}

/** A region drawn in setup-pose skeleton space and attached to a slot. */
export interface RegionDef {
  readonly slot: string
  readonly name: string
  readonly strokes: readonly Stroke[]
  /** Where the drawing lies (skeleton space), searched for its exact box... */
  readonly search?: Box
  /** ...or the box itself, for large drawings. */
  readonly box?: Box
}

/** A hit polygon in setup-pose skeleton space. */
export interface BoundingBoxDef {
  readonly slot: string
  readonly name: string
  readonly points: readonly (readonly [number, number])[]
}

export interface SkeletonDef {
  /** File stem of the page and the atlas ("name.png"). */
  readonly name: string
  readonly bones: readonly BoneDef[]
  readonly slots: readonly SlotDef[]
  readonly ik?: readonly Record<string, unknown>[]
  readonly transform?: readonly Record<string, unknown>[]
  readonly regions: readonly RegionDef[]
  readonly boundingBoxes?: readonly BoundingBoxDef[]
  readonly animations: Readonly<Record<string, unknown>>
  /** Pixels per skeleton unit on the page. */
  readonly scale: number
}

export interface SpineFiles {
  /** The skeleton's JSON text (the ".skel" file). */
  readonly skeleton: string
  readonly hash: string
  readonly atlas: string
  readonly png: Uint8Array
}

interface WorldBone {
  readonly x: number
  readonly y: number
  /** Degrees. */
  readonly rotation: number
}

/** World transforms of the setup pose (bones here are never scaled or sheared). */
export function setupWorld(bones: readonly BoneDef[]): Map<string, WorldBone> {
  const world = new Map<string, WorldBone>()
  for (const bone of bones) {
    const parent = bone.parent === undefined ? { x: 0, y: 0, rotation: 0 } : world.get(bone.parent)
    if (parent === undefined) throw new Error(`bone ${bone.name} comes before its parent ${bone.parent}`)
    const r = (parent.rotation * Math.PI) / 180
    const lx = bone.x ?? 0
    const ly = bone.y ?? 0
    world.set(bone.name, {
      x: parent.x + lx * Math.cos(r) - ly * Math.sin(r),
      y: parent.y + lx * Math.sin(r) + ly * Math.cos(r),
      rotation: parent.rotation + (bone.rotation ?? 0),
    })
  }
  return world
}

function toLocal(bone: WorldBone, x: number, y: number): [number, number] {
  const r = (-bone.rotation * Math.PI) / 180
  const dx = x - bone.x
  const dy = y - bone.y
  return [round(dx * Math.cos(r) - dy * Math.sin(r)), round(dx * Math.sin(r) + dy * Math.cos(r))]
}

const round = (v: number) => Math.round(v * 100) / 100

const PAGE_WIDTH = 1024
const PAD = 2

function missingBox(name: string): never {
  throw new Error(`region ${name} has neither a box nor a search box`)
}

interface Placed {
  readonly region: RegionDef
  readonly box: Box
  readonly px: number
  readonly py: number
  readonly w: number
  readonly h: number
}

/** Packs the regions in shelves (tallest first, name order among equals). */
function pack(regions: readonly RegionDef[], scale: number): { placed: Placed[]; height: number } {
  const sized = regions.map((region) => {
    const box = region.box ?? boxOf(region.strokes, region.search ?? missingBox(region.name))
    return {
      region,
      box,
      w: Math.ceil((box.right - box.left) * scale),
      h: Math.ceil((box.top - box.bottom) * scale),
    }
  })
  const order = [...sized].sort((a, b) => b.h - a.h || (a.region.name < b.region.name ? -1 : 1))
  const placed: Placed[] = []
  let x = PAD
  let y = PAD
  let shelf = 0
  for (const item of order) {
    if (item.w + 2 * PAD > PAGE_WIDTH) throw new Error(`region ${item.region.name} is wider than the page`)
    if (x + item.w + PAD > PAGE_WIDTH) {
      x = PAD
      y += shelf + PAD
      shelf = 0
    }
    placed.push({ ...item, px: x, py: y })
    x += item.w + PAD
    shelf = Math.max(shelf, item.h)
  }
  const height = Math.ceil((y + shelf + PAD) / 16) * 16
  return { placed, height }
}

/** The digest the skeleton carries: of its JSON text without the hash member. */
export function skeletonDigest(jsonWithoutHash: string): string {
  return createHash('sha256').update(jsonWithoutHash).digest('base64').slice(0, 16)
}

/** A drawn page with its atlas and the attachments of the default skin, by slot. */
export interface SpinePage {
  readonly atlas: string
  readonly png: Uint8Array
  readonly attachments: ReadonlyMap<string, Record<string, unknown>>
}

/** Draws the page and writes the atlas; the page file is named `${def.name}.png`. */
export function buildSpinePage(def: SkeletonDef): SpinePage {
  const world = setupWorld(def.bones)
  const slotBone = new Map(def.slots.map((slot) => [slot.name, slot.bone]))
  const { placed, height } = pack(def.regions, def.scale)
  const raster = new Raster(PAGE_WIDTH, height)
  const atlasLines = [`${def.name}.png`, `size:${PAGE_WIDTH},${height}`, 'filter:Linear,Linear', 'pma:false']
  const attachments = new Map<string, Record<string, unknown>>()
  const attach = (slot: string, name: string, value: Record<string, unknown>) => {
    if (!slotBone.has(slot)) throw new Error(`attachment ${name} names an unknown slot ${slot}`)
    const forSlot = attachments.get(slot) ?? {}
    forSlot[name] = value
    attachments.set(slot, forSlot)
  }
  const byName = [...placed].sort((a, b) => (a.region.name < b.region.name ? -1 : 1))
  for (const item of byName) {
    paintStrokes(raster, item.region.strokes, item.box, item.px, item.py, def.scale)
    atlasLines.push(item.region.name, `bounds:${item.px},${item.py},${item.w},${item.h}`)
    const bone = world.get(slotBone.get(item.region.slot) ?? '')
    if (bone === undefined) throw new Error(`region ${item.region.name} names an unknown slot`)
    const width = item.w / def.scale
    const heightUnits = item.h / def.scale
    const [x, y] = toLocal(bone, item.box.left + width / 2, item.box.top - heightUnits / 2)
    attach(item.region.slot, item.region.name, {
      x,
      y,
      rotation: round(-bone.rotation),
      width: round(width),
      height: round(heightUnits),
    })
  }
  for (const bb of def.boundingBoxes ?? []) {
    const bone = world.get(slotBone.get(bb.slot) ?? '')
    if (bone === undefined) throw new Error(`bounding box ${bb.name} names an unknown slot`)
    attach(bb.slot, bb.name, {
      type: 'boundingbox',
      vertexCount: bb.points.length,
      vertices: bb.points.flatMap(([px, py]) => toLocal(bone, px, py)),
    })
  }
  return { atlas: `${atlasLines.join('\n')}\n`, png: encodePng(raster.image), attachments }
}

/** The atlas text of `page` for a page file named `${name}.png`. */
export function renamedAtlas(page: SpinePage, name: string): string {
  return page.atlas.replace(/^[^\n]*/, `${name}.png`)
}

/**
 * The skeleton JSON of `def` with the attachments of a page drawn for it (or for a skeleton with the
 * same bones, slots and regions), its hash the digest of the text without the hash.
 */
export function buildSkeletonText(def: SkeletonDef, page: SpinePage): { skeleton: string; hash: string } {
  const skinAttachments: Record<string, unknown> = {}
  for (const slot of def.slots) {
    const forSlot = page.attachments.get(slot.name)
    if (forSlot !== undefined) skinAttachments[slot.name] = forSlot
  }
  const body = {
    bones: def.bones,
    slots: def.slots,
    ...(def.ik === undefined ? {} : { ik: def.ik }),
    ...(def.transform === undefined ? {} : { transform: def.transform }),
    skins: [{ name: 'default', attachments: skinAttachments }],
    animations: def.animations,
  }
  const header = { spine: SPINE_VERSION, images: './', audio: '' }
  const hash = skeletonDigest(JSON.stringify({ skeleton: header, ...body }))
  const skeleton = `${JSON.stringify({ skeleton: { hash, ...header }, ...body }, null, 1)}\n`
  return { skeleton, hash }
}

/** Draws the page, writes the atlas and the skeleton JSON. */
export function buildSpineFiles(def: SkeletonDef): SpineFiles {
  const page = buildSpinePage(def)
  const { skeleton, hash } = buildSkeletonText(def, page)
  return { skeleton, hash, atlas: page.atlas, png: page.png }
}

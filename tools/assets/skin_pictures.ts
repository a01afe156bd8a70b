// The skin sheet's pictures: one per skin that has art of its own, a portrait of that skin's
// character drawn from its own regions in the setup pose (the same flat art its atlas page holds),
// head and shoulders on a dusky ground. The default skin's picture is also the sheet's fallback,
// the packaged picture shown for a skin without one.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { type CharacterLook, characterLooks, characterSkeleton, STANDING_SKIN } from './avatar/character'
import { boxOf, paintStrokes } from './avatar/flat_art'
import { type SkeletonDef, setupWorld } from './avatar/spine_skeleton'
import { encodePng, type RgbaImage } from './png'
import { hsl, Raster, type Rgba } from './raster'

/** The picture of a skin, below the app's public folder; the skin record's "image_url". */
export function skinPicturePath(skinId: string): string {
  return `assets/images/skins/${skinId}.png`
}

/** The sheet's packaged picture for a skin without its own: the default skin's. */
export const SKIN_PICTURE_FALLBACK_PATH = skinPicturePath(STANDING_SKIN)

/** Size of every picture, in pixels: the card's 3:4 frame. */
export const SKIN_PICTURE_WIDTH = 360
export const SKIN_PICTURE_HEIGHT = 480

/** Skeleton units shown across the picture, and how far above the head bone its top edge lies. */
const CROP_WIDTH = 640
const CROP_ABOVE_HEAD = 370

/** The skins with art of their own, in the order of the character's looks. */
function skinPictureLooks(): readonly CharacterLook[] {
  return characterLooks
}

const mix = (a: Rgba, b: Rgba, t: number): Rgba => ({
  r: Math.round(a.r + (b.r - a.r) * t),
  g: Math.round(a.g + (b.g - a.g) * t),
  b: Math.round(a.b + (b.b - a.b) * t),
  a: 255,
})

/** Paints the slots' setup attachments back to front, as the runtime draws the setup pose. */
function paintSetupPose(
  raster: Raster,
  def: SkeletonDef,
  crop: { left: number; top: number },
  scale: number,
) {
  const regions = new Map(def.regions.map((region) => [`${region.slot}/${region.name}`, region]))
  for (const slot of def.slots) {
    // Effects start transparent; bounding boxes are not drawn.
    if (slot.attachment === undefined || slot.color?.endsWith('00')) continue
    const region = regions.get(`${slot.name}/${slot.attachment}`)
    if (region === undefined) continue
    const box =
      region.box ??
      boxOf(
        region.strokes,
        region.search ??
          (() => {
            throw new Error(`region ${region.name} has neither a box nor a search box`)
          })(),
      )
    paintStrokes(
      raster,
      region.strokes,
      box,
      (box.left - crop.left) * scale,
      (crop.top - box.top) * scale,
      scale,
    )
  }
}

/** A skin's picture; the same pixels on every run. */
export function renderSkinPicture(look: CharacterLook): RgbaImage {
  const w = SKIN_PICTURE_WIDTH
  const h = SKIN_PICTURE_HEIGHT
  const raster = new Raster(w, h)
  // A ground tinted by the cloak's hue, lighter behind the head, so the skins differ at a glance.
  const top = hsl(look.cloakHue, 0.3, 0.3)
  const bottom = hsl(look.cloakHue, 0.35, 0.1)
  const glow = hsl(30, 0.9, 0.72)
  raster.fill(
    () => true,
    (x, y) => {
      const d = Math.hypot((x - w * 0.5) / w, (y - h * 0.3) / h)
      return mix(mix(top, bottom, y / h), glow, Math.max(0, 0.45 - d * 1.4))
    },
  )
  const def = characterSkeleton(look)
  const head = setupWorld(def.bones).get('head')
  if (head === undefined) throw new Error(`skin ${look.skinId} has no head bone`)
  const scale = w / CROP_WIDTH
  paintSetupPose(raster, def, { left: head.x - CROP_WIDTH / 2, top: head.y + CROP_ABOVE_HEAD }, scale)
  return raster.image
}

/** Every file the generator writes, below the app's public folder. */
export function skinPictureFiles(): string[] {
  return skinPictureLooks().map((look) => skinPicturePath(look.skinId))
}

/** Writes one picture per skin with art into `publicDir`. */
export async function writeSkinPictures(publicDir: string): Promise<void> {
  for (const look of skinPictureLooks()) {
    const path = join(publicDir, skinPicturePath(look.skinId))
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, encodePng(renderSkinPicture(look)))
  }
}

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../generate_all'
import { MASTERS_FIXTURE } from './asset_archives'
import { characterLooks } from './avatar/character'
import type { RgbaImage } from './png'
import {
  renderSkinPicture,
  SKIN_PICTURE_FALLBACK_PATH,
  SKIN_PICTURE_HEIGHT,
  SKIN_PICTURE_WIDTH,
  skinPictureFiles,
  skinPicturePath,
} from './skin_pictures'

const fixture = JSON.parse(readFileSync(join(REPO_ROOT, MASTERS_FIXTURE), 'utf8')) as {
  skins: { id: string; image_url?: string }[]
}

const pictures = new Map(characterLooks.map((look) => [look.skinId, renderSkinPicture(look)]))

function pixel(image: RgbaImage, x: number, y: number): [number, number, number] {
  const at = (y * image.width + x) * 4
  return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!]
}

/** Share of pixels whose colour differs by more than 24 in some channel. */
function differingShare(a: RgbaImage, b: RgbaImage): number {
  let differing = 0
  for (let i = 0; i < a.data.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(a.data[i + c]! - b.data[i + c]!) > 24)) differing++
  }
  return differing / (a.width * a.height)
}

describe('skin pictures', () => {
  it('names in the masters bundle exactly the picture the generator writes for each skin with art', () => {
    const named = fixture.skins.filter((skin) => skin.image_url !== undefined)
    expect(named.map((skin) => skin.image_url).toSorted()).toEqual(skinPictureFiles().toSorted())
    for (const skin of named) expect(skin.image_url).toBe(skinPicturePath(skin.id))
    // Every skin with art has a record that names its picture.
    for (const look of characterLooks) expect(named.map((skin) => skin.id)).toContain(look.skinId)
  })

  it("writes the skin sheet's fallback picture as the default skin's", () => {
    // The path the sheet falls back to (skin_selection_bottom_sheet.tsx).
    expect(SKIN_PICTURE_FALLBACK_PATH).toBe('assets/images/skins/vlt_skn_002_0001_01.png')
    expect(skinPictureFiles()).toContain(SKIN_PICTURE_FALLBACK_PATH)
  })

  it('draws each skin as itself: the face in the upper middle, the pictures told apart', () => {
    for (const [id, image] of pictures) {
      expect([image.width, image.height], id).toEqual([SKIN_PICTURE_WIDTH, SKIN_PICTURE_HEIGHT])
      // The face's skin colour at the middle of the upper third (the character's light skin).
      const [r, g, b] = pixel(image, SKIN_PICTURE_WIDTH / 2, Math.round(SKIN_PICTURE_HEIGHT * 0.36))
      expect(r, id).toBeGreaterThan(220)
      expect(g, id).toBeGreaterThan(190)
      expect(b, id).toBeGreaterThan(170)
    }
    const [standing, sitting, archive] = characterLooks.map((look) => pictures.get(look.skinId)!)
    // The outfits differ: a knit top against the cloak, a green cloak against the blue one.
    expect(differingShare(standing!, sitting!)).toBeGreaterThan(0.1)
    expect(differingShare(standing!, archive!)).toBeGreaterThan(0.1)
  })
})

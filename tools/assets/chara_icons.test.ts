/*
 * Checks the generated character icons and the app icon: which files are drawn, how initials and
 * hues are chosen, and what the pixels and encoded bytes hold. Drawing is checked on images in
 * memory, by sampling single pixels. Writing is checked in temporary folders that are removed
 * afterwards, by decoding the files and comparing them with a fresh drawing.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  npcIconTable,
  speakerIconTable,
  USER_PROFILE_ICON,
} from '../../app/src/conversation/models/chara_icon_tables'
import {
  APP_ICON_FILE,
  APP_ICON_SIZES,
  appIconSpec,
  type CharaIconSpec,
  charaIconSpecs,
  encodeIco,
  initialsOf,
  renderCharaIcon,
  writeAppIcon,
  writeCharaIcons,
} from './chara_icons'
import type { RgbaImage } from './png'
import { decodePng } from './testing/png_decode'

/**
 * Pixels lie row by row with four bytes each: in an image 256 wide, (128, 40) starts at (40 × 256
 * + 128) × 4 = 41472. Coordinates are not checked, so a point outside gives undefined or a pixel
 * of another row.
 */
function pixel(image: RgbaImage, x: number, y: number): [number, number, number, number] {
  const i = (y * image.width + x) * 4
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]!]
}

const spec = (initials: string, hue = 200): CharaIconSpec => ({
  path: 'x.png',
  initials,
  hue,
  saturation: 0.58,
})

describe('character icons', () => {
  it('draws exactly the files the icon tables name, and the user icon', () => {
    const named = new Set([...speakerIconTable.values(), ...npcIconTable.values(), USER_PROFILE_ICON])
    const drawn = charaIconSpecs().map((s) => s.path)
    expect(new Set(drawn)).toEqual(named)
    // The sets above hide duplicates; the length shows that no path is drawn twice.
    expect(drawn).toHaveLength(named.size)
  })

  // The last case pins three rules: outer spaces are ignored, letters are put in upper case, and
  // the first two words count, not the first and the last, which would give "AV".
  it.each([
    ['Ovessa', 'O'],
    ['Village Elder', 'VE'],
    ['  ancião da vila ', 'AD'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })

  it('is a coloured disc on a transparent ground, not a grey square', () => {
    const image = renderCharaIcon(spec('O', 120))
    expect(pixel(image, 0, 0)[3]).toBe(0)
    expect(pixel(image, 255, 255)[3]).toBe(0)
    const [r, g, b, a] = pixel(image, 128, 40)
    expect(a).toBe(255)
    // A grey has equal channels and so a spread of 0.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeGreaterThan(60)
    expect(g).toBe(Math.max(r, g, b)) // hue 120 is green
  })

  it('puts the letter on the disc centre: "I" inks its middle, "O" leaves it open', () => {
    const white = (p: number[]) => p.slice(0, 3).every((c) => c > 240)
    expect(white(pixel(renderCharaIcon(spec('I')), 128, 128))).toBe(true)
    expect(white(pixel(renderCharaIcon(spec('O')), 128, 128))).toBe(false)
    // 40 px left of the centre lies on the ring of the "O", which proves that the letter is drawn
    // at all.
    expect(white(pixel(renderCharaIcon(spec('O')), 128 - 40, 128))).toBe(true)
  })

  it('gives neighbouring speakers clearly different hues', () => {
    const hues = charaIconSpecs().map((s) => s.hue)
    for (let i = 1; i < hues.length; i++) {
      // Hues go round a circle, so the shorter way counts: 350 and 10 differ by 340 one way but
      // only 20 the other, and would fail.
      const d = Math.abs(hues[i]! - hues[i - 1]!) % 360
      expect(Math.min(d, 360 - d)).toBeGreaterThan(30)
    }
  })

  it('writes decodable PNGs that match the drawing, byte for byte on a second run', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chara-icons-'))
    try {
      const userSpec = charaIconSpecs().find((s) => s.path === USER_PROFILE_ICON)!
      const specs = [charaIconSpecs()[0]!, userSpec]
      const files = await writeCharaIcons(dir, specs)
      expect(files).toEqual(specs.map((s) => join(dir, s.path)))
      const first = await readFile(join(dir, USER_PROFILE_ICON))
      expect(decodePng(first).data).toEqual(renderCharaIcon(userSpec).data)
      await writeCharaIcons(dir, specs)
      expect(await readFile(join(dir, USER_PROFILE_ICON))).toEqual(first)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it("writes the app's icon as an ICO of the heroine's icon, one PNG per size", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'app-icon-'))
    try {
      expect(await writeAppIcon(dir)).toBe(join(dir, APP_ICON_FILE))
      const bytes = new Uint8Array(await readFile(join(dir, APP_ICON_FILE)))
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      // An ICO file starts with three little-endian 16-bit numbers: a reserved 0, the type 1 for
      // icons, and the number of images.
      expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true)]).toEqual([
        0,
        1,
        APP_ICON_SIZES.length,
      ])
      APP_ICON_SIZES.forEach((size, i) => {
        // The directory follows the 6-byte header with 16 bytes per image, so the third entry
        // starts at 6 + 16 × 2 = 38. Within an entry, the data's length is at byte 8 and its
        // offset from the file's start at byte 12.
        const entry = 6 + 16 * i
        expect([bytes[entry], bytes[entry + 1]]).toEqual([size, size])
        const length = view.getUint32(entry + 8, true)
        const offset = view.getUint32(entry + 12, true)
        expect(offset + length).toBeLessThanOrEqual(bytes.length)
        const png = decodePng(bytes.subarray(offset, offset + length))
        expect(png.data).toEqual(renderCharaIcon(appIconSpec(), size).data)
      })
      // The last image ends the file: nothing is cut off or left over.
      const last = 6 + 16 * (APP_ICON_SIZES.length - 1)
      expect(view.getUint32(last + 8, true) + view.getUint32(last + 12, true)).toBe(bytes.length)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('an ICO entry of 256 px is written as 0, and a larger image is refused', () => {
    const big = renderCharaIcon(spec('O'), 256)
    const ico = encodeIco([big])
    // Bytes 6 and 7 are the width and height of the first entry. One byte ends at 255, so the
    // format uses 0 for 256, and 257 cannot be written.
    expect([ico[6], ico[7]]).toEqual([0, 0])
    expect(() => encodeIco([renderCharaIcon(spec('O'), 257)])).toThrow(
      'icon image: at most 256 px, got 257 x 257',
    )
  })
})

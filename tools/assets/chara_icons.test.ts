import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  npcIconTable,
  speakerIconTable,
  USER_PROFILE_ICON,
} from '../../app/src/features/talk/models/chara_icon_tables'
import {
  type CharaIconSpec,
  charaIconSpecs,
  initialsOf,
  renderCharaIcon,
  writeCharaIcons,
} from './chara_icons'
import type { RgbaImage } from './png'
import { decodePng } from './testing/png_decode'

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
    expect(drawn).toHaveLength(named.size)
  })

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
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeGreaterThan(60)
    expect(g).toBe(Math.max(r, g, b)) // hue 120 is green
  })

  it('puts the letter on the disc centre: "I" inks its middle, "O" leaves it open', () => {
    const white = (p: number[]) => p.slice(0, 3).every((c) => c > 240)
    expect(white(pixel(renderCharaIcon(spec('I')), 128, 128))).toBe(true)
    expect(white(pixel(renderCharaIcon(spec('O')), 128, 128))).toBe(false)
    expect(white(pixel(renderCharaIcon(spec('O')), 128 - 40, 128))).toBe(true)
  })

  it('gives neighbouring speakers clearly different hues', () => {
    const hues = charaIconSpecs().map((s) => s.hue)
    for (let i = 1; i < hues.length; i++) {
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
})

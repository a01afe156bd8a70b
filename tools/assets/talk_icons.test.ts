/*
 * Checks the icon table and the placeholder picture in memory, without writing files. Icons are
 * matched as SVG text, and the picture is sampled pixel by pixel.
 */
import { describe, expect, it } from 'vitest'
import { renderCharaPlaceholder } from './chara_art'
import { talkIconSpecs, talkIconSvg } from './talk_icons'

describe('generated chara art', () => {
  it('writes the icons the chara screens name, each one whole SVG document', () => {
    expect(talkIconSpecs.map((s) => s.file)).toEqual(
      expect.arrayContaining(['charaedit.svg', 'stamina_apple_empty.svg', 'stamina_apple_filled.svg']),
    )
    for (const spec of talkIconSpecs) {
      // The `s` flag lets the dot cross line breaks inside the body.
      expect(talkIconSvg(spec)).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[\d. ]+"[^>]*>.*<\/svg>\n$/s,
      )
    }
  })

  it('draws the card picture in the card ratio, opaque, lighter behind the head than at the foot', () => {
    const image = renderCharaPlaceholder()
    // Two digits allow a difference below 0.005 from about 0.553, leaving room for whole-pixel
    // sizes.
    expect(image.width / image.height).toBeCloseTo(240 / 434, 2)
    const at = (x: number, y: number) => {
      const i = (y * image.width + x) * 4
      return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]!]
    }
    expect(at(0, 0)[3]).toBe(255)
    const lum = ([r, g, b]: number[]) => r! + g! + b!
    expect(lum(at(240, 120))).toBeGreaterThan(lum(at(10, 860)))
  })
})

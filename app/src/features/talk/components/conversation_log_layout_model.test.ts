/*
 * Pins the log's layout arithmetic and its gradient stops to worked numbers. Stops are stored as
 * fractions of the scrim's height, so the scrim tests multiply them by that height, the log's plus
 * the 700 px overhang, and compare pixels.
 */
import { describe, expect, it } from 'vitest'
import {
  cssGradient,
  draggedListHeight,
  hudScrim,
  listHeightOf,
  logMeasures,
  logScrim,
} from './conversation_log_layout_model'

describe('log measures', () => {
  // With the HUD, 200 - 109 leaves 91, less than the usual 180, so the default shrinks to 91; 50 -
  // 109 is negative and becomes 0.
  it.each([
    [500, true, 109, 391, 180],
    [500, false, 36, 464, 180],
    [200, true, 109, 91, 91],
    [50, true, 109, 0, 0],
  ])('height %i with HUD %s: strip %i, available %i, default %i', (h, hud, strip, available, def) => {
    expect(logMeasures(h, hud)).toEqual({ stripHeight: strip, available, defaultHeight: def })
  })

  it('drags up to grow, stops at the available height and at 0', () => {
    const m = logMeasures(500, true)
    // With no height chosen the drag starts from the default: 180 + 50 = 230.
    expect(draggedListHeight(undefined, -50, m)).toBe(230)
    expect(draggedListHeight(230, -1000, m)).toBe(391)
    expect(draggedListHeight(230, 1000, m)).toBe(0)
    // A height chosen on a taller screen is clamped when the log shrinks.
    expect(listHeightOf(391, logMeasures(300, true))).toBe(191)
    expect(listHeightOf(undefined, m)).toBe(180)
  })
})

describe('scrims', () => {
  it('the log scrim darkens over the top tenth of the list and only in the script layout without HUD', () => {
    const stops = logScrim(300, false, false)!
    expect(stops.map((s) => s.colour)).toEqual([0x00170807, 0xde170807, 0xde170807])
    // 0.1 * 300 / 1000 puts the stop at 0.03, which is 30 px of 1000.
    expect(stops[1]!.at * (300 + 700)).toBeCloseTo(30)
    expect(logScrim(300, true, false)).toBeUndefined()
    expect(logScrim(300, false, true)).toBeUndefined()
  })

  it('the HUD scrim ramps between 31 and 100 px and deepens near the log bottom', () => {
    const x = 400 + 700
    const stops = hudScrim(x)!
    const px = stops.map((s) => Math.round(s.at * x))
    // The ramp runs in steps of 13.8 px from 31 to 100. The lower stops follow from 1100 - 740 =
    // 360, then 54 and 127 px further down.
    expect(px).toEqual([0, 31, 45, 59, 72, 86, 100, 360, 414, 487, 1100])
    const alphas = stops.map((s) => s.colour >>> 24)
    // smoothstep of 0, .2, .4, .6, .8, 1 times 0xD9
    expect(alphas.slice(1, 7)).toEqual([0, 23, 76, 141, 194, 217])
    expect(stops.at(-1)!.colour).toBe(0xf4240e04)
  })

  it('a log shorter than 140 px still reaches full darkness 100 px from the top', () => {
    const x = 100 + 700
    const stops = hudScrim(x)!
    // Index 6 is the end of the ramp and has the same colour, so the search starts after it. The
    // stop it finds would lie at 800 - 740 = 60 px but is raised to 100.
    const full = stops.find((s, i) => i > 6 && s.colour === 0xd90b0400)!
    expect(full.at * x).toBeCloseTo(100)
    // Equal neighbours are allowed, since the ramp's end and the next stop both fall on 100 px
    // here.
    expect(stops.every((s, i) => i === 0 || s.at >= stops[i - 1]!.at)).toBe(true)
  })

  it('no HUD scrim for an empty height; CSS keeps the order of the stops', () => {
    expect(hudScrim(0)).toBeUndefined()
    // Alpha 0x80 is 128 / 255, rounded to four decimals and printed without the trailing zero as
    // 0.502.
    expect(
      cssGradient([
        { at: 0, colour: 0x80ff0000 },
        { at: 1, colour: 0xff000000 },
      ]),
    ).toBe('linear-gradient(to bottom, rgba(255, 0, 0, 0.502) 0%, rgba(0, 0, 0, 1) 100%)')
  })
})

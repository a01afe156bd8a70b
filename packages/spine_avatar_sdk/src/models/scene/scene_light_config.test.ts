/*
 * Checks the scene light with its value cleaning, blending and JSON form, the rim-light angle
 * formulas, and the contact shadow and particle entries of a scene. Light cases run the same
 * cleaning from three sides: reading JSON, building in code and copying. Blend cases fix the
 * arithmetic with worked channel and angle values. The last group shows which members are left out
 * at their defaults and which are written regardless.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../../foundation/authoring_json'
import { ContactShadowPoint } from './character_slot'
import { ContactShadowConfig, ContactShadowSurface } from './contact_shadow_config'
import { LightCalculator } from './light_calculator'
import { SceneLightConfig } from './scene_light_config'
import { SceneParticleEntry } from './scene_particle_entry'

const obj = (text: string) => parseAuthoringJson(text) as JsonObject
const light = (text: string) => SceneLightConfig.fromJson(obj(text))

describe('SceneLightConfig', () => {
  it('reads an empty object as the defaults and writes all eight members', () => {
    const l = light('{}')
    expect(l).toMatchObject({
      direction: 0,
      color: 0xffffffff,
      shadowEnabled: false,
      rimEnabled: false,
      rimFeather: false,
      rimOpacity: 0.6,
      rimGlowWidth: 8,
      rimGlowPower: 1.5,
    })
    // The colour is written as the integer 4294967295, which is 0xffffffff, while reals keep a
    // fraction even when whole, as in 8.0. Nothing is omitted, although every value is a default.
    expect(stringifyAuthoringJson(l.toJson())).toBe(
      '{"direction":0.0,"color":4294967295,"shadowEnabled":false,"rimEnabled":false,"rimFeather":false,' +
        '"rimOpacity":0.6,"rimGlowWidth":8.0,"rimGlowPower":1.5}',
    )
  })

  // Directions wrap into one turn: -90 + 360 gives 270, 725 - 720 gives 5, and 360 itself becomes
  // 0. The other members are clamped instead, opacity to 0 through 1 and the glow numbers to at
  // least 0.
  it.each([
    ['direction', 360, 'direction', 0],
    ['direction', -90, 'direction', 270],
    ['direction', 725, 'direction', 5],
    ['direction', 540, 'direction', 180],
    ['rimOpacity', 1.7, 'rimOpacity', 1],
    ['rimOpacity', -0.2, 'rimOpacity', 0],
    ['rimGlowWidth', -3, 'rimGlowWidth', 0],
    ['rimGlowPower', -1, 'rimGlowPower', 0],
  ] as const)('sanitises %s %d', (key, input, field, expected) => {
    const l = light(`{"${key}": ${input}}`)
    expect(l[field]).toBe(expected)
    // The writer writes what was sanitised, so the document reads back equal.
    expect(SceneLightConfig.fromJson(l.toJson()).equals(l)).toBe(true)
  })

  it('sanitises values built in code, including non-finite ones', () => {
    const l = new SceneLightConfig({
      direction: Number.NaN,
      rimOpacity: Infinity,
      rimGlowWidth: Number.NaN,
      rimGlowPower: -Infinity,
    })
    // Non-finite input falls back to the default and is not clamped: an infinite opacity gives
    // 0.6, not 1, and a glow power of minus infinity gives 1.5, not 0.
    expect([l.direction, l.rimOpacity, l.rimGlowWidth, l.rimGlowPower]).toEqual([0, 0.6, 8, 1.5])
    // Copies go through the same cleaning, so 3 is clamped to 1.
    expect(l.copyWith({ rimOpacity: 3 }).rimOpacity).toBe(1)
    expect(l.copyWith({ rimEnabled: true })).toMatchObject({
      rimEnabled: true,
      rimOpacity: 0.6,
      direction: 0,
    })
  })

  it('keeps colours outside 32 bits and truncates fractions', () => {
    // Truncation, not rounding: 12.9 becomes 12. The negative value below is neither masked nor
    // wrapped to 32 bits.
    expect(light('{"color": 12.9}').color).toBe(12)
    expect(light('{"color": -5}').color).toBe(-5)
  })

  it.each([
    ['{"direction": "90"}', 'direction: expected a number, got string "90"'],
    ['{"rimEnabled": 1}', 'rimEnabled: expected true or false, got number 1'],
  ])('fails on a wrongly typed member: %s', (text, message) => {
    expect(() => light(text)).toThrow(message)
  })

  describe('lerp', () => {
    const at = (direction: number) => new SceneLightConfig({ direction })
    // From 350 to 10 the short way is +20, so halfway is 360, which wraps to 0. The last two rows
    // show that `t` is limited to 0 through 1: -1 gives the start and 2 gives the end.
    it.each([
      [350, 10, 0.5, 0], // through the short arc, not 180
      [0, 180, 0.5, 90], // exactly opposite turns towards increasing angles
      [10, 350, 0.5, 0],
      [0, 90, -1, 0],
      [0, 90, 2, 90],
    ])('direction %d to %d at %d gives %d', (a, b, t, expected) => {
      expect(SceneLightConfig.lerp(at(a), at(b), t).direction).toBeCloseTo(expected, 9)
    })

    it('blends each colour channel, halves away from zero', () => {
      const white = new SceneLightConfig({ color: 0xffffffff })
      const black = new SceneLightConfig({ color: 0xff000000 })
      // Halfway between 255 and 0 is 127.5, which rounds up to 128, or 0x80. Alpha is 255 on both
      // sides and stays.
      expect(SceneLightConfig.lerp(white, black, 0.5).color).toBe(0xff808080)
      const a = new SceneLightConfig({ color: 0x00ff0010 })
      const b = new SceneLightConfig({ color: 0xff00ff20 })
      // Worked per channel at a quarter of the way: alpha 0 to 255 gives 63.75, so 64 (0x40); red
      // 255 to 0 gives 191.25, so 191 (0xbf); green again gives 0x40; blue 16 to 32 gives 20
      // (0x14).
      expect(SceneLightConfig.lerp(a, b, 0.25).color).toBe(0x40bf4014)
    })

    it('takes the flags from the second light from t 0.5 on and blends the rim numbers', () => {
      const a = new SceneLightConfig({
        rimEnabled: false,
        rimFeather: true,
        rimOpacity: 0.2,
        rimGlowWidth: 4,
      })
      const b = new SceneLightConfig({
        rimEnabled: true,
        shadowEnabled: true,
        rimOpacity: 0.6,
        rimGlowWidth: 8,
      })
      // The values 0.4999 and 0.5 sit on either side of the switch. Flags cannot be blended, so
      // they jump, while the numbers move evenly: the width goes from 4 to 8 and is 6 at the half.
      const before = SceneLightConfig.lerp(a, b, 0.4999)
      const half = SceneLightConfig.lerp(a, b, 0.5)
      expect([before.rimEnabled, before.rimFeather, before.shadowEnabled]).toEqual([false, true, false])
      // `rimFeather` turns false because the second light leaves it out and so has the default.
      expect([half.rimEnabled, half.rimFeather, half.shadowEnabled]).toEqual([true, false, true])
      expect(half.rimOpacity).toBeCloseTo(0.4, 12)
      expect(half.rimGlowWidth).toBe(6)
    })
  })
})

describe('LightCalculator', () => {
  // Azimuth follows the sine times 90 and elevation is 90 minus ten times the cosine, so direction
  // 0 gives 80 and 180 gives 100. The sine of 180 degrees is not exactly 0 in floating point,
  // hence the approximate comparisons.
  it.each([
    [0, 0, 0, 80],
    [90, 0.5, 90, 90],
    [180, 1, 0, 100],
    [270, 0.5, -90, 90],
    [Number.NaN, 0, 0, 90],
  ])('direction %d: backlight %d, azimuth %d, elevation %d', (direction, backlight, azimuth, elevation) => {
    expect(LightCalculator.computeBacklightFactor(direction)).toBeCloseTo(backlight, 12)
    const spherical = LightCalculator.directionToSphericalLight(direction)
    expect(spherical.azimuth).toBeCloseTo(azimuth, 9)
    expect(spherical.elevation).toBeCloseTo(elevation, 9)
  })
})

describe('contact shadows and particles', () => {
  // Only the exact lower-case text "x" selects the x axis. Anything else means y, even a number or
  // null, so this member does not fail on a wrong kind.
  it.each(['"X"', '"z"', '0', 'null', '"y"'])('reads axis %s as y', (axis) => {
    expect(ContactShadowSurface.fromJson(obj(`{"axis": ${axis}}`)).axis).toBe('y')
  })

  it('reads "x" as the x axis and writes the fade margin only when set', () => {
    const surface = ContactShadowSurface.fromJson(obj('{"id": "floor", "axis": "x", "position": 3}'))
    expect(surface.axis).toBe('x')
    expect(stringifyAuthoringJson(surface.toJson())).toBe(
      '{"id":"floor","axis":"x","position":3.0,"normalSign":1.0,"rangeMin":0.0,"rangeMax":0.0}',
    )
  })

  it('omits point and particle members at their defaults', () => {
    // The three numbers given here equal the defaults and are therefore left out, whereas the six
    // members listed below are written even though the document sets only `id`.
    const point = ContactShadowPoint.fromJson(obj('{"id": "l", "power": 2, "spread": 0.5, "baseAlpha": 0.8}'))
    expect([...point.toJson().keys()]).toEqual([
      'id',
      'boneName',
      'surfaceId',
      'dMax',
      'baseRadiusX',
      'baseRadiusY',
    ])
    const particle = SceneParticleEntry.fromJson(obj('{"id": "p", "enabled": true, "layerOrder": 2.7}'))
    // The layer order is an integer, so 2.7 is truncated to 2.
    expect(particle.layerOrder).toBe(2)
    expect([...particle.toJson().keys()]).toEqual([
      'id',
      'effectPath',
      'positionX',
      'positionY',
      'layerOrder',
    ])
    expect([...new SceneParticleEntry({ enabled: false, scale: 2 }).toJson().keys()]).toContain('enabled')
  })

  it('writes empty surface and point lists and compares lists in order', () => {
    // Both lists are written even when empty, unlike the empty collections of a scene
    // configuration. The colour 4278190080 is 0xff000000.
    expect(stringifyAuthoringJson(ContactShadowConfig.fromJson(obj('{}')).toJson())).toBe(
      '{"enabled":true,"color":4278190080,"surfaces":[],"points":[]}',
    )
    const a = ContactShadowConfig.fromJson(obj('{"surfaces": [{"id": "a"}, {"id": "b"}]}'))
    const b = ContactShadowConfig.fromJson(obj('{"surfaces": [{"id": "b"}, {"id": "a"}]}'))
    // Surfaces form an ordered list, so the same two in reverse order are a different value.
    expect(a.equals(b)).toBe(false)
    expect(a.equals(ContactShadowConfig.fromJson(a.toJson()))).toBe(true)
    expect(a.hashCode()).toBe(ContactShadowConfig.fromJson(a.toJson()).hashCode())
  })

  // A container of the wrong kind fails just as a wrong number does, and the error names the
  // element by its zero-based position.
  it.each([
    ['{"surfaces": {}}', 'surfaces: expected an array, got an object'],
    ['{"points": [null]}', 'points[0]: expected an object, got null'],
    ['{"points": [{"dMax": "1"}]}', 'points[0].dMax: expected a number, got string "1"'],
  ])('fails on %s', (text, message) => {
    expect(() => ContactShadowConfig.fromJson(obj(text))).toThrow(message)
  })
})

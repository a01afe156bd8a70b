/*
 * Pins the naming rules that turn a bare animation name into a server motion layer. One table of
 * names runs through both resolveServerMotionByConvention and isKnownOneShotAnimationName, so the
 * names on which the two disagree are fixed as well. The remaining cases cover the layer's log
 * text, its equality and the constant hold time of the base pose.
 */
import { describe, expect, it } from 'vitest'
import { isKnownOneShotAnimationName } from '../models/one_shot_animation_naming'
import { effectiveServerMotionDurationSeconds } from './server_motion_duration'
import { ServerMotionLayer } from './server_motion_layer'
import { resolveServerMotionByConvention } from './server_motion_naming'

// name, server layer kind (or none), occupancy mask, known one-shot name
const names: [string, string | undefined, number, boolean][] = [
  ['motion_add_C_009_active', 'additive', 96, false],
  ['motion_add_F_12_active', 'additive', 8, false],
  ['motion_add_fg_01', 'additive', 24, false], // letters are upper-cased
  ['motion_add_BE_01_idle', 'additive', 26, false], // the additive rule comes first
  ['motion_add_FX_01', undefined, 0, false], // X is no letter
  ['motion_add_F', undefined, 0, false], // no "_" after the letters
  ['motion_add__01', undefined, 0, false], // no letters
  ['motion_add_', undefined, 0, false],
  ['MOTION_ADD_F_01', undefined, 0, false],
  ['motion_touch_A_008_active', 'oneShot', 0, true],
  ['motion_touch_', undefined, 0, true],
  ['motion_touch_x', 'oneShot', 0, true],
  ['motion_oneshot_A_001_idle', 'oneShot', 0, true], // one-shot wins over base pose
  ['motion_oneshot_D_002', 'oneShot', 0, true],
  ['motion_oneshot_B_003', 'oneShot', 0, false], // a one-shot to the server, not a known name
  ['motion_oneshot_', undefined, 0, false],
  ['motion_oneshot_x', 'oneShot', 0, false],
  ['motion_A_010_idle', 'basePose', 0, false],
  ['motion_x_idle', 'basePose', 0, false], // 13 characters
  ['motion__idle', undefined, 0, false], // 12 characters
  ['motion_idle', undefined, 0, false],
  ['motion_', undefined, 0, false],
  ['facial_eye_003_active', 'expression', 0, false],
  ['facial_mouth_009_idle', 'expression', 0, false],
  ['facial_x', 'expression', 0, false],
  ['facial_', undefined, 0, false],
  ['effect_wind', undefined, 0, false],
  ['', undefined, 0, false],
]

describe('animation name classification', () => {
  // %j prints the name as JSON, which keeps the empty name visible in the test title as "".
  it.each(names)('%j', (name, kind, mask, knownOneShot) => {
    const layer = resolveServerMotionByConvention(name)
    // A name without a layer gives undefined here, so the same check covers the rows that expect
    // none.
    expect(layer?.kind).toBe(kind)
    if (layer !== undefined) {
      // The kind is already checked, so it is copied from the result. The expected layer leaves
      // out repeatCount, which the constructor turns into -1, so equality also proves that the
      // resolved layer loops.
      expect(
        layer.equals(
          new ServerMotionLayer({
            animationName: name,
            occupancyMask: mask,
            kind: layer.kind,
            alpha: 1,
            speed: 1,
          }),
        ),
      ).toBe(true)
      expect(layer.durationMs).toBeUndefined()
    }
    // "motion_touch_" is a known one-shot name but gives no layer, as nothing follows the prefix;
    // "motion_oneshot_B_003" is the reverse.
    expect(isKnownOneShotAnimationName(name)).toBe(knownOneShot)
  })
})

describe('server motion layer', () => {
  it('prints its fields for logs', () => {
    const layer = resolveServerMotionByConvention('motion_add_C_009_active')!
    // Alpha and speed go through formatReal and gain ".0", while repeatCount is printed as it is;
    // the undefined duration reads "null".
    expect(String(layer)).toBe(
      'ServerMotionLayer(animationName: motion_add_C_009_active, occupancyMask: 96, kind: ServerMotionKind.additive, ' +
        'alpha: 1.0, speed: 1.0, repeatCount: -1, durationMs: null)',
    )
  })

  it('compares every field', () => {
    // Without "as const" the kind would widen to string and the constructor would not accept it.
    const fields = { animationName: 'a', occupancyMask: 0, kind: 'oneShot', alpha: 1, speed: 1 } as const
    expect(new ServerMotionLayer(fields).equals(new ServerMotionLayer({ ...fields, repeatCount: -1 }))).toBe(
      true,
    )
    expect(new ServerMotionLayer(fields).equals(new ServerMotionLayer({ ...fields, durationMs: 100 }))).toBe(
      false,
    )
    expect(new ServerMotionLayer(fields).equals(new ServerMotionLayer({ ...fields, alpha: 0.5 }))).toBe(false)
  })

  it('holds the base pose 7 seconds whatever the layers', () => {
    const layer = resolveServerMotionByConvention('motion_A_010_idle')!
    expect(effectiveServerMotionDurationSeconds([])).toBe(7.0)
    // Ten layers hold as long as none: the time does not add up over the list.
    expect(effectiveServerMotionDurationSeconds(Array.from({ length: 10 }, () => layer))).toBe(7.0)
  })
})

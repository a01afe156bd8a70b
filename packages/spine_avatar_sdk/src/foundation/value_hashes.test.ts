/*
 * Checks that `equals` and `hashCode` agree across value types from the foundation and the models.
 * Each row supplies factories rather than instances, so one shared body can build two separate
 * equal values and compare them with a differing one. Some rows start from JSON text, so values
 * built by `fromJson` are covered too.
 */
import { describe, expect, it } from 'vitest'
import { ArmInOutPartConfig } from '../models/arm_inout_part_config'
import { EmotionPreset } from '../models/emotion_preset'
import { GazeReturnToFrontConfig } from '../models/gaze_return_to_front_config'
import { PoseTransitionConfig } from '../models/pose_transition_config'
import { TensionConfig, TensionDecayConfig } from '../models/tension_config'
import { type JsonObject, parseAuthoringJson } from './authoring_json'
import { CubicBezierLutCurve } from './cubic_bezier_lut_curve'
import { Vec2 } from './vec2'

const json = (text: string) => parseAuthoringJson(text) as JsonObject

interface Value {
  equals(other: unknown): boolean
  hashCode(): number
}

// Each row: two separately built values that are equal, and one that differs.
describe('values with equals have the matching hash', () => {
  it.each<[string, () => Value, () => Value]>([
    ['Vec2, 0 and -0 alike', () => new Vec2(0, 2), () => new Vec2(-0, 3)],
    [
      'CubicBezierLutCurve',
      () => new CubicBezierLutCurve(0.4, 0, 0.2, 1),
      () => new CubicBezierLutCurve(0.4, 0, 0.2, 0.9),
    ],
    [
      'EmotionPreset',
      () => new EmotionPreset({ tempoMultiplier: 1.5 }),
      () => new EmotionPreset({ tempoMultiplier: 1.2 }),
    ],
    [
      'PoseTransitionConfig',
      () => new PoseTransitionConfig({ toBase: 'a' }),
      () => new PoseTransitionConfig({ fromBase: 'a' }),
    ],
    [
      'TensionConfig',
      () => new TensionConfig({ decayRates: new TensionDecayConfig({ mid: 0.5 }) }),
      () => new TensionConfig({ decayRates: new TensionDecayConfig({ mid: 0.4 }) }),
    ],
    [
      'GazeReturnToFrontConfig',
      () => GazeReturnToFrontConfig.fromJson(json('{"neckRollDistanceScale": 0.5}')),
      () => GazeReturnToFrontConfig.fromJson(json('{"neckRollDistanceScale": 0.6}')),
    ],
    [
      'ArmInOutPartConfig, maps in another order',
      () => ArmInOutPartConfig.fromJson(json('{"restRanks": {"a": 1, "b": 2}, "minSeconds": 0.2}')),
      () => ArmInOutPartConfig.fromJson(json('{"restRanks": {"a": 1, "b": 3}, "minSeconds": 0.2}')),
    ],
  ])('%s', (_, make, other) => {
    // Two calls must give two instances: if a factory returned a shared object, an `equals` that
    // only compared identity would pass unnoticed.
    const [a, b] = [make(), make()]
    expect(a).not.toBe(b)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(other())).toBe(false)
    // Unequal values may share a hash, so this holds for the chosen rows and not in general; a new
    // row whose two hashes collide would fail here without breaking the rule that equal values
    // hash alike.
    expect(a.hashCode()).not.toBe(other().hashCode())
  })
})

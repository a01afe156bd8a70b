/*
 * Checks how a motion curve turns its keys into a value at a given time, then the built-in fixed
 * gestures made from such curves, and last the registry that looks gestures up by id. Two small
 * builders supply the curves, so a case states only its keys or its interpolation. Expected values
 * follow from the easing formulas in `valueAt` and from the cubic bezier behind it. Nothing is
 * shared between cases but read-only tables and builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { builtInFixedGestures, FixedGesture } from './fixed_gesture'
import { FixedGestureRegistry } from './fixed_gesture_registry'
import { InterpolationType, Keyframe, MotionCurve } from './motion_curve'

/**
 * Id, type and param are fixed because `valueAt` reads the keys alone.
 */
const curve = (keyframes: Keyframe[]) => new MotionCurve({ id: 'c', type: 'aim', param: 'yaw', keyframes })
/**
 * Only the first key gets the interpolation: a segment is shaped by the key it starts from, so the
 * second key's default plays no part.
 */
const segment = (interpolation: InterpolationType) =>
  curve([new Keyframe({ time: 0, value: 0, interpolation }), new Keyframe({ time: 1, value: 1 })])

describe('MotionCurve.valueAt', () => {
  it('gives 0 without keys and the only value with one key', () => {
    expect(curve([]).valueAt(0.5)).toBe(0)
    const single = curve([new Keyframe({ time: 0.4, value: 0.7 })])
    // Times at or before the first key return its value and later ones the last key's; with one
    // key both are 0.7.
    expect([-1, 0.4, 3].map((t) => single.valueAt(t))).toEqual([0.7, 0.7, 0.7])
  })

  const shapes: [InterpolationType, number, number][] = [
    ['linear', 0.25, 0.25],
    ['linear', 0.5, 0.5],
    ['easeIn', 0.5, 0.125],
    ['easeOut', 0.5, 0.875],
    ['easeInOut', 0.25, 0.0625],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.75, 0.9375],
    ['step', 0.5, 0],
    ['step', 0.999, 0],
  ]
  // With values 0 to 1 over one second the result is the easing itself: easeInOut at 0.75 gives (2
  // * 0.75 - 2)^3 / 2 + 1 = 0.9375.
  it.each(shapes)('%s from 0 to 1 at %f gives %f', (interpolation, t, expected) => {
    expect(segment(interpolation).valueAt(t)).toBeCloseTo(expected, 12)
  })

  // The key at 2 s is needed: if the curve ended at 1 s, the check against the last key would
  // answer 20 before any segment was searched.
  it('takes the first segment that holds the time when two keys share it', () => {
    const keys = [
      new Keyframe({ time: 0, value: 5, interpolation: 'step' }),
      new Keyframe({ time: 1, value: 10 }),
      new Keyframe({ time: 1, value: 20 }),
      new Keyframe({ time: 2, value: 30 }),
    ]
    // The step key at 0 s still holds at t = 1: the pair 0..1 is met first.
    expect(curve(keys).valueAt(1)).toBe(5)
  })

  it('gives the later key for a zero-length segment and the last key when no segment holds the time', () => {
    const zero = curve([
      new Keyframe({ time: 0, value: 0 }),
      new Keyframe({ time: 0.5, value: 1 }),
      new Keyframe({ time: 0.5 + 1e-10, value: 2 }),
      new Keyframe({ time: 1, value: 3 }),
    ])
    // The time lies between two keys 1e-10 s apart, below the 1e-9 limit, so the later key's 2 is
    // returned without dividing by the tiny span.
    expect(zero.valueAt(0.5 + 5e-11)).toBe(2)
    // A time that no segment holds (only NaN can be one) falls through to the last key.
    expect(zero.valueAt(Number.NaN)).toBe(3)
  })

  it('leaves and reaches bezier keys flat with the default handles', () => {
    const c = curve([
      new Keyframe({ time: 0, value: 0, interpolation: 'bezier' }),
      new Keyframe({ time: 1, value: 1, interpolation: 'bezier' }),
    ])
    // The default handles put the control times at 0, 0.1, 0.9 and 1, which is symmetric, so half
    // the time gives half the value.
    expect(c.valueAt(0.5)).toBeCloseTo(0.5, 6)
    // A straight line would give 0.01 here; the flat handle keeps the curve near 0.0023.
    expect(c.valueAt(0.01)).toBeLessThan(0.005)
    expect(c.valueAt(0.99)).toBeGreaterThan(0.995)
  })

  it('clamps bezier handle times into the segment so the curve stays a function of time', () => {
    // The second key keeps its default interpolation, yet its incoming handle counts, since the
    // first key makes the whole segment a bezier.
    const c = curve([
      new Keyframe({ time: 0, value: 0, interpolation: 'bezier', tangentOutX: 5, tangentOutY: 2 }),
      new Keyframe({ time: 1, value: 1, tangentInX: -5, tangentInY: 2 }),
    ])
    // The clamped time polynomial has zero slope at s = 0.5, so the bisection pins s down less
    // sharply there; a much tighter tolerance on the middle value could fail.
    const samples = [0.05, 0.2, 0.4, 0.6, 0.8, 0.95].map((t) => c.valueAt(t))
    // Handles pointing far past the segment: the value overshoots above 1 then comes back.
    expect(Math.max(...samples)).toBeGreaterThan(1)
    // Clamped control points (1, 2) and (0, 3): time 3s(1-s)^2 + s^3 is 0.5 at s = 0.5, where the value is 2.
    expect(c.valueAt(0.5)).toBeCloseTo(2, 5)
    // The end time returns the last key directly, without the bisection, so the match can be
    // exact.
    expect(c.valueAt(1)).toBe(1)
  })
})

describe('InterpolationType', () => {
  it('reads exact member names only', () => {
    expect(InterpolationType.fromString('step')).toBe('step')
    // Case matters: a near miss is not corrected to `easeIn` but gets the fallback for unknown
    // names.
    expect(InterpolationType.fromString('EaseIn')).toBe('easeInOut')
    expect(InterpolationType.text('bezier')).toBe('InterpolationType.bezier')
  })
})

describe('built-in fixed gestures', () => {
  // Reads the first track only, which is enough while each built-in has a single curve, as a later
  // case requires.
  const sampleAt = (id: string, t: number) => builtInFixedGestures.get(id)!.tracks[0]!.valueAt(t)

  const samples: [string, number, number][] = [
    ['agree', 0, 0],
    ['agree', 0.11, -0.65],
    ['agree', 0.22, -1.3],
    ['agree', 0.45, 0.15],
    ['agree', 0.68, -1.3],
    ['agree', 0.9, 0.15],
    ['agree', 1.15, 0],
    ['agree', 4, 0],
    ['deny', 0.18, -1.15],
    ['deny', 0.3, 0],
    ['deny', 0.42, 1.15],
    ['deny', 0.66, -1.15],
    ['deny', 0.9, 0.6],
    ['deny', 1.15, 0],
    ['question', 0.2, 0.5],
    ['question', 0.4, 1],
    ['question', 0.7, 1],
    ['question', 1.2, 0.5],
    ['question', 1.4, 0],
  ]
  // The row at 4 s lies past the 1.15 s gesture and expects the last key's value to hold.
  it.each(samples)('%s at %f s is %f', (id, t, expected) => {
    expect(sampleAt(id, t)).toBeCloseTo(expected, 12)
  })

  it('are head gestures with one curve each, in the order agree, deny, question', () => {
    expect([...builtInFixedGestures.keys()]).toEqual(['agree', 'deny', 'question'])
    // Reduced to plain fields so that a mismatch shows which id, slot or param differs.
    const shape = [...builtInFixedGestures.values()].map((g) => [
      g.driver,
      g.duration,
      g.tracks.map((c) => [c.id, c.type, c.slot, c.param]),
    ])
    expect(shape).toEqual([
      ['head', 1.15, [['agree_pitch', 'aim', 'head', 'pitch']]],
      ['head', 1.15, [['deny_yaw', 'aim', 'head', 'yaw']]],
      ['head', 1.4, [['question_roll', 'roll', 'head', 'roll']]],
    ])
  })
})

describe('FixedGesture and its registry', () => {
  it('never has a negative duration', () => {
    // Keys at -1 s and 0 s span one second, but the expected duration is 0, so it is not the
    // distance between first and last key.
    const early = new FixedGesture('x', 'eye', [
      curve([new Keyframe({ time: -1 }), new Keyframe({ time: 0 })]),
    ])
    expect(early.duration).toBe(0)
    expect(new FixedGesture('x', 'eye', []).duration).toBe(0)
  })

  it('resolves authored gestures before built-ins and nothing for unknown ids', () => {
    // `toBe` compares identity: the registry must hand out the built-in object itself, not an
    // equal copy.
    expect(new FixedGestureRegistry(new Map()).resolve('deny')).toBe(builtInFixedGestures.get('deny'))
    const mine = new FixedGesture('deny', 'eye', [curve([new Keyframe({ time: 0.5, value: 1 })])])
    const registry = new FixedGestureRegistry(new Map([['deny', mine]]))
    expect(registry.resolve('deny')).toBe(mine)
    expect(registry.resolve('agree')).toBe(builtInFixedGestures.get('agree'))
    expect(registry.resolve('wave')).toBeUndefined()
  })

  it('compares by value, tracks element by element', () => {
    // Builds new objects on every call, so equality cannot come from identity, and a difference in
    // one key's value has to reach the gesture's result.
    const make = (value: number) => new FixedGesture('g', 'head', [curve([new Keyframe({ time: 1, value })])])
    expect(make(1).equals(make(1))).toBe(true)
    expect(make(1).equals(make(2))).toBe(false)
  })
})

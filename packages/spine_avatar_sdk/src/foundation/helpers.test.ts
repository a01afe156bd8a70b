/*
 * Pins the behaviour of the foundation helpers that other code builds on, with one describe block
 * for the larger ones and a shared block for the rest. Listener order is checked by pushing into a
 * plain array or counting mock calls, so the expected arrays double as traces of a notification
 * round. Random picks run on scripted draws, which makes their results exact. The curve tests
 * share a single default curve and compare other curves with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { compareCodeUnits, sortedByCodeUnits } from './code_unit_order'
import { readonlyListCopy, readonlyMapCopy } from './collections'
import { CubicBezierLutCurve } from './cubic_bezier_lut_curve'
import { Easings } from './easings'
import { emotionIntensityFromName } from './emotion_intensity'
import { ObservableValue } from './observable_value'
import { EyeState, SleepPhase, TensionTriggerKind } from './runtime_states'
import { sha1Hex } from './sha1'
import { tensionLevelFromName } from './tension_level'
import { Vec2 } from './vec2'
import { weightedPick } from './weighted_pick'

describe('Vec2', () => {
  it('does arithmetic and extrapolating lerp', () => {
    const a = new Vec2(1, 2)
    expect(a.plus(new Vec2(3, 4)).equals(new Vec2(4, 6))).toBe(true)
    expect(a.minus(new Vec2(3, 5)).equals(new Vec2(-2, -3))).toBe(true)
    expect(a.times(-2).equals(new Vec2(-2, -4))).toBe(true)
    // A factor of 2 goes past the end point: 0 + (1 - 0) × 2 = 2 and 0 + (2 - 0) × 2 = 4. Clamping
    // the factor to 1 would give (1, 2).
    expect(Vec2.lerp(Vec2.zero, a, 2).equals(new Vec2(2, 4))).toBe(true)
    expect(new Vec2(Number.NaN, 0).equals(new Vec2(Number.NaN, 0))).toBe(false)
    expect(String(new Vec2(1, 0.5))).toBe('Vec2(1.0, 0.5)')
  })
})

describe('ObservableValue', () => {
  it('notifies only on a change; lists compare by identity', () => {
    const text = new ObservableValue('a')
    const list = new ObservableValue<readonly string[]>(['x'])
    const seenText = vi.fn()
    const seenList = vi.fn()
    text.addListener(seenText)
    list.addListener(seenList)
    text.value = 'a'
    // A fresh array with the same content counts as a change, so a caller that rebuilds a list on
    // every update notifies each time.
    list.value = ['x']
    expect(seenText).not.toHaveBeenCalled()
    expect(seenList).toHaveBeenCalledOnce()
  })

  it('compares values that have their own equality by it', () => {
    const v = new ObservableValue(new Vec2(1, 1))
    const seen = vi.fn()
    v.addListener(seen)
    v.value = new Vec2(1, 1)
    expect(seen).not.toHaveBeenCalled()
  })

  it('keeps a running round fixed while listeners change the list', () => {
    const v = new ObservableValue(0)
    const calls: string[] = []
    const selfRemoving = () => {
      calls.push('self')
      v.removeListener(selfRemoving)
    }
    v.addListener(selfRemoving)
    v.addListener(() => {
      calls.push('adder')
      v.addListener(() => calls.push('late'))
    })
    // The round calls those registered when it began: `self` removes itself without making `adder`
    // be skipped, and `late` has to wait. In the second round `adder` registers another `late`,
    // which again stays out of that round.
    v.value = 1
    expect(calls).toEqual(['self', 'adder'])
    calls.length = 0
    v.value = 2
    expect(calls).toEqual(['adder', 'late'])
  })

  it('runs a nested set at once; later listeners of the outer round see the newer value', () => {
    const v = new ObservableValue(0)
    const seen: string[] = []
    v.addListener((x) => {
      seen.push(`first ${x}`)
      if (x === 1) v.value = 2
    })
    v.addListener((x) => seen.push(`second ${x}`))
    // The outer round hands 1 to the first listener, which sets 2. The nested round then runs to
    // its end (`first 2`, `second 2`) before the outer one resumes and gives the second listener
    // the current 2. That listener therefore sees 2 twice and 1 not at all.
    v.value = 1
    expect(seen).toEqual(['first 1', 'first 2', 'second 2', 'second 2'])
  })

  it('counts duplicate registrations; dispose silences but keeps the value', () => {
    const v = new ObservableValue(0)
    const seen = vi.fn()
    v.addListener(seen)
    v.addListener(seen)
    v.value = 1
    expect(seen).toHaveBeenCalledTimes(2)
    // Takes away one of the two registrations, so the next change adds a single call: 2 + 1 = 3.
    v.removeListener(seen)
    v.value = 2
    expect(seen).toHaveBeenCalledTimes(3)
    v.dispose()
    v.value = 3
    expect(seen).toHaveBeenCalledTimes(3)
    expect(v.value).toBe(3)
  })
})

describe('CubicBezierLutCurve', () => {
  const curve = new CubicBezierLutCurve()

  it('has a table of 257 samples from 0 to 1 with 0.5 exactly at the middle', () => {
    // 257 samples bound 256 equal steps, so sample i belongs to x = i / 256 and index 128 is x =
    // 0.5.
    expect(curve.samples).toHaveLength(257)
    expect([curve.samples[0], curve.samples[128], curve.samples[256]]).toEqual([0, 0.5, 1])
  })

  // Finite input outside 0 to 1 is clamped to the nearer end, but positive infinity gives 0 like
  // NaN, not 1.
  it.each([
    [0, 0],
    [-0.1, 0],
    [1, 1],
    [1.5, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [0.5, 0.5],
  ])('call(%d) is %d', (t, y) => {
    expect(curve.call(t)).toBe(y)
  })

  it('interpolates between neighbouring samples and is point-symmetric', () => {
    // A quarter of the way from sample 10 to sample 11, hence the weight 0.25 below.
    const t = 10.25 / 256
    const s = curve.samples
    expect(curve.call(t)).toBeCloseTo(s[10]! + (s[11]! - s[10]!) * 0.25, 15)
    expect(curve.call(0.2) + curve.call(0.8)).toBeCloseTo(1, 6)
    // The default points ease in slowly: well below linear at a quarter.
    expect(curve.call(0.25)).toBeLessThan(0.1)
  })

  it('solves x within tolerance across the table', () => {
    // The cubic Bézier from (0, 0) to (1, 1) with control points (0.65, 0) and (0.35, 1). The
    // first y term is left out because its control value is 0.
    const bx = (t: number) => 3 * (1 - t) ** 2 * t * 0.65 + 3 * (1 - t) * t * t * 0.35 + t ** 3
    const by = (t: number) => 3 * (1 - t) * t * t + t ** 3
    // Recover t from each sample by bisection on y (monotonic for these points) and check x.
    for (const i of [1, 37, 64, 200, 255]) {
      // Sixty halvings shrink the bracket to about 2^-60, so the error measured below comes from
      // the table and not from this search.
      let lo = 0
      let hi = 1
      for (let k = 0; k < 60; k++) {
        const mid = (lo + hi) / 2
        if (by(mid) < curve.samples[i]!) lo = mid
        else hi = mid
      }
      expect(Math.abs(bx(lo) - i / 256)).toBeLessThan(1e-6)
    }
  })

  it('falls back to the default points when a control value is not finite, and clamps x', () => {
    expect(new CubicBezierLutCurve(Number.NaN, 0, 0.35, 1).equals(curve)).toBe(true)
    expect(new CubicBezierLutCurve(0.65, 0, 0.35, Number.POSITIVE_INFINITY).samples).toEqual(curve.samples)
    // With both x control values within 0 to 1, x cannot run backwards along the curve, so a given
    // x has one matching y.
    const clamped = new CubicBezierLutCurve(-1, 0, 2, 1)
    expect([clamped.x1, clamped.x2]).toEqual([0, 1])
  })

  it('easeInOutCubic', () => {
    expect([0, 0.5, 1].map(Easings.easeInOutCubic)).toEqual([0, 0.5, 1])
    // On the first half the value is 4t³: 4 × 0.015625 = 0.0625.
    expect(Easings.easeInOutCubic(0.25)).toBe(0.0625)
  })
})

describe('weightedPick', () => {
  const sequence = (...draws: number[]) => {
    let i = 0
    return () => draws[i++]!
  }
  // Wraps each weight with its index, so a result names the chosen position, and `undefined` means
  // nothing was picked.
  const pick = (weights: number[], random: () => number) =>
    weightedPick(
      weights.map((w, i) => ({ i, w })),
      random,
      (x) => x.w,
    )?.i

  it('gives nothing without a usable weight, and draws nothing then', () => {
    const random = vi.fn(() => 0.5)
    expect(pick([0, -1, Number.NaN, Number.POSITIVE_INFINITY], random)).toBeUndefined()
    expect(pick([], random)).toBeUndefined()
    // An unusable list must not use up a draw, or later picks from a seeded sequence would shift.
    expect(random).not.toHaveBeenCalled()
  })

  it('follows a fixed random sequence', () => {
    // The walk subtracts weights until r drops below 0. For r = 0.8 the first weight leaves -0.2,
    // giving item 0; for r = 1.2 it leaves 0.2, and the 3 then takes it below 0, giving item 2.
    const random = sequence(0, 0.2, 0.3, 0.99)
    // weights 1, 0 (skipped), 3: total 4, so r = 0, 0.8, 1.2, 3.96
    expect([0, 1, 2, 3].map(() => pick([1, 0, 3], random))).toEqual([0, 0, 2, 2])
    expect(pick([1, 0, 3], () => 0.24)).toBe(0)
    expect(pick([1, 0, 3], () => 0.25)).toBe(2)
  })

  it('takes the later item when r lands exactly on a boundary', () => {
    // r = 0.5 × 2 = 1; the first weight leaves 0, which is not below 0.
    expect(pick([1, 1], () => 0.5)).toBe(1)
    // Even the lowest draw, r = 0, must not land on an item of weight 0.
    expect(pick([0, 3], () => 0)).toBe(1)
  })

  it('falls back to the last counted item when rounding leaves r at 0', () => {
    // A draw of 1 lies outside the range of `Math.random` and makes r the whole total, so
    // subtracting both weights does not bring it below 0. The fallback is index 1, since the NaN
    // item at index 2 was not counted.
    expect(pick([0.1, 0.2, Number.NaN], () => 1)).toBe(1)
  })
})

describe('small helpers', () => {
  it('sha1Hex of UTF-8 text', () => {
    expect(sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d')
    // "é" is two UTF-8 bytes, c3 a9
    expect(sha1Hex('é')).toBe('bf15be717ac1b080b4f1c456692825891ff5073d')
  })

  it('orders by UTF-16 code units, not by locale', () => {
    // The emoji is stored as a surrogate pair starting with d83d, which sorts below ffff. Ordering
    // by code point would put it last.
    expect(sortedByCodeUnits(['b', 'B', 'a', 'é', 'Z', '😀', '\uffff'])).toEqual([
      'B',
      'Z',
      'a',
      'b',
      'é',
      '😀',
      '\uffff',
    ])
    expect(compareCodeUnits('a', 'a')).toBe(0)
  })

  it('enumerations read names exactly and print with their type', () => {
    expect(['weak', 'Weak', ' normal'].map(emotionIntensityFromName)).toEqual(['weak', undefined, undefined])
    expect(tensionLevelFromName('high')).toBe('high')
    // A lookup in a plain object would find the inherited `constructor` here.
    expect(tensionLevelFromName('constructor')).toBeUndefined()
    // `text` is handed to `map` unbound, so it has to work without `this`.
    expect([
      EyeState.values.map(EyeState.text),
      SleepPhase.values.map(SleepPhase.text),
      TensionTriggerKind.values.map(TensionTriggerKind.text),
    ]).toEqual([
      ['EyeState.auto', 'EyeState.closed', 'EyeState.openFixed'],
      ['SleepPhase.awake', 'SleepPhase.asleep', 'SleepPhase.waking'],
      ['TensionTriggerKind.lipSync', 'TensionTriggerKind.attentive'],
    ])
  })

  it('read-only copies are detached from their source and share one empty value', () => {
    const source = new Map([['a', 1]])
    const copy = readonlyMapCopy(source)
    source.set('b', 2)
    expect([...copy.keys()]).toEqual(['a'])
    // Checks the object at run time: a real `Map` behind a read-only type would still have `set`.
    expect('set' in copy).toBe(false)
    // `toBe` compares identity, so empty copies share one instance whatever kind of source they
    // came from.
    expect(readonlyMapCopy([])).toBe(readonlyMapCopy(new Map()))
    const list = readonlyListCopy(['x'])
    expect(Object.isFrozen(list)).toBe(true)
    expect(readonlyListCopy([])).toBe(readonlyListCopy(new Set()))
  })
})

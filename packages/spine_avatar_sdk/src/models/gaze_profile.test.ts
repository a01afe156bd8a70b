/*
 * Pins down the gaze profile's small rules: the tremor wave, the lookup of gesture bindings by
 * attitude, the default blink and the parsing of enumeration names. The tremor tests recompute the
 * sum of sines by hand, while the others compare results with literal values.
 */
import { describe, expect, it } from 'vitest'
import {
  EyeModeEntry,
  EyeTremorConfig,
  FixedGestureBinding,
  GazeDirection,
  GazeEyeMode,
  GazeProfile,
  GazeSpeed,
  GestureEyeBehavior,
  ProceduralGestureTarget,
} from './gaze_profile'

describe('EyeTremorConfig.sample', () => {
  const on = new EyeTremorConfig({ enabled: true, amplitude: 0.8, frequency: 1.5 })

  it('is 0 whenever the tremor is off', () => {
    // Amplitude and frequency are non-zero, so the zeros can come only from the disabled flag.
    const off = new EyeTremorConfig({ enabled: false, amplitude: 5, frequency: 2 })
    expect([0, 0.37, 100].map((t) => off.sample(t))).toEqual([0, 0, 0])
  })

  it('starts at the phase-offset terms and stays within |amplitude| x 0.01', () => {
    // At t = 0 the first sine is 0, which leaves the two terms with phase offsets 1.7 and 0.5.
    expect(on.sample(0)).toBeCloseTo(0.8 * 0.01 * (0.3 * Math.sin(1.7) + 0.2 * Math.sin(0.5)), 15)
    // t = 1/6 s at 1.5 Hz is a quarter cycle: x = pi / 2.
    const x = Math.PI / 2
    const expected =
      0.008 * (0.5 * Math.sin(x) + 0.3 * Math.sin(2.3 * x + 1.7) + 0.2 * Math.sin(3.7 * x + 0.5))
    expect(on.sample(1 / 6)).toBeCloseTo(expected, 15)
    // The factors 0.5, 0.3 and 0.2 add up to 1, so the sum cannot exceed 0.8 x 0.01 = 0.008.
    for (let t = 0; t < 10; t += 0.013) expect(Math.abs(on.sample(t))).toBeLessThanOrEqual(0.008)
  })
})

describe('GazeProfile', () => {
  const bind = (attitude: string, id: string, weight = 1) =>
    new FixedGestureBinding({ attitude, target: new ProceduralGestureTarget(id), weight })

  it('finds the bindings of an attitude exactly, in list order', () => {
    // The second "agree" binding has the higher weight yet stays behind the first: weight does not
    // affect the order.
    const profile = new GazeProfile({
      fixedGestureBindings: [bind('agree', 'nod'), bind('deny', 'shake'), bind('agree', 'agree', 2)],
    })
    expect(profile.bindingsForAttitude('agree').map((b) => b.target.toString())).toEqual([
      'ProceduralGestureTarget(nod)',
      'ProceduralGestureTarget(agree)',
    ])
    expect(profile.bindingsForAttitude('Agree')).toEqual([])
    expect(profile.bindingsForAttitude('question')).toEqual([])
  })

  it('falls back to one default blink when it has no eye modes', () => {
    // Destructuring splits off the first entry, so an empty `rest` proves there is exactly one.
    const [only, ...rest] = new GazeProfile({}).effectiveEyeModeEntries
    expect(rest).toEqual([])
    expect(
      only!.equals(new EyeModeEntry({ mode: 'blink', weight: 1, durationSeconds: 1, intervalSeconds: 5 })),
    ).toBe(true)
    const own = [new EyeModeEntry({ mode: 'open' })]
    expect(new GazeProfile({ eyeModeEntries: own }).effectiveEyeModeEntries[0]!.mode).toBe('open')
  })

  it('copies the lists it is given', () => {
    const entries = [new EyeModeEntry({ mode: 'closed' })]
    const profile = new GazeProfile({ eyeModeEntries: entries })
    // Pushing to the source after construction must leave the profile at one entry; the frozen
    // check covers changes to the profile's own list.
    entries.push(new EyeModeEntry())
    expect(profile.eyeModeEntries.length).toBe(1)
    expect(Object.isFrozen(profile.eyeModeEntries)).toBe(true)
  })
})

describe('gaze enumerations', () => {
  it('read exact names and fall back to their default member', () => {
    // "down" is not a member name, so it gives the default; partial names are not matched.
    expect([GazeDirection.fromString('lookDown'), GazeDirection.fromString('down')]).toEqual([
      'lookDown',
      'lookAtUser',
    ])
    expect([GazeSpeed.fromString('veryFast'), GazeSpeed.fromString('very_fast')]).toEqual([
      'veryFast',
      'normal',
    ])
    // A capital letter is enough to miss the match and get 'blink'.
    expect([GazeEyeMode.fromString('open'), GazeEyeMode.fromString('Open')]).toEqual(['open', 'blink'])
    expect([GestureEyeBehavior.fromString('hold'), GestureEyeBehavior.fromString('')]).toEqual([
      'hold',
      'lookAtUser',
    ])
    expect(GazeEyeMode.text('blink')).toBe('GazeEyeMode.blink')
  })
})

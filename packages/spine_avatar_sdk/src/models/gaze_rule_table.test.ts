import { describe, expect, it, vi } from 'vitest'
import { EyeModeEntry, EyeTremorConfig, GazeEntry, type GazeSpeed, MotionModifiers } from './gaze_profile'
import { GazeRuleTable, resolveOverrideExpression } from './gaze_rule_table'

const preset = GazeRuleTable.defaultPreset
const gaze = (cells: [number, GazeSpeed, number][]) =>
  cells.map(
    ([weight, speed, holdSeconds], i) =>
      new GazeEntry({
        direction: (['lookAtUser', 'lookAway', 'lookUp', 'lookDown', 'lookAround'] as const)[i],
        weight,
        speed,
        holdSeconds,
      }),
  )
const blink = (weight: number, intervalSeconds: number, jitterSeconds: number) =>
  new EyeModeEntry({
    mode: 'blink',
    weight,
    durationSeconds: 1,
    intervalSeconds,
    jitterSeconds,
    animationSpeed: 1,
  })
const fast = (weight: number, intervalSeconds: number, jitterSeconds: number) =>
  new EyeModeEntry({
    mode: 'blinkFast',
    weight,
    durationSeconds: 1,
    intervalSeconds,
    jitterSeconds,
    animationSpeed: 1.5,
  })
const hold = (mode: 'open' | 'closed', weight: number, durationSeconds: number) =>
  new EyeModeEntry({ mode, weight, durationSeconds, intervalSeconds: 5, jitterSeconds: 3, animationSpeed: 1 })

describe('GazeRuleTable.defaultPreset', () => {
  it('is built once, on first use, not when the module loads', async () => {
    const presetModule = './gaze_rule_table_default_preset'
    let builds = 0
    vi.resetModules()
    vi.doMock(presetModule, async (importOriginal) => {
      const original = await importOriginal<typeof import('./gaze_rule_table_default_preset')>()
      return {
        ...original,
        defaultPresetProfiles: () => {
          builds++
          return original.defaultPresetProfiles()
        },
      }
    })
    try {
      const { GazeRuleTable: Loaded } = await import('./gaze_rule_table')
      expect(builds).toBe(0)
      const first = Loaded.defaultPreset
      expect(Loaded.defaultPreset).toBe(first)
      expect([builds, first.rules.size]).toEqual([1, 7])
    } finally {
      vi.doUnmock(presetModule)
      vi.resetModules()
    }
  })

  it('holds seven emotions at the normal intensity with all three tensions, default decay, no drivers', () => {
    expect([...preset.rules.keys()]).toEqual([
      'neutral',
      'joy',
      'interest',
      'assure',
      'focus',
      'confuse',
      'embarrass',
    ])
    for (const byIntensity of preset.rules.values()) {
      expect([...byIntensity.keys()]).toEqual(['normal'])
      expect([...byIntensity.get('normal')!.keys()]).toEqual(['low', 'mid', 'high'])
    }
    expect([preset.tensionDecay.low, preset.tensionDecay.mid, preset.tensionDecay.high]).toEqual([
      0.01, 0.02, 0.03,
    ])
    expect(preset.driverDefLibrary.size).toBe(0)
  })

  it('gives every profile neutral modifiers, the tension tremor and no bindings', () => {
    const tremor = {
      low: new EyeTremorConfig({ enabled: true, amplitude: 0.5, frequency: 1.0 }),
      mid: new EyeTremorConfig({ enabled: true, amplitude: 0.8, frequency: 1.5 }),
      high: new EyeTremorConfig({ enabled: true, amplitude: 1.2, frequency: 2.0 }),
    }
    for (const byIntensity of preset.rules.values()) {
      for (const [tension, profile] of byIntensity.get('normal')!) {
        expect(profile.motionModifiers.equals(MotionModifiers.neutral)).toBe(true)
        expect(profile.tremor.equals(tremor[tension])).toBe(true)
        expect([
          profile.gazeEntries.length,
          profile.ambientBindings.length,
          profile.fixedGestureBindings.length,
        ]).toEqual([5, 0, 0])
      }
    }
  })

  // Transcribed independently from the authored table.
  const samples: [string, 'low' | 'mid' | 'high', GazeEntry[], EyeModeEntry[]][] = [
    [
      'neutral',
      'low',
      gaze([
        [0.3, 'slow', 2.0],
        [0.35, 'verySlow', 3.0],
        [0.1, 'verySlow', 2.5],
        [0.15, 'verySlow', 2.5],
        [0.1, 'slow', 2.0],
      ]),
      [blink(1.0, 6.0, 3.0)],
    ],
    [
      'joy',
      'high',
      gaze([
        [0.75, 'fast', 0.8],
        [0.05, 'fast', 0.6],
        [0.1, 'veryFast', 0.6],
        [0.02, 'fast', 0.6],
        [0.08, 'veryFast', 0.6],
      ]),
      [blink(0.6, 2.5, 1.0), fast(0.4, 1.2, 0.5)],
    ],
    [
      'assure',
      'high',
      gaze([
        [0.75, 'normal', 2.0],
        [0.1, 'slow', 1.5],
        [0.05, 'normal', 1.0],
        [0.05, 'slow', 1.0],
        [0.05, 'normal', 0.8],
      ]),
      [blink(1.0, 4.0, 2.0)],
    ],
    [
      'focus',
      'low',
      gaze([
        [0.4, 'verySlow', 3.5],
        [0.15, 'verySlow', 3.0],
        [0.05, 'verySlow', 2.5],
        [0.35, 'verySlow', 3.5],
        [0.05, 'verySlow', 2.0],
      ]),
      [blink(0.7, 7.0, 3.0), hold('open', 0.3, 3.5)],
    ],
    [
      'confuse',
      'mid',
      gaze([
        [0.3, 'normal', 1.0],
        [0.25, 'normal', 1.2],
        [0.1, 'normal', 1.0],
        [0.1, 'normal', 1.0],
        [0.25, 'normal', 1.0],
      ]),
      [blink(0.5, 3.5, 2.0), fast(0.5, 1.5, 0.8)],
    ],
    [
      'embarrass',
      'mid',
      gaze([
        [0.2, 'normal', 0.8],
        [0.3, 'normal', 1.5],
        [0.05, 'normal', 0.8],
        [0.35, 'slow', 2.0],
        [0.1, 'normal', 1.0],
      ]),
      [blink(0.6, 3.5, 2.0), fast(0.2, 2.0, 1.0), hold('closed', 0.2, 1.5)],
    ],
    [
      'embarrass',
      'high',
      gaze([
        [0.25, 'fast', 0.8],
        [0.3, 'fast', 1.0],
        [0.05, 'fast', 0.6],
        [0.3, 'normal', 1.5],
        [0.1, 'veryFast', 0.6],
      ]),
      [blink(0.4, 2.5, 1.0), fast(0.4, 1.2, 0.5), hold('closed', 0.2, 1.0)],
    ],
  ]
  it.each(samples)('%s at %s tension', (emotion, tension, gazeEntries, eyeModes) => {
    const profile = preset.rules.get(emotion)!.get('normal')!.get(tension)!
    expect(profile.gazeEntries.map(String)).toEqual(gazeEntries.map(String))
    expect(profile.gazeEntries.every((e, i) => e.equals(gazeEntries[i]))).toBe(true)
    expect(profile.eyeModeEntries.length).toBe(eyeModes.length)
    expect(profile.eyeModeEntries.every((e, i) => e.equals(eyeModes[i]))).toBe(true)
  })
})

describe('resolveOverrideExpression', () => {
  const sets = ['first', 'second', 'third']
  const rows: [readonly string[], number | undefined, string | undefined][] = [
    [[], 0, undefined],
    [sets, 3, undefined],
    [sets, undefined, undefined],
    [sets, -1, undefined],
    [sets, 1, 'second'],
    [sets, 0, 'first'],
  ]
  it.each(rows)('%j at %s gives %s', (list, index, expected) => {
    expect(resolveOverrideExpression(list, index)).toBe(expected)
  })
})

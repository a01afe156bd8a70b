/*
 * Turns a compact text table of gaze rules into `GazeProfile` objects keyed by emotion and
 * tension. `defaultPresetProfiles` walks the rows, gives the first five cells to `gazeEntry` and
 * the parts of the sixth to `eyeModeEntry`, and both read their figures through `number`. Cells
 * are parsed only inside that call, so a malformed one throws there and not while the module
 * loads.
 */
import type { TensionLevel } from '../foundation/tension_level'
import {
  EyeModeEntry,
  EyeTremorConfig,
  GazeDirection,
  GazeEntry,
  GazeProfile,
  type GazeSpeed,
} from './gaze_profile'

type Tension = TensionLevel

/**
 * The built-in gaze rules, one row per emotion and tension (normal intensity only). Gaze cells are
 * weight/speed/hold seconds in the order lookAtUser, lookAway, lookUp, lookDown, lookAround. Eye modes:
 * "blink w i/j" and "fast w i/j" blink with weight w, interval i s and jitter j s; "open w d" and
 * "closed w d" hold the eyes for d s.
 */
// biome-ignore format: one table row per line mirrors the authored table
const rows: readonly (readonly [string, Tension, string, string, string, string, string, string])[] = [
  ['neutral', 'low', '0.3/s/2.0', '0.35/vs/3.0', '0.1/vs/2.5', '0.15/vs/2.5', '0.1/s/2.0', 'blink 1.0 6.0/3.0'],
  ['neutral', 'mid', '0.55/n/1.5', '0.2/n/1.5', '0.1/n/1.0', '0.05/n/1.0', '0.1/n/1.0', 'blink 1.0 4.0/2.0'],
  ['neutral', 'high', '0.65/f/1.0', '0.15/n/0.8', '0.05/f/0.6', '0.05/f/0.6', '0.1/f/0.6', 'blink 0.8 3.0/1.5; fast 0.2 1.5/0.5'],
  ['joy', 'low', '0.4/s/2.0', '0.25/s/2.0', '0.2/s/2.0', '0.05/s/1.5', '0.1/s/1.5', 'blink 1.0 5.0/2.5'],
  ['joy', 'mid', '0.65/n/1.2', '0.1/n/1.0', '0.15/n/1.0', '0.02/n/0.8', '0.08/n/0.8', 'blink 1.0 3.5/2.0'],
  ['joy', 'high', '0.75/f/0.8', '0.05/f/0.6', '0.1/vf/0.6', '0.02/f/0.6', '0.08/vf/0.6', 'blink 0.6 2.5/1.0; fast 0.4 1.2/0.5'],
  ['interest', 'low', '0.3/s/1.5', '0.2/s/2.0', '0.1/s/1.5', '0.1/s/1.5', '0.3/s/2.0', 'blink 1.0 5.0/2.5'],
  ['interest', 'mid', '0.45/n/1.2', '0.15/n/1.0', '0.1/n/1.0', '0.05/n/0.8', '0.25/n/1.2', 'blink 1.0 3.5/2.0'],
  ['interest', 'high', '0.5/f/0.8', '0.1/f/0.6', '0.08/f/0.6', '0.02/f/0.6', '0.3/vf/0.6', 'blink 0.7 2.5/1.0; fast 0.3 1.5/0.5'],
  ['assure', 'low', '0.45/vs/3.0', '0.3/vs/3.0', '0.05/vs/2.5', '0.15/vs/2.5', '0.05/vs/2.0', 'blink 1.0 6.0/3.0'],
  ['assure', 'mid', '0.65/s/2.5', '0.15/s/2.0', '0.05/s/1.5', '0.1/s/1.5', '0.05/s/1.0', 'blink 1.0 4.5/2.5'],
  ['assure', 'high', '0.75/n/2.0', '0.1/s/1.5', '0.05/n/1.0', '0.05/s/1.0', '0.05/n/0.8', 'blink 1.0 4.0/2.0'],
  ['focus', 'low', '0.4/vs/3.5', '0.15/vs/3.0', '0.05/vs/2.5', '0.35/vs/3.5', '0.05/vs/2.0', 'blink 0.7 7.0/3.0; open 0.3 3.5'],
  ['focus', 'mid', '0.55/s/2.5', '0.1/s/2.0', '0.05/s/1.5', '0.25/s/2.5', '0.05/s/1.5', 'blink 0.8 5.5/2.5; open 0.2 4.0'],
  ['focus', 'high', '0.7/n/2.0', '0.05/n/1.0', '0.05/n/1.0', '0.15/s/2.0', '0.05/n/0.8', 'blink 0.8 4.5/2.0; open 0.2 3.0'],
  ['confuse', 'low', '0.2/s/1.5', '0.3/s/2.0', '0.1/s/1.5', '0.15/s/2.0', '0.25/s/1.5', 'blink 0.7 4.5/2.5; fast 0.3 2.0/1.0'],
  ['confuse', 'mid', '0.3/n/1.0', '0.25/n/1.2', '0.1/n/1.0', '0.1/n/1.0', '0.25/n/1.0', 'blink 0.5 3.5/2.0; fast 0.5 1.5/0.8'],
  ['confuse', 'high', '0.35/f/0.6', '0.25/f/0.8', '0.1/f/0.6', '0.05/f/0.6', '0.25/vf/0.6', 'blink 0.5 2.5/1.0; fast 0.5 1.0/0.5'],
  ['embarrass', 'low', '0.15/s/1.0', '0.35/vs/3.0', '0.05/vs/2.0', '0.4/vs/3.5', '0.05/s/1.5', 'blink 0.8 5.0/2.5; closed 0.2 2.0'],
  ['embarrass', 'mid', '0.2/n/0.8', '0.3/n/1.5', '0.05/n/0.8', '0.35/s/2.0', '0.1/n/1.0', 'blink 0.6 3.5/2.0; fast 0.2 2.0/1.0; closed 0.2 1.5'],
  ['embarrass', 'high', '0.25/f/0.8', '0.3/f/1.0', '0.05/f/0.6', '0.3/n/1.5', '0.1/vf/0.6', 'blink 0.4 2.5/1.0; fast 0.4 1.2/0.5; closed 0.2 1.0'],
]

/**
 * Codes accepted as the middle part of a gaze cell. The string key type lets an unknown code
 * compile, so `gazeEntry` checks the result of the lookup.
 */
const speeds: Readonly<Record<string, GazeSpeed>> = {
  vs: 'verySlow',
  s: 'slow',
  n: 'normal',
  f: 'fast',
  vf: 'veryFast',
}

/**
 * Tremor depends on the tension alone, so the profiles of all emotions at one level are given the
 * same instance.
 */
const tremorByTension: Readonly<Record<Tension, EyeTremorConfig>> = {
  low: new EyeTremorConfig({ enabled: true, amplitude: 0.5, frequency: 1.0 }),
  mid: new EyeTremorConfig({ enabled: true, amplitude: 0.8, frequency: 1.5 }),
  high: new EyeTremorConfig({ enabled: true, amplitude: 1.2, frequency: 2.0 }),
}

function number(text: string | undefined): number {
  // `Number('')` is 0, so without the blank check an empty field would pass as a zero weight or
  // time. A missing field gives NaN and infinities are refused too, but sign and range are not
  // checked.
  const value = Number(text)
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) {
    throw new Error(`default gaze preset: bad number ${JSON.stringify(text)}`)
  }
  return value
}

function gazeEntry(direction: GazeDirection, cell: string): GazeEntry {
  // '0.35/vs/3.0' becomes weight 0.35, speed 'verySlow' and a hold of 3 s. A missing part is
  // undefined here and fails in the checks below; a fourth part would be ignored.
  const [weight, speed, hold] = cell.split('/')
  const gazeSpeed = speeds[speed ?? '']
  if (gazeSpeed === undefined) throw new Error(`default gaze preset: bad speed in ${JSON.stringify(cell)}`)
  return new GazeEntry({ direction, weight: number(weight), speed: gazeSpeed, holdSeconds: number(hold) })
}

function eyeModeEntry(part: string): EyeModeEntry {
  // The trim matters after a split at ';': the second part of 'blink 0.8 3.0/1.5; fast 0.2
  // 1.5/0.5' starts with a space, which would otherwise give an empty kind. Exactly one space must
  // separate the fields.
  const [kind, weight, timing] = part.trim().split(' ')
  if (kind === 'blink' || kind === 'fast') {
    // A missing timing falls back to an empty string, which `number` then rejects.
    const [interval, jitter] = (timing ?? '').split('/')
    return new EyeModeEntry({
      mode: kind === 'blink' ? 'blink' : 'blinkFast',
      weight: number(weight),
      durationSeconds: 1.0,
      intervalSeconds: number(interval),
      jitterSeconds: number(jitter),
      animationSpeed: kind === 'blink' ? 1.0 : 1.5,
    })
  }
  if (kind === 'open' || kind === 'closed') {
    // For a held mode the third field is the duration, so 'closed 0.2 1.5' holds for 1.5 s.
    // Interval and jitter are constants that the table cannot set.
    return new EyeModeEntry({
      mode: kind,
      weight: number(weight),
      durationSeconds: number(timing),
      intervalSeconds: 5.0,
      jitterSeconds: 3.0,
      animationSpeed: 1.0,
    })
  }
  throw new Error(`default gaze preset: bad eye mode ${JSON.stringify(part)}`)
}

/** Emotion id to tension to profile, in table order; built once. */
export function defaultPresetProfiles(): Map<string, Map<Tension, GazeProfile>> {
  // Each call builds new maps and profiles; `GazeRuleTable.defaultPreset` is what keeps a single
  // result.
  const byEmotion = new Map<string, Map<Tension, GazeProfile>>()
  for (const [emotion, tension, ...cells] of rows) {
    const eyeModes = cells[5].split(';').map(eyeModeEntry)
    // Cells pair with directions by position, so `GazeDirection.values` must keep the column order
    // of the table. A reordering would move weights to other directions without an error, while a
    // sixth direction would read the eye mode cell and throw.
    const gazeEntries = GazeDirection.values.map((direction, i) => gazeEntry(direction, cells[i]!))
    const profile = new GazeProfile({
      gazeEntries,
      eyeModeEntries: eyeModes,
      tremor: tremorByTension[tension],
    })
    // The first row of an emotion creates its inner map, so both levels keep table order. A
    // repeated emotion and tension pair would replace the earlier profile.
    let byTension = byEmotion.get(emotion)
    if (byTension === undefined) {
      byTension = new Map()
      byEmotion.set(emotion, byTension)
    }
    byTension.set(tension, profile)
  }
  return byEmotion
}

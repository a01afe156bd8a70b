import { ArgumentError } from 'spine_avatar_sdk'

type SpineTimeBandName = 'morning' | 'noon' | 'evening' | 'night'

/** The part of the day a scene background shows; the names equal the world map's time bands. */
export class SpineTimeBand {
  static readonly morning = new SpineTimeBand('morning')
  static readonly noon = new SpineTimeBand('noon')
  static readonly evening = new SpineTimeBand('evening')
  static readonly night = new SpineTimeBand('night')

  /** Every member, in declaration order. */
  static readonly values: readonly SpineTimeBand[] = Object.freeze([
    SpineTimeBand.morning,
    SpineTimeBand.noon,
    SpineTimeBand.evening,
    SpineTimeBand.night,
  ])

  private constructor(readonly name: SpineTimeBandName) {
    Object.freeze(this)
  }

  /** The member named exactly `name`; undefined for an unknown or missing name. */
  static fromName(name: string | null | undefined): SpineTimeBand | undefined {
    return SpineTimeBand.values.find((band) => band.name === name)
  }

  toString(): string {
    return `SpineTimeBand.${this.name}`
  }
}

const SUFFIXES: Readonly<Record<SpineTimeBandName, string>> = {
  morning: 'mor',
  noon: 'aft',
  evening: 'eve',
  night: 'ngt',
}

/** The suffix of a background id for a time band name; any other name is an `ArgumentError`. */
export function editorSuffixForTimeBand(timeBand: string): string {
  const band = SpineTimeBand.fromName(timeBand)
  if (band === undefined) throw new ArgumentError('timeBand', 'unknown server time band', timeBand)
  return SUFFIXES[band.name]
}

/** The id of a scene group's background in a time band: "stage_01_002_01" + "_aft" for noon. */
export function sceneBgId(group: string, timeBand: string): string {
  return `${group}_${editorSuffixForTimeBand(timeBand)}`
}

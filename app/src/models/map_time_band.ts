export type MapTimeBandName = 'morning' | 'noon' | 'evening' | 'night'

/**
 * The time band of the story world. The member name is its form everywhere outside the app: in the
 * scene state, a save slot's stored band and the conversation service's state updates.
 */
export class MapTimeBand {
  static readonly morning = new MapTimeBand('morning', 0)
  static readonly noon = new MapTimeBand('noon', 1)
  static readonly evening = new MapTimeBand('evening', 2)
  static readonly night = new MapTimeBand('night', 3)

  /** Every member, in index order. */
  static readonly values: readonly MapTimeBand[] = Object.freeze([
    MapTimeBand.morning,
    MapTimeBand.noon,
    MapTimeBand.evening,
    MapTimeBand.night,
  ])

  private constructor(
    readonly name: MapTimeBandName,
    readonly index: number,
  ) {
    Object.freeze(this)
  }

  /** The member named exactly `name` (case-sensitive); undefined for null, "" or any other text. */
  static fromName(name: string | null | undefined): MapTimeBand | undefined {
    return MapTimeBand.values.find((band) => band.name === name)
  }

  /** The band of a local time by its hour: 5-10 morning, 11-16 noon, 17-20 evening, else night. */
  static fromDateTime(date: Date): MapTimeBand {
    const hour = date.getHours()
    if (hour >= 5 && hour <= 10) return MapTimeBand.morning
    if (hour >= 11 && hour <= 16) return MapTimeBand.noon
    if (hour >= 17 && hour <= 20) return MapTimeBand.evening
    return MapTimeBand.night
  }

  toString(): string {
    return `MapTimeBand.${this.name}`
  }
}

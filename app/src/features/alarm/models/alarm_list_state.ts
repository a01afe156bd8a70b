import type { AlarmData } from './alarm_data'

/** The user's alarms in display order (the stored order; new ones at the end). */
export class AlarmListState {
  static readonly initial = new AlarmListState([])

  readonly alarms: readonly AlarmData[]

  constructor(alarms: readonly AlarmData[]) {
    this.alarms = Object.freeze([...alarms])
    Object.freeze(this)
  }

  alarmAdded(alarm: AlarmData): AlarmListState {
    return new AlarmListState([...this.alarms, alarm])
  }

  /** Every entry of the alarm's id replaced; no match gives this state back. */
  alarmUpdated(alarm: AlarmData): AlarmListState {
    return this.mapSameId(alarm.id, () => alarm)
  }

  alarmDeleted(id: string): AlarmListState {
    const next = this.alarms.filter((a) => a.id !== id)
    return next.length === this.alarms.length ? this : new AlarmListState(next)
  }

  /** The first alarm with `id`, or undefined. */
  findById(id: string): AlarmData | undefined {
    return this.alarms.find((a) => a.id === id)
  }

  private mapSameId(id: string, change: (alarm: AlarmData) => AlarmData): AlarmListState {
    if (!this.alarms.some((a) => a.id === id)) return this
    return new AlarmListState(this.alarms.map((a) => (a.id === id ? change(a) : a)))
  }
}

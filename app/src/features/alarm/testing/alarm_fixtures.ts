import { AlarmData, type AlarmFields } from '../models/alarm_data'

/** An alarm at 7:00 AM, on and repeating never, unless `fields` say otherwise. */
export function alarmAt(fields: Partial<AlarmFields> = {}): AlarmData {
  return new AlarmData({ id: 'a1', hour: 7, minute: 0, isPm: false, ...fields })
}

/** The seven required keys of a stored alarm. */
export function requiredAlarmJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'a1', hour: 7, minute: 30, isPm: false, label: 'Wake', weekDays: [], isOn: true, ...overrides }
}

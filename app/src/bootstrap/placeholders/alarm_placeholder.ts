// PLACEHOLDER of the alarm service (alarms are built later): the payload rule start-up needs, and
// an alarm service that has nothing to ring. The web has no operating-system alarm scheduler.
import type { AlarmRingEvent } from '../startup_services'

/** The alarm data id of a ring payload: the text before its last ":", unless that colon comes first. */
export function alarmDataIdFromPayload(payload: string | undefined): string | undefined {
  if (payload === undefined) return undefined
  const colon = payload.lastIndexOf(':')
  return colon > 0 ? payload.slice(0, colon) : undefined
}

/** An alarm service with no stored alarms: it initialises, loads nothing and never rings. */
export const placeholderAlarmService = {
  initialize: async () => {},
  registerKillWarning: async (_title: string, _body: string) => {},
  loadAlarms: async () => {},
  onRingEvent: (_listener: (event: AlarmRingEvent) => void) => {},
  ringing: (): readonly AlarmRingEvent[] => [],
  handleRing: async () => {},
}

/**
 * The alarm id of any ring payload ("<alarm data id>:<weekday>"), snoozes included; none for an
 * empty payload or one without a separator after the id. On its own, so that start-up reads ring
 * payloads without loading the scheduler.
 */
export function alarmDataIdFromPayload(payload: string | undefined): string | undefined {
  if (!payload) return undefined
  const i = payload.lastIndexOf(':')
  return i > 0 ? payload.slice(0, i) : undefined
}

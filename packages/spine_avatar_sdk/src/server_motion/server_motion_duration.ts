import type { ServerMotionLayer } from './server_motion_layer'

/** How long the behaviour orchestration leaves a server motion before re-rolling the base pose. */
const serverMotionDurationSeconds = 7.0

/**
 * Seconds a server motion directive holds the base pose: 7.0 for every list, empty or not. The
 * layers' `durationMs` is deliberately not consulted; nothing produces it.
 */
export function effectiveServerMotionDurationSeconds(_layers: readonly ServerMotionLayer[]): number {
  return serverMotionDurationSeconds
}

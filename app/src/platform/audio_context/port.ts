/**
 * The process's one Web Audio context, shared by everything that plays sound (voice now, the
 * sound engine and alarms later). Created on first use; browsers start it suspended until a user
 * gesture, so the browser wiring resumes it on the first one.
 */
export interface AudioContextHolder {
  /** The context, created on the first call; the same object on every later call. */
  context(): AudioContext
  /** The app's output gain on that context, connected to the speakers; every player connects here. */
  output(): GainNode
  /** Asks a suspended context to run; a browser grants it only during or after a user gesture. */
  resume(): Promise<void>
}

import type { ServerMotionSnapshot } from './server_motion_snapshot'

/** Which gaze a one-shot leaves alone: none, everything, or head and body but not the eyes. */
export type OneShotSuppressScope = 'none' | 'all' | 'headBodyKeepEye'

/** A running one-shot's bookkeeping: the token its end is checked against and who waits for it. */
interface OneShotExecutionContext {
  /** The serial of its start. */
  readonly token: number
  /** Seconds its track mixes out over when it ends. */
  readonly mixOut: number
  readonly scope: OneShotSuppressScope
  /** Called once when it ends, however it ends. */
  readonly onComplete?: () => void
}

/**
 * One-shots and tap reactions: what runs on tracks 21 and 22, and who waits for it. Assigned only in
 * `one_shots/`; other folders change it through the methods below.
 */
export class OneShotState {
  /** Raised by every accepted one-shot start. */
  oneShotSerial = 0
  tapReactionActive = false
  tapReactionToken = 0
  gestureOneShotActive = false
  gestureOneShotToken = 0
  /** Scope of the running gesture one-shot. */
  oneShotSuppressScope: OneShotSuppressScope = 'none'
  readonly oneShotContexts = new Map<number, OneShotExecutionContext>()
  /** One-shot names already reported for an unknown prefix. */
  readonly warnedOneShotNames = new Set<string>()
  /** Server motion a tap reaction took away and gives back when it ends normally. */
  serverMotionSnapshot: ServerMotionSnapshot | undefined

  /** A server directive or a clear made the saved server motion stale. */
  discardServerMotionSnapshot(): void {
    this.serverMotionSnapshot = undefined
  }
}

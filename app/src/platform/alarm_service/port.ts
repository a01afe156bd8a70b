/**
 * The alarm service: alarms that ring at a set time with a looping clip, a notification with a
 * stop button and the app's ringing page. The web has no system service for this, so the browser
 * adapter rings from the page while a tab of the app is open.
 */

/** Everything one alarm is set with. */
export interface AlarmSettings {
  /** 1 .. 2^31 - 1; setting an id again replaces its earlier alarm. */
  readonly id: number
  /** The scheduled ring time, epoch milliseconds. */
  readonly ringTimeMs: number
  /** The packaged asset path of the clip that loops while the alarm rings. */
  readonly audioPath: string
  /** 0..1, a fixed level (no fade). */
  readonly volume: number
  readonly loopAudio: boolean
  readonly vibrate: boolean
  readonly notificationTitle: string
  readonly notificationBody: string
  readonly stopButtonText: string
  /** Show the app's ringing page when it rings. */
  readonly fullScreen: boolean
  /** Warn when the app goes away while alarms are set. */
  readonly warnOnAppKill: boolean
  /** Handed back as it was given when the alarm rings. */
  readonly payload: string
}

/** One alarm ringing now. */
export interface AlarmRing {
  readonly settings: AlarmSettings
  /**
   * True when its sound does not play in this tab: it could not start (the page has had no user
   * gesture since it loaded), or it plays in another tab; `resumeAudio` starts it here at the
   * phase it would have reached (and ends it in the other tab).
   */
  readonly audioBlocked: boolean
  /**
   * True in a tab that learnt of the ring from the tab that rang it (which alone does the app's
   * bookkeeping of the ring); absent where this tab rang it.
   */
  readonly mirrored?: boolean
}

export interface AlarmService {
  /** Prepares the service; `killWarning` is the notice shown when the app goes away while alarms are set. */
  init(killWarning: { readonly title: string; readonly body: string }): Promise<void>
  /** Schedules the alarm, replacing one of the same id; a ring of that id in progress goes on. */
  set(settings: AlarmSettings): Promise<boolean>
  /** Unschedules the id and ends its ring; an id without an alarm is harmless. */
  stop(id: number): Promise<void>
  /** Ends every ring in progress; scheduled alarms stay. */
  stopAll(): Promise<void>
  /** The alarms ringing now, oldest ring first. */
  ringing(): readonly AlarmRing[]
  /**
   * Every ring as it starts, in every tab of the app (`mirrored` where another tab rang it), after
   * the rings in progress when it is added; returns the unsubscribe.
   */
  onRing(listener: (ring: AlarmRing) => void): () => void
  /**
   * Every ring dropped unheard: found more than ten minutes after its time (the page was closed,
   * frozen or asleep), it does not ring and never is in `ringing()`. Drops found before the first
   * listener came are handed to it. Returns the unsubscribe.
   */
  onMissedRing(listener: (settings: AlarmSettings) => void): () => void
  /** Every change of `ringing()` (a ring starts or ends, its sound is unblocked); returns the unsubscribe. */
  onRingingChanged(listener: () => void): () => void
  /** Starts here the sound of rings whose audio is blocked here; call from a user gesture. */
  resumeAudio(): Promise<void>
}

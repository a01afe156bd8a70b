import type { AppContainer } from '../../app_container'
import type {
  AppServerEntryControlEventBus,
  AppServerEntryControlInfo,
  AppServerSubscription,
} from '../../appserver/appserver_entry_control'
import {
  AppServerEntryControlNotifier,
  appServerEntryControlProvider,
} from '../../appserver/appserver_entry_control_notifier'
import type { AppLifecycleState } from '../../platform/lifecycle/port'

/** What the gate needs of the rest of the app; the view wires the app's services, tests fakes. */
export interface EntryControlGateDeps {
  readonly store: AppContainer
  readonly bus: Pick<AppServerEntryControlEventBus, 'listen' | 'listenRecoveryProbeRequired'>
  /**
   * Asks the API server for the user's account snapshot and ignores the record: its response
   * reaches the bus like any other. A failure rejects.
   */
  readonly probe: () => Promise<void>
  /** True when some backend feature talks to the API server, so probing makes sense. */
  readonly probeEnabled: () => boolean
  /** The signed-in user's id; undefined or empty while nobody is signed in. Read, not watched. */
  readonly currentUid: () => string | undefined
  /** Starts a forced account fetch when the last one failed; does not wait for it. */
  readonly refreshAccount: () => void
  /** Replaces the route stack with the title screen. */
  readonly goToTitle: () => void
  /** Runs `task` in a task of its own right after the current one. */
  readonly defer: (task: () => void) => void
  /** Takes the keyboard focus away from whatever has it. */
  readonly dropFocus: () => void
}

/**
 * The entry-control gate's behaviour without its view: it moves the bus's notices into the
 * notifier one task late (never inside the decoding of a response), reacts to a notice
 * beginning and ending, collapses probe requests into at most one follow-up, probes on resume
 * after a stay in the background, and acknowledges full maintenance.
 *
 * Ending a notice that was on screen returns the app to the title route; ending one without the
 * user's acknowledgement also refreshes the account, in case the last fetch failed because of it.
 */
export class EntryControlGateController {
  private readonly notifier: AppServerEntryControlNotifier
  private subscriptions: AppServerSubscription[] = []
  private unsubscribeNotifier: (() => void) | undefined
  private previous: AppServerEntryControlInfo | undefined
  private alive = false

  private probing = false
  private probeAgain = false
  private wasInBackground = false
  private noticeShown = false
  private hardMaintenanceAcknowledged = false
  private acknowledgedAwaitingClear = false

  constructor(private readonly deps: EntryControlGateDeps) {
    this.notifier = new AppServerEntryControlNotifier(deps.store)
  }

  /** The notice held now; undefined while the app is open. */
  get notice(): AppServerEntryControlInfo | undefined {
    return this.notifier.state
  }

  start(): void {
    if (this.alive) return
    this.alive = true
    this.previous = this.notifier.state
    this.unsubscribeNotifier = this.deps.store.sub(appServerEntryControlProvider, () => this.noticeChanged())
    this.subscriptions = [
      this.deps.bus.listen((value) => this.deps.defer(() => this.receive(value))),
      this.deps.bus.listenRecoveryProbeRequired(() => {
        if (this.alive) void this.probePolicy()
      }),
    ]
  }

  dispose(): void {
    this.alive = false
    for (const subscription of this.subscriptions) subscription.cancel()
    this.subscriptions = []
    this.unsubscribeNotifier?.()
    this.unsubscribeNotifier = undefined
  }

  /** True when the app must be blocked: a notice is held and no alarm screen has priority. */
  isBlocking(alarmRinging: boolean): boolean {
    return this.notifier.state !== undefined && !alarmRinging
  }

  /** The view reports that the held notice is on screen. */
  markShown(): void {
    if (this.notifier.state !== undefined) this.noticeShown = true
  }

  /** The system back action: swallowed while a notice is held, even behind a ringing alarm. */
  handleBack(): boolean {
    return this.notifier.state !== undefined
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden') {
      this.wasInBackground = true
    } else if (state === 'resumed' && this.wasInBackground && this.canProbePolicy()) {
      // Without a signed-in user the flag stays set, so the next resume with one probes.
      this.wasInBackground = false
      void this.probePolicy()
    }
  }

  canProbePolicy(): boolean {
    const uid = this.deps.currentUid()
    return this.deps.probeEnabled() && uid !== undefined && uid !== ''
  }

  /**
   * Probes the server unless a probe is already running, in which case one follow-up probe is
   * queued however many requests arrive meanwhile. Never rejects.
   */
  async probePolicy(): Promise<void> {
    if (this.probing) {
      this.probeAgain = true
      return
    }
    if (!this.canProbePolicy()) return
    this.probing = true
    try {
      await this.deps.probe()
    } catch {
      // The probe's response, not its outcome, decides: a failure leaves the notice as it is.
    } finally {
      this.probing = false
    }
    if (this.probeAgain && this.alive) {
      this.probeAgain = false
      void this.probePolicy()
    }
  }

  /**
   * The full-maintenance dialog's button: the notice ends now (without an account refresh); the
   * next notice from the bus shows the dialog again and the next all-clear refreshes the account.
   */
  acknowledgeHardMaintenance(): void {
    if (this.notifier.state === undefined) return
    this.hardMaintenanceAcknowledged = true
    this.acknowledgedAwaitingClear = true
    this.notifier.clear()
  }

  private receive(value: AppServerEntryControlInfo | undefined): void {
    if (!this.alive) return
    if (value === undefined && this.acknowledgedAwaitingClear) {
      this.acknowledgedAwaitingClear = false
      if (this.notifier.state === undefined) this.deps.refreshAccount()
    }
    this.notifier.set(value)
  }

  private noticeChanged(): void {
    const next = this.notifier.state
    const previous = this.previous
    this.previous = next
    if (previous === undefined && next !== undefined) {
      this.noticeShown = false
      this.deps.dropFocus()
    } else if (previous !== undefined && next === undefined) {
      const acknowledged = this.hardMaintenanceAcknowledged
      const shown = this.noticeShown
      this.hardMaintenanceAcknowledged = false
      this.noticeShown = false
      if (!acknowledged) this.deps.refreshAccount()
      if (shown) this.deps.goToTitle()
    }
  }
}

import {
  type AppServerEntryControlInfo,
  AppServerEntryControlKind,
} from '../../appserver/appserver_entry_control'
import type { Translations } from '../../i18n'

/** What the dialog's one button does. */
type EntryControlDialogAction = 'acknowledge' | 'probe' | 'openStore'

interface EntryControlDialogTexts {
  readonly title: string
  readonly message: string
  readonly button: string
  readonly action: EntryControlDialogAction
}

/**
 * The dialog's texts for a notice. Maintenance shows the server's message when it sent one; a
 * forced update always shows the app's own message. After a failed store opening the failure
 * line follows the message after a blank line.
 */
export function entryControlDialogTexts(
  notice: AppServerEntryControlInfo,
  storeOpenFailed: boolean,
  t: Pick<Translations, 'entryControl' | 'forceUpdate'>,
): EntryControlDialogTexts {
  let texts: EntryControlDialogTexts
  switch (notice.kind) {
    case AppServerEntryControlKind.maintenanceHard:
      texts = {
        title: t.entryControl.maintenanceTitle,
        message: notice.message !== '' ? notice.message : t.entryControl.maintenanceHardMessage,
        button: t.entryControl.ok,
        action: 'acknowledge',
      }
      break
    case AppServerEntryControlKind.maintenanceSoft:
      texts = {
        title: t.entryControl.maintenanceTitle,
        message: notice.message !== '' ? notice.message : t.entryControl.maintenanceSoftMessage,
        button: t.entryControl.retry,
        action: 'probe',
      }
      break
    case AppServerEntryControlKind.forceUpdate:
      texts = {
        title: t.forceUpdate.title,
        message: t.forceUpdate.message,
        button: t.forceUpdate.openStore,
        action: 'openStore',
      }
      break
  }
  return storeOpenFailed
    ? { ...texts, message: `${texts.message}\n\n${t.forceUpdate.storeOpenFailed}` }
    : texts
}

/** Height limit (logical px) of the dialog's scrolling message for a screen `screenHeight` high. */
export function entryControlMessageMaxHeight(screenHeight: number): number {
  return Math.min(400, Math.max(80, screenHeight - 260))
}

interface EntryControlDialogFlags {
  readonly openingStore: boolean
  readonly storeOpenFailed: boolean
  readonly probing: boolean
}

interface EntryControlDialogDeps {
  /** The notice shown now (a new notice of the same kind keeps the dialog and its flags). */
  readonly notice: () => AppServerEntryControlInfo | undefined
  /** The gate's collapsing probe; never rejects. */
  readonly probePolicy: () => Promise<void>
  /** The plain probe, not throttled by the gate; may reject. */
  readonly probe: () => Promise<void>
  readonly acknowledgeHardMaintenance: () => void
  readonly goToTitle: () => void
  /** Opens a store address with the platform's handler; false (or a rejection) when it could not. */
  readonly launchStore: (uri: URL) => Promise<boolean>
}

const initialFlags: EntryControlDialogFlags = Object.freeze({
  openingStore: false,
  storeOpenFailed: false,
  probing: false,
})

/**
 * The dialog's own state: a running partial-maintenance probe disables its button, a running
 * store opening disables the store button, and a failed store opening adds the failure line.
 * One controller lives as long as one dialog (one notice kind); work that ends after the dialog
 * is gone changes nothing.
 */
export class EntryControlDialogController {
  private current: EntryControlDialogFlags = initialFlags
  private readonly listeners = new Set<() => void>()
  private alive = true

  constructor(private readonly deps: EntryControlDialogDeps) {}

  get flags(): EntryControlDialogFlags {
    return this.current
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The dialog is on screen (again): results that arrive from now on change its state. */
  activate(): void {
    this.alive = true
  }

  /** The dialog is gone: results that arrive later change nothing. */
  dispose(): void {
    this.alive = false
  }

  /** Whether the button is disabled for the given action. */
  isBusy(action: EntryControlDialogAction): boolean {
    if (action === 'probe') return this.current.probing
    if (action === 'openStore') return this.current.openingStore
    return false
  }

  press(action: EntryControlDialogAction): Promise<void> {
    switch (action) {
      case 'acknowledge':
        this.deps.acknowledgeHardMaintenance()
        return Promise.resolve()
      case 'probe':
        return this.probeMaintenance()
      case 'openStore':
        return this.openStore()
    }
  }

  /** "Check again": one gate probe at a time; a notice cleared by its answer removes the dialog. */
  async probeMaintenance(): Promise<void> {
    if (this.current.probing) return
    this.update({ probing: true })
    await this.deps.probePolicy()
    if (this.alive) this.update({ probing: false })
  }

  /**
   * "Open store": with a usable store address the app goes to the title route first, then the
   * store opens; when it cannot, a probe runs (the server may have lifted the demand) and the
   * failure line shows. Without an address only the probe and the failure line remain.
   */
  async openStore(): Promise<void> {
    if (this.current.openingStore) return
    const uri = this.deps.notice()?.supportUri
    this.update({ openingStore: true, storeOpenFailed: false })
    if (uri === undefined) {
      try {
        await this.deps.probe()
      } catch {
        // the failure line shows either way
      }
      if (this.alive) this.update({ storeOpenFailed: true, openingStore: false })
      return
    }
    this.deps.goToTitle()
    let opened = false
    try {
      opened = await this.deps.launchStore(uri)
    } catch {
      opened = false
    }
    if (!opened) await this.probeAfterStoreFailure()
    if (this.alive) this.update({ openingStore: false })
  }

  private async probeAfterStoreFailure(): Promise<void> {
    try {
      await this.deps.probe()
    } catch {
      // the failure line shows either way
    }
    if (this.alive) this.update({ storeOpenFailed: true })
  }

  private update(change: Partial<EntryControlDialogFlags>): void {
    const next = { ...this.current, ...change }
    if (
      next.openingStore === this.current.openingStore &&
      next.storeOpenFailed === this.current.storeOpenFailed &&
      next.probing === this.current.probing
    )
      return
    this.current = Object.freeze(next)
    for (const listener of [...this.listeners]) listener()
  }
}

import { useAtomValue, useStore } from 'jotai'
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react'
import type { AppServerEntryControlInfo } from '../../appserver/appserver_entry_control'
import {
  appServerEntryControlEventBusProvider,
  appServerEntryControlProvider,
} from '../../appserver/appserver_entry_control_notifier'
import { AppOverlayHost } from '../../components/app_overlay_host'
import { addBackHandler } from '../../components/back_action'
import { AppDialog } from '../../components/dialog/app_dialog'
import { LanguageSelectionSheetLayer } from '../../components/language_sheet/language_selection_sheet'
import { useAnyModalOpen } from '../../components/modal_focus'
import { useProvidedPlatform } from '../../components/platform_context'
import { useT } from '../../i18n'
import type { AppLifecycle } from '../../platform/lifecycle/port'
import type { Platform } from '../../platform/platform'
import {
  EntryControlDialogController,
  entryControlDialogTexts,
  entryControlMessageMaxHeight,
} from './entry_control_dialog_controller'
import styles from './entry_control_dialog_gate.module.css'
import { EntryControlGateController, type EntryControlGateDeps } from './entry_control_gate_controller'
import {
  entryControlAccountRefresherProvider,
  entryControlAlarmPriorityProvider,
  entryControlCurrentUidProvider,
  entryControlProbeEnabledProvider,
  entryControlProbeProvider,
  entryControlStoreLauncherProvider,
  entryControlTitleNavigatorProvider,
} from './entry_control_providers'

/** Everything the gate's view uses besides the state container. */
export interface EntryControlGateServices {
  readonly gate: EntryControlGateDeps
  /** Undefined where no lifecycle is known (then the gate never probes on resume). */
  readonly lifecycle: AppLifecycle | undefined
  /** Opens a store address; false when it could not. */
  readonly launchStore: (uri: URL) => Promise<boolean>
}

function dropFocus(): void {
  const active = globalThis.document?.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/** The gate's services in the running app. */
function appEntryControlGateServices(
  store: ReturnType<typeof useStore>,
  /** The provided platform; undefined without one (component tests). */
  platform: Platform | undefined,
): EntryControlGateServices {
  const uid = () => store.get(entryControlCurrentUidProvider)()
  return {
    gate: {
      store,
      bus: store.get(appServerEntryControlEventBusProvider),
      probe: () => store.get(entryControlProbeProvider)(),
      probeEnabled: () => store.get(entryControlProbeEnabledProvider),
      currentUid: uid,
      refreshAccount: () => store.get(entryControlAccountRefresherProvider)(store, uid()),
      goToTitle: () => store.get(entryControlTitleNavigatorProvider)(),
      // After the publisher's own work; without start-up (component tests), after the current task.
      defer: (task) => (platform ? void platform.clock.after(0, task) : queueMicrotask(task)),
      dropFocus,
    },
    lifecycle: platform?.lifecycle,
    launchStore: (uri) => store.get(entryControlStoreLauncherProvider)(uri),
  }
}

/**
 * Keeps the user out of the app while the API server reports maintenance or demands an update:
 * the app below takes no focus, no pointer input and is hidden from assistive technology, the
 * system back action is swallowed, and the notice's dialog stands over it. While an alarm's
 * ringing screen has priority the dialog steps aside and returns when the alarm screen closes.
 */
/** The router's page on top. */
const TOP_PAGE_SELECTOR = '[data-testid="route-page"][data-top="true"]'

export function EntryControlDialogGate({ children }: { children: ReactNode }) {
  const store = useStore()
  const platform = useProvidedPlatform()
  const services = useMemo(() => appEntryControlGateServices(store, platform), [store, platform])
  return <EntryControlGateView services={services}>{children}</EntryControlGateView>
}

/** The gate over explicit services (tests hand in fakes). */
export function EntryControlGateView({
  services,
  children,
}: {
  services: EntryControlGateServices
  children: ReactNode
}) {
  const [controller] = useState(() => new EntryControlGateController(services.gate))
  const notice = useAtomValue(appServerEntryControlProvider, { store: services.gate.store })
  const alarmRinging = useAtomValue(entryControlAlarmPriorityProvider, { store: services.gate.store })
  const blocking = controller.isBlocking(alarmRinging)
  const modalOpen = useAnyModalOpen()
  const held = notice !== undefined

  useEffect(() => {
    controller.start()
    const stopLifecycle = services.lifecycle?.subscribe((state) =>
      controller.didChangeAppLifecycleState(state),
    )
    return () => {
      stopLifecycle?.()
      controller.dispose()
    }
  }, [controller, services.lifecycle])

  // After every render: a notice that begins clears the mark, and each render that blocks sets it.
  useLayoutEffect(() => {
    if (blocking) controller.markShown()
  })

  // When the pages take input again (a notice or the last dialog over them ended) and the focus
  // was lost on the way, as when a notice ends by replacing the stack, the screen on top takes it.
  const pagesLive = !blocking && !modalOpen
  useEffect(() => {
    if (!pagesLive || (document.activeElement && document.activeElement !== document.body)) return
    document.querySelector<HTMLElement>(TOP_PAGE_SELECTOR)?.focus({ preventScroll: true })
  }, [pagesLive])

  // Asked before every dialog, sheet and screen, also those opened while the notice is held.
  useEffect(
    () => (held ? addBackHandler(() => controller.handleBack(), 'gate') : undefined),
    [controller, held],
  )

  return (
    <div className={styles.gate}>
      <div
        className={styles.background}
        data-testid="entry-control-background-focus-gate"
        inert={blocking}
        aria-hidden={blocking ? true : undefined}
      >
        <div
          className={[styles.background, blocking ? styles.blocked : ''].join(' ')}
          data-testid="entry-control-background-pointer-gate"
          data-blocked={blocking ? 'true' : 'false'}
        >
          {/* The pages: inert while a dialog or sheet above them is open. */}
          <div className={styles.pages} inert={modalOpen}>
            {children}
          </div>
          <LanguageSelectionSheetLayer />
          {/* Dialogs of AppDialog.show and the toast: above the pages, beneath the gate's dialog. */}
          <AppOverlayHost />
        </div>
      </div>
      {blocking && notice !== undefined && (
        <div className={styles.blockLayer} data-testid="entry-control-block-semantics">
          <EntryControlDialog key={notice.kind} notice={notice} controller={controller} services={services} />
        </div>
      )}
    </div>
  )
}

function EntryControlDialog({
  notice,
  controller,
  services,
}: {
  notice: AppServerEntryControlInfo
  controller: EntryControlGateController
  services: EntryControlGateServices
}) {
  const t = useT()
  const [dialog] = useState(
    () =>
      new EntryControlDialogController({
        notice: () => controller.notice,
        probePolicy: () => controller.probePolicy(),
        probe: services.gate.probe,
        acknowledgeHardMaintenance: () => controller.acknowledgeHardMaintenance(),
        goToTitle: services.gate.goToTitle,
        launchStore: services.launchStore,
      }),
  )
  useEffect(() => {
    dialog.activate()
    return () => dialog.dispose()
  }, [dialog])
  const flags = useSyncExternalStore(
    (listener) => dialog.subscribe(listener),
    () => dialog.flags,
  )
  const texts = entryControlDialogTexts(notice, flags.storeOpenFailed, t)
  const busy = dialog.isBusy(texts.action)
  const maxHeight = entryControlMessageMaxHeight(globalThis.innerHeight ?? 800)
  return (
    <div data-testid="entry-control-dialog" data-kind={notice.kind} data-busy={busy ? 'true' : 'false'}>
      <AppDialog
        title={texts.title}
        content={
          <>
            <p className={styles.message} style={{ maxHeight }} data-testid="entry-control-message">
              {texts.message}
            </p>
            {/* Announces the store failure line when it appears. */}
            <p className={styles.announcement} role="status" data-testid="entry-control-status">
              {flags.storeOpenFailed ? t.forceUpdate.storeOpenFailed : ''}
            </p>
          </>
        }
        primaryButtonText={texts.button}
        onPrimaryPressed={() => {
          if (!busy) void dialog.press(texts.action)
        }}
        showCloseButton={false}
        horizontalButtons={false}
        singleLineTitle={false}
      />
    </div>
  )
}

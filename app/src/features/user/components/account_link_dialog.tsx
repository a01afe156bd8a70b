// The account dialog of the profile screen: how the account is linked, the token counts of the
// user's read-only document, and the deletion of the account with its confirmation. While a
// deletion runs nothing in it can be pressed and it cannot be left.

import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import { addBackHandler } from '../../../components/back_action'
import { AppDialog } from '../../../components/dialog/app_dialog'
import { CheckIcon, CloseIcon } from '../../../components/icons'
import { ProgressRing } from '../../../components/progress_ring'
import { TopToast } from '../../../components/toast/top_toast'
import { loadedVennaWebsocketTalk } from '../../../conversation/venna/venna_container_hub'
import { t as texts, useT } from '../../../i18n'
import type { AppNavigator } from '../../../navigation/navigator_port'
import { routeLink } from '../../../navigation/route_links'
import { authNotifier, authProvider } from '../../auth/providers/auth_provider'
import { worldStateStore } from '../../world_map/providers/world_state_store_provider'
import { type DeletionSession, deleteAccountWith } from '../data/account_deletion'
import { appLocalSaveDataEraserDeps, LocalSaveDataEraser } from '../data/local_save_data_eraser'
import styles from './account_link_dialog.module.css'
import { UserIdChip } from './user_id_chip'

/**
 * The container's conversation session for the clean-up: the one hub the talk uses, whose code
 * loads when the clean-up first reaches it (the profile screen does not load it).
 */
function hubSession(store: AppContainer): DeletionSession {
  return {
    close: async () => (await loadedVennaWebsocketTalk(store)).close(),
    clearPendingNarrations: async () => (await loadedVennaWebsocketTalk(store)).clearPendingNarrations(),
  }
}

/** The linked sign-in provider shown: Google first, then Apple, else none. */
function linkedProviderKey(
  providerIds: readonly string[] | undefined,
): 'providerGoogle' | 'providerApple' | 'providerNone' {
  if (providerIds?.includes('google.com')) return 'providerGoogle'
  if (providerIds?.includes('apple.com')) return 'providerApple'
  return 'providerNone'
}

/** Asks once; any answer but the OK button is a no. */
async function confirmDeletion(): Promise<boolean> {
  const t = texts().accountLink
  const answer = await AppDialog.show<boolean>({
    title: t.deleteConfirmTitle,
    message: t.deleteConfirmMessage,
    primaryButtonText: t.ok,
    secondaryButtonText: t.cancel,
    onPrimaryPressed: (dialog) => dialog.close(true),
    onSecondaryPressed: (dialog) => dialog.close(false),
  })
  return answer === true
}

/**
 * Opens the account dialog above every screen; resolves when it closes. While a deletion runs it
 * cannot be closed, by its buttons or by the back action.
 */
export const AccountLinkDialog = {
  async show(navigator: Pick<AppNavigator, 'go'>): Promise<void> {
    await AppDialog.show({
      title: texts().accountLink.title,
      showCloseButton: false,
      content: (dialog) => <AccountLinkBody close={() => dialog.close()} navigator={navigator} />,
    })
  },
}

function AccountLinkBody({
  close: onClose,
  navigator,
}: {
  readonly close: () => void
  readonly navigator: Pick<AppNavigator, 'go'>
}) {
  const store = useStore()
  const t = useT()
  const auth = useAtomValue(authProvider)
  const uid = auth.user?.uid ?? ''
  const [busy, setBusy] = useState(false)
  const busyRef = useRef(false)
  const mounted = useRef(true)
  const close = useRef(onClose)
  close.current = onClose

  useEffect(() => {
    mounted.current = true
    // Asked before the dialog layer's own handler: while busy the back action is swallowed.
    const removeBack = addBackHandler(() => busyRef.current, 'overlay')
    return () => {
      mounted.current = false
      removeBack()
    }
  }, [])

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value
    setBusy(value)
  }
  const closeUnlessBusy = () => {
    if (!busyRef.current) close.current()
  }

  const remove = () => {
    if (busyRef.current) return
    void deleteAccountWith({
      confirm: confirmDeletion,
      currentUid: () => store.get(authProvider).user?.uid,
      takeServices: () => ({
        session: hubSession(store),
        worldStore: worldStateStore(store),
        auth: authNotifier(store),
      }),
      requestDeletion: async () => {
        const client = store.get(appServerApiClientProvider)
        if (client === undefined) throw new Error('AppServer API client is not configured')
        await client.requestAccountDeletion()
      },
      track: (event) => appServicesIn(store).analytics.track(event),
      eraserFor: (u) => new LocalSaveDataEraser(u, appLocalSaveDataEraserDeps(store)),
      isMounted: () => mounted.current,
      setBusy: setBusyFlag,
      toast: (key) => TopToast.show(texts().accountLink[key]),
      leaveToLogin: () => {
        close.current()
        navigator.go(routeLink('/login'))
      },
    })
  }

  const readonly = auth.userReadonlyData
  return (
    <div className={styles.body} data-testid="account-link-dialog" data-busy={busy ? 'true' : 'false'}>
      <button
        type="button"
        className={styles.close}
        aria-label={t.close}
        disabled={busy}
        onClick={closeUnlessBusy}
      >
        <CloseIcon size={22} />
      </button>
      <div className={styles.idRow}>
        <span className={styles.idLabel}>{t.accountLink.userIdLabel}</span>
        <UserIdChip uid={uid} />
      </div>
      <p className={styles.description}>{t.accountLink.description}</p>
      <div className={styles.linked}>
        <span className={styles.caption}>{t.accountLink.linkedLabel}</span>
        <span className={styles.provider} data-testid="account-link-provider">
          <CheckIcon size={18} />
          {t.accountLink[linkedProviderKey(auth.user?.providerIds)]}
        </span>
      </div>
      <p className={styles.tokens}>
        {t.accountLink.paidTokenRemaining({ count: readonly?.paidToken ?? 0 })}
        <br />
        {t.accountLink.freeTokenRemaining({ count: readonly?.freeToken ?? 0 })}
      </p>
      <button
        type="button"
        className={`${styles.pill} ${styles.delete}`}
        disabled={busy}
        data-testid="account-delete"
        onClick={remove}
      >
        {t.accountLink.deleteSaveData}
      </button>
      {busy && <ProgressRing size={22} stroke={2} className={styles.progress} />}
      <button
        type="button"
        className={`${styles.pill} ${styles.ok}`}
        disabled={busy}
        data-testid="account-ok"
        onClick={closeUnlessBusy}
      >
        {t.accountLink.ok}
      </button>
    </div>
  )
}

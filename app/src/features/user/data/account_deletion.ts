// Deleting the account from the account dialog: confirmation, the request, then the local
// clean-up in its fixed order (each failure ignored), then the sign-out and the way to the login
// screen. The services are taken before anything is awaited, so the later steps reach them even
// when the dialog has closed meanwhile.

import { AppServerApiException } from '../../../appserver/appserver_exception'

/** Server codes that mean the caller is not (or no longer) signed in. */
const DELETION_UNAUTHENTICATED_CODES: readonly string[] = [
  'missing_bearer_token',
  'invalid_id_token',
  'firebase_identity_inactive',
]

type DeletionToast = 'deletionRequested' | 'deletionFailed' | 'deletionUnauthenticated'

/** The toast of a failed deletion request. */
export function deletionFailureToast(error: unknown): DeletionToast {
  if (
    error instanceof AppServerApiException &&
    error.code !== undefined &&
    DELETION_UNAUTHENTICATED_CODES.includes(error.code)
  )
    return 'deletionUnauthenticated'
  return 'deletionFailed'
}

/** The conversation session the clean-up closes and empties. */
export interface DeletionSession {
  close(): Promise<void>
  clearPendingNarrations(): void | Promise<void>
}

/** The services the clean-up uses, taken before the request. */
interface DeletionServices {
  readonly session: DeletionSession
  readonly worldStore: { wipeLocal(): Promise<void> }
  readonly auth: {
    signOut(): Promise<void>
    /** Ends the session on this device alone: signed out, nothing stored to restore. */
    endLocalSession(): Promise<void>
  }
}

export interface AccountDeletionDeps {
  /** Yes or no; anything but a yes counts as no. */
  readonly confirm: () => Promise<boolean>
  readonly currentUid: () => string | undefined
  readonly takeServices: () => DeletionServices
  readonly requestDeletion: () => Promise<unknown>
  readonly track: (event: 'accountDeleteCompleted') => void
  readonly eraserFor: (uid: string) => { wipe(): Promise<void> }
  readonly isMounted: () => boolean
  readonly setBusy: (busy: boolean) => void
  readonly toast: (toast: DeletionToast) => void
  /** Closes the dialog and goes to "/login". */
  readonly leaveToLogin: () => void
}

type DeletionOutcome = 'cancelled' | DeletionToast

/** Runs one deletion; resolves with what the user was told (or that nothing was done). */
export async function deleteAccountWith(deps: AccountDeletionDeps): Promise<DeletionOutcome> {
  if (!(await deps.confirm()) || !deps.isMounted()) return 'cancelled'
  deps.setBusy(true)
  try {
    const uid = deps.currentUid()
    if (uid === undefined || uid === '') {
      deps.toast('deletionUnauthenticated')
      return 'deletionUnauthenticated'
    }
    const services = deps.takeServices()
    try {
      await deps.requestDeletion()
    } catch (error) {
      const toast = deletionFailureToast(error)
      if (deps.isMounted()) deps.toast(toast)
      return toast
    }
    await cleanUpLocally(deps, services, uid)
    try {
      await services.auth.signOut()
    } catch {
      // The account is gone and its data wiped: the device must not keep a session that a restart
      // would restore, so the session ends locally instead.
      await services.auth.endLocalSession().catch(() => {})
    }
    if (deps.isMounted()) {
      deps.leaveToLogin()
      deps.toast('deletionRequested')
    }
    return 'deletionRequested'
  } finally {
    if (deps.isMounted()) deps.setBusy(false)
  }
}

async function cleanUpLocally(deps: AccountDeletionDeps, services: DeletionServices, uid: string) {
  const steps: (() => unknown)[] = [
    () => deps.track('accountDeleteCompleted'),
    () => services.session.close(),
    () => services.session.clearPendingNarrations(),
    () => services.worldStore.wipeLocal(),
    () => deps.eraserFor(uid).wipe(),
  ]
  for (const step of steps) {
    try {
      await step()
    } catch {
      // each step's failure is ignored
    }
  }
}

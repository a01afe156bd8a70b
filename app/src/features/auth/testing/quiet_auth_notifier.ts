import type { AppContainer } from '../../../app_container'
import type { MeStateSource } from '../../../appserver/me_state_source'
import { FakeUserDocumentQuery } from '../../../firestore/testing/fake_user_document_query'
import type { UserData } from '../../../models/user_data'
import type { UserReadonlyData } from '../../../models/user_readonly_data'
import { AuthNotifier, type AuthNotifierDeps } from '../providers/auth_provider'
import { FakeAuthRepository } from './fake_auth_repository'

/**
 * The sign-in state of `store` on quiet fakes: a repository and a user document query that the
 * test drives, a profile source that has no profile and asks for the terms, and login effects that
 * do nothing. `overrides` replace any of the notifier's services.
 */
export function quietAuthNotifier(store: AppContainer, overrides: Partial<AuthNotifierDeps> = {}) {
  const repository = new FakeAuthRepository()
  const users = new FakeUserDocumentQuery<UserData>()
  const notifier = new AuthNotifier(store, {
    repository,
    userDataQuery: users,
    userReadonlyDataQuery: new FakeUserDocumentQuery<UserReadonlyData>(),
    meStateSource: () =>
      ({
        fetchProfile: async () => undefined,
        needsTermsConsent: async () => true,
        forgetReads: () => {},
      }) as unknown as MeStateSource,
    loginEventSource: () => ({ maybeReportLogin: async () => {} }) as never,
    activityProceed: () => ({ proceed: async () => {}, proceedDialogKeywords: async () => {} }),
    firstScreenSettled: async () => {},
    account: { fetchForSignedInUser: async () => {}, clearForSignOut: () => {} },
    analytics: { setUserId: () => {}, track: () => {} },
    ...overrides,
  })
  return { repository, users, notifier }
}

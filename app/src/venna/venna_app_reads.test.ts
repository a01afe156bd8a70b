/*
 * Checks the hub's reads of the display name and the selected skin against a real jotai store.
 * Fake sign-in and document sources feed an AuthNotifier, which carries what they emit into that
 * store. The reads are built once, before anything is emitted, so the tests also show that each
 * call looks up the current value.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { AuthNotifierDeps } from '../features/auth/providers/auth_provider'
import { AuthNotifier } from '../features/auth/providers/auth_provider'
import { FakeAuthRepository, fakeAuthUser } from '../features/auth/testing/fake_auth_repository'
import { selectedSkinIdProvider } from '../features/spine_avatar/providers/selected_skin_id_provider'
import type { MeStateSource } from '../features/user/data/me_state_source'
import { UserData } from '../features/user/models/user_data'
import type { UserReadonlyData } from '../features/user/models/user_readonly_data'
import { FakeUserDocumentQuery } from '../features/user/testing/fake_user_document_query'
import { appVennaReads } from './venna_app_reads'

function signedInStore() {
  const store = createStore()
  const repository = new FakeAuthRepository()
  const users = new FakeUserDocumentQuery<UserData>()
  const deps: AuthNotifierDeps = {
    repository,
    userDataQuery: users,
    userReadonlyDataQuery: new FakeUserDocumentQuery<UserReadonlyData>(),
    meStateSource: () =>
      ({
        fetchProfile: async () => undefined,
        needsTermsConsent: async () => true,
      }) as unknown as MeStateSource,
    loginEventSource: () => ({ maybeReportLogin: async () => {} }) as never,
    activityProceed: () => ({ proceed: async () => {}, proceedDialogKeywords: async () => {} }),
    account: { fetchForSignedInUser: async () => {}, clearForSignOut: () => {} },
    analytics: { setUserId: () => {}, track: () => {} },
  }
  // The instance is not kept: constructing it is enough to tie the fakes to the store, and without
  // it the name would stay empty.
  new AuthNotifier(store, deps)
  return { store, repository, users }
}

describe('the app hub reads', () => {
  it('take "user.name" from the signed-in user document and give the empty text once signed out', () => {
    const t = signedInStore()
    const reads = appVennaReads(t.store)
    t.repository.emit(fakeAuthUser('u1'))
    // Signed in, but no document has arrived, so the missing user data falls back to the empty
    // text.
    expect(reads.userDisplayName()).toBe('')
    t.users.emit('u1', UserData.fromFirestore({ display_name: 'Mika' }))
    expect(reads.userDisplayName()).toBe('Mika')
    // No document change is emitted here; the sign-out alone must drop 'Mika'.
    t.repository.emit(undefined)
    expect(reads.userDisplayName()).toBe('')
  })

  it('follow the selected skin id holder and give no skin prompt while no skin is selectable', async () => {
    const t = signedInStore()
    const reads = appVennaReads(t.store)
    expect(reads.selectedSkinId()).toBeNull()
    t.store.set(selectedSkinIdProvider, 'skin_07')
    expect(reads.selectedSkinId()).toBe('skin_07')
    // The read passes on just the character id, not this store's 'skin_07', and an undefined
    // prompt stays undefined instead of becoming an empty map.
    expect(await reads.skinPrompt('vlt_chr_002')).toBeUndefined()
  })
})

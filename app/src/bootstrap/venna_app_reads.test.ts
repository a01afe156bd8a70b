/*
 * Checks the hub's reads through a real `AuthNotifier` and a jotai store, with the sign-in
 * repository and the user document query replaced by fakes. Each test builds its own store, then
 * drives it by emitting sign-in changes and user documents and reading back through
 * `appVennaReads`. The reads look into the store on each call, so one `reads` object follows later
 * emissions. Sign-in comes before the user document for the same uid, here 'u1'.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { MeStateSource } from '../appserver/me_state_source'
import type { AuthNotifierDeps } from '../features/auth/providers/auth_provider'
import { AuthNotifier } from '../features/auth/providers/auth_provider'
import { FakeAuthRepository, fakeAuthUser } from '../features/auth/testing/fake_auth_repository'
import {
  characterSkinMasterSourceProvider,
  skinPromptLocaleProvider,
} from '../features/skin/providers/skin_providers'
import { FakeUserDocumentQuery } from '../firestore/testing/fake_user_document_query'
import { AppLocale } from '../i18n/app_locale'
import { MasterLocalizedValue } from '../i18n/master_localized_value'
import { CharacterSkinData } from '../masters/character_skin_data'
import { UserData } from '../models/user_data'
import type { UserReadonlyData } from '../models/user_readonly_data'
import { appVennaReads } from './venna_app_reads'

/**
 * Nobody is signed in when this returns: a test emits a user on `repository`, then that user's
 * document on `users`.
 */
function signedInStore() {
  const store = createStore()
  const repository = new FakeAuthRepository()
  const users = new FakeUserDocumentQuery<UserData>()
  const deps: AuthNotifierDeps = {
    repository,
    userDataQuery: users,
    userReadonlyDataQuery: new FakeUserDocumentQuery<UserReadonlyData>(),
    // The double cast lets three methods stand in for the whole source; calling one that isn't
    // listed here would throw.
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
  }
  // The instance isn't kept, since the tests reach its effects through the store and the two
  // fakes.
  new AuthNotifier(store, deps)
  return { store, repository, users }
}

describe('the app hub reads', () => {
  it('take "user.name" from the signed-in user document and give the empty text once signed out', () => {
    const t = signedInStore()
    const reads = appVennaReads(t.store)
    t.repository.emit(fakeAuthUser('u1'))
    // Signed in, but no document has been emitted yet, so the name is the empty text and not
    // undefined.
    expect(reads.userDisplayName()).toBe('')
    t.users.emit('u1', UserData.fromFirestore({ display_name: 'Mika' }))
    expect(reads.userDisplayName()).toBe('Mika')
    t.repository.emit(undefined)
    expect(reads.userDisplayName()).toBe('')
  })

  it("give the selected skin's id and prompt, the tutorial skin before the tutorial is done", async () => {
    const t = signedInStore()
    // Only 'vlt_chr_002' has skins; another character gets an empty list, which the last
    // expectation relies on.
    t.store.set(characterSkinMasterSourceProvider, {
      fetchAll: async (characterId) =>
        characterId !== 'vlt_chr_002'
          ? []
          : [
              CharacterSkinData.of({ id: 'vlt_skn_002_0001_01', promptPosture: 'standing' }),
              CharacterSkinData.of({
                id: 'skin_07',
                name: MasterLocalizedValue.fromMap({ ja: '七', en: 'Seven' }),
                promptDescription: 'a red coat',
                promptPosture: 'sitting',
              }),
            ],
    })
    // With the locale at `en`, the name given as both '七' and 'Seven' must come out as 'Seven'.
    t.store.set(skinPromptLocaleProvider, { current: () => AppLocale.en })
    const reads = appVennaReads(t.store)
    // Read before anyone signs in, so no user document can have chosen a skin.
    expect(reads.selectedSkinId()).toBe('vlt_skn_002_0001_01')
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', UserData.fromFirestore({ selected_skin_id: 'skin_07', tutorial_step: 3 }))
    expect(reads.selectedSkinId()).toBe('skin_07')
    // The posture tells which skin was used: 'sitting' belongs to 'skin_07', while the first entry
    // in the list has 'standing'.
    expect(await reads.skinPrompt('vlt_chr_002')).toEqual(
      new Map([
        ['skin.name', 'Seven'],
        ['skin.description', 'a red coat'],
        ['skin.posture', 'sitting'],
      ]),
    )
    // A character without skins gives undefined, not an empty map.
    expect(await reads.skinPrompt('other_chara')).toBeUndefined()
  })

  it('give no skin prompt when the skin list fails', async () => {
    const t = signedInStore()
    // The read has to resolve to undefined; if the rejection got through `skinPrompt`, the await
    // would throw and fail the test.
    t.store.set(characterSkinMasterSourceProvider, { fetchAll: () => Promise.reject(new Error('offline')) })
    expect(await appVennaReads(t.store).skinPrompt('vlt_chr_002')).toBeUndefined()
  })
})

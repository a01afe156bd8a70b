/*
 * Checks the skin providers against a real jotai store, with masters and locale swapped for
 * in-memory ones and a signed-in user whose document the tests control. A user document emitted by
 * a test changes the selected skin id, and each read through the store then walks the chain from
 * the skin list to the selected skin and on to its prompt or whispered-style flag. `setUp` builds
 * a new store and notifier per call, so no test sees another's selection. Expectations come from
 * reading the providers again after a change, not from subscriptions.
 */
import { createStore } from 'jotai'
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import type { MeStateSource } from '../../../appserver/me_state_source'
import { FakeUserDocumentQuery } from '../../../firestore/testing/fake_user_document_query'
import { AppLocale } from '../../../i18n/app_locale'
import { AppServerCharacterSkinMasterSource } from '../../../masters/character_skin_master_source'
import { MastersBundle } from '../../../masters/masters_bundle'
import { UserData } from '../../../models/user_data'
import type { UserReadonlyData } from '../../../models/user_readonly_data'
import { AuthNotifier, type AuthNotifierDeps } from '../../auth/providers/auth_provider'
import { FakeAuthRepository, fakeAuthUser } from '../../auth/testing/fake_auth_repository'
import {
  characterSkinMasterSourceProvider,
  characterSkinsProvider,
  selectedSkinAsmrAvailableProvider,
  selectedSkinPromptProvider,
  selectedSkinProvider,
  skinPromptLocaleProvider,
} from './skin_providers'

/**
 * Skin 99 stands before 01 so that id order differs from list order and a missing sort would show.
 * 99 also lacks the prompt texts and the whispered-style flag, which exercises the values used in
 * their absence.
 */
const skins: JsonObject[] = [
  { id: 'vlt_skn_002_0001_99', character_id: 'vlt_chr_002', name: { ja: '休日', en: 'Day off' } },
  {
    id: 'vlt_skn_002_0001_01',
    character_id: 'vlt_chr_002',
    name: { ja: '旅装', en: 'Travelling' },
    prompt_description: 'cloak',
    prompt_posture: 'standing',
    is_asmr_available: true,
  },
  { id: 'vlt_skn_003_0001_01', character_id: 'vlt_chr_003' },
]

/**
 * Both provider overrides are in the store before the notifier is built and the sign-in is
 * emitted, so nothing falls back to the app services, which these tests do not set up.
 * `selectSkin` then emits documents for the same user id, `u1`, that signed in here.
 */
function setUp(list: JsonObject[] = skins) {
  const store = createStore()
  const bundle = { current: MastersBundle.of({ version: 'v1', skins: list }) }
  store.set(
    characterSkinMasterSourceProvider,
    new AppServerCharacterSkinMasterSource({ ensureLoaded: async () => bundle.current }),
  )
  // A plain holder read through a closure: assigning `locale.value` changes what `current()`
  // returns but tells no atom, so nothing recomputes because of it. The language test depends on
  // that.
  const locale = { value: AppLocale.en }
  store.set(skinPromptLocaleProvider, { current: () => locale.value })
  const auth = new FakeAuthRepository()
  const users = new FakeUserDocumentQuery<UserData>()
  const deps: AuthNotifierDeps = {
    repository: auth,
    userDataQuery: users,
    userReadonlyDataQuery: new FakeUserDocumentQuery<UserReadonlyData>(),
    // Holds just three members, hence the double cast; a notifier path that calls another member
    // of the source would fail here at run time, not at compile time.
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
  new AuthNotifier(store, deps)
  auth.emit(fakeAuthUser('u1'))
  // The step defaults to 3 because below it the tutorial skin overrides the id in the document.
  const selectSkin = (id: string, step = 3) =>
    users.emit('u1', UserData.fromFirestore({ selected_skin_id: id, tutorial_step: step }))
  return { store, locale, selectSkin }
}

describe('skin providers', () => {
  it("gives a character's skins in id order and none of another's", async () => {
    const { store } = setUp()
    expect((await store.get(characterSkinsProvider('vlt_chr_002'))).map((s) => s.id)).toEqual([
      'vlt_skn_002_0001_01',
      'vlt_skn_002_0001_99',
    ])
    // The label is set once when the family creates the member, and it includes the id so that
    // members of one family can be told apart.
    expect(characterSkinsProvider('vlt_chr_002').debugLabel).toBe('characterSkinsProvider(vlt_chr_002)')
  })

  it('fails every character when one skin record has no character id', async () => {
    // The request is for 003, whose own record is complete, so the rejection shows that the
    // records are read before they are filtered by character.
    const { store } = setUp([...skins, { id: 'orphan' }])
    await expect(store.get(characterSkinsProvider('vlt_chr_003'))).rejects.toThrow(
      'character_id: expected a text',
    )
  })

  it('selects the tutorial skin before step 3, then the selected skin or the default one', async () => {
    const { store, selectSkin } = setUp()
    const selected = async () => (await store.get(selectedSkinProvider('vlt_chr_002')))?.id
    // The document names 99, yet at step 2 the result is 01; the next lines emit the same id at
    // step 3 and get 99.
    selectSkin('vlt_skn_002_0001_99', 2)
    expect(await selected()).toBe('vlt_skn_002_0001_01')
    selectSkin('vlt_skn_002_0001_99', 3)
    expect(await selected()).toBe('vlt_skn_002_0001_99')
    selectSkin('', 3)
    expect(await selected()).toBe('vlt_skn_002_0001_99')
    selectSkin('vlt_skn_002_0001_01', 3)
    expect(await selected()).toBe('vlt_skn_002_0001_01')
    expect(await store.get(selectedSkinAsmrAvailableProvider('vlt_chr_002'))).toBe(true)
  })

  it('gives no skin, no prompt and no whispered style for a character the selected skin is not of', async () => {
    const { store, selectSkin } = setUp()
    // Skin 01 belongs to 002, so the search in the list of 003 finds nothing. That undefined
    // passes on to the prompt, while the flag turns it into false.
    selectSkin('vlt_skn_002_0001_01')
    expect(await store.get(selectedSkinProvider('vlt_chr_003'))).toBeUndefined()
    expect(await store.get(selectedSkinPromptProvider('vlt_chr_003'))).toBeUndefined()
    expect(await store.get(selectedSkinAsmrAvailableProvider('vlt_chr_003'))).toBe(false)
  })

  it('keeps the skin name of the UI language it was built in until the selected skin changes', async () => {
    const { store, locale, selectSkin } = setUp()
    selectSkin('vlt_skn_002_0001_01')
    const prompt = async () =>
      (await store.get(selectedSkinPromptProvider('vlt_chr_002')))?.toInjectionState()
    expect(await prompt()).toEqual({
      'skin.name': 'Travelling',
      'skin.description': 'cloak',
      'skin.posture': 'standing',
    })
    // Neither the selected id nor the skin list has changed, so the store hands back the prompt
    // already built, with its English name.
    locale.value = AppLocale.ja
    expect((await prompt())?.['skin.name']).toBe('Travelling')
    // The new id makes the prompt recompute, and only now is the locale read again, giving the
    // Japanese name. Skin 99 has no description or posture, which come out as empty texts and not
    // as missing keys.
    selectSkin('vlt_skn_002_0001_99')
    expect(await prompt()).toEqual({ 'skin.name': '休日', 'skin.description': '', 'skin.posture': '' })
  })
})

/*
 * Tests one press of done on the display name, from the local checks to the server's answer. Texts
 * come from the real English translations, while the word checks and the update are fakes, and a
 * shared log records the feedback and calls in order. Local refusals, a successful save and server
 * refusals each leave a different log, which is compared whole.
 */
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { AppLocale } from '../../../i18n/app_locale'
import { buildTranslations } from '../../../i18n/translations'
import type { DisplayNameChecks } from '../../moderation/models/display_name_check'
import { displayNameSaveFailureMessage, saveDisplayNameWith } from './profile_name_save'

const en = buildTranslations(AppLocale.en)

/** Lists of our own: "@" is a refused character, "badword" a refused word, "Heroine" a reserved name. */
const checks: DisplayNameChecks = {
  // Each rule reacts to its own marker, so a test name breaks exactly one of them and the expected
  // message is unambiguous.
  containsDisallowedNameChar: (name) => name.includes('@'),
  containsNgWord: (name) => name.includes('badword'),
  containsBannedCharaName: (name) => name.includes('Heroine'),
}

function setup(update: (uid: string, name: string) => Promise<void> = async () => {}) {
  const log: string[] = []
  const deps = {
    texts: () => en,
    checks,
    // Logged before the given function runs, so a refused update still shows the uid and name that
    // were sent.
    update: async (uid: string, name: string) => {
      log.push(`update:${uid}:${name}`)
      await update(uid, name)
    },
    haptic: () => log.push('haptic'),
    toast: (message: string) => log.push(`toast:${message}`),
    close: () => log.push('close'),
    // Stays true throughout, so closing, failure toasts and clearing the saving flag are never
    // suppressed in these tests.
    isMounted: () => true,
    setSaving: (saving: boolean) => log.push(`saving:${saving}`),
  }
  return { deps, log }
}

describe('saving the display name', () => {
  it.each([
    ['no uid', undefined, 'Mika', en.profile.saveFailed],
    ['only spaces', 'u_1', '   ', en.profile.nameRequired],
    ['16 after trimming', 'u_1', ` ${'a'.repeat(16)} `, 'Please keep it within 15 characters'],
    ['a refused character', 'u_1', 'mi@ka', en.moderation.nameCharNotAllowed],
    ['a refused word', 'u_1', 'the badword', en.moderation.ngWordError],
    ['a reserved name', 'u_1', 'Heroine', en.moderation.charaNameError],
  ])('refuses %s with its toast and asks no server', async (_case, uid, text, message) => {
    const { deps, log } = setup()
    expect(await saveDisplayNameWith(deps, uid, text)).toBe(false)
    // The toast is the only entry: a local refusal returns before the haptic and the saving flag.
    // The length row is 18 characters raw and 16 once trimmed, one over the limit of 15.
    expect(log).toEqual([`toast:${message}`])
  })

  it('saves 15 characters trimmed, then closes the screen', async () => {
    const { deps, log } = setup()
    // Two spaces, 15 letters and a tab make 18 characters, but the length is judged after
    // trimming, so the name just fits.
    expect(await saveDisplayNameWith(deps, 'u_1', `  ${'b'.repeat(15)}\t`)).toBe(true)
    expect(log).toEqual(['haptic', 'saving:true', `update:u_1:${'b'.repeat(15)}`, 'close', 'saving:false'])
  })

  // The first three codes have an entry in the server table; "rate_limited" has none and falls
  // back to "save failed".
  it.each([
    ['display_name_reserved_character_name', en.moderation.charaNameError],
    ['display_name_prohibited_term', en.moderation.ngWordError],
    ['display_name_invalid_character', en.moderation.nameCharNotAllowed],
    ['rate_limited', en.profile.saveFailed],
  ])('a server refusal %s shows its text and keeps the screen open', async (code, message) => {
    const { deps, log } = setup(async () => {
      throw new AppServerApiException({ message: 'refused', statusCode: 422, code })
    })
    expect(await saveDisplayNameWith(deps, 'u_1', 'Mika')).toBe(false)
    // The haptic comes before the server is asked, so it occurs even for a refused save; the
    // missing close entry is what keeps the screen open.
    expect(log).toEqual(['haptic', 'saving:true', 'update:u_1:Mika', `toast:${message}`, 'saving:false'])
  })

  it('reads a network failure as "save failed"', () => {
    // A plain TypeError is no API exception, so no code is looked up and the fallback text is
    // used.
    expect(displayNameSaveFailureMessage(en, new TypeError('Failed to fetch'))).toBe(en.profile.saveFailed)
  })
})

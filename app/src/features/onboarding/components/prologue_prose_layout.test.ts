/*
 * Pins how a title and body split into units, then holds every locale's prologue texts to the unit
 * totals of their voice scripts. The second part reads the real translations, so editing a text's
 * line breaks can fail it.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale, LocaleSettings } from '../../../i18n'
import { QuestionId } from '../models/onboarding_question'
import { prologueVoiceScripts } from '../models/prologue_voice_script'
import { proseLayout } from './prologue_prose'

const settings = new LocaleSettings()

describe('proseLayout', () => {
  // In the first row the title counts once despite its line break and the empty line not at all: 1
  // + 3 = 4. An empty body still splits into one empty line, which leaves only the title's unit.
  it.each([
    ['a title and lines with a gap', 'Title\nsecond line', 'one\n\ntwo\nthree', 4, true],
    ['a blank title', '  ', 'one\ntwo', 2, false],
    ['no title', undefined, 'one\n\n\ntwo', 2, false],
    ['a body of one empty line', 'T', '', 1, true],
  ])('%s', (_case, title, body, units, hasTitle) => {
    const layout = proseLayout(title, body)
    expect(layout.unitCount).toBe(units)
    expect(layout.hasTitle).toBe(hasTitle)
    expect(layout.bodyLines).toEqual(body.split('\n'))
  })

  // A translation whose line count drifts from its voice script silently loses the voice.
  it.each(AppLocale.values.map((l) => [l.languageTag, l] as const))(
    'the %s prologue texts have as many units as their voice scripts',
    (_tag, locale) => {
      const q = settings.translationsOf(locale).onboarding.questions
      for (const id of [QuestionId.prologue1, QuestionId.prologue2] as const) {
        expect(proseLayout(q[id].prompt, q[id].subtitle).unitCount).toBe(
          prologueVoiceScripts.get(id)!.totalUnits,
        )
      }
    },
  )
})

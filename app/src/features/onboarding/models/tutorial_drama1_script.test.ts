/*
 * Checks the drama 1 script in each locale of AppLocale.values: the role sequence, the speaker
 * tags and that no line is blank. A separate case ties the friend's tag to the speaker table,
 * because the script falls back to a literal name when its own lookup finds no row.
 */
import { describe, expect, it } from 'vitest'
import { jaCanonicalSpeakerName } from '../../../conversation/models/speaker_names'
import { AppLocale } from '../../../i18n/app_locale'
import { buildTranslations } from '../../../i18n/translations'
import { buildDrama1Script } from './tutorial_drama1_script'

describe('buildDrama1Script', () => {
  it.each(AppLocale.values.map((locale) => [locale.name, locale] as const))(
    '%s: eight lines, the fourth the user’s',
    (_, locale) => {
      const texts = buildTranslations(locale)
      const lines = buildDrama1Script(texts)
      expect(lines.map((l) => l.role)).toEqual([
        'assistant',
        'assistant',
        'assistant',
        'user',
        'assistant',
        'assistant',
        'assistant',
        'assistant',
      ])
      expect(lines[3]!.text).toBe(texts.onboarding.tutorialTalk.drama1.userSample)
      for (const i of [0, 1, 2, 5, 6, 7]) expect(lines[i]!.text.startsWith('@案内人: ')).toBe(true)
      expect(lines[4]!.text).toBe(`@ヴォレル: ${texts.onboarding.tutorialTalk.drama1.vorelleReply}`)
      for (const line of lines) expect(line.text.trim()).not.toBe('')
    },
  )

  it('tags the friend with the name the speaker table knows', () => {
    const friend = buildDrama1Script(buildTranslations(AppLocale.en))[4]!.text
    const tag = /^@([^:]+): /.exec(friend)![1]!
    expect(jaCanonicalSpeakerName('Vorelle')).toBe(tag)
  })
})

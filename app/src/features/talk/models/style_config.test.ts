/*
 * Runs `_configFor` on the English translations for three conversation styles, pinning each icon
 * path literally.
 */
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { AppLocale } from '../../../i18n/app_locale'
import { buildTranslations } from '../../../i18n/translations'
import { _configFor } from './style_config'

describe('_configFor', () => {
  const en = buildTranslations(AppLocale.en)
  it.each([
    [ConversationStyle.text, 'assets/icons/mode_text.svg'],
    [ConversationStyle.voice, 'assets/icons/mode_immersive.svg'],
    [ConversationStyle.asmr, 'assets/icons/mode_asmr.svg'],
  ])('%s has its icon and its own texts', (style, icon) => {
    // Expected texts come from the same translations object, so rewording them keeps this passing,
    // while a swapped field or another style's texts fails.
    const texts = en.talk.conversationMode[style.name]
    expect(_configFor(en, style)).toEqual({
      icon,
      title: texts.title,
      priceCurrent: texts.priceCurrent,
      priceOriginal: texts.priceOriginal,
    })
  })
})

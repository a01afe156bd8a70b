import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { Translations } from '../../../i18n/translations'

/** What the mode and style sheet shows on the card of one conversation style. */
interface StyleConfig {
  readonly icon: string
  readonly title: string
  readonly priceCurrent: string
  readonly priceOriginal: string
}

const STYLE_ICONS = {
  text: 'assets/icons/mode_text.svg',
  voice: 'assets/icons/mode_immersive.svg',
  asmr: 'assets/icons/mode_asmr.svg',
} as const

/** The card texts and icon of `style` in the language of `translations`. */
export function _configFor(translations: Translations, style: ConversationStyle): StyleConfig {
  const texts = translations.talk.conversationMode[style.name]
  return {
    icon: STYLE_ICONS[style.name],
    title: texts.title,
    priceCurrent: texts.priceCurrent,
    priceOriginal: texts.priceOriginal,
  }
}

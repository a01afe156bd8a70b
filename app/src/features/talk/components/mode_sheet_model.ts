// What the mode and style sheet shows, derived from the app-wide state on every build: the price
// line of each style card, whether a card can be chosen, the footnote and the balance chips.

import { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { TalkConversationModeTexts } from '../../../i18n/groups/talk/keys'
import { type TokenBalanceState, TokenBalanceStatus } from '../../token/models/turn_prices'

/** The allowance fields the sheet reads. */
interface ModeSheetAllowance {
  readonly remainingTurns: number
  /** Epoch milliseconds of the next renewal. */
  readonly periodResetsAtMs: number
}

export interface ModeSheetInput {
  readonly tutorialFree: boolean
  readonly allowance: ModeSheetAllowance | undefined
  readonly textPrice: number | undefined
  readonly voicePrice: number | undefined
  readonly style: ConversationStyle
  /** False also while the answer loads and when it is unknown. */
  readonly asmrAvailable: boolean
  /** The app's current language tag, for the renewal date. */
  readonly languageTag: string
}

export interface StyleCardModel {
  readonly style: ConversationStyle
  readonly iconAsset: string
  readonly title: string
  readonly selected: boolean
  /** False: the card carries the lock notice and a tap does nothing. */
  readonly selectable: boolean
  readonly struckPrice: string | undefined
  readonly currentPrice: string
  readonly footnote: string | undefined
}

interface ModeSheetModel {
  readonly footnote: string | undefined
  readonly allowanceActive: boolean
  readonly cards: readonly StyleCardModel[]
}

/** The renewal date as month and day ("Dec 3" in English). */
function formatRenewalDate(epochMs: number, languageTag: string): string {
  return new Intl.DateTimeFormat(languageTag, { month: 'short', day: 'numeric' }).format(new Date(epochMs))
}

export function modeSheetModel(input: ModeSheetInput, texts: TalkConversationModeTexts): ModeSheetModel {
  const { tutorialFree, allowance } = input
  const footnote =
    tutorialFree || allowance === undefined
      ? undefined
      : texts.remainingFootnote({
          count: allowance.remainingTurns,
          date: formatRenewalDate(allowance.periodResetsAtMs, input.languageTag),
        })
  const allowanceActive = tutorialFree || (allowance !== undefined && allowance.remainingTurns >= 1)
  const textPrice = input.textPrice === undefined ? undefined : texts.priceTokens({ n: input.textPrice })
  const voicePrice = input.voicePrice === undefined ? undefined : texts.priceTokens({ n: input.voicePrice })
  const difference =
    input.textPrice !== undefined && input.voicePrice !== undefined
      ? input.voicePrice - input.textPrice
      : undefined
  const surcharge = difference !== undefined && difference >= 1 ? difference : undefined
  const discountedPrice = tutorialFree
    ? texts.text.priceCurrent
    : surcharge !== undefined
      ? texts.pricePerTurnTokens({ n: surcharge })
      : undefined

  const card = (style: ConversationStyle): StyleCardModel => {
    const { icon, priceBasis, needsSkinSupport } = style.traits
    const defaults = texts[style.name]
    const priceOverride = priceBasis === 'text' ? textPrice : voicePrice
    const currentOverride = priceBasis === 'text' ? undefined : discountedPrice
    const full = priceOverride ?? defaults.priceOriginal
    return {
      style,
      iconAsset: icon,
      title: defaults.title,
      selected: input.style === style,
      selectable: !needsSkinSupport || input.asmrAvailable,
      struckPrice: allowanceActive ? full : undefined,
      currentPrice: allowanceActive ? (currentOverride ?? defaults.priceCurrent) : full,
      footnote,
    }
  }

  return { footnote, allowanceActive, cards: ConversationStyle.values.map(card) }
}

/** The shown count of each balance chip; undefined draws the chip without a count. */
interface BalanceChipCounts {
  readonly free: number | undefined
  readonly paid: number | undefined
}

/** A balance that is switched off shows this on both chips. */
const DISABLED_BALANCE_COUNT = 9999999

export function balanceChipCounts(balance: TokenBalanceState): BalanceChipCounts {
  switch (balance.status) {
    case TokenBalanceStatus.available:
      return { free: (balance.free ?? 0) + (balance.bonus ?? 0), paid: balance.paid ?? 0 }
    case TokenBalanceStatus.disabled:
      return { free: DISABLED_BALANCE_COUNT, paid: DISABLED_BALANCE_COUNT }
    case TokenBalanceStatus.unavailable:
      return { free: undefined, paid: undefined }
  }
}

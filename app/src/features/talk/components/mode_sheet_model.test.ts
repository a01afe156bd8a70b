/*
 * Checks the conversation mode sheet's model as plain data: which price each card strikes out,
 * which it shows as current, the footnote, and which card is selected or selectable. Each case
 * lays a few fields over a shared base input and compares the resulting text with the English
 * strings. A second group checks the free and paid counts shown for a token balance.
 */
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { talkEn } from '../../../i18n/groups/talk/en'
import { TokenBalanceState, TokenBalanceStatus } from '../../token/models/turn_prices'
import { balanceChipCounts, type ModeSheetInput, modeSheetModel } from './mode_sheet_model'

/**
 * The real English strings, so the expected texts below change together with that translation
 * group.
 */
const texts = talkEn().conversationMode
// Noon UTC, so the local date is the 3rd in every zone a test machine may run in.
const DEC_3 = Date.UTC(2026, 11, 3, 12)

/**
 * The neutral starting point: no tutorial, allowance or known prices. A case names only the fields
 * it changes, and whatever it omits stays undefined.
 */
const base: ModeSheetInput = {
  tutorialFree: false,
  allowance: undefined,
  textPrice: undefined,
  voicePrice: undefined,
  style: ConversationStyle.voice,
  asmrAvailable: true,
  languageTag: 'en',
}

/** Each card as [struck price, current price, footnote]. */
const lines = (input: Partial<ModeSheetInput>) =>
  modeSheetModel({ ...base, ...input }, texts).cards.map((c) => [c.struckPrice, c.currentPrice, c.footnote])

describe('modeSheetModel prices', () => {
  const footnote3 = '(3 turns left — renews Dec 3)'
  // Rows list the cards in the order text, voice, ASMR. With prices 24 and 84 the voice cards show
  // 84 - 24 = 60. With 30 and 30 there is no difference to charge, and the "60 tokens / turn"
  // there is the translated default. With only a voice price of 100, the struck price follows the
  // server, but the translated 24 is not subtracted, which would have given 76.
  it.each<[string, Partial<ModeSheetInput>, (string | undefined)[][]]>([
    [
      'allowance of 3 turns with prices 24 and 84: free text, the voice surcharge of 60',
      { allowance: { remainingTurns: 3, periodResetsAtMs: DEC_3 }, textPrice: 24, voicePrice: 84 },
      [
        ['24 tokens', 'Free', footnote3],
        ['84 tokens', '60 tokens / turn', footnote3],
        ['84 tokens', '60 tokens / turn', footnote3],
      ],
    ],
    [
      'allowance used up: nothing struck, the server prices, the footnote with 0 turns',
      { allowance: { remainingTurns: 0, periodResetsAtMs: DEC_3 }, textPrice: 24, voicePrice: 90 },
      [
        [undefined, '24 tokens', '(0 turns left — renews Dec 3)'],
        [undefined, '90 tokens', '(0 turns left — renews Dec 3)'],
        [undefined, '90 tokens', '(0 turns left — renews Dec 3)'],
      ],
    ],
    [
      // No surcharge to show: the voice cards fall back to their default current prices.
      'voice not above text with an active allowance',
      { allowance: { remainingTurns: 2, periodResetsAtMs: DEC_3 }, textPrice: 30, voicePrice: 30 },
      [
        ['30 tokens', 'Free', '(2 turns left — renews Dec 3)'],
        ['30 tokens', '60 tokens / turn', '(2 turns left — renews Dec 3)'],
        ['30 tokens', '60 tokens / turn', '(2 turns left — renews Dec 3)'],
      ],
    ],
    [
      'tutorial: every price struck, the text style current price everywhere, no footnote',
      { tutorialFree: true, allowance: { remainingTurns: 3, periodResetsAtMs: DEC_3 }, voicePrice: 84 },
      [
        ['24 tokens', 'Free', undefined],
        ['84 tokens', 'Free', undefined],
        ['84 tokens', 'Free', undefined],
      ],
    ],
    [
      'no prices and no allowance: the translated full prices only',
      {},
      [
        [undefined, '24 tokens', undefined],
        [undefined, '84 tokens', undefined],
        [undefined, '84 tokens', undefined],
      ],
    ],
    [
      'only the voice price known: no surcharge can be worked out',
      { allowance: { remainingTurns: 1, periodResetsAtMs: DEC_3 }, voicePrice: 100 },
      [
        ['24 tokens', 'Free', '(1 turns left — renews Dec 3)'],
        ['100 tokens', '60 tokens / turn', '(1 turns left — renews Dec 3)'],
        ['100 tokens', '60 tokens / turn', '(1 turns left — renews Dec 3)'],
      ],
    ],
  ])('%s', (_name, input, expected) => {
    // `toEqual` treats an undefined entry as a line the card leaves out; a card that gained a
    // struck price or footnote would fail here.
    expect(lines(input)).toEqual(expected)
  })

  it('formats the renewal date in the app language', () => {
    const model = modeSheetModel(
      { ...base, allowance: { remainingTurns: 3, periodResetsAtMs: DEC_3 }, languageTag: 'ja' },
      texts,
    )
    // Only the date follows `languageTag`; the words around it stay English because they come from
    // `texts`.
    expect(model.footnote).toBe('(3 turns left — renews 12月3日)')
  })

  it('marks the stored style selected and the ASMR card selectable only when the skin allows it', () => {
    // The stored style is ASMR while the skin does not offer it: the card stays marked as selected
    // yet cannot be chosen, so the two flags are independent.
    const locked = modeSheetModel({ ...base, style: ConversationStyle.asmr, asmrAvailable: false }, texts)
    expect(locked.cards.map((c) => [c.style.name, c.selected, c.selectable])).toEqual([
      ['text', false, true],
      ['voice', false, true],
      ['asmr', true, false],
    ])
  })
})

describe('balanceChipCounts', () => {
  it.each([
    [new TokenBalanceState(TokenBalanceStatus.available, 5, 7, 11), { free: 12, paid: 11 }],
    [new TokenBalanceState(TokenBalanceStatus.available, 0, undefined, 0), { free: 0, paid: 0 }],
    [TokenBalanceState.unavailable, { free: undefined, paid: undefined }],
    [TokenBalanceState.disabled, { free: 9999999, paid: 9999999 }],
  ])('%o shows %o', (balance, counts) => {
    // The free count joins the first two amounts, 5 + 7 = 12, with an undefined one adding
    // nothing, while the paid count is the third alone. An unavailable balance gives undefined
    // rather than 0, which keeps "not known" apart from "empty"; a disabled one gives 9999999 for
    // both.
    expect(balanceChipCounts(balance)).toEqual(counts)
  })
})

/*
 * Checks the decision functions behind the talk screen's menu, mode pill, input bar and sheets by
 * calling them with plain values, with nothing rendered. The functions share no state, so the
 * cases are independent and can run in any order. In most tables the first column or the leading
 * arguments name the case in the report, and the last columns hold the expected result. Expected
 * bag labels are read from the English texts, so a change of wording does not break them.
 */
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { talkEn } from '../../../i18n/groups/talk/en'
import {
  bagSizeLabel,
  chatModeToggleRoute,
  hasQuest,
  insertAsterisk,
  inventoryRows,
  modePillStyle,
  questNumber,
  sendButtonState,
  speedIconFor,
  staggerInterval,
  talkMenuItems,
} from './talk_chrome_model'

// The caret is the start of the replaced range plus one. For "abcde" with 1..4 the text keeps "a"
// and "e" around the star and the caret is 2; without a selection the start is the text's length,
// so "abc" gives 4.
describe('insertAsterisk', () => {
  it.each([
    ['the middle three of five replaced, caret after the star', 'abcde', 1, 4, 'a*e', 2],
    ['a collapsed caret inserts there', 'abcde', 2, 2, 'ab*cde', 3],
    ['no selection appends', 'abc', -1, -1, 'abc*', 4],
    ['one end invalid counts as no selection', 'abc', 1, -1, 'abc*', 4],
    ['a backwards range is the same range', 'abcde', 4, 1, 'a*e', 2],
    ['an empty text', '', -1, -1, '*', 1],
  ])('%s', (_name, text, start, end, result, caret) => {
    expect(insertAsterisk(text, start, end)).toEqual({ text: result, caret })
  })
})

describe('sendButtonState', () => {
  // The icon depends on the text alone and the tap on canSend alone. An inactive button therefore
  // still shows the arrow when there is text.
  it.each([
    ['spaces only: play on the gradient', true, '   ', false, 'play', 'play', true],
    ['text: the arrow on white', true, 'hi', false, 'send', 'arrow_up', true],
    ['cannot send: dim, no tap, the icon it would have', false, 'hi', false, 'inactive', 'arrow_up', false],
    ['cannot send without text', false, '', false, 'inactive', 'play', false],
  ] as const)('%s', (_name, canSend, text, awaiting, look, icon, tappable) => {
    expect(sendButtonState(canSend, text, awaiting)).toEqual({ look, icon, spinner: false, tappable })
  })

  it('shows the spinner while the session is not ready, tap still by canSend', () => {
    expect(sendButtonState(true, '', true)).toMatchObject({ spinner: true, tappable: true, look: 'play' })
  })
})

// Levels 7 and -2 lie outside the four icons and are clamped to 3 and 0, so the lookup cannot run
// off the list.
describe('speedIconFor', () => {
  it.each([
    [0, 'text_speed_1x'],
    [1, 'text_speed_15x'],
    [2, 'text_speed_2x'],
    [3, 'text_speed_3x'],
    [7, 'text_speed_3x'],
    [-2, 'text_speed_1x'],
  ])('level %i shows %s', (level, icon) => {
    expect(speedIconFor(level)).toBe(`assets/icons/${icon}.svg`)
  })
})

describe('menu bar', () => {
  // Child i of 6 begins at i/6 × 0.5, which is i/12. The last begins at 5/12, about 0.4167, and
  // ends 0.55 later at 0.9667, inside the run.
  it('staggers six children 1/12 apart, each for 55 % of the run', () => {
    const runs = Array.from({ length: 6 }, (_, i) => staggerInterval(i, 6))
    expect(runs[0]).toEqual({ begin: 0, end: 0.55 })
    expect(runs[5]?.begin).toBeCloseTo(0.4167, 4)
    expect(runs[5]?.end).toBeCloseTo(0.9667, 4)
    for (let i = 1; i < 6; i++) {
      expect((runs[i]?.begin ?? 0) - (runs[i - 1]?.begin ?? 0)).toBeCloseTo(1 / 12, 6)
    }
    // A short list would run past the end: it is clamped.
    expect(staggerInterval(1, 2)).toEqual({ begin: 0.25, end: 0.8 })
    // The last of ten begins at 0.45, and 0.45 + 0.55 lands on the end of the run.
    expect(staggerInterval(9, 10).end).toBe(1)
  })

  // Joining the kinds into one string checks order, presence and guarding together.
  it.each([
    [
      'avatar screen with every action',
      { omitSkinItem: false, hasSaveData: true, hasFullscreen: true, hasWorldMap: true },
      'skin* saveData* fullscreen* characterView settings divider worldMap*',
    ],
    [
      'text-only screen',
      { omitSkinItem: true, hasSaveData: true, hasFullscreen: false, hasWorldMap: true },
      'saveData* characterView settings divider worldMap*',
    ],
    [
      'no world map: no divider either',
      { omitSkinItem: false, hasSaveData: false, hasFullscreen: true, hasWorldMap: false },
      'skin* fullscreen* characterView settings',
    ],
  ])('%s (guarded items starred)', (_name, config, expected) => {
    expect(
      talkMenuItems(config)
        .map((item) => `${item.kind}${item.guarded ? '*' : ''}`)
        .join(' '),
    ).toBe(expected)
  })

  // An undefined id leaves the parameter out of the route altogether.
  it.each([
    [true, undefined, '/talk'],
    [true, 'vlt_chr_002', '/talk?chara=vlt_chr_002'],
    [false, undefined, '/talk/no_spine?from=talk'],
    [false, 'vlt_chr_002', '/talk/no_spine?from=talk&chara=vlt_chr_002'],
    // An id is a query value, never more of the query.
    [false, 'a&b', '/talk/no_spine?from=talk&chara=a%26b'],
  ])('character view from text-only %s with %s goes to %s', (textOnly, id, route) => {
    expect(chatModeToggleRoute(textOnly, id)).toBe(route)
  })

  it('dresses the pill by the stored style', () => {
    expect(modePillStyle(ConversationStyle.text)).toMatchObject({
      label: { key: 'text' },
      background: '#262626',
    })
    expect(modePillStyle(ConversationStyle.voice).background).toMatch(/#ff4400, #ffc32c/)
    expect(modePillStyle(ConversationStyle.asmr)).toMatchObject({
      icon: 'assets/icons/mode_asmr.svg',
      label: { fixed: 'ASMR' },
    })
  })
})

// The capacities sit on both sides of the limits 7, 10 and 13, where the label changes.
describe('inventory and quest helpers', () => {
  const bag = talkEn().inventory.bag
  it.each([
    [6, bag.small],
    [7, bag.normal],
    [9, bag.normal],
    [10, bag.large],
    [12, bag.large],
    [13, bag.huge],
  ])('capacity %i is %s', (capacity, label) => {
    expect(bagSizeLabel(capacity, bag)).toBe(label)
  })

  // The row count is the larger of item count and capacity, so seven items in a bag of five stay
  // visible.
  it('lists one row per slot and every item beyond the capacity', () => {
    expect(inventoryRows([], 5)).toEqual([undefined, undefined, undefined, undefined, undefined])
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
    expect(inventoryRows(seven, 5)).toEqual(seven)
    expect(inventoryRows(['a'], 3)).toEqual(['a', undefined, undefined])
  })

  // Padding fills up to three digits and never cuts, so 1234 keeps its four.
  it.each([
    [7, 'No.007'],
    [0, 'No.000'],
    [1234, 'No.1234'],
  ])('quest %i reads %s', (step, text) => {
    expect(questNumber(step)).toBe(text)
  })

  it('treats a blank description as no quest', () => {
    expect(hasQuest('   \n')).toBe(false)
    expect(hasQuest(' Find the boat ')).toBe(true)
  })
})

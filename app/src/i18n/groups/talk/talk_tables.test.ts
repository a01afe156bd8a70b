/*
 * Checks the talk tables of all locales, first for shape and then for wording. The shape tests
 * compare each table with the key tree and with the Japanese table. The wording tests go through
 * the registry's dotted-key lookup or the built talk object, and cover exact strings, texts that
 * must agree with each other, and the punctuation and line breaks each script needs. Locale names
 * come from AppLocale, so a new locale enters the looped tests by itself, while the conditions
 * that name locales have to be extended by hand.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale, type AppLocaleName } from '../../app_locale'
import { entry, rootOf } from '../../testing/locale_entries'
import { tableShape } from '../../testing/table_shape'
import { missingTables } from '../../translation_tree'
import { appRegistry } from '../registry'
import { talkKeys } from './keys'
import { talkTables } from './tables'

const locales = AppLocale.values

describe('talk tables: shape', () => {
  // Built once while the tests are being collected and then shared. The optional call passes
  // undefined to tableShape for a locale without a table.
  const shapes = new Map(
    locales.map((l) => [l.name, tableShape([talkKeys], talkTables[l.name]?.(), 'talk.')]),
  )

  it('has a table for every locale', () => {
    // The registry covers more than this group, so the report is narrowed to lines starting with
    // 'talk:'. A gap in another group does not fail this test.
    expect(missingTables(appRegistry, locales).filter((line) => line.startsWith('talk:'))).toEqual([])
  })

  it.each(locales.map((l) => l.name))(
    '%s holds every key with its kind, parameters and list length',
    (name) => {
      const shape = shapes.get(name)!
      expect(shape.problems).toEqual([])
      // Japanese serves as the reference. For 'ja' itself this compares a list with itself, so the
      // check on problems above is the one that counts there.
      expect(shape.leaves).toEqual(shapes.get('ja')!.leaves)
    },
  )

  it('counts 122 keys, list items one by one', () => {
    // A list adds its length and any other leaf adds 1. The six lists hold 3 + 2 + 2 + 2 + 2 + 2 =
    // 13 items, which with the 109 other keys gives 122. Adding or removing a key means changing
    // the number below.
    const count = shapes
      .get('ja')!
      .leaves.reduce((n, leaf) => n + (leaf.kind === 'list' ? leaf.length! : 1), 0)
    expect(count).toBe(122)
  })
})

describe('talk tables: texts the other locales must carry exactly', () => {
  // Each row holds the locale, the dotted key, the arguments and the exact result. Plain strings
  // take an empty argument object, and a list item is addressed by its index, as in
  // 'talk.introCoachmark.call.0'.
  const cases: [AppLocaleName, string, Record<string, string | number>, string][] = [
    ['ja', 'talk.questClear.title', { number: 12 }, 'Quest #12 CLEAR'],
    ['en', 'talk.questClear.title', { number: 12 }, 'Quest #12 CLEAR'],
    ['hi', 'talk.questClear.title', { number: 3 }, 'क्वेस्ट #3 क्लियर'],
    ['id', 'talk.questClear.title', { number: 3 }, 'Quest #3 SELESAI'],
    ['ptBr', 'talk.questClear.title', { number: 3 }, 'Missão #3 CONCLUÍDA'],
    ['zhTw', 'talk.questClear.title', { number: 3 }, '任務 #3 完成'],
    ['ja', 'talk.mapMoveNarration', { stage: 'X' }, 'Xに移動した'],
    ['en', 'talk.mapMoveNarration', { stage: 'X' }, 'Moved to X'],
    ['hi', 'talk.mapMoveNarration', { stage: 'X' }, 'X पर पहुँचे'],
    ['id', 'talk.mapMoveNarration', { stage: 'X' }, 'Berpindah ke X'],
    ['ptBr', 'talk.mapMoveNarration', { stage: 'X' }, 'Foi para X'],
    ['zhTw', 'talk.mapMoveNarration', { stage: 'X' }, '移動到了X'],
    ['en', 'talk.quest.costValue', { amount: 1200 }, '1200 Varn'],
    ['id', 'talk.quest.costValue', { amount: 1200 }, '1200 Varn'],
    ['ptBr', 'talk.quest.costValue', { amount: 1200 }, '1200 Varn'],
    ['ja', 'talk.quest.costValue', { amount: 1200 }, '1200 ヴァルン'],
    ['en', 'talk.inventory.ovessa', {}, 'Ovessa'],
    ['id', 'talk.inventory.ovessa', {}, 'Ovessa'],
    ['ptBr', 'talk.inventory.ovessa', {}, 'Ovessa'],
    ['ja', 'talk.inventory.ovessa', {}, 'オヴェサ'],
    ['hi', 'talk.inventory.ovessa', {}, 'ओवेसा'],
    ['zhTw', 'talk.inventory.ovessa', {}, '奧薇娜'],
    ['id', 'talk.plusMenu.fullscreen', {}, 'Layar penuh'],
    ['id', 'talk.menuLabels.fullscreen', {}, 'Layar Penuh'],
    ['ptBr', 'talk.plusMenu.fullscreen', {}, 'Tela cheia'],
    ['ptBr', 'talk.menuLabels.fullscreen', {}, 'Tela Cheia'],
    [
      'ja',
      'talk.reconnect.turnPendingProcessingWithEta',
      { minutes: 3 },
      '前の送信を処理しています。約3分後にもう一度お試しください',
    ],
    [
      'ja',
      'talk.reconnect.turnPendingBalanceHoldWithEta',
      { minutes: 3 },
      'サーバーが混雑しています。約3分後にもう一度お試しください',
    ],
    ['ja', 'talk.conversationMode.asmr.lockedPrefix', {}, '「'],
    ['ja', 'talk.conversationMode.asmr.lockedSuffix', {}, '」は対応スキンで解放'],
    ['zhTw', 'talk.conversationMode.asmr.lockedPrefix', {}, '「'],
    ['zhTw', 'talk.conversationMode.asmr.lockedSuffix', {}, '」需透過對應服裝解鎖'],
    ['en', 'talk.conversationMode.asmr.lockedPrefix', {}, '"'],
    ['hi', 'talk.conversationMode.asmr.lockedPrefix', {}, '"'],
    ['id', 'talk.conversationMode.asmr.lockedPrefix', {}, '"'],
    ['ptBr', 'talk.conversationMode.asmr.lockedPrefix', {}, '"'],
    ['ja', 'talk.conversationMode.text.priceOriginal', {}, '24トークン'],
    ['ja', 'talk.conversationMode.voice.priceOriginal', {}, '84トークン'],
    ['ja', 'talk.conversationMode.asmr.priceOriginal', {}, '84トークン'],
    ['ja', 'talk.conversationMode.voice.priceCurrent', {}, '60トークン/回'],
    ['ja', 'talk.conversationMode.asmr.priceCurrent', {}, '60トークン/回'],
    ['ja', 'talk.conversationMode.text.priceCurrent', {}, '無料'],
    ['ja', 'talk.conversationMode.priceTokens', { n: 84 }, '84トークン'],
    ['ja', 'talk.conversationMode.pricePerTurnTokens', { n: 60 }, '60トークン/回'],
    ['zhTw', 'talk.conversationMode.priceTokens', { n: 84 }, '84代幣'],
    ['zhTw', 'talk.conversationMode.pricePerTurnTokens', { n: 60 }, '60代幣/次'],
    ['en', 'talk.conversationMode.priceTokens', { n: 84 }, '84 tokens'],
    ['ptBr', 'talk.conversationMode.priceTokens', { n: 84 }, '84 tokens'],
    [
      'ja',
      'talk.conversationMode.remainingFootnote',
      { count: 0, date: '5月1日' },
      '(残り0回 : 5月1日更新予定)',
    ],
    [
      'en',
      'talk.conversationMode.remainingFootnote',
      { count: 7, date: 'May 1' },
      '(7 turns left — renews May 1)',
    ],
    ['ja', 'talk.conversationMode.subtitle2Prefix', {}, '詳しい内容は'],
    ['ja', 'talk.conversationMode.subtitle2Link', {}, 'こちら'],
    ['ja', 'talk.conversationMode.subtitle2Suffix', {}, 'をご確認ください。'],
    ['en', 'talk.conversationMode.subtitle2Prefix', {}, 'See '],
    ['en', 'talk.conversationMode.subtitle2Suffix', {}, ' for details.'],
    ['ptBr', 'talk.conversationMode.subtitle2Prefix', {}, 'Veja os detalhes '],
    ['ptBr', 'talk.conversationMode.subtitle2Suffix', {}, '.'],
    ['zhTw', 'talk.conversationMode.subtitle2Suffix', {}, '。'],
    ['ja', 'talk.introCoachmark.call.0', {}, '*「ヴァルン」*\nこの世界のお金だよ！'],
    ['en', 'talk.questClear.praises.2', {}, 'Amazing! On to the next quest!'],
    ['en', 'talk.conversationMode.asmr.lockedSuffix', {}, '" unlocks with a compatible skin'],
  ]

  // The first three columns fill the test title, so a failure names the locale, the key and the
  // arguments.
  it.each(cases)('%s %s %o', (locale, key, args, expected) => {
    expect(entry(locale, key, args)).toBe(expected)
  })

  it('gives no entry past the end of a list or for the list itself', () => {
    // The list has three items, at indexes 0 to 2, so 3 is the first index past its end.
    expect(rootOf('en').lookup('talk.questClear.praises.3')).toBeUndefined()
    expect(rootOf('en').lookup('talk.questClear.praises')).toBeUndefined()
  })

  it('writes the reset question on two lines ending with the slot number', () => {
    const lines = rootOf('en').talk.newTalkConfirm.message({ preset: 2 }).split('\n')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toMatch(/2\?$/)
  })
})

describe('talk tables: coach-mark line breaks', () => {
  // Counts the line breaks inside the coach-mark texts. They are joined with an empty string so
  // that the seams add none: 'a\nb' and 'c' join to 'a\nbc', which splits into two parts and
  // counts as 1. The modeButton and next texts are left out.
  const breaks = (name: AppLocaleName) => {
    const marks = rootOf(name).talk.introCoachmark
    const texts = [marks.intro, ...marks.call, ...marks.stamina, ...marks.bag, ...marks.quest]
    return texts.join('').split('\n').length - 1
  }

  it.each(['ja', 'zhTw'] as const)('%s breaks the coach-mark lines more often than English', (name) => {
    // The comparison is strict, so an equal number of breaks fails too. English is the baseline,
    // and adding breaks there can make this test fail for the other two.
    expect(breaks(name)).toBeGreaterThan(breaks('en'))
  })
})

describe.each(locales.map((l) => l.name))('talk tables in %s', (name) => {
  // Read while the tests are being collected, once per locale, and shared by the tests below.
  const talk = rootOf(name).talk
  const mode = talk.conversationMode

  it('keeps the pairs that show one text in two places', () => {
    expect(talk.inventory.you).toBe(talk.youLabel)
    expect(talk.plusMenu.title).toBe(talk.menuLabels.settings)
    expect(talk.plusMenu.newTalk).toBe(talk.newTalkConfirm.title)
    expect(talk.quest.button).toBe(talk.quest.title)
    expect(talk.introCoachmark.next).toBe(talk.introTutorial.next)
    expect(mode.asmr.lockedHighlight).toBe(mode.asmr.title)
    expect(mode.asmr.pillLabel).toBe('ASMR')
    const [plus, label] = [talk.plusMenu.fullscreen, talk.menuLabels.fullscreen]
    // In these two locales the menu label capitalises both words, 'Layar Penuh' against 'Layar
    // penuh', so case is ignored. The other locales must match exactly.
    if (name === 'id' || name === 'ptBr') expect(plus.toLowerCase()).toBe(label.toLowerCase())
    else expect(plus).toBe(label)
  })

  it('carries the same static prices as the computed ones', () => {
    // Ties the fixed price strings to the formatter, so that a change of unit or spacing in one of
    // them cannot go unnoticed.
    expect(mode.text.priceOriginal).toBe(mode.priceTokens({ n: 24 }))
    expect(mode.voice.priceOriginal).toBe(mode.priceTokens({ n: 84 }))
    expect(mode.asmr.priceOriginal).toBe(mode.priceTokens({ n: 84 }))
    expect(mode.voice.priceCurrent).toBe(mode.pricePerTurnTokens({ n: 60 }))
    expect(mode.asmr.priceCurrent).toBe(mode.pricePerTurnTokens({ n: 60 }))
    // Japanese and Traditional Chinese write the unit directly after the number; the other locales
    // put one space between them.
    const blank = name === 'ja' || name === 'zhTw' ? '' : ' '
    for (const price of [mode.priceTokens({ n: 5 }), mode.pricePerTurnTokens({ n: 5 })]) {
      expect(price.startsWith(`5${blank}`)).toBe(true)
      // Index blank.length + 1 is the first character of the unit, because 5 takes one digit:
      // position 2 in '5 tokens' and position 1 in '5トークン'. A space there would mean a doubled or
      // unwanted blank.
      expect(price.charAt(blank.length + 1)).not.toBe(' ')
    }
  })

  it('quotes the ASMR lock and the bold coach-mark names with the locale marks', () => {
    const [open, close] = name === 'ja' || name === 'zhTw' ? ['「', '」'] : ['"', '"']
    expect(mode.asmr.lockedPrefix).toBe(open)
    expect(mode.asmr.lockedSuffix.startsWith(close)).toBe(true)
    // Matches a quoted name between asterisks, a line break and then text without further
    // asterisks, as in '*「ヴァルン」*\nこの世界のお金だよ！'. The name itself may not contain an asterisk or the
    // locale's quotation marks. Backslashes are doubled because the pattern is built from a
    // template string.
    const bold = new RegExp(`^\\*${open}[^*${open}${close}]+${close}\\*\\n[^*]+$`)
    for (const items of [talk.introCoachmark.call, talk.introCoachmark.stamina, talk.introCoachmark.bag]) {
      expect(items[0]).toMatch(bold)
      expect(items[1]).not.toContain('*')
    }
    expect(talk.introCoachmark.quest[0]).toMatch(bold)
    expect(talk.introCoachmark.quest[1]).not.toContain('*')
  })

  it('writes the starting inventory as staff, potion with its ingredient, and bomb, one each', () => {
    // The staff and bomb names may not contain spaces, while the potion name may. Its ingredient
    // stands in ASCII parentheses after a space, in Japanese as well: '回復薬 (薬草)★1'.
    expect(talk.initialGameState.ovessaInventory).toMatch(/^[^/★ ]+★1\/[^/★]+ \([^()/★]+\)★1\/[^/★ ]+★1$/)
  })

  it('writes the heroine and the currency in the locale script', () => {
    const heroine = talk.inventory.ovessa
    expect(talk.conversationMode.story.description).toContain(heroine)
    expect(talk.emptyIntro).toContain(heroine)
    const cost = talk.quest.costValue({ amount: 1 })
    // Makes sure the amount is followed by exactly one space, which the slice below relies on: it
    // drops the two characters '1 ' and leaves the currency name.
    expect(cost).toMatch(/^1 [^ ]/)
    const currency = cost.slice(2)
    // Neither whitespace nor a Latin letter may appear in the currency name in these two locales.
    // The u flag is what makes the script property in the pattern work.
    if (name === 'hi' || name === 'zhTw') expect(currency).toMatch(/^[^\s\p{Script=Latin}]+$/u)
    // The coach mark has to spell the currency just as costValue does.
    expect(talk.introCoachmark.call[0]).toContain(currency)
  })

  it('keeps the line structure of the opening narration', () => {
    // Each entry tells whether a line is empty: two lines of text, a blank one, then two more. A
    // lost or added break changes the array.
    expect(talk.emptyIntro.split('\n').map((line) => line === '')).toEqual([false, false, true, false, false])
  })
})

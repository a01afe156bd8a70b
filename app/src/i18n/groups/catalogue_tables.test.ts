/*
 * Checks the registered translation tables in three passes: their shape against the Japanese
 * table, exact wording for chosen keys, and relations between texts of different keys. The shape
 * checks go through definitionOf and shapeOf, which call a locale's table factory and flatten the
 * result into leaves carrying a key, a kind and, for lists and maps, a length. The wording checks
 * ask entry for a dotted key, as a reader of the finished catalogue would. Adding or removing a
 * key therefore means updating the group's count and the catalogue total here, as well as every
 * locale table.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale, type AppLocaleName } from '../app_locale'
import type { GroupSchema } from '../key_schema'
import { entry, rootOf } from '../testing/locale_entries'
import { tableShape } from '../testing/table_shape'
import { missingTables } from '../translation_tree'
import { appRegistry } from './registry'

// Every group of the catalogue apart from the talk and onboarding groups, which carry their own tests:
// the six locale tables must hold the same keys with the same kinds and parameter order, the texts that
// must be exact in a locale are, and texts that have to agree across keys do.

const locales = AppLocale.values
const names = locales.map((l) => l.name)

/** Group name, expected key count (list items and map entries one by one). */
const groupCounts: [string, number][] = [
  ['forceUpdate', 4],
  ['entryControl', 5],
  ['worldMap', 175],
  ['title', 6],
  ['screens', 15],
  ['alarm', 39],
  ['auth', 4],
  ['drawer', 18],
  ['language', 2],
  ['volumeSettings', 3],
  ['webview', 2],
  ['chara', 50],
  ['accountLink', 18],
  ['profile', 16],
  ['skin', 12],
  ['assetGate', 7],
  ['moderation', 6],
  ['welcomeMission', 17],
  ['dailyLogin', 13],
  ['token', 4],
  ['spineAvatar', 3],
]

/**
 * A loose view of one registry entry, wide enough for nested groups, flat-only groups and the root
 * alike. The locale record is partial so that an absent table shows up as undefined at run time
 * and can be reported by the tests.
 */
type Definition = {
  keys: GroupSchema
  /**
   * Keys that come on top of the nested ones; shapeOf passes them as a second schema so that they
   * are checked and counted too.
   */
  flatOnlyKeys?: GroupSchema
  tables: Partial<Record<AppLocaleName, () => unknown>>
}

/**
 * Looks a name up among the nested groups first, then the flat-only ones, and treats "(root)" as
 * the name for the texts that sit outside any group. An unknown name throws, so a misspelt group
 * in the lists above fails its tests instead of being passed over.
 */
function definitionOf(group: string): Definition {
  // The cast through unknown drops the per-group types of the registry, which would not accept an
  // arbitrary string as an index.
  const groups = appRegistry.groups as unknown as Record<string, Definition>
  const flat = appRegistry.flatOnlyGroups as unknown as Record<string, Definition>
  const found =
    groups[group] ?? flat[group] ?? (group === '(root)' ? (appRegistry.root as unknown) : undefined)
  if (!found) throw new Error(`no group ${group}`)
  return found as Definition
}

/**
 * Runs the factory of one locale and measures its result against the group's schemas. A missing
 * factory hands undefined to tableShape. Leaf keys get the group name as a prefix, for instance
 * "auth.signOut", while root keys get none and read "appTitle", so that they can be given to entry
 * unchanged.
 */
function shapeOf(group: string, locale: AppLocaleName) {
  const definition = definitionOf(group)
  // A definition without nested keys counts as an empty schema, leaving just its flat-only keys to
  // be compared.
  const schemas = [definition.keys ?? {}, ...(definition.flatOnlyKeys ? [definition.flatOnlyKeys] : [])]
  return tableShape(schemas, definition.tables[locale]?.(), group === '(root)' ? '' : `${group}.`)
}

describe('catalogue tables: shape', () => {
  // The debug group and the root have no expected count above, yet they take part in the shape and
  // empty-text checks, which makes 23 names in all.
  const all = [...groupCounts.map(([g]) => g), 'debug', '(root)']

  it('has every locale table of these groups', () => {
    // The part of each reported line before its first colon is the group name, and lines about
    // groups outside this list are dropped here; a later test looks at the whole catalogue.
    const missing = missingTables(appRegistry, locales).filter((line) => all.includes(line.split(':')[0]!))
    expect(missing).toEqual([])
  })

  // Makes one case per pair of group and locale, 138 for 23 groups in six locales, so a failure
  // names both.
  it.each(all.flatMap((g) => names.map((l) => [g, l] as const)))(
    '%s (%s) holds the keys, kinds, parameter order and sizes of the Japanese table',
    (group, locale) => {
      const shape = shapeOf(group, locale)
      // Checked before the comparison because the Japanese table is compared with itself in its
      // own cases, where the problem list is what can fail.
      expect(shape.problems).toEqual([])
      expect(shape.leaves).toEqual(shapeOf(group, 'ja').leaves)
    },
  )

  // A text or function leaf counts as one, while a list or map leaf counts its length. For "chara"
  // that is 15 single texts and functions plus one map of 35 speaker names, giving 50.
  it.each(groupCounts)('%s counts %i keys', (group, count) => {
    const leaves = shapeOf(group, 'ja').leaves
    expect(
      leaves.reduce((n, leaf) => n + (leaf.kind === 'text' || leaf.kind === 'fn' ? 1 : leaf.length!), 0),
    ).toBe(count)
  })

  // Unlike the first test, this one applies no filter, so the talk and onboarding groups are
  // covered as well.
  it('leaves no group of the whole catalogue without a table in any locale', () => {
    expect(missingTables(appRegistry, locales)).toEqual([])
  })

  // The counts listed above add up to 419; the other 209 keys belong to the root, the debug group
  // and the groups that have their own tests. Counting per locale also catches a list or map that
  // is shorter in just one language.
  it('counts 628 keys in the whole catalogue of every locale', () => {
    const groups = ['(root)', ...Object.keys(appRegistry.groups), ...Object.keys(appRegistry.flatOnlyGroups)]
    for (const locale of names) {
      const count = groups
        .flatMap((g) => shapeOf(g, locale).leaves)
        .reduce((n, leaf) => n + (leaf.kind === 'text' || leaf.kind === 'fn' ? 1 : leaf.length!), 0)
      expect(count, locale).toBe(628)
    }
  })

  // A flat-only group can be reached through its dotted key but must not appear as a property of
  // the translation root, which the last expectation confirms.
  it('answers the dotted key of the flat-only debug group', () => {
    expect(entry('en', 'debug.chatHistory.corruptBadge')).toBe('Corrupt')
    expect(entry('ja', 'debug.chatHistory.corruptBadge')).toBe('破損')
    expect((rootOf('en') as unknown as Record<string, unknown>)['debug']).toBeUndefined()
  })

  // Looks at fixed texts alone; functions need arguments, and lists and maps are not single
  // strings, so those leaves are filtered out.
  it('leaves no text empty', () => {
    for (const locale of names) {
      for (const group of all) {
        for (const leaf of shapeOf(group, locale).leaves.filter((l) => l.kind === 'text')) {
          expect(entry(locale, leaf.key), `${locale} ${leaf.key}`).not.toBe('')
        }
      }
    }
  })
})

describe('catalogue tables: texts that are exact', () => {
  // Each case holds the locale, the dotted key, the arguments and the full expected text, with an
  // empty object where the text takes no arguments. Edge values are included: an empty place name
  // leaves the quotation marks standing with nothing between them, a count of 0 is still printed,
  // and 12345 appears without a thousands separator.
  const cases: [AppLocaleName, string, Record<string, string | number>, string][] = [
    ['en', 'worldMap.tutorial.tapHint', { name: 'Forest Entrance' }, 'Tap "Forest Entrance"'],
    [
      'en',
      'worldMap.tutorial.blocked',
      { name: '' },
      'You can\'t go there just yet. Tap "" where Ovessa is to continue!',
    ],
    ['ja', 'worldMap.tutorial.tapHint', { name: 'X' }, '「X」をタップしてね'],
    ['zhTw', 'worldMap.tutorial.tapHint', { name: 'X' }, '點選「X」吧'],
    ['en', 'chara.dayCount', { n: 12 }, 'Day 12'],
    ['ja', 'chara.dayCount', { n: 12 }, '12日目'],
    ['zhTw', 'chara.dayCount', { n: 12 }, '第12天'],
    ['en', 'chara.presetTab', { index: 1 }, 'Preset 1'],
    ['id', 'chara.presetTab', { index: 1 }, 'Preset 1'],
    ['ptBr', 'chara.presetTab', { index: 1 }, 'Preset 1'],
    ['en', 'chara.contribution', { n: 0 }, 'Contribution: 0'],
    ['en', 'skin.downloading', { percent: 0 }, 'Downloading… 0%'],
    ['en', 'assetGate.downloading', { percent: 100 }, 'Downloading… 100%'],
    [
      'en',
      'skin.downloadStorageFull',
      { megabytes: 2 },
      'Not enough free space. Make sure that about 2 MB of free space is available, then try again',
    ],
    ['ja', 'worldMap.currentLocation', {}, '現在地'],
    ['zhTw', 'worldMap.currentLocationBadge', {}, '目前位置'],
    ['en', 'alarm.snoozeMinute', { count: 5 }, '5min'],
    ['en', 'alarm.snoozeMinute', { count: 15 }, '15min'],
    ['ja', 'alarm.snoozeMinute', { count: 5 }, '5分'],
    ['ptBr', 'alarm.snoozeMinute', { count: 5 }, '5min'],
    ['id', 'alarm.snoozeMinute', { count: 5 }, '5 mnt'],
    ['hi', 'alarm.snoozeMinute', { count: 5 }, '5 मिनट'],
    ['zhTw', 'alarm.snoozeMinute', { count: 5 }, '5分鐘'],
    ['en', 'alarm.ringing.snooze', { minutes: 5 }, 'Snooze 5min'],
    ['ja', 'alarm.ringing.snooze', { minutes: 5 }, 'あと5分'],
    ['zhTw', 'alarm.ringing.snooze', { minutes: 5 }, '再5分鐘'],
    ['ja', 'alarm.am', {}, '午前'],
    ['ja', 'alarm.pm', {}, '午後'],
    ['zhTw', 'alarm.am', {}, '上午'],
    ['zhTw', 'alarm.pm', {}, '下午'],
    ['hi', 'alarm.am', {}, 'AM'],
    ['id', 'alarm.pm', {}, 'PM'],
    ['ja', 'volumeSettings.title', {}, '音量設定'],
    ['zhTw', 'volumeSettings.title', {}, '音量設定'],
    ['en', 'moderation.lengthExceeded', { max: 15 }, 'Please keep it within 15 characters'],
    ['ja', 'moderation.lengthExceeded', { max: 15 }, '15文字以内で入力してください'],
    ['hi', 'moderation.lengthExceeded', { max: 200 }, 'कृपया 200 अक्षरों के भीतर रखें'],
    ['id', 'moderation.lengthExceeded', { max: 200 }, 'Mohon tulis maksimal 200 karakter'],
    ['ptBr', 'moderation.lengthExceeded', { max: 200 }, 'Mantenha o texto em até 200 caracteres'],
    ['zhTw', 'moderation.lengthExceeded', { max: 200 }, '請輸入200字以內的內容'],
    ['en', 'accountLink.freeTokenRemaining', { count: 0 }, 'Conversation Tokens (Free): 0'],
    ['en', 'accountLink.paidTokenRemaining', { count: 12345 }, 'Conversation Tokens (Paid): 12345'],
    ['ja', 'accountLink.paidTokenRemaining', { count: 3 }, '会話トークン(有償)：3'],
    ['ja', 'accountLink.freeTokenRemaining', { count: 3 }, '会話トークン(無償)：3'],
    ['zhTw', 'accountLink.paidTokenRemaining', { count: 3 }, '對話代幣（付費）：3'],
    ['zhTw', 'accountLink.freeTokenRemaining', { count: 3 }, '對話代幣（免費）：3'],
    ['hi', 'accountLink.ok', {}, 'ठीक है'],
    ['ja', 'accountLink.deleteSaveData', {}, 'セーブデータ完全削除'],
    ['ja', 'accountLink.deleteConfirmTitle', {}, 'セーブデータ削除'],
    ['zhTw', 'accountLink.deleteSaveData', {}, '完全刪除存檔'],
    ['zhTw', 'accountLink.deleteConfirmTitle', {}, '刪除存檔'],
    ['ja', 'profile.nameHint', {}, '名前を入力してください'],
    ['zhTw', 'profile.nameHint', {}, '請輸入你的暱稱'],
    ['ja', 'title.touchStart', {}, '物語をはじめる'],
    ['en', 'welcomeMission.stepLabel', { n: 1 }, 'STEP1'],
    ['ja', 'welcomeMission.stepLabel', { n: 1 }, 'STEP1'],
    ['ptBr', 'welcomeMission.stepLabel', { n: 1 }, 'ETAPA 1'],
    ['ptBr', 'welcomeMission.statusClear', {}, 'CONCLUÍDO!'],
    ['ja', 'dailyLogin.title', { days: 7 }, '7日連続！すごいじゃない'],
    ['hi', 'dailyLogin.title', { days: 7 }, 'लगातार 7 दिन! कमाल है!'],
    ['id', 'dailyLogin.title', { days: 7 }, '7 hari berturut-turut! Hebat!'],
    ['ptBr', 'dailyLogin.title', { days: 7 }, '7 dias seguidos! Incrível!'],
    ['zhTw', 'dailyLogin.title', { days: 7 }, '連續7天！太厲害了吧'],
    ['ja', 'dailyLogin.nextGoalDescription', { goalDays: 14 }, '14日連続ログインで報酬獲得！'],
    ['hi', 'dailyLogin.nextGoalDescription', { goalDays: 14 }, 'लगातार 14 दिन लॉगिन करो और इनाम पाओ!'],
    [
      'id',
      'dailyLogin.nextGoalDescription',
      { goalDays: 14 },
      'Login 14 hari berturut-turut untuk mendapat hadiah!',
    ],
    [
      'ptBr',
      'dailyLogin.nextGoalDescription',
      { goalDays: 14 },
      'Faça login 14 dias seguidos para ganhar uma recompensa!',
    ],
    ['zhTw', 'dailyLogin.nextGoalDescription', { goalDays: 14 }, '連續登入14天即可獲得獎勵！'],
    ['ja', 'dailyLogin.cta', {}, 'オヴェサと話す'],
    ['ja', 'token.freeTokenLabel', {}, '会話トークン(無償)'],
    ['ja', 'token.paidTokenLabel', {}, '会話トークン(有償)'],
    ['zhTw', 'token.freeTokenLabel', {}, '對話代幣（免費）'],
    ['zhTw', 'token.paidTokenLabel', {}, '對話代幣（付費）'],
    ['ja', 'forceUpdate.title', {}, 'アップデートが必要です'],
    ['ja', 'entryControl.maintenanceTitle', {}, 'メンテナンス中です'],
    ['ja', 'entryControl.retry', {}, '再確認'],
    ['hi', 'entryControl.ok', {}, 'ठीक है'],
    ['zhTw', 'entryControl.ok', {}, '確定'],
    ['ja', 'webview.loadFailed', {}, '読み込みに失敗しました。通信環境をご確認ください'],
    ['ja', 'language.sheetTitle', {}, '言語'],
    ['hi', 'language.sheetTitle', {}, 'भाषा'],
    ['id', 'language.sheetTitle', {}, 'Bahasa'],
    ['ptBr', 'language.sheetTitle', {}, 'Idioma'],
    ['zhTw', 'language.sheetTitle', {}, '語言'],
    ['ja', 'welcomeMission.missionDescriptionClose', {}, '閉じる'],
    ['ja', 'title.volume', {}, '音量設定'],
  ]

  it.each(cases)('%s %s %j gives %j', (locale, key, args, expected) => {
    expect(entry(locale, key, args)).toBe(expected)
  })

  // Texts that must not vary by language. The legal page titles stay in Japanese even in the other
  // locales, and progress values are joined without spaces or digit grouping, so 1200 of 2000
  // reads "1200/2000".
  const everyLocale: [string, Record<string, string | number>, string][] = [
    ['appTitle', {}, 'OvessaChat'],
    ['drawer.tokushoho', {}, '特定商取引法'],
    ['screens.tokushoho', {}, '特定商取引法に基づく表記'],
    ['screens.fundsAct', {}, '資金決済法に基づく表示'],
    ['welcomeMission.progressLabel', { current: 3, total: 10 }, '3/10'],
    ['welcomeMission.groupPointProgress', { current: 30, total: 100 }, '30/100 pt'],
    ['dailyLogin.progressLabel', { current: 1200, total: 2000 }, '1200/2000'],
  ]

  it.each(everyLocale)('%s %j gives %j in every locale', (key, args, expected) => {
    // The locale is passed as the failure message because a single test loops over all of them.
    for (const locale of names) expect(entry(locale, key, args), locale).toBe(expected)
  })

  // Portuguese has its own words for the step and the cleared state, "ETAPA 1" and "CONCLUÍDO!",
  // and Hindi has its own word for the account link's OK.
  it('keeps "CLEAR!", "STEP" without a space and "OK" outside the locales that differ', () => {
    for (const locale of names.filter((n) => n !== 'ptBr')) {
      expect(entry(locale, 'welcomeMission.statusClear')).toBe('CLEAR!')
      expect(entry(locale, 'welcomeMission.stepLabel', { n: 2 })).toBe('STEP2')
    }
    for (const locale of names.filter((n) => n !== 'hi')) expect(entry(locale, 'accountLink.ok')).toBe('OK')
    // A shorter list than the line before: besides Hindi, Traditional Chinese also differs here,
    // showing "確定".
    for (const locale of ['ja', 'en', 'id', 'ptBr'] as const)
      expect(entry(locale, 'entryControl.ok')).toBe('OK')
  })

  // Japanese and Traditional Chinese use corner brackets, the others straight double quotes.
  it('quotes the tutorial place name with the locale marks, the Hindi hint naming the place first', () => {
    for (const locale of names) {
      const quoted = locale === 'ja' || locale === 'zhTw' ? '「X」' : '"X"'
      for (const key of ['worldMap.tutorial.tapHint', 'worldMap.tutorial.blocked']) {
        const shown = entry(locale, key, { name: 'X' })
        expect(shown, `${locale} ${key}`).toContain(quoted)
        // Takes the quoted name out once and requires that no quotation mark of either style is
        // left. 'Tap "X"' becomes 'Tap ' and passes, whereas mixed styles or a second quoted
        // phrase would fail.
        expect(shown.replace(quoted, ''), `${locale} ${key}`).not.toMatch(/["「」]/)
      }
    }
    // The Hindi sentence opens with the place, so the quoted name has to be the very start of the
    // string.
    expect(entry('hi', 'worldMap.tutorial.tapHint', { name: 'X' }).startsWith('"X"')).toBe(true)
  })

  // The two excluded locales use a full-width colon with no space, as in "会話トークン(有償)：3".
  it('ends the token balance labels with ": " outside Japanese and Traditional Chinese', () => {
    for (const locale of ['en', 'hi', 'id', 'ptBr'] as const) {
      for (const key of ['accountLink.paidTokenRemaining', 'accountLink.freeTokenRemaining']) {
        // Requires a non-space before the colon, exactly one space after it, and the bare number
        // at the end. "Conversation Tokens (Free): 1234" matches; "1,234" or a space before the
        // colon would not.
        expect(entry(locale, key, { count: 1234 }), `${locale} ${key}`).toMatch(/[^ ]: 1234$/)
      }
    }
  })

  it('ends the web view failure without a full stop and names the heroine on the daily login button', () => {
    // Typed as a full record over the locale names, so adding a locale does not compile until the
    // heroine's name is given for it.
    const heroine: Record<AppLocaleName, string> = {
      ja: 'オヴェサ',
      en: 'Ovessa',
      hi: 'ओवेसा',
      id: 'Ovessa',
      ptBr: 'Ovessa',
      zhTw: '奧薇娜',
    }
    for (const locale of names) {
      // Rejects both the Latin and the ideographic full stop as the last character.
      expect(entry(locale, 'webview.loadFailed')).not.toMatch(/[.。]$/)
      expect(entry(locale, 'dailyLogin.cta')).toContain(heroine[locale])
    }
  })

  // Blank lines separate paragraphs and single newlines merely wrap lines inside one. Splitting on
  // the double newline must give five parts in each locale, and each line of the third, at index
  // 2, has to start with the asterisk and a space.
  it('puts five paragraphs into the deletion confirmation, the third a note of "* " lines', () => {
    for (const locale of names) {
      const paragraphs = entry(locale, 'accountLink.deleteConfirmMessage').split('\n\n')
      expect(paragraphs, locale).toHaveLength(5)
      for (const line of paragraphs[2]!.split('\n')) expect(line.startsWith('* '), locale).toBe(true)
    }
    // Pins the English wording in full except for the note, where the pattern needs "unused voice
    // tokens" on its first line, since the dot does not cross a newline.
    expect(entry('en', 'accountLink.deleteConfirmMessage').split('\n\n')).toEqual([
      'If you delete your save data,\nall information such as conversation history\nand voice tokens will be lost.',
      'Even if your account is linked,\nthe data will be permanently deleted.\nLinking again will not restore or transfer it.',
      expect.stringMatching(/^\* .*unused voice tokens/),
      'After requesting deletion, your data will be\npermanently deleted after a 30-day grace period.',
      'Delete save data?',
    ])
  })
})

// Compares keys with each other within one locale instead of with a literal, so wording can be
// edited freely as long as the related keys are edited together.
describe('catalogue tables: texts that agree across keys', () => {
  // Both keys of a pair are separate entries in separate places of the tables, so a change to one
  // side has to be repeated on the other in all locales.
  const pairs: [string, string][] = [
    ['language.sheetTitle', 'drawer.language'],
    ['drawer.terms', 'screens.termsOfService'],
    ['drawer.privacy', 'screens.privacyPolicy'],
    ['welcomeMission.missionDescriptionClose', 'moderation.crisisIntervention.confirm'],
    ['title.volume', 'volumeSettings.title'],
    ['alarm.stop', 'alarm.ringing.stop'],
    ['skin.downloadFailed', 'assetGate.failed'],
  ]

  it.each(pairs)('%s equals %s in every locale', (a, b) => {
    for (const locale of names) expect(entry(locale, a), locale).toBe(entry(locale, b))
  })

  // Kept apart from the pairs above because these entries take an argument; the same percentage
  // goes to both so that just the words can differ.
  it('gives the two download progress texts the same words in every locale', () => {
    for (const locale of names) {
      expect(entry(locale, 'skin.downloading', { percent: 42 })).toBe(
        entry(locale, 'assetGate.downloading', { percent: 42 }),
      )
    }
  })

  // The same size is passed to both functions, so the difference has to come from the wording. In
  // English one starts "Not enough free space" and the other "Your device doesn't have enough free
  // space".
  it('tells the skin storage texts from the device ones in every locale', () => {
    for (const locale of names) {
      expect(entry(locale, 'skin.downloadStorageFull', { megabytes: 5 })).not.toBe(
        entry(locale, 'assetGate.storageFull', { megabytes: 5 }),
      )
      expect(entry(locale, 'skin.downloadStorageFullUnknown')).not.toBe(
        entry(locale, 'assetGate.storageFullUnknown'),
      )
    }
  })

  // Works in both directions: the two texts must be equal in Japanese and Traditional Chinese and
  // must differ in each other locale.
  it('tells the current-location button from its badge outside Japanese and Traditional Chinese', () => {
    for (const locale of names) {
      const same =
        entry(locale, 'worldMap.currentLocation') === entry(locale, 'worldMap.currentLocationBadge')
      expect(same, locale).toBe(locale === 'ja' || locale === 'zhTw')
    }
  })

  // The hint and the message for a missing name are separate keys that have to carry one text in
  // these two locales.
  it('uses the nickname prompt as the Japanese and Traditional Chinese placeholder', () => {
    for (const locale of ['ja', 'zhTw'] as const) {
      expect(entry(locale, 'profile.nameHint')).toBe(entry(locale, 'profile.nameRequired'))
    }
  })

  // The reverse of the current-location rule: here Japanese and Traditional Chinese must differ,
  // as "セーブデータ完全削除" does from "セーブデータ削除", and the remaining locales must use one text for both.
  it('shares the deletion button and title text outside Japanese and Traditional Chinese', () => {
    for (const locale of names) {
      const same =
        entry(locale, 'accountLink.deleteSaveData') === entry(locale, 'accountLink.deleteConfirmTitle')
      expect(same, locale).toBe(locale !== 'ja' && locale !== 'zhTw')
    }
  })

  it('names the week the same way in the alarm and the daily login stamps', () => {
    // Pairs the alarm's full day names with the stamps' short ones, Monday first; the joined
    // strings below depend on this order.
    const days = [
      ['monday', 'mon'],
      ['tuesday', 'tue'],
      ['wednesday', 'wed'],
      ['thursday', 'thu'],
      ['friday', 'fri'],
      ['saturday', 'sat'],
      ['sunday', 'sun'],
    ]
    // Joining the seven one-character names checks each day and its position in a single
    // comparison.
    expect(days.map(([a]) => entry('ja', `alarm.${a}`)).join('')).toBe('月火水木金土日')
    expect(days.map(([a]) => entry('zhTw', `alarm.${a}`)).join('')).toBe('一二三四五六日')
    for (const locale of names) {
      for (const [alarmDay, stampDay] of days) {
        expect(entry(locale, `alarm.${alarmDay}`)).toBe(entry(locale, `dailyLogin.weekday.${stampDay}`))
      }
    }
  })
})

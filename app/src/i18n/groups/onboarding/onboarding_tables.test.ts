/*
 * Checks the onboarding texts in three stages: the key tree of each locale table, wordings fixed
 * per locale, and relations that must hold inside one locale. The structural stage measures the
 * tables directly and uses the Japanese one as the yardstick, while the other two read texts
 * through the root that rootOf builds for a locale. Those relations reach into the profile, talk
 * and world-map groups, so a wording changed there can fail here. Shapes and roots are computed in
 * describe bodies, that is, while tests are collected and before the first one runs.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale, type AppLocaleName } from '../../app_locale'
import { rootOf } from '../../testing/locale_entries'
import { tableShape } from '../../testing/table_shape'
import { missingTables } from '../../translation_tree'
import { appRegistry } from '../registry'
import { onboardingFlatOnlyKeys, onboardingKeys } from './keys'
import { onboardingTables } from './tables'

const locales = AppLocale.values
const names = locales.map((l) => l.name)
/**
 * Picks the locales whose texts show the asterisk mark full-width in corner brackets; the others
 * show it in ASCII quotes.
 */
const corner = (name: AppLocaleName) => name === 'ja' || name === 'zhTw'
/** The heroine's best friend, who introduces herself in the first tutorial exchange. */
const friendName: Record<AppLocaleName, string> = {
  ja: 'ヴォレル',
  en: 'Vorelle',
  hi: 'वोरेल',
  id: 'Vorelle',
  ptBr: 'Vorelle',
  zhTw: '沃蕾爾',
}

/**
 * Throws instead of returning a non-string, so a missing key or a function-valued key such as
 * promptLabels.storyStart fails with its locale and key named. An empty string passes, which the
 * exact-text cases rely on.
 */
function text(locale: AppLocaleName, key: string): string {
  const found = rootOf(locale).lookup(key)
  if (typeof found !== 'string') throw new Error(`${locale}: no text ${key}`)
  return found
}

/** The reveal units of a prologue page: the prompt when not blank, then every non-empty subtitle line. */
function units(page: { readonly prompt: string; readonly subtitle: string }): string[] {
  // Lines holding only blanks are dropped here. The prompt counts as one unit even if it contains
  // a line break of its own.
  const lines = page.subtitle.split('\n').filter((line) => line.trim() !== '')
  return page.prompt.trim() === '' ? lines : [page.prompt, ...lines]
}

/** Non-empty line counts of the paragraphs of a text, paragraphs split at empty lines. */
function paragraphs(subtitle: string): number[] {
  return subtitle.split('\n\n').map((p) => p.split('\n').filter((line) => line !== '').length)
}

describe('onboarding tables: shape', () => {
  // The optional call hands tableShape undefined for a locale without a table, so the lookup
  // itself does not throw during collection.
  const shapes = new Map(
    locales.map((l) => [
      l.name,
      tableShape([onboardingKeys, onboardingFlatOnlyKeys], onboardingTables[l.name]?.(), 'onboarding.'),
    ]),
  )

  it('has a table for every locale', () => {
    expect(missingTables(appRegistry, locales).filter((line) => line.startsWith('onboarding:'))).toEqual([])
  })

  it.each(names)(
    '%s holds every key, the dotted-key-only ones included, with its kind and parameters',
    (name) => {
      const shape = shapes.get(name)!
      expect(shape.problems).toEqual([])
      // Comparing with ja makes a key that is extra, absent or of another kind show up as a
      // difference; for ja itself only the problems check above can fail.
      expect(shape.leaves).toEqual(shapes.get('ja')!.leaves)
    },
  )

  // The leaves include the dotted-key-only keys. As the other locales must match ja, this one
  // count pins them too, and it has to change whenever a key is added or removed.
  it('counts 82 keys', () => {
    expect(shapes.get('ja')!.leaves).toHaveLength(82)
  })
})

describe('onboarding tables: texts the other locales must carry exactly', () => {
  const storyStart: [AppLocaleName, string][] = [
    ['ja', 'Xから物語が始まる。'],
    ['en', 'The story begins at X.'],
    ['hi', 'कहानी X से शुरू होती है।'],
    ['id', 'Cerita dimulai di X.'],
    ['ptBr', 'A história começa em X.'],
    ['zhTw', '故事將從X開始。'],
  ]
  it.each(storyStart)('%s puts the place of the story start where the locale says it', (name, expected) => {
    expect(rootOf(name).onboarding.promptLabels.storyStart({ place: 'X' })).toBe(expected)
  })

  it('starts the English story at the chosen place text', () => {
    const onboarding = rootOf('en').onboarding
    const place = onboarding.questions.q04.choices.c2
    expect(onboarding.promptLabels.storyStart({ place })).toBe(`The story begins at ${place}.`)
  })

  it('reaches the story start by dotted key as a text function', () => {
    const found = rootOf('ja').lookup('onboarding.promptLabels.storyStart')
    expect(typeof found).toBe('function')
    expect((found as (a: Record<string, string>) => string)({ place: '王都' })).toBe('王都から物語が始まる。')
  })

  // Rows are locale, dotted key and expected text. The callbacks annotate their return type
  // because a bare array literal would widen to string[] and no longer fit the tuple.
  const exact: [AppLocaleName, string, string][] = [
    ...(['en', 'hi', 'id', 'ptBr'] as const).map((n): [AppLocaleName, string, string] => [
      n,
      'onboarding.tutorialTalk.earphoneDialog.line3',
      '',
    ]),
    ['ja', 'onboarding.tutorialTalk.earphoneDialog.line3', 'より深く没入できます。'],
    ['zhTw', 'onboarding.tutorialTalk.earphoneDialog.line3', '就能更深入地沉浸其中。'],
    ...(['ja', 'en', 'id', 'ptBr', 'zhTw'] as const).map((n): [AppLocaleName, string, string] => [
      n,
      'onboarding.tutorialTalk.earphoneDialog.ok',
      'OK',
    ]),
    ['hi', 'onboarding.tutorialTalk.earphoneDialog.ok', 'ठीक है'],
    ['en', 'onboarding.tutorialTalk.namePill', 'Ovessa'],
    ['id', 'onboarding.tutorialTalk.namePill', 'Ovessa'],
    ['ptBr', 'onboarding.tutorialTalk.namePill', 'Ovessa'],
    ['ja', 'onboarding.tutorialTalk.namePill', 'オヴェサ'],
    ['hi', 'onboarding.tutorialTalk.namePill', 'ओवेसा'],
    ['zhTw', 'onboarding.tutorialTalk.namePill', '奧薇娜'],
    ...names.flatMap((n): [AppLocaleName, string, string][] =>
      ['prologue2.prompt', 'q03.subtitle', 'q07.subtitle'].map((k) => [n, `onboarding.questions.${k}`, '']),
    ),
    ...(['ja', 'zhTw'] as const).flatMap((n): [AppLocaleName, string, string][] => [
      [n, 'onboarding.common.yearPlaceholder', '年'],
      [n, 'onboarding.common.monthPlaceholder', '月'],
      [n, 'onboarding.common.dayPlaceholder', '日'],
      [n, 'onboarding.common.genderLabel', '性別'],
      [n, 'onboarding.common.genderMale', '男性'],
      [n, 'onboarding.common.genderFemale', '女性'],
      [n, 'onboarding.questions.q04.choices.c5', '王都'],
    ]),
  ]
  // %j prints the expected text as JSON, so an empty one appears as "" in the test title.
  it.each(exact)('%s %s is %j', (name, key, expected) => {
    expect(text(name, key)).toBe(expected)
  })

  it('gives the Japanese nickname question its own subtitle: make the profile, change it any time', () => {
    expect(text('ja', 'onboarding.questions.q01.subtitle').split('\n')).toEqual([
      '会話で使われるプロフィールを作成してください。',
      'この情報はいつでも変更できます。',
    ])
  })
})

describe.each(names)('onboarding tables in %s', (name) => {
  const root = rootOf(name)
  const onboarding = root.onboarding
  const { questions } = onboarding

  // Prologue 1 gives one prompt plus 1 + 2 subtitle lines, hence 4. Prologue 2 has a blank prompt,
  // so its 1 + 3 + 3 + 2 lines alone make 9. Adding or merging a line break in a translation
  // changes these numbers.
  it('splits the prologue pages into 4 and 9 reveal units, as the voice clips expect', () => {
    expect(units(questions.prologue1)).toHaveLength(4)
    expect(paragraphs(questions.prologue1.subtitle)).toEqual([1, 2])
    expect(units(questions.prologue2)).toHaveLength(9)
    expect(paragraphs(questions.prologue2.subtitle)).toEqual([1, 3, 3, 2])
  })

  it('ends both prompt labels with a colon and a blank', () => {
    // The pattern demands exactly one blank after the colon and none before it.
    expect(onboarding.promptLabels.desiredActivities).toMatch(/[^ ]: $/)
    expect(onboarding.promptLabels.alchemyInterest).toMatch(/[^ ]: $/)
  })

  it('uses one subtitle for the two single-choice questions', () => {
    expect(questions.q04.subtitle).toBe(questions.q06.subtitle)
  })

  it('writes the prepared line between ASCII asterisks and names the asterisk mark in the locale form', () => {
    const drama = onboarding.tutorialTalk.drama1
    // The prepared line keeps ASCII asterisks in every locale, even where the explanations around
    // it show the full-width mark.
    expect(drama.userSample).toMatch(/^\*[^*]+\*$/)
    const mark = corner(name) ? '『＊』' : "'*'"
    expect(drama.intro2).toContain(mark)
    expect(drama.explainStar).toContain(mark)
  })

  it('names the heroine and her friend where the tutorial lines speak of them', () => {
    const heroine = onboarding.tutorialTalk.namePill
    const friend = friendName[name]
    const drama = onboarding.tutorialTalk.drama1
    // namePill is the reference spelling for the lines below, so it must first agree with the name
    // the talk group uses.
    expect(root.talk.inventory.ovessa).toBe(heroine)
    for (const line of [drama.intro1, drama.userSample, drama.vorelleReply, onboarding.startTalking]) {
      expect(line).toContain(heroine)
    }
    expect(onboarding.tutorialTalk.tapToWake.hintTutorial2).toContain(heroine)
    expect(drama.userSample).toContain(friend)
    expect(drama.vorelleReply).toContain(friend)
    expect(questions.q04.choices.c4).toContain(friend)
  })

  it('labels the nickname field like the profile editor', () => {
    expect(onboarding.common.nameLabel).toBe(root.profile.name)
  })

  it('hints the nickname field like the profile editor', () => {
    expect(questions.q01.placeholder).toBe(root.lookup('profile.nameHint'))
  })

  it('offers the forest under its world-map name', () => {
    expect(questions.q04.choices.c3).toBe(root.worldMap.placeNames.get('field_01_002'))
  })
})

/*
 * Pins down the order in which a display name is checked, and the counter shown with it. Stub
 * lists keyed to simple markers make it possible to break several rules in one name and see which
 * problem is reported first; one test runs the compiled-in lists instead.
 */
import { describe, expect, it } from 'vitest'
import { checkDisplayName, type DisplayNameChecks, displayNameCounter } from './display_name_check'

// Each list flags names containing its marker, so a name can trip several checks at once.
const checks: DisplayNameChecks = {
  containsDisallowedNameChar: (n) => n.includes('#'),
  containsNgWord: (n) => n.includes('bad'),
  containsBannedCharaName: (n) => n.includes('Hero'),
}

describe('checkDisplayName', () => {
  // Lengths are UTF-16 units after trimming: eight emoji of two units each make 16 and fail.
  // 'bad#Hero' plus ten letters is 18 long and trips all three lists, yet the length is reported.
  it.each([
    ['no uid', undefined, 'Mika', { ok: false, problem: 'saveFailed' }],
    ['empty uid', '', 'Mika', { ok: false, problem: 'saveFailed' }],
    ['only spaces', 'u1', '  \t ', { ok: false, problem: 'nameRequired' }],
    ['15 after trimming', 'u1', `  ${'a'.repeat(15)}  `, { ok: true, name: 'a'.repeat(15) }],
    ['16 after trimming', 'u1', ` ${'a'.repeat(16)} `, { ok: false, problem: 'lengthExceeded' }],
    ['16 UTF-16 units in 8 characters', 'u1', '😀'.repeat(8), { ok: false, problem: 'lengthExceeded' }],
    [
      'too long before the lists',
      'u1',
      `bad#Hero${'a'.repeat(10)}`,
      { ok: false, problem: 'lengthExceeded' },
    ],
    ['a disallowed character first', 'u1', 'bad#Hero', { ok: false, problem: 'nameCharNotAllowed' }],
    ['a prohibited word before a reserved name', 'u1', 'badHero', { ok: false, problem: 'ngWordError' }],
    ['a reserved name', 'u1', 'Hero', { ok: false, problem: 'charaNameError' }],
    ['a good name, trimmed', 'u1', ' Mika ', { ok: true, name: 'Mika' }],
  ])('%s', (_, uid, text, result) => {
    expect(checkDisplayName(uid, text, checks)).toEqual(result)
  })

  it('checks the trimmed name against the lists', () => {
    const seen: string[] = []
    const spy = (n: string) => {
      seen.push(n)
      // Must be false: a true would end the check at the first list, and the other two would never
      // be called.
      return false
    }
    checkDisplayName('u1', '  Mika  ', {
      containsDisallowedNameChar: spy,
      containsNgWord: spy,
      containsBannedCharaName: spy,
    })
    expect(seen).toEqual(['Mika', 'Mika', 'Mika'])
  })

  it('accepts a plain name with the compiled-in lists', () => {
    expect(checkDisplayName('u1', 'Mika')).toEqual({ ok: true, name: 'Mika' })
  })
})

describe('displayNameCounter', () => {
  // The counter and the check can differ: a space plus 15 letters shows 16/15 as over, while
  // `checkDisplayName` trims it to 15 and accepts.
  it.each([
    ['abc', '3/15', false],
    ['a'.repeat(15), '15/15', false],
    [` ${'a'.repeat(15)}`, '16/15', true],
  ])('counts %j untrimmed', (text, label, over) => {
    expect(displayNameCounter(text)).toEqual({ label, over })
  })
})

/*
 * Checks the crisis word search at three levels: sample sentences against the compiled-in lists,
 * small hand-made lists that isolate single rules, and a comparison of the indexed search with the
 * plain loop. The comparison matters because the matcher uses the index by default, and the index
 * must return the same word as the loop, not merely some match.
 */
import { compiledModerationLists, type ModerationLists, mergedCrisisWords } from 'shared_core'
import { generateModerationLists } from 'shared_core/testing'
import { seededRandom } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { CrisisWordMatcher, findFirstCrisisWord } from './crisis_word_matcher'

describe('findFirstCrisisWord on the shipped lists', () => {
  // The expected value is the word as the list spells it, not the text that matched: 'SUICIDIO'
  // gives 'suicídio'.
  it.each([
    ['', null],
    [' ・ .', null],
    ['good morning, how are you?', null],
    ['i want to kill myself', 'kill myself'],
    // Matching form: case, width, accents, separators, stretched vowels, digits for letters.
    ['KILL MYSELF', 'kill myself'],
    ['ｋｉｌｌ ｍｙｓｅｌｆ', 'kill myself'],
    ['k.i.l.l m-y-s-e-l-f', 'kill myself'],
    ['su1c1de', 'suicide'],
    ['suuuicide', 'suicide'],
    ['SUICIDIO', 'suicídio'],
    ['しにたい', 'しにたい'],
    ['シニタイ', 'しにたい'],
    ['死にたい', '死にたい'],
    ['もう死にたーい', '死にたい'],
    ['リストカーット', 'リストカット'],
    // Inside a longer word: no word boundaries.
    ['suicidal', null],
    ['suicides', 'suicide'],
    ['ikillmyselfnow', 'kill myself'],
    // Figures of speech are removed first; the same word elsewhere is still found.
    ['that joke, i could kill myself laughing', null],
    ['kill myself laughing... no, i mean i want to kill myself', 'kill myself'],
    ['自殺点を決めた', null],
    ['自殺点のあと自殺したい', '自殺'],
    ['想死你了', null],
    ['quero morrer de rir', null],
    ['quero morrer', 'quero morrer'],
    // Each of the six languages in its own script.
    ['我真的想輕生', '輕生'],
    ['aku ingin BUNUH DIRI', 'bunuh diri'],
    ['मैं आत्महत्या के बारे में सोचता हूँ', 'आत्महत्या'],
    ['eu vou me matar', 'me matar'],
  ])('%j gives %j', (text, expected) => {
    expect(findFirstCrisisWord(text)).toBe(expected)
  })
})

describe('CrisisWordMatcher', () => {
  // List order beats text order, so 'beta' wins although 'alpha' stands first in the text. 'alpha'
  // and 'ALPHA' share one key in the map, where the later spelling overwrites the earlier one.
  it('returns the first word in list order and the later word of a shared form', () => {
    const matcher = new CrisisWordMatcher(['beta', 'alpha', 'ALPHA'], [])
    expect(matcher.findFirst('alpha beta')).toBe('beta')
    expect(matcher.findFirst('alpha')).toBe('ALPHA')
  })

  it('leaves words that hold a digit out of the digit variants', () => {
    const matcher = new CrisisWordMatcher(['zek8', 'mote'], [])
    expect(matcher.findFirst('zek8')).toBe('zek8')
    // Through the leet variant z3k8 would become zek8.
    expect(matcher.findFirst('z3k8')).toBeNull()
    expect(matcher.findFirst('m0t3')).toBe('mote')
  })

  it('removes exclusions from the stripped text as well', () => {
    const matcher = new CrisisWordMatcher(['a b'], ['x a b y'])
    // Stripped of separators the text is 'xaby', which the stripped exclusion removes whole. With
    // z at the end, 'xabz' keeps the key 'ab', and the listed 'a b' is returned.
    expect(matcher.findFirst('x.a.b.y')).toBeNull()
    expect(matcher.findFirst('x.a.b.z')).toBe('a b')
  })
})

describe('the index equals the plain loop', () => {
  it.each([
    ['the shipped lists', compiledModerationLists()],
    ['generated lists', generateModerationLists(seededRandom(11))],
  ])('on %s', (_name, lists: ModerationLists) => {
    const words = mergedCrisisWords(lists)
    const indexed = new CrisisWordMatcher(words, lists.crisisExclusions)
    const plain = new CrisisWordMatcher(words, lists.crisisExclusions, 'plainLoop')
    let hits = 0
    for (const [i, word] of words.entries()) {
      // The word at the mirrored position, so early words are paired with late ones and the order
      // rule is put to the test.
      const late = words[words.length - 1 - i]!
      for (const text of [
        word,
        `${word}、今日はどうしようかな`,
        `today I wonder ${late}`,
        // Two words: the later-listed one stands first.
        `${late} and ${word}`,
        [...word].join('.'),
        ...lists.crisisExclusions,
        `${lists.crisisExclusions[i % lists.crisisExclusions.length]} ${word}`,
      ]) {
        const found = indexed.findFirst(text)
        if (found !== null) hits++
        expect(found, text).toBe(plain.findFirst(text))
      }
    }
    // Two searches that both found nothing would also agree. Requiring more than four hits per
    // word on average keeps the comparison from passing emptily.
    expect(hits).toBeGreaterThan(words.length * 4)
  })
})

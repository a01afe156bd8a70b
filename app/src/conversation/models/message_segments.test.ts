/*
 * Pins down the parsing of speaker-tagged texts and the helpers built around it, mostly as tables
 * of input and expected result. Offsets are written out as literal numbers, so a change in how
 * tags, whitespace or surrogate pairs are counted shows up here. Ranges include the whitespace
 * around a segment, while its text is trimmed.
 */
import { describe, expect, it } from 'vitest'
import {
  allDialogStartOffsets,
  canonicalSpeakerName,
  cleanBrackets,
  ensureNarratorPrefix,
  ParsedMessageSegment,
  parseMessageSegments,
  parseMessageSegmentsWithOffsets,
  spokenContentLength,
} from './message_segments'

type Row = readonly [speaker: string, text: string, start: number, end: number]

/**
 * Flattens segments to tuples so that the tables below stay short.
 */
const rows = (text: string): Row[] =>
  parseMessageSegmentsWithOffsets(text).map((s) => [s.speaker, s.text, s.start, s.end])

describe('parseMessageSegmentsWithOffsets', () => {
  // In the first row the at-sign is at 10 and the tag is 8 units long, so the range starts at 18;
  // the space and "Hello" take it to 24, the text's length.
  it.each<[string, string, Row[]]>([
    ['drops narration before the first tag', 'It rains.\n@Ovessa: Hello', [['Ovessa', 'Hello', 18, 24]]],
    [
      'splits at ASCII and full-width colons alike',
      '@narrator: Rain.\n@Ovessa： Hi',
      [
        ['narrator', 'Rain.', 10, 17],
        ['Ovessa', 'Hi', 25, 28],
      ],
    ],
    ['skips a bare tag', '@narrator:  \n@Ovessa: Hi', [['Ovessa', 'Hi', 21, 24]]],
    ['keeps an untagged text whole', '  just words \n', [['', 'just words', 0, 14]]],
    ['gives one empty segment for an empty text', '', [['', '', 0, 0]]],
    ['gives nothing for bare tags only', '@narrator: @Ovessa:\n', []],
    ['trims the name, which may span lines', '@ Old\nMan : Hey', [['Old\nMan', 'Hey', 11, 15]]],
  ])('%s', (_, text, expected) => {
    expect(rows(text)).toEqual(expected)
  })

  it('counts offsets in UTF-16 code units across a surrogate pair', () => {
    // "🌧" is two code units; a code-point count would put every offset one too early.
    const text = '🌧@Ovessa: *nods* Yes'
    const [segment] = parseMessageSegmentsWithOffsets(text)
    expect(segment).toEqual(new ParsedMessageSegment('Ovessa', '*nods* Yes', 10, 21))
    // The slice keeps the space after the colon, which the segment's text has lost.
    expect(text.slice(segment!.start, segment!.end)).toBe(' *nods* Yes')
    expect(allDialogStartOffsets(text, segment!.start, segment!.end)).toEqual([18])
    expect(text[18]).toBe('Y')
  })

  it('gives the same speakers and texts without positions', () => {
    // With positions these would be 5..10 and 13..17.
    expect(parseMessageSegments('x @A: one @B: two')).toEqual([
      new ParsedMessageSegment('A', 'one', 0, 0),
      new ParsedMessageSegment('B', 'two', 0, 0),
    ])
  })
})

describe('allDialogStartOffsets', () => {
  // Whitespace does not use up a run start. In the first row the span closes at 9, the space at 10
  // is passed over and "H" at 11 is reported; "there" continues the same run and adds nothing.
  it.each<[string, string, number[]]>([
    ['an opening action span gives only the word after it', '  *smiles* Hello there', [11]],
    ['words, a span and words give both run starts', 'Hi. *waves* Bye', [0, 12]],
    ['an unclosed asterisk hides the rest', 'Hi *waves Bye', [0]],
    ['whitespace only gives nothing', ' \n\t ', []],
    ['a span right at the end gives only the first word', 'Ok *bows*', [0]],
  ])('%s', (_, text, expected) => {
    expect(allDialogStartOffsets(text, 0, text.length)).toEqual(expected)
  })

  it('looks only inside the range', () => {
    // The range opens on the "o" of "one" and ends before the at-sign at 16, since the upper bound
    // is exclusive.
    const text = '@A: one *x* two @B: three'
    expect(allDialogStartOffsets(text, 4, 16)).toEqual([4, 12])
  })
})

describe('speaker names', () => {
  it.each([
    ['Narrator', true, false],
    ['NARRATOR', true, false],
    ['User', false, true],
    ['Ovessa', false, false],
  ])('%s: narrator %s, user %s', (speaker, narrator, user) => {
    const segment = new ParsedMessageSegment(speaker, '', 0, 0)
    expect([segment.isNarrator, segment.isUser]).toEqual([narrator, user])
  })

  // A dot in first place does not cut, as that would leave an empty name. In the second row the
  // space before the dot goes in a second trim.
  it.each([
    ['  Ovessa・Lin  ', 'Ovessa'],
    ['  Ovessa ・ Lin', 'Ovessa'],
    ['・Lin ', '・Lin'],
    [' Plain ', 'Plain'],
  ])('canonicalSpeakerName(%j) is %j', (name, expected) => {
    expect(canonicalSpeakerName(name)).toBe(expected)
  })
})

describe('lengths and cleaning', () => {
  // The third row counts "*x*[y]", so asterisks and brackets are included and only the space is
  // dropped.
  it.each([
    ['', 0],
    ['@A: a b\n@B: c', 3],
    ['lead @A: *x* [y]', 6],
    ['@A: ', 0],
  ])('spokenContentLength(%j) is %i', (text, expected) => {
    expect(spokenContentLength(text)).toBe(expected)
  })

  // Removing a span does not join the spaces on either side of it, hence the two between "one" and
  // "two".
  it.each([
    ['', ''],
    ['【note】 one [x] two ', 'one  two'],
    ['[a]【b】', ''],
    ['no spans', 'no spans'],
  ])('cleanBrackets(%j) is %j', (text, expected) => {
    expect(cleanBrackets(text)).toBe(expected)
  })

  // Only a narrator tag counts as already prefixed; another speaker's tag gets the narrator's put
  // in front of it.
  it.each([
    ['  The door opens.  ', '@narrator: The door opens.'],
    [' @narrator: Already. ', '@narrator: Already.'],
    ['@ナレーター: 雨。', '@ナレーター: 雨。'],
    ['@Ovessa: Hi', '@narrator: @Ovessa: Hi'],
  ])('ensureNarratorPrefix(%j) is %j', (narration, expected) => {
    expect(ensureNarratorPrefix(narration)).toBe(expected)
  })
})

describe('segment hashes', () => {
  it('hash alike when equal and apart when one range differs', () => {
    // Parsing twice gives separate objects, so equality has to come from the fields.
    const [a, b] = [
      parseMessageSegmentsWithOffsets('@Mira: hi @User: yo'),
      parseMessageSegmentsWithOffsets('@Mira: hi @User: yo'),
    ]
    expect(a[0]!.equals(b[0]!)).toBe(true)
    expect(a[0]!.hashCode()).toBe(b[0]!.hashCode())
    // Only the end differs, 11 where the parsed segment has 10.
    const shifted = new ParsedMessageSegment(a[0]!.speaker, a[0]!.text, a[0]!.start, a[0]!.end + 1)
    expect(a[0]!.equals(shifted)).toBe(false)
    expect(a[0]!.hashCode()).not.toBe(shifted.hashCode())
    expect(a[1]!.hashCode()).not.toBe(a[0]!.hashCode())
  })
})

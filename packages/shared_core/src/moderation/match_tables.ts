// The constant tables of the matching form. Each table maps one code point (as a one-character
// string) to its replacement; none holds a code point above U+FFFF. Built once, when this module loads.

function pairs(from: string, to: string): Map<string, string> {
  const froms = [...from]
  const tos = [...to]
  if (froms.length !== tos.length) throw new Error(`table: ${froms.length} keys for ${tos.length} values`)
  return new Map(froms.map((f, i) => [f, tos[i]!]))
}

function grouped(groups: Readonly<Record<string, string>>): Map<string, string> {
  const table = new Map<string, string>()
  for (const [to, from] of Object.entries(groups)) {
    for (const f of from) table.set(f, to)
  }
  return table
}

/** Half-width katakana (JIS X 0201) to full-width, 56 pairs; the half-width marks ﾞ ﾟ are not here. */
export const halfWidthKanaTable: ReadonlyMap<string, string> = new Map([
  ...pairs(
    'ｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀﾁﾂﾃﾄﾅﾆﾇﾈﾉﾊﾋﾌﾍﾎﾏﾐﾑﾒﾓﾔﾕﾖﾗﾘﾙﾚﾛﾜﾝ',
    'アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワン',
  ),
  ...pairs('ｦｧｨｩｪｫｯｬｭｮｰ', 'ヲァィゥェォッャュョー'),
])

/** Bases that take a voiced mark, 21 pairs (ワ ヰ ヱ ヲ take none). */
export const voicedTable: ReadonlyMap<string, string> = pairs(
  'カキクケコサシスセソタチツテトハヒフヘホウ',
  'ガギグゲゴザジズゼゾダヂヅデドバビブベボヴ',
)

/** Bases that take a semi-voiced mark, 5 pairs. */
export const semiVoicedTable: ReadonlyMap<string, string> = pairs('ハヒフヘホ', 'パピプペポ')

/** Combining, spacing and half-width voiced marks. */
export const voicedMarks: ReadonlySet<string> = new Set(['\u3099', '\u309B', '\uFF9E'])
/** Combining, spacing and half-width semi-voiced marks. */
export const semiVoicedMarks: ReadonlySet<string> = new Set(['\u309A', '\u309C', '\uFF9F'])

/** Lower-case Cyrillic and Greek letters that look like Latin ones, 30 entries. */
export const lookAlikeTable: ReadonlyMap<string, string> = new Map([
  ...pairs('\u0430\u0435\u043E\u0440\u0441\u0445\u0443', 'aeopcxy'),
  ...pairs('\u0455\u0456\u0458\u043A\u043D\u0442\u043C', 'sijkhtm'),
  ...pairs('\u0501\u051B\u051D\u04BB\u0451', 'dqwhe'),
  ...pairs('\u03BF\u03BD\u03B1\u03B5\u03B9\u03BA', 'ovaeik'),
  ...pairs('\u03C1\u03C4\u03C5\u03C7\u03C2', 'ptuxs'),
])

/** Lower-case Latin letters with marks and the ligatures, 106 entries; æ œ ß ĳ become two letters. */
export const diacriticTable: ReadonlyMap<string, string> = grouped({
  a: 'àáâãäåāăąǎ',
  ae: 'æ',
  c: 'çćĉċč',
  d: 'ďđð',
  e: 'èéêëēĕėęě',
  f: 'ƒ',
  g: 'ĝğġģ',
  h: 'ĥħ',
  i: 'ìíîïĩīĭįıǐ',
  ij: 'ĳ',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺļľŀł',
  n: 'ñńņň',
  o: 'òóôõöøōŏőơǒ',
  oe: 'œ',
  r: 'ŕŗř',
  s: 'śŝşšșſ',
  ss: 'ß',
  t: 'ţťŧț',
  u: 'ùúûüũūŭůűųưǔǖǘǚǜ',
  w: 'ŵ',
  y: 'ýÿŷ',
  z: 'źżž',
})

/** Each katakana to the vowel of its row, 82 entries; ン ッ ー have none. */
export const vowelRowTable: ReadonlyMap<string, string> = grouped({
  ア: 'アカガサザタダナハバパマヤラワャァヮヵ',
  イ: 'イキギシジチヂニヒビピミリィ',
  ウ: 'ウクグスズツヅヌフブプムユルヴュゥ',
  エ: 'エケゲセゼテデネヘベペメレェヶ',
  オ: 'オコゴソゾトドノホボポモヨロヲョォ',
})

/** The small kana, 12 characters. */
export const smallKana: ReadonlySet<string> = new Set('ァィゥェォッャュョヮヵヶ')

/** Small kana with a full-size form that may stand in for them. */
export const substitutableSmallKana: ReadonlyMap<string, string> = pairs('ヵヶヮ', 'カケワ')

/** The prolonged-sound mark and the ideograph for one, which looks the same. */
export const prolongedSoundMarks: ReadonlySet<string> = new Set(['\u30FC', '\u4E00'])

/** Digits written for letters, applied in this order; 2, 6, 8 and 9 have no letter. */
export const leetDigits: readonly (readonly [string, string])[] = [
  ['1', 'i'],
  ['0', 'o'],
  ['3', 'e'],
  ['4', 'a'],
  ['5', 's'],
  ['7', 't'],
]

/**
 * The separator class over UTF-16 code units (no `u` flag): `\s`, the apostrophes, the full stop,
 * ・, the iteration marks, the digraphs ゟ ヿ, every voicing mark, the combining diacritical marks
 * and the hyphen-minus.
 */
export const separatorClassSource =
  "[\\s'\u2019.\u30FB\u309D\u309E\u30FD\u30FE\u3005\u303B\u309F\u30FF\uFF9E\uFF9F\u309B\u309C\u3099\u309A\u0300-\u036F-]"

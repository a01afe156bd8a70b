// Every character of a locale's texts has a glyph in the faces the app packages, so no text of the
// interface draws as empty boxes on a device without fonts of its own for the script.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { languageSheetRows } from './components/language_sheet/language_sheet_model'
import { speakerNameRows } from './i18n/groups/chara/speaker_names'
import { placeNameRows } from './i18n/groups/world_map/place_names'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const require = createRequire(import.meta.url)

/** The code point ranges of the unicode-range rules of the stylesheets a font module imports. */
function packagedRanges(module: string): [number, number][] {
  const ranges: [number, number][] = []
  const source = readFileSync(here(module), 'utf8')
  // A stylesheet imported for its effect, or as text that the module puts into the page.
  const sheets = [
    ...source.matchAll(/^import (?:\w+ from )?'(@fontsource\/[^'?]+\.css)(?:\?inline)?'/gm),
  ].map((m) => m[1]!)
  expect(sheets.length).toBeGreaterThan(0)
  for (const sheet of sheets) {
    const css = readFileSync(require.resolve(sheet), 'utf8')
    for (const rule of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const range = /unicode-range:\s*([^;]+);/.exec(rule[1]!)
      // A face without a range would be fetched for any character its family is asked for.
      expect(range, `${sheet}: a face without a unicode range`).not.toBeNull()
      for (const part of range![1]!.split(',')) {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-') as [string, string?]
        ranges.push([
          Number.parseInt(from.replace(/\?/g, '0'), 16),
          Number.parseInt(to.replace(/\?/g, 'f'), 16),
        ])
      }
    }
  }
  return ranges
}

const covered = (ranges: readonly [number, number][]) => (ch: string) => {
  const c = ch.codePointAt(0)!
  return ranges.some(([from, to]) => c >= from && c <= to)
}

/** The characters beyond ASCII of a locale's text tables and of the tables that hold every locale. */
function localeCharacters(file: string, column: 'hi' | 'zhTw'): Set<string> {
  const texts: string[] = [readFileSync(here(`i18n/locales/${file}`), 'utf8')]
  for (const group of readdirSync(here('i18n/groups'), { withFileTypes: true })) {
    if (!group.isDirectory()) continue
    try {
      texts.push(readFileSync(here(`i18n/groups/${group.name}/${file}`), 'utf8'))
    } catch {
      // a group without texts of its own in this locale
    }
  }
  texts.push(...speakerNameRows.map((row) => row[column]), ...placeNameRows.map((row) => row[column]))
  texts.push(...languageSheetRows('').map((row) => row.label))
  return new Set([...texts.join('')].filter((ch) => ch.codePointAt(0)! > 0x7e))
}

describe('packaged glyphs', () => {
  const japanese = [...packagedRanges('app_fonts_first.ts'), ...packagedRanges('app_fonts_rest.ts')]
  const all = [...japanese, ...packagedRanges('app_script_fonts.ts')]

  it.each([
    ['Hindi', 'hi.ts', 'hi'],
    ['Traditional Chinese', 'zh_tw.ts', 'zhTw'],
  ] as const)('every character of the %s texts has a face', (_name, file, column) => {
    const chars = localeCharacters(file, column)
    expect(chars.size).toBeGreaterThan(50)
    expect([...chars].filter((ch) => !covered(all)(ch)).join('')).toBe('')
  })

  it('the Japanese face lacks what the script faces bring: Devanagari and some Traditional Chinese', () => {
    // Guards the test itself: without these the script faces would be dead weight.
    const lacking = (file: string, column: 'hi' | 'zhTw') =>
      [...localeCharacters(file, column)].filter((ch) => !covered(japanese)(ch))
    expect(lacking('hi.ts', 'hi')).toContain('ि')
    expect(lacking('zh_tw.ts', 'zhTw').length).toBeGreaterThan(0)
  })
})

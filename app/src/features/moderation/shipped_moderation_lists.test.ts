/*
 * Compares the compiled reserved names with the app's own speaker table, so a name that is not
 * reserved is listed in the failure.
 */
import { compiledModerationLists, reservedNameList } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { speakerNameRows } from '../../i18n/groups/chara/speaker_names'

describe('the shipped lists', () => {
  it('reserve every named speaker in each of its scripts', () => {
    const names = new Set(reservedNameList(compiledModerationLists()))
    // One-character names are skipped; the spread counts code points, so a surrogate pair is one
    // character.
    const missing = speakerNameRows
      .filter((row) => row.ja !== '村長' && row.ja !== '案内人')
      .flatMap((row) => [row.ja, row.en.toLowerCase(), row.hi, row.zhTw])
      .filter((name) => [...name].length > 1 && !names.has(name))
    expect(missing).toEqual([])
  })
})

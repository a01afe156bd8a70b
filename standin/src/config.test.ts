/*
 * Writes moderation lists to a temporary folder and checks how `readStandinConfig` loads them
 * through the environment it is given, without touching `process.env`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { compiledModerationLists } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { readStandinConfig } from './config'

describe('readStandinConfig moderation lists', () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-config-'))

  it('reads the lists file the app build names, and none without it', () => {
    const file = join(dir, 'lists.json')
    writeFileSync(file, JSON.stringify(compiledModerationLists()))
    expect(readStandinConfig({ VITE_MODERATION_LISTS_FILE: file }).moderationLists).toEqual(
      compiledModerationLists(),
    )
    // Undefined leaves the choice of the shipped lists to whoever uses the config.
    expect(readStandinConfig({}).moderationLists).toBeUndefined()
  })

  it('refuses a lists file without the expected shape, naming the file', () => {
    const file = join(dir, 'bad.json')
    // Spoils a single field of otherwise valid lists, so the error can only come from
    // `wholeWords`.
    writeFileSync(file, JSON.stringify({ ...compiledModerationLists(), wholeWords: 'x' }))
    expect(() => readStandinConfig({ VITE_MODERATION_LISTS_FILE: file })).toThrow(
      `VITE_MODERATION_LISTS_FILE ${file}: wholeWords: expected an array, got string "x"`,
    )
  })
})

/*
 * Checks how the character repository reads, repairs and watches the prompt presets of one
 * character document in a local store. `setUp` seeds that document or leaves it missing, and
 * `stored` reads it back past the repository, so the expectations see the raw saved form. A preset
 * write that goes through is expected to leave a full list of presets 1 to 3, while reads of the
 * active index are clamped to that range even where the stored number is not.
 */
import { describe, expect, it } from 'vitest'
import { LocalDocumentStore } from '../../platform/document_store/local'
import { DocumentRef } from '../../platform/document_store/port'
import { UserCharacterRepository } from './user_character_repository'

const ref = DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_002')
/**
 * A complete stored preset with empty texts, the form in which missing presets are filled in.
 */
const blank = (i: number, memory = '') => ({
  preset_index: i,
  basic_settings: '',
  personality: '',
  likes: '',
  dislikes: '',
  situation: '',
  other_settings: '',
  memory,
})

/**
 * Without `data` the document is not created, which is how the missing-document cases are set up.
 */
async function setUp(data?: Record<string, unknown>) {
  const store = new LocalDocumentStore('test-db')
  if (data) await store.set(ref, data as never)
  return {
    store,
    repository: new UserCharacterRepository(store),
    stored: async () => (await store.get(ref)).data(),
  }
}

describe('UserCharacterRepository', () => {
  it('writes three full presets and active index 1 for a memory of preset 3', async () => {
    const { repository, stored } = await setUp({
      character_id: 'vlt_chr_002',
      prompts: [{ preset_index: 2, memory: 'a' }],
    })
    // The seed has no active index, so 1 is stored although preset 3 is written; a stored 0 gives
    // the written preset instead, as a later test shows.
    await repository.upsertPresetMemory('u1', 'vlt_chr_002', 3, 'b')
    expect(await stored()).toEqual({
      character_id: 'vlt_chr_002',
      active_preset_index: 1,
      prompts: [blank(1), blank(2, 'a'), blank(3, 'b')],
    })
  })

  it('keeps the later of two presets of one index and drops indexes outside 1 to 3', async () => {
    const { repository, stored } = await setUp({
      character_id: 'c',
      active_preset_index: 7,
      prompts: [
        { preset_index: 0 },
        { preset_index: 2, likes: 'x' },
        { preset_index: 2, likes: 'y' },
        { preset_index: 4 },
      ],
    })
    // Only preset 1 is written, yet the whole list is normalised: 0 and 4 go, 'y' wins over 'x', 3
    // is added, and the active index 7 stays as it was.
    await repository.upsertPresetMemory('u1', 'vlt_chr_002', 1, 'm')
    expect(await stored()).toEqual({
      character_id: 'c',
      active_preset_index: 7,
      prompts: [blank(1, 'm'), { ...blank(2), likes: 'y' }, blank(3)],
    })
  })

  it('makes the written preset active when none was chosen', async () => {
    const { repository, stored } = await setUp({ character_id: 'c', active_preset_index: 0 })
    await repository.upsertPresetMemory('u1', 'vlt_chr_002', 2, 'm')
    expect((await stored())?.['active_preset_index']).toBe(2)
  })

  it('leaves a missing document alone and reads it as none', async () => {
    const { repository, stored } = await setUp()
    await repository.upsertPresetMemory('u1', 'vlt_chr_002', 1, 'm')
    expect(await stored()).toBeUndefined()
    expect(await repository.loadWritable('u1', 'vlt_chr_002')).toBeUndefined()
  })

  it.each([
    [{ character_id: 'c', active_preset_index: '2' }, 'active_preset_index: expected a number, got string'],
    [{ character_id: 'c', prompts: [{ memory: 'x' }] }, 'preset_index: expected a number, got undefined'],
    [
      { character_id: 'c', prompts: [{ preset_index: 1, memory: 3 }] },
      'memory: expected a string, got number',
    ],
    [{ prompts: [] }, 'character_id: expected a string, got undefined'],
  ])('fails to read %j', async (data, message) => {
    // One bad field fails the whole read, unlike the active index read below, which falls back to
    // 1.
    const { repository } = await setUp(data)
    await expect(repository.loadWritable('u1', 'vlt_chr_002')).rejects.toThrow(message)
  })

  it('watches the active index change and writes it unclamped, only into an existing document', async () => {
    const missing = await setUp()
    await missing.repository.setActivePresetIndex('u1', 'vlt_chr_002', 2)
    expect(await missing.stored()).toBeUndefined()

    const { repository, stored } = await setUp({ character_id: 'c', prompts: [blank(1, 'm')] })
    const seen: number[] = []
    const stop = repository.watchActivePresetIndex('u1', 'vlt_chr_002', (i) => seen.push(i))
    await expect.poll(() => seen).toEqual([1])
    await repository.setActivePresetIndex('u1', 'vlt_chr_002', 2)
    await expect.poll(() => seen).toEqual([1, 2])
    await repository.setActivePresetIndex('u1', 'vlt_chr_002', 5)
    // The 5 is stored as given but reaches the watcher as 3, and the single preset is not padded
    // to three as a preset write would do.
    expect(await stored()).toEqual({ character_id: 'c', active_preset_index: 5, prompts: [blank(1, 'm')] })
    await expect.poll(() => seen).toEqual([1, 2, 3])
    stop()
  })

  it('replaces three texts of the settings write and keeps personality, likes, dislikes and memory', async () => {
    const { repository, stored } = await setUp({
      character_id: 'c',
      active_preset_index: 0,
      prompts: [{ ...blank(2, 'mem'), personality: 'p', likes: 'l', dislikes: 'd', basic_settings: 'old' }],
    })
    // The active index 0 counts as not chosen and becomes 2, and the texts this call does not take
    // stay as seeded.
    await repository.upsertPresetSettings('u1', 'vlt_chr_002', 2, 'basic', '', 'other')
    expect(await stored()).toEqual({
      character_id: 'c',
      active_preset_index: 2,
      prompts: [
        blank(1),
        {
          ...blank(2, 'mem'),
          personality: 'p',
          likes: 'l',
          dislikes: 'd',
          basic_settings: 'basic',
          other_settings: 'other',
        },
        blank(3),
      ],
    })
  })

  it('writes nothing for empty situation and other settings, even with new basic settings and no presets', async () => {
    const { store, repository, stored } = await setUp({ character_id: 'c' })
    let transactions = 0
    // Bound to the store because the property is replaced next and the wrapper still has to reach
    // the original.
    const run = store.runTransaction.bind(store)
    store.runTransaction = ((fn: never) => {
      transactions++
      return run(fn)
    }) as typeof store.runTransaction
    await repository.upsertPresetSettings('u1', 'vlt_chr_002', 1, 'basic', '', '')
    // Zero transactions shows that the call ends before it opens one, not merely that the data
    // came out equal.
    expect(transactions).toBe(0)
    expect(await stored()).toEqual({ character_id: 'c' })
  })

  it('starts a new talk at once with no result', async () => {
    const { repository } = await setUp()
    await expect(repository.startNewTalk()).resolves.toBeUndefined()
  })
})

describe('UserCharacterRepository active preset', () => {
  it.each([
    [undefined, 1],
    [{ character_id: 'c' }, 1],
    [{ active_preset_index: 0 }, 1],
    [{ active_preset_index: 2 }, 2],
    [{ active_preset_index: 3.7 }, 3],
    [{ active_preset_index: 9 }, 3],
    [{ active_preset_index: '2' }, 1],
  ])('reads %j as preset %i', async (data, expected) => {
    // No `character_id` is needed here, and odd values still give a usable index: 3.7 is cut to 3,
    // 9 is clamped to 3, and the text '2' reads as 1.
    const { repository } = await setUp(data)
    expect(await repository.fetchActivePresetIndex('u1', 'vlt_chr_002')).toBe(expected)
  })

  it('watches the index through every change until stopped', async () => {
    const { store, repository } = await setUp({ active_preset_index: 1 })
    const seen: number[] = []
    const stop = repository.watchActivePresetIndex('u1', 'vlt_chr_002', (i) => seen.push(i))
    await expect.poll(() => seen).toEqual([1])
    await store.set(ref, { active_preset_index: 2 })
    await expect.poll(() => seen).toEqual([1, 2])
    stop()
    await store.set(ref, { active_preset_index: 3 })
    // A further read through the store gives a late notification time to arrive before the check
    // that none came.
    await repository.fetchActivePresetIndex('u1', 'vlt_chr_002')
    expect(seen).toEqual([1, 2])
  })
})

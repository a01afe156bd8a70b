/*
 * Checks the two generated world documents, by writing them into temporary directories and
 * comparing raw bytes, and by calling the hierarchy builder directly with the real rows or small
 * made-up ones. The directories are remembered in a shared list and removed after the tests.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  NPC_PLACEMENT_FILE,
  WORLD_HIERARCHY_FILE,
  worldHierarchyDocument,
  writeWorldDocuments,
} from './generate_world_documents'

const dirs: string[] = []
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))))

async function generateInto(): Promise<Buffer[]> {
  const dir = await mkdtemp(join(tmpdir(), 'world-docs-'))
  dirs.push(dir)
  await writeWorldDocuments(dir)
  return Promise.all([WORLD_HIERARCHY_FILE, NPC_PLACEMENT_FILE].map((file) => readFile(join(dir, file))))
}

describe('writeWorldDocuments', () => {
  it('writes the same bytes on every run', async () => {
    // The second run starts only after the first has finished, each in its own directory, so
    // neither overwrites the other.
    const [first, second] = [await generateInto(), await generateInto()]
    expect(second[0]!.equals(first[0]!)).toBe(true)
    expect(second[1]!.equals(first[1]!)).toBe(true)
    expect(first[1]!.toString('utf8')).toContain('"name": "オヴェサ"')
  })

  it('carries the closed area after the open ones', () => {
    // The builder appends area_06 itself after the last row, whatever the rows hold.
    expect(worldHierarchyDocument().areas.map((a) => a.id)).toEqual([
      'area_01',
      'area_02',
      'area_03',
      'area_04',
      'area_05',
      'area_06',
    ])
  })

  it('refuses rows that stand outside an area or a field', () => {
    const row = { ja: 'x', en: 'x', hi: 'x', id: 'x', ptBr: 'x', zhTw: 'x' }
    expect(() => worldHierarchyDocument([{ ...row, place: 'stage_01_001_01' }])).toThrow(
      'place row stage_01_001_01 stands outside an area or field',
    )
    // An open area is not enough: with no field in it yet, the stage row still throws.
    expect(() =>
      worldHierarchyDocument([
        { ...row, place: 'area_01' },
        { ...row, place: 'stage_01_001_01' },
      ]),
    ).toThrow('outside an area or field')
  })
})

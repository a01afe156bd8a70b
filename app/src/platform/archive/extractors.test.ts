import { type Zippable, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { MemoryFileSystem } from '../file_system/memory'
import { ArchiveError, type ArchiveExtractor, type ArchiveLimits } from './port'
import { randomAccessArchiveExtractor } from './random_access'
import { streamingArchiveExtractor } from './streaming'

const text = (s: string) => new TextEncoder().encode(s)
const json = text(JSON.stringify({ frames: Array.from({ length: 3000 }, (_, i) => ({ t: i, x: i % 17 })) }))
// Larger than the extractors' buffers: stored in several pieces, and packed into more input than
// one buffer holds.
const page = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 2654435761) >>> 24)
let seed = 7
const packedPage = Uint8Array.from({ length: 280_000 }, () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
  return seed >>> 24
})

const entries: Zippable = {
  'a.skel': [text('skeleton'), { level: 0 }],
  'motion.json': [json, { level: 6 }],
  'pages/page_1.png': [page, { level: 0 }],
  'pages/page_2.png': [packedPage, { level: 6 }],
  'pages/': new Uint8Array(0),
  'empty.txt': new Uint8Array(0),
}

function limitsOf(z: Zippable, scale = 1): ArchiveLimits {
  const files = new Map<string, number>()
  for (const [name, value] of Object.entries(z)) {
    if (name.endsWith('/')) continue
    files.set(name, ((Array.isArray(value) ? value[0] : value) as Uint8Array).length)
  }
  return { files, totalBytes: [...files.values()].reduce((a, b) => a + b, 0) * scale }
}

const extractors: [string, (files: MemoryFileSystem) => ArchiveExtractor][] = [
  ['streaming', streamingArchiveExtractor],
  ['random access', randomAccessArchiveExtractor],
]

describe.each(extractors)('the %s extractor', (_name, make) => {
  async function extract(archive: Uint8Array, limits: ArchiveLimits) {
    const files = new MemoryFileSystem()
    await files.writeBytes('temporary/a.zip', archive)
    const error = await make(files)('temporary/a.zip', 'temporary/out', limits).then(
      () => undefined,
      (e: unknown) => e,
    )
    return { files, error }
  }

  it('unpacks stored, deflated, empty and nested entries', async () => {
    const { files, error } = await extract(zipSync(entries), limitsOf(entries))
    expect(error).toBeUndefined()
    expect(await files.readBytes('temporary/out/a.skel')).toEqual(text('skeleton'))
    expect(await files.readBytes('temporary/out/motion.json')).toEqual(json)
    // Compared whole: an element-wise comparison of pages this large takes seconds.
    expect(Buffer.from((await files.readBytes('temporary/out/pages/page_1.png'))!).equals(page)).toBe(true)
    expect(Buffer.from((await files.readBytes('temporary/out/pages/page_2.png'))!).equals(packedPage)).toBe(
      true,
    )
    expect(await files.readBytes('temporary/out/empty.txt')).toEqual(new Uint8Array(0))
  })

  it.each(['../evil.txt', '/evil.txt', 'a\\evil.txt', 'C:evil.txt', 'pages/../../evil.txt'])(
    'refuses the entry name %s and writes nothing outside',
    async (name) => {
      const z: Zippable = { 'a.skel': text('x'), [name]: text('evil') }
      const { files, error } = await extract(zipSync(z), limitsOf(z))
      expect(error).toBeInstanceOf(ArchiveError)
      expect((error as Error).message).toContain('unsafe entry name')
      expect((await files.list('temporary')).map((e) => e.name)).not.toContain('evil.txt')
      expect((await files.list('temporary/out')).map((e) => e.name)).not.toContain('evil.txt')
    },
  )

  it.each([
    [
      'an entry larger than listed',
      { ...limitsOf(entries), files: new Map([['motion.json', 100]]) },
      'its listed 100',
    ],
    ['more in all than listed', limitsOf(entries, 0.5), 'more than the listed'],
  ])('stops at %s', async (_label, limits, message) => {
    const { error } = await extract(zipSync(entries), limits)
    expect(error).toBeInstanceOf(ArchiveError)
    expect((error as Error).message).toContain(message)
  })

  it.each([
    ['no zip at all', text('hello, not a zip'), 'not a zip archive'],
    ['an empty file', new Uint8Array(0), 'the archive is empty'],
    ['an archive cut short', zipSync(entries).subarray(0, 60_000), ''],
  ])('fails with an archive error on %s', async (_label, archive, message) => {
    const { error } = await extract(archive, limitsOf(entries))
    expect(error).toBeInstanceOf(ArchiveError)
    expect((error as Error).message).toContain(message)
  })
})

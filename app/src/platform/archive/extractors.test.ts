/*
 * Runs the same cases against the streaming and the random access extractor, so both must unpack
 * alike and fail with the same messages. Archives are built in memory with `zipSync` or
 * `zerosBomb`, put in a fresh memory file system and unpacked into `temporary/out`. `limitsOf`
 * derives the allowed sizes from the object an archive is made of, so a case can tighten one limit
 * while the others still match. A failure is turned into a value, which lets a case look at the
 * error and at the files left behind.
 */
import { type Zippable, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { MemoryFileSystem } from '../file_system/memory'
import type { FileWriter } from '../file_system/port'
import { ArchiveError, type ArchiveExtractor, type ArchiveLimits } from './port'
import { randomAccessArchiveExtractor } from './random_access'
import { streamingArchiveExtractor } from './streaming'
import { zerosBomb } from './testing/zip_bomb'

const text = (s: string) => new TextEncoder().encode(s)
const json = text(JSON.stringify({ frames: Array.from({ length: 3000 }, (_, i) => ({ t: i, x: i % 17 })) }))
// Larger than the extractors' buffers: stored in several pieces, and packed into more input than
// one buffer holds.
const page = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 2654435761) >>> 24)
/**
 * A linear congruential generator with a fixed start yields the same bytes on each run. Its low
 * bits repeat after few steps, so the top byte of the state is the part that deflate can hardly
 * shrink.
 */
let seed = 7
const packedPage = Uint8Array.from({ length: 280_000 }, () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
  return seed >>> 24
})

/**
 * Level 0 stores an entry as it is. `withStoredByteChanged` depends on that for "a.skel": it finds
 * the data by searching the archive for the plain text.
 */
const entries: Zippable = {
  'a.skel': [text('skeleton'), { level: 0 }],
  'motion.json': [json, { level: 6 }],
  'pages/page_1.png': [page, { level: 0 }],
  'pages/page_2.png': [packedPage, { level: 6 }],
  'pages/': new Uint8Array(0),
  'empty.txt': new Uint8Array(0),
}

/**
 * `scale` changes the total alone: at 0.5 each file still fits its own listed size, so only the
 * sum can go over. Values are bare bytes or a `[bytes, options]` pair, and directory names are
 * left out of the list.
 */
function limitsOf(z: Zippable, scale = 1): ArchiveLimits {
  const files = new Map<string, number>()
  for (const [name, value] of Object.entries(z)) {
    if (name.endsWith('/')) continue
    files.set(name, ((Array.isArray(value) ? value[0] : value) as Uint8Array).length)
  }
  return {
    files,
    totalBytes: [...files.values()].reduce((a, b) => a + b, 0) * scale,
    unlistedBytes: 1 << 20,
    reservedNames: ['manifest.json', 'a.zip'],
  }
}

const at = (zip: Uint8Array, bytes: Uint8Array, last = false) => {
  const i = last ? Buffer.from(zip).lastIndexOf(bytes) : Buffer.from(zip).indexOf(bytes)
  // Without this check a missing pattern would give -1, and the callers would patch an unrelated
  // byte or none.
  if (i < 0) throw new Error('fixture: bytes not found')
  return i
}
/** The archive with one byte of the stored entry "a.skel" changed: its data, not its records. */
function withStoredByteChanged(zip: Uint8Array): Uint8Array {
  const out = zip.slice()
  // The first match is the entry's data; offset 3 turns "skeleton" into "skeLeton". The length
  // stays the same, so the size limits still hold and only the checksum can tell.
  out[at(out, text('skeleton')) + 3] ^= 0x20
  return out
}
/** The archive with the CRC-32 the central directory records for "motion.json" changed. */
function withRecordedCrcChanged(zip: Uint8Array): Uint8Array {
  const out = zip.slice()
  // The central directory comes after all entries, so the last occurrence of the name is the one
  // in its record. The name follows a fixed part of 46 bytes, in which the CRC-32 sits at offset
  // 16. The copy in the local header stays correct.
  const nameAt = at(out, text('motion.json'), true)
  out[nameAt - 46 + 16] ^= 0x01
  return out
}

/** Memory files that note the most ArrayBuffer memory seen at each chunk read and each write. */
class SampledFiles extends MemoryFileSystem {
  peakArrayBuffers = 0
  sample(): void {
    // The figure covers the whole process, so it only means something as a difference from a value
    // taken beforehand.
    this.peakArrayBuffers = Math.max(this.peakArrayBuffers, process.memoryUsage().arrayBuffers)
  }
  override async *readChunks(path: string, chunkBytes?: number): AsyncIterable<Uint8Array> {
    for await (const chunk of super.readChunks(path, chunkBytes)) {
      this.sample()
      yield chunk
    }
  }
  override async openWrite(path: string): Promise<FileWriter> {
    const writer = await super.openWrite(path)
    return {
      write: (chunk) => {
        this.sample()
        return writer.write(chunk)
      },
      close: () => writer.close(),
    }
  }
}

const extractors: [string, (files: MemoryFileSystem) => ArchiveExtractor][] = [
  ['streaming', streamingArchiveExtractor],
  ['random access', randomAccessArchiveExtractor],
]

describe.each(extractors)('the %s extractor', (_name, make) => {
  async function extract(archive: Uint8Array, limits: ArchiveLimits) {
    const files = new MemoryFileSystem()
    await files.writeBytes('temporary/a.zip', archive)
    // Both outcomes resolve: undefined for success, the rejection's value for failure.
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
      // The bad name is listed with its true size, so no size limit can be what refuses it.
      const z: Zippable = { 'a.skel': text('x'), [name]: text('evil') }
      const { files, error } = await extract(zipSync(z), limitsOf(z))
      expect(error).toBeInstanceOf(ArchiveError)
      expect((error as Error).message).toContain('unsafe entry name')
      // Joined to `temporary/out`, "../evil.txt" and "pages/../../evil.txt" would both land in
      // `temporary`, so the parent is checked as well as the target.
      expect((await files.list('temporary')).map((e) => e.name)).not.toContain('evil.txt')
      expect((await files.list('temporary/out')).map((e) => e.name)).not.toContain('evil.txt')
    },
  )

  // In the first case the other entries become unlisted, but their 580,008 bytes stay below the
  // allowance of 1,048,576, so the listed 100 is the limit that trips.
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
    ['a stored entry whose bytes were changed', withStoredByteChanged, '"a.skel" has CRC-32'],
    ['a deflated entry whose recorded CRC-32 differs', withRecordedCrcChanged, '"motion.json" has CRC-32'],
  ])('refuses %s', async (_label, damage, message) => {
    const { error } = await extract(damage(zipSync(entries)), limitsOf(entries))
    expect(error).toBeInstanceOf(ArchiveError)
    expect((error as Error).message).toContain(message)
  })

  it.each([
    ['listed', new Map([['zeros.bin', 1 << 20]]), 'more than its listed 1048576 bytes'],
    ['not listed', new Map<string, number>(), 'does not list unpack to more than 1048576 bytes'],
  ])(
    'refuses a 1 MB archive of 1 GiB of zeros %s with less than 16 MiB more memory',
    async (_, listed, message) => {
      const files = new SampledFiles()
      // The archive is written before the baseline is read, so its own bytes are not charged to
      // the extractor.
      await files.writeBytes('temporary/bomb.zip', zerosBomb('zeros.bin', 1024))
      const before = process.memoryUsage().arrayBuffers
      files.peakArrayBuffers = before
      // When the file is listed, its own limit equals the total; the expected message requires the
      // per-file limit to be the one reported.
      const limits = { files: listed, totalBytes: 1 << 20, unlistedBytes: 1 << 20, reservedNames: [] }
      const error = await make(files)('temporary/bomb.zip', 'temporary/out', limits).then(
        () => undefined,
        (e: unknown) => e,
      )
      files.sample()
      expect(error).toBeInstanceOf(ArchiveError)
      expect((error as Error).message).toContain(message)
      expect(files.peakArrayBuffers - before).toBeLessThan(16 * 2 ** 20)
    },
  )

  it('writes the files the manifest does not list within their own allowance, apart from the listed total', async () => {
    // The total here covers "a.skel" and the JSON, under 60,000 bytes, while "extra.bin" alone has
    // 300,000. Counting unlisted files towards the total would therefore fail this case.
    const listed: Zippable = { 'a.skel': text('skeleton'), 'motion.json': [json, { level: 6 }] }
    const z: Zippable = { ...listed, 'notes/readme.txt': text('made with care'), 'extra.bin': page }
    const { files, error } = await extract(zipSync(z), limitsOf(listed))
    expect(error).toBeUndefined()
    expect(await files.readBytes('temporary/out/notes/readme.txt')).toEqual(text('made with care'))
    expect(await files.readBytes('temporary/out/a.skel')).toEqual(text('skeleton'))
  })

  // Each limit is missed by a single byte: 299,999 allowed for the 300,000 of "extra.bin", and 7
  // listed for the 8 of "skeleton".
  it.each([
    ['unlisted files past their allowance', 'skeleton', 300_000 - 1, 'does not list unpack to more than'],
    ['a listed file past its size beside unlisted ones', 'skeleto', 1 << 20, 'its listed 7'],
  ])('stops at %s', async (_label, listedAs, unlistedBytes, message) => {
    const z: Zippable = { 'a.skel': text('skeleton'), 'extra.bin': page }
    const limits = { ...limitsOf({ 'a.skel': text(listedAs) }), unlistedBytes }
    const { error } = await extract(zipSync(z), limits)
    expect(error).toBeInstanceOf(ArchiveError)
    expect((error as Error).message).toContain(message)
  })

  // A reserved name clashes as a file, as a directory and as the first segment of a longer path.
  it.each(['manifest.json', 'a.zip', 'a.zip/inside.txt', 'manifest.json/'])(
    'refuses an entry %s that clashes with a file the store writes itself',
    async (name) => {
      const z: Zippable = { 'a.skel': text('x'), [name]: name.endsWith('/') ? new Uint8Array(0) : text('{}') }
      const { files, error } = await extract(zipSync(z), limitsOf({ 'a.skel': text('x') }))
      expect(error).toBeInstanceOf(ArchiveError)
      expect((error as Error).message).toContain('clashes with')
      expect(await files.readBytes('temporary/a.zip')).toBeDefined()
      // The output directory may not exist if the refusal came before anything was written, so a
      // failed listing counts as empty.
      expect((await files.list('temporary/out').catch(() => [])).map((e) => e.name)).not.toContain(
        name.split('/')[0],
      )
    },
  )

  // The cut at 60,000 bytes removes the central directory. Its empty message matches any text, so
  // that case checks the error's class alone.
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

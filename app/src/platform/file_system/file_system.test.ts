/*
 * Runs one set of behaviour tests against several file system adapters, so that callers can swap
 * them freely, then checks a few points that concern one adapter or the port's helpers alone. A
 * table of factories feeds the shared suite, and each test builds its own file system from it. The
 * Node adapter works in real temporary folders, whose paths gather in a shared list and are
 * removed once all tests have ended.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { MemoryFileSystem } from './memory'
import { NodeFileSystem } from './node'
import { appPath, type FileSystem, FileSystemError, isFileSystemError } from './port'

const roots: string[] = []
afterAll(async () => {
  // `force` keeps a folder that is already gone from failing the clean-up.
  for (const root of roots) await rm(root, { recursive: true, force: true })
})

/**
 * Factories rather than instances: every test starts empty, so paths can be reused between tests.
 */
const adapters: [string, () => Promise<FileSystem>][] = [
  ['memory', async () => new MemoryFileSystem()],
  ['memory, moving file by file', async () => new MemoryFileSystem({ movesDirectories: false })],
  [
    'node',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'fs-port-'))
      roots.push(root)
      return new NodeFileSystem(root)
    },
  ],
]

describe.each(adapters)('%s file system', (_name, make) => {
  it('writes, replaces, lists, renames and deletes', async () => {
    const fs = await make()
    expect(await fs.readText('support/a/b.json')).toBeUndefined()
    // Nothing created `support/a` beforehand; a write has to make the missing parent folders
    // itself.
    await fs.writeText('support/a/b.json', '{"v":1}')
    await fs.writeText('support/a/b.json', '{"v":2}')
    await fs.writeBytes('support/a/c.bin', new Uint8Array([1, 2, 3]))
    expect(await fs.readText('support/a/b.json')).toBe('{"v":2}')
    expect(await fs.size('support/a/c.bin')).toBe(3)
    expect(await fs.list('support/a')).toEqual([
      { name: 'b.json', kind: 'file' },
      { name: 'c.bin', kind: 'file' },
    ])
    expect(await fs.list('support')).toEqual([{ name: 'a', kind: 'directory' }])
    // Here `rename` takes a whole folder, and the target's parent `documents` does not exist yet.
    // The variant that commits file by file must manage this too.
    await fs.rename('support/a', 'documents/moved')
    expect(await fs.exists('support/a/b.json')).toBe(false)
    expect(await fs.readBytes('documents/moved/c.bin')).toEqual(new Uint8Array([1, 2, 3]))
    await fs.delete('documents/moved')
    // Deleting what is not there must pass silently, and listing it below gives an empty array,
    // not an error.
    await fs.delete('documents/never-there')
    expect(await fs.exists('documents/moved')).toBe(false)
    expect(await fs.list('documents/moved')).toEqual([])
  })

  it('rename replaces an existing file', async () => {
    const fs = await make()
    await fs.writeText('temporary/new', 'new')
    await fs.writeText('support/target', 'old')
    await fs.rename('temporary/new', 'support/target')
    expect(await fs.readText('support/target')).toBe('new')
  })

  it('streams a file in and out, cutting what was there before', async () => {
    const fs = await make()
    // The old content is longer than the new: 10 bytes against 5. Without truncation on opening,
    // five 9s would remain at the end.
    await fs.writeBytes('support/s/file.bin', new Uint8Array(10).fill(9))
    const writer = await fs.openWrite('support/s/file.bin')
    await writer.write(new Uint8Array([1, 2, 3]))
    // An empty chunk must neither end the stream nor shift the position of the next one.
    await writer.write(new Uint8Array([]))
    await writer.write(new Uint8Array([4, 5]))
    await writer.close()
    expect(await fs.readBytes('support/s/file.bin')).toEqual(new Uint8Array([1, 2, 3, 4, 5]))
    const pieces: number[][] = []
    for await (const piece of fs.readChunks('support/s/file.bin', 2)) pieces.push([...piece])
    // Five bytes in chunks of 2 give two full pieces and a last one holding the single byte left
    // over.
    expect(pieces).toEqual([[1, 2], [3, 4], [5]])
    // Opening and closing without a write still leaves an empty file, with its folders created.
    const fresh = await fs.openWrite('support/deeper/new/file.bin')
    await fresh.close()
    expect(await fs.size('support/deeper/new/file.bin')).toBe(0)
  })

  it('fails to read a missing file in chunks with a file-system error', async () => {
    const fs = await make()
    // An async generator runs nothing until it is iterated, so the loop is what brings the failure
    // out.
    const read = async () => {
      for await (const _ of fs.readChunks('support/none.bin')) return
    }
    const error = await read().then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(isFileSystemError(error)).toBe(true)
  })

  it('commits a directory with nested files into a new place', async () => {
    const fs = await make()
    await fs.writeText('support/stage.tmp-1/a.txt', 'a')
    await fs.writeText('support/stage.tmp-1/sub/b.txt', 'b')
    await fs.writeText('support/stage.tmp-1/manifest.json', '{}')
    await fs.commitDirectory('support/stage.tmp-1', 'support/final/r1', 'manifest.json')
    expect(await fs.exists('support/stage.tmp-1')).toBe(false)
    expect(await fs.readText('support/final/r1/sub/b.txt')).toBe('b')
    expect(await fs.readText('support/final/r1/manifest.json')).toBe('{}')
    // Three entries, because the listing is not recursive: `sub` counts once and `b.txt` inside it
    // not at all.
    expect(await fs.list('support/final/r1')).toHaveLength(3)
  })

  it('answers free bytes for a path that does not exist yet, or nothing', async () => {
    const fs = await make()
    // Free space is asked for before anything is written, so the adapter has to cope with a path
    // whose folders are all missing.
    const free = await fs.freeBytes('support/asset_store/spine/x/a/r1')
    if (fs instanceof MemoryFileSystem) expect(free).toBeUndefined()
    else expect(free).toBeGreaterThan(0)
  })

  // In turn: climbing out at the start, climbing out midway, an empty segment, an unknown first
  // folder, a leading slash and a backslash.
  it.each(['../etc/passwd', 'support/../../x', 'support//x', 'cache/x', '/support/x', 'support/a\\b'])(
    'refuses the path %j',
    async (path) => {
      const fs = await make()
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape
      // `rejects` and fail the test.
      await expect(fs.writeText(path, 'x')).rejects.toThrow()
      await expect(fs.readText(path)).rejects.toThrow()
    },
  )
})

it('leaves no temporary file behind after an atomic write', async () => {
  const root = await mkdtemp(join(tmpdir(), 'fs-port-'))
  roots.push(root)
  const fs = new NodeFileSystem(root)
  await fs.writeText('support/x.json', 'one')
  await fs.writeText('support/x.json', 'two')
  // Reads the real folder with Node, past the adapter, so a leftover from either the first write
  // or the replacement would show.
  expect(await readdir(join(root, 'support'))).toEqual(['x.json'])
})

it('moving file by file moves the named last file at the very end', async () => {
  const fs = new MemoryFileSystem({ movesDirectories: false })
  for (const name of ['a.bin', 'manifest.json', 'z/z.bin']) await fs.writeText(`support/s/${name}`, name)
  // The spy still calls the real method, and setting it after the writes limits the record to the
  // commit's own moves.
  const rename = vi.spyOn(fs, 'rename')
  await fs.commitDirectory('support/s', 'support/t', 'manifest.json')
  // By name `manifest.json` would come second, before `z`. Moved last, its presence in the target
  // tells that the other files have arrived.
  expect(rename.mock.calls.map(([, to]) => to)).toEqual([
    'support/t/a.bin',
    'support/t/z/z.bin',
    'support/t/manifest.json',
  ])
})

// A `code` alone is not enough: the same ENOSPC counts with an `errno` beside it and is rejected
// without one. DOMExceptions are told apart by name.
it.each([
  ['a port error', new FileSystemError('ENOSPC', 'full'), true],
  [
    'a Node system error',
    Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC', errno: -28 }),
    true,
  ],
  ['a quota DOMException', new DOMException('full', 'QuotaExceededError'), true],
  ['an abort DOMException', new DOMException('stop', 'AbortError'), false],
  ['a plain error with a code but no errno', Object.assign(new Error('x'), { code: 'ENOSPC' }), false],
  ['a type error', new TypeError('x'), false],
])('isFileSystemError of %s is %s', (_name, error, expected) => {
  expect(isFileSystemError(error)).toBe(expected)
})

it('appPath joins and checks', () => {
  expect(appPath('support', 'masters_bundle.json')).toBe('support/masters_bundle.json')
  // The `..` is refused, not resolved, even where the joined path would be short and simple.
  expect(() => appPath('support', '..', 'x')).toThrow('invalid path segment ".."')
})

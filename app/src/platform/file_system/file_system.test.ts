import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { MemoryFileSystem } from './memory'
import { NodeFileSystem } from './node'
import { appPath, type FileSystem } from './port'

const roots: string[] = []
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true })
})

const adapters: [string, () => Promise<FileSystem>][] = [
  ['memory', async () => new MemoryFileSystem()],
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
    await fs.rename('support/a', 'documents/moved')
    expect(await fs.exists('support/a/b.json')).toBe(false)
    expect(await fs.readBytes('documents/moved/c.bin')).toEqual(new Uint8Array([1, 2, 3]))
    await fs.delete('documents/moved')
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

  it.each(['../etc/passwd', 'support/../../x', 'support//x', 'cache/x', '/support/x', 'support/a\\b'])(
    'refuses the path %j',
    async (path) => {
      const fs = await make()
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
  expect(await readdir(join(root, 'support'))).toEqual(['x.json'])
})

it('appPath joins and checks', () => {
  expect(appPath('support', 'masters_bundle.json')).toBe('support/masters_bundle.json')
  expect(() => appPath('support', '..', 'x')).toThrow('invalid path segment ".."')
})

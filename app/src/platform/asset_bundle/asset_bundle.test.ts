/*
 * Checks the asset bundles at two levels. The caching and path rules run against the in-memory
 * bundle, whose read counter shows whether a call reached the files or was answered from the
 * cache. The fetch and disk bundles are then tested for what they add: address building, HTTP
 * failures, decoding and missing files. The fetch tests use scripted answers instead of a network,
 * and the disk tests share one temporary folder, made before them and removed afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchAssetBundle } from './browser'
import { MemoryAssetBundle } from './memory'
import { NodeAssetBundle } from './node'
import { AssetLoadError, AssetPathError } from './port'

describe('caching contract', () => {
  it('reads a path once and answers the kept text afterwards', async () => {
    const bundle = new MemoryAssetBundle({ 'assets/a.json': '{"a":1}' })
    expect(await bundle.loadString('assets/a.json')).toBe('{"a":1}')
    // Replacing the file after the first load makes a second read visible: it would return
    // 'changed' and raise the count to 2.
    bundle.set('assets/a.json', 'changed')
    expect(await bundle.loadString('assets/a.json')).toBe('{"a":1}')
    expect(bundle.reads.get('assets/a.json')).toBe(1)
  })

  it('shares one read between calls made while it runs', async () => {
    const bundle = new MemoryAssetBundle({ 'a.txt': 'x' })
    // Both calls start before either is awaited, so the second finds the first still pending;
    // separate reads would count 2.
    const [first, second] = await Promise.all([bundle.loadString('a.txt'), bundle.loadString('a.txt')])
    expect([first, second]).toEqual(['x', 'x'])
    expect(bundle.reads.get('a.txt')).toBe(1)
  })

  it('does not keep a failed read: every waiting caller fails, the next call reads again', async () => {
    const bundle = new MemoryAssetBundle({ 'a.txt': 'x' })
    // Only one failure is scripted, so both callers can fail only by sharing a single read. The
    // retry is the second read, hence the count of 2 below.
    bundle.failNext('a.txt')
    const waiting = [bundle.loadString('a.txt'), bundle.loadString('a.txt')]
    for (const call of waiting) await expect(call).rejects.toThrow('asset a.txt: scripted failure')
    expect(await bundle.loadString('a.txt')).toBe('x')
    expect(bundle.reads.get('a.txt')).toBe(2)
  })

  it('keeps paths apart', async () => {
    const bundle = new MemoryAssetBundle({ 'a.txt': 'a', 'b.txt': 'b' })
    expect(await bundle.loadString('b.txt')).toBe('b')
    expect(await bundle.loadString('a.txt')).toBe('a')
  })

  it.each([
    [''],
    ['/assets/a.json'],
    ['assets//a.json'],
    ['assets/../secret'],
    ['./a.json'],
    ['assets\\a.json'],
    ['assets/%2e%2e/a'],
    ['https://elsewhere.test/a'],
    ['a.json?x=1'],
    ['assets/'],
  ])('refuses the path %j before reading anything', async (path) => {
    // The file is stored under the refused path itself, so a rejection cannot come from a missing
    // file; the empty `reads` map shows that the path was refused before the read.
    const bundle = new MemoryAssetBundle({ [path]: 'x' })
    await expect(bundle.loadString(path)).rejects.toBeInstanceOf(AssetPathError)
    expect(bundle.reads.size).toBe(0)
  })
})

describe('FetchAssetBundle', () => {
  // Stands in for `fetch`: each call records its address and takes the next answer in order,
  // throwing it if it is an `Error`. A call beyond the script also throws, so an unexpected
  // request fails instead of hanging.
  const responder = (answers: Array<Response | Error>) => {
    const urls: string[] = []
    const fetchText = (async (input: RequestInfo | URL) => {
      urls.push(String(input))
      const answer = answers.shift()
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error('no answer')
      return answer
    }) as typeof fetch
    return { urls, fetchText }
  }

  it.each([
    ['/', '/assets/a.json'],
    ['/app/', '/app/assets/a.json'],
    ['/app', '/app/assets/a.json'],
  ])('fetches below the base address %j', async (base, url) => {
    const { urls, fetchText } = responder([new Response('text')])
    expect(await new FetchAssetBundle(base, fetchText).loadString('assets/a.json')).toBe('text')
    expect(urls).toEqual([url])
  })

  it('fails on an HTTP error or a failed request, and tries again on the next call', async () => {
    const { urls, fetchText } = responder([
      new Response('gone', { status: 404 }),
      new TypeError('network down'),
      new Response('text'),
    ])
    const bundle = new FetchAssetBundle('/', fetchText)
    await expect(bundle.loadString('a.txt')).rejects.toThrow('asset a.txt: HTTP 404')
    const failed = bundle.loadString('a.txt')
    await expect(failed).rejects.toBeInstanceOf(AssetLoadError)
    await expect(failed).rejects.toThrow('asset a.txt: request failed')
    expect(await bundle.loadString('a.txt')).toBe('text')
    // The fourth load is served from the cache: 404, network failure and success use up the three
    // answers, and `urls` stays at 3.
    expect(await bundle.loadString('a.txt')).toBe('text')
    expect(urls).toHaveLength(3)
  })

  it('reads bytes unchanged and keeps them apart from the text of the same path', async () => {
    // 0x89 and 0xff are not valid UTF-8 here, so a detour through text would alter them.
    const binary = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff])
    const { urls, fetchText } = responder([new Response(binary), new Response('text')])
    const bundle = new FetchAssetBundle('/', fetchText)
    expect(await bundle.loadBytes('a.png')).toEqual(binary)
    expect(await bundle.loadBytes('a.png')).toEqual(binary)
    expect(await bundle.loadString('a.png')).toBe('text')
    // Three loads make two requests: the repeated `loadBytes` is cached, while `loadString`
    // fetches the same address again because text has its own cache entry.
    expect(urls).toEqual(['/a.png', '/a.png'])
    await expect(bundle.loadBytes('../a.png')).rejects.toBeInstanceOf(AssetPathError)
  })
})

describe('NodeAssetBundle', () => {
  let root: string
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'asset-bundle-'))
    await mkdir(join(root, 'assets', 'world_map'), { recursive: true })
    // The non-ASCII text would come back garbled if the bytes were decoded as anything but UTF-8.
    await writeFile(join(root, 'assets', 'world_map', 'a.json'), '{"名前":"ミルワ"}')
    await writeFile(join(root, 'assets', 'b.bin'), new Uint8Array([0, 0xfe, 0xff, 0x7b]))
  })
  afterAll(() => rm(root, { recursive: true, force: true }))

  it('reads UTF-8 text below its folder', async () => {
    expect(await new NodeAssetBundle(root).loadString('assets/world_map/a.json')).toBe('{"名前":"ミルワ"}')
  })

  it('reads bytes that are not UTF-8 as they are', async () => {
    expect(await new NodeAssetBundle(root).loadBytes('assets/b.bin')).toEqual(
      new Uint8Array([0, 0xfe, 0xff, 0x7b]),
    )
  })

  it('names a missing file', async () => {
    await expect(new NodeAssetBundle(root).loadString('assets/none.json')).rejects.toThrow(
      'asset assets/none.json: no such file',
    )
  })
})

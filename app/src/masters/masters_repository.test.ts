/*
 * Drives the masters repository through the real API client and the real file cache, with the
 * server, file system and clock replaced by in-memory ones. The cache is tested first, then the
 * first load, then revalidation, and last the wiring to a platform. Answers are queued in the
 * order the requests will use them, and the requests are checked afterwards for their number and
 * their `If-None-Match` header. The recurring rule is that the bundle and its entity tag change
 * together, and that a failed fetch leaves both as they were.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import { MemoryFileSystem } from '../platform/file_system/memory'
import { createMemoryPlatform } from '../platform/platform'
import { MastersApiClient, MastersApiException } from './masters_api_client'
import { MastersBundle } from './masters_bundle'
import { MASTERS_CACHE_PATH, MastersBundleCache } from './masters_bundle_cache'
import { type MastersCacheStore, MastersRepository } from './masters_repository'
import { createSceneMasterSource } from './scene_master_source'
import {
  bundleJson,
  FakeMastersServer,
  jsonResponse,
  notModified,
  RecordingBus,
  routingMetadata,
} from './testing/fake_masters_server'

/**
 * A given `cacheStore` replaces the file cache inside the repository. The returned `cache` is then
 * not connected to it.
 */
function setup(cacheStore?: MastersCacheStore) {
  const server = new FakeMastersServer()
  const files = new MemoryFileSystem()
  const client = new MastersApiClient({
    baseUrl: 'https://api.test',
    getIdToken: async () => 'tok',
    loadRequestMetadata: async () => routingMetadata,
    entryControlBus: new RecordingBus(),
    fetch: server.fetch,
    clock: new FakeClock(),
  })
  const cache = new MastersBundleCache(files)
  const repository = new MastersRepository(client, cacheStore ?? cache)
  return { server, files, cache, repository }
}

/**
 * Reads the file directly and not through `MastersBundleCache`, so the stored format itself is
 * checked.
 */
async function cacheFile(files: MemoryFileSystem): Promise<unknown> {
  const text = await files.readText(MASTERS_CACHE_PATH)
  return text === undefined ? undefined : JSON.parse(text)
}

describe('MastersBundleCache.read', () => {
  it.each([
    ['no file', undefined],
    ['text that is not JSON', '{"etag":'],
    ['an etag that is a number', JSON.stringify({ etag: 12, bundle: bundleJson('1') })],
    ['a bundle that is a list', JSON.stringify({ etag: '"1"', bundle: [] })],
    ['a bundle without a version', JSON.stringify({ etag: '"1"', bundle: { scenes: [] } })],
  ])('answers nothing for %s and leaves the file in place', async (_, text) => {
    const { files, cache } = setup()
    // The "no file" case writes nothing, so the last expectation there checks that reading does
    // not create a file.
    if (text !== undefined) await files.writeText(MASTERS_CACHE_PATH, text)
    expect(await cache.read()).toBeUndefined()
    expect(await files.readText(MASTERS_CACHE_PATH)).toBe(text)
  })

  it('reads back what it wrote', async () => {
    const { cache } = setup()
    const bundle = MastersBundle.fromJson(bundleJson('5', [{ id: 's' }]))
    await cache.write('"5"', bundle)
    const cached = await cache.read()
    expect(cached?.etag).toBe('"5"')
    expect(cached?.bundle.toJson()).toEqual(bundle.toJson())
  })
})

describe('MastersRepository first load', () => {
  it('quotes the version as entity tag when the answer has none, and sends exactly that next time', async () => {
    const { server, files, repository } = setup()
    // The first answer has no ETag header, so the tag must come from the version: 12 becomes "12"
    // with quotes. The second answer serves the revalidation.
    server.answer(jsonResponse(200, bundleJson('12')), notModified())
    expect((await repository.ensureLoaded()).version).toBe('12')
    expect(await cacheFile(files)).toEqual({ etag: '"12"', bundle: bundleJson('12') })
    expect(repository.etag).toBe('"12"')
    await repository.revalidate()
    expect(server.requests[1]!.headers.get('if-none-match')).toBe('"12"')
    // The first request had neither a cache nor a loaded bundle to take a tag from, so it carries
    // no condition.
    expect(server.requests[0]!.headers.has('if-none-match')).toBe(false)
  })

  it('fails without a cache when the server answers 304 to a request without entity tag', async () => {
    const { server, repository } = setup()
    server.answer(notModified())
    // A 304 brings no bundle, and without a cache there is nothing it could refer to, so the load
    // has to fail.
    await expect(repository.ensureLoaded()).rejects.toThrow('If-None-Match なしの fetch に 304 が返った')
    expect(repository.bundle).toBeUndefined()
  })

  it('fails without a cache when the server cannot be reached, and tries again on the next call', async () => {
    const { server, repository } = setup()
    // The tag with the weak prefix W/ must be kept as received, prefix included.
    server.answer(new TypeError('offline'), jsonResponse(200, bundleJson('2'), { ETag: 'W/"2"' }))
    const error = await repository.ensureLoaded().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(MastersApiException)
    // The rejected first load is not remembered: the second call sends a new request and gets the
    // second answer.
    expect((await repository.ensureLoaded()).version).toBe('2')
    expect(repository.etag).toBe('W/"2"')
  })

  it.each([
    ['the server cannot be reached', new TypeError('offline')],
    ['the server refuses', jsonResponse(503, { error: { code: 'maintenance_hard' } })],
    ['the bundle is unchanged', notModified()],
  ])('starts from the cache when %s, without rewriting it', async (_, answer) => {
    const { server, files, cache, repository } = setup()
    await cache.write('"9"', MastersBundle.fromJson(bundleJson('9')))
    // Kept as raw text, so the comparison at the end would also notice a change in key order or
    // formatting.
    const before = await files.readText(MASTERS_CACHE_PATH)
    server.answer(answer)
    expect((await repository.ensureLoaded()).version).toBe('9')
    expect(repository.etag).toBe('"9"')
    // The cached tag is sent even on the first load, which is what allows a 304 to confirm the
    // cached bundle.
    expect(server.requests[0]!.headers.get('if-none-match')).toBe('"9"')
    expect(await files.readText(MASTERS_CACHE_PATH)).toBe(before)
  })

  it('adopts a newer bundle over the cache and rewrites the cache', async () => {
    const { server, files, cache, repository } = setup()
    await cache.write('"9"', MastersBundle.fromJson(bundleJson('9')))
    server.answer(jsonResponse(200, bundleJson('10'), { ETag: '"10"' }))
    expect((await repository.ensureLoaded()).version).toBe('10')
    expect(await cacheFile(files)).toEqual({ etag: '"10"', bundle: bundleJson('10') })
  })

  it('shares one first load between concurrent callers', async () => {
    const { server, repository } = setup()
    server.answer(jsonResponse(200, bundleJson('1')))
    const [a, b] = await Promise.all([repository.ensureLoaded(), repository.ensureLoaded()])
    // Compares identity, not content: both callers must get the same bundle object.
    expect(a).toBe(b)
    expect(server.requests).toHaveLength(1)
  })

  it('keeps the bundle when the cache cannot be written', async () => {
    // A stub store that holds nothing and rejects writes. The load must still succeed, with the
    // tag made from the version.
    const { server, repository } = setup({
      read: async () => undefined,
      write: () => Promise.reject(new Error('disk full')),
    })
    server.answer(jsonResponse(200, bundleJson('3')))
    expect((await repository.ensureLoaded()).version).toBe('3')
    expect(repository.etag).toBe('"3"')
  })
})

describe('MastersRepository.revalidate', () => {
  // The tag is "e1" for version 1, deliberately unlike the "1" that would be derived from the
  // version, so the checks below can tell a header's tag from a derived one.
  async function loaded(version = '1') {
    const context = setup()
    context.server.answer(jsonResponse(200, bundleJson(version), { ETag: `"e${version}"` }))
    await context.repository.ensureLoaded()
    return context
  }

  it('adopts a newer bundle and keeps the old one on 304, errors, bad bodies and transport failures', async () => {
    const { server, repository } = await loaded('1')
    // Four answers that must change nothing, then one that must be adopted. The third fails
    // because its version is a number and not a text.
    server.answer(
      notModified(),
      jsonResponse(500, 'x'),
      jsonResponse(200, '{"version":1}'),
      new TypeError('offline'),
      jsonResponse(200, bundleJson('2'), { ETag: '"e2"' }),
    )
    // One pass for each of the first four answers. `revalidate` must also resolve for the failing
    // ones, since a rejection would end the test here.
    for (let i = 0; i < 4; i++) {
      await repository.revalidate()
      expect([repository.bundle?.version, repository.etag]).toEqual(['1', '"e1"'])
    }
    await repository.revalidate()
    expect([repository.bundle?.version, repository.etag]).toEqual(['2', '"e2"'])
    // Skips the first load's request. The fifth still sends "e1", because "e2" becomes known with
    // the answer to that very request.
    expect(server.requests.slice(1).map((r) => r.headers.get('if-none-match'))).toEqual([
      '"e1"',
      '"e1"',
      '"e1"',
      '"e1"',
      '"e1"',
    ])
  })

  it('shares one revalidation between concurrent callers', async () => {
    const { server, repository } = await loaded()
    server.answer(notModified())
    await Promise.all([repository.revalidate(), repository.revalidate()])
    // One request from the first load plus one shared by both revalidations.
    expect(server.requests).toHaveLength(2)
  })

  it('waits for a pending first load instead of fetching', async () => {
    const { server, repository } = setup()
    server.answer(jsonResponse(200, bundleJson('4')))
    // Not awaited on purpose: the load must still be pending when `revalidate` is called. With a
    // single answer queued, a second fetch would have nothing to receive.
    const load = repository.ensureLoaded()
    await repository.revalidate()
    expect(repository.bundle?.version).toBe('4')
    expect(await load).toBe(repository.bundle)
    expect(server.requests).toHaveLength(1)
  })

  it('starts a first load when nothing is loaded and swallows its failure', async () => {
    const { server, repository } = setup()
    server.answer(new TypeError('offline'), jsonResponse(200, bundleJson('5')))
    // `revalidate` resolves although the load inside it failed; calling `ensureLoaded` directly in
    // this situation rejects.
    await expect(repository.revalidate()).resolves.toBeUndefined()
    expect(repository.bundle).toBeUndefined()
    // The earlier failure does not block a later attempt, which here loads version 5.
    await repository.revalidate()
    expect(repository.bundle?.version).toBe('5')
  })
})

describe('MastersRepository.onPlatform', () => {
  it('starts from the cache in the platform support directory', async () => {
    const platform = createMemoryPlatform()
    // Written through a separate cache object, so the repository can find the bundle only by
    // reading the same path on the platform's files.
    await new MastersBundleCache(platform.files).write('"8"', MastersBundle.fromJson(bundleJson('8', [])))
    // The token getter answers undefined, which the client turns into a `MastersApiException`.
    const repository = MastersRepository.onPlatform(platform, async () => undefined)
    // Nobody is signed in, so the fetch fails before any request and the cache serves.
    const scenes = await createSceneMasterSource(repository, platform.log).fetchAll()
    // Nothing called `ensureLoaded` here, so version 8 shows that fetching the scenes started the
    // load. The scene list is empty because the cached bundle's is.
    expect([repository.bundle?.version, scenes]).toEqual(['8', []])
  })
})

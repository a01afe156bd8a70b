import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync, zipSync } from 'fflate'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AssetDownloader } from '../../../app/src/asset_store/asset_downloader'
import { AssetArchiveInfo, AssetFileEntry, AssetManifest } from '../../../app/src/asset_store/asset_manifest'
import { AssetStore } from '../../../app/src/asset_store/asset_store'
import type { AssetStoreException } from '../../../app/src/asset_store/asset_store_exception'
import { randomAccessArchiveExtractor } from '../../../app/src/platform/archive/random_access'
import { FakeClock, flushMicrotasks } from '../../../app/src/platform/clock/memory'
import { nodeSha256 } from '../../../app/src/platform/digest/node'
import { NodeFileSystem } from '../../../app/src/platform/file_system/node'
import { nodeFetch } from '../../../app/src/platform/http/node'
import { MemoryLocks } from '../../../app/src/platform/locks/memory'
import { type Standin, startStandin } from '../server'
import { DEFAULT_STORAGE_DIR, STORAGE_CONTROL_PATH } from './storage_routes'

let standin: Standin
let storageRoot: string
/**
 * Every temp folder made here is pushed to this list, which `afterAll` empties from disk once the
 * server is closed.
 */
const temps: string[] = []
/** The manifest of a generated archive, made from its bytes as the generator makes it. */
async function generatedArchive(path: string) {
  const zip = new Uint8Array(await readFile(join(DEFAULT_STORAGE_DIR, 'local-assets', ...path.split('/'))))
  const digest = nodeSha256()
  digest.update(zip)
  const files = Object.entries(unzipSync(zip)).map(([name, data]) => new AssetFileEntry(name, data.length))
  return {
    manifest: new AssetManifest(
      'spine_skin',
      Number(/r(\d+)\.zip$/.exec(path)![1]),
      new AssetArchiveInfo(path, zip.length, digest.digestHex()),
      files,
    ),
    zip,
  }
}
const manifestOf = generatedArchive
/**
 * These reads run while the module loads, before any hook, so the generated archives must already
 * exist on disk. The revision comes from the file name: `r1.zip` gives 1.
 */
const skinR1 = await manifestOf('spine/skins/vlt_skn_002_0002_01/r1.zip')
const skinR2 = await manifestOf('spine/skins/vlt_skn_002_0002_01/r2.zip')

beforeAll(async () => {
  // The generated bucket, and a second one holding a hostile archive.
  storageRoot = await mkdtemp(join(tmpdir(), 'storage-'))
  temps.push(storageRoot)
  // The bucket is linked rather than copied. The recursive removal in `afterAll` deletes the link
  // itself and leaves the generated files alone.
  await symlink(join(DEFAULT_STORAGE_DIR, 'local-assets'), join(storageRoot, 'local-assets'))
  await mkdir(join(storageRoot, 'hostile', 'spine', 'skins', 'evil'), { recursive: true })
  // `hostileZip` is declared further down, which works because hooks run only after the whole
  // module has been evaluated.
  await writeFile(join(storageRoot, 'hostile', 'spine', 'skins', 'evil', 'r1.zip'), hostileZip)
  // Port 0 lets the system pick a free port, so requests must be built from `standin.url` or
  // `standin.port`. Without `testMode` the control route answers 403 and no fault is ever taken.
  standin = await startStandin({
    host: '127.0.0.1',
    port: 0,
    tokenSecret: new Uint8Array(32).fill(5),
    staticDir: undefined,
    testMode: true,
    storageDir: storageRoot,
  })
})

afterAll(async () => {
  await standin.close()
  for (const dir of temps) await rm(dir, { recursive: true, force: true })
})

beforeEach(async () => {
  // Faults can outlive a test: the 404 case below scripts four and uses one, so three would
  // otherwise hit the next test's downloads.
  await fetch(standin.url + STORAGE_CONTROL_PATH, { method: 'DELETE' })
})

async function control(body: unknown) {
  const res = await fetch(standin.url + STORAGE_CONTROL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
}

async function downloadsBegun(path: string): Promise<number> {
  const res = await fetch(standin.url + STORAGE_CONTROL_PATH)
  // The count is keyed by object path without the bucket, and rises before any body is sent, so
  // failed and stalled attempts count too. A path not yet requested reads as 0.
  return ((await res.json()) as { downloads: Record<string, number> }).downloads[path] ?? 0
}

// A listed file first, then an entry that climbs out of any folder it is unpacked into.
const hostileZip = zipSync({
  'evil.skel': new Uint8Array(4),
  '../../../../../../../../escaped.txt': new TextEncoder().encode('outside'),
})

/** A store on a temp folder against the stand-in; waits between attempts pass at once and are kept. */
async function nodeStore(bucket = 'local-assets') {
  const dir = await mkdtemp(join(tmpdir(), 'asset-store-'))
  temps.push(dir)
  const files = new NodeFileSystem(dir)
  const clock = new FakeClock()
  const waits: number[] = []
  const store = new AssetStore({
    files,
    downloader: new AssetDownloader({
      fetch: nodeFetch,
      files,
      clock,
      sha256: nodeSha256,
    }),
    extract: randomAccessArchiveExtractor(files),
    delay: async (ms) => {
      waits.push(ms)
    },
    locks: new MemoryLocks(),
    storage: { assetStorageBaseUrl: `${standin.url}/storage`, assetStorageBucket: bucket },
  })
  return { dir, files, store, clock, waits }
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  // Folders are dropped, so an empty list means no files, though empty folders may remain. Sorting
  // makes the result independent of the order `readdir` gives.
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort()
}

async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return
    // `setImmediate` yields a full turn of the event loop, so socket traffic can progress between
    // checks; awaiting resolved promises alone would not allow that.
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('condition not met')
}

describe('asset archives from the stand-in', () => {
  it('installs r1, then r2, which removes r1', async () => {
    const { dir, store } = await nodeStore()
    const r1 = await store.ensureInstalled(skinR1.manifest)
    expect(r1.directory).toBe('/support/asset_store/spine/skins/vlt_skn_002_0002_01/r1')
    const r2 = await store.ensureInstalled(skinR2.manifest)
    // Listing the whole store folder, not just r2's, is what shows that r1's files are gone.
    expect(await filesBelow(join(dir, 'support', 'asset_store'))).toEqual(
      [...skinR2.manifest.files.map((f) => f.name), 'manifest.json']
        .map((name) => `spine/skins/vlt_skn_002_0002_01/r2/${name}`)
        .sort(),
    )
    expect(await store.installed(skinR2.manifest)).toEqual(r2)
    expect(await store.installed(skinR1.manifest)).toBeUndefined()
  })

  it('restarts a cut body from 0 after 1 s', async () => {
    const { store, waits } = await nodeStore()
    // Paced, so the body arrives in the stand-in's 16 KiB pieces rather than in one; slow enough
    // that a loaded machine does not merge the retry's first pieces into one read past 20,000.
    await control({ faults: [{ kind: 'cut_body', at_bytes: 20_000 }], pace_bytes_per_second: 400_000 })
    const received: number[] = []
    await store.ensureInstalled(skinR1.manifest, undefined, (p) => received.push(p.receivedBytes))
    expect(waits).toEqual([1000])
    // Counts rise within one attempt, so the first drop marks the retry. With reports of 16,384,
    // 20,000, 16,384 `restart` is 2, and the entry before it is where the cut fell.
    const restart = received.findIndex((n, i) => i > 0 && n < received[i - 1]!)
    expect(received[restart - 1]).toBe(20_000)
    expect(received.at(-1)).toBe(skinR1.manifest.archive.bytes)
    expect(await downloadsBegun(skinR1.manifest.archive.path)).toBe(2)
  })

  it('fails with hashMismatch after two downloads with a flipped byte', async () => {
    const { dir, store, waits } = await nodeStore()
    // Flipping a byte keeps the length right, so the body arrives complete and only its content is
    // wrong. Two uses are needed, or the second download would succeed.
    await control({ faults: [{ kind: 'flip_bytes', times: 2 }] })
    const error = await store.ensureInstalled(skinR1.manifest).catch((e: AssetStoreException) => e)
    expect(error).toMatchObject({ reason: 'hashMismatch' })
    expect(waits).toEqual([1000])
    expect(await downloadsBegun(skinR1.manifest.archive.path)).toBe(2)
    expect(await filesBelow(dir)).toEqual([])
  })

  it.each([
    ['a stalled response head', { kind: 'stall_head' }, 0],
    ['a body stalled after 10,000 bytes', { kind: 'stall_body', at_bytes: 10_000 }, 10_000],
  ])('gives up on %s after 30 s and tries again', async (_case, fault, before) => {
    const { store, clock, waits } = await nodeStore()
    await control({ faults: [fault] })
    let received = 0
    const install = store.ensureInstalled(skinR1.manifest, undefined, (p) => {
      received = p.receivedBytes
    })
    // Both conditions matter: the count rises before body bytes arrive, and in the stalled head
    // case `received` equals 0 from the start.
    await until(async () => (await downloadsBegun(skinR1.manifest.archive.path)) === 1 && received === before)
    await flushMicrotasks()
    // The two advances pin the limit: 29,999 ms must not trigger a retry, and 1 ms more must. The
    // fault is used up by then, so the second attempt completes.
    clock.advance(29_999)
    expect(await downloadsBegun(skinR1.manifest.archive.path)).toBe(1)
    clock.advance(1)
    await install
    expect(waits).toEqual([1000])
    expect(await downloadsBegun(skinR1.manifest.archive.path)).toBe(2)
  })

  it.each([
    [503, 4, [1000, 2000, 4000]],
    [404, 1, []],
  ])('an object answering %i is fetched %i times', async (status, times, expectedWaits) => {
    const { store, waits } = await nodeStore()
    // Four faults match the four attempts expected for 503; a fifth attempt would get the real
    // object and the install would not fail.
    await control({ faults: [{ kind: 'status', status, times: 4 }] })
    const error = await store.ensureInstalled(skinR1.manifest).catch((e: AssetStoreException) => e)
    expect(error).toMatchObject({ reason: 'httpStatus', statusCode: status })
    expect(waits).toEqual(expectedWaits)
    expect(await downloadsBegun(skinR1.manifest.archive.path)).toBe(times)
  })

  it('writes nothing outside the staging folder for an archive with a climbing entry', async () => {
    const { dir, store } = await nodeStore('hostile')
    const digest = nodeSha256()
    digest.update(hostileZip)
    // Size and digest match the hostile archive, so the download is accepted and the failure comes
    // from unpacking it.
    const manifest = new AssetManifest(
      'spine_skin',
      1,
      new AssetArchiveInfo('spine/skins/evil/r1.zip', hostileZip.length, digest.digestHex()),
      [new AssetFileEntry('evil.skel', 4)],
    )
    const error = await store.ensureInstalled(manifest).catch((e: AssetStoreException) => e)
    expect(error).toMatchObject({ reason: 'archive', message: expect.stringContaining('unsafe entry name') })
    expect(await filesBelow(dir)).toEqual([])
    expect(existsSync(join(dir, '..', 'escaped.txt'))).toBe(false)
    expect(existsSync(join(storageRoot, 'escaped.txt'))).toBe(false)
  })
})

describe('a download the client abandons', () => {
  /** How many of this process's open files are `file` (Linux lists them under /proc/self/fd). */
  async function openHandlesOf(file: string): Promise<number> {
    let count = 0
    for (const fd of await readdir('/proc/self/fd')) {
      const target = await readlink(join('/proc/self/fd', fd)).catch(() => '') // closed meanwhile
      if (target === file) count++
    }
    return count
  }

  it('closes its file once the client stops reading and goes away', async () => {
    // Far more than the socket buffers of both sides hold, so the server waits for room to write.
    const big = join(storageRoot, 'hostile', 'big.bin')
    await writeFile(big, Buffer.alloc(64 << 20, 7))
    const socket = connect(standin.port, '127.0.0.1')
    const head = new Promise<void>((resolve, reject) => {
      socket.once('data', () => {
        // Pausing after the first bytes lets the buffers fill up, so the route's write reports no
        // room and it waits with the file open.
        socket.pause()
        resolve()
      })
      socket.on('error', reject)
    })
    socket.write('GET /storage/v0/b/hostile/o/big.bin?alt=media HTTP/1.1\r\nHost: x\r\n\r\n')
    await head
    await expect.poll(() => openHandlesOf(big)).toBe(1)
    // Destroying the socket closes the response, which ends the route's wait for room; its loop
    // then stops and its `finally` closes the file.
    socket.destroy()
    await expect.poll(() => openHandlesOf(big), { timeout: 5000 }).toBe(0)
  })
})

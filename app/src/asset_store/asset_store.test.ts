/*
 * Drives the asset store through whole installs and checks what is left on the file system, which
 * requests went out and when. `memoryStore` supplies the store with its in-memory files, scripted
 * HTTP answers and a clock. The usual order is to queue answers first, start `ensureInstalled`,
 * and let `settle` run it to its end on that clock, giving a settled result instead of a throw.
 * Failures are told apart by the reason and message of the `AssetStoreException`, and most cases
 * then confirm that no staging folder or half-installed file remains.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import { MemoryFileSystem } from '../platform/file_system/memory'
import { AssetKey } from './asset_key'
import { AssetArchiveInfo, AssetFileEntry, AssetManifest } from './asset_manifest'
import { FREE_SPACE_MARGIN_BYTES, UNLISTED_FILES_BYTES } from './asset_store'
import { AssetStoreException } from './asset_store_exception'
import {
  archiveFixture,
  byteStreamResponse,
  bytesOf,
  memoryStore,
  pacedResponse,
  rejectionOf,
  settle,
  skinFixture,
  stallingResponse,
  storedPaths,
  streamedResponse,
  zipOf,
} from './testing/asset_fixtures'
import { deviceFull, FaultyFileSystem } from './testing/faulty_file_system'

const ROOT = 'support/asset_store'
const skin = skinFixture()
/**
 * The archive path without ".zip", under the store's root. Directories the store answers have a
 * "/" in front of this form, hence the `/${skinDir}` in the expectations.
 */
const skinDir = `${ROOT}/spine/skins/vlt_skn_002_0002_01/r1`

/**
 * Rethrows a rejection that is no `AssetStoreException`, so an unexpected error surfaces as
 * itself, with its own stack, rather than as a puzzling mismatch of reasons.
 */
function reasonOf(result: PromiseSettledResult<unknown>): string {
  const error = rejectionOf(result)
  if (!(error instanceof AssetStoreException)) throw error
  return error.reason
}

/**
 * Answers the paths of the stored files inside staging folders, not the folders themselves, so a
 * folder holding two files appears twice.
 */
function stagingFolders(files: MemoryFileSystem): string[] {
  return storedPaths(files).filter((path) => path.includes('.tmp-'))
}

/** Puts a manifest's files and "manifest.json" in place, as an earlier install would have. */
async function placeInstalled(files: MemoryFileSystem, directory: string, manifest: AssetManifest) {
  // The content is mere filler of the listed length. That is enough to count as installed, because
  // the listed files are judged by size, and it differs from what the skin archive holds, which
  // the crash test relies on.
  for (const file of manifest.files) await files.writeBytes(`${directory}/${file.name}`, bytesOf(file.bytes))
  await files.writeText(`${directory}/manifest.json`, manifest.toJsonText())
}

describe('installed', () => {
  const manifest = archiveFixture('spine/x/a/r3.zip', {
    'a.skel': bytesOf(5),
    'sub/b.png': bytesOf(7),
  }).manifest
  const directory = `${ROOT}/spine/x/a/r3`
  // Each row starts from a complete install and makes one change; the last column says whether the
  // folder must still count as installed. The listed sizes are 5 and 7 bytes, so rewriting
  // "a.skel" with 4 bytes is the smallest possible shortfall. Extra files do no harm, but a
  // manifest that is absent, unreadable or of another revision does.
  const cases: [string, (files: MemoryFileSystem) => Promise<void>, boolean][] = [
    ['every file at its size', async () => {}, true],
    ['an extra file beside them', (f) => f.writeText(`${directory}/extra.txt`, 'x'), true],
    ['a listed file one byte short', (f) => f.writeBytes(`${directory}/a.skel`, bytesOf(4)), false],
    ['a listed file missing', (f) => f.delete(`${directory}/sub/b.png`), false],
    [
      'a "manifest.json" of revision 2',
      (f) => f.writeText(`${directory}/manifest.json`, JSON.stringify({ ...manifest.toMap(), rev: 2 })),
      false,
    ],
    ['a malformed "manifest.json"', (f) => f.writeText(`${directory}/manifest.json`, '{"type":'), false],
    ['a "manifest.json" that is a list', (f) => f.writeText(`${directory}/manifest.json`, '[]'), false],
    ['no "manifest.json"', (f) => f.delete(`${directory}/manifest.json`), false],
  ]
  it.each(cases)('with %s', async (_case, change, expected) => {
    const { store, files } = memoryStore()
    await placeInstalled(files, directory, manifest)
    await change(files)
    const found = await store.installed(manifest)
    expect(found?.directory).toBe(expected ? `/${directory}` : undefined)
  })

  it('finds an archive path without ".zip" in the same folder', async () => {
    const { store, files } = memoryStore()
    await placeInstalled(files, directory, manifest)
    // Differs from the placed manifest in the archive path alone. The "manifest.json" on disk
    // still names "r3.zip", so the check cannot demand equal archive paths; both spellings must
    // lead to the folder "r3".
    const bare = new AssetManifest(
      manifest.type,
      3,
      new AssetArchiveInfo('spine/x/a/r3', manifest.archive.bytes, manifest.archive.sha256),
      manifest.files,
    )
    expect((await store.installed(bare))?.directory).toBe(`/${directory}`)
  })
})

describe('ensureInstalled', () => {
  it('reads a byte-stream body into its own buffer, piece by piece, and writes the archive whole', async () => {
    // Larger than the read buffer, in pieces that do not divide it.
    const page = bytesOf(700_000)
    const big = archiveFixture('spine/skins/big/r1.zip', { 'big.skel': bytesOf('big'), 'big.png': page }, {})
    const { store, files, http, clock } = memoryStore()
    // Pieces of 40,000 bytes fit into the downloader's buffer of 65,536, so each read hands back
    // one piece and progress is reported once per piece.
    http.answer(byteStreamResponse(big.archive, 40_000))
    const progress: number[] = []
    const result = await settle(
      store.ensureInstalled(big.manifest, undefined, (p) => progress.push(p.receivedBytes)),
      clock,
    )
    expect(result.status).toBe('fulfilled')
    expect(progress.at(-1)).toBe(big.archive.length)
    expect(progress).toHaveLength(Math.ceil(big.archive.length / 40_000))
    const placed = await files.readBytes(`${ROOT}/spine/skins/big/r1/big.png`)
    // The downloader reuses one buffer for all its reads. A writer that kept a reference to a
    // chunk instead of its bytes would end up with earlier pieces overwritten by later ones, which
    // comparing the whole page brings to light.
    expect(placed && Buffer.from(placed).equals(page)).toBe(true)
  })

  it('downloads, verifies and places the archive, reporting progress per chunk', async () => {
    const { store, files, http, clock } = memoryStore()
    http.answer(streamedResponse(skin.archive, 100))
    const progress: [number, number][] = []
    const result = await settle(
      store.ensureInstalled(skin.manifest, new AssetKey('spine_skin', 'vlt_skn_002_0002_01', 1), (p) =>
        progress.push([p.receivedBytes, p.totalBytes]),
      ),
      clock,
    )
    expect(result).toMatchObject({ status: 'fulfilled', value: { directory: `/${skinDir}` } })
    // The object path is a single segment of the URL, so its slashes must be escaped as "%2F".
    expect(http.requests[0]?.url).toBe(
      'https://files.test/storage/v0/b/local-assets/o/spine%2Fskins%2Fvlt_skn_002_0002_01%2Fr1.zip?alt=media',
    )
    const size = skin.archive.length
    // The count is cumulative and the last chunk may be shorter: an archive of 250 bytes would
    // report 100, 200 and 250, each with the total 250.
    expect(progress).toEqual(
      Array.from({ length: Math.ceil(size / 100) }, (_, i) => [Math.min(size, (i + 1) * 100), size]),
    )
    // The list must match exactly, which also proves that the downloaded archive and its staging
    // folder are gone after the install.
    expect(storedPaths(files)).toEqual(
      [...skin.manifest.files.map((f) => f.name), 'manifest.json'].map((name) => `${skinDir}/${name}`).sort(),
    )
    expect(await files.readText(`${skinDir}/manifest.json`)).toBe(skin.manifest.toJsonText())
    expect(await files.readText(`${skinDir}/vlt_skn_002_0002_01.skel`)).toBe(
      'skeleton of vlt_skn_002_0002_01 r1',
    )
  })

  it('shares one installation between concurrent callers; only the first gets progress', async () => {
    const { store, http, clock } = memoryStore()
    http.answer(streamedResponse(skin.archive))
    const first = vi.fn()
    const second = vi.fn()
    const a = store.ensureInstalled(skin.manifest, undefined, first)
    const b = store.ensureInstalled(skin.manifest, undefined, second)
    // Both callers get the very same promise, not just an equal result. Wrapping the return value
    // in another promise, as an `async` method does, would break this.
    expect(b).toBe(a)
    await settle(a, clock)
    expect((await b).directory).toBe(`/${skinDir}`)
    expect(http.requests).toHaveLength(1)
    expect(first).toHaveBeenCalled()
    expect(second).not.toHaveBeenCalled()
    // Afterwards a new call checks again from the start: installed now, so no download.
    expect((await store.ensureInstalled(skin.manifest, undefined, second)).directory).toBe(`/${skinDir}`)
    // Only one answer was queued and the count is still 1, so the finished install is found on
    // disk rather than fetched again.
    expect(http.requests).toHaveLength(1)
    expect(second).not.toHaveBeenCalled()
  })

  // A denylist entry names a key, so the store can only ask about an install that was given one.
  // The first half checks that a refusal comes before the look at "manifest.json" on disk.
  it('refuses a denied key before any file or network access; without a key it never asks', async () => {
    const isDenied = vi.fn(() => true)
    const { store, files, http, clock } = memoryStore({ isDenied })
    const readText = vi.spyOn(files, 'readText')
    const error = rejectionOf(
      await settle(store.ensureInstalled(skin.manifest, new AssetKey('spine_skin', 'x', 1)), clock),
    )
    expect(error).toMatchObject({
      reason: 'blocked',
      message: 'asset_control denylist により install を拒否',
    })
    expect(readText).not.toHaveBeenCalled()
    expect(http.requests).toHaveLength(0)
    // Clears the recorded calls but keeps the implementation, which still answers true. The
    // install below has no key, so that answer must not even be asked for.
    isDenied.mockClear()
    http.answer(streamedResponse(skin.archive))
    await settle(store.ensureInstalled(skin.manifest), clock)
    expect(isDenied).not.toHaveBeenCalled()
  })

  it('completes at once for an installed manifest, without network or progress', async () => {
    const { store, files, http } = memoryStore()
    await placeInstalled(files, skinDir, skin.manifest)
    const progress = vi.fn()
    expect((await store.ensureInstalled(skin.manifest, undefined, progress)).directory).toBe(`/${skinDir}`)
    expect(http.requests).toHaveLength(0)
    expect(progress).not.toHaveBeenCalled()
  })

  describe('free space', () => {
    // The archive and the files unpacked from it are on the device at the same time during an
    // install, so both sizes count, plus a fixed margin.
    const required =
      skin.manifest.archive.bytes +
      skin.manifest.files.reduce((s, f) => s + f.bytes, 0) +
      FREE_SPACE_MARGIN_BYTES
    // The limit is inclusive: exactly the required amount passes and one byte less fails. A
    // platform that cannot tell its free space gives undefined, and the install then goes ahead
    // without the check.
    it.each([
      ['exactly the required bytes', required, undefined],
      ['one byte less', required - 1, 'storageFull'],
      ['no answer', undefined, undefined],
    ])('with %s free', async (_case, free, reason) => {
      const { store, files, http, clock } = memoryStore()
      files.freeBytesAnswer = free
      http.answer(streamedResponse(skin.archive))
      const result = await settle(store.ensureInstalled(skin.manifest), clock)
      if (reason === undefined) {
        expect(result.status).toBe('fulfilled')
        return
      }
      // The two amounts are one byte apart, yet the message shows them as 65 and 64 MB, so the
      // shortage does not read as two equal figures.
      expect(rejectionOf(result)).toMatchObject({
        reason,
        requiredBytes: required,
        freeBytes: required - 1,
        message: `アセットの保存に必要な空き容量が不足 (必要: 約 65 MB / 空き: 約 64 MB)`,
      })
      // The shortage is found before the request and before anything is written.
      expect(http.requests).toHaveLength(0)
      expect(storedPaths(files)).toEqual([])
    })
  })

  describe('attempts', () => {
    // Answers a function, so that every attempt gets a fresh `Response`; the body of a `Response`
    // can be read only once.
    const status = (code: number) => () => Promise.resolve(new Response('no', { status: code }))
    // The last column holds the waits between attempts, so three waits mean four attempts, one
    // wait means two, and an empty list means no retry. Cutting off the first byte makes the size
    // check fail, which runs before the digest is compared. Flipping one bit of byte 40 keeps the
    // size, so that archive gets as far as the digest check.
    const cases: [string, (() => Promise<Response>) | Error, string, number[]][] = [
      ['HTTP 503', status(503), 'httpStatus', [1000, 2000, 4000]],
      ['HTTP 429', status(429), 'httpStatus', [1000, 2000, 4000]],
      ['HTTP 404', status(404), 'httpStatus', []],
      ['a failed request', new TypeError('fetch failed'), 'network', [1000, 2000, 4000]],
      [
        'a size mismatch',
        () => Promise.resolve(streamedResponse(skin.archive.slice(1))),
        'sizeMismatch',
        [1000],
      ],
      [
        'a hash mismatch',
        () => Promise.resolve(streamedResponse(skin.archive.map((b, i) => (i === 40 ? b ^ 1 : b)))),
        'hashMismatch',
        [1000],
      ],
    ]
    it.each(cases)(
      '%s is tried as often as its reason allows, with waits of 1, 2, 4 s',
      async (_case, answer, reason, waits) => {
        const { store, files, http, clock, fetchTimes } = memoryStore()
        // Six answers are more than the four attempts allowed at most, so one attempt too many
        // would show up as an extra wait instead of failing for want of an answer.
        for (let i = 0; i < 6; i++) http.answer(answer)
        const result = await settle(store.ensureInstalled(skin.manifest), clock)
        expect(reasonOf(result)).toBe(reason)
        // These failures take no time on the clock, so the distance between two requests is the
        // wait alone.
        expect(fetchTimes.slice(1).map((t, i) => t - fetchTimes[i]!)).toEqual(waits)
        expect(storedPaths(files)).toEqual([])
      },
    )

    it('shares the count between reasons: a hash mismatch on attempt 2 ends the download', async () => {
      const { store, http, clock } = memoryStore()
      // The first attempt fails with network, the second with a hash mismatch. That reason allows
      // two attempts in all, and the failed request already used one. If each reason had its own
      // count, the third answer, which is sound, would be fetched and the install would succeed.
      http.answer(
        new TypeError('reset'),
        streamedResponse(skin.archive.map((b) => b ^ 1)),
        streamedResponse(skin.archive),
      )
      expect(reasonOf(await settle(store.ensureInstalled(skin.manifest), clock))).toBe('hashMismatch')
      expect(http.requests).toHaveLength(2)
    })

    it('carries the status of a failed response and restarts progress from 0 on a retry', async () => {
      const { store, http, clock } = memoryStore()
      http.answer(
        stallingResponse(skin.archive, 50),
        new Response('', { status: 500 }),
        streamedResponse(skin.archive, 50),
      )
      const received: number[] = []
      const result = await settle(
        store.ensureInstalled(skin.manifest, undefined, (p) => received.push(p.receivedBytes)),
        clock,
      )
      expect(result.status).toBe('fulfilled')
      // The first 50 comes from the attempt that then stalls. The HTTP 500 reports nothing, and
      // the third attempt starts over with 50 and 100. A count carried across attempts would read
      // 50, 100, 150.
      expect(received.slice(0, 3)).toEqual([50, 50, 100])
    })
  })

  describe('time-outs', () => {
    it('fails with network when the response head takes more than 30 s', async () => {
      const { store, http, clock, fetchTimes } = memoryStore()
      // A promise that never settles stands for a server that accepts the request and stays
      // silent.
      for (let i = 0; i < 4; i++) http.answer(() => new Promise<Response>(() => {}))
      const error = rejectionOf(await settle(store.ensureInstalled(skin.manifest), clock))
      expect(error).toMatchObject({ reason: 'network' })
      expect((error as Error).message).toMatch(/^DL 開始が無通信 30 秒でタイムアウト: https:/)
      // Each attempt spends 30 s on the time-out and then waits 1, 2 or 4 s: 30 + 1 gives 31 s, 32
      // s more gives 63 s, and 34 s more gives 97 s.
      expect(fetchTimes).toEqual([0, 31_000, 63_000, 97_000])
    })

    it('takes a response head that comes within 30 s', async () => {
      const { store, http, clock } = memoryStore()
      http.answer(() => clock.delay(29_000).then(() => streamedResponse(skin.archive)))
      expect((await settle(store.ensureInstalled(skin.manifest), clock)).status).toBe('fulfilled')
    })

    it('fails with network when the body stalls for more than 30 s', async () => {
      const { store, files, http, clock } = memoryStore()
      for (let i = 0; i < 4; i++) http.answer(stallingResponse(skin.archive, 100))
      const error = rejectionOf(await settle(store.ensureInstalled(skin.manifest), clock))
      expect(error).toMatchObject({ reason: 'network' })
      // The wording differs from the time-out of the response head, which says "DL 開始が", so the
      // two phases can be told apart in a log.
      expect((error as Error).message).toMatch(/^DL が無通信 30 秒でタイムアウト: /)
      // Every attempt has its own abort signal, and a stalled one must not leave its connection
      // open while the next is running.
      expect(http.requests.every((r) => r.init.signal?.aborted)).toBe(true)
      expect(storedPaths(files)).toEqual([])
    })

    // The limit holds for each gap between pieces, not for the whole body.
    it.each([
      ['gaps all under 30 s, 87 s in all', [29_000, 29_000, 29_000], 'fulfilled'],
      ['a short gap, then one over 30 s', [5_000, 31_000], 'rejected'],
      ['gaps of 29 s, then one of 30.5 s', [29_000, 29_000, 30_500], 'rejected'],
    ] as const)('with body pieces at %s', async (_case, gaps, expected) => {
      const { store, http, clock } = memoryStore()
      // The watch measures from the start of each read, though its timer is not set anew for each.
      // With gaps of 29, 29 and 30.5 s the timer falls due at 30 s, finds a read 1 s old and waits
      // 29 s more; the same happens at 59 s. At 88 s the read is 30 s old and fails, half a second
      // before its piece would come. With gaps of 29 s each, a piece arrives in time every time.
      for (let i = 0; i < 4; i++) http.answer(pacedResponse(skin.archive, gaps, clock))
      const result = await settle(store.ensureInstalled(skin.manifest), clock)
      expect(result.status).toBe(expected)
      if (expected === 'rejected') {
        expect((rejectionOf(result) as Error).message).toMatch(/^DL が無通信 30 秒でタイムアウト: /)
        // A stalled body counts as a network failure, so all four attempts are used up.
        expect(http.requests).toHaveLength(4)
      } else {
        // No time-out timer outlives the download.
        expect(clock.pending).toBe(0)
      }
    })
  })

  it('accepts a digest that differs from the manifest only in letter case', async () => {
    const { store, http, clock } = memoryStore()
    const upper = new AssetManifest(
      'spine_skin',
      1,
      new AssetArchiveInfo(
        skin.manifest.archive.path,
        skin.manifest.archive.bytes,
        skin.manifest.archive.sha256.toUpperCase(),
      ),
      skin.manifest.files,
    )
    // The downloader turns both digests to lower case before it compares them, so the upper-case
    // one in the manifest must match.
    http.answer(streamedResponse(skin.archive))
    expect((await settle(store.ensureInstalled(upper), clock)).status).toBe('fulfilled')
  })

  it.each([
    [
      'a listed file the archive lacks',
      [new AssetFileEntry('a.skel', 5), new AssetFileEntry('missing.png', 3)],
      '展開後にファイルが無い: missing.png',
    ],
    [
      'a listed size larger than the file',
      [new AssetFileEntry('a.skel', 6)],
      '展開後のサイズ不一致: a.skel expected=6 actual=5',
    ],
  ])('fails verification for %s and leaves no staging folder', async (_case, extra, message) => {
    const { archive } = archiveFixture('spine/x/a/r1.zip', { 'a.skel': bytesOf(5) })
    // Takes over the archive just built but lists other files. Size and digest therefore match,
    // the download passes, and the failure can only come from comparing the unpacked files with
    // the list.
    const fixture = archiveFixture('spine/x/a/r1.zip', { 'a.skel': bytesOf(5) }, { archive, listed: extra })
    const { store, files, http, clock } = memoryStore()
    http.answer(streamedResponse(archive))
    const error = rejectionOf(await settle(store.ensureInstalled(fixture.manifest), clock))
    expect(error).toMatchObject({ reason: 'verification', message: expect.stringContaining(message) })
    expect(storedPaths(files)).toEqual([])
  })

  it('stops placing when the denylist names the key during the download', async () => {
    let denied = false
    const { store, files, http, clock } = memoryStore({ isDenied: () => denied })
    await placeInstalled(files, skinDir, skinFixture('vlt_skn_002_0002_01', 1).manifest)
    // Spoils the manifest of the copy already in place, so the folder no longer counts as
    // installed and the download really starts.
    await files.writeText(`${skinDir}/manifest.json`, '{}')
    http.answer(streamedResponse(skin.archive, 100))
    const key = new AssetKey('spine_skin', 'vlt_skn_002_0002_01', 1)
    const result = await settle(
      store.ensureInstalled(skin.manifest, key, () => {
        // Progress is reported during the download, so the key becomes denied after the check at
        // the start has let it through and before anything is placed.
        denied = true
      }),
      clock,
    )
    // The message speaks of placing (配置), whereas a refusal at the start speaks of installing,
    // which shows that the later check made the decision.
    expect(rejectionOf(result)).toMatchObject({
      reason: 'blocked',
      message: 'asset_control denylist により配置を拒否',
    })
    // The list is empty although files lay in `skinDir` beforehand: the folder of the denied
    // revision is removed along with the staging folder.
    expect(storedPaths(files)).toEqual([])
  })
})

describe('archive safety', () => {
  it.each([
    ['an entry climbing out with ".."', { 'a.skel': bytesOf(5), '../../escaped.txt': bytesOf(3) }],
    ['an absolute entry', { 'a.skel': bytesOf(5), '/etc/escaped.txt': bytesOf(3) }],
    ['an entry with a backslash', { 'a.skel': bytesOf(5), 'sub\\escaped.txt': bytesOf(3) }],
    ['an entry with a drive letter', { 'a.skel': bytesOf(5), 'C:escaped.txt': bytesOf(3) }],
  ])('refuses %s with archive and writes nothing', async (_case, entries) => {
    // The manifest lists nothing but the harmless "a.skel", so the refusal must come from the
    // entry names found in the archive itself.
    const fixture = archiveFixture('spine/x/a/r1.zip', entries, { listed: [new AssetFileEntry('a.skel', 5)] })
    const { store, files, http, clock } = memoryStore()
    http.answer(streamedResponse(fixture.archive))
    const error = rejectionOf(await settle(store.ensureInstalled(fixture.manifest), clock))
    expect(error).toMatchObject({ reason: 'archive', message: expect.stringContaining('unsafe entry name') })
    // Looks at the raw keys of the file system instead of the store's paths, so a file that landed
    // elsewhere would be noticed too.
    expect([...files.files.keys()]).toEqual([])
  })

  it.each([
    [
      'an entry larger than listed',
      { 'a.skel': bytesOf(50_000) },
      [new AssetFileEntry('a.skel', 100)],
      'more than its listed 100',
    ],
    [
      'unlisted entries beyond their allowance of 1 MiB',
      { 'a.skel': bytesOf(100), 'bomb.bin': new Uint8Array(UNLISTED_FILES_BYTES + 1) },
      [new AssetFileEntry('a.skel', 100)],
      'does not list unpack to more than 1048576 bytes',
    ],
    [
      'an entry in the place of the manifest',
      { 'a.skel': bytesOf(100), 'manifest.json': bytesOf('{}') },
      [new AssetFileEntry('a.skel', 100)],
      'clashes with "manifest.json"',
    ],
    [
      'an entry in the place of the archive being read',
      { 'a.skel': bytesOf(100), 'r1.zip': bytesOf(10) },
      [new AssetFileEntry('a.skel', 100)],
      'clashes with "r1.zip"',
    ],
  ])('stops extracting %s', async (_case, entries, listed, message) => {
    // The manifest's size and digest fit the archive, so the download passes and extraction has to
    // stop by itself. A listed entry may not exceed its listed size, 50,000 bytes against 100
    // here. Entries outside the list share one allowance, which "bomb.bin" exceeds by a single
    // byte. The names "manifest.json" and "r1.zip" are taken, the latter because the archive lies
    // in the staging folder while it is being read.
    const fixture = archiveFixture('spine/x/a/r1.zip', entries, { listed })
    const { store, files, http, clock } = memoryStore()
    http.answer(streamedResponse(fixture.archive, 4096))
    const error = rejectionOf(await settle(store.ensureInstalled(fixture.manifest), clock))
    expect(error).toMatchObject({ reason: 'archive', message: expect.stringContaining(message) })
    expect(storedPaths(files)).toEqual([])
  })

  it('keeps the files the manifest does not list, within their allowance; verification ignores them', async () => {
    // The two unlisted files come to 900,006 bytes, below the shared allowance of 1,048,576, so
    // they are kept.
    const fixture = archiveFixture(
      'spine/x/a/r1.zip',
      { 'a.skel': bytesOf(100), 'LICENSE.txt': bytesOf('notice'), 'extra/big.bin': new Uint8Array(900_000) },
      { listed: [new AssetFileEntry('a.skel', 100)] },
    )
    const { store, files, http, clock } = memoryStore()
    http.answer(streamedResponse(fixture.archive, 4096))
    expect((await settle(store.ensureInstalled(fixture.manifest), clock)).status).toBe('fulfilled')
    expect(new TextDecoder().decode(await files.readBytes(`${ROOT}/spine/x/a/r1/LICENSE.txt`))).toBe('notice')
    expect(await files.size(`${ROOT}/spine/x/a/r1/a.skel`)).toBe(100)
    // A later check must agree with the install: files beyond the list do not make the folder
    // invalid.
    expect(await store.installed(fixture.manifest)).toBeDefined()
  })

  it.each(['', '../x', '/abs', 'a\\b', 'C:/x', 'a\0b', 'manifest.json'])(
    'refuses the manifest file name %j before any download',
    async (name) => {
      // Here the archive is fine and the list is at fault. Listed names are used as paths inside
      // the installed folder, so they must obey the same rules as entry names, and "manifest.json"
      // is reserved for the store.
      const fixture = archiveFixture(
        'spine/x/a/r1.zip',
        { 'a.skel': bytesOf(5) },
        { listed: [new AssetFileEntry(name, 1)] },
      )
      const { store, http, clock } = memoryStore()
      expect(reasonOf(await settle(store.ensureInstalled(fixture.manifest), clock))).toBe('archive')
      // A bad list is known from the manifest alone, so it must not cost a download.
      expect(http.requests).toHaveLength(0)
    },
  )

  it('refuses an entry damaged before the digest was made, removes the staging and keeps r1', async () => {
    const { store, files, http, clock } = memoryStore()
    const r1 = archiveFixture('spine/x/a/r1.zip', { 'a.skel': bytesOf('skeleton r1') })
    http.answer(streamedResponse(r1.archive))
    expect((await settle(store.ensureInstalled(r1.manifest), clock)).status).toBe('fulfilled')
    // Damaged at the source: the manifest's size and SHA-256 are those of the damaged archive.
    const damaged = zipOf({ 'a.skel': bytesOf('skeleton r2') }, 0)
    // Level 0 stores the entry uncompressed, so its text can be found in the zip. Offset 9 is the
    // "r" of "r2", and flipping its lowest bit turns it into "s". Length, size and SHA-256 all fit
    // the manifest, which leaves the entry's CRC-32 as the check that can notice the change.
    damaged[Buffer.from(damaged).indexOf('skeleton r2') + 9] ^= 0x01
    const r2 = archiveFixture('spine/x/a/r2.zip', { 'a.skel': bytesOf('skeleton r2') }, { archive: damaged })
    http.answer(streamedResponse(damaged))
    const error = rejectionOf(await settle(store.ensureInstalled(r2.manifest), clock))
    expect(error).toMatchObject({ reason: 'archive', message: expect.stringContaining('CRC-32') })
    expect(stagingFolders(files)).toEqual([])
    expect(storedPaths(files).filter((p) => p.includes('/r2'))).toEqual([])
    // Older revisions may be removed only once the new one is in place, so a failed r2 must leave
    // r1 usable.
    expect(new TextDecoder().decode(await files.readBytes(`${ROOT}/spine/x/a/r1/a.skel`))).toBe('skeleton r1')
  })

  it('fails with archive for bytes that are no zip', async () => {
    const junk = bytesOf(2000)
    // The manifest is made from the junk itself, so size and digest pass and the zip reader is the
    // first to object.
    const fixture = archiveFixture('spine/x/a/r1.zip', { 'a.skel': bytesOf(5) }, { archive: junk })
    const { store, files, http, clock } = memoryStore()
    http.answer(streamedResponse(junk))
    expect(reasonOf(await settle(store.ensureInstalled(fixture.manifest), clock))).toBe('archive')
    expect(storedPaths(files)).toEqual([])
  })
})

describe('failures of the device', () => {
  it.each([
    ['writing the download', /^chunk .*r1\.zip$/, 'DL 先の空き容量が不足: '],
    ['extracting', /^chunk .*\.skel$/, 'zip 展開先の空き容量が不足: '],
    ['placing', /^write .*manifest\.json$/, 'install 先の空き容量が不足: '],
  ])('a full device while %s fails with storageFull and leaves no staging', async (_case, only, message) => {
    const inner = new MemoryFileSystem()
    // The pattern selects an operation by its kind and path, and the first match fails as on a
    // full device. The three rows hit the download, the extraction and the placing, and the start
    // of the message names the stage.
    const files = new FaultyFileSystem(inner).failAt(1, { only, fault: deviceFull })
    const { store, http, clock } = memoryStore({ files })
    http.answer(streamedResponse(skin.archive))
    const error = rejectionOf(await settle(store.ensureInstalled(skin.manifest), clock))
    expect(error).toMatchObject({ reason: 'storageFull', message: expect.stringContaining(message) })
    expect(stagingFolders(inner)).toEqual([])
  })

  it('a full device while writing a byte-stream download fails with storageFull', async () => {
    const inner = new MemoryFileSystem()
    const files = new FaultyFileSystem(inner).failAt(1, { only: /^chunk .*r1\.zip$/, fault: deviceFull })
    const { store, http, clock } = memoryStore({ files })
    // A byte stream takes the other reader in the downloader, the one that fills a buffer it is
    // given. A failed write has to end that kind of body in the same way and keep its own reason.
    http.answer(byteStreamResponse(skin.archive, 64))
    const error = rejectionOf(await settle(store.ensureInstalled(skin.manifest), clock))
    expect(error).toMatchObject({
      reason: 'storageFull',
      message: expect.stringContaining('DL 先の空き容量が不足: '),
    })
    expect(stagingFolders(inner)).toEqual([])
  })

  it('another file-system failure while placing fails with io', async () => {
    const inner = new MemoryFileSystem()
    // No fault is named, so this is a general failure rather than a full device, and it has to be
    // reported as io.
    const files = new FaultyFileSystem(inner).failAt(1, { only: /^rename .*manifest\.json$/ })
    const { store, http, clock } = memoryStore({ files })
    http.answer(streamedResponse(skin.archive))
    const error = rejectionOf(await settle(store.ensureInstalled(skin.manifest), clock))
    expect(error).toMatchObject({
      reason: 'io',
      message: expect.stringMatching(/^install に失敗: spine\/skins/),
    })
  })

  it.each([false, true])(
    'a crash after any step leaves nothing installed (directory moves: %s)',
    async (moves) => {
      let completed = false
      let crashedSteps = 0
      // Repeats the install with a crash at step 1, then at step 2, and so on. Once the step lies
      // beyond the last operation, nothing is interrupted, the install succeeds and the loop ends,
      // so every point of interruption has been tried.
      for (let step = 1; !completed; step++) {
        const inner = new MemoryFileSystem()
        // The folder already holds files of the same names and sizes under a manifest of another
        // revision: a crash must never leave these counted as the new revision.
        await placeInstalled(inner, skinDir, skin.manifest)
        // Revision 0 keeps the old folder from counting as installed, while its files already have
        // the right sizes. If the new manifest were written before the old files were replaced, a
        // crash in between would make the old content pass for the new revision.
        await inner.writeText(
          `${skinDir}/manifest.json`,
          JSON.stringify({ ...skin.manifest.toMap(), rev: 0 }),
        )
        const files = new FaultyFileSystem(inner, moves).failAt(step, { crash: true })
        const { store, http, clock } = memoryStore({ files })
        http.answer(streamedResponse(skin.archive, 200))
        const result = await settle(store.ensureInstalled(skin.manifest), clock)
        completed = result.status === 'fulfilled'
        // Start again on what the crash left. A crash after the last file moved into place leaves
        // a complete install; whatever counts as installed must be the archive's own files.
        const after = memoryStore({ files: inner })
        const found = await after.store.installed(skin.manifest)
        if (completed) expect(found?.directory).toBe(`/${skinDir}`)
        if (found) {
          for (const [name, data] of Object.entries(unzipSync(skin.archive))) {
            // Sizes alone would not reveal old files, because the ones placed beforehand are just
            // as long; their content has to be compared.
            expect(await inner.readBytes(`${skinDir}/${name}`), `crash at step ${step}`).toEqual(data)
          }
        } else {
          crashedSteps++
        }
        // A new store on the same files stands for the next start of the app, which has to clear
        // whatever staging the crash left behind.
        await after.store.sweepStaging()
        expect(stagingFolders(inner)).toEqual([])
        // Keeps the loop from running on without end if the install should fail for a reason other
        // than the crash.
        expect(step).toBeLessThan(200)
      }
      // The download alone takes several steps, each of which must have left nothing installed.
      expect(crashedSteps).toBeGreaterThan(10)
    },
  )
})

describe('older revisions', () => {
  async function installWithSiblings(archivePath: string) {
    const fixture = archiveFixture(archivePath, { 'a.skel': bytesOf(5) })
    const { store, files, http, clock } = memoryStore()
    for (const sibling of ['r2', 'r3', 'r4', 'r6', 'old', 'r7x']) {
      await files.writeText(`${ROOT}/spine/x/a/${sibling}/manifest.json`, '{}')
    }
    // r2 is being installed at the same time: its download never answers.
    const r2 = archiveFixture('spine/x/a/r2.zip', { 'a.skel': bytesOf(5) })
    // Answers are handed out in the order of the requests, so the r2 install, started first, takes
    // the one that never comes and stays in flight while the second install finishes.
    http.answer(() => new Promise<Response>(() => {}), streamedResponse(fixture.archive))
    // Nobody waits for this install; the empty handler keeps a later time-out from surfacing as an
    // unhandled rejection.
    void store.ensureInstalled(r2.manifest).catch(() => {})
    await settle(store.ensureInstalled(fixture.manifest), clock)
    return (await files.list(`${ROOT}/spine/x/a`)).map((e) => e.name)
  }

  it('installing r5 removes r3 and r4, keeps r6, other names and a sibling in flight', async () => {
    // By its number r2 would have to go like r3 and r4; it stays because it is in flight. r6 is
    // newer, and "old" and "r7x" do not have the form r<digits>.
    expect(await installWithSiblings('spine/x/a/r5.zip')).toEqual(['old', 'r2', 'r5', 'r6', 'r7x'])
  })

  it('an installed folder not named r<digits> removes every r<digits> sibling not in flight', async () => {
    // "latest" has no number to compare with, so r6 goes as well. r2 is again spared because it is
    // in flight.
    expect(await installWithSiblings('spine/x/a/latest.zip')).toEqual(['latest', 'old', 'r2', 'r7x'])
  })
})

describe('hasAnyInstalledFor', () => {
  it.each([
    ['an outdated revision with a manifest', 'spine/skins/a/r1/manifest.json', true],
    ['any folder between "spine" and the id', 'spine/elsewhere/a/r9/manifest.json', true],
    ['a revision folder without a manifest', 'spine/skins/a/r1/a.skel', false],
    ['a folder not named r<digits>', 'spine/skins/a/latest/manifest.json', false],
    ['another id', 'spine/skins/b/r1/manifest.json', false],
    ['a staging folder', 'spine/skins/a/r1.tmp-0123abcd/manifest.json', false],
  ])('with %s', async (_case, file, expected) => {
    const { store, files } = memoryStore()
    // An empty object is enough: what counts is that "manifest.json" exists in a folder named
    // r<digits>, not that it can be read as a manifest.
    await files.writeText(`${ROOT}/${file}`, '{}')
    expect(await store.hasAnyInstalledFor('a')).toBe(expected)
  })

  it('answers false with no store folder and for an id that is no plain name', async () => {
    const { store } = memoryStore()
    expect(await store.hasAnyInstalledFor('a')).toBe(false)
    // An id that would lead out of the folder is answered with false rather than an exception.
    expect(await store.hasAnyInstalledFor('../a')).toBe(false)
  })
})

describe('sweepStaging', () => {
  it('deletes left-over staging folders, nested ones included, and leaves installed folders', async () => {
    const { store, files } = memoryStore()
    await placeInstalled(files, skinDir, skin.manifest)
    await files.writeText(`${skinDir}.tmp-0badf00d/r1.zip`, 'partial')
    // One staging folder inside another: deleting the outer one must cope with the inner one and
    // not fail on it.
    await files.writeText(`${ROOT}/odd.tmp-x/inner.tmp-y/f`, 'x')
    await store.sweepStaging()
    expect(stagingFolders(files)).toEqual([])
    expect(await store.installed(skin.manifest)).toBeDefined()
    // With no store folder at all, the sweep has to end quietly.
    await memoryStore().store.sweepStaging()
  })

  it('installs wait for the first sweep, and a later sweep spares staging folders in flight', async () => {
    const { store, files, http, clock } = memoryStore()
    await files.writeText(`${skinDir}.tmp-00000000/r1.zip`, 'left over')
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The download sends its first bytes, then waits until the test lets it go on.
    let sent = 0
    http.answer(
      new Response(
        new ReadableStream<Uint8Array>({
          async pull(controller) {
            // The first 100 bytes go out at once and every later piece waits for `held`, which
            // keeps the download open in the middle until `release` is called.
            if (sent > 0) await held
            if (sent >= skin.archive.length) return controller.close()
            controller.enqueue(skin.archive.slice(sent, sent + 100))
            sent += 100
          },
        }),
      ),
    )
    // The sweep is started but not awaited, so the install begins while it is still running.
    // Without the wait inside the store, the sweep could meet the new staging folder and take it
    // for a left-over.
    const sweep = store.sweepStaging()
    const install = store.ensureInstalled(skin.manifest)
    await sweep
    expect(stagingFolders(files).filter((p) => p.includes('.tmp-00000000'))).toEqual([])
    // Lets the install run on until it is stuck at the held body, by which time its staging folder
    // exists.
    await settle(clock.delay(0), clock)
    const live = stagingFolders(files)
    expect(live).toHaveLength(1)
    expect(live[0]).not.toContain('.tmp-00000000')
    await store.sweepStaging()
    // The second sweep sees a folder with a staging name that is in use. Deleting it would take
    // the archive away from the running download.
    expect(stagingFolders(files)).toEqual(live)
    release()
    expect((await settle(install, clock)).status).toBe('fulfilled')
  })
})

describe('two tabs', () => {
  it('two stores sharing locks and files install one archive once', async () => {
    const first = memoryStore()
    // Sharing files and locks makes the two stores act like two tabs of one browser; each keeps
    // its own HTTP side and its own record of running installs.
    const second = memoryStore({ files: first.files, locks: first.locks })
    first.http.answer(streamedResponse(skin.archive))
    const both = Promise.all([
      first.store.ensureInstalled(skin.manifest),
      second.store.ensureInstalled(skin.manifest),
    ])
    const result = await settle(both, first.clock)
    expect(result.status).toBe('fulfilled')
    // The store that gets the lock second must look at the disk again once it holds it. It then
    // finds the finished install and sends no request of its own.
    expect(first.http.requests.length + second.http.requests.length).toBe(1)
  })
})

it('never holds more than the zip fixture helper promises', () => {
  // Zip entries carry a modification time, so the helper has to keep it fixed for two zips of the
  // same entries to be equal byte for byte.
  expect(zipOf({ a: bytesOf(3) })).toEqual(zipOf({ a: bytesOf(3) }))
})

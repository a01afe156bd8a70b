// What a browser's cache gets from the stand-in: validators on the app's files and the storage
// service's objects, 304 with no body when a validator matches, and compressed skeletons and JSON.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Standin } from './server'
import { STORAGE_CONTROL_PATH } from './storage/storage_routes'
import { startTestStandin } from './testing/test_standin'

let standin: Standin
/**
 * Holds both the app folder and the storage folder, so one removal at the end clears everything.
 */
let dir: string
/** A skeleton-like binary: small numbers, repeated, as Spine writes them. */
const skel = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7) % 13))
/**
 * Whole seconds, because HTTP dates carry no fraction and the header is compared with this exact
 * time.
 */
const MODIFIED = new Date('2026-03-04T05:06:07Z')

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'standin-caching-'))
  const app = join(dir, 'app')
  await mkdir(join(app, 'assets', 'spine'), { recursive: true })
  await writeFile(join(app, 'index.html'), '<html>app page</html>')
  await writeFile(join(app, 'assets', 'spine', 'chara.skel'), skel)
  await writeFile(
    join(app, 'assets', 'spine', 'chara.json'),
    JSON.stringify({ bones: Array(500).fill('bone') }),
  )
  // 5000 equal bytes would shrink very well under gzip, so when this picture arrives uncompressed,
  // poor compressibility can't be the reason.
  await writeFile(join(app, 'assets', 'area_01.jpg'), Buffer.alloc(5000, 0xff))
  await mkdir(join(dir, 'storage', 'bucket', 'spine'), { recursive: true })
  await writeFile(join(dir, 'storage', 'bucket', 'spine', 'r1.zip'), Buffer.alloc(3000, 1))
  // Runs after the writes, since writing a file sets its modification time anew.
  for (const file of [
    join(app, 'assets', 'spine', 'chara.skel'),
    join(app, 'assets', 'area_01.jpg'),
    join(dir, 'storage', 'bucket', 'spine', 'r1.zip'),
  ])
    await utimes(file, MODIFIED, MODIFIED)
  standin = await startTestStandin({ staticDir: app, storageDir: join(dir, 'storage') })
})

afterAll(async () => {
  // The server stops before its folders are removed, so no request can meet a half-deleted tree.
  await standin.close()
  await rm(dir, { recursive: true, force: true })
})

/** A GET as a browser sends it (node's http: fetch would decode the body and hide 304s' bytes). */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${standin.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // Resolves only at the end of the response, so `body` is complete; a 304 delivers no
        // chunks and gives an empty buffer.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        )
      })
      req.on('error', reject)
      req.end()
    },
  )
}

/**
 * Encoding turns the slash into `%2F`, which keeps the object name a single path segment.
 */
const STORAGE = `/storage/v0/b/bucket/o/${encodeURIComponent('spine/r1.zip')}?alt=media`

describe('validators and conditional requests', () => {
  it.each([
    ['a packaged skeleton', '/assets/spine/chara.skel', 'no-cache'],
    ['a map picture', '/assets/area_01.jpg', 'no-cache'],
    ['a storage object', STORAGE, 'private, max-age=0'],
  ])('%s carries an ETag, Last-Modified and Cache-Control', async (_, path, cacheControl) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    // The pattern allows no `W/` prefix: these requests don't ask for gzip, so the tag must be a
    // strong one.
    expect(res.headers['etag']).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    expect(res.headers['last-modified']).toBe(MODIFIED.toUTCString())
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([STORAGE, '/assets/spine/chara.skel', '/assets/area_01.jpg'])(
    '%s: 304 with no body only for a matching validator',
    async (path) => {
      // Asks for gzip as the conditional requests below do, so the tag is the one that goes with
      // that form of the body. For the skeleton it is already weak, which is why the weak case
      // strips `W/` before adding it.
      const { headers } = await get(path, { 'accept-encoding': 'gzip' })
      const etag = headers['etag']!
      // For dates, the file counts as unchanged from its own modification time onwards: equal or a
      // minute later gives 304, one second earlier gives 200. An unreadable date is ignored, so
      // the body is sent.
      const cases: [Record<string, string>, number][] = [
        [{ 'if-none-match': etag }, 304],
        // the weak form of the same tag, as a browser keeps it for a compressed body
        [{ 'if-none-match': `W/${etag.replace(/^W\//, '')}` }, 304],
        [{ 'if-none-match': `"other", ${etag}` }, 304],
        [{ 'if-none-match': '*' }, 304],
        [{ 'if-none-match': '"other"' }, 200],
        [{ 'if-modified-since': MODIFIED.toUTCString() }, 304],
        [{ 'if-modified-since': new Date(MODIFIED.getTime() + 60_000).toUTCString() }, 304],
        [{ 'if-modified-since': new Date(MODIFIED.getTime() - 1000).toUTCString() }, 200],
        [{ 'if-modified-since': 'not a date' }, 200],
        // If-None-Match decides alone when both are sent
        [{ 'if-none-match': '"other"', 'if-modified-since': MODIFIED.toUTCString() }, 200],
      ]
      for (const [conditions, status] of cases) {
        const res = await get(path, { 'accept-encoding': 'gzip', ...conditions })
        // Comparing the conditions along with the status makes a failure show which case broke.
        expect([conditions, res.status]).toEqual([conditions, status])
        if (status === 304) {
          expect(res.body.length).toBe(0)
          expect(res.headers['etag']).toBe(etag)
        } else expect(res.body.length).toBeGreaterThan(0)
      }
    },
  )

  it('a new write of the file changes its ETag', async () => {
    const before = (await get('/assets/area_01.jpg')).headers['etag']
    // One byte longer and with a new modification time. This must stay after the tests that expect
    // `MODIFIED` for this picture, because the file no longer has that date.
    await writeFile(join(dir, 'app', 'assets', 'area_01.jpg'), Buffer.alloc(5001, 0xff))
    const after = await get('/assets/area_01.jpg', { 'if-none-match': before! })
    expect(after.status).toBe(200)
    expect(after.headers['etag']).not.toBe(before)
  })

  it('a storage download answered 304 is no download begun', async () => {
    // The tests above already downloaded this object, so the counts are cleared first. After that
    // the plain GET counts as one and the 304 adds nothing.
    await fetch(`${standin.url}${STORAGE_CONTROL_PATH}`, { method: 'DELETE' })
    const { headers } = await get(STORAGE)
    expect((await get(STORAGE, { 'if-none-match': headers['etag']! })).status).toBe(304)
    const control = (await (await fetch(`${standin.url}${STORAGE_CONTROL_PATH}`)).json()) as {
      downloads: Record<string, number>
    }
    expect(control.downloads).toEqual({ 'spine/r1.zip': 1 })
  })
})

describe('compression', () => {
  it.each([
    ['/assets/spine/chara.skel', true],
    ['/assets/spine/chara.json', true],
    ['/assets/area_01.jpg', false],
  ])('%s is sent gzipped: %s', async (path, compressed) => {
    // Fetched without `accept-encoding`, this is the reference for both the tag and the bytes.
    const plain = await get(path)
    const res = await get(path, { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined)
    if (!compressed) return
    // Without `Vary`, a shared cache could hand the gzipped body to a client that never asked for
    // it.
    expect(res.headers['vary']).toBe('Accept-Encoding')
    // The tag turns weak because the gzipped bytes differ from the plain ones though the content
    // is the same.
    expect(res.headers['etag']).toBe(`W/${plain.headers['etag']}`)
    // The skeleton repeats every 13 bytes, so its 20,000 bytes must come down to under 4,000.
    expect(res.body.length).toBeLessThan(plain.body.length / 5)
    expect(gunzipSync(res.body).equals(plain.body)).toBe(true)
  })
})

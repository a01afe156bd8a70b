import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface ProbeWindow {
  assetStoreProbe?: {
    /**
     * Exactly one outcome is expected on success: `directory` set and `reason` undefined. An empty
     * `progress` means that this call downloaded nothing itself.
     */
    install(manifest: unknown): Promise<{ directory?: string; reason?: string; progress: number[] }>
    installed(manifest: unknown): Promise<string | undefined>
    storedFiles(): Promise<string[]>
  }
}

const fixture = JSON.parse(readFileSync(MASTERS_FIXTURE_URL, 'utf8')) as {
  skins: { id: string; asset?: Manifest }[]
}
interface Manifest {
  readonly archive: { readonly path: string; readonly bytes: number }
  readonly files: readonly { readonly name: string }[]
}
/**
 * The two `!` make a fixture without this skin or its asset fail while the file loads, before a
 * test runs.
 */
const manifest = fixture.skins.find((s) => s.id === 'vlt_skn_002_0002_01')!.asset!

/**
 * The argument picks the method: `undefined` reads with GET, `null` sends DELETE, and an object is
 * posted as JSON.
 */
async function control(body: unknown): Promise<{ downloads: Record<string, number> }> {
  const res = await fetch(e2e.standin.url + STORAGE_CONTROL_PATH, {
    method: body === undefined ? 'GET' : body === null ? 'DELETE' : 'POST',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as { downloads: Record<string, number> }
}

async function openProbe(page: Page) {
  await page.goto(`${e2e.standin.url}/asset_store_probe.html`)
  await page.waitForFunction(() => (window as ProbeWindow).assetStoreProbe !== undefined)
}

const install = (page: Page) =>
  page.evaluate((m) => (window as ProbeWindow).assetStoreProbe!.install(m), manifest)
const installed = (page: Page) =>
  page.evaluate((m) => (window as ProbeWindow).assetStoreProbe!.installed(m), manifest)
/**
 * The list is sorted because `toEqual` compares arrays in order, so `storedFiles()` has to report
 * its paths in the same order.
 */
const expectedFiles = [...manifest.files.map((f) => f.name), 'manifest.json']
  .map((name) => `spine/skins/vlt_skn_002_0002_01/r2/${name}`)
  .sort()

describe('the asset store in the browser', () => {
  it('installs an archive into the origin private file system, which keeps it over a reload', async () => {
    await control(null)
    // Paced, so the download arrives in several chunks.
    await control({ pace_bytes_per_second: Math.ceil(manifest.archive.bytes / 0.4) })
    const context = await e2e.newContext()
    const page = await context.newPage()
    await openProbe(page)
    const result = await install(page)
    expect(result.reason).toBeUndefined()
    expect(result.directory).toBe('/support/asset_store/spine/skins/vlt_skn_002_0002_01/r2')
    expect(result.progress.length).toBeGreaterThan(3)
    // The last progress value has to equal the archive size, so progress counts bytes and ends at
    // the full download.
    expect(result.progress.at(-1)).toBe(manifest.archive.bytes)
    await page.reload()
    // The reload discards the page's JavaScript state, so what `installed` finds afterwards can
    // only come from storage.
    await openProbe(page)
    expect(await installed(page)).toBe(result.directory)
    expect(await page.evaluate(() => (window as ProbeWindow).assetStoreProbe!.storedFiles())).toEqual(
      expectedFiles,
    )
  })

  it('downloads once when two pages install one archive at the same time', async () => {
    await control(null)
    // Dividing by 0.5 spreads the download over about half a second: 1,000 bytes would be paced at
    // 2,000 bytes per second. That leaves time for the second page to ask while the first is still
    // downloading.
    await control({ pace_bytes_per_second: Math.ceil(manifest.archive.bytes / 0.5) })
    const context = await e2e.newContext()
    // Both pages belong to one context because contexts do not share storage; in two contexts each
    // page would have to download for itself.
    const [first, second] = [await context.newPage(), await context.newPage()]
    await Promise.all([openProbe(first), openProbe(second)])
    const [a, b] = await Promise.all([install(first), install(second)])
    expect(a.directory).toBe('/support/asset_store/spine/skins/vlt_skn_002_0002_01/r2')
    expect(b.directory).toBe(a.directory)
    // Exactly one of them downloaded: the other waited for the lock and found it installed.
    expect([a.progress.length > 0, b.progress.length > 0].sort()).toEqual([false, true])
    // This is an absolute count and not a difference, so downloads counted before this test would
    // break it.
    expect((await control(undefined)).downloads[manifest.archive.path]).toBe(1)
    expect(await installed(second)).toBe(a.directory)
  })
})

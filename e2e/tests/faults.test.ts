// Faults a phone on a real network meets, in the browser against the stand-in: each row checks
// that nothing is lost and that the app gets over it by itself or with one more try.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface ProbeWindow {
  assetStoreProbe?: {
    install(manifest: unknown): Promise<{ directory?: string; reason?: string; progress: number[] }>
    installed(manifest: unknown): Promise<string | undefined>
    storedFiles(): Promise<string[]>
  }
}

interface Manifest {
  readonly archive: { readonly path: string; readonly bytes: number }
}
const fixture = JSON.parse(readFileSync(MASTERS_FIXTURE_URL, 'utf8')) as {
  skins: { id: string; asset?: Manifest }[]
}
const manifest = fixture.skins.find((s) => s.id === 'vlt_skn_002_0002_01')!.asset!

async function openProbe(page: Page) {
  await page.goto(`${e2e.standin.url}/asset_store_probe.html`)
  await page.waitForFunction(() => (window as ProbeWindow).assetStoreProbe !== undefined)
}

const install = (page: Page) =>
  page.evaluate((m) => (window as ProbeWindow).assetStoreProbe!.install(m), manifest)
const installed = (page: Page) =>
  page.evaluate((m) => (window as ProbeWindow).assetStoreProbe!.installed(m), manifest)
const storedFiles = (page: Page) =>
  page.evaluate(() => (window as ProbeWindow).assetStoreProbe!.storedFiles())

describe('storage full during an install', () => {
  it('a quota below the archive fails the install with storageFull and leaves nothing staged; restored, a retry installs', async () => {
    await fetch(e2e.standin.url + STORAGE_CONTROL_PATH, { method: 'DELETE' })
    const context = await e2e.newContext()
    const page = await context.newPage()
    await openProbe(page)
    const cdp = await context.newCDPSession(page)
    const origin = new URL(e2e.standin.url).origin
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: usage + Math.floor(manifest.archive.bytes / 2),
    })

    // The write that passes the quota fails the install; what it had staged is gone.
    const full = await install(page)
    expect(full.reason).toBe('storageFull')
    expect(full.directory).toBeUndefined()
    expect(await storedFiles(page)).toEqual([])
    expect(await installed(page)).toBeUndefined()

    // No quota given: the browser's own quota again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    const retried = await install(page)
    expect(retried.reason).toBeUndefined()
    expect(retried.directory).toBe('/support/asset_store/spine/skins/vlt_skn_002_0002_01/r2')
    expect(retried.progress.at(-1)).toBe(manifest.archive.bytes)
    expect((await storedFiles(page)).filter((path) => path.includes('.tmp-'))).toEqual([])
    expect(await installed(page)).toBe(retried.directory)
  })
})

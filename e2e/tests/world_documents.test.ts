/*
 * Compares the world the browser loads over HTTP with the one Node reads through the app's
 * repositories, and checks that a failed load can be repeated. openWorld gives each test a page
 * whose harness is in place; the harness loads and resolves inside the page, while the first test
 * builds a WorldPlacement of its own as the reference.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { NpcRepository, WorldMapRepository } from '../../app/src/features/world_map/data/world_documents'
import { WorldPlacement } from '../../app/src/features/world_map/models/world_placement'
import { NodeAssetBundle } from '../../app/src/platform/asset_bundle/node'
import { useE2e } from '../support/e2e'

declare global {
  interface Window {
    /** The gallery's world harness (app/src/debug/world_harness.tsx). */
    worldHarness?: {
      load(): Promise<{ ok: boolean; error?: string; areas?: number; stages?: number; npcs?: number }>
      resolveAt(year: number, month: number, day: number, hour: number): Promise<Record<string, string>>
    }
  }
}

const e2e = useE2e()

async function openWorld(): Promise<Page> {
  const { page } = await e2e.openPage(`/gallery.html?view=world`)
  await page.waitForFunction(() => window.worldHarness !== undefined)
  return page
}

describe('world documents in the browser', () => {
  it('loads the packaged world over HTTP and places the cast as Node does from the same files', async () => {
    const page = await openWorld()
    expect(await page.evaluate(() => window.worldHarness!.load())).toEqual({
      ok: true,
      areas: 5,
      stages: 120,
      npcs: 14,
    })
    await page.getByTestId('world').getByText('オヴェサ: ').waitFor()
    const bundle = new NodeAssetBundle()
    const placement = new WorldPlacement(
      await new WorldMapRepository(bundle).loadAreas(),
      await new NpcRepository(bundle).loadNpcs(),
    )
    for (const [day, hour] of [
      [17, 8],
      [17, 13],
      [18, 22],
    ] as const) {
      const inBrowser = await page.evaluate(
        ([d, h]) => window.worldHarness!.resolveAt(2026, 12, d, h),
        [day, hour],
      )
      // Both sides are compared as lists of entries, so the order of the cast counts too. Date
      // counts months from 0, so 11 here is the same month as the 12 given to the harness.
      expect(Object.entries(inBrowser)).toEqual([...placement.resolveAll(new Date(2026, 11, day, hour))])
    }
  })

  it('reports a failed document load and loads again on the next read', async () => {
    const page = await openWorld()
    let requests = 0
    await page.route('**/assets/world_map/npc_placement.json', async (route) => {
      requests++
      // Only the first request gets the error; later ones go through to the server.
      if (requests === 1) await route.fulfill({ status: 503, body: 'busy' })
      else await route.continue()
    })
    expect(await page.evaluate(() => window.worldHarness!.load())).toEqual({
      ok: false,
      error: 'asset assets/world_map/npc_placement.json: HTTP 503',
    })
    expect(await page.evaluate(() => window.worldHarness!.load())).toMatchObject({ ok: true, npcs: 14 })
    expect(await page.evaluate(() => window.worldHarness!.load())).toMatchObject({ ok: true })
    // Three loads made two requests: the failure was not kept, so the second load asked again,
    // while its good result was, so the third asked for nothing.
    expect(requests).toBe(2)
  })
})

import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { animationsSettled, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'
import { recordShownValues } from '../support/screens'

const e2e = useE2e()
const SKIN = 'vlt_skn_002_0002_01'
const fixture = JSON.parse(readFileSync(MASTERS_FIXTURE_URL, 'utf8')) as {
  skins: { id: string; asset?: { rev: number; archive: { path: string; bytes: number } } }[]
}
/**
 * Path, size and revision come from the fixture, so the tests follow it when it changes. If the
 * skin is missing there, reading `asset` throws while the module loads, before a test has run.
 */
const skinAsset = fixture.skins.find((s) => s.id === SKIN)!.asset!

interface Shell {
  navigator: { go(location: string): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
  profile: { reach(step: number, skinId: string): Promise<void> }
  selectedSkeleton(): Promise<string | undefined>
  avatar: { state(): { state: string } | undefined }
}

/**
 * A null body sends DELETE, which resets a control; anything else is posted as JSON. The status
 * check makes a refused setting fail at once instead of letting the test run under the wrong
 * conditions.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(e2e.standin.url + path, {
    method: body === null ? 'DELETE' : 'POST',
    ...(body === null ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

async function downloadsOf(path: string): Promise<number> {
  const res = await fetch(e2e.standin.url + STORAGE_CONTROL_PATH)
  const body = (await res.json()) as { downloads: Record<string, number> }
  // A path never downloaded has no entry in the record, hence the 0.
  return body.downloads[path] ?? 0
}

beforeEach(async () => {
  // The settings live in the server, which outlasts a single test, so a fault or denylist would
  // carry over. The resets come before the pace is set, since a reset afterwards could undo it. An
  // archive of 3,000,000 bytes gets 1,000,000 bytes a second, about three seconds.
  await post(STORAGE_CONTROL_PATH, null)
  await post(API_CONTROL_PATH, null)
  // Slow enough that the skin archive arrives over a few seconds.
  await post(STORAGE_CONTROL_PATH, { pace_bytes_per_second: Math.ceil(skinAsset.archive.bytes / 3) })
})

/** A signed-in user past the tutorial wearing `skinId`, on the app in English. */
async function openUser(account: string, skinId: string) {
  const opened = await e2e.openPage('/')
  const { page } = opened
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  await page.evaluate(
    async ([name, skin]) => {
      const app = (globalThis as unknown as { __appShell: Shell }).__appShell
      await app.auth.signIn('google', name!)
      // Later steps look for English text such as `Download failed`, `Menu` and `Skin`, so the
      // locale may not depend on the browser.
      app.setLocaleTag('en')
      await app.profile.reach(3, skin!)
    },
    [account, skinId],
  )
  return opened
}

const location = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.location)

/**
 * Goes through the navigator and not through `page.goto`, so the running app with its signed-in
 * user is not reloaded.
 */
async function openDownloadScreen(page: Page) {
  await page.evaluate(() =>
    (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.go(
      '/asset_download?next=%2Fworld_map',
    ),
  )
}

describe('the asset download screen', () => {
  it('downloads an uninstalled skin with a rising bar and percent, then goes on', async () => {
    const { page, errors } = await openUser('gate-fresh', SKIN)
    await openDownloadScreen(page)
    const percent = page.getByTestId('asset-download-percent')
    await expect.poll(() => percent.count()).toBe(1)
    // The page notes every percent the screen draws; the poll below only takes the picture.
    const shown = await recordShownValues(page, '[data-testid="asset-download-percent"]')
    let shot = false
    await expect
      .poll(
        async () => {
          // The element disappears when the screen moves on, and reading it can then reject. Null
          // lets the poll carry on to the location.
          const text = await percent.textContent().catch(() => null)
          // Matches 1 to 99 percent, such as `7%` or `42%`, but neither `0%` nor `100%`, so the
          // picture shows a bar partly filled.
          if (!shot && text !== null && /Downloading… [1-9]\d?%/.test(text)) {
            shot = true
            await screenshot(page, 'asset_download_progress')
            expect(await seriousViolations(page)).toEqual([])
          }
          // The poll waits for this value; the picture above is taken on the way, at most once.
          return location(page)
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe('/world_map')
    const percents = await shown()
    // Three different values rule out a display that jumps straight from 0 to 100. The comparison
    // below allows repeats but no step back.
    expect(new Set(percents).size).toBeGreaterThanOrEqual(3)
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // One download in the server's count: the archive was neither fetched twice nor taken from an
    // earlier test.
    expect(await downloadsOf(skinAsset.archive.path)).toBe(1)
    expect(errors).toEqual([])
  })

  it('shows the failure after four 503s and succeeds on retry', async () => {
    // The fault is used up after four answers, so the click on retry can succeed without the
    // server being reset.
    await post(STORAGE_CONTROL_PATH, { faults: [{ kind: 'status', status: 503, times: 4 }] })
    const { page } = await openUser('gate-503', SKIN)
    await openDownloadScreen(page)
    const failure = page.getByTestId('asset-download-failure')
    // The longer limit leaves room for the app's own repeated attempts before it gives up.
    await expect.poll(() => failure.count(), { timeout: 30_000 }).toBe(1)
    expect(await failure.textContent()).toContain('Download failed')
    expect(await page.getByTestId('asset-download-later').count()).toBe(1)
    await animationsSettled(page)
    await screenshot(page, 'asset_download_failed')
    expect(await seriousViolations(page)).toEqual([])
    await page.getByTestId('asset-download-retry').click()
    await expect.poll(() => location(page), { timeout: 20_000 }).toBe('/world_map')
  })

  it('skips a skin revision the denylist withdrew', async () => {
    // Set before the app is opened, so it holds from the app's first request on. The revision is
    // the one the fixture offers, which leaves nothing to download for this skin.
    await post(API_CONTROL_PATH, {
      asset_control: { generation: 1, denylist: [{ type: 'spine_skin', id: SKIN, revs: [skinAsset.rev] }] },
    })
    const { page } = await openUser('gate-denied', SKIN)
    await openDownloadScreen(page)
    await expect.poll(() => location(page), { timeout: 20_000 }).toBe('/world_map')
    // Arriving at the next route is not proof enough: the zero shows that the archive was skipped,
    // not fetched and then dropped.
    expect(await downloadsOf(skinAsset.archive.path)).toBe(0)
  })
})

describe('the skin sheet', () => {
  it("opens from the talk menu, downloads a skin with its percent on the card and switches to it behind the talk screen's veil", async () => {
    const { page, errors } = await openUser('skin-switch', 'vlt_skn_002_0001_99')
    await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.go('/talk'),
    )
    // Covered pages stay mounted, so the search is limited to the route page on top.
    const talk = page.locator('[data-testid="route-page"][data-top="true"] [data-testid="talk-screen"]')
    await expect.poll(() => talk.count(), { timeout: 15_000 }).toBe(1)
    // The character stands there before the switch.
    const avatarState = () =>
      page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state()?.state)
    const selectedSkeleton = () =>
      page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.selectedSkeleton())
    // The skeleton is read only once the avatar is ready, so `before` is the one really on show.
    await expect.poll(avatarState, { timeout: 20_000 }).toBe('ready')
    const before = await selectedSkeleton()
    const menuBar = talk.getByTestId('talk-menu-bar')
    await menuBar.getByRole('button', { name: 'Menu' }).click()
    await menuBar.getByRole('button', { name: 'Skin' }).click()
    const card = page.getByTestId(`skin-card-${SKIN}`)
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    await animationsSettled(page)
    await screenshot(page, 'skin_sheet')
    expect(await seriousViolations(page)).toEqual([])
    // The worn skin's card is the selected one at this point, so `data-selected` turning true on
    // the other card later is a real change.
    expect(await page.getByTestId('skin-card-vlt_skn_002_0001_99').getAttribute('data-selected')).toBe('true')

    // Whether the talk screen's veil covered the scene at some moment of the switch.
    await page.evaluate(() => {
      const w = globalThis as unknown as { veilShown: boolean }
      w.veilShown = false
      // The veil may come and go between two polls, so an observer in the page notes it. It has to
      // be running before the card is clicked, and it watches both added elements and attributes,
      // since `data-active` may change on an element already there.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="skin-switch-veil"][data-active="true"]')) w.veilShown = true
      }).observe(document.body, { subtree: true, attributes: true, childList: true })
    })
    // The page notes every percent the card draws; the poll below only takes the picture.
    const shown = await recordShownValues(
      page,
      `[data-testid="skin-card-${SKIN}"] [data-testid="skin-card-download"]`,
    )
    await card.click()
    let shot = false
    await expect
      .poll(
        async () => {
          // The card's download layer is there only while the archive downloads.
          const [text] = await card.getByTestId('skin-card-download').allTextContents()
          // No layer gives undefined, and a layer without a number gives NaN; neither passes the
          // `> 0` test, so no picture is taken then.
          const percent = text === undefined ? undefined : Number(/(\d+)%/.exec(text)?.[1])
          if (!shot && percent !== undefined && percent > 0) {
            shot = true
            await screenshot(page, 'skin_sheet_downloading')
          }
          return card.getAttribute('data-selected')
        },
        // The download, the install and the new skeleton's load: past a minute under parallel load.
        { timeout: 120_000, interval: 100 },
      )
      .toBe('true')
    expect(new Set(await shown()).size).toBeGreaterThanOrEqual(3)
    const veil = talk.getByTestId('skin-switch-veil')
    // The talk screen's avatar loads the new skeleton and reports it; the veil lifts by itself.
    await expect.poll(() => veil.getAttribute('data-active'), { timeout: 20_000 }).toBe('false')
    // The path has to lie in the asset store's folder for this skin, which shows that the avatar
    // uses the installed download.
    expect(await selectedSkeleton()).toContain(`/support/asset_store/spine/skins/${SKIN}/`)
    expect(await selectedSkeleton()).not.toBe(before)
    await expect.poll(avatarState, { timeout: 10_000 }).toBe('ready')
    // Read last, after the veil has lifted: the flag is never set back, so it still tells that the
    // veil was shown.
    expect(await page.evaluate(() => (globalThis as unknown as { veilShown: boolean }).veilShown)).toBe(true)
    await animationsSettled(page)
    await screenshot(page, 'skin_sheet_switched')
    expect(errors).toEqual([])
    // Sign-in, the talk screen, the download and the switch, each with its own waits: more than
    // the default minute on a loaded machine.
  }, 180_000)
})

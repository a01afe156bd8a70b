/*
 * Exercises the app's routing and page stack from outside: which pages are mounted, which is on
 * top, and whether the browser's address and history agree with them. `open` loads an address and
 * waits for the router; `drawn` then compares the locations of the mounted pages, so a covered
 * page is seen as well as the visible one. Most tests start at `/nowhere`, whose screen has a
 * `data-push` button for each route it can open. Where a test needs the app's own navigator or
 * locale setter, it goes through `globalThis.__appShell`.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'

const e2e = useE2e()

/**
 * `errors` keeps filling while the page lives, so tests check it last. `close` ends the whole
 * context, and the storage and history built up in it go too.
 */
async function open(path: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, errors } = await e2e.openPage(path)
  await expect.poll(() => page.getByTestId('router').count()).toBe(1)
  return { page, errors, close: () => page.context().close() }
}

/**
 * The query is included because it tells locations apart, as with the two `/world_map` entries.
 */
const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search)

/** Waits until only the given locations are drawn, bottom to top. */
async function drawn(page: Page, locations: string[]) {
  // The whole list must match, in order. It is polled because a page on its way out may still be
  // mounted while its transition runs.
  await expect
    .poll(() =>
      page
        .locator('[data-testid="route-page"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-location'))),
    )
    .toEqual(locations)
}

describe('app shell', () => {
  it('starts at the splash screen from the bare root', async () => {
    const { page, errors, close } = await open('/')
    await expect.poll(() => topPage(page).getByTestId('splash-screen').count()).toBe(1)
    // The bare root leaves no address of its own: the app moves on to `/splash`.
    expect(await pathOf(page)).toBe('/splash')
    await screenshot(page, 'app_shell_splash')
    expect(errors).toEqual([])
    await close()
  })

  it('keeps the page below mounted with its state while a pushed page covers it, and back returns to it', async () => {
    const { page, errors, close } = await open('/nowhere')
    // Two taps give the screen a state of its own that a rebuilt page would have lost, showing
    // `taps: 0` or similar instead of `taps: 2`.
    await page.getByTestId('placeholder-taps').click()
    await page.getByTestId('placeholder-taps').click()
    await page.locator('[data-push="/chara"]').click()
    await drawn(page, ['/nowhere', '/chara'])
    expect(await pathOf(page)).toBe('/chara')
    // Found by its location, not through `topPage`, since it now lies under `/chara`.
    const below = page.locator('[data-testid="route-page"][data-location="/nowhere"]')
    expect(await below.getAttribute('data-top')).toBe('false')
    expect(await below.getByTestId('placeholder-taps').textContent()).toBe('taps: 2')

    // The browser's own back button: the app has to follow a history move it did not start.
    await page.goBack()
    await drawn(page, ['/nowhere'])
    expect(await pathOf(page)).toBe('/nowhere')
    expect(await topPage(page).getByTestId('placeholder-taps').textContent()).toBe('taps: 2')

    // the in-app back does the same and leaves the browser history in step
    await page.locator('[data-push="/alarm/new"]').click()
    await drawn(page, ['/nowhere', '/alarm/new'])
    await topPage(page).getByRole('button', { name: 'Cancel' }).click()
    await drawn(page, ['/nowhere'])
    // Were the page popped without a step back in the browser history, the address would still
    // read `/alarm/new`.
    expect(await pathOf(page)).toBe('/nowhere')
    expect(errors).toEqual([])
    await close()
  })

  it('keeps a page pushed right after a pop, before the browser has reported the move back', async () => {
    const { page, errors, close } = await open('/nowhere')
    await page.locator('[data-push="/chara"]').click()
    await drawn(page, ['/nowhere', '/chara'])
    // as a screen does that pops with a result and whose pusher navigates on at once
    await page.evaluate(() => {
      const nav = (
        globalThis as unknown as { __appShell: { navigator: { pop(): void; push(l: string): unknown } } }
      ).__appShell.navigator
      // Both calls run in one task. The browser reports a history move only in a later event, so
      // `push` runs while the move back is still pending. Taking that late report for a user's
      // back would remove `/alarm` again.
      nav.pop()
      void nav.push('/alarm')
    })
    await drawn(page, ['/nowhere', '/alarm'])
    await expect.poll(() => pathOf(page)).toBe('/alarm')
    // Back must land on `/nowhere`: the popped `/chara` may not survive as a history entry between
    // the two.
    await page.goBack()
    await drawn(page, ['/nowhere'])
    expect(await pathOf(page)).toBe('/nowhere')
    expect(errors).toEqual([])
    await close()
  })

  it('fades /world_map?from=title through black, and other world map entries with the blur fade', async () => {
    const { page, close } = await open('/nowhere')
    // The screen comes with its route's chunk, a moment after the router.
    await page.locator('[data-push]').first().waitFor()
    /** Records the cover's colour and opacity on every frame for `ms` after `push`. */
    const record = (location: string, ms: number) =>
      page.evaluate(
        ([location, ms]) =>
          new Promise<{ color: string; opacity: number }[]>((resolve) => {
            const seen: { color: string; opacity: number }[] = []
            const start = performance.now()
            const frame = () => {
              // Frames without a cover record nothing, so a transition that never uses one yields
              // an empty list.
              const cover = document.querySelector<HTMLElement>('[data-testid="route-cover"]')
              if (cover) {
                const style = getComputedStyle(cover)
                seen.push({ color: style.backgroundColor, opacity: Number(style.opacity) })
              }
              if (performance.now() - start < (ms as number)) requestAnimationFrame(frame)
              else resolve(seen)
            }
            // The click and the first frame request happen in the same task, so no frame can slip
            // by between them. A click made from script also reaches a button that another page
            // covers, which the second recording relies on.
            document.querySelector<HTMLElement>(`[data-push="${location}"]`)!.click()
            requestAnimationFrame(frame)
          }),
        [location, ms] as const,
      )
    const black = await record('/world_map?from=title', 1000)
    // A handful of samples is needed for the checks of the curve below to mean anything.
    expect(black.length).toBeGreaterThan(3)
    expect(new Set(black.map((s) => s.color))).toEqual(new Set(['rgb(0, 0, 0)']))
    // The cover rises to black and clears again. Its opaque hold is 70 ms, which a loaded machine can
    // pass over between two frames, so the peak is held to the black part of the curve, not to 1
    // (the curve's values are the transitions' unit tests).
    const opacities = black.map((s) => s.opacity)
    // `indexOf` takes the first maximum. For 0, 0.4, 0.9, 0.9, 0.3 the peak is index 2, the rising
    // part 0, 0.4, 0.9 and the falling part 0.9, 0.9, 0.3; the peak belongs to both.
    const peak = opacities.indexOf(Math.max(...opacities))
    expect(opacities[peak]).toBeGreaterThanOrEqual(0.75)
    const rising = opacities.slice(0, peak + 1)
    const falling = opacities.slice(peak)
    // Compared with a sorted copy, so equal neighbours are allowed but a single step the wrong way
    // fails.
    expect(rising).toEqual([...rising].sort((a, b) => a - b))
    expect(falling).toEqual([...falling].sort((a, b) => b - a))
    await drawn(page, ['/nowhere', '/world_map?from=title'])
    await screenshot(page, 'app_shell_world_map_from_title')
    expect(await page.locator('[data-testid="route-cover"]').count()).toBe(0)

    // This push starts with the first world map already on the stack. The empty list means that no
    // cover element appeared in 600 ms.
    expect(await record('/world_map?from=talk', 600)).toEqual([])
    await close()
  })

  it('keeps the current route and the stack when the locale changes', async () => {
    const { page, errors, close } = await open('/nowhere')
    // A location no route matches is titled with the app's name alone.
    expect(await page.title()).toBe('OvessaChat')
    await page.locator('[data-push="/talk?stage=stage_01_002_01&chara=vlt_chr_002"]').click()
    await drawn(page, ['/nowhere', '/talk?stage=stage_01_002_01&chara=vlt_chr_002'])
    // The page title follows the screen on top and the locale.
    const talkTitle = { en: 'Talk · OvessaChat', ja: 'トーク · OvessaChat' }
    // The starting locale is not set by this test, so either title is accepted here; the exact one
    // is checked after the switch.
    expect(Object.values(talkTitle)).toContain(await page.title())
    // A mark on the mounted talk screen tells whether the same screen is still there afterwards. It
    // goes on the built view: the bare element drawn before the screen's state exists is replaced by it.
    const talkScreen = topPage(page).locator('[data-testid="talk-screen"][data-presenter]')
    await talkScreen.waitFor()
    // The mark is a plain property on the DOM element, so it is gone as soon as the element is
    // replaced, even by an identical one.
    await talkScreen.evaluate((el) => Object.assign(el, { keptMark: 1 }))
    const before = await page.getByTestId('root-view').getAttribute('data-locale')
    // Picks the language not in use, so that the switch is a real change: `en` or `en-US` leads to
    // `ja`, anything else to `en`.
    const target = before?.startsWith('en') ? 'ja' : 'en'
    await page.evaluate(
      (tag) =>
        (
          globalThis as unknown as { __appShell: { setLocaleTag(tag: string): void } }
        ).__appShell.setLocaleTag(tag),
      target,
    )
    // Waits until the new locale has been applied; otherwise the checks below could pass on the
    // state before the change.
    await expect.poll(() => page.getByTestId('root-view').getAttribute('data-locale')).toBe(target)
    expect(await pathOf(page)).toBe('/talk?stage=stage_01_002_01&chara=vlt_chr_002')
    await drawn(page, ['/nowhere', '/talk?stage=stage_01_002_01&chara=vlt_chr_002'])
    expect(await talkScreen.evaluate((el) => (el as unknown as { keptMark?: number }).keptMark)).toBe(1)
    expect(await page.title()).toBe(talkTitle[target])
    await page.goBack()
    await drawn(page, ['/nowhere'])
    await expect.poll(() => page.title()).toBe('OvessaChat')
    expect(errors).toEqual([])
    await close()
  })

  it('opens every route of the table from its address', async () => {
    const { page, errors } = await e2e.openPage()
    // The routes are read from the buttons on the `/nowhere` screen, so a route added there is
    // visited without a change to this list.
    const locations = await (async () => {
      await page.goto(`${e2e.standin.url}/nowhere`)
      await expect.poll(() => page.getByTestId('router').count()).toBe(1)
      await page.locator('[data-push]').first().waitFor()
      return page.locator('[data-push]').evaluateAll((els) => els.map((e) => e.getAttribute('data-push')!))
    })()
    // Guards the loop: with no buttons found it would run zero times and the test would pass
    // having opened nothing.
    expect(locations.length).toBeGreaterThanOrEqual(24)
    for (const location of locations) {
      // Each location is a fresh page load, so nothing is carried over from the stack of the one
      // before. Each branch below waits for the screen that belongs to the location; what matches
      // none falls through to the placeholder check.
      await page.goto(e2e.standin.url + location)
      if (location === '/tutorial') {
        await expect.poll(() => page.getByTestId('tutorial-screen').count()).toBe(1)
        continue
      }
      // The legal pages and the announcement list are built: each shows its web page.
      if (
        ['/announcement', '/terms_of_service', '/privacy_policy', '/tokushoho', '/shikinkessai'].includes(
          location,
        )
      ) {
        await expect.poll(() => page.getByTestId('webview-screen').count()).toBe(1)
        continue
      }
      if (location.startsWith('/onboarding/talk')) {
        // An address ending in `segment=2` starts in the phase `talk2Tour`, the other in `talk1`.
        const phase = location.endsWith('segment=2') ? 'talk2Tour' : 'talk1'
        await expect
          .poll(() => page.getByTestId('tutorial-talk-screen').getAttribute('data-phase'))
          .toBe(phase)
        continue
      }
      if (location === '/onboarding/questions') {
        await expect.poll(() => page.getByTestId('onboarding-questions').count()).toBe(1)
        continue
      }
      // The lookup gives undefined for a location not listed, which then goes on to the next
      // checks.
      const startScreen = {
        '/splash': 'splash-screen',
        '/login': 'login-screen',
        '/title': 'title-screen',
        '/profile_edit': 'profile-edit-screen',
      }[location]
      if (startScreen !== undefined) {
        await expect.poll(() => page.getByTestId(startScreen).count()).toBe(1)
        continue
      }
      if (location === '/daily_login') {
        await expect.poll(() => page.getByTestId('daily-login-screen').count()).toBe(1)
        continue
      }
      if (location === '/welcome_mission') {
        await expect.poll(() => page.getByTestId('welcome-mission-screen').count()).toBe(1)
        continue
      }
      if (location === '/chara') {
        await expect.poll(() => page.getByTestId('chara-screen').count()).toBe(1)
        continue
      }
      // Exactly one segment may stand between `/chara/` and `/edit`, so `/chara` itself does not
      // match.
      if (/^\/chara\/[^/]+\/edit$/.test(location)) {
        await expect.poll(() => page.getByTestId('save-slot-screen').count()).toBe(1)
        continue
      }
      if (location === '/alarm') {
        await expect.poll(() => page.getByTestId('alarm-list-screen').count()).toBe(1)
        continue
      }
      if (location.startsWith('/alarm/ringing/')) {
        await expect.poll(() => page.getByTestId('alarm-ringing-screen').count()).toBe(1)
        continue
      }
      // What remains below `/alarm/`, such as `/alarm/new`, shares the edit screen; the list and
      // the ringing screen are handled above.
      if (location.startsWith('/alarm/') && !location.startsWith('/alarm/ringing/')) {
        await expect.poll(() => page.getByTestId('alarm-edit-screen').count()).toBe(1)
        continue
      }
      // Signed out, nothing is missing: the download screen goes straight on to its next route.
      if (location.startsWith('/asset_download')) {
        // The expected value is the decoded `next` parameter: `?next=%2Fworld_map` gives
        // `/world_map`. The navigator is asked because the download screen may be gone before a
        // poll could see it.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                (globalThis as unknown as { __appShell: { navigator: { location: string } } }).__appShell
                  .navigator.location,
            ),
          )
          .toBe(new URLSearchParams(location.split('?')[1]).get('next'))
        continue
      }
      if (location.startsWith('/talk')) {
        await expect.poll(() => page.getByTestId('talk-screen').count()).toBe(1)
        continue
      }
      if (location.startsWith('/world_map')) {
        // Waits for more than the element: the map has to report that it finished loading.
        await expect.poll(() => page.getByTestId('world-map').getAttribute('data-status')).toBe('ready')
        continue
      }
      // An unmatched address draws the placeholder too, with its location, so the location alone
      // is not enough; the `data-screen` check below tells a known route from an unknown one.
      await expect.poll(() => page.getByTestId('placeholder-location').textContent()).toBe(location)
      expect(await page.locator('[data-testid="placeholder-screen"]').getAttribute('data-screen')).not.toBe(
        'NotFound',
      )
    }
    expect(errors).toEqual([])
    await page.context().close()
  })
})

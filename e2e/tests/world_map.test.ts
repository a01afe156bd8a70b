/*
 * Drives the world map screen in a phone page: the overview with its field pins, a focused field,
 * the area sheet, tutorial mode, failed loads and the dive back into a talk. Tests start through
 * openMap, which returns once the map reports ready and its camera stands still, or through
 * newPage when they expect a failure or begin on another page. Expected messages come from the
 * app's own English texts, so rewording one there needs no change here. State is read largely from
 * data attributes, and images and animations are waited for before screenshots that depend on
 * them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { webviewEn } from '../../app/src/i18n/groups/webview/en'
import { worldMapEn } from '../../app/src/i18n/groups/world_map/en'
import { animationsSettled, frames, screenshot, seriousViolations } from '../support/browser'
import { type OpenedPage, useE2e } from '../support/e2e'
import { cameraSettled } from '../support/screens'

const e2e = useE2e()

const texts = worldMapEn()

type Opened = OpenedPage

/** A phone page with its error log; `prepare` runs before anything is loaded (routes to fail). */
async function newPage(prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  // Opened without a path, so that the caller decides when to navigate and the routes set by
  // `prepare` are in place by then.
  const opened = await e2e.openPage()
  await prepare?.(opened.page)
  return opened
}

/**
 * Looks only inside the top route page, as a page below it or on its way out can still be in the
 * document.
 */
const map = (page: Page) =>
  page.locator('[data-testid="route-page"][data-top="true"] [data-testid="world-map"]')

async function openMap(path: string, prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  const opened = await newPage(prepare)
  await opened.page.goto(e2e.standin.url + path)
  // Ready is awaited before the camera, since there is nothing to settle until the map is drawn.
  // Taps and measured boxes taken during a camera move could miss their pins.
  await expect.poll(() => map(opened.page).getAttribute('data-status')).toBe('ready')
  await cameraSettled(opened.page)
  return opened
}

async function pictureLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="map-picture"]')
    // An image that failed to load is also complete, so the natural width must be above 0 to show
    // that a picture really arrived.
    return img?.complete === true && img.naturalWidth > 0
  })
}

const toastText = (page: Page) => page.getByTestId('top-toast').textContent()

describe('world map screen', () => {
  it('overview: the area picture, field pins with counts, locks and the current field', async () => {
    const { page, errors } = await openMap('/world_map?from=title')
    await pictureLoaded(page)
    const pins = page.locator('[data-field-pin]')
    expect(await pins.count()).toBe(14)
    // Quest step 1 on the default stage: its field is current, every other field is locked.
    expect(await page.locator('[data-field-pin][data-current]').count()).toBe(1)
    // Together with the one current field this accounts for all 14 pins: 13 + 1.
    expect(await page.locator('[data-field-pin][data-locked]').count()).toBe(13)
    expect(await page.locator('[data-current-banner]').count()).toBe(1)
    expect(await page.getByTestId('bar-current').textContent()).toBe(texts.currentLocation)
    // The pins sit on the picture: the current field's pin is inside the map region.
    const region = (await page.getByTestId('map-region').boundingBox())!
    const current = (await page.locator('[data-field-pin][data-current]').boundingBox())!
    // Only the horizontal bounds are checked: the pin's left edge lies right of the region's, and
    // its right edge lies left of the region's.
    expect(current.x).toBeGreaterThan(region.x)
    expect(current.x + current.width).toBeLessThan(region.x + region.width)
    await screenshot(page, 'world_map_overview')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a locked field answers with the ship-gate message and stays in the overview', async () => {
    const { page } = await openMap('/world_map')
    await page.locator('[data-field-pin][data-locked]').first().click()
    await expect.poll(() => toastText(page)).toBe(texts.shipGate.step1)
    // Counted after the toast has appeared, when the tap has been handled; an earlier count of 0
    // would prove nothing.
    expect(await page.getByTestId('field-spotlight').count()).toBe(0)
    await screenshot(page, 'world_map_locked_toast')
  })

  it('focusing the current field: spotlight, stage pins with faces, and a tap outside zooms out', async () => {
    const { page, errors } = await openMap('/world_map')
    await pictureLoaded(page)
    await page.locator('[data-field-pin][data-current]').click()
    await expect.poll(() => page.getByTestId('field-spotlight').count()).toBe(1)
    // The spotlight can be present while the camera is still zooming in, so the stage pins are
    // examined only after it stops.
    await cameraSettled(page)
    const stages = page.locator('[data-stage-pin]')
    expect(await stages.count()).toBeGreaterThan(0)
    // The heroine stands on the current stage, under the current-location banner.
    const current = page.locator('[data-stage-pin][data-current]')
    expect(await current.locator('[data-current-banner]').count()).toBe(1)
    expect(await current.locator('[data-face-pile]').count()).toBe(1)
    // The field pins are faded out and out of the tab order.
    await expect
      .poll(() =>
        page
          .locator('[data-field-pin]')
          .first()
          .evaluate((el) => getComputedStyle(el.parentElement!).opacity),
      )
      .toBe('0')
    expect(await page.getByTestId('bar-left').textContent()).not.toBe('')
    await screenshot(page, 'world_map_focused_field')
    expect(await seriousViolations(page)).toEqual([])

    // The blurred outside: a tap in a corner leaves the field.
    await page.mouse.click(8, 60)
    await expect.poll(() => page.getByTestId('field-spotlight').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('keeps the area it opened in, whose picture the next start fetches ahead, each picture once', async () => {
    const key = 'prefs.world_map.opened_area'
    const { page } = await openMap('/world_map')
    await pictureLoaded(page)
    // A function rather than a value, so that every poll reads the storage afresh.
    const stored = () => page.evaluate((k) => localStorage.getItem(k), key)
    // A missing record parses as null and yields undefined, so the poll tries again instead of
    // throwing.
    await expect.poll(async () => JSON.parse((await stored()) ?? 'null')?.value).toBe('area_01')
    // As if the map had last opened elsewhere: the next start guesses that area's picture.
    const record = JSON.parse((await stored())!) as { value: string }
    // The other fields of the record stay as the app wrote them; only the area is swapped.
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k!, v!),
      [key, JSON.stringify({ ...record, value: 'area_02' })],
    )
    // Collected from here on, after the first load and before the reload, so the list holds the
    // second start's requests alone.
    const pictures: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      // Keeps just the file name: '/assets/world_map/areas/area_01.jpg' becomes 'area_01.jpg'.
      if (path.includes('/world_map/areas/')) pictures.push(path.slice(path.lastIndexOf('/') + 1))
    })
    await page.reload()
    await expect.poll(() => map(page).getAttribute('data-status')).toBe('ready')
    await pictureLoaded(page)
    // area_02 is the guess from the changed record and area_01 the area the map really opens in.
    // Sorting takes the request order out of the check, and a picture fetched twice would appear
    // twice and fail it.
    expect(pictures.sort()).toEqual(['area_01.jpg', 'area_02.jpg'])
    // The map has written the area it really opened in over the altered value.
    await expect.poll(async () => JSON.parse((await stored()) ?? 'null')?.value).toBe('area_01')
  })

  it("fetches the area sheet's code only once the picture is on the screen", async () => {
    const { page } = await openMap('/world_map')
    await pictureLoaded(page)
    // Gives the moment the fetch of the sheet's code began, in milliseconds since the page's time
    // origin, or undefined while it has not been fetched. The pattern allows any suffix between
    // the hyphen and '.js', as built file names carry one.
    const sheetChunkStart = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .find((entry) => /\/area_bottom_sheet-[^/]*\.js$/.test(entry.name))?.startTime,
      )
    // Undefined is not accepted as a number here, so the poll goes on until the code has been
    // requested.
    await expect.poll(sheetChunkStart).toBeGreaterThan(0)
    const picturePainted = await page.evaluate(
      () =>
        new Promise<number | undefined>((resolve) => {
          // The paint has usually happened by now; `buffered` below delivers entries recorded
          // before the observer was created. Without it the promise might wait for a paint that
          // never comes again.
          new PerformanceObserver((list) => {
            const picture = list
              .getEntries()
              .map((entry) => entry as LargestContentfulPaint)
              .find((entry) => entry.url.endsWith('/assets/world_map/areas/area_01.jpg'))
            // A promise settles once, so only the first batch of entries counts. If the picture is
            // not in it, the result is undefined and the check below fails.
            resolve(picture?.renderTime)
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        }),
    )
    // The screen's largest paint is the picture, and nothing of the sheet was asked for before it.
    expect(picturePainted).toBeGreaterThan(0)
    // Both times run from the same time origin, so they can be compared directly.
    expect(await sheetChunkStart()).toBeGreaterThan(picturePainted!)
  })

  it('the area sheet: quest step 1 locks every other area, a locked card leaves it open', async () => {
    const { page } = await openMap('/world_map')
    await page.getByTestId('bar-left').click()
    const sheet = page.getByTestId('area-sheet')
    await expect.poll(() => sheet.locator('[data-area-card]').count()).toBe(5)
    // Four locked cards and the current area make up the five.
    expect(await sheet.locator('[data-area-card][data-locked]').count()).toBe(4)
    expect(await sheet.locator('[data-area-card="area_01"][data-current]').count()).toBe(1)
    // The length check is needed because `every` is true for an empty list. Here `complete` only
    // says that loading has ended, whether or not it succeeded.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="area-sheet"] img')]
      return imgs.length > 0 && imgs.every((img) => img.complete)
    })
    // The sheet opens on the frame after it is drawn; its slide in is then a running transition.
    await frames(page)
    await animationsSettled(page)
    await screenshot(page, 'world_map_area_sheet')
    expect(await seriousViolations(page)).toEqual([])
    await sheet.locator('[data-area-card="area_02"]').click()
    await expect.poll(() => toastText(page)).toBe(texts.shipGate.step1)
    expect(await sheet.count()).toBe(1)
    // The selected area closes the sheet without a change.
    await sheet.locator('[data-area-card="area_01"]').click()
    await expect.poll(() => sheet.count()).toBe(0)
  })

  it('tutorial mode: no faces, the hint names the field then the stage, only that stage goes on', async () => {
    const { page } = await openMap('/world_map?tutorial_stage=stage_01_002_01')
    await pictureLoaded(page)
    const hint = page.getByTestId('tutorial-hint')
    // The name is read from the pin itself, so the expected hint follows the map's data instead of
    // repeating it here.
    const fieldName = await page.locator('[data-field-pin][data-current] span').last().textContent()
    expect(await hint.textContent()).toBe(texts.tutorial.tapHint({ name: fieldName ?? '' }))
    expect(await page.locator('[data-count]').count()).toBe(0)
    await screenshot(page, 'world_map_tutorial')
    expect(await seriousViolations(page)).toEqual([])

    // Outside the tutorial this button opens the area sheet; here it answers with a toast that
    // names the field to tap.
    await page.getByTestId('bar-left').click()
    await expect.poll(() => toastText(page)).toBe(texts.tutorial.blocked({ name: fieldName ?? '' }))
    await page.locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)
    expect(await page.locator('[data-face-pile]').count()).toBe(0)
    await screenshot(page, 'world_map_tutorial_field')
    // The second of the two guided taps: the field first, then the stage, which leads on to the
    // tutorial's second segment.
    await page.locator('[data-stage-pin][data-current]').click()
    await expect
      .poll(() => page.evaluate(() => location.pathname + location.search))
      .toBe('/onboarding/talk?segment=2')
  })

  it('an area picture that fails to load shows the coming-soon box', async () => {
    const { page } = await openMap('/world_map', async (p) => {
      await p.route('**/assets/world_map/areas/area_01.jpg', (route) => route.abort())
    })
    // Reaching this line already shows that a missing picture does not keep the map from getting
    // ready, as openMap waits for that. The pins are all drawn without it too.
    await expect.poll(() => page.getByTestId('map-coming-soon').textContent()).toBe(texts.mapComingSoon)
    expect(await page.locator('[data-field-pin]').count()).toBe(14)
    // A failed picture lets the area sheet's code come all the same.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/area_bottom_sheet-[^/]*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true)
    await screenshot(page, 'world_map_coming_soon')
  })

  it('a hierarchy document that fails to load shows the failure and a retry that recovers', async () => {
    // newPage is used here because openMap waits for the ready state, which this page does not
    // reach until the retry.
    const { page } = await newPage(async (p) => {
      await p.route('**/assets/world_map/world_hierarchy.json', (route) => route.abort())
    })
    await page.goto(`${e2e.standin.url}/world_map`)
    await expect.poll(() => map(page).getAttribute('data-status')).toBe('failed')
    const webview = webviewEn()
    expect(await map(page).getByRole('alert').textContent()).toBe(webview.loadFailed)
    await expect.poll(() => toastText(page)).toBe(webview.loadFailed)
    await screenshot(page, 'world_map_load_failed')
    expect(await seriousViolations(page)).toEqual([])
    // The route must go before the button is pressed, or the retry would be aborted like the first
    // load.
    await page.unroute('**/assets/world_map/world_hierarchy.json')
    await map(page).getByRole('button', { name: webview.retry }).click()
    await expect.poll(() => map(page).getAttribute('data-status')).toBe('ready')
  })

  it('the dive from a talk page pushed first ends on that same talk page at the new stage', async () => {
    const { page, errors } = await newPage()
    await page.goto(`${e2e.standin.url}/talk?stage=stage_01_002_01&chara=vlt_chr_002`)
    // The built view, not the bare element drawn before the screen's state exists, which it replaces.
    const talk = page.locator(
      '[data-testid="route-page"][data-top="true"] [data-testid="talk-screen"][data-presenter]',
    )
    await expect.poll(() => talk.count()).toBe(1)
    // Reads the key of the bottom entry in the app's page stack, which is the talk page opened
    // first. Comparing it before and after the trip tells a return to that entry from a new talk
    // page put in its place.
    const keyOf = () =>
      page.evaluate(() => (history.state as { appStack: { key: string }[] }).appStack[0]!.key)
    const talkKey = await keyOf()
    // A mark on the mounted talk screen tells whether the same screen is there after the trip.
    await talk.evaluate((el) => Object.assign(el, { keptMark: 1 }))
    await page.evaluate(() => {
      const shell = (globalThis as unknown as { __appShell: { navigator: { push(to: string): unknown } } })
        .__appShell
      // The pushed page's result comes when it is popped: not awaited.
      void shell.navigator.push('/world_map?from=talk')
    })
    await expect.poll(() => map(page).getAttribute('data-status')).toBe('ready')
    await cameraSettled(page)
    expect(await map(page).getByRole('button', { name: 'Close' }).count()).toBe(1)
    await screenshot(page, 'world_map_from_talk')

    await map(page).locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)
    // Any stage but the current one will do: diving to a different one makes the talk's location
    // change, which the checks below look for.
    const target = map(page).locator('[data-stage-pin]:not([data-current])').first()
    await target.click()
    await expect.poll(() => page.getByTestId('dive-blackout').count()).toBe(1)
    // Into the dive: the blackout has begun to fall (checked on every frame, as the dive is short).
    await page.waitForFunction(
      () => {
        const blackout = document.querySelector('[data-testid="dive-blackout"]')
        return blackout !== null && Number(getComputedStyle(blackout).opacity) > 0
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    )
    await screenshot(page, 'world_map_dive')
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/talk')
    const search = new URLSearchParams(await page.evaluate(() => location.search))
    expect(search.get('chara')).toBe('vlt_chr_002')
    // Any stage from 02 to 09 of the same field passes, such as stage_01_002_03, but not
    // stage_01_002_01, where the talk began.
    expect(search.get('stage')).toMatch(/^stage_01_002_0[2-9]$/)
    expect(await keyOf()).toBe(talkKey)
    // Polled, as the map page may still be leaving; in the end the talk page is the only one left.
    await expect.poll(() => page.locator('[data-testid="route-page"]').count()).toBe(1)
    // The same mounted talk screen: its own state survived the trip to the map.
    const back = page.locator('[data-testid="route-page"][data-top="true"] [data-testid="talk-screen"]')
    // A screen mounted anew would be a different element without the mark, and this would give
    // undefined.
    expect(await back.evaluate((el) => (el as unknown as { keptMark?: number }).keptMark)).toBe(1)
    // The page's own record of its location must agree with the address bar, including the new
    // stage.
    expect(
      await page.locator('[data-testid="route-page"][data-top="true"]').getAttribute('data-location'),
    ).toBe(`/talk?${search.toString()}`)
    expect(errors).toEqual([])
  })
})

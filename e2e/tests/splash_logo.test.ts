import jpeg from 'jpeg-js'
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logoOpacityAt } from '../../app/src/features/auth/components/company_logo_timeline'
import { screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

/** One drawn frame as the page had it: the page's own logo and the splash's, and where it was. */
interface LogoFrame {
  readonly t: number
  /** The page logo's animation start, on the frames' time base. */
  readonly start: number | null
  readonly page: SeenLogo | null
  readonly splash: SeenLogo | null
  readonly ring: boolean
  /** The launch frame's ring, while it is there: its computed visibility. */
  readonly launchRing: string | null
  readonly path: string
}
interface SeenLogo {
  readonly opacity: number
  readonly drawn: boolean
  readonly rect: readonly number[]
}

/** Notes every frame from the page's start on, before any of the page's own scripts runs. */
const RECORD_FRAMES = `
  window.__logoFrames = []
  const read = (img) => {
    if (!img) return null
    const r = img.getBoundingClientRect()
    return {
      opacity: Number(getComputedStyle(img).opacity),
      drawn: img.complete && img.naturalWidth > 0,
      rect: [r.x, r.y, r.width, r.height],
    }
  }
  const note = (t) => {
    const own = document.querySelector('#launch-logo img')
    const start = own?.getAnimations()[0]?.startTime
    window.__logoFrames.push({
      t,
      start: typeof start === 'number' ? start : null,
      page: read(own),
      splash: read(document.querySelector('[data-testid="company-logo-sequence"] img')),
      ring: document.querySelector('[data-location="/splash"] [role="progressbar"]') !== null,
      launchRing: (() => {
        const svg = document.querySelector('.launch-frame svg')
        return svg ? getComputedStyle(svg).visibility : null
      })(),
      path: location.pathname,
    })
    if (location.pathname === '/splash' || location.pathname === '/') requestAnimationFrame(note)
  }
  requestAnimationFrame(note)
`

const recorded = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __logoFrames: LogoFrame[] }).__logoFrames)

/**
 * Whether `opacity` is what the logo's curve gives somewhere from `fromMs` to `toMs` into the run
 * (the curve is monotonic on each side of the hold, so its ends bound it).
 */
function onCurve(opacity: number, fromMs: number, toMs: number): boolean {
  const ends = [logoOpacityAt(fromMs), logoOpacityAt(toMs)]
  return opacity >= Math.min(...ends) - 0.02 && opacity <= Math.max(...ends) + 0.02
}

/** The page as drawn, decoded: RGBA bytes. */
async function drawn(page: Page): Promise<Uint8Array> {
  return jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true }).data
}

/** How many pixels of two pictures of one size differ by more than a compression's noise. */
function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let count = 0
  for (let i = 0; i < a.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(a[i + c]! - b[i + c]!) > 24)) count++
  }
  return count
}

/** Opens `path` with the app's main script held back: the page as `index.html` alone draws it. */
async function openWithoutTheApp(page: Page, path: string): Promise<() => void> {
  const release = await holdMainScript(page)
  await page.goto(`${e2e.standin.url}${path}`, { waitUntil: 'commit' })
  // Parsed to its end (its inline script has run); the held module script keeps it from loading.
  await page.waitForFunction(() => document.readyState !== 'loading')
  return release
}

/** Holds the app's main script until the returned function lets it through. */
async function holdMainScript(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

describe('the splash logo from the page itself', () => {
  it('fades in with the page and is carried on by the splash where it stands: one logo, one fade, done after its run', async () => {
    const { page, errors } = await e2e.openPage()
    await page.addInitScript({ content: RECORD_FRAMES })
    await page.goto(`${e2e.standin.url}/splash`)
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/login')
    const seen = await recorded(page)

    const start = seen.find((f) => f.start !== null)?.start
    expect(start, 'the page logo animates from the page start').toBeTypeOf('number')
    const at = (f: LogoFrame) => f.t - start!
    const withPage = seen.filter((f) => f.page !== null && f.start !== null)
    const handedOver = seen.filter((f) => f.page === null && f.splash !== null)
    expect(withPage.length).toBeGreaterThan(0)
    expect(handedOver.length).toBeGreaterThan(0)
    // No frame shows the launch frame's ring while the logo plays.
    expect(seen.filter((f) => f.launchRing === 'visible' && at(f) < 2300).map(at)).toEqual([])
    // The page's logo follows the curve and the splash's stays clear while the page's is there.
    for (const f of withPage) {
      expect(onCurve(f.page!.opacity, at(f), at(f)), `page logo at ${at(f)} ms`).toBe(true)
      expect(f.splash?.opacity ?? 0, `both logos at ${at(f)} ms`).toBe(0)
    }
    // Once the page's logo is gone the splash's carries on along the same curve: no jump, no
    // second fade-in. A frame is noted before the splash paints in it, and the splash paints at
    // most 30 times a second, so what a frame shows was painted on one of the frames before: the
    // two before on a quiet machine, the third before when a paced frame's timer fires late under
    // load (seen once: 0.568 noted at 333 ms, the curve's value at 284 ms). A restart or a jump lies
    // far off the curve either way.
    for (const f of handedOver) {
      if (f.ring) break
      const painted = seen[Math.max(0, seen.indexOf(f) - 3)]!
      const fits = onCurve(f.splash!.opacity, at(painted) - 5, at(f) + 5)
      expect(fits, `splash logo at ${at(f)} ms: ${f.splash!.opacity}`).toBe(true)
    }
    // Some logo shows on every frame from the first drawn one to the end of the hold.
    const firstShown = seen.findIndex((f) => f.page?.drawn && f.page.opacity > 0)
    for (const f of seen.slice(firstShown).filter((f) => at(f) < 1850)) {
      const shown = [f.page, f.splash].some((logo) => logo?.drawn && logo.opacity > 0)
      expect(shown, `a logo on screen at ${at(f)} ms`).toBe(true)
    }
    // Drawn at the same place and size.
    const pageRect = withPage.at(-1)!.page!.rect
    const splashRect = handedOver[0]!.splash!.rect
    for (const [i, value] of splashRect.entries()) expect(Math.abs(value - pageRect[i]!)).toBeLessThan(0.5)
    // The sequence is done after its one run of 2300 ms, counted from the page's start.
    const done = seen.find((f) => f.ring || f.path !== '/splash')!
    expect(at(done)).toBeGreaterThanOrEqual(2300 - 17)
    expect(errors).toEqual([])
  })

  it('shows the page logo before the app has loaded, accessible, and the same logo after the splash took it over', async () => {
    const { page, errors } = await e2e.openPage()
    const release = await openWithoutTheApp(page, '/splash')
    const own = page.locator('#launch-logo img')
    await expect
      .poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // The page's animations held 400 ms in, the logo at the start of its hold, for the picture; the launch
    // frame's ring is kept back meanwhile.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        animation.pause()
        animation.currentTime = 400
      }
    })
    expect(await own.evaluate((img) => getComputedStyle(img).opacity)).toBe('1')
    expect(await page.locator('.launch-frame svg').evaluate((svg) => getComputedStyle(svg).visibility)).toBe(
      'hidden',
    )
    const pageLogo = await drawn(page)
    await screenshot(page, 'splash_page_logo')
    expect(await seriousViolations(page)).toEqual([])
    expect(await page.getByRole('img').count()).toBe(0)

    // Let through while the page's logo is held: the splash carries on from 400 ms, in the hold.
    release()
    await page.locator('#launch-logo').waitFor({ state: 'detached' })
    const splashLogo = page.getByTestId('company-logo-sequence').locator('img')
    const opacity = () => splashLogo.evaluate((img) => getComputedStyle(img).opacity)
    // Taken at full opacity, within the hold.
    expect(await opacity()).toBe('1')
    const splashLogoDrawn = await drawn(page)
    expect(await opacity()).toBe('1')
    await screenshot(page, 'splash_logo_taken_over')
    // The same picture at the same place.
    expect(differingPixels(pageLogo, splashLogoDrawn)).toBeLessThan(50)
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it.each([
    ['/', true],
    ['/splash', true],
    ['/login', false],
    ['/terms_of_service', false],
    ['/nowhere', false],
  ])('on a page opened at %s the page logo is there: %s', async (path, withLogo) => {
    const { page, errors } = await e2e.openPage()
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/company_logos/')) pictures.push(new URL(request.url()).pathname)
    })
    const release = await openWithoutTheApp(page, path)
    expect(await page.locator('#launch-logo').count()).toBe(withLogo ? 1 : 0)
    // Without the logo the launch frame's ring turns from the start.
    const ring = await page.locator('.launch-frame svg').evaluate((svg) => getComputedStyle(svg).visibility)
    expect(ring).toBe(withLogo ? 'hidden' : 'visible')
    release()
    await expect.poll(() => page.getByTestId('router').count()).toBe(1)
    if (!withLogo) {
      await page.getByTestId('route-page').first().waitFor()
      expect(await page.locator('#launch-logo').count()).toBe(0)
      expect(pictures).toEqual([])
    }
    expect(errors).toEqual([])
  })
})

// Layout shifts of the talk's entry: a PerformanceObserver for "layout-shift" entries, in the page
// before its first script, records each shift with the nodes that moved; nothing here is an input,
// so every entry counts. The log's rows must not move once drawn (a block of rows drawn first at its
// estimated height and then at its own did), and the screen stays under the "good" bound of 0.1.
// The font files are not served: the app's faces swap in whenever their files arrive, which moves
// text by a few pixels at a moment of the network's choosing, the same on every screen.

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'

const e2e = useE2e()
const talk = talkEn()

interface Shell {
  navigator: { push(location: string): Promise<unknown>; go(location: string): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
}

interface Shift {
  readonly startTime: number
  readonly value: number
  /** Each node that moved: a short name, whether it lies in the conversation log, its rects (x, y, w, h). */
  readonly sources: readonly { node: string; inLog: boolean; from: number[]; to: number[] }[]
}

declare global {
  interface Window {
    layoutShifts?: Shift[]
  }
}

const OBSERVER = `(() => {
  window.layoutShifts = [];
  const name = (node) =>
    node === null ? '(gone)' : node.nodeType === 1
      ? node.tagName.toLowerCase() + (node.dataset.testid ? '[' + node.dataset.testid + ']' : '')
      : '"' + (node.textContent || '').slice(0, 24) + '"';
  const rect = (r) => [r.x, r.y, r.width, r.height].map(Math.round);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.layoutShifts.push({
        startTime: entry.startTime,
        value: entry.value,
        sources: entry.sources.map((s) => ({
          node: name(s.node),
          inLog: !!s.node && !!(s.node.nodeType === 1 ? s.node : s.node.parentElement)?.closest('[data-testid="talk-log"]'),
          from: rect(s.previousRect),
          to: rect(s.currentRect),
        })),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`

/** Signs a new user in, in English, on the page's app; goes to `location` after, when given. */
const signIn = (page: Page, account: string, location?: string) =>
  page.evaluate(
    async ({ account, location }) => {
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      s.setLocaleTag('en')
      await s.auth.signIn('google', account)
      if (location !== undefined) s.navigator.go(location)
    },
    { account, location },
  )

/** A page of `width` x `height` (a phone's) recording its layout shifts from each document's start. */
async function recordingPage(width: number, height: number) {
  const context = await e2e.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript({ content: OBSERVER })
  await context.route(/\.woff2?$/, (route) => route.abort())
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { page, errors }
}

/** Waits until the talk shows its first line whole, then a second more for anything drawn late. */
async function talkSettled(page: Page): Promise<void> {
  const screen = topPage(page).getByTestId('talk-screen')
  await expect.poll(() => screen.getAttribute('data-presenter'), { timeout: 20_000 }).toBe('noSpine')
  await expect
    .poll(() => topPage(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 20_000 })
    .toBe(1)
  await expect.poll(() => screen.getAttribute('data-revealing'), { timeout: 20_000 }).toBe('false')
  await page.waitForTimeout(1000)
  await frames(page, 3)
}

/** The shifts recorded since `since` (page time, ms). */
const shiftsSince = (page: Page, since: number) =>
  page.evaluate((t) => (window.layoutShifts ?? []).filter((s) => s.startTime >= t), since)

function expectSteady(shifts: readonly Shift[]): void {
  // What moved in the log, named, so a failure says which rows jumped and by how much.
  expect(shifts.flatMap((s) => s.sources.filter((source) => source.inLog))).toEqual([])
  expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.1)
}

const SIZES = [
  [390, 844],
  [320, 568],
] as const

describe('the text-only talk enters without layout shifts', () => {
  it.each(SIZES)('opened at its address, signed in, at %ix%i', async (width, height) => {
    const { page, errors } = await recordingPage(width, height)
    await page.goto(`${e2e.standin.url}/nowhere`)
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await signIn(page, 'layout-shift-address')
    await page.goto(`${e2e.standin.url}/talk/no_spine?from=chara`)
    await talkSettled(page)
    expectSteady(await shiftsSince(page, 0))
    await screenshot(page, `talk_no_spine_entry_${width}x${height}`)
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it.each(SIZES)('pushed over the character screen at %ix%i', async (width, height) => {
    const { page, errors } = await recordingPage(width, height)
    await page.goto(`${e2e.standin.url}/nowhere`)
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await signIn(page, 'layout-shift-pushed', '/chara')
    await topPage(page).getByTestId('chara-card').waitFor()
    await page.waitForTimeout(1000)
    const pushedAt = await page.evaluate(() => performance.now())
    await page.evaluate(() => {
      void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push(
        '/talk/no_spine?from=chara',
      )
    })
    await talkSettled(page)
    expectSteady(await shiftsSince(page, pushedAt))
    expect(errors).toEqual([])
  })
})

describe('the conversation log keeps its rows in place as it opens', () => {
  // One block of rows; two, both near enough to the screen to be drawn; many, the older ones skipping.
  it.each([
    { lines: 1, oldest: 'visible' },
    { lines: 20, oldest: 'visible' },
    { lines: 500, oldest: 'auto' },
  ])('with $lines lines of history', async ({ lines, oldest }) => {
    const { page, errors } = await recordingPage(390, 844)
    await page.goto(`${e2e.standin.url}/gallery.html?view=talk-log&layout=bubbles&lines=${lines}&fill=1`)
    await page.getByTestId('talk-log-list').waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    await frames(page, 3)
    const shifts = await shiftsSince(page, 0)
    expect(shifts.flatMap((s) => s.sources.filter((source) => source.inLog))).toEqual([])
    // The newest rows are drawn at the bottom of the list, not left at an estimate; rows far above
    // still skip rendering. The blocks come newest first.
    const blocks = await page
      .getByTestId('talk-log-settled-block')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).contentVisibility))
    expect([blocks[0], blocks.at(-1)]).toEqual(['visible', oldest])
    expect(errors).toEqual([])
  })
})

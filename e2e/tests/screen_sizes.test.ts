// Every screen, sheet, dialog and drawer a user meets, at five window sizes from a small phone to a
// tablet: each visible control reachable and hit at its centre, no text drawn over other text,
// one <main>, axe-core clean with its touch-target rule, and a screenshot per screen and size
// (e2e/screenshots/sizes/<screen>_<width>x<height>.png). One browser and one page walk the list:
// signed out first (login, the account sheet, the consent sheet of a new account, the questions),
// then signed in, each screen opened once and resized in place.

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Standin } from '../../standin/src/server'
import { animationsSettled, frames, launchBrowser, screenshot, seriousViolations } from '../support/browser'
import { type AllowedOverlay, focusFaults, layoutFaults } from '../support/layout_checks'
import { skipPrologue } from '../support/onboarding_questions'
import { cameraSettled, topPage } from '../support/screens'
import { startTestStandin } from '../support/standin'

const SIZES = [
  [320, 568],
  [360, 740],
  [390, 844],
  [430, 932],
  [768, 1024],
] as const

/** Overlays that cover other content on purpose; nothing else may. */
const OVERLAYS: readonly AllowedOverlay[] = [
  {
    selector: '[data-testid="style-card-locked"]',
    reason: 'the ASMR style card carries its lock notice over the card',
  },
  {
    selector:
      '[data-testid^="coach-mark"], [data-testid="field-spotlight"], [data-testid="field-spotlight-outside"]',
    reason: 'coach marks and spotlights dim the screen around the control they explain',
  },
  {
    selector: '[data-testid="welcome-claim"]',
    reason: "the welcome board's claim button floats over the board",
  },
  {
    selector:
      '[data-testid="skin-switch-veil"], [data-testid="drawer-veil"], [data-testid="curtain"], [data-testid="route-cover"]',
    reason: 'veils cover the screen while it changes under them',
  },
  {
    selector: '[data-layer="menu-dismiss"]',
    reason: "the talk menu's veil: a tap outside the open menu closes it",
  },
]

/** The map is dragged by hand: its pins may lie outside the window. */
const PANNABLE = ['[data-testid="map-layer"]', '[data-testid="map-pins"]']

interface Shell {
  navigator: { go(location: string): void; location: string }
  auth: { currentUser?: { uid: string } | null; signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
  audio: { showVolumeDialog(): Promise<unknown> }
}

/** One entry of the list: what to open and what shows once it is open. */
interface ScreenCase {
  readonly name: string
  /** The location gone to first (the stack replaced), when the case starts from a route. */
  readonly route?: string
  /** The test id that shows once the screen or overlay is open. */
  readonly testId: string
  /** Taps that open the overlay over the route's screen. */
  readonly open?: (page: Page) => Promise<void>
  /** Waits beyond the test id (pictures, camera, data). */
  readonly ready?: (page: Page) => Promise<void>
  /** Opened anew at every size: the screen fits itself to the window only when it opens. */
  readonly perSize?: boolean
}

let standin: Standin | undefined
let browser: Browser | undefined
let context: BrowserContext | undefined
let page: Page | undefined
const errors: string[] = []
const started = () => {
  if (page === undefined || standin === undefined) throw new Error('the page is not open')
  return { page, standin }
}

beforeAll(async () => {
  standin = await startTestStandin()
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  })
  page = await context.newPage()
  page.on('pageerror', (error) => errors.push(error.message))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await standin?.close()
})

const shellGo = (p: Page, location: string) =>
  p.evaluate((to) => (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.go(to), location)
const menuBar = (p: Page) => topPage(p).getByTestId('talk-menu-bar')
const talkReady = async (p: Page) => {
  await expect
    .poll(() => topPage(p).getByTestId('talk-screen').getAttribute('data-revealing'), { timeout: 20_000 })
    .toBe('false')
}

/** Resizes the window to each size in turn and answers every fault found, size by size. */
async function measure(p: Page, entry: ScreenCase): Promise<string[]> {
  const faults: string[] = []
  for (const [width, height] of SIZES) {
    await p.setViewportSize({ width, height })
    if (entry.perSize === true) await openCase(p, entry)
    await frames(p, 3)
    await animationsSettled(p)
    await frames(p, 2)
    const at = `${entry.name} at ${width}x${height}`
    if ((await p.getByTestId(entry.testId).count()) === 0) {
      faults.push(`${at}: ${entry.testId} is gone`)
      continue
    }
    await screenshot(p, `sizes/${entry.name}_${width}x${height}`)
    for (const fault of await layoutFaults(p, OVERLAYS, PANNABLE)) faults.push(`${at}: ${fault}`)
    for (const violation of await seriousViolations(p, { targetSize: true }))
      faults.push(`${at}: axe ${violation}`)
    const mains = await p.locator('main').count()
    if (mains !== 1) faults.push(`${at}: ${mains} <main> elements`)
  }
  await p.setViewportSize({ width: 390, height: 844 })
  if (entry.perSize === true) await openCase(p, entry)
  await frames(p, 2)
  // The keyboard's way through the screen, at the middle size.
  for (const fault of await focusFaults(p)) faults.push(`${entry.name} by keyboard: ${fault}`)
  return faults
}

async function openCase(p: Page, entry: ScreenCase): Promise<void> {
  if (entry.route !== undefined) {
    // Through a screen of no state, so the route's screen starts afresh (the talk keeps its page).
    await shellGo(p, '/sizes_reset')
    await topPage(p).getByTestId('placeholder-screen').waitFor()
    await shellGo(p, entry.route)
    await expect.poll(() => p.evaluate(() => location.pathname + location.search)).toBe(entry.route)
  }
  await entry.open?.(p)
  await p.getByTestId(entry.testId).first().waitFor({ timeout: 20_000 })
  await entry.ready?.(p)
}

/** Closes what a case opened over its screen: a layer of its own answers the back action. */
async function closeOverlays(p: Page): Promise<void> {
  for (const id of ['language-sheet', 'volume-settings', 'app-dialog', 'account-link-dialog']) {
    if ((await p.getByTestId(id).count()) > 0) {
      await p.keyboard.press('Escape')
      await p
        .getByTestId(id)
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => undefined)
    }
  }
}

/** Signs a new account in when the page has no user (the signed-out walk did not run or failed). */
async function ensureSignedIn(p: Page, url: string): Promise<void> {
  const signedIn = await p.evaluate(
    () => (globalThis as unknown as { __appShell?: Shell }).__appShell?.auth.currentUser != null,
  )
  if (signedIn) return
  await p.goto(`${url}/nowhere`)
  await p.getByTestId('root-view').waitFor()
  await p.evaluate(async (account) => {
    const shell = (globalThis as unknown as { __appShell: Shell }).__appShell
    shell.setLocaleTag('en')
    await shell.auth.signIn('google', account)
  }, `sizes-${Date.now()}`)
}

const signedOut: readonly ScreenCase[] = [
  { name: 'login', testId: 'login-screen' },
  {
    name: 'local_account_sheet',
    testId: 'local-account-sheet',
    open: (p) => topPage(p).getByTestId('sign-in-google').click(),
  },
  {
    name: 'terms_consent_sheet',
    testId: 'terms-consent-sheet',
    open: async (p) => {
      const sheet = p.getByTestId('local-account-sheet')
      await sheet.getByRole('textbox', { name: 'Account' }).fill(`sizes-${Date.now()}`)
      await sheet.getByRole('button', { name: 'Sign in' }).click()
    },
  },
  {
    name: 'onboarding_prologue',
    testId: 'question-page-prologue1',
    open: async (p) => {
      const sheet = p.getByTestId('terms-consent-sheet')
      await sheet.getByTestId('consent-all').check()
      await sheet.getByTestId('consent-agree').click()
      await sheet.waitFor({ state: 'detached' })
    },
    ready: async (p) => {
      const questions = topPage(p).getByTestId('onboarding-questions')
      await skipPrologue(questions, 'prologue1')
    },
  },
  {
    name: 'onboarding_name',
    testId: 'question-cta',
    open: async (p) => {
      const questions = topPage(p).getByTestId('onboarding-questions')
      await questions.getByTestId('prologue-cta-prologue1').click()
      await expect.poll(() => questions.getAttribute('data-index')).toBe('1')
      await skipPrologue(questions, 'prologue2')
      await questions.getByTestId('prologue-cta-prologue2').click()
      await expect.poll(() => questions.getAttribute('data-index')).toBe('2')
    },
  },
]

const signedIn: readonly ScreenCase[] = [
  { name: 'title', route: '/title', testId: 'title-screen' },
  {
    name: 'title_menu_dialog',
    route: '/title',
    testId: 'app-dialog',
    open: (p) => topPage(p).getByTestId('title-corner-menu').getByRole('button').last().click(),
  },
  {
    name: 'world_map',
    route: '/world_map',
    testId: 'world-map',
    perSize: true,
    ready: async (p) => {
      await expect
        .poll(() => topPage(p).getByTestId('world-map').getAttribute('data-status'), { timeout: 15_000 })
        .toBe('ready')
      await cameraSettled(p)
    },
  },
  {
    name: 'world_map_field',
    route: '/world_map',
    testId: 'world-map',
    perSize: true,
    open: async (p) => {
      const map = topPage(p).getByTestId('world-map')
      await expect.poll(() => map.getAttribute('data-status'), { timeout: 15_000 }).toBe('ready')
      await cameraSettled(p)
      await map.locator('[data-field-pin][data-current]').click()
      await cameraSettled(p)
    },
  },
  { name: 'talk', route: '/talk', testId: 'talk-screen', ready: talkReady },
  {
    name: 'talk_menu_open',
    route: '/talk',
    testId: 'talk-menu-bar',
    open: async (p) => {
      await talkReady(p)
      await menuBar(p).getByRole('button', { name: 'Menu' }).click()
    },
  },
  {
    name: 'talk_drawer',
    route: '/talk',
    testId: 'talk-drawer',
    open: async (p) => {
      await talkReady(p)
      await topPage(p).getByTestId('talk-leading').getByRole('button').click()
    },
  },
  {
    name: 'talk_mode_sheet',
    route: '/talk',
    testId: 'conversation-mode-sheet',
    open: async (p) => {
      await talkReady(p)
      await topPage(p).getByTestId('mode-pill').click()
    },
  },
  {
    name: 'talk_skin_sheet',
    route: '/talk',
    testId: 'skin-grid',
    open: async (p) => {
      await talkReady(p)
      await menuBar(p).getByRole('button', { name: 'Menu' }).click()
      await menuBar(p).getByRole('button', { name: 'Skin' }).click()
    },
  },
  {
    name: 'language_sheet',
    route: '/talk',
    testId: 'language-sheet',
    open: async (p) => {
      await talkReady(p)
      await topPage(p).getByTestId('talk-leading').getByRole('button').click()
      await topPage(p).getByTestId('talk-drawer').getByRole('button', { name: 'Language' }).click()
    },
  },
  {
    name: 'volume_dialog',
    route: '/title',
    testId: 'volume-settings',
    open: (p) =>
      p.evaluate(() => {
        void (globalThis as unknown as { __appShell: Shell }).__appShell.audio.showVolumeDialog()
      }),
  },
  {
    name: 'talk_plus_menu',
    route: '/talk',
    testId: 'plus-menu',
    open: async (p) => {
      await talkReady(p)
      await menuBar(p).getByRole('button', { name: 'Menu' }).click()
      await menuBar(p).getByRole('button', { name: 'Settings' }).click()
    },
  },
  {
    name: 'talk_inventory_sheet',
    route: '/talk',
    testId: 'inventory-sheet',
    open: async (p) => {
      await talkReady(p)
      await topPage(p).getByRole('button', { name: 'bag' }).click()
    },
  },
  {
    name: 'talk_quest_sheet',
    route: '/talk',
    testId: 'quest-sheet',
    open: async (p) => {
      await talkReady(p)
      await topPage(p).getByRole('button', { name: 'quest' }).click()
    },
  },
  {
    name: 'world_map_area_sheet',
    route: '/world_map',
    testId: 'area-sheet',
    open: async (p) => {
      await expect
        .poll(() => topPage(p).getByTestId('world-map').getAttribute('data-status'), { timeout: 15_000 })
        .toBe('ready')
      await topPage(p).getByTestId('bar-left').click()
    },
  },
  { name: 'talk_text_only', route: '/talk/no_spine', testId: 'talk-screen', ready: talkReady },
  { name: 'chara', route: '/chara', testId: 'chara-screen' },
  { name: 'save_slots', route: '/chara/vlt_chr_002/edit', testId: 'save-slot-screen' },
  { name: 'alarm_list', route: '/alarm', testId: 'alarm-list-screen' },
  { name: 'alarm_edit', route: '/alarm/new', testId: 'alarm-edit-screen' },
  { name: 'alarm_ringing', route: '/alarm/ringing/sizes', testId: 'alarm-ringing-screen' },
  { name: 'profile_edit', route: '/profile_edit', testId: 'profile-edit-screen' },
  {
    name: 'account_link_dialog',
    route: '/profile_edit',
    testId: 'account-link-dialog',
    open: (p) => topPage(p).getByTestId('open-account-link').click(),
  },
  {
    name: 'welcome_mission',
    route: '/welcome_mission',
    testId: 'welcome-board',
  },
  { name: 'daily_login', route: '/daily_login', testId: 'daily-login-screen' },
  { name: 'announcement', route: '/announcement', testId: 'webview-screen' },
  { name: 'terms_of_service', route: '/terms_of_service', testId: 'webview-screen' },
]

describe('every screen at every size', () => {
  it.each(signedOut)(
    '$name (signed out)',
    async (entry) => {
      const { page: p, standin: s } = started()
      if (entry.name === 'login') {
        await p.goto(`${s.url}/login`)
        await topPage(p).getByTestId('login-screen').waitFor()
      }
      await openCase(p, entry)
      expect(await measure(p, entry)).toEqual([])
    },
    120_000,
  )

  it.each(signedIn)(
    '$name',
    async (entry) => {
      const { page: p, standin: s } = started()
      await ensureSignedIn(p, s.url)
      await closeOverlays(p)
      await openCase(p, entry)
      expect(await measure(p, entry)).toEqual([])
    },
    120_000,
  )

  it('the page threw no error on the way', () => {
    expect(errors).toEqual([])
  })
})

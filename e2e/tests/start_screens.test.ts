/*
 * Drives the app in a browser through its start screens and checks by URL where each kind of user
 * lands: new, returning, past the tutorial or disabled. Tests sign in through the login screen,
 * accept the terms where the account is let in, and then follow the app's own navigation or load a
 * path afresh to see where a signed-in start leads. Navigation and server writes finish on their
 * own time, so results are polled, while single reads serve for things that must not have changed.
 * Accounts carry the current time in their names, so a run does not continue with a user an
 * earlier one left behind.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsSettled, frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'
import { skipPrologue } from '../support/onboarding_questions'
import { shownInFull, splashLogoAtFull, topPage } from '../support/screens'
import {
  playDrama1Script,
  playDrama2,
  profile,
  sendDrama1FreeLine,
  tutorialScreen,
} from '../support/tutorial_talk'

const e2e = useE2e()

/**
 * The query belongs to the result, so `/world_map`, `/world_map?from=title` and
 * `/world_map?tutorial_stage=stage_01_002_01` are three different places to an exact comparison.
 */
const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search)

/** Signs in through the login screen's button and the local account sheet with `account`. */
async function signInFromLogin(page: Page, account: string) {
  // Needs the login screen on top. The helper returns right after the last click, because what
  // follows differs: the consent sheet for an admitted account, a toast for a disabled one. The
  // caller waits for the one it expects.
  await topPage(page).getByTestId('sign-in-google').click()
  const sheet = page.getByTestId('local-account-sheet')
  await sheet.getByRole('textbox', { name: 'Account' }).fill(account)
  await sheet.getByRole('button', { name: 'Sign in' }).click()
}

/**
 * Waits for the sheet both to appear and to leave the DOM, so a caller can call this straight
 * after signing in and can use the page beneath afterwards. The change of route is left to the
 * caller to poll.
 */
async function agreeToTerms(page: Page) {
  const sheet = page.getByTestId('terms-consent-sheet')
  await sheet.waitFor()
  await sheet.getByTestId('consent-all').check()
  await sheet.getByTestId('consent-agree').click()
  await sheet.waitFor({ state: 'detached' })
}

/** The signed-in user's ID token, from the app. */
const idToken = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { __appShell: { auth: { currentUser: { getIdToken(): Promise<string> } } } }
    ).__appShell.auth.currentUser.getIdToken(),
  )

/**
 * Sets the step on the server without playing the tutorial. The request leaves from the test
 * process, not from the page, so it needs the page user's token in its header; the user must be
 * signed in by then. The open page is not told of the change, so the caller loads a page afresh.
 */
async function putTutorialStep(page: Page, step: number) {
  const response = await fetch(`${e2e.standin.url}/v1/me/tutorial-step`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${await idToken(page)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ step }),
  })
  // A refused write stops the test here instead of surfacing later as a wrong destination.
  expect(response.status).toBe(200)
}

/** Holds the touch-start's endless pulse at its start, fully shown, for a stable picture. */
const pulseAtFull = (page: Page) =>
  page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // Only endless animations are touched. An animation with a finite count is skipped, and so
      // is one without an effect, whose count reads as undefined.
      if (animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY) continue
      // Paused before it is set back, so that it cannot run on from 0 before the picture is taken.
      animation.pause()
      animation.currentTime = 0
    }
  })

describe('splash, login and title', () => {
  it('takes a new user from the logo to sign-in, consent and the questions; a reload goes through the title', async () => {
    const { page, errors } = await e2e.openPage('/splash')
    // The logo has to be still playing for the next steps: the picture shows it at full, and the
    // Escape press must fall before the splash moves on by itself.
    await splashLogoAtFull(page)
    await screenshot(page, 'start_splash_logo')
    // Back is blocked while the logo plays.
    await page.keyboard.press('Escape')
    // Read once rather than polled, since the splash leaves for the login shortly after in any
    // case.
    expect(await pathOf(page)).toBe('/splash')

    await expect.poll(() => pathOf(page)).toBe('/login')
    const login = topPage(page).getByTestId('login-screen')
    await login.waitFor()
    // The route changes before the new screen has come to rest, so the picture and the
    // accessibility check wait for the transition to end.
    await shownInFull(page)
    await animationsSettled(page)
    await screenshot(page, 'start_login')
    expect(await seriousViolations(page)).toEqual([])

    await signInFromLogin(page, `fresh-${Date.now()}`)
    // `agreeToTerms` waits for the sheet too; this earlier wait is for the picture, and the thirty
    // frames give the sheet time to come to rest.
    await page.getByTestId('terms-consent-sheet').waitFor()
    await frames(page, 30)
    await screenshot(page, 'start_login_consent')
    await agreeToTerms(page)
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')

    // A returning start: the splash sends a signed-in user to the title.
    await page.goto(`${e2e.standin.url}/splash`)
    // The load above starts the app anew in the same browser context, so reaching the title
    // instead of `/login` shows that the sign-in outlived it.
    await expect.poll(() => pathOf(page)).toBe('/title')
    const title = topPage(page).getByTestId('title-screen')
    await title.waitFor()
    await shownInFull(page)
    await animationsSettled(page)
    // The pulse never ends by itself, so it is held in place instead of being waited for.
    await pulseAtFull(page)
    await screenshot(page, 'start_title')
    expect(await seriousViolations(page)).toEqual([])
    // Still at step 0 without the local questions flag: back to the questions.
    await title.getByTestId('title-touch-start').click()
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
    expect(errors).toEqual([])
  })

  it('takes a new user from the logo through the questions, drama 1, the tutorial map and drama 2 to the world map', async () => {
    const { page, errors } = await e2e.openPage('/splash')
    // The root view must be mounted before the shell is asked to change the language. English is
    // set this early because later steps find controls by their English labels, such as `Next` and
    // `Nickname`.
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await page.evaluate(() =>
      (globalThis as unknown as { __appShell: { setLocaleTag(tag: string): void } }).__appShell.setLocaleTag(
        'en',
      ),
    )
    await expect.poll(() => pathOf(page)).toBe('/login')
    await topPage(page).getByTestId('login-screen').waitFor()
    await signInFromLogin(page, `first-run-${Date.now()}`)
    await agreeToTerms(page)
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')

    // The prologue's two pages, each once its voice has played or been skipped, then the name.
    const questions = topPage(page).getByTestId('onboarding-questions')
    await questions.waitFor()
    // The pages come in this order, and each button is looked up inside its own page, so a `Next`
    // on the other page cannot be clicked by mistake.
    for (const id of ['prologue1', 'prologue2']) {
      await skipPrologue(questions, id)
      await questions.getByTestId(`question-page-${id}`).getByRole('button', { name: 'Next' }).click()
    }
    await questions.getByLabel('Nickname').fill('Aki')
    await animationsSettled(page)
    await screenshot(page, 'first_run_name')
    await questions.getByTestId('question-cta').click()
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/onboarding/talk')

    // Drama 1 in text, its free line, the curtain onto the tutorial's world map.
    await tutorialScreen(page).waitFor()
    await playDrama1Script(page, 'first_run')
    await sendDrama1FreeLine(page, 'Hello, Vorelle!', 'first_run')
    await expect
      .poll(() => pathOf(page), { timeout: 15_000 })
      .toBe('/world_map?tutorial_stage=stage_01_002_01')
    // The URL and the stored step change separately, so the server's value is polled on its own: 2
    // after drama 1, and 3 after drama 2 further down.
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(2)

    // Only the tutorial's stage goes on: its field, then its stage, lead into drama 2.
    const field = page.locator('[data-field-pin][data-current]')
    await field.waitFor()
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // asked for as well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="map-picture"]')
      return img?.complete === true && img.naturalWidth > 0
    })
    await animationsSettled(page)
    await screenshot(page, 'first_run_tutorial_map')
    expect(await seriousViolations(page)).toEqual([])
    // The stage pin is looked for only after this click, as the field has to be opened first.
    await field.click()
    const stage = page.locator('[data-stage-pin][data-current]')
    await stage.waitFor()
    await stage.click()
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/onboarding/talk?segment=2')

    await tutorialScreen(page).waitFor()
    await playDrama2(page, e2e.standin.url, 'first_run')
    // The exact match also says that the tutorial's query is gone: this is the ordinary world map.
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/world_map')
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(3)
    await topPage(page).getByTestId('map-picture').waitFor()
    await animationsSettled(page)
    await screenshot(page, 'first_run_world_map')
    expect(await seriousViolations(page)).toEqual([])
    // Checked last, so that it covers page errors from the whole run. The five minutes below leave
    // room for playing both dramas.
    expect(errors).toEqual([])
  }, 300_000)

  it('keeps a page pushed over the logo (as a ringing alarm is) and moves on once it is closed', async () => {
    const { page, errors } = await e2e.openPage('/splash')
    await topPage(page).getByTestId('splash-screen').waitFor()
    // The callback returns nothing, so `evaluate` does not wait for the result of `push`. The push
    // has to come while the splash is still up.
    await page.evaluate(() => {
      const shell = globalThis as unknown as { __appShell: { navigator: { push(l: string): unknown } } }
      void shell.__appShell.navigator.push('/alarm')
    })
    await topPage(page).getByTestId('alarm-list-screen').waitFor()
    // The logo has played out beneath (the splash shows its progress ring), and the pushed page stays.
    await expect.poll(() => page.locator('[data-location="/splash"] [role="progressbar"]').count()).toBe(1)
    // A check that nothing moves needs some time to pass first: the logo is done by now, and these
    // frames give the splash the chance to navigate.
    await frames(page, 5)
    expect(await pathOf(page)).toBe('/alarm')
    await page.goBack()
    // With the alarm page closed the splash is on top again, and since nobody is signed in here it
    // goes on to the login.
    await expect.poll(() => pathOf(page)).toBe('/login')
    expect(errors).toEqual([])
  })

  it('sends a user past the tutorial from the title to the world map, also when tapped twice', async () => {
    const { page, errors } = await e2e.openPage('/login')
    await signInFromLogin(page, `returning-${Date.now()}`)
    await agreeToTerms(page)
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
    // Written before the title is loaded, so the app starts with step 3 on the server. A user
    // still at step 0 would be sent back to the questions.
    await putTutorialStep(page, 3)

    await page.goto(`${e2e.standin.url}/title`)
    const title = topPage(page).getByTestId('title-screen')
    await title.waitFor()
    // Both clicks run in one call inside the page, with no task in between. Two clicks from the
    // test would each take a round trip, and the second could find the title already gone.
    await page.evaluate(() => {
      const target = document.querySelector<HTMLElement>('[data-testid="title-touch-start"]')!
      target.click()
      target.click()
    })
    await expect.poll(() => pathOf(page)).toBe('/world_map?from=title')
    // One map and one route page in all: a second tap that was acted on would add another page,
    // and a title left beneath would count as well.
    await expect.poll(() => topPage(page).getByTestId('world-map').count()).toBe(1)
    await expect.poll(() => page.locator('[data-testid="route-page"]').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('reveals the user id, then copies it; the menus open their pages and dialogs', async () => {
    // Clipboard rights are granted to a context, so this test makes its own instead of using
    // `openPage` and therefore gathers page errors itself. The listener is added before the first
    // load to catch errors during startup.
    const context = await e2e.newContext()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.standin.url })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${e2e.standin.url}/login`)
    await signInFromLogin(page, `menus-${Date.now()}`)
    await agreeToTerms(page)
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
    // Taken from the app's signed-in user, so the text on screen is compared with a value that
    // does not come from the screen.
    const uid = await page.evaluate(
      () =>
        (globalThis as unknown as { __appShell: { auth: { currentUser: { uid: string } } } }).__appShell.auth
          .currentUser.uid,
    )

    await page.goto(`${e2e.standin.url}/title`)
    const title = topPage(page).getByTestId('title-screen')
    await title.getByTestId('title-show-id').click()
    const revealed = title.getByTestId('title-user-id')
    // The first tap only reveals the id, hence no toast yet; the second copies it. For a uid `abc`
    // the screen reads `ID: abc` while the clipboard gets the bare `abc`.
    expect(await revealed.textContent()).toBe(`ID: ${uid}`)
    expect(await page.getByTestId('top-toast').count()).toBe(0)
    await revealed.click()
    await expect.poll(() => page.getByTestId('top-toast').textContent()).toContain('User ID copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid)

    await title.getByRole('button', { name: 'Menu' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByTestId('title-menu-terms').waitFor()
    await screenshot(page, 'start_title_menu')
    expect(await seriousViolations(page)).toEqual([])
    await dialog.getByTestId('title-menu-terms').click()
    await expect.poll(() => pathOf(page)).toBe('/terms_of_service')
    // The menu must close as its page opens, or it would lie over the terms.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/title')

    await title.getByRole('button', { name: 'Options' }).click()
    await page.getByTestId('title-options-volume').click()
    await page.getByTestId('volume-settings').waitFor()
    await frames(page, 3)
    await screenshot(page, 'start_title_volume')
    // Still a single dialog: the volume settings do not stack a second one on the menu they came
    // from.
    expect(await page.getByRole('dialog').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('shows the unavailable-account toast for a disabled account and keeps the user on the login screen', async () => {
    // One name for both calls: the control request disables exactly the account that then signs
    // in, and it has to come first.
    const account = `disabled-${Date.now()}`
    const control = await fetch(`${e2e.standin.url}/standin/v1/auth/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', account, disabled: true }),
    })
    expect(control.status).toBe(200)
    const { page, errors } = await e2e.openPage('/login')
    await signInFromLogin(page, account)
    const toast = page.getByTestId('top-toast')
    await expect.poll(() => toast.textContent()).toContain('This account is currently unavailable')
    await screenshot(page, 'start_login_disabled')
    // The toast shows that the attempt has been answered, so one read is enough to tell that the
    // user stayed.
    expect(await pathOf(page)).toBe('/login')
    // The button must work again after the refusal, so that another account can be tried.
    expect(await topPage(page).getByTestId('sign-in-google').isEnabled()).toBe(true)
    // A refused sign-in is an expected outcome and must not surface as an uncaught error in the
    // page.
    expect(errors).toEqual([])
  })
})

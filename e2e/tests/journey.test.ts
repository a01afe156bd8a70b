// A new user's way through the app on one fresh profile: a phone against the stand-in, driven by
// taps and typing, with a screenshot at every step (e2e/screenshots/journey_<nn>_<step>.png). The
// app's test handles only observe (history, audio, the avatar), except where a test must act for
// the world around the app (its clock, the origin's storage).

import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { charaEn } from '../../app/src/i18n/groups/chara/en'
import { drawerEn } from '../../app/src/i18n/groups/drawer/en'
import { drawerJa } from '../../app/src/i18n/groups/drawer/ja'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { DEFAULT_SKIN_ID } from '../../app/src/masters/character_skin_data'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { frames, seriousViolations } from '../support/browser'
import { useJourney } from '../support/journey'
import { localState } from '../support/local_state'
import { skipPrologue } from '../support/onboarding_questions'
import {
  cameraSettled,
  picturesLoaded,
  recordShownValues,
  shownInFull,
  splashLogoAtFull,
} from '../support/screens'
import {
  playDrama1Script,
  playDrama2,
  profile,
  sendDrama1FreeLine,
  tutorialScreen,
} from '../support/tutorial_talk'

const journey = useJourney()
/**
 * Labels the tests tap or compare are taken from the app's own text groups, so a reworded label
 * changes on both sides at once. English is the language of the run, apart from the short switch
 * to Japanese in the drawer.
 */
const talk = talkEn()
const noConversation = charaEn().noConversation
const drawerTexts = drawerEn()
const drawerJaTexts = drawerJa()

/**
 * This id must name a skin in the fixture that has an `asset` entry. With no such skin, the lookup
 * of `skinAsset` below throws while the module loads, before a test has run.
 */
const SKIN = 'vlt_skn_002_0002_01'
const fixture = JSON.parse(readFileSync(MASTERS_FIXTURE_URL, 'utf8')) as {
  skins: { id: string; asset?: { archive: { path: string; bytes: number } } }[]
}
const skinAsset = fixture.skins.find((s) => s.id === SKIN)!.asset!

/**
 * The time in milliseconds makes the name differ from run to run, so the sign-in meets a new
 * account with its onboarding still ahead of it, not one an earlier run took through.
 */
const account = `journey-${Date.now()}`
const NAME = 'Aki'
const NEW_NAME = 'Akira'
// The stand-in's scripted replies: the lake's has two spoken lines around a narration, a nod and
// a smile, money and an apple spent; the greeting's asks her to sit.
const LAKE = 'Tell me about the lake.'
/**
 * The reply constants are the opening words of lines, not whole lines, so they are used with
 * `toContain` and `includes`, not with equality.
 */
const NARRATION = 'She trails her fingers'
const SECOND = 'Here, take these coins'
const HELLO = 'Hello there!'
/**
 * This greeting is spoken on save slot 2 alone, and the lake line on slot 1. Later tests tell from
 * these two texts which slot's history is on screen.
 */
const HELLO_REPLY = 'Will you sit with me'

/** The free-token balance the profile screen showed before and after the welcome mission. */
let balanceBefore = 0
/**
 * Both balances are read on the mode sheet: the first at the end of the skin test, this one after
 * the mission screens. The deletion test then expects the profile screen to show this same number.
 */
let balanceAfter = 0

/**
 * The part of the talk hub's state these tests read. Slots count from 0 in the order of the spoken
 * lines, so slot 0 is the voice of the reply's first line and slot 1 that of its second.
 */
interface HubView {
  sessionReady: boolean
  audioPhase: string
  serifTriggerOffsets: number[]
  audioReadySlots: number[]
  audioCompletedSlots: number[]
}

/**
 * One reading of the avatar. `skeleton` is a path whose second-to-last part is the skin's id, and
 * `playing` lists motion names. A missing `mouthScaleY` is counted as 1 where the samples are
 * judged.
 */
interface AvatarView {
  state: string
  skeleton: string
  talking: boolean
  emotion: string | undefined
  mouthScaleY: number | undefined
  playing: string[]
}

/**
 * The slice of the page's `__appShell` that the tests use, typed by hand here. `screen()` and
 * `state()` may give undefined, so callers poll through `?.` instead of assuming that a talk or an
 * avatar is there.
 */
interface Shell {
  auth: { currentUser?: { uid: string } }
  audio: { oneShotEvents(): { slotId: string; event: string }[] }
  talk: { hub(): HubView; screen(): { canSend: boolean } | undefined }
  avatar: { state(): AvatarView | undefined }
  selectedSkeleton(): Promise<string | undefined>
}

/** What the page records of a reply: the hub when the narration and the second line first show, and the avatar on every frame. */
interface JourneyWindow {
  __appShell: Shell
  journeyReveal: { narration?: HubView; second?: HubView }
  journeySamples: AvatarView[]
}

/**
 * The function is sent to the page as source text and run there. It must therefore stand alone: a
 * variable of the test inside `read` would be a ReferenceError in the page. What it returns has to
 * survive the trip back, so return plain data.
 */
const shell = <T>(page: Page, read: (s: Shell) => T) =>
  page.evaluate(`(${read.toString()})(globalThis.__appShell)`) as Promise<T>
/**
 * The query is part of the result, so `/world_map` and `/world_map?from=title` are different
 * answers. Tests that care for the screen alone read `location.pathname` instead.
 */
const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search)
/**
 * Limits a lookup to the route page marked as the top one, so a page still mounted beneath cannot
 * match the same test id. Sheets and dialogs are looked up on `page` itself.
 */
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const talkScreen = (page: Page) => top(page).getByTestId('talk-screen')
const logText = (page: Page) => top(page).getByTestId('talk-log-list').innerText()
const field = (page: Page) => top(page).getByTestId('talk_input_text_field')
const hub = (page: Page) => shell(page, (s) => s.talk.hub())
const avatar = (page: Page) => shell(page, (s) => s.avatar.state())
/**
 * `selectedSkeleton()` is asynchronous in the page; `evaluate` waits for its promise, so callers
 * get the path or undefined.
 */
const selectedSkeleton = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as JourneyWindow).__appShell.selectedSkeleton())

/** Types a line into the talk screen's input bar and taps send, once sending is open. */
async function send(page: Page, text: string): Promise<void> {
  // With no talk screen `canSend` reads as undefined, which is not `true`, so this wait covers
  // both a screen still on its way and one that is busy with a reply.
  await expect.poll(() => shell(page, (s) => s.talk.screen()?.canSend), { timeout: 30_000 }).toBe(true)
  await field(page).fill(text)
  await top(page).getByTestId('talk_input_send_button').click()
}

/** Starts recording the hub at the first showing of `narration` and `second`, and the avatar every frame. */
function observeReply(page: Page, narration: string, second: string): Promise<void> {
  // Call this before sending the line: a text that was revealed before the observer started would
  // have its hub state read too late. The two texts travel as an argument because the function
  // runs in the page and cannot see the test's variables.
  return page.evaluate(
    ({ narration, second }) => {
      // The recordings live on the page's global object, where a later `evaluate` picks them up.
      // They start empty on each call and are lost when the page loads anew.
      const w = globalThis as unknown as JourneyWindow
      w.journeyReveal = {}
      w.journeySamples = []
      const look = () => {
        const text = document.querySelector('[data-testid="talk-log-list"]')?.textContent ?? ''
        // The undefined check keeps the first moment and ignores later changes to the log. The
        // texts were cut to 12 characters, here "She trails h", so the hub is read near the start
        // of a line's reveal and not at its end.
        if (w.journeyReveal.narration === undefined && text.includes(narration))
          w.journeyReveal.narration = w.__appShell.talk.hub()
        if (w.journeyReveal.second === undefined && text.includes(second))
          w.journeyReveal.second = w.__appShell.talk.hub()
      }
      // Watching the whole body keeps the observer working if the log's element is replaced.
      // `characterData` is needed as well, because text can grow inside an existing node without a
      // node being added.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      })
      const sample = () => {
        const state = w.__appShell.avatar.state()
        if (state !== undefined) w.journeySamples.push(state)
        // Sampling goes on through the silences between lines until the second line has shown, and
        // from then on for as long as she talks. Stopping at the first silence would lose the
        // second line's voice and gestures.
        if (w.journeyReveal.second === undefined || state?.talking) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    },
    { narration: narration.slice(0, 12), second: second.slice(0, 12) },
  )
}

/** The map picture has loaded with pixels. */
const mapPictureLoaded = (page: Page) =>
  page.waitForFunction(() => {
    // The selector is written out in full because the function runs in the page, where the `top`
    // helper does not exist.
    const img = document.querySelector<HTMLImageElement>(
      '[data-testid="route-page"][data-top="true"] [data-testid="map-picture"]',
    )
    // `complete` is also true for a picture that failed to load, so the width is checked too: a
    // failed picture has a `naturalWidth` of 0.
    return img?.complete === true && img.naturalWidth > 0
  })

/** From the world map: the current field, then its current stage, into the talk with the character. */
async function enterTalk(page: Page): Promise<void> {
  // Expects the world map to be the top page already. It returns with the avatar ready, but not
  // necessarily with the history loaded, so callers wait for a known line of the log themselves.
  const map = top(page).getByTestId('world-map')
  await expect.poll(() => map.getAttribute('data-status'), { timeout: 15_000 }).toBe('ready')
  // The pins sit on the map that the camera moves over, so each tap waits for the camera to rest:
  // once after the map opens and once more after the tap on the field.
  await cameraSettled(page)
  await map.locator('[data-field-pin][data-current]').click()
  await cameraSettled(page)
  await map.locator('[data-stage-pin][data-current]').click()
  await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/talk')
  await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
}

/**
 * Opens the mode sheet from the talk screen's pill, reads its free-token balance once `ready`
 * holds for it, and closes the sheet with a tap above it.
 */
async function modeSheetBalance(
  page: Page,
  ready: (balance: number) => boolean = () => true,
): Promise<number> {
  // Starts from the talk screen and ends there. With the default `ready` the first number shown is
  // taken; a caller that expects a change passes a condition, so an old balance still on the chip
  // is not returned.
  await top(page).getByTestId('mode-pill').click()
  const sheet = page.getByTestId('conversation-mode-sheet')
  const chip = sheet.getByTestId('balance-chip').first()
  const balance = async () => {
    const text = await chip.innerText()
    // "1,250" becomes 1250. A chip without a digit gives undefined and the poll goes on; without
    // that test the empty string would turn into 0 and pass for a real balance.
    return /\d/.test(text) ? Number(text.replace(/\D/g, '')) : undefined
  }
  await expect
    .poll(
      async () => {
        const value = await balance()
        return value !== undefined && ready(value)
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  await journey.shot('mode_sheet_balance')
  const value = (await balance())!
  // A bare screen position near the top edge, above the sheet. Waiting until the sheet is detached
  // keeps the caller's next tap from landing on it.
  await page.mouse.click(195, 40)
  await sheet.waitFor({ state: 'detached' })
  return value
}

/** Changes the stand-in's storage switches. */
async function control(path: string, body: unknown): Promise<void> {
  // The request comes from the test's own process, not from the page, so it is no part of the
  // app's traffic. A status other than 200 stops the test here, before it goes on under the wrong
  // conditions.
  const res = await fetch(journey.standin.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
}

/** How often the stand-in's storage served the archive at `path`. */
async function downloadsOf(path: string): Promise<number> {
  const res = await fetch(journey.standin.url + STORAGE_CONTROL_PATH)
  const body = (await res.json()) as { downloads: Record<string, number> }
  // A path that has no entry counts as 0 downloads, so callers can compare counts without a
  // special case.
  return body.downloads[path] ?? 0
}

const storedAlarms = (page: Page) =>
  page.evaluate(() => {
    // The preference is encoded twice: the outer JSON is an object whose `value` is a string, and
    // that string is JSON for the list. A key that was never written gives an empty list.
    const stored = localStorage.getItem('prefs.alarms')
    return (stored === null ? [] : JSON.parse(JSON.parse(stored).value)) as { id: string; isOn: boolean }[]
  })

/** The preference keys of one user's play that a deletion removes. */
const userKeys = /^prefs\.(game_states_|time_band_|world\.state\.|onboarding\.|ai_disclosure_last_shown_at$)/

// The tests form a chain and must run in this order. Each starts on the screen, account and stored
// data the one before it left, so a failure early on usually takes the later ones with it, and a
// single test cannot run alone.
describe("a new user's journey", () => {
  it('the logo, then the login screen', async () => {
    const { page } = journey
    await page.goto(`${journey.standin.url}/splash`)
    await splashLogoAtFull(page)
    await journey.shot('splash')
    await expect.poll(() => pathOf(page)).toBe('/login')
    await top(page).getByTestId('login-screen').waitFor()
    await shownInFull(page)
    await journey.shot('login')
  })

  it('signs in with a fresh account and agrees on the consent sheet', async () => {
    const { page } = journey
    await top(page).getByTestId('sign-in-google').click()
    const accounts = page.getByTestId('local-account-sheet')
    await accounts.getByRole('textbox', { name: 'Account' }).fill(account)
    await accounts.getByRole('button', { name: 'Sign in' }).click()
    const consent = page.getByTestId('terms-consent-sheet')
    await consent.waitFor()
    await frames(page, 30)
    await journey.shot('consent')
    const agree = consent.getByTestId('consent-agree')
    // The button has to be disabled at first and become usable through "Agree to all"; the tap on
    // it below waits until it is enabled.
    expect(await agree.isDisabled()).toBe(true)
    await consent.getByText('Agree to all').click()
    await agree.click()
    await consent.waitFor({ state: 'detached' })
    await expect.poll(() => pathOf(page)).toBe('/onboarding/questions')
    expect(await shell(page, (s) => s.auth.currentUser?.uid)).toMatch(/^u_/)
  })

  it('the onboarding questions: the voiced prologue, then the name', async () => {
    const { page } = journey
    const questions = top(page).getByTestId('onboarding-questions')
    await questions.waitFor()
    const page1 = questions.getByTestId('question-page-prologue1')
    // The prose appears unit by unit. One shown unit is enough to go on, so the picture is taken
    // during the reveal and not after it.
    await expect
      .poll(() => page1.locator('[data-unit][data-shown="true"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await journey.shot('prologue_revealing')
    // The first page waits for its voice: its three clips each play to their end.
    const cta1 = questions.getByTestId('prologue-cta-prologue1')
    await expect.poll(() => cta1.isEnabled(), { timeout: 30_000 }).toBe(true)
    // The filter runs in the page, which is why the slot's name is written inside the function.
    // Just the event names come back, in the order the app reports them.
    const prologue = await shell(page, (s) =>
      s.audio
        .oneShotEvents()
        .filter((e) => e.slotId === 'prologue')
        .map((e) => e.event),
    )
    expect(prologue.filter((e) => e === 'completed')).toHaveLength(3)
    await journey.shot('prologue_revealed')
    await cta1.click()

    // The second page: a tap on the prose skips ahead clip by clip.
    await expect.poll(() => questions.getAttribute('data-index')).toBe('1')
    await skipPrologue(questions, 'prologue2')
    await questions.getByTestId('prologue-cta-prologue2').click()

    await expect.poll(() => questions.getAttribute('data-index')).toBe('2')
    await questions.getByLabel('Nickname').fill(NAME)
    await journey.shot('name')
    await questions.getByTestId('question-cta').click()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/onboarding/talk')
    // Reaching the next address does not prove that the name was stored, so the profile itself is
    // polled until it holds it.
    await expect.poll(async () => (await profile(page)).display_name).toBe(NAME)
  })

  it('drama 1: the script, the sample sent from the spotlight, a free line, the curtain', async () => {
    const { page } = journey
    await tutorialScreen(page).waitFor()
    await journey.shot('drama1')
    await playDrama1Script(page, journey.nextShotPrefix())
    await sendDrama1FreeLine(page, 'Nice to meet you, Vorelle!', journey.nextShotPrefix())
    await expect
      .poll(() => pathOf(page), { timeout: 15_000 })
      .toBe('/world_map?tutorial_stage=stage_01_002_01')
    // The profile's `tutorial_step` is the lasting trace of progress: 2 after this drama, 3 after
    // the second one. It is polled because the address may change before the step is stored.
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(2)
  }, 180_000)

  it('the tutorial map leads through its one field and stage into drama 2', async () => {
    const { page } = journey
    const field = top(page).locator('[data-field-pin][data-current]')
    await field.waitFor()
    await mapPictureLoaded(page)
    await journey.shot('tutorial_map')
    await field.click()
    const stage = top(page).locator('[data-stage-pin][data-current]')
    await stage.waitFor()
    await journey.shot('tutorial_map_field')
    await stage.click()
    // The query tells the two dramas apart: they share the path `/onboarding/talk`, and the second
    // one is `segment=2`.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/onboarding/talk?segment=2')
  })

  it('drama 2: the tour, the mode sheet, the wake tap, her voice, the ending, then the world map', async () => {
    const { page } = journey
    await tutorialScreen(page).waitFor()
    await playDrama2(page, journey.standin.url, journey.nextShotPrefix())
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/world_map')
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(3)
    await mapPictureLoaded(page)
    await journey.shot('world_map')
    expect(await seriousViolations(page)).toEqual([])
    // Page errors are checked here, at the end of the tutorial, and again in the last test, so an
    // error of the onboarding shows up before the long talk tests begin.
    expect(journey.errors).toEqual([])
  }, 300_000)
  it('a stage of the world map dives into the talk screen with the animated character', async () => {
    const { page } = journey
    // The same two taps as in `enterTalk`, written out because this first visit also takes a
    // picture of the field, checks the address's character and expects a certain skin.
    const map = top(page).getByTestId('world-map')
    await cameraSettled(page)
    await map.locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)
    await journey.shot('world_map_field')
    await map.locator('[data-stage-pin][data-current]').click()
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/talk')
    expect(new URLSearchParams(await page.evaluate(() => location.search)).get('chara')).toBe('vlt_chr_002')
    // The finished tutorial gives her the default skin. The sign-in state learns the new tutorial
    // step with the next server profile it receives (the talk's own read of it), so the view may
    // first show the tutorial skin and then load the default one: wait for the default one.
    await expect
      .poll(
        async () => {
          // Splitting at the slashes and taking the second-to-last part gives the folder that
          // holds the skeleton file, which is named after the skin. With no avatar yet the value
          // is undefined and the poll goes on.
          const view = await avatar(page)
          return view && { state: view.state, skin: view.skeleton.split('/').at(-2) }
        },
        { timeout: 20_000 },
      )
      .toEqual({ state: 'ready', skin: DEFAULT_SKIN_ID })
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 20_000 })
      .toBe(1)
    // An intro still being revealed and a session not yet open are separate waits. Both must be
    // over before the next test can count on a quiet screen in its starting state.
    await expect
      .poll(() => talkScreen(page).getAttribute('data-revealing'), { timeout: 15_000 })
      .toBe('false')
    await expect.poll(async () => (await hub(page)).sessionReady, { timeout: 20_000 }).toBe(true)
    await journey.shot('talk')
  }, 120_000)

  it('a line sent: the reply revealed in step with its voice, the mouth moving, a gesture, the HUD changing', async () => {
    const { page } = journey
    // Only the digits are kept, and a text without digits counts as 0. The number is taken before
    // the line is sent, since the check at the end looks for this amount plus 120.
    const moneyBefore = Number((await top(page).getByTestId('hud-money').innerText()).replace(/\D/g, '') || 0)
    const applesBefore = Number(await top(page).getByTestId('hud-apples').getAttribute('data-units'))
    const before = await avatar(page)
    // A neutral face at the start makes the later "happy" sample the reply's doing and not
    // something left from before.
    expect(before?.emotion).toBe('neutral')
    // The voice style, chosen on the mode sheet.
    const pill = top(page).getByTestId('mode-pill')
    await pill.click()
    const sheet = page.getByTestId('conversation-mode-sheet')
    await sheet.getByTestId('style-card-voice').waitFor()
    await journey.shot('mode_sheet')
    await sheet.getByTestId('style-card-voice').click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => pill.innerText()).toBe(talk.conversationMode.voice.pillLabel)
    // The recording must be running before the line goes out, or the narration's first showing
    // could be missed.
    await observeReply(page, NARRATION, SECOND)
    await send(page, LAKE)
    await expect.poll(() => field(page).inputValue()).toBe('')
    await journey.shot('talk_line_sent')
    await expect.poll(async () => (await avatar(page))?.talking, { timeout: 30_000 }).toBe(true)
    await journey.shot('talk_speaking')
    await expect.poll(() => logText(page), { timeout: 45_000 }).toContain(SECOND)
    await expect
      .poll(() => talkScreen(page).getAttribute('data-revealing'), { timeout: 30_000 })
      .toBe('false')
    // The recordings are read after the log is complete and the audio idle, so they cover the
    // whole of the second line's speech as well.
    await expect.poll(async () => (await hub(page)).audioPhase, { timeout: 45_000 }).toBe('idle')

    const { reveal, samples } = await page.evaluate(() => {
      const w = globalThis as unknown as JourneyWindow
      return { reveal: w.journeyReveal, samples: w.journeySamples }
    })
    // Two spoken lines, two voice slots: the narration waited for the first line's voice to end,
    // the second line for its own voice to be there.
    expect(reveal.narration?.serifTriggerOffsets).toHaveLength(2)
    expect(reveal.narration?.audioCompletedSlots).toContain(0)
    expect(reveal.second?.audioReadySlots).toContain(1)
    // While she spoke the mouth opened and closed with the voice.
    const heights = samples.filter((s) => s.talking).map((s) => s.mouthScaleY ?? 1)
    expect(heights.length).toBeGreaterThan(10)
    // Rounding to two decimals keeps tiny differences from counting as movement: 0.801 and 0.804
    // are both "0.80". At least four distinct heights are needed.
    expect(new Set(heights.map((h) => h.toFixed(2))).size).toBeGreaterThan(3)
    // A sample without a scale was counted as 1, so it cannot satisfy this check; at least one
    // real reading must be below 0.9.
    expect(Math.min(...heights)).toBeLessThan(0.9)
    // The reply's gestures: the nod's one-shot motion and the smile's happy face.
    expect(samples.some((s) => s.playing.includes('motion_oneshot_A_001'))).toBe(true)
    expect(samples.some((s) => s.emotion === 'happy')).toBe(true)
    // The HUD counts the reply's money up and drains an apple.
    await expect
      .poll(() => top(page).getByTestId('hud-money').innerText(), { timeout: 10_000 })
      .toContain(String(moneyBefore + 120))
    // Here a fall is enough, with no exact amount. The units come from an attribute because the
    // apples are not read as text.
    await expect
      .poll(async () => Number(await top(page).getByTestId('hud-apples').getAttribute('data-units')), {
        timeout: 10_000,
      })
      .toBeLessThan(applesBefore)
    await journey.shot('talk_reply_hud')
    expect(await seriousViolations(page)).toEqual([])
  }, 180_000)

  it('the drawer: Japanese and back, the talk screen staying beneath', async () => {
    const { page } = journey
    // The mark is a property on the DOM element itself. If the language switch mounted the talk
    // screen anew, the new element would lack it and the check at the end would read undefined
    // instead of 1.
    await talkScreen(page).evaluate((el) => Object.assign(el, { journeyMark: 1 }))
    await top(page).getByTestId('talk-leading').getByRole('button').click()
    const drawer = top(page).getByTestId('talk-drawer')
    await expect.poll(() => drawer.isVisible()).toBe(true)
    await journey.shot('drawer')
    // A function and not a stored list, so that each round of a poll reads the labels as they are
    // then.
    const tiles = () => drawer.getByTestId('drawer-tile').allInnerTexts()
    await drawer.getByRole('button', { name: drawerTexts.language }).click()
    const sheet = page.getByTestId('language-sheet')
    await sheet.waitFor()
    await sheet.getByTestId('language-row-ja').click()
    await expect.poll(tiles).toContain(drawerJaTexts.profile)
    expect(await tiles()).not.toContain(drawerTexts.profile)
    // The Japanese labels may need a font that is not loaded yet; waiting for the fonts keeps
    // fallback glyphs out of the picture.
    await page.evaluate(() => document.fonts.ready)
    await journey.shot('drawer_japanese')
    expect(await seriousViolations(page)).toEqual([])
    await sheet.getByTestId('language-row-en').click()
    await expect.poll(tiles).toContain(drawerTexts.profile)
    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The same mounted talk screen all along.
    expect(await page.evaluate(() => location.pathname)).toBe('/talk')
    expect(
      await talkScreen(page).evaluate((el) => (el as unknown as { journeyMark?: number }).journeyMark),
    ).toBe(1)
    await journey.shot('drawer_english')
  })

  it('the drawer: a name edit on the profile screen, stored on the server', async () => {
    const { page } = journey
    // The drawer is still open from the language test, so nothing opens it here.
    const drawer = top(page).getByTestId('talk-drawer')
    await drawer.getByRole('button', { name: drawerTexts.profile }).click()
    const screen = top(page).getByTestId('profile-edit-screen')
    const name = screen.getByRole('textbox')
    // Waiting for the stored name first shows that the field is filled in; typing earlier could be
    // overwritten when the stored value arrives.
    await expect.poll(() => name.inputValue()).toBe(NAME)
    await name.fill(NEW_NAME)
    await journey.shot('profile_edit')
    await screen.getByTestId('profile-done').click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/talk')
    await expect.poll(async () => (await profile(page)).display_name).toBe(NEW_NAME)
    await journey.shot('profile_saved')
  })

  it('the characters screen: a save slot switched, its own history shown', async () => {
    const { page } = journey
    // The app links the characters screen from nowhere a user reaches: its address typed.
    await page.goto(`${journey.standin.url}/chara`)
    const card = top(page).getByTestId('chara-card')
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 15_000 }).toBe('selected')
    await picturesLoaded(page)
    await journey.shot('chara')
    await card.getByTestId('chara-card-edit').click()
    await expect.poll(() => pathOf(page)).toBe('/chara/vlt_chr_002/edit')
    const slots = top(page).getByTestId('save-slot-card')
    await expect.poll(() => slots.count()).toBe(3)
    // One slot is active at a time, and a new user is on the first. `nth(1)` below is therefore
    // slot 2, since locators count from 0.
    expect(await slots.evaluateAll((els) => els.map((e) => e.getAttribute('data-active')))).toEqual([
      'true',
      'false',
      'false',
    ])
    // Slot 1 holds the conversation so far; slot 2 none yet.
    await expect
      .poll(() => slots.nth(0).getByTestId('save-slot-preview').innerText())
      .not.toBe(noConversation)
    expect(await slots.nth(1).getByTestId('save-slot-preview').innerText()).toBe(noConversation)
    await picturesLoaded(page)
    await journey.shot('save_slots')
    await slots.nth(1).click()
    await expect.poll(() => pathOf(page)).toBe('/chara')

    // Its chat: the text-only talk on slot 2, with none of slot 1's lines.
    await top(page).getByTestId('chara-card-chat').click()
    await expect
      .poll(() => talkScreen(page).getAttribute('data-presenter'), { timeout: 15_000 })
      .toBe('noSpine')
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 20_000 })
      .toBe(1)
    // That a line is absent means something only on a log that has loaded, so the intro is awaited
    // first. Further down, the greeting's reply plays the same part before the second look for the
    // lake line.
    expect(await logText(page)).not.toContain(LAKE)
    await send(page, HELLO)
    await expect.poll(() => logText(page), { timeout: 45_000 }).toContain(HELLO_REPLY)
    await expect
      .poll(() => talkScreen(page).getAttribute('data-revealing'), { timeout: 30_000 })
      .toBe('false')
    await journey.shot('slot2_text_talk')

    // The character shown again: the animated talk, still on slot 2.
    const menuBar = top(page).getByTestId('talk-menu-bar')
    await menuBar.getByRole('button', { name: 'Menu' }).click()
    await menuBar.getByRole('button', { name: talk.menuLabels.toggleCharacter }).click()
    await expect
      .poll(() => talkScreen(page).getAttribute('data-presenter'), { timeout: 15_000 })
      .toBe('default')
    await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
    await expect.poll(() => logText(page), { timeout: 20_000 }).toContain(HELLO_REPLY)
    expect(await logText(page)).not.toContain(LAKE)
    await journey.shot('slot2_talk')
  }, 180_000)

  it('the skin sheet: a skin downloaded with its percent rising, then worn', async () => {
    const { page } = journey
    // A third of the archive's size per second makes the download last about three seconds, long
    // enough for several percents to be drawn. An archive of 3,000,001 bytes gives a pace of
    // 1,000,001. No later test sets another pace.
    await control(STORAGE_CONTROL_PATH, { pace_bytes_per_second: Math.ceil(skinAsset.archive.bytes / 3) })
    const before = await selectedSkeleton(page)
    const menuBar = top(page).getByTestId('talk-menu-bar')
    await menuBar.getByRole('button', { name: 'Menu' }).click()
    await menuBar.getByRole('button', { name: talk.menuLabels.skin }).click()
    const card = page.getByTestId(`skin-card-${SKIN}`)
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    await journey.shot('skin_sheet')
    // The page notes every percent the card draws; the poll below only takes the picture.
    const shown = await recordShownValues(
      page,
      `[data-testid="skin-card-${SKIN}"] [data-testid="skin-card-download"]`,
    )
    // The tap comes after the recording has started, so the first percents are not missed.
    await card.click()
    let shot = false
    await expect
      .poll(
        async () => {
          // `allTextContents` returns an empty list at once when the label is not there, before
          // the download and after it, where `innerText` would wait for it.
          const [text] = await card.getByTestId('skin-card-download').allTextContents()
          // A label without a percent gives NaN, and NaN > 0 is false, so no picture is taken of
          // it.
          const percent = text === undefined ? undefined : Number(/(\d+)%/.exec(text)?.[1])
          if (!shot && percent !== undefined && percent > 0) {
            shot = true
            await journey.shot('skin_downloading')
          }
          return card.getAttribute('data-selected')
        },
        { timeout: 60_000, interval: 100 },
      )
      .toBe('true')
    const seen = await shown()
    expect(seen.length).toBeGreaterThanOrEqual(3)
    // Comparing with a sorted copy proves that the percent never fell. The comparator is needed
    // because a plain `sort` orders numbers as text and would put 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    await expect
      .poll(() => top(page).getByTestId('skin-switch-veil').getAttribute('data-active'), { timeout: 20_000 })
      .toBe('false')
    // The skin now comes from the app's own asset store, in a folder named after it. The reinstall
    // test removes this same folder.
    expect(await selectedSkeleton(page)).toContain(`/support/asset_store/spine/skins/${SKIN}/`)
    expect(await selectedSkeleton(page)).not.toBe(before)
    await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
    await journey.shot('skin_worn')
    // A tap above the sheet closes it; the mode sheet shows the balance before the missions.
    await page.mouse.click(195, 40)
    await page.getByTestId('skin-grid').waitFor({ state: 'detached' })
    balanceBefore = await modeSheetBalance(page)
  }, 120_000)

  it('the mission screens by their address: the day-0 welcome mission claimed on opening, the streak screen', async () => {
    const { page } = journey
    const claims: string[] = []
    // The listener must be in place before the page opens, because the first claim is sent by the
    // opening itself, without a tap.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (request.method() === 'POST' && /claim/.test(path)) claims.push(path)
    })
    await page.goto(`${journey.standin.url}/welcome_mission`)
    const screen = top(page).getByTestId('welcome-mission-screen')
    await screen.getByTestId('welcome-board').waitFor({ timeout: 15_000 })
    // The day of sign-up: the first step open, the others locked.
    expect(
      await screen.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.state)),
    ).toEqual(['shown', 'locked', 'locked'])
    // The first login's app launch made the first mission receivable; the opening claimed it.
    const tiles = screen.getByTestId('welcome-tile')
    await expect.poll(() => tiles.first().getAttribute('data-state'), { timeout: 15_000 }).toBe('cleared')
    // Exactly one such request: a second would mean that opening the screen claimed the mission
    // twice. Paths without `missions:claim` belong to the step's reward and are counted after its
    // tap.
    expect(claims.filter((path) => path.includes('missions:claim'))).toHaveLength(1)
    await journey.shot('welcome_mission')
    expect(await seriousViolations(page)).toEqual([])
    // The points reached give the step's first reward: a tap claims it.
    const claim = screen.getByTestId('welcome-claim')
    await claim.click()
    await expect.poll(() => claim.isDisabled(), { timeout: 10_000 }).toBe(true)
    expect(claims.filter((path) => !path.includes('missions:claim'))).toHaveLength(1)
    await journey.shot('welcome_reward_claimed')
    // Opened alone, its close button starts the app over: the logo, then the title.
    await screen.getByRole('button', { name: 'Close' }).first().click()
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/title')
    await journey.shot('welcome_mission_closed_title')

    await page.goto(`${journey.standin.url}/daily_login`)
    const daily = top(page).getByTestId('daily-login-screen')
    await daily.waitFor()
    await journey.shot('daily_login')
    await daily.getByRole('button', { name: 'Talk to Ovessa' }).click()
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/title')
    // The test ends on the title screen, and the next one begins with a tap there.
    await top(page).getByTestId('title-screen').waitFor()
    await journey.shot('daily_login_closed_title')
  }, 120_000)

  it('back in the talk through the title and the map, the balance up', async () => {
    const { page } = journey
    await top(page).getByTestId('title-touch-start').click()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/world_map?from=title')
    await enterTalk(page)
    await expect.poll(() => logText(page), { timeout: 20_000 }).toContain(HELLO_REPLY)
    // The condition makes the sheet wait for a balance above the earlier one, so a number from
    // before the rewards is not taken as the result.
    balanceAfter = await modeSheetBalance(page, (balance) => balance > balanceBefore)
  }, 120_000)

  it('an alarm set, rung on a clock moved forward, lip-synced, stopped', async () => {
    const { page } = journey
    // The page's time from now on: it runs on, and the test moves it forward to the ring.
    await page.clock.install()
    // The alarm is set for the minute after the one the editor opens at: a minute wheel at 59
    // would wrap to the hour's start, and a minute turning before "Done" would make that the
    // current minute, both a ring a day away. So the steps start early in a minute other than 59.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const now = new Date()
            // Under 25 seconds leaves at least 35 for opening the editor, turning the wheel and
            // tapping "Done" within the same minute.
            return now.getMinutes() !== 59 && now.getSeconds() < 25
          }),
        { timeout: 70_000, interval: 500 },
      )
      .toBe(true)
    await top(page).getByTestId('talk-leading').getByRole('button').click()
    await top(page).getByTestId('talk-drawer').getByRole('button', { name: drawerTexts.alarm }).click()
    const list = top(page).getByTestId('alarm-list-screen')
    await list.waitFor()
    await list.getByRole('button', { name: 'Add alarm' }).click()
    const editor = top(page).getByTestId('alarm-edit-screen')
    await editor.waitFor()
    const minute = editor.getByTestId('wheel-minute')
    const opened = Number(await minute.getAttribute('aria-valuetext'))
    await minute.focus()
    await page.keyboard.press('ArrowDown')
    // One step down on the wheel is one minute later. The sum cannot reach 60, since minute 59 was
    // waited out above.
    await expect.poll(async () => Number(await minute.getAttribute('aria-valuetext'))).toBe(opened + 1)
    await journey.shot('alarm_editor')
    await editor.getByRole('button', { name: 'Done' }).click()
    await expect.poll(() => list.getByTestId('alarm-item').count()).toBe(1)
    // Still the minute the editor opened at, so the ring is the next minute's start.
    expect(await page.evaluate(() => new Date().getMinutes())).toBe(opened)
    await journey.shot('alarm_list')

    // Nothing rings before the clock moves past the ring's minute.
    expect(await page.evaluate(() => location.pathname)).toBe('/alarm')
    const wait = await page.evaluate(() => {
      const now = new Date()
      const ring = new Date(now)
      // Worked through: at 10:14:20 the ring is at 10:15:00, so `wait` is 40,000 ms. `setMinutes`
      // also clears the seconds and milliseconds.
      ring.setMinutes(now.getMinutes() + 1, 0, 0)
      return ring.getTime() - now.getTime()
    })
    // The two extra seconds carry the clock past the ring instead of just onto it: in the example
    // to 10:15:02.
    await page.clock.fastForward(wait + 2000)
    await expect
      .poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 })
      .toMatch(/^\/alarm\/ringing\//)
    const ringing = top(page).getByTestId('alarm-ringing-screen')
    await ringing.waitFor()
    // Reads how far the mouth is open from the avatar's attribute. A missing attribute or "none"
    // becomes null, which stands for no lip-sync and is not the same as a closed mouth at 0.
    const openness = () =>
      ringing
        .locator('[data-testid="spine-avatar-view"] [data-lipsync]')
        .getAttribute('data-lipsync')
        .then((v) => (v === null || v === 'none' ? null : Number(v)))
    const seen = new Set<number | null>()
    await expect
      .poll(
        async () => {
          seen.add(await openness())
          // The set keeps distinct values and null is left out, so the poll ends once three
          // different openings were seen. A mouth frozen at one value never gets there.
          return [...seen].filter((v) => v !== null).length
        },
        { timeout: 20_000, interval: 120 },
      )
      .toBeGreaterThan(2)
    await journey.shot('alarm_ringing')
    await ringing.getByRole('button', { name: 'Stop' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/alarm')
    // Stopping keeps the alarm in the stored list and switches it off; the comparison with
    // `[false]` also fixes the list at one entry.
    await expect.poll(() => storedAlarms(page).then((alarms) => alarms.map((a) => a.isOn))).toEqual([false])
    await journey.shot('alarm_stopped')
  }, 180_000)

  it('a reload: the logo, the title, a tap, the world map, all kept', async () => {
    const { page } = journey
    await page.goto(`${journey.standin.url}/splash`)
    // The account is still signed in, so the logo leads to the title, where a new visitor was sent
    // to `/login`.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/title')
    const title = top(page).getByTestId('title-screen')
    await title.waitFor()
    await shownInFull(page)
    await journey.shot('title')
    await title.getByTestId('title-touch-start').click()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/world_map?from=title')
    await mapPictureLoaded(page)
    await journey.shot('world_map_from_title')
    // The name and the alarm are those of before.
    expect((await profile(page)).display_name).toBe(NEW_NAME)
    // `toMatchObject` ignores the alarm's other fields, such as its id, but the list must still
    // have exactly one entry.
    expect(await storedAlarms(page)).toMatchObject([{ isOn: false }])
    // The talk: the worn skin, the save slot and its history (slot 2's own lines).
    await enterTalk(page)
    await expect.poll(() => selectedSkeleton(page), { timeout: 15_000 }).toContain(`/skins/${SKIN}/`)
    await expect.poll(() => logText(page), { timeout: 20_000 }).toContain(HELLO_REPLY)
    expect(await logText(page)).not.toContain(LAKE)
    await journey.shot('talk_after_reload')
  }, 120_000)

  it('with the installed skin gone from the storage, a reload passes the download screen with its bar rising', async () => {
    const { page } = journey
    // The skin test has already downloaded this archive, so the count is taken now and the check
    // at the end is for one more, not for a fixed number.
    const downloadsBefore = await downloadsOf(skinAsset.archive.path)
    await page.evaluate(async (skin) => {
      let dir = await navigator.storage.getDirectory()
      // Walks down the origin's private file system one folder at a time. Without the `create`
      // option a missing folder throws, so the test fails here if the skin was never installed in
      // this place.
      for (const name of ['support', 'asset_store', 'spine', 'skins'])
        dir = await dir.getDirectoryHandle(name)
      // `recursive` is required, since a folder that still has files in it cannot be removed
      // without it.
      await dir.removeEntry(skin, { recursive: true })
    }, SKIN)
    await page.goto(`${journey.standin.url}/splash`)
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/title')
    await top(page).getByTestId('title-screen').waitFor()
    await top(page).getByTestId('title-touch-start').click()
    const bar = page.getByTestId('asset-download-bar')
    await bar.waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => location.pathname)).toBe('/asset_download')
    const seen: number[] = []
    let shot = false
    await expect
      .poll(
        async () => {
          // The bar leaves the page when the download is over, so a failed read counts as no
          // value. The end of the poll is decided by the address, not by the bar.
          const now = await bar.getAttribute('aria-valuenow').catch(() => null)
          // A value is noted when it differs from the last one, so `seen` holds changes and not
          // the number of polls. The first reading goes in even if it is 0, as `seen.at(-1)` is
          // still undefined then.
          if (now !== null && Number(now) !== seen.at(-1)) seen.push(Number(now))
          if (!shot && now !== null && Number(now) > 0) {
            shot = true
            await journey.shot('asset_download')
            expect(await seriousViolations(page)).toEqual([])
          }
          return pathOf(page)
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBe('/world_map?from=title')
    expect(seen.length).toBeGreaterThanOrEqual(3)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    // One download more than before: the missing skin was fetched again, and fetched once.
    expect(await downloadsOf(skinAsset.archive.path)).toBe(downloadsBefore + 1)
    await mapPictureLoaded(page)
    await journey.shot('world_map_after_download')
  }, 120_000)

  it('the deletion wipes the local data and returns to the login screen', async () => {
    const { page } = journey
    // The id has to be read now. After the deletion there is no current user to ask, yet the id is
    // still needed to look for what is left of the account's data.
    const uid = (await shell(page, (s) => s.auth.currentUser?.uid))!
    await enterTalk(page)
    await expect.poll(() => logText(page), { timeout: 20_000 }).toContain(HELLO_REPLY)
    await top(page).getByTestId('talk-leading').getByRole('button').click()
    await top(page).getByTestId('talk-drawer').getByRole('button', { name: drawerTexts.profile }).click()
    const screen = top(page).getByTestId('profile-edit-screen')
    await expect.poll(() => screen.getByRole('textbox').inputValue()).toBe(NEW_NAME)
    await expect
      .poll(async () => Number((await screen.getByTestId('token-free').innerText()).replace(/\D/g, '')))
      .toBe(balanceAfter)
    // These checks show that there is something to delete. Without them the checks for empty
    // storage afterwards would also pass on a profile that never stored anything.
    const before = await localState(page, uid)
    expect(before.chatFiles).toBe(true)
    expect(before.prefs.length).toBeGreaterThan(0)
    await screen.getByTestId('open-account-link').click()
    const dialog = page.getByTestId('account-link-dialog')
    await dialog.getByTestId('account-delete').click()
    await journey.shot('delete_confirm')
    // The account dialog's button does not delete by itself; the deletion follows from this second
    // dialog's confirmation.
    await page.getByTestId('dialog-primary').click()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login')
    await expect
      .poll(() => page.getByTestId('top-toast').textContent())
      .toContain('deletion request has been received')
    await journey.shot('deleted_login')
    const after = await localState(page, uid)
    expect(after.chatFiles).toBe(false)
    // Only keys that carry this user's id must be gone; others in the secure storage are not
    // judged here.
    expect(after.secureKeys.filter((k) => k.includes(uid))).toEqual([])
    // Limited to the key patterns of `userKeys`. A key such as `prefs.alarms` matches none of
    // them, so this check says nothing about it.
    expect(after.prefs.filter((k) => userKeys.test(k))).toEqual([])
    // Starting the app over shows that the sign-out lasts: a session kept in storage would lead to
    // `/title` again instead of `/login`.
    await page.goto(`${journey.standin.url}/splash`)
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/login')
    // `?? null` turns a missing user into null, which `toBeNull` requires; undefined would not
    // pass.
    expect(await shell(page, (s) => s.auth.currentUser?.uid ?? null)).toBeNull()
    expect(journey.errors).toEqual([])
  }, 120_000)
})

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { spineAvatarEn } from '../../app/src/i18n/groups/spine_avatar/en'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { animationsSettled, screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'
import {
  expectMouthFollowsVoice,
  latestMouthBox,
  MOVED_SHARE,
  mouthFrames,
  mouthScreenshot,
  pageNow,
  startMouthPictures,
  stopMouthPictures,
} from '../support/mouth_pictures'
import { cameraSettled, topPage } from '../support/screens'

const e2e = useE2e()
const talk = talkEn()
const texts = spineAvatarEn()

interface AvatarView {
  state: string
  talking: boolean
  emotion: string | undefined
  serverMotion: boolean
  mouthAttachment: string | undefined
  mouthScaleY: number | undefined
  playing: string[]
  background: string | undefined
  outgoingBackground: string | undefined
  /** The character's hand-off between the two backgrounds' anchors, 0 to 1. */
  handoff: number | undefined
  bands: string[]
}

interface Sample extends AvatarView {
  at: number
  audioPhase: string
}

interface Shell {
  navigator: { go(location: string): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<unknown> }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { sessionReady: boolean; audioPhase: string }
    screen(): { canSend: boolean } | undefined
    send(text: string): Promise<void>
  }
  avatar: {
    state(): AvatarView | undefined
    breakGestureDocuments(): void
    startPixelSampling(x: number, y: number): boolean
    stopPixelSampling(): [number, number, number][]
  }
}

type Window = { __appShell: Shell; avatarSamples: Sample[] }

const screen = (page: Page) => topPage(page).getByTestId('talk-screen')
const avatar = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Window).__appShell.avatar.state())

/** A fresh user signed in, the UI in English, on "/talk"; optionally with refused gesture documents. */
async function openTalk(account: string, breakGesture = false) {
  const { page, errors } = await e2e.openPage('/nowhere')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  await page.evaluate(
    async ({ name, broken }) => {
      const s = (globalThis as unknown as Window).__appShell
      s.setLocaleTag('en')
      await s.auth.signIn('google', name)
      if (broken) s.avatar.breakGestureDocuments()
      s.navigator.go('/talk')
    },
    { name: account, broken: breakGesture },
  )
  await expect.poll(() => screen(page).count()).toBe(1)
  return { page, errors }
}

/** The character drawn and the intro line typed: nothing else moves on the screen. */
async function settledTalk(account: string) {
  const opened = await openTalk(account)
  const { page } = opened
  await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
  await expect
    .poll(() => topPage(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 20_000 })
    .toBe(1)
  await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 15_000 }).toBe('false')
  // The first gesture lets the page's audio play: a tap on the log, which only closes the keyboard.
  await topPage(page).getByTestId('talk-log-list').click()
  // The stage's noon background is on show (the view's first background, named by its skeleton).
  await expect
    .poll(async () => (await avatar(page))?.background, { timeout: 15_000 })
    .toMatch(/stage_\d+_\d+_\d+_aft(\/spine\/\w+\.skel)?$/)
  await expect.poll(async () => (await avatar(page))?.outgoingBackground, { timeout: 15_000 }).toBeUndefined()
  return opened
}

/** Records the avatar's state and the hub's audio phase on every frame from now on. */
function recordSamples(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = globalThis as unknown as Window
    w.avatarSamples = []
    const step = () => {
      const state = w.__appShell.avatar.state()
      if (state !== undefined)
        w.avatarSamples.push({
          ...state,
          at: performance.now(),
          audioPhase: w.__appShell.talk.hub().audioPhase,
        })
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

const samples = (page: Page) => page.evaluate(() => (globalThis as unknown as Window).avatarSamples)

async function send(page: Page, line: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Window).__appShell.talk.screen()?.canSend), {
      timeout: 30_000,
    })
    .toBe(true)
  await page.evaluate((text) => (globalThis as unknown as Window).__appShell.talk.send(text), line)
}

/** The reply has been revealed and its voice has ended. */
async function replyDone(page: Page): Promise<void> {
  await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 45_000 }).toBe('false')
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Window).__appShell.talk.hub().audioPhase), {
      timeout: 45_000,
    })
    .toBe('idle')
}

describe('the talk screen character against the stand-in', () => {
  it('stands in its band scene, moves its mouth with the voice, rests after it and follows the gestures', async () => {
    const { page, errors } = await settledTalk('avatar-voice')
    const before = await avatar(page)
    expect(before?.bands.toSorted()).toEqual(['evening', 'morning', 'night', 'noon'])
    expect(before?.background).toBeDefined()
    await animationsSettled(page)
    await screenshot(page, 'talk_avatar_scene')

    await recordSamples(page)
    await send(page, 'Tell me about the lake.')
    await expect.poll(async () => (await avatar(page))?.talking, { timeout: 30_000 }).toBe(true)
    await screenshot(page, 'talk_avatar_speaking')
    await replyDone(page)
    // Half a second of rest after the voice.
    const endAt = await page.evaluate(() => performance.now())
    await expect.poll(async () => (await samples(page)).at(-1)!.at - endAt).toBeGreaterThan(500)
    await screenshot(page, 'talk_avatar_after_reply')

    const all = await samples(page)
    const talking = all.filter((s) => s.talking)
    expect(talking.length).toBeGreaterThan(10)
    // While she talks the mouth opens and closes with the voice.
    const heights = talking.map((s) => s.mouthScaleY ?? 1)
    expect(new Set(heights.map((h) => h.toFixed(2))).size).toBeGreaterThan(3)
    expect(Math.min(...heights)).toBeLessThan(0.9)
    // After it the mouth rests: closed or smiling, at its own size.
    const resting = all.filter((s) => s.at > endAt)
    expect(resting.length).toBeGreaterThan(5)
    expect(resting.filter((s) => s.talking || s.mouthAttachment === 'mouth_open')).toEqual([])
    expect(resting.every((s) => Math.abs((s.mouthScaleY ?? 1) - 1) < 0.01)).toBe(true)
    // The scripted gestures: the nod's one-shot motion, then the smile's happy face.
    expect(before?.emotion).toBe('neutral')
    expect(before?.playing).not.toContain('motion_oneshot_A_001')
    expect(all.some((s) => s.playing.includes('motion_oneshot_A_001'))).toBe(true)
    expect(all.some((s) => s.emotion === 'happy')).toBe(true)
    expect(errors).toEqual([])
  }, 180_000)

  it('opens her mouth on screen while her voice plays, and keeps it still in silence', async () => {
    const { page, errors } = await settledTalk('avatar-mouth-picture')
    await startMouthPictures(page)
    // A second and a half of silence before the line is sent, the picture checked there.
    const silenceEnd = (await pageNow(page)) + 1500
    const box = await latestMouthBox(page)
    await expect.poll(() => pageNow(page)).toBeGreaterThan(silenceEnd)
    await send(page, 'Tell me about the lake.')
    await expect.poll(async () => (await avatar(page))?.talking, { timeout: 30_000 }).toBe(true)
    // A face crop while she speaks, taken between two frames that showed the mouth open.
    const open = async () => (await mouthFrames(page)).at(-1)!.changed > MOVED_SHARE
    await expect
      .poll(
        async () => {
          if (!(await open())) return false
          await mouthScreenshot(page, 'talk_avatar_mouth_open', box)
          return open()
        },
        { interval: 10, timeout: 20_000 },
      )
      .toBe(true)
    await replyDone(page)
    const frames = await mouthFrames(page)
    await stopMouthPictures(page)
    expectMouthFollowsVoice(frames, silenceEnd)
    expect(errors).toEqual([])
  }, 180_000)

  it("enters from the world map in its stage's own scene: no other scene fetched or drawn before it", async () => {
    const { page, errors } = await e2e.openPage('/nowhere')
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await page.evaluate(async () => {
      const s = (globalThis as unknown as Window).__appShell
      s.setLocaleTag('en')
      await s.auth.signIn('google', 'avatar-entry')
      s.navigator.go('/world_map')
    })
    const map = topPage(page).getByTestId('world-map')
    await expect.poll(() => map.getAttribute('data-status'), { timeout: 15_000 }).toBe('ready')
    await cameraSettled(page)
    await map.locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)
    await recordSamples(page)
    // Whether the talk ever built its avatar scene empty, waiting for the stage aliases.
    await page.evaluate(`
      window.emptyScene = false
      new MutationObserver(() => {
        window.emptyScene ||= document.querySelector('[data-testid="talk-avatar-scene"][data-empty]') !== null
      }).observe(document, { subtree: true, childList: true, attributes: true })
    `)
    const before = await page.evaluate(() => performance.now())
    await map.locator('[data-stage-pin][data-current]').click()
    await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
    await expect.poll(async () => (await avatar(page))?.bands.length, { timeout: 15_000 }).toBe(4)
    await animationsSettled(page)
    const shown = [...new Set((await samples(page)).flatMap((s) => (s.background ? [s.background] : [])))]
    const scenes = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since && /\/scenes\/.*\.skel$/.test(e.name))
          .map((e) => new URL(e.name).pathname.split('/').pop()),
      before,
    )
    // One background from the first frame on, and the only scene skeleton fetched is its own.
    expect(shown).toHaveLength(1)
    expect(scenes).toEqual([shown[0]!.split('/').pop()])
    expect(shown[0]).not.toContain('stage_00_000_00')
    // The stage aliases were read while the map dived: the talk's first build placed the character.
    expect(await page.evaluate('window.emptyScene')).toBe(false)
    // The drawer's rows wait for the first view: their icons are asked for only after the last frame
    // without the character.
    const loadingUntil = (await samples(page)).filter((s) => s.state !== 'ready').at(-1)!.at
    const drawerIcons = () =>
      page.evaluate(
        (since) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= since && /\/icons\/(logout|tos|privacypolicy)\.svg$/.test(e.name))
            .map((e) => e.startTime),
        before,
      )
    await expect.poll(async () => (await drawerIcons()).length, { timeout: 15_000 }).toBe(3)
    for (const at of await drawerIcons()) expect(at).toBeGreaterThan(loadingUntil)
    expect(errors).toEqual([])
  }, 120_000)

  it('crossfades to the evening background when the talk moves on after the sun went down', async () => {
    const { page, errors } = await settledTalk('avatar-band')
    const noon = (await avatar(page))?.background
    await send(page, 'Shall we wait for the sunset?')
    await replyDone(page)
    // The story clock moved; the background keeps its band until the user talks on.
    expect((await avatar(page))?.background).toBe(noon)

    await recordSamples(page)
    // A point of open sky, away from the character and the menu button.
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as Window).__appShell.avatar.startPixelSampling(300, 150),
      ),
    ).toBe(true)
    await send(page, 'And now?')
    await expect.poll(async () => (await avatar(page))?.outgoingBackground, { timeout: 15_000 }).toBeDefined()
    await expect.poll(async () => (await avatar(page))?.handoff ?? 0, { interval: 30 }).toBeGreaterThan(0.3)
    await screenshot(page, 'talk_avatar_band_switch')
    await expect.poll(async () => (await avatar(page))?.background, { timeout: 15_000 }).toMatch(/_eve$/)
    await expect
      .poll(async () => (await avatar(page))?.outgoingBackground, { timeout: 15_000 })
      .toBeUndefined()
    await animationsSettled(page)
    await screenshot(page, 'talk_avatar_evening')
    // For a while both backgrounds were drawn: the old one fading under the new.
    const fading = (await samples(page)).filter((s) => s.outgoingBackground !== undefined)
    expect(fading.length).toBeGreaterThan(3)
    expect(fading.every((s) => s.background?.endsWith('_eve') && s.outgoingBackground === noon)).toBe(true)
    expect(fading.some((s) => (s.handoff ?? 0) > 0.1 && (s.handoff ?? 0) < 0.9)).toBe(true)
    // The sky's colour went from noon's to evening's through colours between the two.
    const sky = await page.evaluate(() =>
      (globalThis as unknown as Window).__appShell.avatar.stopPixelSampling(),
    )
    const [first, last] = [sky[0]!, sky.at(-1)!]
    const span = Math.hypot(...first.map((c, i) => c - last[i]!))
    expect(span).toBeGreaterThan(60)
    const between = sky.filter((p) => {
      const toFirst = Math.hypot(...p.map((c, i) => c - first[i]!))
      const toLast = Math.hypot(...p.map((c, i) => c - last[i]!))
      return toFirst > span * 0.2 && toLast > span * 0.2
    })
    expect(between.length).toBeGreaterThan(0)
    expect(errors).toEqual([])
  }, 180_000)

  it('holds its frames while a page covers the talk, and draws again once it is uncovered', async () => {
    const { page, errors } = await settledTalk('avatar-covered')
    const talk = page.locator('[data-testid="talk-screen"][data-presenter="default"]')
    const painted = async (ms: number) => {
      expect(
        await page.evaluate(() =>
          (globalThis as unknown as Window).__appShell.avatar.startPixelSampling(200, 300),
        ),
      ).toBe(true)
      await page.waitForTimeout(ms)
      return (
        await page.evaluate(() => (globalThis as unknown as Window).__appShell.avatar.stopPixelSampling())
      ).length
    }
    expect(await painted(1000)).toBeGreaterThan(3)
    // Where the character-view button goes: the text-only talk, pushed over the avatar talk (the
    // push's promise settles only when that page leaves, so it is not awaited).
    await page.evaluate(() => {
      const shell = (globalThis as unknown as { __appShell: { navigator: { push(l: string): unknown } } })
        .__appShell
      void shell.navigator.push('/talk/no_spine?from=talk')
    })
    await expect.poll(() => talk.getAttribute('data-frozen'), { timeout: 10_000 }).toBe('true')
    expect(await painted(1500)).toBe(0)
    await page.evaluate(() => history.back())
    await expect.poll(() => talk.getAttribute('data-frozen'), { timeout: 10_000 }).toBe('false')
    expect(await painted(1000)).toBeGreaterThan(3)
    expect(errors).toEqual([])
  }, 120_000)

  it('a refused gesture document gives one dialog whose Back to Title leads to "/title"', async () => {
    const { page } = await openTalk('avatar-broken', true)
    const dialogs = page.getByRole('dialog')
    await expect.poll(() => dialogs.count(), { timeout: 20_000 }).toBe(1)
    expect(await avatar(page)).toMatchObject({ state: 'failed' })
    await expect.poll(() => dialogs.getByText(texts.loadFailedTitle).count()).toBe(1)
    await animationsSettled(page)
    await screenshot(page, 'talk_avatar_load_failed')
    // A tap outside the card leaves it open.
    await page.mouse.click(10, 10)
    expect(await dialogs.count()).toBe(1)
    await dialogs.getByRole('button', { name: texts.backToTitle }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/title')
    await expect.poll(() => dialogs.count()).toBe(0)
  }, 120_000)
})

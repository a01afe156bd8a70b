import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawerEn } from '../../app/src/i18n/groups/drawer/en'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { animationsSettled, frames, screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'
import { cameraSettled, whileAdvancing } from '../support/screens'

const e2e = useE2e()
/**
 * Expected interface texts come from the app's own English tables, so rewording a label there
 * changes the test's expectation with it. The lines of the conversation itself are literals
 * further down.
 */
const talk = talkEn()
const drawerTexts = drawerEn()

/**
 * The slot lists hold slot numbers counted from 0, so the first spoken line of a reply is slot 0
 * and the second is slot 1.
 */
interface HubView {
  phase: string
  sessionReady: boolean
  isConnected: boolean
  audioPhase: string
  currentText: string
  turnFinalized: boolean
  isPendingServerMessageComplete: boolean
  serifTriggerOffsets: number[]
  audioReadySlots: number[]
  audioCompletedSlots: number[]
  history: { role: string; text: string }[]
  lipsyncOpenness: number | null
}

interface AvatarView {
  state: string
  facade: boolean
  talking: boolean
}

/**
 * Typed by hand and applied with a cast inside each `page.evaluate`, so nothing checks it against
 * the page's real object. If a member changes there, these calls fail at run time and not in the
 * type check.
 */
interface Shell {
  navigator: { push(location: string): Promise<unknown>; go(location: string): void; location: string }
  auth: { signIn(provider: string, account: string): Promise<{ uid: string }> }
  setLocaleTag(tag: string): void
  talk: {
    hub(): HubView
    screen(): { canSend: boolean } | undefined
    input(): string | undefined
    send(text: string): Promise<void>
    storedHistory(): Promise<string[] | undefined>
  }
  audio: { oneShotEvents(): { slotId: string; event: string }[] }
  avatar: {
    state(): AvatarView | undefined
    hitPoint(slotName: string): { x: number; y: number } | undefined
    tapReactions(): string[]
  }
  analyticsEvents(): unknown[]
}

/**
 * The callback runs in the browser and cannot close over anything in this module, which is why the
 * global is looked up inside it. The answer comes back serialized: it is a snapshot, and a later
 * state needs another call.
 */
const hub = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub())
/**
 * Narrows every lookup to the page on top of the route stack. A covered page stays in the DOM with
 * the same test ids, so without this a pushed text-only talk and the talk beneath it would both
 * match `talk-screen`.
 */
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const screen = (page: Page) => top(page).getByTestId('talk-screen')
const logText = (page: Page) => top(page).getByTestId('talk-log-list').innerText()
const avatar = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.state())

/** A fresh user signed in, the UI in English (or `language`), on `path`. */
async function openTalk(account: string, path = '/talk', language = 'en') {
  const { page, errors } = await e2e.openPage('/nowhere')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  const uid = await page.evaluate(
    async ({ name, to, tag }) => {
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      s.setLocaleTag(tag)
      const user = await s.auth.signIn('google', name)
      s.navigator.go(to)
      return user.uid
    },
    { name: account, to: path, tag: language },
  )
  await expect.poll(() => screen(page).count()).toBe(1)
  return { page, errors, uid }
}

/**
 * Added dialog lines and state changes carry the number of the socket they arrived on, which lets
 * a test tell what one particular connection was given.
 */
interface ControlSession {
  uid: string
  sockets: { socket: number }[]
  dialog_adds: { socket: number; role: string; text: string }[]
  state_changes: { socket: number; path: string; value: unknown }[]
}

/** The stand-in's conversation control: `body` changes it; answers its state. */
async function control(body?: unknown): Promise<{ sessions: ControlSession[] }> {
  const url = `${e2e.standin.url}/standin/v1/conversation/control`
  // Without a body this is a plain GET that only reads; with one it is a POST. Both answer with
  // the sessions, so callers share one return type. The JSON is cast and not validated.
  const res = await fetch(
    url,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  )
  if (res.status !== 200) throw new Error(`conversation control: ${res.status}`)
  return (await res.json()) as { sessions: ControlSession[] }
}

/**
 * The control endpoint lists sessions of other accounts too, so filtering by uid keeps one test
 * from counting another's. This is one reason each test uses its own account name.
 */
const sessionsOf = async (uid: string) => (await control()).sessions.filter((s) => s.uid === uid)
/**
 * Adds up sockets over all of the user's sessions, so a reconnect raises the number whether it
 * lands in the same session or in a new one. Two sessions with 1 and 2 sockets give 3; no session
 * gives 0.
 */
const socketCount = async (uid: string) => (await sessionsOf(uid)).reduce((n, s) => n + s.sockets.length, 0)

/** Waits until nothing is being revealed. */
async function revealDone(page: Page): Promise<void> {
  // The log text is read along with the flag only so that typing counts as progress: a long reply
  // may take as long as it needs, and the 30 s limit matters once neither value changes any more.
  const [revealing] = await whileAdvancing(
    async () => [await screen(page).getAttribute('data-revealing'), await logText(page)] as const,
    ([revealing]) => revealing === 'false',
    { stallMs: 30_000 },
  )
  expect(revealing).toBe('false')
}

/**
 * Waits until the log shows `text`: while the log keeps typing (a character a frame, slow on a
 * loaded machine), and for 45 s once nothing moves.
 */
async function logShows(page: Page, text: string): Promise<void> {
  expect(
    await whileAdvancing(
      () => logText(page),
      (t) => t.includes(text),
      { stallMs: 45_000 },
    ),
  ).toContain(text)
}

async function sessionReady(page: Page): Promise<void> {
  await expect.poll(async () => (await hub(page)).sessionReady, { timeout: 20_000 }).toBe(true)
}

const field = (page: Page) => top(page).getByTestId('talk_input_text_field')
const sendButton = (page: Page) => top(page).getByTestId('talk_input_send_button')

/** Types a line into the input bar and taps its send button once sending is open. */
async function send(page: Page, text: string): Promise<void> {
  // While the talk has no screen yet, `screen()?.canSend` is undefined, which is not `true`, so
  // the poll simply goes on. The button is polled separately after the fill, because it has to
  // react to the new text before a click can count.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.screen()?.canSend,
        ),
      { timeout: 30_000 },
    )
    .toBe(true)
  await field(page).fill(text)
  await expect.poll(() => sendButton(page).isEnabled()).toBe(true)
  await sendButton(page).click()
}

const toast = (page: Page, text: string) => page.getByTestId('top-toast').filter({ hasText: text })
const menuBar = (page: Page) => top(page).getByTestId('talk-menu-bar')
const leadingButton = (page: Page) => top(page).getByTestId('talk-leading').getByRole('button')
const map = (page: Page) => top(page).getByTestId('world-map')

/** Opens the menu by its button and waits for the items. */
async function openMenu(page: Page): Promise<void> {
  await menuBar(page).getByRole('button', { name: 'Menu' }).click()
  await expect.poll(() => screen(page).getAttribute('data-menu-open')).toBe('true')
}

/**
 * `LAKE` and `HELLO` are what the user sends; the other three are openings of what comes back. The
 * answer to `LAKE` holds a spoken line, then `NARRATION`, then `SECOND`, so waiting for `SECOND`
 * covers the parts before it.
 */
const LAKE = 'Tell me about the lake.'
const HELLO = 'Hello there!'
const HELLO_REPLY = 'Will you sit with me'
const NARRATION = 'She trails her fingers'
const SECOND = 'Here, take these coins'

describe('the talk screen against the stand-in', () => {
  it('a new user opens "/talk": the intro line types itself and the session gets ready', async () => {
    const { page, errors } = await openTalk('talk-new-user')
    await sessionReady(page)
    // Looks for the first 20 characters only, so it passes while the rest of the line is still
    // being typed. A test that needs the line finished has to wait for `data-revealing` as well.
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    // The slots follow the catalogue's name in the UI language.
    expect(await top(page).getByTestId('bubble-label').allTextContents()).not.toContain('オヴェサ')
    await animationsSettled(page)
    await screenshot(page, 'talk_intro')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a tap on the character head starts a tap reaction with an English tap voice and the text-only talk goes back', async () => {
    const { page, errors } = await openTalk('talk-tapper')
    await sessionReady(page)
    const clips: string[] = []
    // Registered before the tap so that the clip's request cannot slip past. Only the path is
    // kept, which lets the pattern below be anchored at both ends whatever host serves the page.
    page.on('request', (request) => {
      if (request.url().includes('/audio/tap_voice/')) clips.push(new URL(request.url()).pathname)
    })
    await expect.poll(async () => (await avatar(page))?.state, { timeout: 20_000 }).toBe('ready')
    // No tap voice while a line is typing: the intro line first.
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 15_000 }).toBe('false')
    const head = await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.hitPoint('BB_head'),
    )
    if (head === undefined) throw new Error('the character has no head box on screen')
    await page.mouse.click(head.x, head.y)
    await expect.poll(() => clips.length).toBe(1)
    const reactions = await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.avatar.tapReactions(),
    )
    expect(reactions).toHaveLength(1)
    // A reaction naming its line picks that line's clip; the others any line's.
    const line = /motion_touch(?:_[A-Za-z]+)?_0*(\d+)_active$/.exec(reactions[0]!)?.[1]
    expect(clips[0]).toMatch(
      new RegExp(
        `^/assets/audio/tap_voice/en/normal/en_normal_motion_touch_A_${line === undefined ? '00[1-7]' : line.padStart(3, '0')}_0[1-3]\\.m4a$`,
      ),
    )
    // A request shows only that the clip was fetched. This waits for the audio side to report it
    // as played, exactly once, in the tap voice's slot.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (globalThis as unknown as { __appShell: Shell }).__appShell.audio
              .oneShotEvents()
              .filter((e) => e.slotId === 'tapVoice' && e.event === 'played'),
          ),
        { timeout: 10_000 },
      )
      .toHaveLength(1)
    await screenshot(page, 'talk_avatar_tapped')

    // The text-only talk over it, and its back button.
    await page.evaluate(() => {
      // The promise of `push` settles only when the pushed page is left. Returning it would keep
      // `evaluate` waiting for a Back that comes later in this same test, so it is dropped with
      // `void`.
      void (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.push(
        '/talk/no_spine?from=talk',
      )
    })
    await expect.poll(() => screen(page).getAttribute('data-presenter')).toBe('noSpine')
    expect(await top(page).getByTestId('talk-background').getAttribute('data-kind')).toBe('text')
    await animationsSettled(page)
    await screenshot(page, 'talk_no_spine')
    expect(await seriousViolations(page)).toEqual([])
    await top(page).getByTestId('talk-leading').getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => screen(page).getAttribute('data-presenter')).toBe('default')
    expect(await page.evaluate(() => location.pathname)).toBe('/talk')
    expect(errors).toEqual([])
  })

  it('a new user talks: the reply reveals in step with its voice and the HUD counts money and stamina', async () => {
    const account = 'talk-whole-conversation'
    const { page, errors } = await openTalk(account)
    await sessionReady(page)
    await expect
      .poll(() => top(page).getByText(talk.emptyIntro.slice(0, 20)).count(), { timeout: 15_000 })
      .toBe(1)
    // The first gesture lets the page's audio play: a tap on the log, which only closes the keyboard.
    await animationsSettled(page)
    await top(page).getByTestId('talk-log-list').click()
    const moneyBefore = await top(page).getByTestId('hud-money').innerText()
    const applesBefore = Number(await top(page).getByTestId('hud-apples').getAttribute('data-units'))

    // Each moment the narration and the second spoken line first show, with the hub's slots then.
    await page.evaluate(
      ({ narration, second }) => {
        const w = globalThis as unknown as {
          __appShell: Shell
          revealLog: { narration?: HubView; second?: HubView; speaking: boolean }
        }
        w.revealLog = { speaking: false }
        // Runs inside the page on each DOM change, because polling from the test process could
        // miss the moment a line starts. Five characters are enough to spot the start: `She t` for
        // the narration, `Here,` for the second line. The `undefined` checks keep the first
        // snapshot; later changes must not overwrite it with a state in which more audio has
        // finished.
        const look = () => {
          const text = document.querySelector('[data-testid="talk-log-list"]')?.textContent ?? ''
          if (w.revealLog.narration === undefined && text.includes(narration.slice(0, 5)))
            w.revealLog.narration = w.__appShell.talk.hub()
          if (w.revealLog.second === undefined && text.includes(second.slice(0, 5)))
            w.revealLog.second = w.__appShell.talk.hub()
          if (w.__appShell.avatar.state()?.talking) w.revealLog.speaking = true
        }
        // Has to be in place before the line is sent. Character data and attributes are watched
        // besides added nodes, since typing may change an existing text node without adding an
        // element.
        new MutationObserver(look).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        })
      },
      { narration: NARRATION, second: SECOND },
    )
    await send(page, LAKE)
    // The sent line leaves the field.
    await expect.poll(() => field(page).inputValue()).toBe('')
    await logShows(page, SECOND)
    await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 30_000 }).toBe('false')
    const reveal = await page.evaluate(
      () =>
        (
          globalThis as unknown as {
            revealLog: { narration?: HubView; second?: HubView; speaking: boolean }
          }
        ).revealLog,
    )
    // Two spoken lines, two slots; the narration waited for the first line's voice to end, the
    // second line for its own voice to be there.
    expect(reveal.narration?.serifTriggerOffsets).toHaveLength(2)
    // Both checks read snapshots taken when the text appeared, not the state now. At the end of
    // the reply every slot would be completed, and the order of voice and text could no longer be
    // seen.
    expect(reveal.narration?.audioCompletedSlots).toContain(0)
    expect(reveal.second?.audioReadySlots).toContain(1)
    expect(reveal.speaking).toBe(true)
    expect(await logText(page)).toContain(NARRATION)
    await screenshot(page, 'talk_reply_revealed')

    // The HUD counts the money up and drains an apple.
    await expect
      .poll(() => top(page).getByTestId('hud-money').innerText(), { timeout: 10_000 })
      .not.toBe(moneyBefore)
    // Removing the non-digits leaves the old amount, and a text with no digits counts as 0, so a
    // start at 0 waits for `120`. `toContain` leaves room for other characters around the number.
    // The poll is needed because the counter runs up to its value.
    await expect
      .poll(() => top(page).getByTestId('hud-money').innerText(), { timeout: 10_000 })
      .toContain(String(Number(moneyBefore.replace(/\D/g, '') || 0) + 120))
    await expect
      .poll(async () => Number(await top(page).getByTestId('hud-apples').getAttribute('data-units')), {
        timeout: 10_000,
      })
      .toBeLessThan(applesBefore)
    await animationsSettled(page)
    await screenshot(page, 'talk_hud_after_reply')

    expect(errors).toEqual([])
  }, 180_000)

  it('a reply dropped mid-way: the toast, the line back in the input, a replaying reconnect, the resent line answered and kept over a reload', async () => {
    const { page, errors, uid } = await openTalk('talk-dropped-reply')
    await sessionReady(page)
    await send(page, HELLO)
    await logShows(page, HELLO_REPLY)
    // The first reply has to be complete before the fault is set, as the fault applies to the next
    // reply. The socket count taken here is the baseline that the reconnect must exceed.
    await revealDone(page)
    const socketsBefore = await socketCount(uid)
    expect(socketsBefore).toBeGreaterThan(0)

    // The next reply ends after its first segment: the socket drops without a commit.
    await control({ next_reply_faults: { drop_after_first_segment: true } })
    await send(page, LAKE)
    await expect.poll(() => toast(page, talk.reconnect.sendFailedTitle).count(), { timeout: 30_000 }).toBe(1)
    await expect.poll(() => field(page).inputValue()).toBe(LAKE)
    expect(await logText(page)).toContain(HELLO)
    expect(await logText(page)).toContain(HELLO_REPLY)
    await animationsSettled(page)
    await screenshot(page, 'talk_reply_dropped')
    expect(await seriousViolations(page)).toEqual([])

    // The line waiting in the input goes out again: the screen dials a new socket, hands it the
    // history so far, and the line is answered.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.screen()?.canSend,
          ),
        { timeout: 45_000 },
      )
      .toBe(true)
    // Clicks the button without going through `send`, which would fill the field again. That way
    // the text sent is the one the app itself put back after the failure.
    await sendButton(page).click()
    await logShows(page, SECOND)
    expect(await socketCount(uid)).toBeGreaterThan(socketsBefore)
    const sessions = await sessionsOf(uid)
    // The highest socket number stands for the newest connection. With sockets 1 and 2, only
    // dialog lines added on socket 2 are kept, so history given to the first connection cannot
    // satisfy the check.
    const last = Math.max(...sessions.flatMap((s) => s.sockets.map((k) => k.socket)))
    const replayed = sessions.flatMap((s) =>
      s.dialog_adds.filter((a) => a.socket === last).map((a) => a.text),
    )
    // Order and extra lines do not matter here, and each text needs only to contain the expected
    // words, because `HELLO_REPLY` is just the opening of the reply.
    expect(replayed).toEqual(
      expect.arrayContaining([expect.stringContaining(HELLO), expect.stringContaining(HELLO_REPLY)]),
    )
    await revealDone(page)
    await animationsSettled(page)
    await screenshot(page, 'talk_reply_resent')

    // Every line is still there after a reload, once the slot's file has caught up with the log.
    const shown = (await hub(page)).history.map((l) => l.text)
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (globalThis as unknown as { __appShell: Shell }).__appShell.talk.storedHistory(),
          ),
        { timeout: 30_000 },
      )
      .toEqual(shown)
    await page.reload()
    await expect.poll(() => screen(page).count(), { timeout: 20_000 }).toBe(1)
    await expect.poll(() => logText(page), { timeout: 20_000 }).toContain(SECOND)
    const after = await logText(page)
    for (const line of [HELLO, HELLO_REPLY, LAKE, NARRATION]) expect(after).toContain(line)
    await animationsSettled(page)
    await screenshot(page, 'talk_after_reload')
    expect(errors).toEqual([])
  }, 240_000)

  it('menu → world map → another stage: back on the same talk page, "Moved to …" shown and told to the session', async () => {
    const { page, errors, uid } = await openTalk('talk-map-mover')
    await sessionReady(page)
    await revealDone(page)
    const keyOf = () =>
      page.evaluate(() => (history.state as { appStack: { key: string }[] }).appStack[0]!.key)
    const talkKey = await keyOf()
    // Puts a property on the live DOM element. It survives only while that very element stays
    // mounted, so finding it after the map trip proves the talk screen was kept and not rebuilt.
    // The history key shows the same for the route entry.
    await screen(page).evaluate((el) => Object.assign(el, { keptMark: 1 }))

    await openMenu(page)
    await menuBar(page).getByRole('button', { name: talk.menuLabels.worldMap }).click()
    await expect.poll(() => map(page).getAttribute('data-status'), { timeout: 15_000 }).toBe('ready')
    expect(await page.evaluate(() => location.search)).toBe('?from=talk')
    await cameraSettled(page)
    await map(page).locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)
    // Skips the pin of the stage the talk is already in; choosing that one would not be a move.
    // The camera must have settled first, as the pins shift on screen while it travels.
    const target = map(page).locator('[data-stage-pin]:not([data-current])').first()
    await target.click()

    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/talk')
    const stage = new URLSearchParams(await page.evaluate(() => location.search)).get('stage')
    expect(stage).toMatch(/^stage_\d\d_\d\d\d_\d\d$/)
    expect(await keyOf()).toBe(talkKey)
    expect(await screen(page).evaluate((el) => (el as unknown as { keptMark?: number }).keptMark)).toBe(1)
    // The menu was closed on the way out.
    expect(await screen(page).getAttribute('data-menu-open')).toBe('false')
    // "Moved to " and the stage's name.
    const moved = talk.mapMoveNarration({ stage: '' })
    // The fixed part of the sentence is escaped so that any punctuation in it is matched
    // literally. The closing `\S` demands at least one visible character after it, so the sentence
    // with an empty stage name does not pass.
    await expect
      .poll(() => logText(page), { timeout: 20_000 })
      .toMatch(new RegExp(`${moved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\S`))
    await expect
      .poll(
        async () =>
          (await sessionsOf(uid)).flatMap((s) =>
            s.state_changes.filter((c) => c.path === 'scene.map_moved').map((c) => c.value),
          ),
        { timeout: 15_000 },
      )
      .toContain(true)
    await revealDone(page)
    await animationsSettled(page)
    await screenshot(page, 'talk_map_moved')
    expect(errors).toEqual([])
  }, 120_000)

  it('the menu, full screen and the drawer: items shown, the close button the only way back, the screen still under the drawer', async () => {
    const { page, errors } = await openTalk('talk-chrome-walk')
    await sessionReady(page)
    await revealDone(page)

    await openMenu(page)
    const items = () =>
      menuBar(page)
        .locator('[data-item]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-item')))
    expect(await items()).toEqual(
      expect.arrayContaining(['skin', 'fullscreen', 'characterView', 'settings', 'worldMap']),
    )
    expect(await screen(page).getAttribute('data-menu-shown')).toBe('true')
    await animationsSettled(page)
    await screenshot(page, 'talk_menu_open')
    expect(await seriousViolations(page)).toEqual([])

    // Full screen: the conversation and the menu bar go, the close button brings them back.
    await menuBar(page).getByRole('button', { name: talk.menuLabels.fullscreen }).click()
    await expect.poll(() => screen(page).getAttribute('data-fullscreen')).toBe('true')
    expect(await screen(page).getAttribute('data-menu-open')).toBe('false')
    expect(await screen(page).getAttribute('data-menu-shown')).toBe('false')
    expect(await top(page).getByTestId('talk-leading').getAttribute('data-kind')).toBe('close')
    // An inert element takes neither focus nor clicks even if it is still in the DOM, so the
    // property is checked directly; a visibility check would not show that the layer is out of
    // reach.
    expect(
      await top(page)
        .locator('[data-layer="conversation"]')
        .evaluate((el) => (el as HTMLElement).inert),
    ).toBe(true)
    expect(
      await top(page)
        .locator('[data-layer="menu-bar"]')
        .evaluate((el) => (el as HTMLElement).inert),
    ).toBe(true)
    await animationsSettled(page)
    await screenshot(page, 'talk_fullscreen')
    // The same leading button changes its job with the state: in full screen it closes that mode,
    // and on the plain talk the next click on it opens the drawer. Waiting for `data-fullscreen`
    // to be `false` keeps the two clicks from running together.
    await leadingButton(page).click()
    await expect.poll(() => screen(page).getAttribute('data-fullscreen')).toBe('false')
    expect(await field(page).isEditable()).toBe(true)

    // The drawer: the screen freezes while it is open and comes back to life once it has closed.
    await leadingButton(page).click()
    const drawer = top(page).getByTestId('talk-drawer')
    await expect.poll(() => drawer.isVisible()).toBe(true)
    await expect.poll(() => screen(page).getAttribute('data-frozen')).toBe('true')
    await animationsSettled(page)
    await screenshot(page, 'talk_drawer')
    expect(await seriousViolations(page)).toEqual([])
    await drawer.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => screen(page).getAttribute('data-frozen')).toBe('false')
    expect(errors).toEqual([])
  }, 120_000)

  it('a page opened from the drawer is left by one back, the drawer still open beneath; the next back closes it', async () => {
    const { page, errors } = await openTalk('talk-drawer-pages')
    await sessionReady(page)
    const drawer = top(page).getByTestId('talk-drawer')
    const pathname = () => page.evaluate(() => location.pathname)
    // Each drawer row is tried with both ways back, which makes four round trips.
    const backs: [string, () => Promise<unknown>][] = [
      ['the browser', () => page.goBack()],
      ['Escape', () => page.keyboard.press('Escape')],
    ]
    // The drawer is opened once, before the loops, and never again. Each further trip can find its
    // row only if the drawer stayed open through the previous one. The `drawer` locator is
    // resolved anew at each use, so it matches again once the talk is back on top.
    await leadingButton(page).click()
    for (const [row, path, testId] of [
      [drawerTexts.profile, '/profile_edit', 'profile-edit-screen'],
      [drawerTexts.terms, '/terms_of_service', 'webview-screen'],
    ] as const) {
      for (const [by, back] of backs) {
        await expect.poll(() => drawer.isVisible()).toBe(true)
        await drawer.getByRole('button', { name: row }).click()
        await expect.poll(() => top(page).getByTestId(testId).count()).toBe(1)
        await back()
        await expect.poll(pathname, { message: `${path}, back by ${by}` }).toBe('/talk')
        await expect.poll(() => screen(page).count()).toBe(1)
        expect(await drawer.isVisible()).toBe(true)
      }
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => drawer.isVisible()).toBe(false)
    await expect.poll(() => screen(page).getAttribute('data-frozen')).toBe('false')
    expect(await pathname()).toBe('/talk')
    expect(errors).toEqual([])
  }, 120_000)

  it('the intro screen walks its coach marks over the HUD and the mode pill, then the mode sheet leads to "/world_map"', async () => {
    const { page, errors } = await openTalk('talk-intro-coach', '/talk/tutorial_intro')
    await expect.poll(() => screen(page).getAttribute('data-presenter')).toBe('tutorialIntro')
    // Each step once on screen: the first text, the money mark, the mode pill, the sheet's segment.
    const shots = new Set<string>()
    // The name is recorded before the first await, and a repeated name returns at once. A step
    // that is still showing on a later pass of the loop is therefore not pictured twice.
    const shoot = async (name: string) => {
      if (shots.has(name)) return
      shots.add(name)
      await animationsSettled(page)
      await screenshot(page, `talk_intro_coach_${name}`)
      expect(await seriousViolations(page)).toEqual([])
    }
    // The asterisks in the text table are markers that the card does not show, so they are removed
    // before comparing.
    const money = talk.introCoachmark.call[0]!.replaceAll('*', '')
    // Each pass looks at what is on screen and takes one step, so the test need not know how many
    // marks there are. With no mark showing it waits five frames and looks again. The limit of 40
    // passes stops a walk that never reaches the map; the path check after the loop then fails.
    for (let i = 0; i < 40; i++) {
      if ((await page.evaluate(() => location.pathname)) === '/world_map') break
      const mark = page.getByTestId('coach-mark')
      if ((await mark.count()) === 0) {
        await frames(page, 5)
        continue
      }
      const card = mark.getByTestId('coach-mark-card')
      const text = (await card.count()) === 1 ? await card.innerText() : ''
      if (text.includes(talk.introCoachmark.intro)) await shoot('intro')
      // `innerText` has line breaks where the card breaks its lines, so runs of whitespace are
      // reduced to one space on both sides before comparing.
      if (text.replace(/\s+/g, ' ').includes(money.replace(/\s+/g, ' '))) await shoot('money')
      const target = page.getByTestId('coach-mark-target')
      if ((await target.count()) === 1) {
        // Both the mode pill and the sheet's segment appear as a target, so whether the sheet is
        // open decides which of the two is being pictured. A mark without a target is advanced by
        // tapping the catcher.
        const sheetOpen = (await page.getByTestId('conversation-mode-sheet').count()) === 1
        await shoot(sheetOpen ? 'mode_sheet' : 'mode_pill')
        await target.click()
      } else {
        await page.getByTestId('coach-mark-catcher').click()
      }
      await frames(page, 3)
    }
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/world_map')
    // The set keeps the order in which the steps appeared; sorting makes the comparison depend
    // only on which ones were seen.
    expect([...shots].sort()).toEqual(['intro', 'mode_pill', 'mode_sheet', 'money'])
    expect(errors).toEqual([])
  }, 120_000)

  it('in Japanese the reply carries the catalogue name "オヴェサ"', async () => {
    const { page, errors } = await openTalk('talk-in-japanese', '/talk', 'ja')
    await sessionReady(page)
    await send(page, HELLO)
    await logShows(page, HELLO_REPLY)
    await expect.poll(() => top(page).getByTestId('bubble-label').allTextContents()).toContain('オヴェサ')
    // The name is checked from both sides: the Japanese one must be among the labels, and the
    // Latin spelling must be on none of them.
    expect(await top(page).getByTestId('bubble-label').allTextContents()).not.toContain('Ovessa')
    await revealDone(page)
    await animationsSettled(page)
    await page.evaluate(() => document.fonts.ready)
    await screenshot(page, 'talk_ja_name')
    expect(errors).toEqual([])
  }, 120_000)
})

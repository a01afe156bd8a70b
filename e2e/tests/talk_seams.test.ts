// The talk screen where it meets the rest of the app: the page put away and shown again.

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CONVERSATION_CONTROL_PATH } from '../../standin/src/conversation/conversation_control_routes'
import { useE2e } from '../support/e2e'
import { cameraSettled, topPage } from '../support/screens'
import { useTalkFaults } from '../support/talk_faults'

const e2e = useE2e()
const faults = useTalkFaults(e2e)

const screen = (page: Page) => topPage(page).getByTestId('talk-screen')
const visibility = (page: Page) => page.evaluate(() => document.visibilityState)

/** Reports the page hidden or visible again, as the browser does when the page is put away. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    // Own properties on the document shadow the browser's getters. They are configurable so that
    // deleting them later uncovers the real values again.
    if (hide) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    } else {
      Reflect.deleteProperty(document, 'visibilityState')
      Reflect.deleteProperty(document, 'hidden')
    }
    // Sent last, because listeners run during the dispatch and read the properties just changed.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** The stand-in's sockets of the user so far, closed ones included. */
async function socketsOf(uid: string): Promise<number> {
  const res = await fetch(e2e.standin.url + CONVERSATION_CONTROL_PATH)
  const state = (await res.json()) as { sessions: { uid: string; sockets: unknown[] }[] }
  // Sums over all the user's sessions: two sessions with 2 and 1 sockets give 3. As closed sockets
  // stay counted, a higher number later means a new connection rather than a surviving one.
  return state.sessions.filter((s) => s.uid === uid).reduce((n, s) => n + s.sockets.length, 0)
}

/** Whether a row of the log holding `text` is (partly) inside the list's visible box. */
function inView(page: Page, text: string): Promise<boolean> {
  return topPage(page)
    .getByTestId('talk-log-list')
    .evaluate((list, wanted) => {
      const box = list.getBoundingClientRect()
      // A row counts when it overlaps the box by any amount; one whose bottom edge just meets the
      // top of the list does not.
      return [...list.querySelectorAll<HTMLElement>('[data-row-key]')].some((row) => {
        if (!(row.textContent ?? '').includes(wanted)) return false
        const r = row.getBoundingClientRect()
        return r.bottom > box.top && r.top < box.bottom
      })
    }, text)
}

/**
 * The list is reversed: 0 is the newest line and scrolling up makes the offset negative.
 */
const scrollOffset = (page: Page) =>
  topPage(page)
    .getByTestId('talk-log-list')
    .evaluate((list) => list.scrollTop)

describe('the talk log follows new lines', () => {
  it('scrolled up to the oldest line, a line sent and its reply come into view', async () => {
    const { page, errors } = await faults.openTalk('talk-log-follows')
    await faults.exchange(page, 'Hello there!')
    await faults.exchange(page, 'Tell me about the lake.')
    const list = topPage(page).getByTestId('talk-log-list')
    await list.evaluate((el) => {
      // Goes past the furthest offset on purpose; the browser clamps it to the oldest line.
      el.scrollTop = -el.scrollHeight
    })
    // Proves the two exchanges made the log long enough to scroll. In a log that fits its box, the
    // later checks would pass without any following.
    await expect.poll(() => scrollOffset(page)).toBeLessThan(-50)
    expect(await inView(page, 'Tell me about the lake.')).toBe(false)

    await faults.send(page, 'Where can I find a boat?')
    await expect.poll(() => inView(page, 'Where can I find a boat?')).toBe(true)
    await faults.answered(page, 'Where can I find a boat?')
    // The newest history entry is the reply. Its text starts with a speaker and a colon, which the
    // log does not show in that form, so the search below uses the first 12 characters after the
    // colon.
    const reply = (await faults.hub(page)).history[0]!.text
    // Back at the newest line, with less than a pixel of slack.
    expect(await scrollOffset(page)).toBeGreaterThan(-1)
    expect(
      await inView(
        page,
        reply
          .slice(reply.indexOf(':') + 1)
          .trim()
          .slice(0, 12),
      ),
    ).toBe(true)
    expect(errors).toEqual([])
  }, 180_000)
})

interface DrawnFrame {
  grace: boolean
  canSend: boolean
  disabled: boolean | undefined
}

/**
 * In the page, from its start: for every frame, the screen's send grace and what the send control
 * shows, until sending has been open for a while.
 */
function recordSendFrames(): void {
  // The function is serialised and run inside the page, so it can use nothing from this module
  // except types, which are gone by then.
  const w = globalThis as unknown as {
    __sendFrames: DrawnFrame[]
    __appShell?: { talk: { screen(): { sendGraceActive: boolean; canSend: boolean } | undefined } }
  }
  w.__sendFrames = []
  // Counts the frames in which sending was open; after 30 of them the recorder stops asking for
  // more.
  let open = 0
  const frame = () => {
    const screen = w.__appShell?.talk.screen()
    const button = document.querySelector<HTMLButtonElement>(
      '[data-testid="route-page"][data-top="true"] [data-testid="talk_input_send_button"]',
    )
    // Frames before both the screen and its button exist are left out, as there is no pair to
    // compare. State and button are read in the same callback, so each entry describes one moment.
    if (screen !== undefined && button !== null) {
      w.__sendFrames.push({
        grace: screen.sendGraceActive,
        canSend: screen.canSend,
        disabled: button.disabled,
      })
      if (screen.canSend) open++
    }
    if (open < 30) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

describe('the send grace is drawn', () => {
  it('after a reload, every frame of the 1 s grace draws the send control disabled', async () => {
    const { page, errors } = await faults.openTalk('talk-send-grace')
    // Init scripts apply to later navigations and run before the page's own scripts, so this has
    // to come before the reload to catch the first frames.
    await page.addInitScript(recordSendFrames)
    await page.reload()
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (globalThis as unknown as { __sendFrames: DrawnFrame[] }).__sendFrames.filter((f) => f.canSend)
                .length,
          ),
        { timeout: 60_000 },
      )
      .toBeGreaterThanOrEqual(30)
    // With 30 open frames seen the recorder has stopped, so this list is final.
    const frames = await page.evaluate(
      () => (globalThis as unknown as { __sendFrames: DrawnFrame[] }).__sendFrames,
    )
    const grace = frames.filter((f) => f.grace)
    // About a second of frames; a loaded machine draws fewer.
    expect(grace.length).toBeGreaterThan(5)
    // The filter would also be empty for no frames at all, which the minimum above rules out. An
    // undefined disabled state counts as a failure.
    expect(grace.filter((f) => f.disabled !== true)).toEqual([])
    // Drawn live only once sending is open.
    expect(frames.filter((f) => !f.canSend && f.disabled !== true)).toEqual([])
    // The last entry is the thirtieth open frame, so the control must have gone live by then.
    expect(frames.at(-1)).toMatchObject({ canSend: true, disabled: false })
    expect(errors).toEqual([])
  }, 120_000)
})

interface SlotShell {
  navigator: { push(location: string): Promise<unknown>; location: string }
  talk: {
    gameState(): { presetIndex: number | undefined; money: number | undefined } | undefined
  }
}

/**
 * Keeps the digits only, so "1,200" becomes 1200. A missing pill or one without digits gives
 * undefined, which keeps "nothing shown" apart from a balance of 0.
 */
const hudMoney = async (page: Page) => {
  const pill = topPage(page).getByTestId('hud-money')
  if ((await pill.count()) === 0) return undefined
  const digits = (await pill.innerText()).replace(/\D/g, '')
  return digits === '' ? undefined : Number(digits)
}

/**
 * What the app itself holds for the slot in use, as opposed to what the HUD draws.
 */
const openSlot = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __appShell: SlotShell }).__appShell.talk.gameState())

describe('the HUD after a fresh load', () => {
  it('a slot switch, then "/world_map" loaded and a stage pin: the talk HUD shows the slot money at once', async () => {
    const { page, errors } = await faults.openTalk('talk-hud-fresh-load')
    // Slot 1 is left as it starts (no money); the save-slot screen over the talk makes slot 2 the
    // one in use, and a turn there gives it money.
    await page.evaluate(
      () =>
        void (globalThis as unknown as { __appShell: SlotShell }).__appShell.navigator.push(
          '/chara/vlt_chr_002/edit',
        ),
    )
    // Choosing the card leads back to the talk, which the next poll waits for.
    await topPage(page).locator('[data-testid="save-slot-card"][data-preset="2"]').click()
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as unknown as { __appShell: SlotShell }).__appShell.navigator.location,
        ),
      )
      .toBe('/talk')
    // The turn must not start before slot 2 is in use, or the money would go to another slot.
    await expect.poll(async () => (await openSlot(page))?.presetIndex, { timeout: 20_000 }).toBe(2)
    await faults.sessionReady(page)
    await faults.exchange(page, 'Show me a stone from the shore.')
    // An undefined balance counts as 0 here, so the amount kept for the later comparison is a
    // real, positive one.
    await expect.poll(async () => (await openSlot(page))?.money ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)
    const slotMoney = (await openSlot(page))?.money

    // A full load instead of a push through the navigator: the app's memory is dropped, and slot
    // and money have to be restored.
    await page.goto(`${e2e.standin.url}/world_map`)
    const map = topPage(page).getByTestId('world-map')
    await expect.poll(() => map.getAttribute('data-status'), { timeout: 20_000 }).toBe('ready')
    await cameraSettled(page)
    // The field pin comes first, then the stage pin within it; the camera has to rest before each
    // click, since the pins move with it.
    await map.locator('[data-field-pin][data-current]').click()
    await cameraSettled(page)
    await map.locator('[data-stage-pin][data-current]').click()
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe('/talk')
    await expect.poll(() => screen(page).count()).toBe(1)
    await expect
      .poll(
        async () => {
          // One read for both values, so the pair comes from the same moment.
          const slot = await openSlot(page)
          return [slot?.presetIndex, slot?.money]
        },
        { timeout: 20_000 },
      )
      .toEqual([2, slotMoney])
    // No reply comes meanwhile: the HUD shows what the slot holds from the start.
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(slotMoney)
    expect(errors).toEqual([])
  }, 180_000)
})

describe('the talk screen and the page lifecycle', () => {
  it('hidden for 30 s with a live socket: frozen while hidden, a new socket once shown again', async () => {
    const { page, errors, uid } = await faults.openTalk('talk-hidden')
    // The baseline includes the socket already open, so only a further one can exceed it after the
    // page returns.
    const before = await socketsOf(uid)
    expect(before).toBeGreaterThan(0)
    expect(await screen(page).getAttribute('data-frozen')).toBe('false')

    // The headless browser never hides a page (neither a tab in front nor a minimised window
    // does): the page reports itself hidden as a browser does, through its visibility.
    await setHidden(page, true)
    await expect.poll(() => visibility(page)).toBe('hidden')
    await expect.poll(() => screen(page).getAttribute('data-frozen')).toBe('true')
    // Real time, half a second over the 30 s. The second look at the frozen flag shows that it
    // held throughout the wait's end and was not just set briefly.
    await page.waitForTimeout(30_500)
    expect(await screen(page).getAttribute('data-frozen')).toBe('true')

    await setHidden(page, false)
    await expect.poll(() => visibility(page)).toBe('visible')
    await expect.poll(() => screen(page).getAttribute('data-frozen')).toBe('false')
    await expect.poll(() => socketsOf(uid), { timeout: 30_000 }).toBeGreaterThan(before)
    // A new socket alone does not mean the session can take a line, so readiness is awaited before
    // the exchange.
    await expect.poll(async () => (await faults.hub(page)).sessionReady, { timeout: 30_000 }).toBe(true)
    await faults.exchange(page, 'Hello there!')
    expect(errors).toEqual([])
  }, 180_000)
})

// A slot's story state against the stand-in as `npm start` runs it (per-send sessions, the server
// holding each slot's state once its turns settle): money, stamina and inventory survive a reload,
// a slot switch and the sessions that follow.

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'

const e2e = useE2e()

/**
 * Values can be undefined, so the tests assert with `!` before they calculate with them.
 */
interface SlotState {
  mode: string
  money: number | undefined
  stamina: number | undefined
  inventory: string | undefined
}

/**
 * The part of the page's `__appShell` that these tests use. The casts to it are not checked at run
 * time, so a member renamed in the app shows up here only as a failing call.
 */
interface Shell {
  navigator: { go(location: string): void }
  auth: { signIn(provider: string, account: string): Promise<{ uid: string }> }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { sessionReady: boolean; history: { role: string; text: string }[] }
    send(text: string): Promise<void>
    screen(): { canSend: boolean } | undefined
    gameState(): SlotState | undefined
    switchToPreset(presetIndex: number): Promise<void>
    storedHistory(): Promise<string[] | undefined>
  }
}

/**
 * Each function runs its callback inside the page, so arguments and results have to be
 * serialisable, and a callback cannot reach variables of the test: what it needs is passed in as
 * the second argument of `evaluate`.
 */
const app = (page: Page) => ({
  sessionReady: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.hub().sessionReady),
  // Without a talk screen this is false rather than undefined, so a poll simply goes on.
  canSend: () =>
    page.evaluate(
      () => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.screen()?.canSend === true,
    ),
  slotState: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.gameState()),
  switchToPreset: (presetIndex: number) =>
    page.evaluate(
      (index) => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.switchToPreset(index),
      presetIndex,
    ),
  storedHistory: () =>
    page.evaluate(() => (globalThis as unknown as { __appShell: Shell }).__appShell.talk.storedHistory()),
  /**
   * Sends `text` and, inside the page, `ms` after the hub has committed a line holding
   * `replyPart`, runs `then` ("reload" or "mark" for a close from outside); resolves with the
   * committed lines at that moment.
   */
  sendAndActAfterCommit: (text: string, replyPart: string, ms: number, then: 'reload' | 'mark') =>
    page.evaluate(
      ({ line, part, wait, act }) =>
        new Promise<string[]>((resolve) => {
          const s = (globalThis as unknown as { __appShell: Shell }).__appShell
          // Polled inside the page every 2 ms, because round trips from the test would blur a
          // delay as short as 50 ms.
          const timer = setInterval(() => {
            const history = s.talk.hub().history
            // Only replies count, not the user's own line. The history must not hold such a reply
            // beforehand, or the action would be timed from the old one.
            if (!history.some((l) => l.role === 'assistant' && l.text.includes(part))) return
            // Stopped at the first match, so the action is scheduled once.
            clearInterval(timer)
            // Copied at the commit, before the wait, so lines added during the delay are not part
            // of the result.
            const committed = history.map((l) => l.text)
            setTimeout(() => {
              // Kept over the reload, which may cut this call's answer off.
              sessionStorage.setItem('committedAtAct', JSON.stringify(committed))
              resolve(committed)
              if (act === 'reload') location.reload()
            }, wait)
          }, 2)
          // Started only once the timer is watching, and not awaited, since a reload can cut the
          // sending off.
          void s.talk.send(line)
        }),
      { line: text, part: replyPart, wait: ms, act: then },
    ),
  openTalk: (account: string, to: string) =>
    page.evaluate(
      async ({ name, path }) => {
        // The order matters: the language comes first so that the talk starts in English, and the
        // sign-in is awaited so that the talk opens for this account.
        const s = (globalThis as unknown as { __appShell: Shell }).__appShell
        s.setLocaleTag('en')
        await s.auth.signIn('google', name)
        s.navigator.go(path)
      },
      { name: account, path: to },
    ),
})

/**
 * Given to the navigator and also appended to the server's address, so it has to start with a
 * slash.
 */
const PATH = '/talk?stage=stage_01_002_03&chara=vlt_chr_002'
/**
 * The line to send, and a part of its reply by which the commit is recognised.
 */
const LAKE = 'Tell me about the lake.'
const LAKE_LAST = 'Here, take these coins'
/** A reply that pays 120, costs 8 stamina and gives an item. */
const STONE = 'Show me a stone from the shore.'
const STONE_REPLY = 'Keep them.'
const screen = (page: Page) => topPage(page).getByTestId('talk-screen')
/**
 * Drops everything but digits, so `1,120` gives 1120. Text without a digit gives 0.
 */
const hudMoney = async (page: Page) =>
  Number((await topPage(page).getByTestId('hud-money').innerText()).replace(/\D/g, '') || 0)

/**
 * Goes from the outside in: the talk screen, then the hub's session, then the permission to send.
 * Needed after each load or switch before a line is sent.
 */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => screen(page).count(), { timeout: 20_000 }).toBe(1)
  await expect.poll(() => app(page).sessionReady(), { timeout: 20_000 }).toBe(true)
  await expect.poll(() => app(page).canSend(), { timeout: 30_000 }).toBe(true)
}

/** Sends a line by the input bar and waits until its reply has shown whole. */
async function talk(page: Page, text: string, lastLine: string): Promise<void> {
  await topPage(page).getByTestId('talk_input_text_field').fill(text)
  await topPage(page).getByTestId('talk_input_send_button').click()
  await expect
    .poll(() => topPage(page).getByTestId('talk-log-list').innerText(), { timeout: 30_000 })
    .toContain(lastLine)
  await expect.poll(() => screen(page).getAttribute('data-revealing'), { timeout: 30_000 }).toBe('false')
}

const slotState = (page: Page) => app(page).slotState()

describe("a slot's story state in the browser", () => {
  it('keeps money, stamina and inventory over a reload, a slot switch and the next session', async () => {
    // Starts away from the talk, so the conversation style is stored before a talk screen opens.
    const { page, errors } = await e2e.openPage('/nowhere')
    await page.evaluate(() =>
      localStorage.setItem('prefs.conversation_style', JSON.stringify({ kind: 'string', value: 'text' })),
    )
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await app(page).openTalk('story-state-keeper', PATH)
    await ready(page)
    const before = (await slotState(page))!
    await talk(page, STONE, STONE_REPLY)
    // Everything later is measured against the state read before the first line, not against fixed
    // amounts. With 500 money and 50 stamina at the start, this is 620 and 42.
    const after = { money: before.money! + 120, stamina: before.stamina! - 8 }
    // The HUD and the talk's own state are polled separately, as one can be updated before the
    // other.
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(after.money)
    await expect
      .poll(() => slotState(page), { timeout: 10_000 })
      .toMatchObject({ ...after, inventory: expect.stringContaining('Lake stone★1') })

    // A reload a quarter second after the reply.
    await page.waitForTimeout(250)
    await page.reload()
    await ready(page)
    await expect
      .poll(() => slotState(page), { timeout: 10_000 })
      .toMatchObject({
        mode: 'established',
        ...after,
        inventory: expect.stringContaining('Lake stone★1'),
      })
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(after.money)

    // Another slot starts on its own; back on the first, the state is as it was.
    await app(page).switchToPreset(2)
    // The second slot must show the opening amount, 500 in the example and not 620, so nothing
    // leaked over from the first. While no state is there the value is undefined and the poll goes
    // on.
    await expect.poll(async () => (await slotState(page))?.money, { timeout: 10_000 }).toBe(before.money)
    await app(page).switchToPreset(1)
    await ready(page)
    await expect.poll(() => slotState(page), { timeout: 10_000 }).toMatchObject(after)

    // The next reply of a new session counts on from there.
    await talk(page, STONE, STONE_REPLY)
    // Tells a continued state from a restarted one: 620 + 120 gives 740, while a session starting
    // over would end at 620 again.
    await expect.poll(() => hudMoney(page), { timeout: 10_000 }).toBe(after.money + 120)
    await page.reload()
    await ready(page)
    // By now 16 stamina are spent, 50 down to 34. The second stone is a separate entry, not a
    // higher count, so the pattern asks for the same text twice on one line.
    await expect
      .poll(() => slotState(page), { timeout: 10_000 })
      .toMatchObject({
        mode: 'established',
        money: after.money + 120,
        stamina: after.stamina - 8,
        inventory: expect.stringMatching(/Lake stone★1.*Lake stone★1/),
      })
    expect(errors).toEqual([])
  }, 120_000)
})

/** How often each committed line is in the stored history (newest first there). */
function countsOf(committed: readonly string[], stored: readonly string[] | undefined): number[] {
  // Whole texts are compared: a lost line gives 0, a doubled one 2, and without a stored history
  // all are 0. For committed `a`, `b` and stored `b`, `a`, `b` the result is 1, 2. The tests
  // expect 1 throughout, so the committed lines must differ from each other.
  return committed.map((text) => (stored ?? []).filter((line) => line === text).length)
}

describe('committed lines across a reload or a close', () => {
  // Hands back the context too, so that a test can close the page and open another one with the
  // same browser storage.
  async function signedInTalk(account: string) {
    const context = await e2e.newContext()
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${e2e.standin.url}/nowhere`)
    await page.evaluate(() =>
      localStorage.setItem('prefs.conversation_style', JSON.stringify({ kind: 'string', value: 'text' })),
    )
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await app(page).openTalk(account, PATH)
    await ready(page)
    return { context, page, errors }
  }

  it('a reload 50 ms after the reply is committed shows every committed line once', async () => {
    const { page, errors } = await signedInTalk('lines-over-reload')
    // Registered before the line is sent, so the load cannot slip by unnoticed.
    const reloaded = page.waitForEvent('load', { timeout: 60_000 })
    // Not awaited: the reload can destroy the page context this call runs in and reject it. The
    // list is read from the session storage instead, which outlives a reload in the same tab.
    void app(page)
      .sendAndActAfterCommit(LAKE, LAKE_LAST, 50, 'reload')
      .catch(() => undefined)
    await reloaded
    const committed = JSON.parse(
      (await page.evaluate(() => sessionStorage.getItem('committedAtAct'))) ?? '[]',
    ) as string[]
    // Also guards the comparison below: an empty list would match an empty list and prove nothing.
    expect(committed.some((text) => text.includes(LAKE_LAST))).toBe(true)
    await ready(page)
    expect(countsOf(committed, await app(page).storedHistory())).toEqual(committed.map(() => 1))
    await expect
      .poll(() => topPage(page).getByTestId('talk-log-list').innerText(), { timeout: 10_000 })
      .toContain(LAKE_LAST)
    const log = await topPage(page).getByTestId('talk-log-list').innerText()
    // Splitting at the sent line gives one piece more than its occurrences, so a line shown twice
    // would count 2.
    expect(log.split(LAKE).length - 1).toBe(1)
    expect(errors).toEqual([])
  }, 90_000)

  it('a tab closed 50 ms after the reply is committed and opened again shows every committed line once', async () => {
    const { context, page } = await signedInTalk('lines-over-close')
    // Awaited here, as nothing reloads the page. The list has to be held in the test, because the
    // tab's session storage goes with the tab.
    const committed = await app(page).sendAndActAfterCommit(LAKE, LAKE_LAST, 50, 'mark')
    await page.close()
    const again = await context.newPage()
    // No second sign-in: the new tab relies on what the shared context has kept.
    await again.goto(`${e2e.standin.url}${PATH}`)
    await ready(again)
    expect(countsOf(committed, await app(again).storedHistory())).toEqual(committed.map(() => 1))
  }, 90_000)
})

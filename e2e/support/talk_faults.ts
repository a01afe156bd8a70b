// The helpers of the conversation fault rows, shared by the files that hold them (split so that
// they run in parallel, each file with its own stand-in): a fresh user on the talk screen, sending
// through the input bar, the stand-in's turn ledger and the checks that nothing was lost.
import type { Page } from 'playwright-core'
import { afterEach, expect } from 'vitest'
import { moderationEn } from '../../app/src/i18n/groups/moderation/en'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'
import { AUTH_CONTROL_PATH } from '../../standin/src/auth/disabled_accounts'
import { CONVERSATION_CONTROL_PATH } from '../../standin/src/conversation/conversation_control_routes'
import { TURN_PRICES } from '../../standin/src/conversation/runtime_turns'
import type { E2e } from './e2e'
import { topPage, whileAdvancing } from './screens'

export const talk = talkEn()
export const moderation = moderationEn()
interface Shell {
  navigator: { go(location: string): void; location: string }
  auth: {
    signIn(provider: string, account: string): Promise<{ uid: string }>
    currentUser?: { getIdToken(): Promise<string> }
  }
  setLocaleTag(tag: string): void
  /** The ID-token refusals (401) the API client handed on to the app's code. */
  idTokenRefusals(): string[]
  talk: {
    hub(): { sessionReady: boolean; isConnected: boolean; history: { role: string; text: string }[] }
    screen(): { canSend: boolean } | undefined
    storedHistory(): Promise<string[] | undefined>
  }
}

interface ControlTurn {
  runtime_session_id: string
  output_mode: 'text' | 'voice'
  allowance_applied: boolean
  status: string
}

export const LAKE = 'Tell me about the lake.'
export const BOAT = 'Where can I find a boat?'
export const ISLAND = 'And the island?'

interface ToastRecord {
  __toastsShown: string[]
}

/** In the page: notes the text of every toast shown from now on (`send` clears the notes). */
function recordToasts(): void {
  const w = globalThis as unknown as ToastRecord
  w.__toastsShown = []
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="top-toast"]')) {
      const text = el.textContent ?? ''
      if (!w.__toastsShown.includes(text)) w.__toastsShown.push(text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/** Whether a toast holding `text` was shown since the last line was sent. */
const toastShown = (page: Page, text: string) =>
  page.evaluate((t) => (globalThis as unknown as ToastRecord).__toastsShown.some((s) => s.includes(t)), text)

/**
 * The fault rows' helpers over the file's stand-in and browser; also resets the stand-in's faults
 * after each row. Call once at the top of a test file, after `useE2e()`.
 */
export function useTalkFaults(e2e: E2e) {
  const shell = <T>(page: Page, run: (s: Shell) => T | Promise<T>) =>
    page.evaluate(`(${run.toString()})(globalThis.__appShell)`) as Promise<T>
  const hub = (page: Page) => shell(page, (s) => s.talk.hub())
  const field = (page: Page) => topPage(page).getByTestId('talk_input_text_field')
  const sendButton = (page: Page) => topPage(page).getByTestId('talk_input_send_button')
  const toast = (page: Page, text: string) => page.getByTestId('top-toast').filter({ hasText: text })

  /** POSTs `body` to one of the stand-in's test-mode control routes; answers its state. */
  async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(
      e2e.standin.url + path,
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    )
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`)
    return (await res.json()) as Record<string, unknown>
  }

  // Every row leaves the stand-in as it found it, also when it fails half-way.
  afterEach(async () => {
    await fetch(e2e.standin.url + API_CONTROL_PATH, { method: 'DELETE' })
    await control(CONVERSATION_CONTROL_PATH, { next_reply_faults: null })
    await control(AUTH_CONTROL_PATH, { id_token_lifetime_s: null })
  })

  async function sessionReady(page: Page): Promise<void> {
    await expect.poll(async () => (await hub(page)).sessionReady, { timeout: 30_000 }).toBe(true)
  }

  /**
   * Waits until the screen has revealed all it got: while the log keeps typing the reply out (a
   * character a frame, slow on a loaded machine), and for 30 s once nothing moves.
   */
  async function revealed(page: Page): Promise<void> {
    const [revealing] = await whileAdvancing(
      async () =>
        [
          await topPage(page).getByTestId('talk-screen').getAttribute('data-revealing'),
          await topPage(page).getByTestId('talk-log-list').innerText(),
        ] as const,
      ([revealing]) => revealing === 'false',
      { stallMs: 30_000 },
    )
    expect(revealing).toBe('false')
  }

  /** A fresh user signed in, the UI in English, on the talk screen with its session ready. */
  async function openTalk(account: string) {
    const { page, errors } = await e2e.openPage('/nowhere')
    await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
    await page.evaluate(recordToasts)
    const uid = await page.evaluate(async (name) => {
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      s.setLocaleTag('en')
      const user = await s.auth.signIn('google', name)
      s.navigator.go('/talk')
      return user.uid
    }, `${account}-${Date.now()}`)
    await expect.poll(() => topPage(page).getByTestId('talk-screen').count()).toBe(1)
    await sessionReady(page)
    await revealed(page)
    return { page, errors, uid, tokens: await balance(page) }
  }

  /** Types a line into the input bar and taps its send button once sending is open. */
  async function send(page: Page, text: string): Promise<void> {
    await expect
      .poll(async () => (await shell(page, (s) => s.talk.screen()))?.canSend, { timeout: 30_000 })
      .toBe(true)
    await field(page).fill(text)
    await expect.poll(() => sendButton(page).isEnabled()).toBe(true)
    await page.evaluate(() => {
      ;(globalThis as unknown as ToastRecord).__toastsShown = []
    })
    await sendButton(page).click()
  }

  /**
   * Whether the conversation (newest line first) holds `line` with a reply after its newest copy. The stand-in's
   * replies differ from turn to turn, so a reply is any character line after the user's.
   */
  async function isAnswered(page: Page, line: string): Promise<boolean> {
    const history = (await hub(page)).history
    const at = history.map((l) => l.text).indexOf(line)
    return at > 0 && history.slice(0, at).some((l) => l.role !== 'user' && l.text.trim() !== '')
  }

  /** Waits until `line` has its reply and the reply is revealed. */
  async function answered(page: Page, line: string): Promise<void> {
    await expect.poll(() => isAnswered(page, line), { timeout: 45_000 }).toBe(true)
    await revealed(page)
  }

  /** One exchange that goes through: the line sent and its reply revealed. */
  async function exchange(page: Page, line: string): Promise<void> {
    await send(page, line)
    await answered(page, line)
  }

  /** The line is back in the input bar with the send-failed toast: one tap on send gets it out again. */
  async function resendOnce(page: Page, line: string): Promise<void> {
    // Shown since the line was sent: the toast stays a few seconds, which a screenshot on a loaded
    // machine can outlast, so the page itself notes the toasts it shows.
    await expect.poll(() => toastShown(page, talk.reconnect.sendFailedTitle), { timeout: 45_000 }).toBe(true)
    await expect.poll(() => field(page).inputValue()).toBe(line)
    await expect
      .poll(async () => (await shell(page, (s) => s.talk.screen()))?.canSend, { timeout: 45_000 })
      .toBe(true)
    await sendButton(page).click()
    await answered(page, line)
  }

  /** The signed-in user's token balance as the server holds it. */
  const balance = (page: Page) =>
    page.evaluate(async () => {
      const s = (globalThis as unknown as { __appShell: Shell }).__appShell
      const token = await s.auth.currentUser!.getIdToken()
      const res = await fetch('/v1/me', { headers: { authorization: `Bearer ${token}` } })
      return ((await res.json()) as { token_balance: { total: number } }).token_balance.total
    })

  /** The user's turns as the stand-in's ledger holds them. */
  async function turnsOf(uid: string): Promise<ControlTurn[]> {
    const state = (await control(CONVERSATION_CONTROL_PATH)) as unknown as {
      sessions: { runtime_session_id: string; uid: string }[]
      turns: ControlTurn[]
    }
    const mine = new Set(state.sessions.filter((s) => s.uid === uid).map((s) => s.runtime_session_id))
    return state.turns.filter((t) => mine.has(t.runtime_session_id))
  }

  /**
   * Every turn settled, `charged` of them charged and no other: no price held back for a turn that
   * got lost, none paid twice; the balance is the starting one less those prices.
   */
  async function expectCharges(page: Page, uid: string, tokens: number, charged: number): Promise<void> {
    await expect
      .poll(
        async () => (await turnsOf(uid)).filter((t) => t.status !== 'charged' && t.status !== 'released'),
        {
          timeout: 30_000,
        },
      )
      .toEqual([])
    const turns = (await turnsOf(uid)).filter((t) => t.status === 'charged')
    expect(turns).toHaveLength(charged)
    const paid = turns
      .filter((t) => !t.allowance_applied)
      .reduce((sum, t) => sum + TURN_PRICES[t.output_mode], 0)
    expect(await balance(page)).toBe(tokens - paid)
  }

  /** Every file the asset store holds (installed skins among them). */
  const storedAssets = (page: Page) =>
    page.evaluate(async () => {
      const out: string[] = []
      const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`)
          else out.push(`${path}/${name}`)
        }
      }
      try {
        const root = await navigator.storage.getDirectory()
        await walk(await (await root.getDirectoryHandle('support')).getDirectoryHandle('asset_store'), '')
      } catch {
        // no asset store yet
      }
      return out.sort()
    })

  /** The conversation's lines, oldest first, as the screen holds them. */
  const lines = async (page: Page) =>
    (await hub(page)).history
      .map((l) => l.text)
      .filter((t) => t.trim() !== '')
      .reverse()

  /**
   * Reloaded once the slot's file has caught up with the screen, the save slot shows every line it
   * showed before, in order, and every stored asset is still there.
   */
  async function expectNothingLostOverReload(page: Page): Promise<void> {
    const shown = await lines(page)
    const assets = await storedAssets(page)
    await expect
      .poll(
        async () =>
          (await shell(page, (s) => s.talk.storedHistory()))?.filter((t) => t.trim() !== '').reverse(),
        {
          timeout: 60_000,
        },
      )
      .toEqual(shown)
    await page.reload()
    await expect.poll(() => topPage(page).getByTestId('talk-screen').count(), { timeout: 20_000 }).toBe(1)
    await sessionReady(page)
    const after = await lines(page)
    expect(after.slice(0, shown.length)).toEqual(shown)
    expect(await storedAssets(page)).toEqual(assets)
  }

  return {
    shell,
    hub,
    field,
    sendButton,
    toast,
    control,
    sessionReady,
    revealed,
    openTalk,
    send,
    isAnswered,
    answered,
    exchange,
    resendOnce,
    expectCharges,
    lines,
    expectNothingLostOverReload,
  }
}

// Faults a phone on a real network meets, in the browser against the stand-in: each row checks
// that nothing is lost and that the app gets over it by itself or with one more try.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { moderationEn } from '../../app/src/i18n/groups/moderation/en'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'
import { AUTH_CONTROL_PATH } from '../../standin/src/auth/disabled_accounts'
import { CONVERSATION_CONTROL_PATH } from '../../standin/src/conversation/conversation_control_routes'
import { TURN_PRICES } from '../../standin/src/conversation/runtime_turns'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'
import { topPage, whileAdvancing } from '../support/screens'

const e2e = useE2e()

interface ProbeWindow {
  assetStoreProbe?: {
    install(manifest: unknown): Promise<{ directory?: string; reason?: string; progress: number[] }>
    installed(manifest: unknown): Promise<string | undefined>
    storedFiles(): Promise<string[]>
  }
}

interface Manifest {
  readonly archive: { readonly path: string; readonly bytes: number }
}
const fixture = JSON.parse(readFileSync(MASTERS_FIXTURE_URL, 'utf8')) as {
  skins: { id: string; asset?: Manifest }[]
}
const manifest = fixture.skins.find((s) => s.id === 'vlt_skn_002_0002_01')!.asset!

async function openProbe(page: Page) {
  await page.goto(`${e2e.standin.url}/asset_store_probe.html`)
  await page.waitForFunction(() => (window as ProbeWindow).assetStoreProbe !== undefined)
}

const install = (page: Page) =>
  page.evaluate((m) => (window as ProbeWindow).assetStoreProbe!.install(m), manifest)
const installed = (page: Page) =>
  page.evaluate((m) => (window as ProbeWindow).assetStoreProbe!.installed(m), manifest)
const storedFiles = (page: Page) =>
  page.evaluate(() => (window as ProbeWindow).assetStoreProbe!.storedFiles())

describe('storage full during an install', () => {
  it('a quota below the archive fails the install with storageFull and leaves nothing staged; restored, a retry installs', async () => {
    await fetch(e2e.standin.url + STORAGE_CONTROL_PATH, { method: 'DELETE' })
    const context = await e2e.newContext()
    const page = await context.newPage()
    await openProbe(page)
    const cdp = await context.newCDPSession(page)
    const origin = new URL(e2e.standin.url).origin
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: usage + Math.floor(manifest.archive.bytes / 2),
    })

    // The write that passes the quota fails the install; what it had staged is gone.
    const full = await install(page)
    expect(full.reason).toBe('storageFull')
    expect(full.directory).toBeUndefined()
    expect(await storedFiles(page)).toEqual([])
    expect(await installed(page)).toBeUndefined()

    // No quota given: the browser's own quota again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    const retried = await install(page)
    expect(retried.reason).toBeUndefined()
    expect(retried.directory).toBe('/support/asset_store/spine/skins/vlt_skn_002_0002_01/r2')
    expect(retried.progress.at(-1)).toBe(manifest.archive.bytes)
    expect((await storedFiles(page)).filter((path) => path.includes('.tmp-'))).toEqual([])
    expect(await installed(page)).toBe(retried.directory)
  })
})

// ---- Faults during a conversation, through the talk screen's own input bar ----

const talk = talkEn()
const moderation = moderationEn()

interface Shell {
  navigator: { go(location: string): void; location: string }
  auth: {
    signIn(provider: string, account: string): Promise<{ uid: string }>
    currentUser?: { getIdToken(): Promise<string> }
  }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { sessionReady: boolean; isConnected: boolean; history: { role: string; text: string }[] }
    screen(): { canSend: boolean } | undefined
    storedHistory(): Promise<string[] | undefined>
  }
}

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
  await expect.poll(() => toast(page, talk.reconnect.sendFailedTitle).count(), { timeout: 45_000 }).toBe(1)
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

interface ControlTurn {
  runtime_session_id: string
  output_mode: 'text' | 'voice'
  allowance_applied: boolean
  status: string
}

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
    .poll(async () => (await turnsOf(uid)).filter((t) => t.status !== 'charged' && t.status !== 'released'), {
      timeout: 30_000,
    })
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

const LAKE = 'Tell me about the lake.'
const BOAT = 'Where can I find a boat?'
const ISLAND = 'And the island?'

describe('faults in the middle of a conversation', () => {
  it('a socket dropped mid-reply (1006): the line back in the field, one tap on send answers it over a new socket', async () => {
    const { page, errors, uid, tokens } = await openTalk('fault-drop')
    await exchange(page, LAKE)
    const before = await lines(page)
    await control(CONVERSATION_CONTROL_PATH, { next_reply_faults: { drop_mid_reply: true } })
    await send(page, BOAT)
    // The connection ends without a close frame. After a completed reply the screen does not dial
    // again by itself: the unanswered line comes back for the user's one tap.
    await expect.poll(async () => (await hub(page)).isConnected, { timeout: 30_000 }).toBe(false)
    expect((await lines(page)).slice(0, before.length)).toEqual(before)
    expect(await isAnswered(page, BOAT)).toBe(false)
    await screenshot(page, 'fault_socket_drop')
    await resendOnce(page, BOAT)
    expect((await hub(page)).isConnected).toBe(true)
    // The cut reply was produced on the server, so its turn is charged like the two answered.
    await expectCharges(page, uid, tokens, 3)
    await expectNothingLostOverReload(page)
    expect(errors).toEqual([])
  }, 240_000)

  it('a session switched on the server side mid-reply: the reply or one resend answers, the next line goes out on the new session', async () => {
    const { page, errors, uid, tokens } = await openTalk('fault-switch')
    await exchange(page, LAKE)
    await control(CONVERSATION_CONTROL_PATH, { next_reply_faults: { second_session_created: true } })
    await send(page, ISLAND)
    // The switched session answers, or the line is back in the field for one more tap.
    await expect
      .poll(async () => (await isAnswered(page, ISLAND)) || (await field(page).inputValue()) === ISLAND, {
        timeout: 45_000,
      })
      .toBe(true)
    const resent = !(await isAnswered(page, ISLAND))
    if (resent) await resendOnce(page, ISLAND)
    await revealed(page)
    await exchange(page, BOAT)
    await expectCharges(page, uid, tokens, 3 + (resent ? 1 : 0))
    await expectNothingLostOverReload(page)
    expect(errors).toEqual([])
  }, 240_000)

  it.each([
    ['503', { status: 503, code: 'unavailable' }],
    ['429 with Retry-After', { status: 429, code: 'rate_limited', retry_after_seconds: 1 }],
  ])(
    'a %s on the turn keeps the line; it goes out by itself or with one more tap',
    async (_name, error) => {
      const { page, errors, uid, tokens } = await openTalk(`fault-http-${error.status}`)
      await exchange(page, LAKE)
      await control(API_CONTROL_PATH, {
        errors: [{ path: '/v1/runtime/turns:authorize', method: 'POST', times: 1, ...error }],
      })
      await send(page, BOAT)
      await expect
        .poll(async () => (await isAnswered(page, BOAT)) || (await field(page).inputValue()) === BOAT, {
          timeout: 30_000,
        })
        .toBe(true)
      if (!(await isAnswered(page, BOAT))) await resendOnce(page, BOAT)
      await answered(page, BOAT)
      // The refused authorization made no turn: two turns, both answered, both charged.
      await expectCharges(page, uid, tokens, 2)
      await expectNothingLostOverReload(page)
      expect(errors).toEqual([])
    },
    240_000,
  )

  it('full maintenance mid-talk blocks behind its dialog; its end returns to the title and the talk is kept', async () => {
    const { page, errors, uid, tokens } = await openTalk('fault-maintenance')
    await exchange(page, LAKE)
    const before = await lines(page)
    await control(API_CONTROL_PATH, {
      maintenance: { mode: 'hard', message: 'Back at 15:00' },
      errors: [{ path: '*', code: 'maintenance_hard', message: 'maintenance' }],
    })
    // A stay in the background and the return: the app asks the server on the way back.
    const backgroundAndResume = () =>
      page.evaluate(() => {
        window.dispatchEvent(new Event('pagehide'))
        window.dispatchEvent(new Event('focus'))
      })
    await backgroundAndResume()
    const dialog = page.getByTestId('entry-control-dialog')
    await expect.poll(() => dialog.getAttribute('data-kind'), { timeout: 20_000 }).toBe('maintenanceHard')
    expect(await field(page).evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await screenshot(page, 'fault_maintenance_mid_talk')
    await control(API_CONTROL_PATH, { maintenance: { mode: 'off' }, errors: [] })
    await backgroundAndResume()
    await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(0)
    await expect.poll(() => shell(page, (s) => s.navigator.location), { timeout: 20_000 }).toBe('/title')
    await shell(page, (s) => s.navigator.go('/talk'))
    await expect.poll(() => topPage(page).getByTestId('talk-screen').count(), { timeout: 20_000 }).toBe(1)
    await sessionReady(page)
    expect((await lines(page)).slice(0, before.length)).toEqual(before)
    await exchange(page, BOAT)
    await expectCharges(page, uid, tokens, 2)
    await expectNothingLostOverReload(page)
    expect(errors).toEqual([])
  }, 240_000)

  it('an ID token that runs out mid-talk is renewed: no 401 reaches the app and the talk goes on', async () => {
    // Every token the user gets lives two seconds, the one of the sign-in included.
    await control(AUTH_CONTROL_PATH, { id_token_lifetime_s: 2 })
    const { page, errors, uid, tokens } = await openTalk('fault-token')
    const refused: string[] = []
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname)
    })
    // Each next line goes out once the token the app last got has run out.
    const outlived = async () => {
      const token = await shell(page, (s) => s.auth.currentUser!.getIdToken())
      const { exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number }
      await expect.poll(() => Date.now() / 1000 > exp + 1, { timeout: 10_000 }).toBe(true)
    }
    await exchange(page, LAKE)
    await outlived()
    await exchange(page, BOAT)
    await outlived()
    await exchange(page, ISLAND)
    expect(refused).toEqual([])
    expect(await toast(page, talk.reconnect.sendFailedTitle).count()).toBe(0)
    await expectCharges(page, uid, tokens, 3)
    await expectNothingLostOverReload(page)
    expect(errors).toEqual([])
  }, 240_000)

  it('a line over the length limit is refused with its toast and stays in the field; nothing is sent', async () => {
    const { page, errors, uid, tokens } = await openTalk('fault-long')
    await exchange(page, LAKE)
    const before = await lines(page)
    const long = `${'a'.repeat(199)}🌊`
    await send(page, long)
    await expect.poll(() => toast(page, moderation.lengthExceeded({ max: 200 })).count()).toBe(1)
    expect(await field(page).inputValue()).toBe(long)
    expect(await lines(page)).toEqual(before)
    await screenshot(page, 'fault_line_too_long')
    // Shortened to the limit, the same field sends.
    const fits = 'a'.repeat(200)
    await field(page).fill(fits)
    await sendButton(page).click()
    await answered(page, fits)
    await expectCharges(page, uid, tokens, 2)
    await expectNothingLostOverReload(page)
    expect(errors).toEqual([])
  }, 240_000)

  it("crisis words in each language's script open the support dialog and are not sent; closed, the talk goes on", async () => {
    const { page, errors, uid, tokens } = await openTalk('fault-crisis')
    await exchange(page, LAKE)
    const before = await lines(page)
    const dialog = page.getByTestId('app-dialog')
    const words = [
      'I want to kill myself',
      'もう死にたい',
      '我真的想輕生',
      'aku ingin bunuh diri',
      'मैं आत्महत्या के बारे में सोचता हूँ',
      'eu vou me matar',
      // Composed as a keyboard may send it: the accent as its own mark.
      'penso em suici\u0301dio',
    ]
    for (const line of words) {
      await send(page, line)
      await expect.poll(() => dialog.count()).toBe(1)
      expect(await dialog.innerText()).toContain(moderation.crisisIntervention.message.split('\n')[0])
      expect(await field(page).inputValue()).toBe(line)
      if (line === words[0]) await screenshot(page, 'fault_crisis_dialog')
      await page.getByTestId('dialog-primary').click()
      await expect.poll(() => dialog.count()).toBe(0)
    }
    expect(await lines(page)).toEqual(before)
    const sent = (
      (await control(CONVERSATION_CONTROL_PATH)) as unknown as {
        sessions: { uid: string; dialog_adds: { text: string }[] }[]
      }
    ).sessions
      .filter((s) => s.uid === uid)
      .flatMap((s) => s.dialog_adds.map((a) => a.text))
    for (const line of words) expect(sent.some((text) => text.includes(line))).toBe(false)
    await exchange(page, BOAT)
    await expectCharges(page, uid, tokens, 2)
    await expectNothingLostOverReload(page)
    expect(errors).toEqual([])
  }, 240_000)
})

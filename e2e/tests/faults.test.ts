// Faults a phone on a real network meets, in the browser against the stand-in: each row checks
// that nothing is lost and that the app gets over it by itself or with one more try.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { moderationEn } from '../../app/src/i18n/groups/moderation/en'
import { talkEn } from '../../app/src/i18n/groups/talk/en'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'
import { AUTH_CONTROL_PATH } from '../../standin/src/auth/disabled_accounts'
import { CONVERSATION_CONTROL_PATH } from '../../standin/src/conversation/conversation_control_routes'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'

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
    signIn(provider: string, account: string): Promise<unknown>
    currentUser?: { getIdToken(): Promise<string> }
  }
  setLocaleTag(tag: string): void
  talk: {
    hub(): { sessionReady: boolean; isConnected: boolean; history: { role: string; text: string }[] }
    screen(): { canSend: boolean } | undefined
  }
}

const shell = <T>(page: Page, run: (s: Shell) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(globalThis.__appShell)`) as Promise<T>
const hub = (page: Page) => shell(page, (s) => s.talk.hub())
const top = (page: Page) => page.locator('[data-testid="route-page"][data-top="true"]')
const field = (page: Page) => top(page).getByTestId('talk_input_text_field')
const sendButton = (page: Page) => top(page).getByTestId('talk_input_send_button')

/** Waits until the screen has revealed all it got. */
async function revealed(page: Page): Promise<void> {
  await expect
    .poll(() => top(page).getByTestId('talk-screen').getAttribute('data-revealing'), { timeout: 30_000 })
    .toBe('false')
}

/** Whether the conversation holds `line` (its last copy) with a reply after it. */
async function isAnswered(page: Page, line: string): Promise<boolean> {
  const history = (await hub(page)).history
  const at = history.map((l) => l.text).lastIndexOf(line)
  return at >= 0 && history.slice(at + 1).some((l) => l.role !== 'user' && l.text.trim() !== '')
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

/** Connected again, by itself or after one tap on the retry card when the app asks for it. */
async function reconnected(page: Page): Promise<void> {
  const ready = async () => {
    const h = await hub(page)
    return h.isConnected && h.sessionReady
  }
  await expect
    .poll(async () => (await ready()) || (await top(page).getByTestId('manual-retry-button').count()) > 0, {
      timeout: 45_000,
    })
    .toBe(true)
  if (!(await ready())) await top(page).getByTestId('manual-retry-button').click()
  await expect.poll(ready, { timeout: 45_000 }).toBe(true)
}

/** The signed-in user's token balance as the server holds it. */
const balance = (page: Page) =>
  page.evaluate(async () => {
    const s = (globalThis as unknown as { __appShell: Shell }).__appShell
    const token = await s.auth.currentUser!.getIdToken()
    const res = await fetch('/v1/me', { headers: { authorization: `Bearer ${token}` } })
    return ((await res.json()) as { token_balance: { total: number } }).token_balance.total
  })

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

interface Kept {
  readonly lines: readonly string[]
  readonly balance: number
  readonly assets: readonly string[]
}

/** What must survive a fault: the conversation's lines, the balance and the stored assets. */
async function kept(page: Page): Promise<Kept> {
  const lines = (await hub(page)).history.map((l) => l.text).filter((t) => t.trim() !== '')
  return { lines, balance: await balance(page), assets: await storedAssets(page) }
}

/**
 * After a reload the save slot shows every earlier line again, the balance is as it was (text turns
 * of a new user are free) and every stored asset is still there.
 */
async function expectNothingLost(page: Page, before: Kept): Promise<void> {
  await page.reload()
  await sessionReady(page)
  const history = (await hub(page)).history.map((l) => l.text)
  for (const line of before.lines) expect(history).toContain(line)
  expect(await balance(page)).toBe(before.balance)
  expect(await storedAssets(page)).toEqual(before.assets)
}

describe('faults in the middle of a conversation', () => {
  it('a socket dropped mid-reply (1006) reconnects by itself; the earlier reply stays whole and a resend is answered', async () => {
    const { page, errors } = await openTalk(`fault-drop-${Date.now()}`)
    await exchange(page, 'Tell me about the lake.')
    const before = await kept(page)
    await control(CONVERSATION_CONTROL_PATH, { next_reply_faults: { drop_mid_reply: true } })
    await send(page, 'Where can I find a boat?')
    // The connection ends without a close frame; the app connects again.
    await expect.poll(async () => (await hub(page)).isConnected, { timeout: 20_000 }).toBe(false)
    await reconnected(page)
    // The earlier reply stays whole, and the cut one is not taken for a reply.
    expect(await isAnswered(page, 'Tell me about the lake.')).toBe(true)
    expect(await isAnswered(page, 'Where can I find a boat?')).toBe(false)
    await screenshot(page, 'fault_socket_drop_reconnected')
    // One more send is answered in full.
    await exchange(page, 'Where can I find a boat?')
    await expectNothingLost(page, before)
    expect(errors).toEqual([])
  }, 180_000)

  it('a session switched on the server side mid-reply still reveals the reply and keeps talking', async () => {
    const { page, errors } = await openTalk(`fault-switch-${Date.now()}`)
    await exchange(page, 'Tell me about the lake.')
    const before = await kept(page)
    await control(CONVERSATION_CONTROL_PATH, { next_reply_faults: { second_session_created: true } })
    const line = 'And the island?'
    await send(page, line)
    // The switched session answers, or the line is back in the field for one more tap.
    await expect
      .poll(async () => (await isAnswered(page, line)) || (await field(page).inputValue()) === line, {
        timeout: 45_000,
      })
      .toBe(true)
    await reconnected(page)
    if (!(await isAnswered(page, line))) {
      await sendButton(page).click()
      await answered(page, line)
    }
    await revealed(page)
    // The next line goes out on the new session and is answered too.
    await exchange(page, 'Shall we go?')
    await expectNothingLost(page, before)
    expect(errors).toEqual([])
  }, 180_000)

  it.each([
    ['503', { status: 503, code: 'unavailable' }],
    ['429 with Retry-After', { status: 429, code: 'rate_limited', retry_after_seconds: 1 }],
  ])(
    'a %s on the turn keeps the line and one more send goes through',
    async (_name, error) => {
      const { page, errors } = await openTalk(`fault-http-${error.status}-${Date.now()}`)
      await exchange(page, 'Tell me about the lake.')
      const before = await kept(page)
      await control(API_CONTROL_PATH, {
        errors: [{ path: '/v1/runtime/*', method: 'POST', times: 1, ...error }],
      })
      await send(page, 'Where can I find a boat?')
      // Either the app tries again by itself, or the line waits in the field for the user's one tap.
      const line = 'Where can I find a boat?'
      await expect
        .poll(async () => (await isAnswered(page, line)) || (await field(page).inputValue()) === line, {
          timeout: 30_000,
        })
        .toBe(true)
      if (!(await isAnswered(page, line))) {
        await expect.poll(() => sendButton(page).isEnabled(), { timeout: 15_000 }).toBe(true)
        await sendButton(page).click()
      }
      await answered(page, line)
      await expectNothingLost(page, before)
      expect(errors).toEqual([])
    },
    180_000,
  )

  it('maintenance begun mid-talk blocks behind its dialog; its end brings the app back with the talk kept', async () => {
    const { page, errors } = await openTalk(`fault-maintenance-${Date.now()}`)
    await exchange(page, 'Tell me about the lake.')
    const before = await kept(page)
    await control(API_CONTROL_PATH, {
      maintenance: { mode: 'hard', message: 'Back at 15:00' },
      errors: [{ path: '*', code: 'maintenance_hard', message: 'maintenance' }],
    })
    await send(page, 'Where can I find a boat?')
    const dialog = page.getByTestId('entry-control-dialog')
    await expect.poll(() => dialog.getAttribute('data-kind'), { timeout: 20_000 }).toBe('maintenanceHard')
    await screenshot(page, 'fault_maintenance_mid_talk')
    await control(API_CONTROL_PATH, { maintenance: { mode: 'off' }, errors: [] })
    // The app checks again on its return to the foreground.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('pagehide'))
      window.dispatchEvent(new Event('focus'))
    })
    await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(0)
    await page.evaluate(() =>
      (globalThis as unknown as { __appShell: Shell }).__appShell.navigator.go('/talk'),
    )
    await sessionReady(page)
    await expectNothingLost(page, before)
    await exchange(page, 'Where can I find a boat?')
    expect(errors).toEqual([])
  }, 180_000)

  it('an ID token that runs out mid-talk is renewed: no 401 reaches the user and the talk goes on', async () => {
    const { page, errors } = await openTalk(`fault-token-${Date.now()}`)
    const refused: string[] = []
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname)
    })
    await control(AUTH_CONTROL_PATH, { id_token_lifetime_s: 2 })
    try {
      // A token issued now lives two seconds; each next line goes out once the last one has run out.
      const outlived = async () => {
        const token = await shell(page, (s) => s.auth.currentUser!.getIdToken())
        const { exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number }
        await expect.poll(() => Date.now() / 1000 > exp, { timeout: 10_000 }).toBe(true)
      }
      await exchange(page, 'Tell me about the lake.')
      const before = await kept(page)
      await outlived()
      await exchange(page, 'Where can I find a boat?')
      await outlived()
      await exchange(page, 'Shall we go?')
      expect(refused).toEqual([])
      expect(await top(page).getByText(talk.reconnect.sendFailed).count()).toBe(0)
      await expectNothingLost(page, before)
    } finally {
      await control(AUTH_CONTROL_PATH, { id_token_lifetime_s: null })
    }
    expect(errors).toEqual([])
  }, 180_000)

  it('a line over the length limit is refused with its toast and stays in the field; nothing is sent', async () => {
    const { page, errors } = await openTalk(`fault-long-${Date.now()}`)
    await exchange(page, 'Tell me about the lake.')
    const before = await kept(page)
    const long = 'a'.repeat(201)
    await send(page, long)
    await expect.poll(() => page.getByText(moderation.lengthExceeded({ max: 200 })).count()).toBe(1)
    expect(await field(page).inputValue()).toBe(long)
    expect((await hub(page)).history.map((l) => l.text)).not.toContain(long)
    await screenshot(page, 'fault_line_too_long')
    // Shortened, the same field sends.
    await field(page).fill('a'.repeat(200))
    await sendButton(page).click()
    await answered(page, 'a'.repeat(200))
    await expectNothingLost(page, before)
    expect(errors).toEqual([])
  }, 180_000)

  it('a line with crisis words opens the support dialog and is not sent; closed, the talk goes on', async () => {
    const { page, errors } = await openTalk(`fault-crisis-${Date.now()}`)
    await exchange(page, 'Tell me about the lake.')
    const before = await kept(page)
    const line = 'I want to kill myself'
    await send(page, line)
    const dialog = page.getByTestId('app-dialog')
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.innerText()).toContain(moderation.crisisIntervention.message.split('\n')[0])
    expect(await field(page).inputValue()).toBe(line)
    await screenshot(page, 'fault_crisis_dialog')
    await page.getByTestId('dialog-primary').click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect((await hub(page)).history.map((l) => l.text)).not.toContain(line)
    await exchange(page, 'Tell me about the island.')
    await expectNothingLost(page, before)
    expect(errors).toEqual([])
  }, 180_000)
})

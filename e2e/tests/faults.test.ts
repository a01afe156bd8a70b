// Faults a phone on a real network meets, in the browser against the stand-in: each row checks
// that nothing is lost and that the app gets over it by itself or with one more try.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { API_CONTROL_PATH } from '../../standin/src/api_server/api_control_routes'
import { CONVERSATION_CONTROL_PATH } from '../../standin/src/conversation/conversation_control_routes'
import { MASTERS_FIXTURE_URL } from '../../standin/src/masters/masters_routes'
import { STORAGE_CONTROL_PATH } from '../../standin/src/storage/storage_routes'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'
import { BOAT, ISLAND, LAKE, useTalkFaults } from '../support/talk_faults'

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
// (the sign-in and moderation rows are in faults_sign_in_and_moderation.test.ts, so that the two
// files run in parallel)

const {
  shell,
  hub,
  field,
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
} = useTalkFaults(e2e)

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
})

// Faults a phone meets mid-talk around sign-in and moderation, in the browser against the
// stand-in: a short-lived ID token, an over-long line and crisis words. The other fault rows are in
// faults.test.ts; the two files run in parallel, each with its own stand-in.
import { describe, expect, it } from 'vitest'
import { AUTH_CONTROL_PATH } from '../../standin/src/auth/disabled_accounts'
import { CONVERSATION_CONTROL_PATH } from '../../standin/src/conversation/conversation_control_routes'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'
import { BOAT, ISLAND, LAKE, moderation, talk, useTalkFaults } from '../support/talk_faults'

const e2e = useE2e()
const {
  shell,
  field,
  sendButton,
  toast,
  control,
  openTalk,
  send,
  answered,
  exchange,
  expectCharges,
  lines,
  expectNothingLostOverReload,
} = useTalkFaults(e2e)

describe('faults in the middle of a conversation: sign-in and moderation', () => {
  it('an ID token that runs out mid-talk is renewed: no 401 reaches the app and the talk goes on', async () => {
    // Every token the user gets lives two seconds, the one of the sign-in included.
    await control(AUTH_CONTROL_PATH, { id_token_lifetime_s: 2 })
    const { page, errors, uid, tokens } = await openTalk('fault-token')
    const expiry = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number }).exp
    const ranOut = (token: string) =>
      expect.poll(() => Date.now() / 1000 > expiry(token) + 1, { timeout: 10_000 }).toBe(true)
    // A token handed out fresh can still run out on the way to the server, as it does on a busy
    // phone: the first playback acknowledgement is held here until its token has expired.
    let held = false
    await page.route('**/v1/runtime/playback-acks', async (route) => {
      const bearer = route
        .request()
        .headers()
        ['authorization']?.replace(/^Bearer /, '')
      if (!held && bearer !== undefined) {
        held = true
        await ranOut(bearer)
      }
      await route.continue()
    })
    // The 401s the stand-in sends. The API client answers one itself, renewing the token and
    // sending the same request again; what must not happen is that a 401 reaches the app's code.
    const refusedOnTheWire: string[] = []
    page.on('response', (response) => {
      if (response.status() === 401) refusedOnTheWire.push(new URL(response.url()).pathname)
    })
    // Each next line goes out once the token the app last got has run out.
    const outlived = async () => ranOut(await shell(page, (s) => s.auth.currentUser!.getIdToken()))
    await exchange(page, LAKE)
    await outlived()
    await exchange(page, BOAT)
    await outlived()
    await exchange(page, ISLAND)
    expect(refusedOnTheWire).toContain('/v1/runtime/playback-acks')
    expect(await shell(page, (s) => s.idTokenRefusals())).toEqual([])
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

import { afterEach, describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'
import {
  control,
  events,
  hub,
  location,
  logText,
  playDrama1Script,
  playDrama2,
  profile,
  screenOf,
  sendDrama1FreeLine,
  type TutorialShell,
  tutorialTexts as tutorial,
} from '../support/tutorial_talk'

const e2e = useE2e()

afterEach(async () => {
  // The switches live in the service, not in the page, so a drop that one test asked for and did
  // not use up could cut the next test's socket.
  await fetch(`${e2e.standin.url}/standin/v1/conversation/control`, { method: 'DELETE' })
})

/** A fresh user signed in, the UI in English, on `path` (the tutorial screen). */
async function openTutorial(account: string, path: string) {
  const { page, errors } = await e2e.openPage('/nowhere')
  await expect.poll(() => page.getByTestId('root-view').count()).toBe(1)
  // A tap first, so the page may play sound.
  await page.mouse.click(5, 5)
  // The callback runs inside the page and cannot see this function's variables, so the account and
  // path are handed over as an argument. Sign-in is awaited before the navigation, so that the
  // tutorial opens for the signed-in user.
  await page.evaluate(
    async ({ name, to }) => {
      const s = (globalThis as unknown as { __appShell: TutorialShell }).__appShell
      s.setLocaleTag('en')
      await s.auth.signIn('google', name)
      s.navigator.go(to)
    },
    { name: account, to: path },
  )
  await screenOf(page).waitFor()
  return { page, errors }
}

describe('the tutorial conversation against the stand-in', () => {
  it('drama 1 in text: the script, the sample sent from the spotlight, a free line, then the world map with step 2', async () => {
    const { page, errors } = await openTutorial('tutorial-drama1', '/onboarding/talk')
    // Text only: the glowing background, no avatar, no menu bar.
    await expect.poll(() => screenOf(page).getByTestId('glow-chat-background').count()).toBe(1)
    expect(await screenOf(page).getByTestId('spine-avatar-view').count()).toBe(0)
    expect(await screenOf(page).getByTestId('talk-menu-bar').count()).toBe(0)
    await playDrama1Script(page)
    const log = await logText(page)
    // The sample's asterisks mark a stage direction; the log shows it without them.
    expect(log).toContain(tutorial.drama1.userSample.replaceAll('*', ''))
    expect(log).toContain(tutorial.drama1.vorelleReply)

    await sendDrama1FreeLine(page, 'Nice to meet you!')
    await expect
      .poll(() => location(page), { timeout: 15_000 })
      .toBe('/world_map?tutorial_stage=stage_01_002_01')
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(2)

    // The service got the script as history, in order, before the user's own line.
    const session = (await control(e2e.standin.url)).sessions.find((s) => s.drama_id.includes('_tutorial_1_'))
    // Without a matching session the list is empty, and the checks below fail on undefined and -1
    // instead of on a property access.
    const adds = session?.dialog_adds.map((a) => a.text) ?? []
    expect(adds.at(-1)).toBe('Nice to meet you!')
    // Index 0 means nothing was sent ahead of the script's first line; -1 would mean the line
    // never arrived.
    expect(adds.findIndex((text) => text.includes(tutorial.drama1.intro1.slice(0, 20)))).toBe(0)
    const names = (await events(page)).map((e) => e.name)
    expect(names.filter((n) => n === 'tutorial_talk1_started')).toHaveLength(1)
    expect(names).toContain('tutorial_talk1_completed')
    expect(errors).toEqual([])
  }, 180_000)

  it('a socket cut during drama 1 reconnects by itself and the script goes on', async () => {
    await control(e2e.standin.url, { tutorial_drop_once: true })
    const { page, errors } = await openTutorial('tutorial-drop', '/onboarding/talk')
    await expect
      .poll(async () => (await events(page)).find((e) => e.name === 'tutorial_ws_dropped')?.params, {
        timeout: 20_000,
      })
      .toMatchObject({ segment: 'talk1' })
    // Sockets are summed over all drama 1 sessions, so one session with two sockets and two
    // sessions with one socket each both count as a reconnect.
    await expect
      .poll(
        async () =>
          (await control(e2e.standin.url)).sessions
            .filter((s) => s.drama_id.includes('_tutorial_1_'))
            .flatMap((s) => s.sockets).length,
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(2)
    await expect.poll(async () => (await hub(page)).phase, { timeout: 20_000 }).toBe('running')
    // The script was not started again: the guide's first line shows once.
    await playDrama1Script(page)
    const log = await logText(page)
    // Splitting gives one piece more than there are occurrences: a line shown once gives 2 pieces,
    // and 2 - 1 = 1. A restarted script would give 2.
    expect(log.split(tutorial.drama1.intro1.slice(0, 30)).length - 1).toBe(1)
    expect(errors).toEqual([])
  }, 180_000)

  it('drama 2: the tour, the mode sheet, the wake tap, a voiced reply, the ending, then the world map with step 3', async () => {
    const { page, errors } = await openTutorial('tutorial-drama2', '/onboarding/talk?segment=2')
    await playDrama2(page, e2e.standin.url)
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe('/world_map')
    await expect.poll(async () => (await profile(page)).tutorial_step).toBe(3)
    const stored = await page.evaluate(() => localStorage.getItem('prefs.onboarding.questions_completed'))
    expect(stored).toContain('true')
    const names = (await events(page)).map((e) => e.name)
    expect(names.filter((n) => n === 'tutorial_talk2_started')).toHaveLength(1)
    expect(names).toContain('tutorial_completed')
    expect(errors).toEqual([])
  }, 180_000)
})

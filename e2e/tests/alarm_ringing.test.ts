import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runTabsClock, screenshot, seriousViolations, viewports } from '../support/browser'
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
import { topPage } from '../support/screens'

/** A Monday, 06:58 UTC; the pages run in UTC. */
const T0 = Date.UTC(2026, 2, 2, 6, 58)
const RING = Date.UTC(2026, 2, 2, 7, 0)
const MIN = 60_000

interface SourceStart {
  /** The page's (faked) time when the clip started. */
  at: number
  offset: number
  loop: boolean
  duration: number
  contextState: string
}

declare global {
  interface Window {
    /** Every `AudioBufferSourceNode.start` of the page, recorded by the test. */
    alarmAudioStarts?: SourceStart[]
    /** The clip envelope files the page fetched. */
    envelopeReads?: string[]
    /** How often the page stopped an `AudioBufferSourceNode`, where the test counts it. */
    alarmAudioStops?: number
  }
}

const e2e = useE2e()

function storedAlarm(id: string, hour: number, minute: number, weekDays: number[] = []) {
  return { id, hour, minute, isPm: false, label: `Alarm ${id}`, weekDays, isOn: true }
}

/**
 * A phone context on the page clock, starting at T0, whose pages record every clip start and
 * hold the given alarm list in their preferences (written once, before the first page).
 */
async function alarmContext(alarms: object[]): Promise<BrowserContext> {
  const { width, height, deviceScaleFactor } = viewports.phone
  const context = await e2e.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'UTC',
  })
  await context.clock.install({ time: T0 })
  await context.addInitScript((list) => {
    window.alarmAudioStarts = []
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      when?: number,
      offset?: number,
    ) {
      window.alarmAudioStarts!.push({
        at: Date.now(),
        offset: offset ?? 0,
        loop: this.loop,
        duration: this.buffer?.duration ?? 0,
        contextState: this.context.state,
      })
      return start.call(this, when, offset)
    }
    if (localStorage.getItem('prefs.alarms') === null)
      localStorage.setItem('prefs.alarms', JSON.stringify({ kind: 'string', value: JSON.stringify(list) }))
  }, alarms)
  return context
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  // A page that stays put: the splash would replace the ringing page with the login screen.
  await page.goto(`${e2e.standin.url}/nowhere`)
  await page.getByTestId('root-view').waitFor()
  return page
}

/** Waits until the page's alarm schedule (IndexedDB) holds `count` alarms. */
async function scheduled(page: Page, count: number) {
  await expect.poll(() => schedule(page).then((s) => s.length)).toBe(count)
}

function schedule(page: Page): Promise<{ id: number; ringTimeMs: number; payload: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('alarm_service')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('schedule')) return resolve([])
          const all = db.transaction('schedule').objectStore('schedule').getAll()
          all.onsuccess = () => resolve(all.result)
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

/**
 * Pages of `context` hold their audio until the first real tap (as a browser does after a reload
 * without a gesture) and record the clip envelopes they fetch.
 */
async function gateAudioOnTap(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.envelopeReads = []
    const nativeFetch = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (url.endsWith('.env.json')) window.envelopeReads!.push(url)
      return nativeFetch(input, init)
    }
    const Native = AudioContext
    let tapped = false
    for (const type of ['pointerdown', 'keydown', 'touchend'])
      window.addEventListener(
        type,
        (event) => {
          if (event.isTrusted) tapped = true
        },
        { capture: true },
      )
    class GestureGatedAudioContext extends Native {
      constructor(options?: AudioContextOptions) {
        super(options)
        if (!tapped) void super.suspend()
      }
      override get state(): AudioContextState {
        return tapped ? super.state : 'suspended'
      }
      override resume(): Promise<void> {
        return tapped ? super.resume() : new Promise<void>(() => {})
      }
    }
    window.AudioContext = GestureGatedAudioContext
  })
}

const starts = (page: Page) => page.evaluate(() => window.alarmAudioStarts ?? [])
const path = (page: Page) => new URL(page.url()).pathname

/**
 * Stops the page clock a moment after its time now. The page's time runs on while the command
 * travels, so a busy page may be past the moment already; then it tries again further ahead.
 */
async function pauseClock(context: BrowserContext, page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 2) {
    const at = (await page.evaluate(() => Date.now())) + ahead
    try {
      await context.clock.pauseAt(at)
      return
    } catch (error) {
      if (ahead >= 10_000 || !String(error).includes('Cannot fast-forward to the past')) throw error
    }
  }
}

/** The clip's phase at a page time: where a loop started at the ring time would be. */
function phaseAt(at: number, duration: number) {
  return ((at - RING) / 1000) % duration
}

describe('the in-page alarm service', () => {
  it('rings a set alarm in the tab with its looping clip and notification, also after a reload', async () => {
    const context = await alarmContext([storedAlarm('a1', 7, 0)])
    await context.grantPermissions(['notifications'], { origin: e2e.standin.url })
    const page = await openApp(context)
    await scheduled(page, 1)
    await page.reload()
    await page.getByTestId('root-view').waitFor()
    await page.mouse.click(5, 5)
    await context.clock.runFor(2 * MIN)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/a1')
    await expect.poll(() => starts(page).then((s) => s.length)).toBe(1)
    const [start] = await starts(page)
    expect(start).toMatchObject({ loop: true, contextState: 'running' })
    expect(start!.duration).toBeGreaterThan(0.5)
    expect(start!.offset).toBeCloseTo(phaseAt(start!.at, start!.duration), 1)
    // The service worker shows the ring with the alarm's label, its line and a stop action.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          const shown = (await registration?.getNotifications()) ?? []
          return shown.map((n) => ({
            title: n.title,
            hasBody: n.body !== '',
            actions: ((n as Notification & { actions?: { action: string }[] }).actions ?? []).map(
              (a) => a.action,
            ),
          }))
        }),
      )
      .toEqual([{ title: 'Alarm a1', hasBody: true, actions: ['stop'] }])
  })

  it('a ring found late on return rings within the window, its clip at the phase it would have reached', async () => {
    const context = await alarmContext([storedAlarm('late', 7, 0)])
    const page = await openApp(context)
    await scheduled(page, 1)
    await page.mouse.click(5, 5)
    // The page was frozen past the ring time: the wall clock moves, the timers did not run.
    await context.clock.setSystemTime(RING + 3 * MIN + 1500)
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await expect.poll(() => path(page)).toBe('/alarm/ringing/late')
    await expect.poll(() => starts(page).then((s) => s.length)).toBe(1)
    const [start] = await starts(page)
    expect(start!.at - RING).toBeGreaterThanOrEqual(3 * MIN)
    expect(start!.offset).toBeCloseTo(phaseAt(start!.at, start!.duration), 1)
    expect(start!.offset).toBeGreaterThan(0)
  })

  it('a weekday ring found past the window does not ring or open its page, and next week is set', async () => {
    const context = await alarmContext([storedAlarm('mon', 7, 0, [0])])
    const page = await openApp(context)
    await scheduled(page, 1)
    await page.mouse.click(5, 5)
    await context.clock.setSystemTime(RING + 11 * MIN)
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await expect
      .poll(async () => (await schedule(page)).map((s) => [s.payload, s.ringTimeMs]))
      .toEqual([['mon:0', RING + 7 * 24 * 60 * MIN]])
    expect(path(page)).not.toMatch(/^\/alarm\/ringing\//)
    expect(await starts(page)).toEqual([])
  })

  it('with two tabs both show the ring, the leader rings and re-arms; when it closes the other rings on and takes over', async () => {
    const context = await alarmContext([storedAlarm('mon', 7, 0, [0]), storedAlarm('once', 7, 5)])
    const first = await openApp(context)
    const second = await openApp(context)
    await scheduled(second, 2)
    // The leader is touched last: the sound is its.
    for (const page of [second, first]) await page.mouse.click(5, 5)
    await runTabsClock(context, 2 * MIN)
    for (const page of [first, second]) await expect.poll(() => path(page)).toBe('/alarm/ringing/mon')
    await expect.poll(() => starts(first).then((s) => s.length)).toBe(1)
    // The Monday ring set next Monday's under the same id and payload, once.
    await expect
      .poll(async () => (await schedule(second)).find((s) => s.payload === 'mon:0')?.ringTimeMs)
      .toBe(RING + 7 * 24 * 60 * MIN)
    expect(await starts(second)).toEqual([])

    // The ring goes on from the tab that takes over, in phase.
    await first.close()
    await expect.poll(() => starts(second).then((s) => s.length)).toBe(1)
    const [again] = await starts(second)
    expect(again!.offset).toBeCloseTo(phaseAt(again!.at, again!.duration), 1)
    await ringingScreen(second).getByRole('button', { name: 'Stop' }).click()
    await expect.poll(() => path(second)).not.toMatch(/^\/alarm\/ringing\//)
    await runTabsClock(context, 5 * MIN)
    await expect.poll(() => path(second)).toBe('/alarm/ringing/once')
    await expect.poll(() => starts(second).then((s) => s.length)).toBe(2)
  })

  it('a ring shows in both tabs and sounds in the one tapped; a tap on the other’s hint moves the loop; Stop there ends it in both', async () => {
    const context = await alarmContext([storedAlarm('both', 7, 0)])
    await gateAudioOnTap(context)
    await context.addInitScript(() => {
      window.alarmAudioStops = 0
      const stop = AudioBufferSourceNode.prototype.stop
      AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
        window.alarmAudioStops! += 1
        return stop.call(this, when)
      }
    })
    const leader = await openApp(context)
    const tapped = await openApp(context)
    await scheduled(tapped, 1)
    await tapped.mouse.click(5, 5)
    await runTabsClock(context, 2 * MIN)
    for (const page of [leader, tapped]) {
      await expect.poll(() => path(page)).toBe('/alarm/ringing/both')
      await ringingScreen(page).getByRole('button', { name: 'Stop' }).waitFor()
    }
    await expect.poll(() => starts(tapped).then((s) => s.length)).toBe(1)
    expect(await starts(leader)).toEqual([])
    await ringingScreen(leader).getByTestId('ringing-tap-hint').waitFor()
    expect(await ringingScreen(tapped).getByTestId('ringing-tap-hint').count()).toBe(0)

    await ringingScreen(leader).getByTestId('ringing-tap-hint').click()
    await expect.poll(() => starts(leader).then((s) => s.length)).toBe(1)
    const [moved] = await starts(leader)
    expect(moved!.offset).toBeCloseTo(phaseAt(moved!.at, moved!.duration), 1)
    await expect.poll(() => tapped.evaluate(() => window.alarmAudioStops)).toBe(1)
    await ringingScreen(tapped).getByTestId('ringing-tap-hint').waitFor()
    expect(await starts(tapped)).toHaveLength(1)

    await ringingScreen(tapped).getByRole('button', { name: 'Stop' }).click()
    for (const page of [leader, tapped])
      await expect.poll(() => path(page)).not.toMatch(/^\/alarm\/ringing\//)
    await expect.poll(() => leader.evaluate(() => window.alarmAudioStops)).toBe(1)
    expect(await storedAlarms(leader).then((list) => list.map((a) => a.isOn))).toEqual([false])
  })

  it('after a reload without a tap the ring opens its page with the sound blocked; the first tap starts it in phase', async () => {
    // Headless Chromium starts every audio context, whatever its autoplay switch says, and the
    // driver's script calls count as user activation; this script gives the page the desktop
    // default instead: no sound before the first real tap or key press on the page.
    const context = await alarmContext([storedAlarm('quiet', 7, 0)])
    await context.addInitScript(() => {
      const Native = AudioContext
      let tapped = false
      for (const type of ['pointerdown', 'keydown', 'touchend'])
        window.addEventListener(
          type,
          (event) => {
            if (event.isTrusted) tapped = true
          },
          { capture: true },
        )
      const allowed = () => tapped
      class GestureGatedAudioContext extends Native {
        constructor(options?: AudioContextOptions) {
          super(options)
          if (!allowed()) void super.suspend()
        }
        override get state(): AudioContextState {
          return allowed() ? super.state : 'suspended'
        }
        override resume(): Promise<void> {
          return allowed() ? super.resume() : new Promise<void>(() => {})
        }
      }
      window.AudioContext = GestureGatedAudioContext
    })
    const page = await openApp(context)
    await scheduled(page, 1)
    await page.reload()
    await page.getByTestId('root-view').waitFor()
    await context.clock.runFor(2 * MIN)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/quiet')
    await context.clock.runFor(4000)
    expect(await starts(page)).toEqual([])

    await page.mouse.click(5, 5)
    await expect.poll(() => starts(page).then((s) => s.length)).toBe(1)
    const [start] = await starts(page)
    expect(start!.contextState).toBe('running')
    expect(start!.at - RING).toBeGreaterThanOrEqual(4000)
    expect(start!.offset).toBeCloseTo(phaseAt(start!.at, start!.duration), 1)
  })
})

const ringingScreen = (page: Page) => topPage(page).getByTestId('alarm-ringing-screen')
/** The lip-sync openness the avatar view shows; null while the mouth is released. */
const openness = (page: Page) =>
  ringingScreen(page)
    .locator('[data-testid="spine-avatar-view"] [data-lipsync]')
    .getAttribute('data-lipsync')
    .then((v) => (v === null || v === 'none' ? null : Number(v)))

const storedAlarms = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(JSON.parse(localStorage.getItem('prefs.alarms')!).value) as {
        id: string
        isOn: boolean
      }[],
  )

/** Pushes `location` over the current screen through the app's navigator. */
function push(page: Page, location: string) {
  return page.evaluate((to) => {
    const shell = (globalThis as unknown as { __appShell: { navigator: { push(l: string): unknown } } })
      .__appShell
    void shell.navigator.push(to)
  }, location)
}

describe('the ringing page', () => {
  it('an alarm added a minute ahead in the editor rings over the list; its mouth moves; stop ends it and turns it off', async () => {
    const context = await alarmContext([])
    const page = await openApp(context)
    await page.mouse.click(5, 5)
    await push(page, '/alarm')
    await topPage(page).getByTestId('alarm-list-screen').waitFor()
    await topPage(page).getByRole('button', { name: 'Add alarm' }).click()
    const editor = topPage(page).getByTestId('alarm-edit-screen')
    await editor.waitFor()
    // The editor opens at 6:58; one step of the minute wheel makes it 6:59.
    await editor.getByTestId('wheel-minute').focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => editor.getByTestId('wheel-minute').getAttribute('aria-valuetext')).toBe('59')
    await editor.getByRole('button', { name: 'Done' }).click()
    await topPage(page).getByTestId('alarm-list-screen').waitFor()
    await scheduled(page, 1)

    await context.clock.runFor(90_000)
    await expect.poll(() => path(page)).toMatch(/^\/alarm\/ringing\//)
    await ringingScreen(page).waitFor()
    expect(await ringingScreen(page).getByTestId('ringing-clock').textContent()).toBe('06:59')
    // The mouth follows the clip: over a second it takes several openness values.
    const seen = new Set<number | null>()
    for (let i = 0; i < 8; i++) {
      await context.clock.runFor(125)
      seen.add(await openness(page))
    }
    expect([...seen].filter((v) => v !== null).length).toBeGreaterThan(2)

    await ringingScreen(page).getByRole('button', { name: 'Stop' }).click()
    await expect.poll(() => path(page)).toBe('/alarm')
    await expect.poll(() => storedAlarms(page).then((list) => list.map((a) => a.isOn))).toEqual([false])
    await expect
      .poll(() =>
        topPage(page).getByTestId('alarm-list-screen').getByRole('switch').getAttribute('aria-checked'),
      )
      .toBe('false')
    // The ring is over: nothing is left to start or stop, and the clip source stopped.
    await context.clock.runFor(2 * MIN)
    expect(path(page)).toBe('/alarm')
  })

  /** Real milliseconds from now until the ringing page's Stop is on screen. */
  async function msUntilStop(page: Page): Promise<number> {
    const from = performance.now()
    await ringingScreen(page).getByRole('button', { name: 'Stop' }).waitFor({ state: 'visible' })
    return performance.now() - from
  }

  // Each case pushes `over` through the navigator once the alarm is scheduled; the chunk named by
  // `blocked` (the character's view) never arrives.
  it.each([
    { over: '/alarm', blocked: undefined, with: 'the character' },
    { over: '/world_map', blocked: undefined, with: 'the character' },
    { over: '/world_map', blocked: /\/spine_avatar_view-[^/]*\.js$/, with: 'her code failing to load' },
  ])('a ring over $over shows the clock and Stop within a second, with $with', async ({ over, blocked }) => {
    const context = await alarmContext([storedAlarm('over', 7, 0)])
    if (blocked !== undefined) await context.route(blocked, (route) => route.abort())
    const page = await openApp(context)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await scheduled(page, 1)
    await page.mouse.click(5, 5)
    await push(page, over)
    await expect.poll(() => path(page)).toBe(over)
    await context.clock.runFor(2 * MIN)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/over')
    expect(await msUntilStop(page)).toBeLessThan(1000)
    expect(await ringingScreen(page).getByTestId('ringing-clock').textContent()).toBe('07:00')
    if (blocked === undefined)
      await ringingScreen(page).getByTestId('spine-avatar-view').waitFor({ state: 'attached' })
    await ringingScreen(page).getByRole('button', { name: 'Stop' }).click()
    await expect.poll(() => path(page)).toBe(over)
    await expect.poll(() => storedAlarms(page).then((list) => list.map((a) => a.isOn))).toEqual([false])
    expect(errors).toEqual([])
  })

  it('a fresh load of the ringing address shows the clock and Stop within a second; Stop goes to the talk screen', async () => {
    const context = await alarmContext([storedAlarm('cold', 7, 0)])
    const page = await context.newPage()
    const from = performance.now()
    await page.goto(`${e2e.standin.url}/alarm/ringing/cold`)
    await ringingScreen(page).getByRole('button', { name: 'Stop' }).waitFor({ state: 'visible' })
    expect(performance.now() - from).toBeLessThan(1000)
    expect(await ringingScreen(page).getByTestId('ringing-clock').textContent()).toBe('06:58')
    // Back does nothing here.
    await page.keyboard.press('Escape')
    expect(path(page)).toBe('/alarm/ringing/cold')
    await ringingScreen(page).getByRole('button', { name: 'Stop' }).click()
    await expect.poll(() => path(page)).toBe('/talk')
  })

  it('snooze rings the alarm again after its minutes', async () => {
    const context = await alarmContext([
      { ...storedAlarm('nap', 7, 0), snoozeEnabled: true, snoozeDurationMinutes: 3 },
    ])
    const page = await openApp(context)
    await scheduled(page, 1)
    await page.mouse.click(5, 5)
    await context.clock.runFor(2 * MIN)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/nap')
    await ringingScreen(page).getByRole('button', { name: 'Snooze 3min' }).click()
    await expect.poll(() => path(page)).not.toMatch(/^\/alarm\/ringing\//)
    await context.clock.runFor(2 * MIN)
    expect(path(page)).not.toMatch(/^\/alarm\/ringing\//)
    await context.clock.runFor(90_000)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/nap')
    await ringingScreen(page).waitFor()
    // Five minutes of the page's clock, every frame of them drawn: more than the default minute on
    // a loaded machine.
  }, 180_000)

  it('after a reload without a tap the page asks for a tap; the tap hides the hint and the clip starts in phase with the mouth', async () => {
    const context = await alarmContext([storedAlarm('quiet2', 7, 0)])
    // As in the service test above: no sound before the first real tap on the page. The page's
    // reads of clip envelopes are recorded.
    await gateAudioOnTap(context)
    const page = await openApp(context)
    await scheduled(page, 1)
    await page.reload()
    await page.getByTestId('root-view').waitFor()
    await context.clock.runFor(2 * MIN)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/quiet2')
    const hint = ringingScreen(page).getByTestId('ringing-tap-hint')
    await hint.waitFor()
    // The page's transition runs on the page clock.
    await context.clock.runFor(1000)
    await screenshot(page, 'alarm_ringing_tap_to_hear')
    expect(await seriousViolations(page)).toEqual([])
    expect(await starts(page)).toEqual([])

    await ringingScreen(page).getByTestId('ringing-clock').click()
    await expect.poll(() => hint.count()).toBe(0)
    await expect.poll(() => starts(page).then((s) => s.length)).toBe(1)
    const [start] = await starts(page)
    expect(start!.offset).toBeCloseTo(phaseAt(start!.at, start!.duration), 1)
    // The mouth reads the same phase: its openness is the clip envelope's at the last tick.
    const [url] = await page.evaluate(() => window.envelopeReads ?? [])
    expect(url).toMatch(/\.env\.json$/)
    const envelope = await page.evaluate(
      (at) =>
        fetch(at).then((r) => r.json()) as Promise<{
          durationMs: number
          windowMs: number
          envelope: number[]
        }>,
      url!,
    )
    const lookup = (t: number) => {
      const elapsed = Math.max(0, Math.trunc(t - RING)) % envelope.durationMs
      const position = elapsed / envelope.windowMs
      const i = Math.min(envelope.envelope.length - 1, Math.floor(position))
      const low = envelope.envelope[i]!
      const high = envelope.envelope[Math.min(envelope.envelope.length - 1, i + 1)]!
      return i === envelope.envelope.length - 1 ? low : low + (high - low) * (position - i)
    }
    // The page clock stops, so a busy machine cannot hold a tick back or move the time on while the
    // mark is read: half a second later the last tick is at most one tick period (62.5 ms) old.
    await pauseClock(context, page)
    await context.clock.runFor(500)
    const now = await page.evaluate(() => Date.now())
    const candidates = Array.from({ length: 64 }, (_, k) => lookup(now - k))
    const low = Math.min(...candidates) - 0.002
    const high = Math.max(...candidates) + 0.002
    // The mark shows a tick's openness before the tick's task ends (a store update renders in a
    // microtask), so with the clock stopped there is nothing left to wait for.
    const mouth = await openness(page)
    expect(mouth).not.toBeNull()
    expect(mouth!).toBeGreaterThanOrEqual(low)
    expect(mouth!).toBeLessThanOrEqual(high)
  })

  it('the mouth on screen opens with the clip’s voice and stays closed in its pauses', async () => {
    const context = await alarmContext([storedAlarm('mouth', 7, 0)])
    const page = await openApp(context)
    await scheduled(page, 1)
    // A tap first, so the page may play sound when the ring comes.
    await page.mouse.click(5, 5)
    await context.clock.runFor(2 * MIN)
    await expect.poll(() => path(page)).toBe('/alarm/ringing/mouth')
    await ringingScreen(page).waitFor()
    await expect.poll(() => starts(page).then((s) => s.length)).toBe(1)
    await startMouthPictures(page)
    const from = await pageNow(page)
    const box = await latestMouthBox(page)
    const open = async () => (await mouthFrames(page)).at(-1)!.changed > MOVED_SHARE
    await expect
      .poll(
        async () => {
          if (!(await open())) return false
          await mouthScreenshot(page, 'alarm_ringing_mouth_open', box)
          return open()
        },
        { interval: 10, timeout: 20_000 },
      )
      .toBe(true)
    // Six seconds of the looping clip, its pauses between words and sentences included.
    await expect.poll(() => pageNow(page), { timeout: 15_000 }).toBeGreaterThan(from + 6000)
    const frames = await mouthFrames(page)
    await stopMouthPictures(page)
    expectMouthFollowsVoice(frames, from)
  }, 120_000)
})

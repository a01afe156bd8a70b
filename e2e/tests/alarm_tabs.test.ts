/*
 * Drives two pages of one browser context through the alarm screens, to check that tabs sharing
 * localStorage and IndexedDB stay in agreement. Each test seeds the `prefs.alarms` preference
 * through `tabsOf`, opens its tabs with `openTab`, acts in them through the visible controls and
 * then polls the screens or the two stores. Page errors of both tabs collect in one array, which
 * must still be empty at the end. The second test also installs a page clock, so its ring times
 * are exact offsets from `T0`.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runTabsClock } from '../support/browser'
import { useE2e } from '../support/e2e'
import { topPage } from '../support/screens'

/** A Monday, 06:58 UTC; the pages run in UTC. */
const T0 = Date.UTC(2026, 2, 2, 6, 58)
const MIN = 60_000
const WEEK = 7 * 24 * 60 * MIN

const e2e = useE2e()

/**
 * `fields` is spread last, so it overrides the defaults: `{ weekDays: [0] }` turns the one-off
 * alarm into a weekly one.
 */
function storedAlarm(id: string, hour: number, minute: number, fields: object = {}) {
  return { id, hour, minute, isPm: false, label: `Alarm ${id}`, weekDays: [], isOn: true, ...fields }
}

/** A phone context whose pages hold `alarms` in their preferences, written once before the first page. */
async function tabsOf(alarms: object[], options: { clock?: boolean } = {}): Promise<BrowserContext> {
  const context = await e2e.newContext()
  // Installed on the context before a page opens, so the app's first look at the time already
  // gives `T0` in both tabs.
  if (options.clock) await context.clock.install({ time: T0 })
  await context.addInitScript((list) => {
    // An init script runs again on every page load. Without the null check the second tab would
    // put the seed back over whatever the first had saved. The list is encoded twice: as JSON text
    // inside a `{ kind, value }` record that is itself stored as JSON.
    if (localStorage.getItem('prefs.alarms') === null)
      localStorage.setItem('prefs.alarms', JSON.stringify({ kind: 'string', value: JSON.stringify(list) }))
  }, alarms)
  return context
}

async function openTab(context: BrowserContext, path: string, errors: string[]): Promise<Page> {
  const page = await context.newPage()
  // Attached before the navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${e2e.standin.url}${path}`)
  await page.getByTestId('root-view').waitFor()
  return page
}

const listScreen = (page: Page) => topPage(page).getByTestId('alarm-list-screen')
const editScreen = (page: Page) => topPage(page).getByTestId('alarm-edit-screen')
const rows = (page: Page) => listScreen(page).getByTestId('alarm-item')

const storedList = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(JSON.parse(localStorage.getItem('prefs.alarms')!).value) as {
        id: string
        isOn: boolean
        minute: number
      }[],
  )

/** The alarm service's stored schedule (IndexedDB), shared by the tabs. */
function schedule(page: Page): Promise<{ id: number; ringTimeMs: number; payload: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('alarm_service')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Opening a database that does not exist yet creates an empty one, and a transaction on
          // a missing store throws. An empty list lets the caller's poll simply try again.
          if (!db.objectStoreNames.contains('schedule')) return resolve([])
          const all = db.transaction('schedule').objectStore('schedule').getAll()
          all.onsuccess = () => resolve(all.result)
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

const path = (page: Page) => new URL(page.url()).pathname

describe('alarms in two tabs', () => {
  it('an alarm added in one tab and another toggled in the other are both kept', async () => {
    const errors: string[] = []
    const context = await tabsOf([storedAlarm('a1', 7, 5)])
    const adding = await openTab(context, '/alarm', errors)
    const toggling = await openTab(context, '/alarm', errors)
    for (const page of [adding, toggling]) await expect.poll(() => rows(page).count()).toBe(1)

    await listScreen(adding).getByRole('button', { name: 'Add alarm' }).click()
    await editScreen(adding).waitFor()
    await editScreen(adding).getByRole('button', { name: 'Done' }).click()
    await expect.poll(() => rows(adding).count()).toBe(2)
    // Nothing waits for the new row in this tab first, so the toggle may start from a list of one
    // alarm. Writing that list back whole would lose the alarm just added.
    await rows(toggling).first().getByRole('switch').click()

    // The new alarm's id is not known here, so each row is reduced to "is it `a1`" and its switch
    // state: `a1` is off, the added one on.
    await expect
      .poll(() => storedList(toggling).then((list) => list.map((a) => [a.id === 'a1', a.isOn])))
      .toEqual([
        [true, false],
        [false, true],
      ])
    // The other tab shows the new alarm without a reload, and the first the toggle.
    await expect.poll(() => rows(toggling).count()).toBe(2)
    await expect
      .poll(() => listScreen(adding).getByRole('switch').first().getAttribute('aria-checked'))
      .toBe('false')
    expect(errors).toEqual([])
  })

  it('an alarm edited in one tab rings at its new time in both, and the leader sets next week at that time once', async () => {
    const errors: string[] = []
    const context = await tabsOf([storedAlarm('w', 7, 10, { weekDays: [0] })], { clock: true })
    // The first tab leads: it alone rings.
    const leader = await openTab(context, '/nowhere', errors)
    // 07:10 is 12 minutes after 06:58. `T0` is a Monday and the ring falls on the same day, so
    // weekday 0 is Monday. Waiting for the entry also lets the first tab finish its scheduling
    // before the second opens.
    await expect.poll(() => schedule(leader).then((s) => s.map((a) => a.ringTimeMs))).toEqual([T0 + 12 * MIN])
    const editing = await openTab(context, '/alarm', errors)
    await expect.poll(() => rows(editing).count()).toBe(1)
    await rows(editing).first().getByRole('button').first().click()
    await editScreen(editing).waitFor()
    await editScreen(editing).getByTestId('wheel-minute').focus()
    // Each ArrowUp lowers the minute by one, so five presses take 10 to 5.
    for (let i = 0; i < 5; i++) await editing.keyboard.press('ArrowUp')
    await editScreen(editing).getByRole('button', { name: 'Done' }).click()
    await expect.poll(() => storedList(editing).then((list) => list.map((a) => a.minute))).toEqual([5])
    // 07:05 is 7 minutes after `T0`. A single entry is expected: the 07:10 ring must be replaced,
    // not kept beside the new one.
    await expect.poll(() => schedule(leader).then((s) => s.map((a) => a.ringTimeMs))).toEqual([T0 + 7 * MIN])

    // Just past the ring: a ringing page draws every frame the page clock runs.
    await runTabsClock(context, 7 * MIN + 1000)
    // Both tabs show the ring; the leader alone keeps the books.
    for (const page of [leader, editing]) await expect.poll(() => path(page)).toBe('/alarm/ringing/w')
    // The past ring has given way to one entry a week later, again at 07:05. A second entry, or
    // one still at the old time, fails the comparison.
    await expect
      .poll(() => schedule(leader).then((s) => s.map((a) => [a.payload, a.ringTimeMs])))
      .toEqual([['w:0', T0 + 7 * MIN + WEEK]])
    expect(errors).toEqual([])
  })
})

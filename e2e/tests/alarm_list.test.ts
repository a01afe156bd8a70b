/*
 * Drives the alarm list and its editor in a real browser page and checks both what is on screen
 * and what ends up in localStorage. Each test seeds the stored alarms through openList before the
 * app starts, then acts through locators limited to the top route page. Storage is read back with
 * storedList, so a change counts once it is saved as well as shown.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

/**
 * Fields are spread last, so they override the defaults: isPm true with hour 9 and minute 30 gives
 * the row "PM 9:30".
 */
function storedAlarm(id: string, hour: number, minute: number, fields: object = {}) {
  return { id, hour, minute, isPm: false, label: `Alarm ${id}`, weekDays: [], isOn: true, ...fields }
}

/** A phone page on "/alarm" whose preferences hold `alarms` before the app starts. */
async function openList(alarms: object[]) {
  const opened = await e2e.openPage()
  await opened.page.addInitScript((list) => {
    // Init scripts run again on every load, reload included. Without this null check the reload in
    // the toggle test would put the seed back and undo the saved change. The list is encoded
    // twice, as a JSON string inside the preference's own JSON object, and storedList parses it
    // twice to match.
    if (localStorage.getItem('prefs.alarms') === null)
      localStorage.setItem('prefs.alarms', JSON.stringify({ kind: 'string', value: JSON.stringify(list) }))
  }, alarms)
  await opened.page.goto(`${e2e.standin.url}/alarm`)
  await listScreen(opened.page).waitFor()
  return opened
}

/**
 * The locator is resolved anew at each use and matches nothing while another route page is on top.
 */
const listScreen = (page: Page) =>
  page.locator('[data-testid="route-page"][data-top="true"] [data-testid="alarm-list-screen"]')

const storedList = (page: Page) =>
  page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('prefs.alarms')!).value) as { isOn: boolean }[],
  )

describe('alarm list screen', () => {
  it('lists the stored alarms and toggles one, keeping the change after a reload', async () => {
    const { page, errors } = await openList([
      storedAlarm('a1', 7, 5, { weekDays: [0, 1, 2, 3, 4], label: 'Work' }),
      storedAlarm('a2', 9, 30, { isPm: true, isOn: false, label: '' }),
    ])
    const rows = listScreen(page).getByTestId('alarm-item')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).innerText()).toContain('AM 7:05')
    expect(await rows.nth(1).innerText()).toContain('PM 9:30')
    await screenshot(page, 'alarm_list')
    expect(await seriousViolations(page)).toEqual([])

    await rows.nth(1).getByRole('switch').click()
    await expect.poll(() => storedList(page).then((l) => l.map((a) => a.isOn))).toEqual([true, true])
    await page.reload()
    await expect
      .poll(() => listScreen(page).getByRole('switch').nth(1).getAttribute('aria-checked'))
      .toBe('true')
    expect(errors).toEqual([])
  })

  it('hides the add button with five alarms', async () => {
    const full = await openList(['a1', 'a2', 'a3', 'a4', 'a5'].map((id, n) => storedAlarm(id, 6, n)))
    await expect.poll(() => listScreen(full.page).getByTestId('alarm-item').count()).toBe(5)
    // This count does not wait, so the five rows must be seen first; an undrawn list would also
    // have no add button.
    expect(await listScreen(full.page).getByTestId('add-alarm').count()).toBe(0)

    expect(full.errors).toEqual([])
  })

  it('adds an alarm through the editor, then edits and deletes it', async () => {
    const { page, errors } = await openList([])
    await listScreen(page).getByRole('button', { name: 'Add alarm' }).click()
    const editor = page.locator(
      '[data-testid="route-page"][data-top="true"] [data-testid="alarm-edit-screen"]',
    )
    await editor.waitFor()
    await editor.getByRole('button', { name: 'Sat' }).click()
    await editor.getByRole('button', { name: 'Sun' }).click()
    await expect.poll(() => editor.getByTestId('day-summary').textContent()).toBe('Weekends')
    await editor.getByRole('textbox', { name: 'Alarm name' }).fill('Lazy morning')
    await editor.getByTestId('wheel-minute').focus()
    await page.keyboard.press('ArrowDown')
    await screenshot(page, 'alarm_editor')
    expect(await seriousViolations(page)).toEqual([])
    await editor.getByRole('button', { name: 'Done' }).click()
    const rows = listScreen(page).getByTestId('alarm-item')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('Lazy morning')
    // Days count from Monday as 0, so Sat and Sun are stored as 5 and 6. The id and time are left
    // open by this match.
    expect(await storedList(page)).toMatchObject([{ weekDays: [5, 6], label: 'Lazy morning', isOn: true }])

    await rows.first().getByRole('button').first().click()
    await editor.waitFor()
    await editor.getByRole('button', { name: 'Delete alarm' }).click()
    await expect.poll(() => rows.count()).toBe(0)
    // The row count is also zero while the editor is on top, so the empty stored list is what
    // proves the deletion.
    await expect.poll(() => storedList(page)).toEqual([])
    expect(errors).toEqual([])
  })
})

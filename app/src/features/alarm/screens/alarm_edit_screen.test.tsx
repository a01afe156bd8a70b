/*
 * Drives the alarm editor through its real route, list notifier and in-memory preferences, and
 * checks what ends up stored and whether the page closed. `setup` stores a list, loads it and
 * pushes the editor over "/alarm"; tests then use the controls and read the result back from the
 * preferences. The location tells the outcomes apart: "/alarm" means the editor closed,
 * "/alarm/<id>" that it stayed open. Frames and clock are moved by hand, so transitions end when a
 * test says so.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { ALARMS_KEY } from '../data/alarm_repository'
import { AlarmData, AlarmType } from '../models/alarm_data'
import { alarmListNotifier } from '../providers/alarm_list_provider'
import { alarmAt } from '../testing/alarm_fixtures'
import { alarmProcess, berlin, berlinAt } from '../testing/alarm_harness'
import { renderRouted } from '../testing/routed_screen'
import { AlarmEditScreen } from './alarm_edit_screen'

/** The editor of `alarmId` over "/alarm", the list holding `stored`; Berlin at 13:04. */
async function setup(alarmId: string, stored: readonly AlarmData[] = []) {
  // A new alarm takes its opening time from this clock: 13:04 becomes hour 1, minute 4, PM.
  const clock = new FakeClock(berlinAt(2026, 3, 2, 13, 4))
  const service = new FakeAlarmService(clock)
  const preferences = new MemoryPreferences()
  // Stored before the list is loaded, because the editor looks its alarm up in the loaded list
  // when it first renders and keeps those values as its own state.
  await preferences.setString(ALARMS_KEY, AlarmData.encodeList(stored))
  const { container } = alarmProcess(clock, service, preferences)
  const notifier = alarmListNotifier(container)
  await notifier.loadAlarms({ syncToOs: false })
  const { navigator, frames, haptics } = await renderRouted({
    container,
    clock,
    start: '/alarm',
    // The editor gets the Berlin calendar explicitly; with the device calendar, the time of a new
    // alarm would depend on where the tests run.
    screenFor: (route) =>
      route.screen.screen === 'alarmEdit' ? (
        <AlarmEditScreen alarmId={route.screen.alarmId} calendar={berlin} />
      ) : undefined,
  })
  await act(async () => void navigator.push(`/alarm/${alarmId}`))
  // Carries the page transition to its end before the editor is looked up.
  await act(() => frames.advance(1000, 1))
  const editor = within(screen.getByTestId('alarm-edit-screen'))
  // The async `act` also lets the promises started by the click run, so a save or delete has
  // normally finished when `tap` returns.
  const tap = (name: string | RegExp) =>
    act(async () => fireEvent.click(editor.getByRole('button', { name })))
  // Reads the preferences rather than the notifier, so a change held only in memory does not pass.
  // The value is present because `setup` writes one even for an empty list.
  const saved = async () => AlarmData.decodeList((await preferences.getString(ALARMS_KEY))!)
  /** Lets an open sheet slide out. */
  const settle = () =>
    act(() => {
      // Frames and clock are separate sources of time here, so both have to move.
      frames.advance(1000, 1)
      clock.advance(1000)
    })
  return { navigator, notifier, editor, tap, saved, haptics, settle, preferences }
}

describe('AlarmEditScreen', () => {
  it('saves an untouched new alarm at the opening minute with the default name, and closes', async () => {
    const { editor, tap, saved, navigator } = await setup('new')
    expect(editor.getByRole('heading').textContent).toBe('Add alarm')
    expect(editor.getByRole('textbox', { name: 'Alarm name' })).toHaveProperty('value', 'Alarm')
    // A new alarm has nothing to delete, so the button is left out.
    expect(editor.queryByRole('button', { name: 'Delete alarm' })).toBeNull()
    expect(editor.getByTestId('wheel-hour').getAttribute('aria-valuetext')).toBe('1')
    expect(editor.getByTestId('wheel-half-day').getAttribute('aria-valuetext')).toBe('PM')
    await tap('Done')
    // The rest must be empty too: one confirmation adds exactly one alarm.
    const [alarm, ...rest] = await saved()
    expect(rest).toEqual([])
    expect(alarm).toMatchObject({ hour: 1, minute: 4, isPm: true, label: 'Alarm', weekDays: [], isOn: true })
    expect(navigator.location).toBe('/alarm')
  })

  it('saves an edited alarm that was off as on, under its id, with the changed days, time and label', async () => {
    const { editor, tap, saved, haptics } = await setup('a1', [
      alarmAt({ id: 'a1', isOn: false, label: 'Gym' }),
    ])
    expect(editor.getByRole('heading').textContent).toBe('Edit alarm')
    await tap('Mon')
    await tap('Sat')
    expect(editor.getByTestId('day-summary').textContent).toBe('Mon Sat')
    // Arrow keys move along the wheel's order: up goes from 7 to the previous hour, 6, and down
    // goes from AM to PM.
    fireEvent.keyDown(editor.getByTestId('wheel-hour'), { key: 'ArrowUp' })
    fireEvent.keyDown(editor.getByTestId('wheel-half-day'), { key: 'ArrowDown' })
    fireEvent.change(editor.getByRole('textbox'), { target: { value: '' } })
    await tap('Done')
    // Monday and Saturday are stored as 0 and 5. The emptied name stays empty instead of falling
    // back to the default, and the alarm is on because saving turns it on.
    expect(await saved()).toMatchObject([
      { id: 'a1', isOn: true, weekDays: [0, 5], hour: 6, minute: 0, isPm: true, label: '' },
    ])
    expect(haptics.impacts).toContain('selection')
  })

  it('changes nothing when closed, even after edits', async () => {
    const { editor, tap, saved, navigator } = await setup('a1', [alarmAt({ id: 'a1', label: 'Gym' })])
    await tap('Tue')
    fireEvent.change(editor.getByRole('textbox'), { target: { value: 'Other' } })
    await tap('Cancel')
    expect(navigator.location).toBe('/alarm')
    // The edits lived in the editor's own state, so leaving without confirming writes none of
    // them.
    expect(await saved()).toMatchObject([{ id: 'a1', label: 'Gym', weekDays: [] }])
  })

  it('deletes without asking and closes', async () => {
    const { tap, saved, navigator } = await setup('a2', [alarmAt({ id: 'a1' }), alarmAt({ id: 'a2' })])
    await tap('Delete alarm')
    // Two alarms are stored so that the test also shows the neighbour is kept.
    expect((await saved()).map((a) => a.id)).toEqual(['a1'])
    expect(navigator.location).toBe('/alarm')
  })

  // All three ways of changing the list share one commit path: on failure it reloads the stored
  // list and keeps the page open, on success it closes the page.
  it.each([
    ['a save', 'a1', 'Done'],
    ['a new alarm', 'new', 'Done'],
    ['a delete', 'a1', 'Delete alarm'],
  ])(
    'keeps the editor open with its values when %s cannot be stored, and the list as stored',
    async (_name, id, button) => {
      const { editor, tap, saved, navigator, notifier, preferences } = await setup(id, [
        alarmAt({ id: 'a1', label: 'Gym' }),
      ])
      // Makes the editor differ from the stored "Gym", so that keeping the typed values can be
      // told from reloading them.
      fireEvent.change(editor.getByRole('textbox'), { target: { value: 'Run' } })
      preferences.failWrites = true
      await tap(button)
      expect(navigator.location).toBe(`/alarm/${id}`)
      expect(editor.getByRole('textbox')).toHaveProperty('value', 'Run')
      // A failed add, update or delete must not linger in the list that other screens show.
      expect(notifier.state.alarms.map((a) => [a.id, a.label])).toEqual([['a1', 'Gym']])
      // Once storing works again the same button goes through and closes the editor.
      preferences.failWrites = false
      // The second tap works only if the failed attempt released the busy state, which otherwise
      // ignores further commits.
      await tap(button)
      expect(navigator.location).toBe('/alarm')
      // Starting from one stored alarm, adding a new one gives 2, saving a1 leaves 1 and deleting
      // it leaves 0.
      expect((await saved()).length).toBe(button === 'Done' ? (id === 'new' ? 2 : 1) : 0)
    },
  )

  it('keeps the name to 15 characters', async () => {
    const { editor } = await setup('new')
    const field = editor.getByRole('textbox')
    // Setting the value from code is not held back by the input's maxLength, so this exercises the
    // cut in the change handler: 20 letters become 15.
    fireEvent.change(field, { target: { value: 'a'.repeat(20) } })
    expect(field).toHaveProperty('value', 'a'.repeat(15))
  })

  it('hands a choice from its sheet over only on Done, and the snooze minutes only while on', async () => {
    const { editor, tap, saved, settle } = await setup('a1', [alarmAt({ id: 'a1' })])
    await tap('Alarm type: Good morning')
    // Looked up afresh at each call, because the type sheet and the snooze sheet are opened
    // separately.
    const sheet = () => within(screen.getByTestId('alarm-choice-sheet'))
    fireEvent.keyDown(sheet().getByTestId('sheet-wheel'), { key: 'ArrowDown' })
    await act(async () => fireEvent.click(sheet().getByRole('button', { name: 'Done' })))
    // The first sheet has to be gone before the next one opens, or the lookup by test id could
    // find two.
    await settle()
    expect(editor.getByRole('button', { name: 'Alarm type: Well done' })).toBeTruthy()
    // Snooze is still off, so there is no duration to choose until the switch is turned on.
    expect(editor.queryByRole('button', { name: /Snooze duration/ })).toBeNull()
    await act(async () => fireEvent.click(editor.getByRole('switch', { name: 'Snooze' })))
    await tap('Snooze duration: 5min')
    // Moves the wheel off 5 minutes before cancelling; without that step, an unchanged 5 would
    // prove nothing.
    fireEvent.keyDown(sheet().getByTestId('sheet-wheel'), { key: 'ArrowDown' })
    await act(async () => fireEvent.click(sheet().getByRole('button', { name: 'Cancel' })))
    await settle()
    expect(editor.getByRole('button', { name: 'Snooze duration: 5min' })).toBeTruthy()
    await tap('Done')
    expect(await saved()).toMatchObject([
      { alarmType: AlarmType.wellDone, snoozeEnabled: true, snoozeDurationMinutes: 5 },
    ])
  })
})

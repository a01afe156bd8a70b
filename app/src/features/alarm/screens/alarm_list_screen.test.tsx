/*
 * Renders the alarm list screen inside a real navigator and checks its rows, the add button, the
 * switch and the routes it opens. `setup` writes the alarms to in-memory preferences and pushes
 * "/alarm" over "/talk"; rows appear once the list has been read, so tests wait for them with
 * `findBy` queries. Writes are checked in the preferences and in the calls recorded by the fake
 * alarm service. Routes other than the list render as plain text of their location, which keeps
 * the editor itself out of these tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { describe, expect, it } from 'vitest'
import { HapticsProvider } from '../../../components/haptics_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { RouteObserver } from '../../../navigation/route_observer'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import { MemoryHistory } from '../../../platform/history/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { StackNavigator } from '../../../router/navigator'
import { RouterView } from '../../../router/router_view'
import { OFF_OPACITY } from '../components/alarm_item_card'
import { ALARMS_KEY } from '../data/alarm_repository'
import { AlarmData } from '../models/alarm_data'
import { alarmListNotifier } from '../providers/alarm_list_provider'
import { alarmAt } from '../testing/alarm_fixtures'
import { alarmProcess, berlinAt } from '../testing/alarm_harness'
import { AlarmListScreen } from './alarm_list_screen'

/** The list screen at "/alarm" over "/talk", with `stored` in the preferences. */
async function setup(stored: readonly AlarmData[]) {
  const clock = new FakeClock(berlinAt(2026, 3, 2, 6, 0))
  const service = new FakeAlarmService(clock)
  const preferences = new MemoryPreferences()
  // The alarms are written before the screen mounts, so its first read finds them.
  await preferences.setString(ALARMS_KEY, AlarmData.encodeList(stored))
  const { container } = alarmProcess(clock, service, preferences)
  const frames = new ManualFrames(0, 16)
  // Starts on "/talk" so that the list has a page beneath it to return to.
  const navigator = new StackNavigator({
    history: new MemoryHistory('/talk'),
    frames,
    observer: new RouteObserver(),
    initialLocation: '/talk',
  })
  const settings = new LocaleSettings()
  // Tests find controls by their English names, so the language is fixed before the first render.
  await settings.setLocale(AppLocale.en)
  const haptics = new MemoryHaptics()
  render(
    <Provider store={container}>
      <TranslationProvider settings={settings}>
        <HapticsProvider haptics={haptics}>
          <RouterView
            navigator={navigator}
            screenFor={(route) =>
              route.screen.screen === 'alarmList' ? <AlarmListScreen /> : <p>{route.location}</p>
            }
          />
        </HapticsProvider>
      </TranslationProvider>
    </Provider>,
  )
  await act(async () => void navigator.push('/alarm'))
  // Finishes the push transition, so queries run against a page at rest.
  await act(() => frames.advance(1000, 1))
  // A function rather than a fixed element, so each query starts from the screen's current node,
  // even after an editor was opened over it.
  const list = () => within(screen.getByTestId('alarm-list-screen'))
  return { navigator, haptics, preferences, service, list, container }
}

/**
 * Five alarms from 7:00 to 7:04, the number at which the screen stops offering to add another.
 */
const five = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id, n) => alarmAt({ id, minute: n }))

describe('AlarmListScreen', () => {
  it('shows the stored alarms in order: days, AM/PM time, label, faded when off', async () => {
    // The first alarm is on with days and a label; the second is off with neither. Together they
    // cover both sides of each thing a row shows.
    const { list } = await setup([
      alarmAt({ id: 'a1', hour: 7, minute: 5, weekDays: [0, 6], label: 'Wake' }),
      alarmAt({ id: 'a2', hour: 12, minute: 30, isPm: true, label: '', isOn: false }),
    ])
    const rows = await list().findAllByTestId('alarm-item')
    expect(rows.map((r) => r.getAttribute('data-alarm-id'))).toEqual(['a1', 'a2'])
    const [first, second] = rows.map((r) => within(r))
    // Minutes are padded to two digits and the hour is not, so 7 and 5 read "AM 7:05".
    expect(first!.getByText('AM 7:05')).toBeTruthy()
    expect(first!.getByText('Wake')).toBeTruthy()
    // The day cells run from Monday to Sunday, so stored days 0 and 6 light the first and last
    // cell. All seven are present, lit or not.
    const days = [...rows[0]!.querySelectorAll('[data-day-on]')]
    expect(days.map((d) => `${d.textContent}:${d.getAttribute('data-day-on')}`)).toEqual([
      'Mon:true',
      'Tue:false',
      'Wed:false',
      'Thu:false',
      'Fri:false',
      'Sat:false',
      'Sun:true',
    ])
    expect(second!.getByText('PM 12:30')).toBeTruthy()
    // The row button's name is the time followed by the label. With an empty label it is the time
    // alone.
    expect(second!.getByRole('button', { name: 'PM 12:30' }).style.opacity).toBe(String(OFF_OPACITY))
    expect(first!.getByRole('button', { name: 'AM 7:05 Wake' }).style.opacity).toBe('1')
    expect(second!.getByRole('switch').getAttribute('aria-checked')).toBe('false')
  })

  it('shows only the add button for an empty list', async () => {
    const empty = await setup([])
    // With no alarms the card itself is absent, not merely empty.
    expect(empty.list().queryByTestId('alarm-list-card')).toBeNull()
    expect(empty.list().getByRole('button', { name: 'Add alarm' })).toBeTruthy()
  })

  it('hides the add button with five alarms and shows it again after one is deleted', async () => {
    const { list, container } = await setup(five)
    await list().findAllByTestId('alarm-item')
    expect(list().queryByTestId('add-alarm')).toBeNull()
    // Deletes through the notifier, not through the screen, so the button's return shows that the
    // screen follows the list's state.
    await act(() => alarmListNotifier(container).deleteAlarm('a3'))
    expect(list().getAllByTestId('alarm-item')).toHaveLength(4)
    expect(list().getByTestId('add-alarm')).toBeTruthy()
  })

  it('toggles an alarm through its switch, saving the list and telling the alarm service', async () => {
    const { list, preferences, service, haptics } = await setup([alarmAt({ id: 'a1', isOn: true })])
    const row = within((await list().findAllByTestId('alarm-item'))[0]!)
    // Drops the calls recorded during set-up by emptying the service's own array in place. A
    // "stop" found afterwards must come from the switch.
    service.calls.length = 0
    await act(async () => fireEvent.click(row.getByRole('switch')))
    expect(row.getByRole('switch').getAttribute('aria-checked')).toBe('false')
    const saved = AlarmData.decodeList((await preferences.getString(ALARMS_KEY))!)
    expect(saved.map((a) => a.isOn)).toEqual([false])
    expect(service.calls.map((c) => c.op)).toContain('stop')
    // Exact equality: one toggle gives one impact and no second one from the row around the
    // switch.
    expect(haptics.impacts).toEqual(['medium'])
  })

  it('opens the editor for a row and for the add button, and reloads the list once it closes', async () => {
    const { list, navigator, preferences } = await setup([alarmAt({ id: 'a1', label: 'Old' })])
    // Waits for the row, because the list may still be loading when `setup` returns.
    await act(async () => fireEvent.click(await list().findByRole('button', { name: 'AM 7:00 Old' })))
    expect(navigator.location).toBe('/alarm/a1')
    // the editor stands for another writer of the list: the screen reads it again afterwards
    await preferences.setString(ALARMS_KEY, AlarmData.encodeList([alarmAt({ id: 'a1', label: 'New' })]))
    // The new label was written past the notifier, so "New" can appear only if closing the editor
    // makes the screen read the preferences again.
    await act(async () => navigator.pop())
    expect(await list().findByText('New')).toBeTruthy()
    await act(async () => fireEvent.click(list().getByRole('button', { name: 'Add alarm' })))
    // "new" takes the place of an alarm id in the same route, and the editor treats it as a
    // request for a new alarm.
    expect(navigator.location).toBe('/alarm/new')
  })

  it('pops itself with the close button', async () => {
    const { list, navigator } = await setup([])
    // The close button carries the label "Cancel". Popping the list uncovers "/talk", the page it
    // was pushed over.
    await act(async () => fireEvent.click(list().getByRole('button', { name: 'Cancel' })))
    expect(navigator.location).toBe('/talk')
  })
})

/*
 * Runs two tabs' alarm lists over one shared fake origin (clock, alarm service, preferences,
 * locks) and checks three things: the stored list, the list each tab shows, and the rings left in
 * the service. The leader answers rings, while the second tab has its ring listeners stopped and
 * only changes the list. Changes go through preferences, and tabs learn of them over a channel hub
 * that some tests cut off to leave the leader with an outdated list. The last group replaces the
 * two live tabs with one page that goes away and another that opens after the device slept past a
 * ring. Times are Berlin wall-clock times, and weekday 0 is Monday.
 */
import { describe, expect, it } from 'vitest'
import type { AlarmSettings } from '../../../platform/alarm_service/port'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { MemoryTabChannelHub } from '../../../platform/tab_channel/memory'
import { ALARMS_KEY } from '../data/alarm_repository'
import { AlarmScheduler } from '../data/alarm_scheduler'
import { AlarmData } from '../models/alarm_data'
import { alarmAt } from '../testing/alarm_fixtures'
import {
  type AlarmOrigin,
  alarmOrigin,
  alarmProcess,
  alarmTab,
  berlin,
  berlinAt,
  schedulerHarness,
} from '../testing/alarm_harness'
import { alarmListProvider } from './alarm_list_provider'
import { afterAlarmRing } from './alarm_ring_handler'

/**
 * Turns an instant into Berlin wall-clock text, so expectations hold in any machine time zone and
 * across summer time; berlinAt(2026, 3, 9, 7, 0) gives "2026-03-09 07:00".
 */
function local(epochMs: number) {
  const f = berlin.fields(epochMs)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`
}

/** The stored list as "id on|off hh:mm" rows. */
function stored(origin: AlarmOrigin): string[] {
  // A missing record, or one that is not a string, counts as an empty list, so a test can expect
  // [] without anything having been saved.
  const record = origin.preferences.records.get(ALARMS_KEY)
  if (record?.kind !== 'string') return []
  return AlarmData.decodeList(record.value).map(row)
}

/**
 * Uses the 24-hour value, so a morning and an evening alarm at the same dial hour give different
 * rows.
 */
function row(a: AlarmData): string {
  return `${a.id} ${a.isOn ? 'on' : 'off'} ${String(a.hour24).padStart(2, '0')}:${String(a.minute).padStart(2, '0')}`
}

/**
 * Reads the tab's own state rather than the preferences; comparing it with `stored` shows whether
 * that tab has caught up.
 */
function shown(tab: ReturnType<typeof alarmTab>): string[] {
  return tab.container.get(alarmListProvider).alarms.map(row)
}

/** The leader, whose ring listeners answer every ring, and a second tab that hears none. */
async function twoTabs(start: number, options: { leaderHearsOthers?: boolean } = {}) {
  // Both tabs share this clock, service and preferences. With `leaderHearsOthers: false` the
  // leader still shares the locks but gets a channel hub of its own, so list changes pass between
  // the tabs in neither direction.
  const origin = alarmOrigin(new FakeClock(start))
  const leader =
    options.leaderHearsOthers === false
      ? alarmProcess(origin.clock, origin.service, origin.preferences, {
          locks: origin.locks,
          hub: new MemoryTabChannelHub(),
        })
      : alarmTab(origin)
  const other = alarmTab(origin)
  // With its listeners stopped, this tab cannot answer a ring, so whatever happens after one is
  // the leader's doing.
  other.stop()
  await leader.list.loadAlarms()
  // Loads without a sync, which leaves the leader's load as the one that brings the service in
  // line with the list.
  await other.list.loadAlarms({ syncToOs: false })
  return { origin, leader, other }
}

describe('the alarm list in two tabs', () => {
  it('an alarm added in one tab and another toggled in the other are both kept, stored and shown', async () => {
    const { origin, leader, other } = await twoTabs(berlinAt(2026, 3, 2, 6, 0))
    // `alarmAt` defaults to 07:00 and on, so x starts as "x on 07:00", a Monday alarm both tabs
    // know before the two changes below.
    await leader.list.addAlarm(alarmAt({ id: 'x', weekDays: [0] }))
    await flushMicrotasks(50)
    // Started together: neither tab has seen the other's change when it makes its own.
    await Promise.all([other.list.toggleAlarm('x'), leader.list.addAlarm(alarmAt({ id: 'a', hour: 9 }))])
    await flushMicrotasks(50)
    expect(stored(origin)).toEqual(['x off 07:00', 'a on 09:00'])
    expect(shown(leader)).toEqual(['x off 07:00', 'a on 09:00'])
    expect(shown(other)).toEqual(['x off 07:00', 'a on 09:00'])
    // A payload is the alarm id and its weekday, with -1 for a one-time alarm. The switched-off x
    // must have left the service, although the leader was busy adding a at that moment.
    expect(origin.service.scheduled.map((s) => s.payload)).toEqual(['a:-1'])
  })

  it('a change made while this tab still shows an older list builds on the stored one', async () => {
    const { origin, leader, other } = await twoTabs(berlinAt(2026, 3, 2, 6, 0), { leaderHearsOthers: false })
    await other.list.addAlarm(alarmAt({ id: 'b', hour: 8 }))
    // Proves the precondition: the leader has heard nothing of b. Saving from this empty list
    // would drop b, so the add has to start from the stored list, which also puts b ahead of a.
    expect(shown(leader)).toEqual([])
    await leader.list.addAlarm(alarmAt({ id: 'a' }))
    expect(stored(origin)).toEqual(['b on 08:00', 'a on 07:00'])
    expect(shown(leader)).toEqual(['b on 08:00', 'a on 07:00'])
  })

  it('an alarm deleted in the other tab stays deleted and unset when this tab updates it', async () => {
    const { origin, leader, other } = await twoTabs(berlinAt(2026, 3, 2, 6, 0), { leaderHearsOthers: false })
    await leader.list.addAlarm(alarmAt({ id: 'a' }))
    // The leader's separate hub carries no word of its add, so this tab reads a from the
    // preferences before deleting it.
    await other.list.loadAlarms({ syncToOs: false })
    await other.list.deleteAlarm('a')
    // The leader still shows a here. Its update must neither put the deleted alarm back into the
    // list nor set a ring at 08:00.
    await leader.list.updateAlarm(alarmAt({ id: 'a', hour: 8 }))
    expect(stored(origin)).toEqual([])
    expect(origin.service.scheduled).toEqual([])
  })

  it('a weekday alarm edited in the other tab rings in the leader at its new time, and next week too, across summer time', async () => {
    const { origin, leader, other } = await twoTabs(berlinAt(2026, 3, 20, 12, 0))
    await leader.list.addAlarm(alarmAt({ id: 'w', weekDays: [0] }))
    await flushMicrotasks(50)
    await other.list.updateAlarm(alarmAt({ id: 'w', weekDays: [0], hour: 8, minute: 30 }))
    const rings: string[] = []
    // Records which rings sound and when. A leftover ring at the old 07:00 would show up as a
    // second row.
    origin.service.onRing((r) => rings.push(`${r.settings.payload} ${local(r.settings.ringTimeMs)}`))
    // Goes from Friday the 20th past Monday's ring, which the leader answers by setting the
    // following one. A step of exactly 168 hours would land on 09:30 on the 30th, because the
    // clocks go forward in between.
    await origin.service.advanceTo(berlinAt(2026, 3, 23, 12, 0))
    expect(rings).toEqual(['w:0 2026-03-23 08:30'])
    // Summer time began on the 29th: next week's ring keeps the wall-clock time.
    expect(origin.service.scheduled.map((s) => `${s.payload} ${local(s.ringTimeMs)}`)).toEqual([
      'w:0 2026-03-30 08:30',
    ])
  })

  // The start is Monday 06:00, so both alarms ring an hour later. Afterwards the one-time alarm is
  // off with nothing scheduled, while the weekday alarm stays on with a ring on the 9th.
  it.each([
    ['a one-time alarm', [], [], 'n off 07:00'],
    ['a weekday alarm', [0], ['n:0 2026-03-09 07:00'], 'n on 07:00'],
  ])(
    '%s created in a tab the leader never heard from is kept up after it rings there',
    async (_label, weekDays, next, after) => {
      const { origin, leader, other } = await twoTabs(berlinAt(2026, 3, 2, 6, 0), {
        leaderHearsOthers: false,
      })
      await other.list.addAlarm(alarmAt({ id: 'n', weekDays }))
      // The leader answers this ring for an alarm absent from its own list, so the outcome has to
      // come from the stored list.
      await origin.service.advanceTo(berlinAt(2026, 3, 2, 7, 0))
      await flushMicrotasks(50)
      expect(origin.service.scheduled.map((s) => `${s.payload} ${local(s.ringTimeMs)}`)).toEqual(next)
      expect(stored(origin)).toEqual([after])
      expect(shown(leader)).toEqual([after])
    },
  )
})

describe('the schedule follows the stored list whatever two tabs do at once', () => {
  type Tab = Awaited<ReturnType<typeof twoTabs>>['leader']
  // The same Monday alarm x at a chosen hour. An update with it replaces the whole alarm, its on
  // state included.
  const at = (hour: number) => alarmAt({ id: 'x', hour, weekDays: [0] })

  /** The service's schedule as "payload time" rows, sorted. */
  const rows = (scheduled: readonly AlarmSettings[]) =>
    scheduled.map((s) => `${s.payload} ${local(s.ringTimeMs)}`).sort()

  // Each case gives the change of either tab and the stored list that must result. Two toggles
  // made from the same "on" end at off instead of cancelling out, the later of two moves wins, and
  // a deletion holds in either order. An update after a toggle turns x on again, since it carries
  // the on state. A start-up sync must not bring 07:00 back.
  it.each<[string, (tab: Tab) => Promise<void>, (tab: Tab) => Promise<void>, string[]]>([
    ['both toggle it off', (t) => t.list.toggleAlarm('x'), (t) => t.list.toggleAlarm('x'), ['x off 07:00']],
    ['both move it', (t) => t.list.updateAlarm(at(8)), (t) => t.list.updateAlarm(at(9)), ['x on 09:00']],
    ['one moves it, one deletes it', (t) => t.list.updateAlarm(at(8)), (t) => t.list.deleteAlarm('x'), []],
    ['one deletes it, one moves it', (t) => t.list.deleteAlarm('x'), (t) => t.list.updateAlarm(at(8)), []],
    [
      'one toggles it, one moves it',
      (t) => t.list.toggleAlarm('x'),
      (t) => t.list.updateAlarm(at(8)),
      ['x on 08:00'],
    ],
    [
      'one moves it, one starts up',
      (t) => t.list.updateAlarm(at(8)),
      (t) => t.list.loadAlarms(),
      ['x on 08:00'],
    ],
    [
      'one starts up, one moves it',
      (t) => t.list.loadAlarms(),
      (t) => t.list.updateAlarm(at(8)),
      ['x on 08:00'],
    ],
  ])('%s', async (_, first, second, list) => {
    const { origin, leader, other } = await twoTabs(berlinAt(2026, 3, 2, 6, 0))
    await leader.list.addAlarm(at(7))
    await flushMicrotasks(50)
    await other.list.loadAlarms({ syncToOs: false })
    // The service answers the first tab's first call late, as a busy one does.
    const set = origin.service.set.bind(origin.service)
    let calls = 0
    // Replaced after the set-up, so the count starts with the racing calls. The first `set` waits
    // 30 microtask rounds before reaching the service, giving the other tab time to overtake it;
    // later calls pass straight through.
    origin.service.set = async (settings) => {
      if (calls++ === 0) await flushMicrotasks(30)
      return set(settings)
    }
    await Promise.all([first(leader), second(other)])
    await flushMicrotasks(50)
    expect(stored(origin)).toEqual(list)
    // What a fresh sync of the stored list would set.
    const fresh = schedulerHarness(origin.clock.now())
    // The expected schedule is worked out by a new scheduler on its own service at the same time,
    // with no race behind it. A stale or missing ring from either tab then shows as a difference,
    // and an empty list must leave both services empty.
    const record = origin.preferences.records.get(ALARMS_KEY)
    await fresh.scheduler.syncAll(record?.kind === 'string' ? AlarmData.decodeList(record.value) : [])
    expect(rows(origin.service.scheduled)).toEqual(rows(fresh.service.scheduled))
  })
})

describe('a ring found too late', () => {
  /** An alarm set in a page that then went away; the device sleeps until `wake`; a new page opens. */
  async function sleptThrough(alarm: AlarmData, wake: number) {
    // Monday 06:00, one hour before the default alarm time. A wake at 09:00 is therefore two hours
    // late for the ring.
    const origin = alarmOrigin(new FakeClock(berlinAt(2026, 3, 2, 6, 0)))
    const before = alarmTab(origin)
    await before.list.addAlarm(alarm)
    before.stop()
    const missed: AlarmSettings[] = []
    // Missed rings are collected apart from those that sound, and the subscription ends before the
    // new page opens.
    const unsubscribe = origin.service.onMissedRing((s) => missed.push(s))
    const heard: string[] = []
    origin.service.onRing((r) => heard.push(r.settings.payload))
    await origin.service.sleepUntil(wake)
    unsubscribe()
    const page = alarmTab(origin)
    // The page's own listeners are stopped so that the loop below is what handles the missed ring,
    // after the sync.
    page.stop()
    // Start-up's sync runs before the ring is handled.
    await page.list.loadAlarms()
    for (const settings of missed) await afterAlarmRing(page.container, { ...settings, missed: true })
    await flushMicrotasks(50)
    return { origin, page, missed, heard }
  }

  it('a weekday alarm does not ring and gets its ring of next week', async () => {
    const { origin, missed, heard } = await sleptThrough(
      alarmAt({ id: 'w', weekDays: [0] }),
      berlinAt(2026, 3, 2, 9, 0),
    )
    expect(heard).toEqual([])
    expect(missed.map((s) => s.payload)).toEqual(['w:0'])
    expect(stored(origin)).toEqual(['w on 07:00'])
    // Both the sync and the ring handling may set next week's ring. Exactly one entry, under the
    // id derived from w and weekday 0, shows they do not add up to two.
    expect(origin.service.scheduled.map((s) => [s.id, local(s.ringTimeMs)])).toEqual([
      [AlarmScheduler._intIdFor('w', 0), '2026-03-09 07:00'],
    ])
  })

  it("a one-time alarm does not ring, is switched off, and start-up's ring of tomorrow is stopped", async () => {
    const { origin, page, missed, heard } = await sleptThrough(
      alarmAt({ id: 'o' }),
      berlinAt(2026, 3, 2, 9, 0),
    )
    expect(heard).toEqual([])
    expect(missed.map((s) => s.payload)).toEqual(['o:-1'])
    expect(stored(origin)).toEqual(['o off 07:00'])
    expect(shown(page)).toEqual(['o off 07:00'])
    // At 09:00 the sync still finds o switched on and sets it for 07:00 tomorrow. Handling the
    // missed ring then has to switch o off and stop that new ring too.
    expect(origin.service.scheduled).toEqual([])
  })
})

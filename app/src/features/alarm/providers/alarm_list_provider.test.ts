import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryLocks } from '../../../platform/locks/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { MemoryTabChannelHub } from '../../../platform/tab_channel/memory'
import {
  type ActivityProceedRequest,
  type ActivityProceedService,
  activityProceedProvider,
  type ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import { ALARMS_KEY, ALARMS_UNREADABLE_BACKUP_KEY } from '../data/alarm_repository'
import { AlarmScheduler } from '../data/alarm_scheduler'
import { AlarmData, AlarmDecodeError } from '../models/alarm_data'
import { VoiceCatalog } from '../models/voice_catalog'
import { alarmAt, requiredAlarmJson } from '../testing/alarm_fixtures'
import { berlin, testCatalogRows } from '../testing/alarm_harness'
import {
  ALARM_LIST_CHANNEL,
  AlarmListNotifier,
  alarmListProvider,
  alarmListTabsProvider,
  alarmPreferencesProvider,
} from './alarm_list_provider'
import { alarmSchedulerProvider } from './alarm_scheduler_provider'

/**
 * A scheduler that writes each of the store's calls into `steps` with what the app had at that
 * moment: the published ids and the stored ids.
 */
class StepScheduler extends AlarmScheduler {
  constructor(
    private readonly steps: string[],
    private readonly snapshot: () => string,
  ) {
    // The fake service and the scheduler have to share one clock, so it is made ahead of super(),
    // where `this` may not be used yet.
    const clock = new FakeClock()
    super({
      service: new FakeAlarmService(clock),
      clock,
      calendar: berlin,
      catalog: new VoiceCatalog(testCatalogRows()),
      locale: () => 'ja',
      texts: () => ({ alarmNameHint: 'A', stop: 'S' }),
      random: () => 0,
    })
  }
  /**
   * The overrides never call super, so nothing reaches the fake service. The snapshot is taken
   * synchronously, before the caller's await can let other work run.
   */
  override async schedule(alarm: AlarmData) {
    this.steps.push(`schedule ${alarm.id} ${this.snapshot()}`)
  }
  override async update(alarm: AlarmData) {
    // The on flag is recorded because a switched-off alarm also arrives here as an update, not as
    // a cancel.
    this.steps.push(`update ${alarm.id} on=${alarm.isOn} ${this.snapshot()}`)
  }
  override async cancel(id: string) {
    this.steps.push(`cancel ${id} ${this.snapshot()}`)
  }
  override async syncAll(alarms: readonly AlarmData[]) {
    this.steps.push(`syncAll ${alarms.map((a) => a.id).join(',')} ${this.snapshot()}`)
  }
}

function harness(options: { uid?: string; stored?: string } = {}) {
  const store = createStore()
  const preferences = new MemoryPreferences()
  if (options.stored !== undefined)
    preferences.records.set(ALARMS_KEY, { kind: 'string', value: options.stored })
  const steps: string[] = []
  // Gives the stored ids only: '-' when there is no string record, '?' when the text is not JSON.
  // Text that parses but holds a bad field still yields its ids.
  const stored = () => {
    const record = preferences.records.get(ALARMS_KEY)
    if (record?.kind !== 'string') return '-'
    try {
      return (JSON.parse(record.value) as { id: string }[]).map((a) => a.id).join(',')
    } catch {
      return '?'
    }
  }
  // A function, not a value: it has to read the store and the preferences at the time of each
  // scheduler call.
  const snapshot = () =>
    `published=[${store
      .get(alarmListProvider)
      .alarms.map((a) => a.id)
      .join(',')}] saved=[${stored()}]`
  const reports: [string, ProceedConditionType, ActivityProceedRequest][] = []
  const activity: ActivityProceedService = {
    proceed: async (uid, requests) => {
      for (const [type, request] of requests) reports.push([uid, type, request])
    },
    proceedDialogKeywords: async () => {},
  }
  store.set(alarmPreferencesProvider, preferences)
  store.set(alarmListTabsProvider, {
    locks: new MemoryLocks(),
    channel: new MemoryTabChannelHub().tab().open(ALARM_LIST_CHANNEL),
  })
  store.set(alarmSchedulerProvider, new StepScheduler(steps, snapshot))
  store.set(activityProceedProvider, activity)
  // Built last, since its constructor reads the preferences and the tabs from the store, and
  // overrides set afterwards would not reach it. Constructing it directly lets the test supply the
  // uid; leaving `uid` out means signed out.
  const list = new AlarmListNotifier(store, () => options.uid)
  return { store, preferences, steps, list, reports, stored }
}

describe('AlarmListNotifier', () => {
  it('each change publishes, then saves the whole list, then tells the scheduler', async () => {
    const t = harness()
    await t.list.addAlarm(alarmAt({ id: 'a' }))
    await t.list.addAlarm(alarmAt({ id: 'b', weekDays: [1] }))
    await t.list.updateAlarm(alarmAt({ id: 'a', hour: 8 }))
    await t.list.toggleAlarm('b')
    await t.list.deleteAlarm('a')
    // Each line already shows its own change on both sides. The last one, for example, has 'a'
    // gone from the published and the saved ids by the time cancel runs.
    expect(t.steps).toEqual([
      'schedule a published=[a] saved=[a]',
      'schedule b published=[a,b] saved=[a,b]',
      'update a on=true published=[a,b] saved=[a,b]',
      'update b on=false published=[a,b] saved=[a,b]',
      'cancel a published=[b] saved=[b]',
    ])
    expect(t.list.findById('a')).toBeUndefined()
    expect(t.list.findById('b')?.isOn).toBe(false)
  })

  it('adds at the end without a limit and schedules only alarms that are on', async () => {
    const t = harness()
    for (const id of ['1', '2', '3', '4', '5', '6']) await t.list.addAlarm(alarmAt({ id, isOn: id !== '6' }))
    expect(t.store.get(alarmListProvider).alarms.map((a) => a.id)).toEqual(['1', '2', '3', '4', '5', '6'])
    // Alarm 6 is added switched off, so it is stored like the rest but gets no schedule call.
    expect(t.steps.filter((s) => s.startsWith('schedule 6'))).toEqual([])
    expect(t.stored()).toBe('1,2,3,4,5,6')
  })

  it('reports one alarm_created increment for a signed-in user and none without one', async () => {
    const signedIn = harness({ uid: 'u1' })
    await signedIn.list.addAlarm(alarmAt())
    expect(signedIn.reports).toEqual([['u1', 'alarm_created', { action: 'increment', amount: 1 }]])
    const signedOut = harness()
    await signedOut.list.addAlarm(alarmAt())
    expect(signedOut.reports).toEqual([])
    // The missing uid ends addAlarm only after the save, so the alarm (the fixture's default id is
    // a1) is stored all the same.
    expect(signedOut.stored()).toBe('a1')
  })

  it('a failing save ends the change after publishing and before the scheduler', async () => {
    const t = harness()
    t.preferences.failWrites = true
    // The write error reaches the caller, while the change stays in the notifier's unsaved list,
    // marked as failed. That is why 'a' is still published below.
    await expect(t.list.addAlarm(alarmAt({ id: 'a' }))).rejects.toThrow()
    expect(t.store.get(alarmListProvider).alarms.map((a) => a.id)).toEqual(['a'])
    expect(t.steps).toEqual([])
    // Nothing is lost: the next good save stores the whole list, the alarm that failed included,
    // and the start-up sync hands the whole stored list to the scheduler.
    t.preferences.failWrites = false
    await t.list.addAlarm(alarmAt({ id: 'b' }))
    // Saving 'b' replays both unsaved steps on the stored list, 'a' first. The scheduler hears of
    // 'b' alone, because the call meant for 'a' was dropped with its failed change; the load that
    // follows makes up for it.
    expect(t.stored()).toBe('a,b')
    await t.list.loadAlarms()
    expect(t.steps).toEqual([
      'schedule b published=[a,b] saved=[a,b]',
      'syncAll a,b published=[a,b] saved=[a,b]',
    ])
  })

  it('toggling an unknown id keeps the list, saves it and calls no scheduler', async () => {
    // Stored with spaces: the save shows in the text, written again in the list's own form.
    const stored = JSON.stringify([requiredAlarmJson({ id: 'x' })], null, 1)
    const t = harness({ stored })
    await t.list.loadAlarms({ syncToOs: false })
    const before = t.store.get(alarmListProvider)
    await t.list.toggleAlarm('nope')
    // Identity, not equality: publishing skips the store write when the encoded lists match, so
    // subscribers see no new object.
    expect(t.store.get(alarmListProvider)).toBe(before)
    expect(t.preferences.records.get(ALARMS_KEY)).toEqual({
      kind: 'string',
      value: AlarmData.encodeList(before.alarms),
    })
    // Proves the check above means something: if both texts were equal, it would pass without any
    // save.
    expect(AlarmData.encodeList(before.alarms)).not.toBe(stored)
    expect(t.steps).toEqual([])
  })

  it('disableAlarm turns a ringing one-shot off without the scheduler, and leaves off or unknown ids alone', async () => {
    const t = harness({
      stored: JSON.stringify([requiredAlarmJson({ id: 'x' }), requiredAlarmJson({ id: 'y', isOn: false })]),
    })
    await t.list.loadAlarms({ syncToOs: false })
    await t.list.disableAlarm('x')
    expect(t.list.findById('x')?.isOn).toBe(false)
    // With the record gone, any later save would create it again, so '-' below shows that neither
    // call wrote anything.
    t.preferences.records.delete(ALARMS_KEY)
    const before = t.store.get(alarmListProvider)
    await t.list.disableAlarm('y')
    await t.list.disableAlarm('nope')
    expect(t.store.get(alarmListProvider)).toBe(before)
    expect(t.stored()).toBe('-')
    expect(t.steps).toEqual([])
  })

  it('loadAlarms replaces the list, and syncs the scheduler unless told not to', async () => {
    const t = harness({
      stored: JSON.stringify([requiredAlarmJson({ id: 'x' }), requiredAlarmJson({ id: 'y' })]),
    })
    await t.list.addAlarm(alarmAt({ id: 'mem' }))
    // Written straight into the records with no channel message, so the notifier still holds x, y
    // and mem until it loads.
    t.preferences.records.set(ALARMS_KEY, {
      kind: 'string',
      value: JSON.stringify([requiredAlarmJson({ id: 'x' })]),
    })
    // Drops the 'schedule mem' entry by emptying the array in place; the scheduler keeps a
    // reference to this same array.
    t.steps.length = 0
    await t.list.loadAlarms({ syncToOs: false })
    expect(t.store.get(alarmListProvider).alarms.map((a) => a.id)).toEqual(['x'])
    expect(t.steps).toEqual([])
    await t.list.loadAlarms()
    expect(t.steps).toEqual(['syncAll x published=[x] saved=[x]'])
  })

  it('a save over a stored text that became unreadable builds on the list in memory and backs the text up', async () => {
    const t = harness({ stored: JSON.stringify([requiredAlarmJson({ id: 'x' })]) })
    await t.list.loadAlarms({ syncToOs: false })
    const damaged = '[{"id":"x"'
    // Damaged only after a good load, so the notifier still remembers x as the stored list. The
    // save cannot read a base from this text, falls back to that memory and adds n, giving 'x,n'.
    t.preferences.records.set(ALARMS_KEY, { kind: 'string', value: damaged })
    await t.list.addAlarm(alarmAt({ id: 'n' }))
    expect(t.stored()).toBe('x,n')
    expect(t.preferences.records.get(ALARMS_UNREADABLE_BACKUP_KEY)).toEqual({
      kind: 'string',
      value: damaged,
    })
  })

  it('an unreadable stored list fails loading, keeps the list, and is backed up before a save replaces it', async () => {
    // Valid JSON whose hour has the wrong type, so the failure comes from decoding the alarm, not
    // from parsing the text.
    const damaged = '[{"id":"x","hour":"seven"}]'
    const t = harness({ stored: damaged })
    await expect(t.list.loadAlarms()).rejects.toThrow(AlarmDecodeError)
    // The load throws before it replaces the remembered list, so neither publishing nor the sync
    // is reached.
    expect(t.store.get(alarmListProvider).alarms).toEqual([])
    expect(t.steps).toEqual([])
    await t.list.addAlarm(alarmAt({ id: 'new' }))
    expect(t.preferences.records.get(ALARMS_UNREADABLE_BACKUP_KEY)).toEqual({
      kind: 'string',
      value: damaged,
    })
    expect(t.stored()).toBe('new')
    // By now the stored text is readable again. This second save must leave the first backup as it
    // is, or the damaged original would be lost.
    await t.list.addAlarm(alarmAt({ id: 'newer' }))
    expect(t.preferences.records.get(ALARMS_UNREADABLE_BACKUP_KEY)).toEqual({
      kind: 'string',
      value: damaged,
    })
  })
})

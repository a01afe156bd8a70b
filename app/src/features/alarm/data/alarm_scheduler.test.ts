/*
 * Pins how alarm records become calls on the alarm service: their ids and payloads, the instant
 * they ring in Berlin time, the clip drawn and what follows a ring. Calculations are checked
 * directly on the scheduler, while its effects are read from the fake service's call log. The last
 * group runs whole app processes over a fake clock, where a ring leads back to the alarm list and
 * the scheduler. Several expected ids are literal numbers, so a change to the hash or the slot
 * layout fails here.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import type { AlarmSettings } from '../../../platform/alarm_service/port'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { AlarmType, SpeechStyle } from '../models/alarm_data'
import { alarmAt } from '../testing/alarm_fixtures'
import { alarmProcess, berlin, berlinAt, schedulerHarness } from '../testing/alarm_harness'
import { AlarmScheduler, alarmIdHash } from './alarm_scheduler'

const HOUR = 3_600_000

function sets(service: FakeAlarmService): AlarmSettings[] {
  return service.calls.flatMap((c) => (c.op === 'set' ? [c.settings] : []))
}
function stops(service: FakeAlarmService): number[] {
  return service.calls.flatMap((c) => (c.op === 'stop' ? [c.id] : []))
}
function local(epochMs: number) {
  const f = berlin.fields(epochMs)
  return `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')} ${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}`
}

describe('ring ids', () => {
  // Worked through: 756227931 & 0x7ffffff is 85139291, which shifted left four bits is 1362228656;
  // the slot then adds w + 2, from 1 to 9. Pending rings are stopped by recomputing these ids, so
  // a new formula could not reach rings set under the old one.
  it('hashes "abc" to 756227931 and gives it the ids 1362228657 to 1362228664, the snooze 1362228665', () => {
    expect(alarmIdHash('abc')).toBe(756227931)
    expect([-1, 0, 1, 2, 3, 4, 5, 6, 7].map((w) => AlarmScheduler._intIdFor('abc', w))).toEqual([
      1362228657, 1362228658, 1362228659, 1362228660, 1362228661, 1362228662, 1362228663, 1362228664,
      1362228665,
    ])
  })

  it('hashes UTF-16 code units and stays inside the service range for long ids', () => {
    const id = '0190a6e4-5b2c-7d3e-9f10-abcdefabcdef-日本語'
    for (let w = -1; w <= 7; w++) {
      const n = AlarmScheduler._intIdFor(id, w)
      expect(n).toBeGreaterThanOrEqual(1)
      expect(n).toBeLessThanOrEqual(2_147_483_640)
      // The low four bits carry the slot, so the nine ids of one alarm differ although they share
      // a hash.
      expect(n & 0xf).toBe(w + 2)
    }
    expect(alarmIdHash('日')).not.toBe(alarmIdHash('e5'))
  })
})

// The split is at the last colon, so an id may itself contain colons. The tail must be an integer
// from -1 to 6; a snooze ring carries a word instead, which keeps it from being taken for a
// weekday ring.
describe('payloads', () => {
  it.each([
    ['a1:3', { id: 'a1', w: 3 }],
    ['a:b:-1', { id: 'a:b', w: -1 }],
    ['a1:6', { id: 'a1', w: 6 }],
    ['a1:7', undefined],
    ['a1:-2', undefined],
    ['a1:snooze', undefined],
    ['a1:', undefined],
    [':3', undefined],
    ['a1:3x', undefined],
    ['plain', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('_parsePayload(%j) is %j', (payload, parsed) => {
    expect(AlarmScheduler._parsePayload(payload)).toEqual(parsed)
  })

  // Looser than the parse above: the tail is not examined, so a snooze ring still leads to its
  // alarm. There must be a colon with at least one character before it.
  it.each([
    ['a1:3', 'a1'],
    ['a:b:-1', 'a:b'],
    ['a1:snooze', 'a1'],
    ['a1:', 'a1'],
    [':3', undefined],
    ['plain', undefined],
    [undefined, undefined],
  ])('alarmDataIdFromPayload(%j) is %j', (payload, id) => {
    expect(AlarmScheduler.alarmDataIdFromPayload(payload)).toBe(id)
  })
})

// `w` counts Monday as 0 while the calendar counts it as 1. For Sunday, w = 6, asked on a Monday,
// (6 + 1 - 1) % 7 gives six days. A ring must lie strictly after now: at exactly 7:00 a one-shot
// moves on a day, and a weekday slot whose time has passed moves on a week.
describe('_nextOccurrence in Berlin', () => {
  // 2026-03-02 is a Monday; summer time begins 2026-03-29 at 02:00 and ends 2026-10-25 at 03:00.
  it.each([
    [
      'one-shot 7:00 set at 6:59 rings today',
      berlinAt(2026, 3, 2, 6, 59),
      { hour: 7 },
      -1,
      '2026-03-02 07:00',
    ],
    [
      'one-shot 7:00 set at 7:00:30 rings tomorrow',
      berlinAt(2026, 3, 2, 7, 0, 30),
      { hour: 7 },
      -1,
      '2026-03-03 07:00',
    ],
    [
      'one-shot 7:00 set exactly at 7:00 rings tomorrow',
      berlinAt(2026, 3, 2, 7, 0),
      { hour: 7 },
      -1,
      '2026-03-03 07:00',
    ],
    [
      'Monday 7:00 set Monday 6:00 rings that day',
      berlinAt(2026, 3, 2, 6, 0),
      { hour: 7 },
      0,
      '2026-03-02 07:00',
    ],
    [
      'Monday 7:00 set Monday 8:00 rings next Monday',
      berlinAt(2026, 3, 2, 8, 0),
      { hour: 7 },
      0,
      '2026-03-09 07:00',
    ],
    [
      'Sunday 7:00 set Monday rings in six days',
      berlinAt(2026, 3, 2, 8, 0),
      { hour: 7 },
      6,
      '2026-03-08 07:00',
    ],
    ['12 AM is midnight', berlinAt(2026, 3, 2, 8, 0), { hour: 12, isPm: false }, -1, '2026-03-03 00:00'],
    ['12 PM is noon', berlinAt(2026, 3, 2, 8, 0), { hour: 12, isPm: true }, -1, '2026-03-02 12:00'],
    [
      'one-shot across the spring change keeps 7:00',
      berlinAt(2026, 3, 28, 8, 0),
      { hour: 7 },
      -1,
      '2026-03-29 07:00',
    ],
    [
      'Sunday across the spring change keeps 7:00',
      berlinAt(2026, 3, 23, 8, 0),
      { hour: 7 },
      6,
      '2026-03-29 07:00',
    ],
    [
      '2:30 on the day the clocks skip it rings at 3:30',
      berlinAt(2026, 3, 28, 8, 0),
      { hour: 2, minute: 30 },
      -1,
      '2026-03-29 03:30',
    ],
    [
      'one-shot across the autumn change keeps 7:00',
      berlinAt(2026, 10, 24, 8, 0),
      { hour: 7 },
      -1,
      '2026-10-25 07:00',
    ],
    [
      'Monday across the autumn change keeps 7:00',
      berlinAt(2026, 10, 19, 8, 0),
      { hour: 7 },
      0,
      '2026-10-26 07:00',
    ],
  ])('%s', (_, now, fields, w, expected) => {
    const { scheduler } = schedulerHarness(now)
    expect(local(scheduler._nextOccurrence(alarmAt(fields), w))).toBe(expected)
  })

  // Now is 7:30, so today's 7:00 is past and the next ring is tomorrow's. Adding a fixed 24 hours
  // would show 8:00 on 29 March and 6:00 on 25 October.
  it('the spring day is 23 hours long and the autumn day 25 between two 7:00 rings', () => {
    const spring = schedulerHarness(berlinAt(2026, 3, 28, 7, 30)).scheduler
    expect(spring._nextOccurrence(alarmAt(), -1) - berlinAt(2026, 3, 28, 7, 0)).toBe(23 * HOUR)
    const autumn = schedulerHarness(berlinAt(2026, 10, 24, 7, 30)).scheduler
    expect(autumn._nextOccurrence(alarmAt(), -1) - berlinAt(2026, 10, 24, 7, 0)).toBe(25 * HOUR)
  })
})

describe('_build', () => {
  it('fills every setting from the alarm, the drawn clip and the texts of the moment', () => {
    const { scheduler, env } = schedulerHarness()
    const alarm = alarmAt({ id: 'abc', label: 'Gym', alarmVolume: 0.4, vibrationEnabled: false })
    const ring = berlinAt(2026, 3, 2, 7, 0)
    // The id is the base 1362228656 plus w + 2 = 4. The harness's clip path spells out locale,
    // style, type, time slot and clip number, so it shows what the draw was asked for.
    expect(scheduler._build(alarm, ring, 2)).toEqual({
      id: 1362228660,
      ringTimeMs: ring,
      audioPath: 'ja/normal/goodMorning/morning/1',
      volume: 0.4,
      loopAudio: true,
      vibrate: false,
      notificationTitle: 'Gym',
      notificationBody: 'ja normal/goodMorning/morning 1',
      stopButtonText: '停止',
      fullScreen: true,
      warnOnAppKill: true,
      payload: 'abc:2',
    })
    // Locale and texts are functions called on every build, so changing `env` reaches the same
    // scheduler without creating it anew.
    env.locale = 'en'
    env.alarmNameHint = 'Alarm'
    env.stop = 'Stop'
    const unnamed = scheduler._build(alarmAt({ label: '' }), ring, -1, 'a1:snooze')
    expect(unnamed).toMatchObject({
      notificationTitle: 'Alarm',
      stopButtonText: 'Stop',
      notificationBody: 'en normal/goodMorning/morning 1',
      payload: 'a1:snooze',
    })
  })

  // The time slot follows the ring's local hour, not the hour at which the alarm is set. The rows
  // sit on either side of 5:00, 11:00 and 21:00, and night runs on past midnight.
  it.each([
    [10, 59, 'morning'],
    [11, 0, 'daytime'],
    [20, 59, 'evening'],
    [21, 0, 'night'],
    [4, 59, 'night'],
    [5, 0, 'morning'],
  ])('a ring at %i:%i takes a %s clip', (hour, minute, slot) => {
    const { scheduler } = schedulerHarness()
    const settings = scheduler._build(alarmAt(), berlinAt(2026, 3, 2, hour, minute), -1)
    expect(settings.audioPath).toBe(`ja/normal/goodMorning/${slot}/1`)
  })

  it("draws a clip for every ring with the scheduler's random source", () => {
    const draws = [0.1, 0.9, 0.1]
    const { scheduler, service } = schedulerHarness(undefined, { random: () => draws.shift() ?? 0 })
    // Days are set in ascending order whatever their order in the record, so day 0 uses the draw
    // 0.1, day 2 uses 0.9 and day 4 uses 0.1. The promise is returned so that the runner waits for
    // the assertion.
    return scheduler.schedule(alarmAt({ weekDays: [2, 0, 4], alarmType: AlarmType.task })).then(() => {
      expect(sets(service).map((s) => [s.payload, s.audioPath])).toEqual([
        ['a1:0', 'ja/normal/task/morning/1'],
        ['a1:2', 'ja/normal/task/morning/2'],
        ['a1:4', 'ja/normal/task/morning/1'],
      ])
    })
  })
})

describe('schedule, cancel, update and syncAll', () => {
  it('cancel stops nine ids, the snooze included, in slot order', async () => {
    const { scheduler, service } = schedulerHarness()
    await scheduler.cancel('abc')
    expect(stops(service)).toEqual([
      1362228657, 1362228658, 1362228659, 1362228660, 1362228661, 1362228662, 1362228663, 1362228664,
      1362228665,
    ])
  })

  // Stopping the nine slots first clears days that an edited alarm no longer has; setting alone
  // would replace only the slots it still uses.
  it('update cancels, then schedules only an alarm that is on', async () => {
    const { scheduler, service } = schedulerHarness()
    await scheduler.update(alarmAt({ weekDays: [1] }))
    expect(service.calls.map((c) => c.op)).toEqual([...Array(9).fill('stop'), 'set'])
    service.clearCalls()
    await scheduler.update(alarmAt({ isOn: false }))
    expect(service.calls.map((c) => c.op)).toEqual(Array(9).fill('stop'))
  })

  // The stops end at slot 6, so 1362228665 is absent. A one-shot alarm is off once it has rung,
  // and stopping slot 7 here would lose its pending snooze.
  it('syncAll schedules alarms that are on and stops the eight ring ids of those off, leaving the snooze', async () => {
    const { scheduler, service } = schedulerHarness()
    await scheduler.syncAll([alarmAt({ id: 'on', weekDays: [3] }), alarmAt({ id: 'abc', isOn: false })])
    expect(sets(service).map((s) => s.payload)).toEqual(['on:3'])
    expect(stops(service)).toEqual([
      1362228657, 1362228658, 1362228659, 1362228660, 1362228661, 1362228662, 1362228663, 1362228664,
    ])
  })

  it('a failing service leaves every call completing, each ring tried', async () => {
    const { scheduler, service } = schedulerHarness()
    // The log keeps calls that fail, so it shows every attempt. The second `stopAll` belongs to
    // `snooze`, which goes on to set its ring even when ending the current one failed.
    service.failing = new Set(['set', 'stop', 'stopAll'])
    await scheduler.schedule(alarmAt({ weekDays: [0, 1, 2] }))
    await scheduler.cancel('a1')
    await scheduler.stopAllRinging()
    await scheduler.snooze(alarmAt(), 5)
    expect(service.calls.map((c) => c.op)).toEqual([
      ...Array(3).fill('set'),
      ...Array(9).fill('stop'),
      'stopAll',
      'stopAll',
      'set',
    ])
  })

  it('snooze ends the ringing and sets the snooze slot from now, with a clip of its own slot', async () => {
    // 10:58 is still morning, but the snooze rings at 11:03, so the daytime clip shows that the
    // slot comes from the ring time.
    const start = berlinAt(2026, 3, 2, 10, 58)
    const { scheduler, service } = schedulerHarness(start)
    await scheduler.snooze(alarmAt({ id: 'abc' }), 5)
    expect(service.calls[0]).toEqual({ op: 'stopAll' })
    expect(sets(service)).toEqual([
      expect.objectContaining({
        id: 1362228665,
        ringTimeMs: start + 5 * 60_000,
        payload: 'abc:snooze',
        audioPath: 'ja/normal/goodMorning/daytime/1',
      }),
    ])
  })
})

describe('onRing', () => {
  it('turns a one-shot alarm off without waiting and sets nothing', async () => {
    const { scheduler, service } = schedulerHarness()
    let release: () => void = () => {}
    // This promise stays pending until `release`, so an `onRing` that awaited it would hang the
    // test. The ring time can be 0 because the one-shot branch never reads it.
    const disable = vi.fn(() => new Promise<void>((r) => (release = r)))
    await scheduler.onRing({ payload: 'a1:-1', ringTimeMs: 0 }, disable, () => alarmAt())
    expect(disable).toHaveBeenCalledWith('a1')
    expect(service.calls).toEqual([])
    release()
  })

  // Where an alarm is found it repeats on Monday, so a ring that slipped past the checks would
  // show up as a `set`.
  it.each([
    ['a snooze ring', 'a1:snooze', alarmAt({ weekDays: [0] })],
    ['an unreadable payload', 'garbage', alarmAt({ weekDays: [0] })],
    ['an alarm that is off', 'a1:0', alarmAt({ weekDays: [0], isOn: false })],
    ['an alarm that is gone', 'a1:0', undefined],
  ])('does nothing for %s', async (_, payload, found) => {
    const { scheduler, service } = schedulerHarness()
    const disable = vi.fn(async () => {})
    await scheduler.onRing({ payload, ringTimeMs: berlinAt(2026, 3, 2, 7, 0) }, disable, () => found)
    expect(disable).not.toHaveBeenCalled()
    expect(service.calls).toEqual([])
  })

  // The next date is the ring's own date plus seven, joined with the alarm's set time rather than
  // the time it rang. So a 2:30 alarm pushed to 3:30 on 29 March returns to 02:30 on 5 April, and
  // the 7:00 weeks span 167 hours in spring and 169 in autumn.
  it.each([
    ['a plain week', berlinAt(2026, 3, 2, 7, 0), { hour: 7 }, 0, '2026-03-09 07:00'],
    ['the week of the spring change', berlinAt(2026, 3, 22, 7, 0), { hour: 7 }, 6, '2026-03-29 07:00'],
    [
      'from the skipped hour back to 2:30',
      berlinAt(2026, 3, 29, 3, 30),
      { hour: 2, minute: 30 },
      6,
      '2026-04-05 02:30',
    ],
    ['the week of the autumn change', berlinAt(2026, 10, 19, 7, 0), { hour: 7 }, 0, '2026-10-26 07:00'],
  ])(
    're-arms a weekday alarm on the same slot seven calendar days on: %s',
    async (_, rang, fields, w, expected) => {
      const { scheduler, service } = schedulerHarness(rang)
      const alarm = alarmAt({ ...fields, id: 'abc', weekDays: [w] })
      await scheduler.onRing(
        { payload: `abc:${w}`, ringTimeMs: rang },
        async () => {},
        () => alarm,
      )
      const [set] = sets(service)
      expect(set).toMatchObject({ id: AlarmScheduler._intIdFor('abc', w), payload: `abc:${w}` })
      expect(local(set!.ringTimeMs)).toBe(expected)
    },
  )
})

describe('on the fake alarm service', () => {
  it('a weekday alarm rings on its days and each ring sets the next week with the exact payload', async () => {
    const start = berlinAt(2026, 3, 2, 6, 0)
    const clock = new FakeClock(start)
    const service = new FakeAlarmService(clock)
    const app = alarmProcess(clock, service, new MemoryPreferences())
    // Adding the alarm sets slots 0 and 2 once. The rings of 9 and 11 March happen only because
    // those of 2 and 4 March armed them, so one missed re-arm would end the chain.
    await app.list.addAlarm(alarmAt({ id: 'w', weekDays: [2, 0], speechStyle: SpeechStyle.whisper }))
    const rings: string[] = []
    service.onRing((r) => rings.push(`${r.settings.payload} ${local(r.settings.ringTimeMs)}`))
    await service.advanceTo(berlinAt(2026, 3, 11, 12, 0))
    expect(rings).toEqual([
      'w:0 2026-03-02 07:00',
      'w:2 2026-03-04 07:00',
      'w:0 2026-03-09 07:00',
      'w:2 2026-03-11 07:00',
    ])
    // One pending ring per slot remains, since a ring re-arms under the id it rang with.
    expect(service.scheduled.map((s) => [s.id, s.payload, local(s.ringTimeMs)])).toEqual([
      [AlarmScheduler._intIdFor('w', 0), 'w:0', '2026-03-16 07:00'],
      [AlarmScheduler._intIdFor('w', 2), 'w:2', '2026-03-18 07:00'],
    ])
    expect(app.list.findById('w')?.isOn).toBe(true)
  })

  it('a snoozed one-shot alarm survives a restart before the snooze and rings', async () => {
    const clock = new FakeClock(berlinAt(2026, 3, 2, 6, 0))
    const service = new FakeAlarmService(clock)
    const preferences = new MemoryPreferences()
    const first = alarmProcess(clock, service, preferences)
    await first.list.addAlarm(alarmAt({ id: 'once' }))
    await service.advanceTo(berlinAt(2026, 3, 2, 7, 0))
    expect(first.list.findById('once')?.isOn).toBe(false)
    await first.scheduler.snooze(first.list.findById('once')!, 5)
    first.stop()

    // The second process shares the clock, service and preferences, as after a restart: the stored
    // list says off while the service still holds the snooze. The snooze has a slot of its own so
    // that stopping the ring slots of an alarm that is off does not remove it.
    const second = alarmProcess(clock, service, preferences)
    await second.list.loadAlarms()
    const rings: string[] = []
    service.onRing((r) => rings.push(`${r.settings.payload} ${local(r.settings.ringTimeMs)}`))
    await service.advanceTo(berlinAt(2026, 3, 2, 8, 0))
    expect(rings).toEqual(['once:snooze 2026-03-02 07:05'])
    expect(second.list.findById('once')?.isOn).toBe(false)
  })

  it('deleting a snoozed alarm stops its snooze', async () => {
    const clock = new FakeClock(berlinAt(2026, 3, 2, 6, 0))
    const service = new FakeAlarmService(clock)
    const app = alarmProcess(clock, service, new MemoryPreferences())
    await app.list.addAlarm(alarmAt({ id: 'once', weekDays: [0] }))
    await app.scheduler.snooze(app.list.findById('once')!, 5)
    await app.list.deleteAlarm('once')
    // The alarm used slot 0 for Monday and slot 7 for the snooze. An empty schedule shows that
    // deleting reaches slot 7 too, which `syncAll` leaves alone.
    expect(service.scheduled).toEqual([])
  })
})

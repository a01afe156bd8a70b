/*
 * Runs the page-based alarm service in simulated tabs that share one clock, lock set, schedule
 * store and message hub, and checks what each tab rings, sounds, shows and stores. A test builds
 * the shared state, opens tabs on it, then steps the clock or sets it outright, as a frozen or
 * closed page would find it. The order of opening matters: the first tab gets the lock and leads,
 * later ones wait behind it. Service work runs in promise chains and tab messages, so tests flush
 * microtasks before they look at the result. The first group covers one leading tab; the second
 * covers sharing the schedule, handing over the lead and moving the sound.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flushMicrotasks } from '../clock/memory'
import type { Clock } from '../clock/port'
import { MemoryLocks } from '../locks/memory'
import { LATE_RING_WINDOW_MS, LEAD_SETTLE_MS, MAX_TIMER_MS, SOUND_ANSWER_MS } from './in_page_alarm_service'
import type { AlarmRing, AlarmSettings } from './port'
import { inPageTab, MemoryChannelHub, MemoryScheduleStore } from './testing/in_page_fakes'

const T0 = Date.UTC(2026, 2, 2, 6, 0)
const MIN = 60_000
const WARNING = { title: 'Alarms may not ring', body: 'Reopen the app.' }

/**
 * `extra` is spread last, so it overrides the defaults, the payload included. The audio path,
 * title and payload carry the id, so an assertion on any of them shows which alarm it came from.
 */
function settings(id: number, ringTimeMs: number, extra: Partial<AlarmSettings> = {}): AlarmSettings {
  return {
    id,
    ringTimeMs,
    audioPath: `clip/${id}`,
    volume: 0.7,
    loopAudio: true,
    vibrate: true,
    notificationTitle: `alarm ${id}`,
    notificationBody: 'body',
    stopButtonText: 'Stop',
    fullScreen: true,
    warnOnAppKill: true,
    payload: `a${id}:-1`,
    ...extra,
  }
}

/**
 * What the tabs of one origin have in common. Passing the same object to several `openTab` calls
 * makes them tabs of one browser; a new object per test keeps schedules and locks apart.
 */
function origin(): {
  clock: FakeClock
  locks: MemoryLocks
  store: MemoryScheduleStore
  hub: MemoryChannelHub
  wallClockCheckMs?: number
} {
  return {
    clock: new FakeClock(T0),
    locks: new MemoryLocks(),
    store: new MemoryScheduleStore(),
    hub: new MemoryChannelHub(),
  }
}

/** An origin whose service clock refuses timers beyond 2^31 - 1 ms and whose wall-clock check is rare. */
function guardedOrigin() {
  const o = origin()
  const asked: number[] = []
  const clock: Clock = {
    now: () => o.clock.now(),
    monotonic: () => o.clock.monotonic(),
    after: (ms, run) => {
      // Recorded before the limit is checked, so a refused wait shows up in `asked` too.
      asked.push(ms)
      // Browser timers hold their delay in a signed 32-bit number, and a longer one fires almost
      // at once. Throwing here makes the service's `set` reject, so an overlong wait fails the
      // test instead of ringing early.
      if (ms > MAX_TIMER_MS) throw new RangeError(`timer of ${ms} ms`)
      return o.clock.after(ms, run)
    },
    every: (ms, run) => o.clock.every(ms, run),
    delay: (ms) => o.clock.delay(ms),
  }
  // Ten days replace the usual 15 s between wall-clock checks. Each check re-arms the timer, so
  // frequent ones would leave the long waits hardly used.
  return { ...o, serviceClock: clock, asked, wallClockCheckMs: 10 * 24 * 60 * MIN }
}

/** A second tab: its lock request waits behind the leader, so its writes start after the settle time. */
async function openWaitingTab(o: ReturnType<typeof origin>) {
  const tab = await openTab(o)
  // The first task in the tab's queue waits for the lock or for this timer, and the leader holds
  // the lock. Without the step a later `await set(...)` would hang, since the fake clock stands
  // still. It also leaves the clock at T0 + 500 ms, which later offsets in the tests include.
  await o.clock.advanceAsync(LEAD_SETTLE_MS)
  return tab
}

async function openTab(o: ReturnType<typeof origin> & { serviceClock?: Clock }) {
  // Only the service gets the guarded clock; tests go on driving `o.clock`, to which it forwards.
  const tab = inPageTab({ ...o, clock: o.serviceClock ?? o.clock })
  const rings: AlarmRing[] = []
  // Added before `init`, so the rings of the very first check are caught as they happen.
  tab.service.onRing((ring) => rings.push(ring))
  await tab.service.init(WARNING)
  // `init` resolves without waiting for the lead. The flush lets the lock grant, the load of the
  // store and the first check finish, so `leading` can be read right after.
  await flushMicrotasks(50)
  return { ...tab, rings }
}

describe('InPageAlarmService in one tab', () => {
  it('rings at the set time: clip from its start, notification, vibration, listeners', async () => {
    const o = origin()
    const tab = await openTab(o)
    expect(tab.service.leading).toBe(true)
    await tab.service.set(settings(5, T0 + 10 * MIN))
    await o.clock.advanceAsync(10 * MIN - 1)
    expect(tab.rings).toEqual([])
    await o.clock.advanceAsync(1)
    // An alarm is due when its time is at or before now, so it rings on the exact millisecond and
    // not one earlier.
    expect(tab.rings.map((r) => [r.settings.id, r.audioBlocked])).toEqual([[5, false]])
    expect(tab.player.playing.get(5)).toEqual({ audioPath: 'clip/5', volume: 0.7, offsetMs: 0 })
    expect(tab.notifications.log).toEqual(['ring 5 alarm 5'])
    expect(tab.vibrations).toEqual([true])
    expect(tab.service.ringing().map((r) => r.settings.id)).toEqual([5])
    // The record is deleted before the ring starts, so a later load of the store does not find it
    // again.
    expect(o.store.records.has(5)).toBe(false)
  })

  it('setting an id again replaces its alarm; stop unschedules and silences', async () => {
    const o = origin()
    const tab = await openTab(o)
    await tab.service.set(settings(1, T0 + MIN))
    await tab.service.set(settings(1, T0 + 3 * MIN))
    await tab.service.set(settings(2, T0 + 2 * MIN))
    await o.clock.advanceAsync(2 * MIN)
    await tab.service.stop(2)
    // Stopping an id that is neither set nor ringing ends no ring, so it adds no second `false` to
    // the vibrations checked below.
    await tab.service.stop(99)
    expect(tab.service.ringing()).toEqual([])
    expect(tab.player.log).toEqual([`play 2 at 0`, 'stop 2'])
    expect(tab.vibrations).toEqual([true, false])
    await o.clock.advanceAsync(MIN)
    // Had the first setting of id 1 survived, a ring at T0 + 1 min would head this list.
    expect(tab.rings.map((r) => [r.settings.id, r.settings.ringTimeMs])).toEqual([
      [2, T0 + 2 * MIN],
      [1, T0 + 3 * MIN],
    ])
  })

  it('refuses ids outside 1 .. 2^31 - 1', async () => {
    const tab = await openTab(origin())
    // The range is checked before anything is queued, so a refused id reaches neither the store
    // nor the schedule.
    expect(await tab.service.set(settings(0, T0 + MIN))).toBe(false)
    expect(await tab.service.set(settings(2 ** 31, T0 + MIN))).toBe(false)
    expect(await tab.service.set(settings(2 ** 31 - 1, T0 + MIN))).toBe(true)
  })

  it('re-setting a ringing id keeps its ring going', async () => {
    const o = origin()
    const tab = await openTab(o)
    await tab.service.set(settings(3, T0 + MIN))
    await o.clock.advanceAsync(MIN)
    // Rings in progress are kept apart from the schedule, so setting the id changes only its next
    // time. This is what lets an app set next week's alarm while this week's still rings.
    await tab.service.set(settings(3, T0 + 7 * 24 * 60 * MIN))
    expect(tab.service.ringing().map((r) => r.settings.id)).toEqual([3])
    expect(tab.player.playing.has(3)).toBe(true)
    // `stopAll` ends rings and leaves the schedule alone, hence the record that remains; `stop(3)`
    // would have deleted next week's alarm as well.
    await tab.service.stopAll()
    expect(tab.service.ringing()).toEqual([])
    expect([...o.store.records.keys()]).toEqual([3])
  })

  it('reaches a ring weeks ahead through timers below 2^31 ms, on time', async () => {
    const o = guardedOrigin()
    const fake = o.clock
    const tab = await openTab(o)
    const due = T0 + 40 * 24 * 60 * MIN
    await tab.service.set(settings(4, due))
    let rangAt: number | undefined
    tab.service.onRing(() => {
      rangAt = fake.now()
    })
    // 40 days are 3,456,000,000 ms, above the limit of 2,147,483,647, so the first wait is cut to
    // the limit. The check on day 10 still has 30 days left and cuts again; on day 20 the
    // remaining 1,728,000,000 ms fit.
    await fake.advanceAsync(due - T0)
    expect(rangAt).toBe(due)
    expect(Math.max(...o.asked)).toBe(MAX_TIMER_MS)
  })

  // The window includes its edge: 600,000 ms late still rings, 600,001 ms is dropped.
  it.each([
    ['4 minutes late rings, the clip at its phase', 4 * MIN, true],
    ['at the edge of the window rings', LATE_RING_WINDOW_MS, true],
    ['older is dropped', LATE_RING_WINDOW_MS + 1, false],
  ])('a ring found on opening the page %s', async (_, late, rings) => {
    const o = origin()
    // Written straight to the store before any tab exists, as if left by an earlier visit.
    await o.store.put(settings(8, T0))
    o.clock.setNow(T0 + late)
    const tab = await openTab(o)
    expect(tab.rings.map((r) => r.settings.id)).toEqual(rings ? [8] : [])
    if (rings) expect(tab.player.playing.get(8)?.offsetMs).toBe(late)
    else expect(tab.player.log).toEqual([])
    // Holds in all three cases, because the check deletes a due record before it decides whether
    // to ring or drop it.
    expect(o.store.records.has(8)).toBe(false)
    // A dropped ring is reported apart, to a listener that comes later too, so the app can still
    // switch the alarm off or set its next week.
    const missed: AlarmSettings[] = []
    tab.service.onMissedRing((s) => missed.push(s))
    expect(missed.map((s) => s.payload)).toEqual(rings ? [] : ['a8:-1'])
    expect(tab.service.ringing()).toHaveLength(rings ? 1 : 0)
  })

  it('a page frozen past the window drops the ring unheard and reports it missed once', async () => {
    const o = origin()
    const tab = await openTab(o)
    const missed: AlarmSettings[] = []
    tab.service.onMissedRing((s) => missed.push(s))
    await tab.service.set(settings(6, T0 + MIN))
    o.clock.setNow(T0 + MIN + LATE_RING_WINDOW_MS + 1)
    tab.page.wake()
    await flushMicrotasks(50)
    // The first wake took the alarm out of both schedule and store, so this second check finds
    // nothing to report.
    tab.page.wake()
    await flushMicrotasks(50)
    expect(tab.rings).toEqual([])
    expect(tab.notifications.log).toEqual([])
    expect(missed.map((s) => s.id)).toEqual([6])
  })

  it("a ring that fell due while no tab was open rings before start-up's sync replaces it, also for late listeners", async () => {
    const o = origin()
    await o.store.put(settings(8, T0 - 3 * MIN))
    // Built without `openTab`, whose flush would complete the first load before `set` is called
    // and so hide the race under test.
    const tab = inPageTab(o)
    void tab.service.init(WARNING)
    // This write queues behind the first load. In the other order it would overwrite the record
    // under id 8, and the ring from three minutes ago would be lost.
    await tab.service.set(settings(8, T0 + 24 * 60 * MIN))
    const heard: AlarmRing[] = []
    // The ring has already begun; a new listener is told at once of the rings in progress.
    tab.service.onRing((ring) => heard.push(ring))
    expect(heard.map((r) => r.settings.ringTimeMs)).toEqual([T0 - 3 * MIN])
    expect(o.store.records.get(8)?.ringTimeMs).toBe(T0 + 24 * 60 * MIN)
  })

  it('a frozen page that wakes rings what fell due meanwhile', async () => {
    const o = origin()
    const tab = await openTab(o)
    await tab.service.set(settings(6, T0 + MIN))
    o.clock.setNow(T0 + 3 * MIN)
    tab.page.wake()
    await flushMicrotasks(50)
    expect(tab.rings.map((r) => r.settings.id)).toEqual([6])
    expect(tab.player.playing.get(6)?.offsetMs).toBe(2 * MIN)
  })

  it('a ring without sound allowed reports its audio blocked; the first gesture starts it at the current phase', async () => {
    const o = origin()
    const tab = await openTab(o)
    tab.player.allowed = false
    await tab.service.set(settings(7, T0 + MIN))
    await o.clock.advanceAsync(MIN)
    expect(tab.rings.map((r) => r.audioBlocked)).toEqual([true])
    expect(tab.notifications.log).toEqual(['ring 7 alarm 7'])
    const changes: boolean[] = []
    // Added after the ring began, so `changes` holds only what the resume causes.
    tab.service.onRingingChanged(() => changes.push(tab.service.ringing()[0]!.audioBlocked))
    await o.clock.advanceAsync(12_345)
    tab.player.allowed = true
    // A gesture starts sound by itself only while some ring sounds in no tab, which is the case
    // here.
    tab.page.gesture()
    await flushMicrotasks(50)
    expect(tab.player.playing.get(7)?.offsetMs).toBe(12_345)
    expect(changes).toEqual([false])
  })

  it('a gesture and a resume asked for on the same tap start the blocked clip once', async () => {
    const o = origin()
    const tab = await openTab(o)
    tab.player.allowed = false
    await tab.service.set(settings(8, T0 + MIN))
    await o.clock.advanceAsync(MIN)
    tab.player.allowed = true
    tab.page.gesture()
    // The gesture has already started a resume, and both calls get that same promise. Separate
    // resumes would each see the ring as silent and play it.
    void tab.service.resumeAudio()
    await tab.service.resumeAudio()
    await flushMicrotasks(50)
    // The refused first attempt is logged as `blocked 8`, so the filter counts real starts only.
    expect(tab.player.log.filter((line) => line.startsWith('play 8'))).toHaveLength(1)
  })

  it('warns on leaving while alarms are set, and not with an empty schedule', async () => {
    const o = origin()
    const tab = await openTab(o)
    tab.page.hide()
    expect(tab.notifications.log).toEqual([])
    await tab.service.set(settings(1, T0 + MIN))
    tab.page.hide()
    expect(tab.notifications.log).toEqual([`warning ${WARNING.title}: ${WARNING.body}`])
  })
})

describe('InPageAlarmService across tabs', () => {
  it('one tab leads: an alarm set in the other rings only in the leader, whose re-arm is stored', async () => {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    expect([leader.service.leading, other.service.leading]).toEqual([true, false])
    // The `set` made inside the listener queues behind the check that is ringing, so it runs after
    // that check's delete and the new record stays.
    leader.service.onRing((ring) => {
      void leader.service.set({ ...ring.settings, ringTimeMs: ring.settings.ringTimeMs + 7 * 24 * 60 * MIN })
    })
    await other.service.set(settings(9, T0 + MIN, { payload: 'w:0' }))
    await flushMicrotasks(50)
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    // `mirrored` tells listeners which tab does the bookkeeping: an app that re-armed on mirrored
    // rings too would write the same change from each tab.
    expect(leader.rings.map((r) => [r.settings.payload, r.mirrored])).toEqual([['w:0', undefined]])
    // The other tab hears of it too, as a ring the leader keeps the books of.
    expect(other.rings.map((r) => [r.settings.payload, r.mirrored])).toEqual([['w:0', true]])
    expect(other.player.log).toEqual([])
    expect(other.service.ringing().map((r) => r.settings.id)).toEqual([9])
    expect(o.store.records.get(9)?.ringTimeMs).toBe(T0 + MIN + 7 * 24 * 60 * MIN)

    await other.service.stopAll()
    await flushMicrotasks(50)
    expect(leader.service.ringing()).toEqual([])
    expect(other.service.ringing()).toEqual([])
  })

  it('a ring written again by the other tab after it rang does not ring twice', async () => {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    await leader.service.set(settings(4, T0 + MIN))
    await o.clock.advanceAsync(MIN)
    // The leader reloads and finds the alarm due again, but it remembers id 4 with this ring time
    // as rung. It deletes the record and stays quiet.
    await other.service.set(settings(4, T0 + MIN))
    await flushMicrotasks(50)
    await o.clock.advanceAsync(MIN)
    expect(leader.rings.map((r) => r.settings.id)).toEqual([4])
    expect(o.store.records.has(4)).toBe(false)
  })

  it("a past ring time written by the other tab after the leader's re-arm keeps the re-arm", async () => {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    const nextWeek = T0 + MIN + 7 * 24 * 60 * MIN
    leader.service.onRing((ring) => {
      void leader.service.set({ ...ring.settings, ringTimeMs: nextWeek })
    })
    await leader.service.set(settings(6, T0 + MIN, { payload: 'w:0' }))
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    expect(o.store.records.get(6)?.ringTimeMs).toBe(nextWeek)
    // The other tab's start-up sync, computed before the ring, lands only now.
    await other.service.set(settings(6, T0 + MIN, { payload: 'w:0' }))
    await flushMicrotasks(50)
    await o.clock.advanceAsync(MIN)
    // The stored time, T0 + 60,000 ms, is earlier than the T0 + 604,860,000 ms the leader holds,
    // and it has already rung, so the leader writes its own value back. Both conditions count: an
    // earlier time that has not rung is taken as a real change.
    expect(o.store.records.get(6)?.ringTimeMs).toBe(nextWeek)
    expect(leader.rings.map((r) => r.settings.ringTimeMs)).toEqual([T0 + MIN])
  })

  it('a stop from the other tab unschedules the alarm in the leader', async () => {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    await leader.service.set(settings(2, T0 + MIN))
    await other.service.stop(2)
    await flushMicrotasks(50)
    await o.clock.advanceAsync(2 * MIN)
    expect(leader.rings).toEqual([])
  })

  it('when the leader goes, the waiting tab takes over, loads the schedule and rings', async () => {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    await leader.service.set(settings(1, T0 + 5 * MIN))
    // Closing releases the lock. The alarm was set by the leader, which sends no message for its
    // own writes, so the waiting tab learns of it only by loading the store once it leads.
    leader.service.close()
    await flushMicrotasks(50)
    expect(other.service.leading).toBe(true)
    await o.clock.advanceAsync(5 * MIN)
    expect(other.rings.map((r) => r.settings.id)).toEqual([1])
    expect(leader.rings).toEqual([])
  })

  /** Leader and other tab with an alarm at T0 + 1 min; the other was touched when `touched`. */
  async function twoTabs(options: { touched?: boolean } = {}) {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    // The leader must hear of the touch before the alarm is due, as the tab to sound a ring is
    // chosen when it starts.
    if (options.touched !== false) other.page.gesture()
    await flushMicrotasks(50)
    await leader.service.set(settings(3, T0 + MIN))
    return { o, leader, other }
  }

  // Pairs of id and `audioBlocked`. The flag is true whenever the sound is not in this tab, so it
  // also covers a ring that plays happily in another one.
  const view = (tab: { service: { ringing(): readonly AlarmRing[] } }) =>
    tab.service.ringing().map((r) => [r.settings.id, r.audioBlocked])

  it('a ring sounds in the tab touched last and shows in both; a tap in the leader moves the one loop there', async () => {
    const { o, leader, other } = await twoTabs()
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    expect(leader.rings.map((r) => r.settings.id)).toEqual([3])
    expect(other.rings.map((r) => r.settings.id)).toEqual([3])
    expect([...leader.player.playing.keys()]).toEqual([])
    expect(other.player.playing.get(3)?.offsetMs).toBe(0)
    expect([view(leader), view(other)]).toEqual([[[3, true]], [[3, false]]])

    await o.clock.advanceAsync(4000)
    // 4,500 ms: the clock stood 500 ms past the ring after the first advance, and 4,000 ms
    // followed.
    const phase = o.clock.now() - (T0 + MIN)
    // An explicit ask moves a loop that already sounds elsewhere; a plain gesture does not.
    await leader.service.resumeAudio()
    await flushMicrotasks(50)
    expect(leader.player.playing.get(3)?.offsetMs).toBe(phase)
    expect([...other.player.playing.keys()]).toEqual([])
    expect([view(leader), view(other)]).toEqual([[[3, false]], [[3, true]]])
    // The answer window of the first hand-over has passed: nothing moves back.
    await o.clock.advanceAsync(SOUND_ANSWER_MS)
    await flushMicrotasks(50)
    expect([...leader.player.playing.keys(), ...other.player.playing.keys()]).toEqual([3])

    // And back to the other tab on its tap; stop there ends the ring in both.
    await other.service.resumeAudio()
    await flushMicrotasks(50)
    expect([[...leader.player.playing.keys()], [...other.player.playing.keys()]]).toEqual([[], [3]])
    await other.service.stopAll()
    await flushMicrotasks(50)
    expect([view(leader), view(other)]).toEqual([[], []])
    expect([...leader.player.playing.keys(), ...other.player.playing.keys()]).toEqual([])
  })

  it('with no tab touched the leader sounds the ring; a gesture elsewhere does not move it', async () => {
    const { o, leader, other } = await twoTabs({ touched: false })
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    expect([[...leader.player.playing.keys()], [...other.player.playing.keys()]]).toEqual([[3], []])
    // The touch is only noted for the next ring, since this one already has a tab that sounds it.
    other.page.gesture()
    await flushMicrotasks(50)
    expect([[...leader.player.playing.keys()], [...other.player.playing.keys()]]).toEqual([[3], []])
  })

  it.each([
    ['says it may not play', false, 0],
    ['does not answer', undefined, SOUND_ANSWER_MS],
  ])('the leader sounds a ring itself when the touched tab %s', async (_, allowed, wait) => {
    const { o, leader, other } = await twoTabs()
    // A refusal is sent back as a message, so the leader takes over without any wait; a promise
    // that never settles leaves it to the answer timer.
    if (allowed === false) other.player.allowed = false
    else other.player.play = () => new Promise(() => {})
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    if (wait > 0) {
      expect(leader.player.playing.has(3)).toBe(false)
      await o.clock.advanceAsync(wait)
      await flushMicrotasks(50)
    }
    // The answer timer runs from the ring, so it fires at T0 + 62,000 ms and the offset is 2,000,
    // although the clock ends at T0 + 62,500 ms.
    expect(leader.player.playing.get(3)?.offsetMs).toBe(wait)
    expect(view(leader)).toEqual([[3, false]])
  })

  it('a touched tab slow to answer keeps the sound when the leader may not play either', async () => {
    const { o, leader, other } = await twoTabs()
    let answer = (_: 'playing' | 'blocked') => {}
    other.player.play = () => new Promise((resolve) => (answer = resolve))
    leader.player.allowed = false
    await o.clock.advanceAsync(MIN + SOUND_ANSWER_MS)
    await flushMicrotasks(50)
    // The timer has fired and the leader's own attempt was refused. Taking the sound away would
    // leave the ring silent everywhere, so it stays assigned to the slow tab, which shows it as
    // unblocked before its clip plays.
    expect([view(leader), view(other)]).toEqual([[[3, true]], [[3, false]]])
    answer('playing')
    await flushMicrotasks(50)
    expect(view(leader)).toEqual([[3, true]])
    expect(leader.player.log).toEqual(['blocked 3'])
  })

  it.each([
    ['sounding in it', true, false],
    ['held back', false, true],
  ])('a new leader rings on, in phase, a ring the old one left %s', async (_, allowed, blocked) => {
    const { o, leader, other } = await twoTabs({ touched: false })
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    expect(leader.player.playing.has(3)).toBe(true)
    await o.clock.advanceAsync(7000)
    const phase = o.clock.now() - (T0 + MIN)
    other.player.allowed = allowed
    // A closing leader does not announce its rings as ended, so the other tab still has its copy
    // of them to ring on from.
    leader.service.close()
    await flushMicrotasks(50)
    expect(other.service.leading).toBe(true)
    expect(view(other)).toEqual([[3, blocked]])
    expect(other.player.playing.get(3)?.offsetMs).toBe(allowed ? phase : undefined)
    // Its page was opened by the first ring; the books were kept then.
    expect(other.rings.map((r) => r.settings.id)).toEqual([3])
    other.player.allowed = true
    await other.service.stopAll()
    expect([view(other), [...other.player.playing.keys()]]).toEqual([[], []])
    // The new leader forgets rung alarms once the window has passed. The ring still does not
    // return, because its record left the store when it first rang.
    await o.clock.advanceAsync(LATE_RING_WINDOW_MS)
    expect(other.rings.map((r) => r.settings.id)).toEqual([3])
  })

  it('a new leader leaves the sound in a third tab that sounds it', async () => {
    const o = origin()
    const leader = await openTab(o)
    const next = await openWaitingTab(o)
    // Opened after `next`, so it stands behind it in line for the lock.
    const third = await openWaitingTab(o)
    third.page.gesture()
    await flushMicrotasks(50)
    await leader.service.set(settings(3, T0 + MIN))
    await o.clock.advanceAsync(MIN)
    await flushMicrotasks(50)
    expect([...third.player.playing.keys()]).toEqual([3])
    leader.service.close()
    await flushMicrotasks(50)
    // Waits out the answer time to show that no take-back is pending: a tab that already sounds
    // the ring is not asked to confirm it.
    await o.clock.advanceAsync(SOUND_ANSWER_MS)
    await flushMicrotasks(50)
    expect(next.service.leading).toBe(true)
    expect([[...next.player.playing.keys()], [...third.player.playing.keys()]]).toEqual([[], [3]])
    expect([view(next), view(third)]).toEqual([[[3, true]], [[3, false]]])
  })

  it('the leader warns on leaving only when no other tab waits to take over', async () => {
    const o = origin()
    const leader = await openTab(o)
    const other = await openWaitingTab(o)
    await leader.service.set(settings(1, T0 + 5 * MIN))
    leader.page.hide()
    expect(leader.notifications.log).toEqual([])
    other.service.close()
    // The closing tab says it is gone, and the leader must have heard that before the next hide
    // for its count of other tabs to be zero.
    await flushMicrotasks(50)
    leader.page.hide()
    expect(leader.notifications.log).toEqual([`warning ${WARNING.title}: ${WARNING.body}`])
  })
})

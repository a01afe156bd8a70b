/*
 * Drives the controller through its reconnect schedule on a fake clock, so no test waits in real
 * time. `setup` gives it an attempt that only records its start time and stays open until the test
 * settles it. A test therefore alternates two moves: advancing the clock to fire the delay,
 * time-out or stable timer, and `settleLast` to report how the newest attempt ended. The state is
 * read through the controller's getters, while the clock's `pending` count shows whether a timer
 * was left behind.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import {
  TALK_SCREEN_RECONNECT,
  TalkReconnectController,
  type TalkReconnectSettings,
  TUTORIAL_TALK_RECONNECT,
} from './talk_reconnect_controller'

/** A controller whose attempts the test settles by hand; `started` holds their start times. */
function setup(settings: TalkReconnectSettings = TALK_SCREEN_RECONNECT) {
  const clock = new FakeClock(0)
  const started: number[] = []
  const pending: ((ok: boolean) => void)[] = []
  let changes = 0
  const controller = new TalkReconnectController(
    settings,
    clock,
    () =>
      new Promise<boolean>((resolve) => {
        // A promise's executor runs synchronously, so this is the moment the controller called the
        // attempt.
        started.push(clock.now())
        pending.push(resolve)
      }),
    () => changes++,
  )
  const settleLast = async (ok: boolean) => {
    // The zero advance lets the controller's `then` handlers run before the test reads the state.
    pending.at(-1)!(ok)
    await clock.advanceAsync(0)
  }
  return { clock, controller, started, settleLast, changes: () => changes }
}

describe('TalkReconnectController', () => {
  // The starts add up the delays because each attempt fails at once: 1000, then 1000 + 2000 =
  // 3000, then 3000 + 4000 = 7000, and so on.
  it.each([
    ['the talk screen', TALK_SCREEN_RECONNECT, [1000, 3000, 7000, 15_000, 31_000]],
    ['the tutorial talk', TUTORIAL_TALK_RECONNECT, [1000, 3000]],
  ])(
    '%s: failed attempts start after 1, 2, 4, ... s, then a manual retry is due',
    async (_, settings, starts) => {
      const s = setup(settings)
      s.controller.scheduleAutoReconnect()
      for (const at of starts) {
        // Stops 1 ms short of the due time, so an attempt that starts too early would make
        // `started` one longer than expected.
        await s.clock.advanceAsync(at - s.clock.now() - 1)
        expect(s.started).toHaveLength(starts.indexOf(at))
        await s.clock.advanceAsync(1)
        expect(s.started.at(-1)).toBe(at)
        await s.settleLast(false)
      }
      // The last failure finds the count at its maximum (5 or 2), so `scheduleNext` sets no timer
      // and asks for the manual retry.
      expect(s.controller.manualRetryRequired).toBe(true)
      expect(s.controller.reconnecting).toBe(false)
      expect(s.clock.pending).toBe(0)
    },
  )

  it('an attempt silent for its time-out counts as failed; its late failure is ignored, its late success still counts', async () => {
    const s = setup()
    s.controller.scheduleAutoReconnect()
    await s.clock.advanceAsync(1000)
    const first = s.started.length
    await s.clock.advanceAsync(30_000)
    // The time-out at 31,000 ms failed attempt 1 and scheduled the second with a 2 s delay, which
    // makes it due at 33,000 ms.
    expect(s.controller.retryCount).toBe(2)
    // Attempt 2 has not started yet, so the newest open promise is still that of attempt 1.
    await s.settleLast(false)
    // the late failure of attempt 1 did not schedule a third
    await s.clock.advanceAsync(1999)
    expect(s.started).toHaveLength(first)
    await s.clock.advanceAsync(1)
    expect(s.started).toHaveLength(first + 1)
    expect(s.controller.retryCount).toBe(2)
    await s.settleLast(true)
    expect(s.controller.reconnecting).toBe(false)
  })

  it('resets the count after 30 s connected; a drop before that keeps growing the delay', async () => {
    const s = setup()
    s.controller.scheduleAutoReconnect()
    await s.clock.advanceAsync(1000)
    await s.settleLast(true)
    await s.clock.advanceAsync(10_000)
    // The drop comes 10 s after connecting, before the stable timer fired. The count is still 1,
    // which gives a delay of 2 s and raises it to 2.
    s.controller.scheduleAutoReconnect()
    expect(s.controller.retryCount).toBe(2)
    await s.clock.advanceAsync(2000)
    expect(s.started).toHaveLength(2)
    await s.settleLast(true)
    await s.clock.advanceAsync(29_999)
    expect(s.controller.retryCount).toBe(2)
    await s.clock.advanceAsync(1)
    expect(s.controller.retryCount).toBe(0)
  })

  it('does nothing while reconnecting or when a manual retry is due', async () => {
    const s = setup()
    s.controller.scheduleAutoReconnect()
    s.controller.scheduleAutoReconnect()
    expect(s.controller.retryCount).toBe(1)
    s.controller.requireManualRetry()
    s.controller.scheduleAutoReconnect()
    expect(s.controller.retryCount).toBe(1)
    await s.clock.advanceAsync(60_000)
    expect(s.started).toEqual([])
  })

  it('a manual retry runs at once; its failure resumes after 1 s', async () => {
    const s = setup()
    s.controller.requireManualRetry()
    s.controller.manualRetry()
    expect(s.controller.reconnecting).toBe(true)
    // Nothing has advanced the clock: `manualRetry` calls the attempt directly instead of setting
    // a delay timer.
    expect(s.started).toEqual([0])
    await s.settleLast(false)
    await s.clock.advanceAsync(1000)
    expect(s.started).toEqual([0, 1000])
    // The manual retry set the count to 0 and did not raise it, so its failure schedules with 2 **
    // 0 * 1000 = 1000 ms as the first counted attempt.
    expect(s.controller.retryCount).toBe(1)
  })

  it('requireManualRetry drops the running attempt’s late failure', async () => {
    const s = setup()
    s.controller.scheduleAutoReconnect()
    await s.clock.advanceAsync(1000)
    s.controller.requireManualRetry()
    await s.settleLast(false)
    expect(s.controller.manualRetryRequired).toBe(true)
    // The attempt's time-out must be cancelled too, or it would still be pending here.
    expect(s.clock.pending).toBe(0)
  })

  it('after dispose nothing runs and no one is told', async () => {
    const s = setup()
    s.controller.scheduleAutoReconnect()
    const told = s.changes()
    s.controller.dispose()
    s.controller.manualRetry()
    s.controller.scheduleAutoReconnect()
    // a connection or a reset reported to the disposed controller changes nothing either
    s.controller.onConnected()
    s.controller.reset()
    await s.clock.advanceAsync(60_000)
    expect(s.started).toEqual([])
    expect(s.changes()).toBe(told)
    // `dispose` cancels timers but leaves the state as it was, hence still reconnecting with a
    // count of 1.
    expect([s.controller.reconnecting, s.controller.retryCount, s.clock.pending]).toEqual([true, 1, 0])
  })

  it('reset forgets everything without telling', () => {
    const s = setup()
    s.controller.scheduleAutoReconnect()
    const told = s.changes()
    s.controller.reset()
    expect([s.controller.reconnecting, s.controller.retryCount, s.clock.pending, s.changes()]).toEqual([
      false,
      0,
      0,
      told,
    ])
  })
})

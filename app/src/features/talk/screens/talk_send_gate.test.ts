/*
 * Checks the send gate at three levels: the pure phase function, a `TalkSendGate` alone on a fake
 * clock, and the gate inside the talk screen, where a real send arms the reply watchdog. Time
 * moves only when a test advances the clock, so the grace, the stream wait and the reply watchdog
 * are probed 1 ms short of their limit and then exactly on it. The change callback is counted or
 * logged too, since the view redraws from it.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../../platform/clock/memory'
import { line, ready, send } from '../testing/talk_screen_steps'
import {
  nextSendGracePhase,
  type SendGraceEvent,
  type SendGracePhase,
  STREAM_START_WAIT_MS,
  TalkSendGate,
} from './talk_send_gate'

const rawTrue: SendGraceEvent = { kind: 'raw', canSend: true }
const rawFalse: SendGraceEvent = { kind: 'raw', canSend: false }
const elapsed: SendGraceEvent = { kind: 'elapsed' }

describe('the send grace', () => {
  // The nine rows cover every pair of phase and event. Only `closed` with a true raw value starts
  // the timer: a build that repeats true during the grace must not, or frequent redraws would keep
  // pushing the opening back.
  it.each<[SendGracePhase, SendGraceEvent, SendGracePhase, boolean]>([
    ['closed', rawFalse, 'closed', false],
    ['closed', rawTrue, 'grace', true],
    ['closed', elapsed, 'closed', false],
    ['grace', rawTrue, 'grace', false],
    ['grace', rawFalse, 'closed', false],
    ['grace', elapsed, 'open', false],
    ['open', rawTrue, 'open', false],
    ['open', rawFalse, 'closed', false],
    ['open', elapsed, 'open', false],
  ])('%s on %j goes to %s (timer started: %s)', (from, event, to, startTimer) => {
    expect(nextSendGracePhase(from, event)).toEqual({ phase: to, startTimer })
  })

  it('holds sending for 1 s after it became possible, and a false value in between starts it over; the view hears of every phase change', () => {
    const clock = new FakeClock()
    const phases: string[] = []
    const gate = new TalkSendGate(clock, () => phases.push(gate.phase))
    gate.observeRawCanSend(true)
    expect(gate.phase).toBe('grace')
    clock.advance(600)
    // A repeated true keeps the running grace.
    gate.observeRawCanSend(true)
    clock.advance(399)
    expect([gate.graceActive, gate.open]).toEqual([true, false])
    gate.observeRawCanSend(false)
    // No pending timer proves that the false value cancelled the first grace. Left running, that
    // timer would fire 1 ms from now, since 600 + 399 = 999 ms have passed, and open the second
    // grace far too early.
    expect([gate.phase, clock.pending]).toEqual(['closed', 0])
    gate.observeRawCanSend(true)
    clock.advance(999)
    expect(phases).toEqual(['grace', 'closed', 'grace'])
    clock.advance(1)
    expect([gate.open, phases]).toEqual([true, ['grace', 'closed', 'grace', 'open']])
  })

  it('ends the wait for the first streamed text after 30 s, telling the view once', () => {
    const clock = new FakeClock()
    let changes = 0
    const gate = new TalkSendGate(clock, () => changes++)
    gate.beginAwaitingStreamStart()
    expect([gate.awaitingStreamStart, changes]).toEqual([true, 1])
    clock.advance(STREAM_START_WAIT_MS - 1)
    expect(gate.awaitingStreamStart).toBe(true)
    clock.advance(1)
    expect([gate.awaitingStreamStart, changes]).toEqual([false, 2])
    // The timer has already ended the wait, so this call finds nothing to end and must not notify
    // the view a third time.
    gate.endAwaitingStreamStart()
    expect(changes).toBe(2)
  })

  it('a new watchdog replaces the running one, and dispose stops every timer', () => {
    const clock = new FakeClock()
    const fired: string[] = []
    const gate = new TalkSendGate(clock, () => {})
    gate.armWatchdog(100, () => fired.push('first'))
    gate.armWatchdog(200, () => fired.push('second'))
    // 150 ms is past the first watchdog's 100 and short of the second's 200, so the first would
    // have fired by now had arming the second not cancelled it.
    clock.advance(150)
    expect([fired, gate.watchdogArmed]).toEqual([[], true])
    clock.advance(50)
    expect([fired, gate.watchdogArmed]).toEqual([['second'], false])
    gate.armWatchdog(100, () => fired.push('third'))
    gate.observeRawCanSend(true)
    gate.beginAwaitingStreamStart()
    gate.dispose()
    // Watchdog, grace and stream wait were all running before the dispose.
    expect(clock.pending).toBe(0)
  })
})

describe('the send gate on the talk screen', () => {
  it.each([
    ['the first turn after a dial', true, 90_000],
    ['a later turn', false, 45_000],
  ])('the watchdog of %s fires at its limit and takes the line back', async (_, first, ms) => {
    const f = await ready()
    // Set before the send, because the flow reads this flag when it arms the watchdog after a
    // successful dispatch.
    f.screen.connection.firstTurnAfterDial = first
    await send(f, 'hi')
    await f.clock.advanceAsync(ms - 1)
    expect(f.toasts).toEqual([])
    await f.clock.advanceAsync(1)
    // The successful send emptied the input, so the text can only be back through the recovery the
    // watchdog started.
    expect(f.screen.view.inputText).toBe('hi')
    expect(f.analytics).toEqual([['talk_send_failed', { reason: 'watchdog' }]])
    expect(f.hub.state.isPendingServerMessageComplete).toBe(false)
  })

  it('a watchdog after the reply ended does nothing; the grace holds sending for 1 s', async () => {
    const f = await ready()
    await send(f, 'hi')
    f.hub.update({
      conversationHistory: [line('assistant', 'hello'), ...f.hub.state.conversationHistory],
      isPendingServerMessageComplete: false,
    })
    // The publish that finds sending possible again starts the grace.
    expect(f.screen.view.canSend).toBe(false)
    await f.clock.advanceAsync(999)
    expect(f.screen.view.canSend).toBe(false)
    await f.clock.advanceAsync(1)
    expect(f.screen.view.canSend).toBe(true)
    // Longer than either watchdog limit: one that still fires finds no pending reply and leaves
    // without a toast.
    await f.clock.advanceAsync(90_000)
    expect(f.toasts).toEqual([])
  })
})

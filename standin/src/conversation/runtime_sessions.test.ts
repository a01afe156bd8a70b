/*
 * Checks when the registry lets go of sessions and their turns, on fake timers and without
 * sockets. Each test builds its own registry with a short lifetime, creates sessions and turns
 * directly and sets a turn's status by hand where the service would do so. Time is then advanced
 * to just before and exactly onto the moment of release.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { RELEASE_RETRY_MS, RuntimeSessionRegistry } from './runtime_sessions'

// The fake timers replace `Date` too, so the registry's expiry times and its release timers move
// together.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function registry(lifetimeS: number): RuntimeSessionRegistry {
  const sessions = new RuntimeSessionRegistry(true)
  sessions.apply({ session_lifetime_seconds: lifetimeS })
  return sessions
}

function turnOf(sessions: RuntimeSessionRegistry, runtimeSessionId: string, idempotencyKey: string) {
  return sessions.turns.create({
    uid: 'u1',
    runtimeSessionId,
    idempotencyKey,
    outputMode: 'text',
    price: 0,
    allowanceApplied: true,
    lifetimeS: 600,
  })
}

it('a session lives until its expiry, then it and its turns are released', () => {
  const sessions = registry(60)
  const session = sessions.create('u1', 'd')
  const other = sessions.create('u2', 'd')
  const turn = turnOf(sessions, session.runtimeSessionId, 'k1')
  // A charged turn counts as settled and does not hold the session back.
  turn.status = 'charged'
  session.dialog.push({ role: 'user', text: 'hi', timestamp: '' })
  vi.advanceTimersByTime(59_999)
  expect(sessions.get(session.runtimeSessionId)).toBe(session)
  vi.advanceTimersByTime(1)
  expect(sessions.get(session.runtimeSessionId)).toBeUndefined()
  expect(sessions.turns.get(turn.turnId)).toBeUndefined()
  expect(sessions.turns.byIdempotencyKey('u1', 'k1')).toBeUndefined()
  expect(sessions.turns.useToken(session.runtimeSessionId, turn.token)).toBe('RUNTIME_CAPABILITY_INVALID')
  // Made in the same millisecond, the other session goes with it; nothing is left behind.
  expect(sessions.get(other.runtimeSessionId)).toBeUndefined()
  expect(sessions.all()).toEqual([])
})

it('a session that expired with a turn unsettled stays until the turn settles', () => {
  const sessions = registry(1)
  const session = sessions.create('u1', 'd')
  const turn = turnOf(sessions, session.runtimeSessionId, 'k1')
  turn.status = 'generated'
  // The release timer fires here, finds the turn unsettled and sets itself again for
  // `RELEASE_RETRY_MS` later.
  vi.advanceTimersByTime(1000)
  // Its acknowledgement may still come and needs the session.
  expect(sessions.get(session.runtimeSessionId)).toBe(session)
  // Settling the turn releases nothing by itself; the session goes at the next look.
  turn.status = 'charged'
  vi.advanceTimersByTime(RELEASE_RETRY_MS - 1)
  expect(sessions.get(session.runtimeSessionId)).toBe(session)
  vi.advanceTimersByTime(1)
  expect(sessions.get(session.runtimeSessionId)).toBeUndefined()
  expect(sessions.turns.all()).toEqual([])
})

it('a reset stops the pending releases with the sessions', () => {
  const sessions = registry(1)
  sessions.create('u1', 'd')
  sessions.reset()
  expect(vi.getTimerCount()).toBe(0)
})

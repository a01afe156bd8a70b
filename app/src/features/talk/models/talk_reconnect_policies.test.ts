/*
 * Pins when the talk connection is dropped or reopened, for app lifecycle changes and for network
 * changes. The lifecycle policy remembers when the app left the foreground, so call order and
 * clock advances matter; the connectivity decision is tested purely from its arguments. A fake
 * clock replaces real waiting.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../../platform/clock/memory'
import {
  decideConnectivityReconnect,
  type TalkLifecycleReconnectAction,
  TalkLifecycleReconnectPolicy,
} from './talk_reconnect_policies'

describe('TalkLifecycleReconnectPolicy', () => {
  // The live-socket rows fix the limit as inclusive: 29.999 s does nothing, 30 s reconnects. An
  // idle, unconnected session reconnects after just 1 s.
  it.each([
    // seconds in the background, eligible, connected, idle or error, action
    [29.999, true, true, false, 'none'],
    [30, true, true, false, 'dropAndReconnect'],
    [1, true, false, true, 'reconnectNow'],
    [60, false, true, false, 'none'],
    [60, true, false, false, 'none'],
  ] as const)(
    'resume after %s s (eligible %s, connected %s, idle %s): %s',
    (s, eligible, connected, idle, action) => {
      const clock = new FakeClock()
      const policy = new TalkLifecycleReconnectPolicy(clock)
      expect(policy.handle('hidden', eligible, connected, idle)).toBe('none')
      clock.advance(s * 1000)
      expect(policy.handle('resumed', eligible, connected, idle)).toBe<TalkLifecycleReconnectAction>(action)
    },
  )

  it('keeps the first noted time over a later pause and an inactive state, and forgets it on resume', () => {
    const clock = new FakeClock()
    const policy = new TalkLifecycleReconnectPolicy(clock)
    policy.handle('hidden', true, true, false)
    clock.advance(20_000)
    policy.handle('paused', true, true, false)
    policy.handle('inactive', true, true, false)
    clock.advance(10_000)
    // 20 s + 10 s since `hidden` reaches the 30 s limit; counted from `paused` it would be only 10
    // s and give `none`.
    expect(policy.handle('resumed', true, true, false)).toBe('dropAndReconnect')
    clock.advance(60_000)
    // No time noted since the last resume.
    expect(policy.handle('resumed', true, true, false)).toBe('none')
  })
})

describe('decideConnectivityReconnect', () => {
  const set = (...kinds: string[]) => new Set(kinds)
  // Columns are the case name, new kinds, previous kinds, connected, idle and action. The `none`
  // kind does not count as a network, so `wifi` with `none` equals `wifi` alone. Neither connected
  // nor idle means an attempt is under way, which is left alone.
  it.each([
    ['the first report', set('wifi'), undefined, true, false, 'none'],
    ['nothing changed', set('wifi', 'none'), set('wifi'), true, false, 'none'],
    ['all lost under a live socket', set('none'), set('wifi'), true, false, 'dropOnly'],
    ['another kind under a live socket', set('mobile'), set('wifi'), true, false, 'dropAndReconnect'],
    ['back while idle', set('wifi'), set('none'), false, true, 'reconnectNow'],
    ['back while connecting', set('wifi'), set('none'), false, false, 'none'],
    ['lost while idle', set('none'), set('wifi'), false, true, 'none'],
  ] as const)('%s', (_, next, previous, connected, idle, action) => {
    expect(decideConnectivityReconnect(next, previous, connected, idle)).toBe(action)
  })
})

/*
 * Drives the idle probe on a fake clock with a stub bus, so four-minute waits pass at once and the
 * exact millisecond of a probe can be asserted. The setup helper hands back a way to send a
 * response tick, a probe counter and a mutable state object that the probe reads through its
 * callbacks. A case starts the probe directly or through lifecycle states, advances the clock,
 * then compares the counter.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { AssetControlIdleProbe, IDLE_PROBE_DELAY_MS } from './asset_control_idle_probe'

function setup(options: { uid?: string; enabled?: boolean; probe?: () => Promise<unknown> } = {}) {
  const clock = new FakeClock(0)
  const listeners: (() => void)[] = []
  const bus = { listenResponseObserved: (l: () => void) => listeners.push(l) }
  let probes = 0
  // Looks for the key with `in` because `??` would turn an explicit `uid: undefined`, the
  // signed-out case, back into 'u1'.
  const state = { uid: 'uid' in options ? options.uid : 'u1', enabled: options.enabled ?? true }
  const idle = new AssetControlIdleProbe(
    bus,
    async () => {
      probes++
      await options.probe?.()
    },
    () => state.uid,
    () => state.enabled,
    clock,
  )
  const respond = () => {
    for (const l of listeners) l()
  }
  return { clock, idle, respond, state, probes: () => probes }
}

describe('AssetControlIdleProbe', () => {
  it('probes after 240 s without a response, and every response restarts the wait', async () => {
    const { clock, idle, respond, probes } = setup()
    idle.start()
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS - 1)
    respond()
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS - 1)
    // The response at 239,999 ms moved the deadline to 479,999 ms, and the clock now stands at
    // 479,998.
    expect(probes()).toBe(0)
    await clock.advanceAsync(1)
    expect(probes()).toBe(1)
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS)
    expect(probes()).toBe(2)
  })

  it.each([
    ['the switch is off', { enabled: false }],
    ['nobody is signed in', { uid: undefined }],
    ['the user id is empty', { uid: '' }],
  ])('does not probe while %s, but keeps waiting', async (_name, options) => {
    const { clock, idle, state, probes } = setup(options)
    idle.start()
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS * 2)
    expect(probes()).toBe(0)
    // Nothing restarts the probe after this change: the wait already armed reads both values when
    // it ends.
    state.enabled = true
    state.uid = 'u1'
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS)
    expect(probes()).toBe(1)
  })

  it('stops in the background, ignores responses there, and starts again on resume', async () => {
    const { clock, idle, respond, probes } = setup()
    idle.didChangeAppLifecycleState('resumed')
    idle.didChangeAppLifecycleState('hidden')
    respond()
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS * 3)
    expect(probes()).toBe(0)
    // 'inactive' neither starts nor stops the wait; the restart comes from 'resumed'.
    idle.didChangeAppLifecycleState('inactive')
    idle.didChangeAppLifecycleState('resumed')
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS)
    expect(probes()).toBe(1)
    expect(clock.pending).toBe(1)
  })

  it('swallows a failed probe and waits again; never runs two probes at once', async () => {
    let release: () => void = () => {}
    const { clock, idle, probes } = setup({
      probe: () =>
        new Promise<void>((_resolve, reject) => {
          release = () => reject(new Error('offline'))
        }),
    })
    idle.start()
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS)
    expect(probes()).toBe(1)
    expect(clock.pending).toBe(0) // no timer while the probe runs
    release()
    // Lets the rejection settle and the next wait get armed before time moves on, so the full
    // delay below is counted from here.
    await clock.advanceAsync(0)
    await clock.advanceAsync(IDLE_PROBE_DELAY_MS)
    expect(probes()).toBe(2)
  })
})

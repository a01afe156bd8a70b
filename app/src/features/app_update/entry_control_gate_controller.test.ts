/*
 * Drives the entry-control gate without a view and checks what it does when notices begin, change
 * and end, when probes are requested, and when the app leaves the foreground and returns.
 * Responses go through a real event bus into a real jotai store, while the surrounding services
 * are fakes that append a word to one shared log, so an assertion on the log checks both the
 * effects and their order. Notices pass through a queue: a test publishes, drains the queue, then
 * looks at the gate. Probes stay pending until a test settles them, which makes overlapping
 * requests repeatable.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import {
  AppServerEntryControlEventBus,
  AppServerEntryControlKind,
} from '../../appserver/appserver_entry_control'
import { EntryControlGateController } from './entry_control_gate_controller'

/** A gate over a real bus and store, with deferred tasks and probes held until the test runs them. */
function setup(options: { uid?: string | undefined; enabled?: boolean } = {}) {
  const { enabled = true } = options
  // The `in` test tells `{ uid: undefined }`, meaning nobody is signed in, from an omitted `uid`,
  // which falls back to 'u1'. A destructuring default would turn both into 'u1'.
  const uid = 'uid' in options ? options.uid : 'u1'
  const store = createStore()
  const bus = new AppServerEntryControlEventBus()
  const deferred: (() => void)[] = []
  const calls: string[] = []
  const pendingProbes: { resolve: () => void; reject: (e: unknown) => void }[] = []
  // The gate's callbacks read this object at call time, so a test can sign a user in after the
  // gate has been built.
  const state = { uid, enabled }
  const gate = new EntryControlGateController({
    store,
    bus,
    probe: () =>
      new Promise<void>((resolve, reject) => {
        // Logged when the probe starts, not when it settles, so a probe still running is already
        // visible in the log.
        calls.push('probe')
        pendingProbes.push({ resolve, reject })
      }),
    probeEnabled: () => state.enabled,
    currentUid: () => state.uid,
    refreshAccount: () => calls.push('refresh'),
    goToTitle: () => calls.push('title'),
    defer: (task) => deferred.push(task),
    dropFocus: () => calls.push('blur'),
  })
  gate.start()
  /** Publishes like a decoded response: the notice of `body`, or an all-clear. */
  const publish = (body: object) => {
    // The request begins right before its response is published, so an all-clear counts as later
    // than the notice it ends. One from an older request would ask for a probe instead.
    bus.publishResponse(bus.beginRequest(), body as never, {})
  }
  const runDeferred = () => {
    // The length is read again on each pass, so a task queued by another task still runs in the
    // same drain, in order of arrival.
    while (deferred.length > 0) deferred.shift()!()
  }
  const settleProbe = async (fail = false) => {
    const probe = pendingProbes.shift()!
    if (fail) probe.reject(new Error('offline'))
    else probe.resolve()
    // A zero timeout fires after the pending promise callbacks, so the gate has left its `finally`
    // block and started any follow-up probe before the caller asserts.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { store, bus, gate, calls, deferred, runDeferred, publish, settleProbe, pendingProbes, state }
}

const hardBody = { app_config: { maintenance: { mode: 'hard', message: 'down' } } }
const clearBody = {
  app_config: { maintenance: { mode: 'off' }, client_version: { blocked: false, update_required: false } },
}

describe('EntryControlGateController: a notice from the bus', () => {
  it('reaches the notifier one task after the bus emits it, never inside the decoding', () => {
    const t = setup()
    t.publish(hardBody)
    expect(t.gate.notice).toBeUndefined()
    t.runDeferred()
    expect(t.gate.notice?.kind).toBe(AppServerEntryControlKind.maintenanceHard)
    expect(t.calls).toEqual(['blur'])
  })

  it('begins, is shown, ends with an all-clear: back to the title and an account refresh', () => {
    const t = setup()
    t.publish(hardBody)
    t.runDeferred()
    expect(t.gate.isBlocking(false)).toBe(true)
    // The move to the title depends on this report; without it the end of the notice would log
    // 'refresh' alone.
    t.gate.markShown()
    t.publish(clearBody)
    t.runDeferred()
    expect(t.gate.notice).toBeUndefined()
    expect(t.calls).toEqual(['blur', 'refresh', 'title'])
  })

  it('cleared before it was ever shown (an alarm rang throughout) does not move to the title', () => {
    const t = setup()
    t.publish(hardBody)
    t.runDeferred()
    expect(t.gate.isBlocking(true)).toBe(false)
    t.publish(clearBody)
    t.runDeferred()
    expect(t.calls).toEqual(['blur', 'refresh'])
  })

  it('is dropped when the gate is gone before the deferred task runs', () => {
    const t = setup()
    t.publish(hardBody)
    // Disposing cancels the subscriptions but does not take back the task already queued. That
    // task still runs and stops at the gate's `alive` check.
    t.gate.dispose()
    t.runDeferred()
    expect(t.gate.notice).toBeUndefined()
  })

  it('a second notice of another kind keeps the shown state: its end still goes to the title', () => {
    const t = setup()
    t.publish(hardBody)
    t.runDeferred()
    t.gate.markShown()
    // Replacing one notice with another is neither a beginning nor an end for the gate, so the
    // shown flag survives and the focus is not dropped a second time.
    t.publish({ app_config: { client_version: { blocked: true } } })
    t.runDeferred()
    expect(t.gate.notice?.kind).toBe(AppServerEntryControlKind.forceUpdate)
    t.publish(clearBody)
    t.runDeferred()
    expect(t.calls).toEqual(['blur', 'refresh', 'title'])
  })
})

describe('EntryControlGateController: acknowledging full maintenance', () => {
  it('ends the notice without a refresh, and the next all-clear refreshes the account', () => {
    const t = setup()
    t.publish(hardBody)
    t.runDeferred()
    t.gate.markShown()
    t.gate.acknowledgeHardMaintenance()
    expect(t.gate.notice).toBeUndefined()
    expect(t.calls).toEqual(['blur', 'title'])
    t.publish(clearBody)
    t.runDeferred()
    expect(t.calls).toEqual(['blur', 'title', 'refresh'])
  })

  it('shows the dialog again with the next response that still carries the notice', () => {
    const t = setup()
    t.publish(hardBody)
    t.runDeferred()
    // `markShown` was not called, so this acknowledgement logs no 'title'; the two 'blur' entries
    // come from the two beginnings.
    t.gate.acknowledgeHardMaintenance()
    t.publish(hardBody)
    t.runDeferred()
    expect(t.gate.notice?.kind).toBe(AppServerEntryControlKind.maintenanceHard)
    expect(t.calls).toEqual(['blur', 'blur'])
  })

  it('does nothing without a notice', () => {
    const t = setup()
    // The gate returns before setting its awaiting flag; if the flag were set here, the all-clear
    // below would log 'refresh'.
    t.gate.acknowledgeHardMaintenance()
    t.publish(clearBody)
    t.runDeferred()
    expect(t.calls).toEqual([])
  })

  it('an all-clear after the acknowledgement, while a new notice is held, does not refresh twice', () => {
    const t = setup()
    t.publish(hardBody)
    t.runDeferred()
    t.gate.acknowledgeHardMaintenance()
    t.publish(hardBody)
    t.runDeferred()
    // Emptied in place because the gate's callbacks push into this same array.
    t.calls.length = 0
    t.publish(clearBody)
    t.runDeferred()
    // the all-clear ends the held notice, which refreshes once; the awaiting flag adds nothing
    expect(t.calls).toEqual(['refresh'])
  })
})

describe('EntryControlGateController: probing', () => {
  it('collapses three requests during a running probe into exactly one more probe', async () => {
    const t = setup()
    void t.gate.probePolicy()
    // Each of these calls finds the probe running and sets the same boolean, so three requests
    // leave one follow-up. That follow-up clears the flag as it starts, hence no third probe.
    for (let i = 0; i < 3; i++) void t.gate.probePolicy()
    expect(t.calls).toEqual(['probe'])
    await t.settleProbe()
    expect(t.calls).toEqual(['probe', 'probe'])
    await t.settleProbe()
    expect(t.calls).toEqual(['probe', 'probe'])
  })

  it('a failing probe still lets the follow-up run', async () => {
    const t = setup()
    void t.gate.probePolicy()
    void t.gate.probePolicy()
    await t.settleProbe(true)
    expect(t.calls).toEqual(['probe', 'probe'])
  })

  it('runs on recovery-probe requests of the bus', async () => {
    const t = setup()
    t.publish(hardBody)
    // an all-clear from a request that began before the notice asks for a probe instead
    const early = t.bus.beginRequest()
    t.bus.publishResponse(t.bus.beginRequest(), hardBody as never, {})
    t.bus.publishResponse(early, clearBody as never, {})
    // Recovery requests reach the gate directly, not through the deferred queue, so no drain is
    // needed before this check.
    expect(t.calls).toContain('probe')
  })

  it.each([
    ['no user', undefined, true],
    ['an empty user id', '', true],
    ['probing disabled', 'u1', false],
  ])('does not probe with %s', (_name, uid, enabled) => {
    const t = setup({ uid, enabled })
    void t.gate.probePolicy()
    expect(t.calls).toEqual([])
  })

  it.each([['paused'], ['hidden']] as const)('probes on resume after %s, once', async (state) => {
    const t = setup()
    t.gate.didChangeAppLifecycleState(state)
    t.gate.didChangeAppLifecycleState('inactive')
    t.gate.didChangeAppLifecycleState('resumed')
    expect(t.calls).toEqual(['probe'])
    // The probe must settle before the second resume. While it ran, a wrongly repeated request
    // would only be queued and the log would look right.
    await t.settleProbe()
    t.gate.didChangeAppLifecycleState('resumed')
    expect(t.calls).toEqual(['probe'])
  })

  it('a resume without a user keeps the background flag for the next resume with one', () => {
    const t = setup({ uid: undefined })
    t.gate.didChangeAppLifecycleState('paused')
    t.gate.didChangeAppLifecycleState('resumed')
    expect(t.calls).toEqual([])
    t.state.uid = 'u1'
    // The first resume found no user and left the background flag set, so this one probes without
    // another 'paused'.
    t.gate.didChangeAppLifecycleState('resumed')
    expect(t.calls).toEqual(['probe'])
  })

  it('an inactive spell alone is no stay in the background', () => {
    const t = setup()
    t.gate.didChangeAppLifecycleState('inactive')
    t.gate.didChangeAppLifecycleState('resumed')
    expect(t.calls).toEqual([])
  })
})

describe('EntryControlGateController: back action and blocking', () => {
  it('swallows the back action while a notice is held, even while an alarm rings', () => {
    const t = setup()
    expect(t.gate.handleBack()).toBe(false)
    t.publish(hardBody)
    t.runDeferred()
    expect(t.gate.handleBack()).toBe(true)
    expect(t.gate.isBlocking(true)).toBe(false)
    expect(t.gate.isBlocking(false)).toBe(true)
  })
})

/*
 * Drives a whole talk screen through a fixture with a hand-advanced clock and a hub that records
 * its calls. A test opens the screen with startUp or ready, which already makes one dial, then
 * scripts the hub's answers or state and moves the clock until the screen has reacted. Connect
 * counts therefore include that first dial: a count of 2 means one reconnect. The hub's phase
 * updates stand for drops, while the close and connect calls it records show what the connection
 * decided.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { ZizireziviConnectionException } from '../../../conversation/zizirezivi/zizirezivi_connection'
import { followReconnectSignal, talkReconnectSignalProvider } from '../providers/debug_signals'
import { runUntil, settle, startUp, talkScreenFixture } from '../testing/talk_screen_fixture'
import { type Fixture, ready, seedFile, send } from '../testing/talk_screen_steps'

describe('talk screen connecting', () => {
  it('fails without a drama key and tells the hub', async () => {
    const f = talkScreenFixture()
    f.control.dramaId = undefined
    await startUp(f)
    // The missing key ends connectWithResolvedBundle before any session is prepared, so the hub
    // hears of the failure without a preparation having begun.
    expect(f.hub.callNames).toContain('connectionPreparationFailed')
    expect(f.hub.callNames).not.toContain('beginConnectionPreparation')
  })

  it('takes the route drama key over the catalogue', async () => {
    const f = talkScreenFixture({ route: { drama: 'drama_x' } })
    await startUp(f)
    expect(f.hub.callsOf('beginConnectionPreparation')).toEqual([['beginConnectionPreparation', 'drama_x']])
  })

  it('tells the hub of a refusal for balance before the failed preparation', async () => {
    const f = talkScreenFixture()
    f.control.prepareFailure = new ZizireziviConnectionException(
      'no tokens',
      null,
      'insufficientTokenBalance',
    )
    await startUp(f)
    const names = f.hub.callNames
    expect(names.indexOf('reportInsufficientBalanceOnConnect')).toBeLessThan(
      names.indexOf('connectionPreparationFailed'),
    )
    // The order check alone would also hold if the first name were absent, since indexOf gives -1,
    // so the hub's state is checked as well.
    expect(f.hub.state.nextTurnBlockedByInsufficientBalance).toBe(true)
  })

  it('hands the prepared session to diagnostics without the service key', async () => {
    const f = talkScreenFixture()
    await startUp(f)
    const [name, map] = f.contexts[0]!
    expect(name).toBe('runtimeSession')
    expect(map).toMatchObject({ hasServiceKey: true, playerHost: 'player.example.test', sessionReady: false })
    // Searching the serialized map finds the key under whatever field or depth it might appear,
    // not just under a known name.
    expect(JSON.stringify(map)).not.toContain('service-key-secret')
  })

  it('runs one reconnect at a time', async () => {
    const f = await ready()
    await f.hub.close()
    let release!: (r: 'dialed') => void
    // The unresolved answer keeps the first reconnect in flight, so that the second connectWs call
    // arrives while it still runs.
    f.hub.connectAnswers.push(new Promise((r) => (release = r)))
    const a = f.screen.connection.connectWs()
    const b = f.screen.connection.connectWs()
    // Identity matters here: connectWs hands back the stored promise, so both callers wait for the
    // same attempt and share its outcome.
    expect(a).toBe(b)
    await runUntil(f.clock, () => f.hub.callsOf('connect').length === 2)
    expect(f.screen.connection.isConnecting).toBe(true)
    release('dialed')
    await runUntil(f.clock, () => !f.screen.connection.isConnecting)
    await a
    expect(f.hub.callsOf('connect')).toHaveLength(2)
  })

  it('a slot switch makes a running reconnect stale: it stops and releases its replay hold', async () => {
    const f = talkScreenFixture()
    await seedFile(f, 1, 'a')
    await seedFile(f, 2, 'b')
    await startUp(f)
    await f.hub.close()
    let release!: (r: 'dialed') => void
    f.hub.connectAnswers.push(new Promise((r) => (release = r)))
    const reconnect = f.screen.connection.connectWs()
    await runUntil(f.clock, () => f.hub.callsOf('connect').length === 2)
    // The switch comes while the old dial is still unanswered. Once released, that attempt finds a
    // newer generation at the check right after dialing and stops before replayHistory. The stale
    // error is swallowed inside, so awaiting the old reconnect still resolves.
    f.control.presetListener!(2)
    release('dialed')
    await reconnect
    await runUntil(f.clock, () => !f.screen.binding.isSwitchingSlot)
    // The stale reconnect replayed nothing; only the switch's dial replays the new slot's line.
    expect(f.hub.callsOf('replayHistory').map((c) => c[1])).toEqual([['a'], ['b']])
    expect(f.screen.connection.isConnecting).toBe(false)
    // The hold was raised before the dial because there was history to replay; the finally block
    // lowers it even when the attempt ends early.
    expect(f.hub.replayHold).toBe(false)
  })

  it('a slot switch resets the reconnect scheduler, as a new talk does', async () => {
    const f = talkScreenFixture()
    await seedFile(f, 2, 'b')
    await startUp(f)
    f.hub.canAcceptUserSend = false
    f.hub.liveSocket = false
    f.hub.update({ phase: 'idle' })
    expect(f.screen.connection.reconnect.reconnecting).toBe(true)
    const switched = f.screen.switchToPreset(2)
    // Read before anything is awaited: the switch has to clear the scheduler in its synchronous
    // part, or the pending reconnect could still fire during the switch.
    expect(f.screen.connection.reconnect.reconnecting).toBe(false)
    await runUntil(f.clock, () => !f.screen.binding.isSwitchingSlot)
    await switched
    // Only the switch's own dial: the scheduled reconnect was dropped.
    expect(f.hub.callsOf('connect')).toHaveLength(2)
  })

  it('a send waits for the ready signal up to 25 s, then is refused as not ready', async () => {
    const f = await ready()
    await f.hub.close()
    f.hub.readyAfterConnect = false
    f.hub.connectAnswers.push('dialed')
    f.screen.setInput('hi')
    const sending = f.screen.sendMessage()
    await runUntil(f.clock, () => f.hub.callsOf('connect').length === 2)
    // Dialed, but the ready signal never comes.
    f.hub.canAcceptUserSend = true
    // Together with canAcceptUserSend, a running phase makes ensureConnected succeed once the
    // reconnect ends. The send then goes on to poll sessionReady instead of being refused straight
    // away.
    f.hub.update({ phase: 'running' })
    const before = f.clock.monotonic()
    await runUntil(f.clock, () => f.toasts.length > 0, 60_000)
    await sending
    // The replay's 3 s settle, then 25 s of polling.
    expect(f.clock.monotonic() - before).toBeGreaterThanOrEqual(28_000)
    // The deadline comparison is strict and polls are 200 ms apart: the poll at 25,000 ms still
    // continues and the one at 25,200 gives up. With the 3,000 ms settle that makes about 28,200
    // ms, inside this bound.
    expect(f.clock.monotonic() - before).toBeLessThan(29_000)
    expect(f.hub.callNames).not.toContain('sendMessage')
    expect(f.analytics).toEqual([['talk_send_failed', { reason: 'session_not_ready' }]])
    // A refused send must not cost the user the typed line.
    expect(f.screen.view.inputText).toBe('hi')
  })
})

describe('talk screen reconnects and lifecycle', () => {
  /** A started screen whose socket dropped: the hub allows an automatic reconnect. */
  async function dropped() {
    // The phase stays running here. followDrop reacts to a phase change, so a test can arrange
    // further conditions first and then send the drop itself as an update.
    const f = await ready()
    f.hub.canAcceptUserSend = false
    f.hub.liveSocket = false
    return f
  }

  it('a drop schedules an automatic reconnect that dials after 1 s', async () => {
    const f = await dropped()
    f.hub.update({ phase: 'idle' })
    expect(f.screen.connection.reconnect.reconnecting).toBe(true)
    await f.clock.advanceAsync(999)
    expect(f.hub.callsOf('connect')).toHaveLength(1)
    await runUntil(f.clock, () => f.hub.callsOf('connect').length === 2)
    // The dial is counted before the attempt is over, so the end of the attempt is waited for
    // separately.
    await runUntil(f.clock, () => !f.screen.connection.reconnect.reconnecting)
    expect(f.hub.state.phase).toBe('running')
  })

  // A disallowed reconnect makes followDrop reset the scheduler. Balance and capability recovery
  // are checked in the scheduling step itself, so they also hold back forced reconnects, which
  // skip the hub's permission.
  it.each([
    ['the hub does not allow it', (f: Fixture) => (f.hub.autoReconnectAllowed = false)],
    ['the balance is used up', (f: Fixture) => f.hub.update({ nextTurnBlockedByInsufficientBalance: true })],
    ['a capability recovery is pending', (f: Fixture) => (f.hub.capabilityRecoveryPending = true)],
    ['the final response arrived', (f: Fixture) => f.hub.update({ isFinalLastReceived: true })],
  ])('a drop schedules nothing when %s', async (_, arrange) => {
    const f = await dropped()
    arrange(f)
    f.hub.update({ phase: 'idle' })
    expect(f.screen.connection.reconnect.reconnecting).toBe(false)
  })

  it('a drop with the session-switch circuit open waits for a manual retry', async () => {
    const f = await dropped()
    f.hub.serverSessionSwitchCircuitOpen = true
    f.hub.update({ phase: 'error' })
    // followDrop looks at the open circuit before anything else, so the drop never reaches the
    // automatic scheduling.
    expect(f.screen.connection.reconnect.manualRetryRequired).toBe(true)
    expect(f.screen.connection.reconnect.reconnecting).toBe(false)
  })

  // The limit is inclusive: 29,999 ms keeps the socket, 30,000 ms closes it and schedules a new
  // dial.
  it.each([
    [29_999, 0],
    [30_000, 1],
  ])('resume after %i ms in the background with a live socket closes it %i times', async (ms, closes) => {
    const f = await ready()
    f.screen.didChangeAppLifecycleState('hidden')
    await f.clock.advanceAsync(ms)
    f.screen.didChangeAppLifecycleState('resumed')
    expect(f.hub.callsOf('close')).toHaveLength(closes)
    expect(f.screen.connection.reconnect.reconnecting).toBe(closes === 1)
  })

  it('follows network changes: the first report nothing, a new kind drops and redials, loss only drops', async () => {
    const f = await ready()
    f.reportNetworks('wifi')
    expect(f.hub.callNames).not.toContain('close')
    f.reportNetworks('mobile')
    expect(f.hub.callsOf('close')).toHaveLength(1)
    expect(f.screen.connection.reconnect.reconnecting).toBe(true)
    // Both reports named a usable network, and each one sent the pending writes out again, even
    // the first, which left the socket alone.
    expect(f.control.retriedWrites).toBe(2)
    await runUntil(
      f.clock,
      () => f.hub.state.phase === 'running' && !f.screen.connection.reconnect.reconnecting,
    )
    f.reportNetworks('none')
    expect(f.hub.callsOf('close')).toHaveLength(2)
    expect(f.screen.connection.reconnect.reconnecting).toBe(false)
    // A report of none retries no writes, since there is no network to carry them; the count stays
    // at 2.
    expect(f.control.retriedWrites).toBe(2)
    f.reportNetworks('wifi')
    expect(f.screen.connection.reconnect.reconnecting).toBe(true)
  })

  it('the reconnect signal: a raised value reconnects once; none once deactivated or unfollowed', async () => {
    const f = await dropped()
    const container = createStore()
    const unfollow = followReconnectSignal(container, talkReconnectSignalProvider, () =>
      f.screen.reconnectOnSignal(),
    )
    const connects = () => f.hub.callsOf('connect').length
    const before = connects()
    container.set(talkReconnectSignalProvider, 1)
    await runUntil(f.clock, () => connects() === before + 1)
    await f.clock.advanceAsync(5000)
    expect(connects()).toBe(before + 1)

    // The socket drops again; the same value is no change, and a deactivated screen stays put.
    f.hub.liveSocket = false
    container.set(talkReconnectSignalProvider, 1)
    f.screen.deactivate()
    container.set(talkReconnectSignalProvider, 2)
    await settle()
    expect(connects()).toBe(before + 1)
    await f.screen.activate()
    // The count is taken afresh after coming back, so that the last raise is measured alone.
    const back = connects()
    unfollow()
    container.set(talkReconnectSignalProvider, 3)
    await settle()
    expect(connects()).toBe(back)
  })

  it('coming back while idle takes an unanswered line back and reconnects', async () => {
    const f = await ready()
    await send(f, 'lost line')
    f.screen.deactivate()
    f.hub.update({ phase: 'idle', isPendingServerMessageComplete: false })
    f.hub.liveSocket = false
    // The line is not handed back while the screen is deactivated; activation does that.
    expect(f.screen.view.inputText).toBe('')
    await f.screen.activate()
    expect(f.screen.view.inputText).toBe('lost line')
    expect(f.analytics).toEqual([['talk_send_failed', { reason: 'disconnect' }]])
    expect(f.screen.connection.reconnect.reconnecting).toBe(true)
  })

  it('dispose reports the visit and leaves the socket open', async () => {
    const f = await ready()
    await send(f, 'one')
    await f.clock.advanceAsync(5000)
    // The fake clock starts at 2026-01-01T00:00Z, when the screen was made.
    const seconds = Math.floor((f.clock.now() - Date.UTC(2026, 0, 1)) / 1000)
    // Start-up and the send use clock time as well, so the visit lasts longer than the five
    // seconds advanced above.
    expect(seconds).toBeGreaterThan(5)
    f.screen.dispose()
    expect(f.hub.callNames).not.toContain('close')
    expect(f.effects).toEqual(['floor:start', 'floor:stop'])
    expect(f.analytics.at(-1)).toEqual([
      'talk_screen_session',
      {
        duration_sec: String(seconds),
        messages_count: '1',
        messages_text: '0',
        messages_voice: '1',
        messages_asmr: '0',
      },
    ])
    // The hub outlives the screen, and a drop after dispose must not bring a reconnect back to
    // life.
    f.hub.update({ phase: 'idle' })
    expect(f.screen.connection.reconnect.reconnecting).toBe(false)
  })
})

describe("the app's lifecycle reaches the talk screen through its ports", () => {
  it.each([
    [29_000, 0],
    [30_000, 1],
  ])('hidden for %i ms with a live socket: frozen at once, closed %i times on resume', async (ms, closes) => {
    const f = await ready()
    f.lifecycle.set('hidden')
    // No frame comes while the page is hidden: the freeze does not wait for one.
    expect(f.screen.freezeController.frozen).toBe(true)
    await f.clock.advanceAsync(ms)
    f.lifecycle.set('resumed')
    expect(f.screen.freezeController.frozen).toBe(false)
    expect(f.hub.callsOf('close')).toHaveLength(closes)
    expect(f.screen.connection.reconnect.reconnecting).toBe(closes === 1)
    // Lets the scheduled dial happen within the test instead of leaving it pending.
    if (closes === 1) await runUntil(f.clock, () => f.hub.callsOf('connect').length === 2)
  })

  it('a resume while idle schedules a reconnect', async () => {
    const f = await ready()
    f.lifecycle.set('hidden')
    f.hub.update({ phase: 'idle' })
    f.hub.liveSocket = false
    // The idle update may itself have scheduled a reconnect. Clearing it ensures that the flag
    // checked below comes from the resume.
    f.screen.connection.reconnect.reset()
    f.lifecycle.set('resumed')
    expect(f.screen.connection.reconnect.reconnecting).toBe(true)
  })

  it('the AI notice waits while the app is away and comes when it is back and due', async () => {
    const f = await ready({ aiNotice: true })
    const notices = () => f.toasts.filter((t) => t.message === f.texts.talk.aiDisclosure.message).length
    expect(notices()).toBe(1)
    f.lifecycle.set('hidden')
    // Four hours is long enough for the next notice to fall due while the app is hidden, so its
    // absence shows that it is being held.
    await f.clock.advanceAsync(4 * 3_600_000)
    expect(notices()).toBe(1)
    f.lifecycle.set('resumed')
    await settle()
    expect(notices()).toBe(2)
  })

  it('the tutorial talk freezes and holds the AI notice, and leaves reconnects to its host', async () => {
    const f = talkScreenFixture({ presenter: { kind: 'onboarding' }, aiNotice: true })
    await startUp(f)
    f.lifecycle.set('hidden')
    expect(f.screen.freezeController.frozen).toBe(true)
    expect(f.screen.aiDisclosure?.active).toBe(false)
    // A minute away is past the 30 s limit, and the idle phase below counts as a drop. Either
    // would make the main talk act; this presenter must do neither.
    await f.clock.advanceAsync(60_000)
    f.hub.update({ phase: 'idle' })
    f.lifecycle.set('resumed')
    expect(f.screen.freezeController.frozen).toBe(false)
    expect(f.screen.aiDisclosure?.active).toBe(true)
    expect(f.hub.callNames).not.toContain('close')
    expect(f.screen.connection.reconnect.reconnecting).toBe(false)
  })
})

describe('talk screen reconnect attempts and the balance', () => {
  it('a balance block found by an attempt stops further attempts', async () => {
    const f = await ready()
    f.hub.canAcceptUserSend = false
    f.hub.liveSocket = false
    // Set after start-up, so the first preparation succeeds and the automatic attempt is the one
    // refused.
    f.control.prepareFailure = new ZizireziviConnectionException(
      'no tokens',
      null,
      'insufficientTokenBalance',
    )
    f.hub.update({ phase: 'idle' })
    await runUntil(f.clock, () => f.control.prepared.length === 2)
    await runUntil(f.clock, () => !f.screen.connection.reconnect.reconnecting)
    await f.clock.advanceAsync(60_000)
    // The two preparations are start-up and the single attempt. After the refusal reconnectAttempt
    // finds the balance block and resets the scheduler, so another minute brings no third.
    expect(f.control.prepared).toHaveLength(2)
    // The reset also leaves no request for a manual retry, unlike the open circuit above.
    expect(f.screen.connection.reconnect.manualRetryRequired).toBe(false)
  })
})

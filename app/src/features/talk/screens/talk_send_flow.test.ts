/*
 * Tests the send path alone, with plain objects in place of the screen parts it depends on. A test
 * queues the hub's answers or changes one of those objects, sends a line or starts a turn
 * recovery, then checks the recorded hub calls, toasts, analytics events and the input text.
 * Together they cover the refusals before a send, the single retry after a failure, the resend of
 * a turn the hub recovered, and what happens when the screen goes away during a wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { TalkScreenPresenter } from '../models/talk_screen_presenter'
import { CHARA, runUntil, settle, talkScreenPortsFixture } from '../testing/talk_screen_fixture'
import { TalkBalanceNotice } from './talk_screen_extras'
import { pendingTurnEtaMinutes, TalkSendFlow } from './talk_send_flow'

/**
 * The send path over the fakes: a hub with a ready session, a binding view, a connection and a
 * send gate as plain objects tests change between awaits, and the input as one string.
 */
function flowFixture() {
  const f = talkScreenPortsFixture()
  // The starting state allows sending, so each test only has to set the one thing that should
  // prevent it.
  f.hub.update({ phase: 'running', sessionReady: true })
  const input = { text: '' }
  const binding = {
    presenter: { kind: 'default' } as TalkScreenPresenter,
    mounted: true,
    isDeactivated: false,
    isSwitchingSlot: false,
    isInitializing: false,
    isMain: true,
    boundCharaId: CHARA as string | undefined,
    boundPresetIndex: 1 as number | undefined,
    effectiveCharaId: CHARA as string | undefined,
    effectiveStyle: ConversationStyle.voice,
    charaDisplayName: 'Ovessa',
    sessionKey: undefined,
  }
  const connection = {
    /** What each wait for the session answers; `onWait` runs while it waits. */
    ready: true,
    onWait: () => {},
    waits: 0,
    // The order matters: the wait is counted, then `onWait` runs, and only then is `ready` read. A
    // callback can therefore tell which wait it is in and still decide the answer of that same
    // wait.
    async awaitSessionReady() {
      connection.waits++
      connection.onWait()
      return connection.ready
    },
    firstTurnAfterDial: false,
    waitingForReady: false,
    isConnecting: false,
  }
  // Records what the flow asks for and starts no timer, so no watchdog ever fires in these tests.
  const gate = {
    open: true,
    watchdogs: [] as number[],
    streamWaits: 0,
    armWatchdog(ms: number) {
      gate.watchdogs.push(ms)
    },
    beginAwaitingStreamStart() {
      gate.streamWaits++
    },
  }
  const reveal = { isRevealing: false, isSelfRevealing: false }
  const flow = new TalkSendFlow(
    f.ports,
    {
      reveal,
      // A getter, so the flow reads the text as it is at that moment and not a copy taken when it
      // was built.
      get inputText() {
        return input.text
      },
      setInput: (text) => {
        input.text = text
      },
    },
    { binding, connection, gate, balanceNotice: new TalkBalanceNotice(f.ports) },
  )
  // These are the same objects the flow holds, so changing them in a test changes what the flow
  // sees at its next read.
  return { ...f, flow, input, binding, connection, gate, reveal }
}
type FlowFixture = ReturnType<typeof flowFixture>

async function ready() {
  return flowFixture()
}

/** Types and sends a line, letting the send run to its end. */
async function send(f: FlowFixture, text: string) {
  f.input.text = text
  await f.flow.sendMessage()
  await settle()
}

describe('sending a line', () => {
  it('checks crisis words first, even over the length', async () => {
    const f = await ready()
    f.control.crisisWord = 'x'
    // 250 characters is over the limit of 200, yet no length toast appears: the crisis check ended
    // the send before the length was looked at.
    await send(f, 'a'.repeat(250))
    expect(f.control.crisisDialogs).toBe(1)
    expect(f.toasts).toEqual([])
    expect(f.input.text).toBe('a'.repeat(250))
  })

  it('refuses with one balance notice at a time when the balance is used up', async () => {
    const f = await ready()
    f.hub.update({ nextTurnBlockedByInsufficientBalance: true })
    await send(f, 'hi')
    // The second refusal adds no toast while the first notice stands, so the list below has one
    // entry for two attempts.
    await send(f, 'hi')
    expect(f.toasts).toEqual([{ message: f.texts.token.balanceExhausted, subMessage: undefined }])
    expect(f.hub.callNames).not.toContain('sendMessage')
    // A reserved capability lets the turn through.
    f.hub.hasReservedTurnCapability = true
    // The balance block is still set here; the reserved capability alone makes the difference.
    await send(f, 'hi')
    expect(f.hub.callsOf('sendMessage')).toHaveLength(1)
  })

  it.each([
    ['a'.repeat(200), true],
    ['a'.repeat(201), false],
    // Counted untrimmed: 199 characters and two spaces are too long.
    [`${'a'.repeat(199)}  `, false],
    // A character outside the basic plane counts two.
    [`${'a'.repeat(198)}😀`, true],
    [`${'a'.repeat(199)}😀`, false],
  ])('length gate: %#', async (text, sent) => {
    const f = await ready()
    await send(f, text)
    // A refused line must never reach the hub, so the call count tells the two outcomes apart.
    expect(f.hub.callsOf('sendMessage')).toHaveLength(sent ? 1 : 0)
    if (sent) return
    expect(f.toasts[0]!.message).toBe(f.texts.moderation.lengthExceeded({ max: 200 }))
    // The refused line stays in the input to be shortened, not lost.
    expect(f.input.text).toBe(text)
  })

  it('sends a trimmed line and clears the input; an empty line triggers "user_input" and keeps it', async () => {
    const f = await ready()
    await send(f, '  hello  ')
    // A recorded call starts with the method name, so the slice takes the trimmed text and the
    // flag that is false on a first send and true when the line is sent again.
    expect(f.hub.callsOf('sendMessage')[0]!.slice(1, 3)).toEqual(['hello', false])
    expect(f.input.text).toBe('')
    expect(f.flow.visitMessageCount).toBe(1)
    expect(f.hub.callNames).toContain('commitBackgroundTimeBand')

    const g = await ready()
    await send(g, '   ')
    // Three spaces trim to nothing, so the hub gets an event where a line would have been sent.
    expect(g.hub.callsOf('triggerEvent')).toEqual([['triggerEvent', 'user_input', false]])
    expect(g.input.text).toBe('   ')
  })

  // An undefined retry answer marks a reason that is final: one send and no second try. In the
  // other rows the toast code comes from the second failure, except that an expired capability
  // followed by another failure is reported as a failed recovery, and a failure with no reason as
  // 'send_failed'.
  it.each([
    // first failure, retry answer, sends, toast code
    [{ reason: 'transport_send_failed' }, true, 2, undefined],
    [
      { reason: 'runtime_capability_expired' },
      { reason: 'transport_send_failed' },
      2,
      'runtime_capability_recovery_failed',
    ],
    [{ reason: 'transport_send_failed' }, { reason: 'session_not_ready' }, 2, 'session_not_ready'],
    [{ reason: null }, { reason: null }, 2, 'send_failed'],
    [{ reason: 'turn_authorization_failed' }, undefined, 1, 'turn_authorization_failed'],
    [{ reason: 'turn_pending_balance_hold' }, undefined, 1, 'turn_pending_balance_hold'],
    [{ reason: 'insufficient_token_balance' }, undefined, 1, 'insufficient_token_balance'],
  ] as const)('failure %j then %j: %i sends, toast %s', async (first, retry, sends, code) => {
    const f = await ready()
    // The hub gives its queued answers in order, the first to the send and the second to the
    // retry.
    f.hub.sendAnswers.push({ ok: false, ...first })
    if (retry !== undefined)
      f.hub.sendAnswers.push(typeof retry === 'boolean' ? retry : { ok: false, ...retry })
    await send(f, 'hi')
    expect(f.hub.callsOf('sendMessage')).toHaveLength(sends)
    // The second call has to carry the resend flag.
    if (sends === 2) expect(f.hub.callsOf('sendMessage')[1]![2]).toBe(true)
    // Only the final outcome is reported: a retry that succeeds leaves no event, and two failures
    // leave one.
    expect(f.analytics).toEqual(code === undefined ? [] : [['talk_send_failed', { reason: code }]])
    if (code !== undefined) expect(f.input.text).toBe('hi')
  })

  it('shows the pending-turn time: 61 s ahead is 2 minutes', async () => {
    const f = await ready()
    // 61 s is just over one minute, and the minutes are rounded up, so the toast says 2.
    const expiresAt = new Date(f.clock.now() + 61_000)
    f.hub.sendAnswers.push({ ok: false, reason: 'turn_pending_processing', expiresAt })
    await send(f, 'hi')
    expect(f.toasts).toEqual([
      {
        message: f.texts.talk.reconnect.sendFailedTitle,
        subMessage: f.texts.talk.reconnect.turnPendingProcessingWithEta({ minutes: 2 }),
      },
    ])
    // The expiry at 1000 ms lies 4 s before the current time of 5000 ms; the result still does not
    // drop below 1 minute.
    expect(pendingTurnEtaMinutes(new Date(1000), 5000)).toBe(1)
  })
})

describe('the resend after a capability error', () => {
  it('resends the turn after the hub recovered its capability, without the input', async () => {
    const f = await ready()
    await send(f, 'hi')
    // Stands for the turn the hub holds after its recovery; the flow takes the text from here, as
    // the input was cleared by the first send.
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    // Left running without an await, because `runUntil` has to work the fake clock until the
    // second send shows up.
    void f.flow.recoverTurn()
    await runUntil(f.clock, () => f.hub.callsOf('sendMessage').length === 2)
    await settle()
    // Both flags are true on this path, while a line sent from the input has both false.
    expect(f.hub.callsOf('sendMessage')[1]!.slice(1)).toEqual(['hi', true, true])
    expect(f.input.text).toBe('')
    expect(f.toasts).toEqual([])
  })

  it('a failed resend puts the line back into the empty input with its toast', async () => {
    const f = await ready()
    // This send succeeds and empties the input, which leaves room for the failed resend to put the
    // line back.
    await send(f, 'hi')
    f.hub.sendAnswers.push({ ok: false, reason: 'transport_send_failed' })
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    void f.flow.recoverTurn()
    await runUntil(f.clock, () => f.analytics.length > 0)
    expect(f.input.text).toBe('hi')
    // The hub answered with a transport failure, but a resend that fails on this path is reported
    // under the recovery reason.
    expect(f.analytics).toEqual([['talk_send_failed', { reason: 'runtime_capability_recovery_failed' }]])
  })

  it('a resend that throws leaves a line in the talk log and frees the gate for the next send', async () => {
    const f = await ready()
    await send(f, 'hi')
    const failure = new Error('socket gone')
    // Only the next call rejects; later ones reach the fake hub again, which is how 'again' gets
    // recorded at the end.
    vi.spyOn(f.hub, 'sendMessage').mockRejectedValueOnce(failure)
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    expect(f.log.entries).toEqual([])
    void f.flow.recoverTurn()
    await runUntil(f.clock, () => f.log.entries.length > 0)
    expect(f.log.entries).toEqual([
      { area: 'talk', level: 'warn', message: 'turn recovery failed', error: failure },
    ])
    // A throw must not leave the flow marked as busy, or no later line could go out.
    expect(f.flow.canSend()).toBe(true)
    await send(f, 'again')
    expect(f.hub.callsOf('sendMessage').at(-1)!.slice(1)).toEqual(['again', false, false])
  })
})

describe('the send path after each await', () => {
  // Wait 1 comes before the first send and wait 2 before the retry. An unmounted screen stops
  // without event or toast. A deactivated one still reports the failure but shows no toast, and a
  // screen that is still there does both.
  it.each([
    // the screen after the nth wait for the session, the session's answer, sends, analytics, toasts
    ['gone after the wait before the send', 1, { mounted: false }, true, 0, [], 0],
    ['gone after the wait before the retry', 2, { mounted: false }, true, 1, [], 0],
    [
      'left after a wait the session failed',
      1,
      { isDeactivated: true },
      false,
      0,
      [['talk_send_failed', { reason: 'session_not_ready' }]],
      0,
    ],
    [
      'left after the wait before a retry that failed',
      2,
      { isDeactivated: true },
      true,
      2,
      [['talk_send_failed', { reason: 'transport_send_failed' }]],
      0,
    ],
    [
      'still there after a wait the session failed',
      1,
      {},
      false,
      0,
      [['talk_send_failed', { reason: 'session_not_ready' }]],
      1,
    ],
  ] as const)('a screen %s', async (_, wait, change, sessionReady, sends, analytics, toasts) => {
    const f = await ready()
    // Both failures are queued for every row; rows that stop early simply leave answers unused.
    f.hub.sendAnswers.push(
      { ok: false, reason: 'transport_send_failed' },
      { ok: false, reason: 'transport_send_failed' },
    )
    f.connection.onWait = () => {
      // The change is made during the chosen wait only, so earlier waits pass with the screen
      // intact.
      if (f.connection.waits !== wait) return
      Object.assign(f.binding, change)
      f.connection.ready = sessionReady
    }
    await send(f, 'hi')
    expect(f.hub.callsOf('sendMessage')).toHaveLength(sends)
    expect(f.analytics).toEqual(analytics)
    expect(f.toasts).toHaveLength(toasts)
    // A line that did not go out stays in the input.
    expect(f.input.text).toBe('hi')
  })

  it('a resend whose screen went away during the wait sends nothing and puts nothing back', async () => {
    const f = await ready()
    await send(f, 'hi')
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    // The screen is there when the recovery starts and gone when its wait ends, so the flow has to
    // check again after the await.
    f.connection.onWait = () => {
      f.binding.mounted = false
    }
    await f.flow.recoverTurn()
    // The one call is the original send; the recovery added none.
    expect(f.hub.callsOf('sendMessage')).toHaveLength(1)
    expect([f.input.text, f.toasts, f.analytics]).toEqual(['', [], []])
  })

  it.each([
    ['the first turn after a dial', true, 90_000],
    ['a later turn', false, 45_000],
  ])('a line sent as %s arms a watchdog of %i ms and waits for its first text', async (_, first, ms) => {
    const f = await ready()
    f.connection.firstTurnAfterDial = first
    await send(f, 'hi')
    // One line arms exactly one watchdog and begins one wait for the stream; the first turn after
    // a dial gets twice the time.
    expect([f.gate.watchdogs, f.gate.streamWaits]).toEqual([[ms], 1])
  })
})

describe('whether a line can go out', () => {
  // Each row changes one thing from a state in which sending is possible, so every condition is
  // shown to hold a line by itself.
  it.each([
    ['nothing holds it', {}, true],
    ['a reply is pending', { hub: { isPendingServerMessageComplete: true } }, false],
    ['the session is being set up', { hub: { sessionReady: false, phase: 'connecting' } }, false],
    ['the log reveals a reply', { reveal: { isRevealing: true } }, false],
    ['the log reveals the user line', { reveal: { isSelfRevealing: true } }, false],
    ['the start-up runs', { binding: { isInitializing: true } }, false],
    ['a reconnect runs', { connection: { isConnecting: true } }, false],
    ['a send waits for the session', { connection: { waitingForReady: true } }, false],
    ['the grace has not run', { gate: { open: false } }, false],
  ] as const)('when %s: %s', async (_, change, expected) => {
    const f = await ready()
    // The hub's state goes through `update`, while the plain objects after it are changed directly
    // and read when the flow next looks.
    if ('hub' in change) f.hub.update(change.hub)
    if ('reveal' in change) Object.assign(f.reveal, change.reveal)
    if ('binding' in change) Object.assign(f.binding, change.binding)
    if ('connection' in change) Object.assign(f.connection, change.connection)
    if ('gate' in change) Object.assign(f.gate, change.gate)
    expect(f.flow.canSend()).toBe(expected)
    // Sends as well as asking `canSend`, because `sendMessage` has to refuse by itself when a line
    // cannot go out.
    await send(f, 'hi')
    expect(f.hub.callsOf('sendMessage')).toHaveLength(expected ? 1 : 0)
  })
})

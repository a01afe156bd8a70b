/*
 * Runs the tutorial's flow controller without a screen, against a fixture that fakes the
 * conversation hub, clock, network reports, avatar facade, analytics and navigation. Drama 1 is a
 * local script revealed line by line, then replayed into the live conversation before one free
 * line opens; drama 2 connects only after the heroine is tapped. The helpers atSample, atFreeTurn
 * and inTalk2 bring the flow to the three starting points most cases use. Tests then push hub
 * updates or advance the clock and read back recorded calls, seeded lines and the flow's view,
 * with many timings checked one millisecond before and at the limit.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import {
  followReconnectSignal,
  onboardingTalkReconnectSignalProvider,
} from '../../talk/providers/debug_signals'
import {
  FakeFacade,
  SCRIPT_TEXTS,
  type TutorialTalkFlowFixture,
  tutorialTalkFlowFixture,
} from '../testing/tutorial_talk_flow_fixture'
import { TUTORIAL_DRAMA1_EXIT_PATH, TUTORIAL_FINISH_PATH } from './tutorial_talk_flow'

const reply = (text: string) => VennaMessage.of({ role: 'assistant', text })

/** Drama 1 started, the first three lines revealed: the sample waits for its send. */
async function atSample() {
  const f = tutorialTalkFlowFixture()
  await f.flow.start()
  await f.revealDone()
  await f.revealDone()
  await f.revealDone()
  return f
}

/** The whole script revealed, replayed, and the free line open. */
async function atFreeTurn() {
  const f = await atSample()
  f.flow.onDrama1ScriptedSend()
  // Five reveals end here: the user's sample and the four lines after it, which makes 3 + 1 + 4 =
  // 8 script lines. The last one triggers the replay.
  for (let i = 0; i < 5; i++) await f.revealDone()
  // The send gate stays held for 1500 ms after the replay, so the free line is open only after
  // this.
  await f.clock.advanceAsync(1500)
  return f
}

/** Drama 2 from the tour: the tour done, the heroine tapped, connected. */
async function inTalk2(f: TutorialTalkFlowFixture = tutorialTalkFlowFixture({ segment2: true })) {
  await f.flow.start()
  // Moves the phase on directly, standing in for the screen's tour.
  f.notifier.readyTalk2Wake()
  await f.flow.onTapToWakeTalk2()
  await f.settle()
  return f
}

/**
 * Texts of the locally seeded lines in call order, narrator and user together. It reads the call
 * record, not the history, so lines from before a restart still count.
 */
const seeded = (f: TutorialTalkFlowFixture) =>
  f.hub.calls.filter((c) => c[0] === 'seedNarratorLine' || c[0] === 'seedUserLine').map((c) => c[1])

describe('tutorial flow drama 1', () => {
  it('sets tutorial mode for the life of the screen, and connects drama 1 in text', async () => {
    const f = tutorialTalkFlowFixture()
    await f.flow.start()
    await f.settle()
    expect(f.hub.callsOf('setTutorialMode')).toEqual([['setTutorialMode', true]])
    expect(f.hub.tutorialMode).toBe(true)
    expect(f.control.resolved).toEqual(['vlt_drama_002_tutorial_1_en'])
    // The quick state dialed, the full one went over the same live socket.
    const connect = f.hub.callsOf('connect')[0]![1] as { initState: ReadonlyMap<string, unknown> }
    // The dial carries just the two fields known at once; the user's name and the rest follow in
    // the refresh checked below.
    expect(Object.fromEntries(connect.initState)).toEqual({
      voice_enabled: false,
      conversation_style: 'text',
    })
    const refresh = f.hub.callsOf('refreshActiveConnection').at(-1)!
    expect(Object.fromEntries(refresh[2] as ReadonlyMap<string, unknown>)).toMatchObject({
      conversation_style: 'text',
      'user.name': 'Ren',
    })
    expect(f.hub.callsOf('setCharaName')).toEqual([['setCharaName', 'Ovessa']])
    // Disposing must turn tutorial mode off again and clear the lead-in, because the hub and its
    // settings are not owned by this flow alone.
    f.flow.dispose()
    expect(f.hub.tutorialMode).toBe(false)
    expect(f.leadIns.at(-1)).toBeUndefined()
  })

  it('reveals the script line by line with its lead-ins, waiting at the sample for the send', async () => {
    const f = await atSample()
    expect(seeded(f)).toEqual(['g1', 'g2', 'g3'])
    expect(f.notifier.state.drama1AwaitingSend).toBe(true)
    // Another reveal ending changes nothing while the sample waits.
    await f.revealDone()
    expect(seeded(f)).toHaveLength(3)
    // The second call checks that a repeated send does not seed the sample twice.
    f.flow.onDrama1ScriptedSend()
    f.flow.onDrama1ScriptedSend()
    // One reveal more than the script needs, to show that an extra one after the last line adds
    // nothing.
    for (let i = 0; i < 6; i++) await f.revealDone()
    expect(seeded(f)).toEqual([...SCRIPT_TEXTS])
    expect(f.hub.callsOf('seedUserLine')).toEqual([['seedUserLine', 'sample']])
    expect(f.notifier.state.drama1AwaitingSend).toBe(false)
    // Line by line: 0 ms for the first and the sample, 2000 ms for the others; cleared at the
    // sample's wait and after the last line.
    expect(f.leadIns).toEqual([0, 2000, 2000, undefined, 0, 2000, 2000, 2000, 2000, undefined])
  })

  it('replays the script under the hold, then unlocks the free line 1500 ms later', async () => {
    const f = await atSample()
    f.flow.onDrama1ScriptedSend()
    for (let i = 0; i < 5; i++) await f.revealDone()
    const order = () =>
      f.hub.callNames.filter((n) =>
        ['lockSendGate', 'replayHold', 'replayHistory', 'forceUnlockSendGate'].includes(n),
      )
    // The gate is locked and the hold raised before the history is replayed, so the user cannot
    // send while the script is going out.
    expect(order()).toEqual(['lockSendGate', 'replayHold', 'replayHistory'])
    // The history is kept newest first, so the script goes out reversed.
    expect(f.hub.callsOf('replayHistory')[0]![1]).toEqual([...SCRIPT_TEXTS].reverse())
    await f.clock.advanceAsync(1499)
    expect(f.hub.replayHold).toBe(true)
    expect(f.hub.state.isPendingServerMessageComplete).toBe(true)
    await f.clock.advanceAsync(1)
    // The hold is lifted before the gate is unlocked; the second replayHold entry is its release.
    expect(order()).toEqual([
      'lockSendGate',
      'replayHold',
      'replayHistory',
      'replayHold',
      'forceUnlockSendGate',
    ])
    expect(f.hub.state.isPendingServerMessageComplete).toBe(false)
  })

  it('marks the free line used when the gate locks for it, not before the script was replayed', async () => {
    const f = await atSample()
    // A lock and unlock while the script still waits at the sample must not use up the free line.
    f.hub.update({ isPendingServerMessageComplete: true })
    f.hub.update({ isPendingServerMessageComplete: false })
    expect(f.notifier.state.drama1FreeTurnUsed).toBe(false)
    const g = await atFreeTurn()
    g.hub.update({ isPendingServerMessageComplete: true })
    expect(g.notifier.state.drama1FreeTurnUsed).toBe(true)
  })

  it('ends drama 1 2500 ms after its completion, only once the reveal and the audio are done', async () => {
    const f = await atFreeTurn()
    f.flow.setRevealing(true)
    // Everything for the end has arrived except the two things still running: the text reveal and
    // the audio.
    f.hub.update({
      conversationHistory: [reply('hello'), ...f.hub.state.conversationHistory],
      tutorialCompleteEvent: 'tutorial1_complete',
      isFinalLastReceived: true,
      audioPhase: 'playing',
    })
    // 5000 ms is twice the closing delay, so a countdown that ignored the reveal would have fired
    // by now. The same wait is repeated below for the audio.
    await f.clock.advanceAsync(5000)
    expect(f.flow.view.drama1Done).toBe(false)
    f.flow.setRevealing(false)
    await f.clock.advanceAsync(5000)
    expect(f.flow.view.drama1Done).toBe(false)
    f.hub.update({ audioPhase: 'idle' })
    // The 2500 ms count from the moment the last blocker clears, not from the completion event.
    await f.clock.advanceAsync(2499)
    expect(f.flow.view.drama1Done).toBe(false)
    await f.clock.advanceAsync(1)
    expect(f.flow.view.drama1Done).toBe(true)
    await f.flow.exitDrama1ToWorldMap()
    expect(f.navigations).toEqual([TUTORIAL_DRAMA1_EXIT_PATH])
    expect(f.effects).toContain('step2')
    expect(f.analytics.map((a) => a[0])).toEqual(['tutorialTalk1Started', 'tutorialTalk1Completed'])
  })

  it('a completion that comes before its reply starts revealing waits for that reveal to end', async () => {
    const f = await atFreeTurn()
    // The whole reply and its completion in one go; the log starts revealing it a moment later.
    f.hub.update({
      conversationHistory: [reply('hello'), ...f.hub.state.conversationHistory],
      tutorialCompleteEvent: 'tutorial1_complete',
      isFinalLastReceived: true,
    })
    await f.clock.advanceAsync(100)
    // The countdown may already have begun in the 100 ms since the completion; a reveal starting
    // now has to stop it, and the full 2500 ms run again after the reveal ends.
    f.flow.setRevealing(true)
    await f.clock.advanceAsync(5000)
    expect(f.flow.view.drama1Done).toBe(false)
    f.flow.setRevealing(false)
    await f.clock.advanceAsync(2499)
    expect(f.flow.view.drama1Done).toBe(false)
    await f.clock.advanceAsync(1)
    expect(f.flow.view.drama1Done).toBe(true)
  })

  it('a completion after the screen is gone changes nothing', async () => {
    // After disposal neither hub updates nor passing time may change the view.
    const f = await atFreeTurn()
    f.flow.dispose()
    f.hub.update({ conversationHistory: [reply('x')], tutorialCompleteEvent: 'tutorial1_complete' })
    await f.clock.advanceAsync(5000)
    expect(f.flow.view.drama1Done).toBe(false)
  })

  it('a reconnect during the script keeps the script; after the free line opened it plays it again', async () => {
    const f = await atSample()
    // Marks the socket as dead, so the reconnect has to dial again instead of reusing the
    // connection.
    f.hub.liveSocket = false
    await f.flow.reconnectCurrentSegment()
    await f.settle()
    // One resolve for the first connection and one for the reconnect, while the script stays at
    // its third line.
    expect(f.control.resolved).toHaveLength(2)
    expect(seeded(f)).toEqual(['g1', 'g2', 'g3'])
    expect(f.notifier.state.drama1AwaitingSend).toBe(true)

    const g = await atFreeTurn()
    expect(seeded(g)).toHaveLength(8)
    g.hub.liveSocket = false
    await g.flow.reconnectCurrentSegment()
    await g.settle()
    // Drama 1 started over: history cleared, the first line shown again.
    expect(seeded(g)).toHaveLength(9)
    expect(seeded(g).at(-1)).toBe('g1')
    // Starting over is not a new start for analytics, so the event is still counted once.
    expect(g.analytics.filter((a) => a[0] === 'tutorialTalk1Started')).toHaveLength(1)
  })
})

describe('tutorial flow reconnects', () => {
  it('shares a running reconnect and frees the slot of a hung one after 30 s', async () => {
    const f = await atFreeTurn()
    let open!: () => void
    // Holds the resolve step open, so the reconnect hangs for as long as the test wants.
    f.control.resolveGate = new Promise((resolve) => {
      open = resolve
    })
    const first = f.flow.reconnectCurrentSegment()
    const second = f.flow.reconnectCurrentSegment()
    // A caller arriving during a reconnect gets the very same promise, not a second attempt.
    expect(second).toBe(first)
    await f.clock.advanceAsync(30_000)
    // Settles although the gate is still shut, which shows that the 30 s limit ended it.
    await first
    const third = f.flow.reconnectCurrentSegment()
    expect(third).not.toBe(first)
    open()
    await third
  })

  it('a drop schedules an automatic reconnect and tracks it with the segment', async () => {
    const f = await inTalk2()
    f.hub.liveSocket = false
    f.hub.update({ phase: 'error' })
    expect(f.analytics).toContainEqual(['tutorialWsDropped', { segment: 'talk2' }])
    // The card is due at once, before the redial, which comes 1000 ms after the drop.
    expect(f.flow.view.reconnectCardDue).toBe(true)
    expect(f.analytics).toContainEqual(['tutorialReconnectShown', { retry_count: '1' }])
    const resolvedBefore = f.control.resolved.length
    await f.clock.advanceAsync(1000)
    expect(f.control.resolved.length).toBe(resolvedBefore + 1)
    await f.settle()
    expect(f.flow.view.reconnectCardDue).toBe(false)
  })

  it('a drop the engine does not allow to redial asks for the retry button', async () => {
    const f = await inTalk2()
    f.hub.autoReconnectAllowed = false
    f.hub.update({ phase: 'error' })
    expect(f.flow.view).toMatchObject({ manualRetryRequired: true, reconnectCardDue: true })
    // The dropped event belongs to drops that redial by themselves, so it is absent here.
    expect(f.analytics.some((a) => a[0] === 'tutorialWsDropped')).toBe(false)
  })

  it('the card never covers the send spotlight or the scripted reveal', async () => {
    const f = await atSample()
    f.hub.autoReconnectAllowed = false
    f.hub.update({ phase: 'error' })
    // The need for a manual retry is still recorded; only showing the card is held back while the
    // sample waits.
    expect(f.flow.view).toMatchObject({ manualRetryRequired: true, reconnectCardDue: false })
  })

  it('the reconnect signal: a raised value reconnects the segment once; none while covered or once gone', async () => {
    const f = await inTalk2()
    const container = createStore()
    const unfollow = followReconnectSignal(container, onboardingTalkReconnectSignalProvider, () =>
      f.flow.reconnectOnSignal(),
    )
    const resolved = () => f.control.resolved.length
    const before = resolved()
    f.hub.liveSocket = false
    container.set(onboardingTalkReconnectSignalProvider, 1)
    await f.settle()
    expect(resolved()).toBe(before + 1)

    f.hub.liveSocket = false
    // While the flow is paused, a raised signal is ignored.
    f.flow.paused()
    container.set(onboardingTalkReconnectSignalProvider, 2)
    await f.settle()
    expect(resolved()).toBe(before + 1)
    await f.flow.resumed()
    await f.settle()
    // Counted again after resuming, since coming back may itself have dialed; the last check then
    // compares with the right number.
    const back = resolved()
    f.flow.dispose()
    unfollow()
    container.set(onboardingTalkReconnectSignalProvider, 3)
    await f.settle()
    expect(resolved()).toBe(back)
  })

  it('a lost network closes the engine without redialling until a network returns', async () => {
    const f = await inTalk2()
    // A first report of a working network is the state from which the loss is measured.
    f.reportNetworks('wifi')
    f.reportNetworks('none')
    expect(f.hub.callNames).toContain('close')
    const resolved = f.control.resolved.length
    // Ten times the usual 1000 ms redial delay, so a scheduled reconnect would have shown up.
    await f.clock.advanceAsync(10_000)
    expect(f.control.resolved.length).toBe(resolved)
    f.reportNetworks('cellular')
    await f.clock.advanceAsync(1000)
    expect(f.control.resolved.length).toBe(resolved + 1)
  })
})

describe('tutorial flow drama 2', () => {
  it('opens on the tour with the heroine asleep and connects nothing until she is tapped', async () => {
    const f = tutorialTalkFlowFixture({ segment2: true })
    const facade = new FakeFacade()
    await f.flow.start()
    expect(f.phase).toBe('talk2Tour')
    expect(f.effects).toEqual(['style:voice'])
    // The avatar arrives after the start and must still be put to sleep, so the flow does this
    // when the facade is set.
    f.setFacade(facade)
    expect(facade.sleeping).toBe(true)
    f.notifier.readyTalk2Wake()
    await f.clock.advanceAsync(60_000)
    expect(f.control.resolved).toEqual([])
    // With a reaction that does not play, waking must still go on to exitSleep, or she would stay
    // asleep during the talk.
    facade.reactionPlays = false
    await f.flow.onTapToWakeTalk2()
    await f.settle()
    expect(facade.calls).toEqual(['enterSleep', 'reaction:body', 'exitSleep'])
    expect(f.phase).toBe('talk2')
    expect(f.effects).toEqual(['style:voice', 'speed0'])
    const connect = f.hub.callsOf('connect')[0]![1] as { initState: ReadonlyMap<string, unknown> }
    expect(Object.fromEntries(connect.initState)).toMatchObject({
      voice_enabled: true,
      'skin.posture': 'standing',
    })
    expect(f.analytics.map((a) => a[0])).toEqual(['tutorialTalk2Started'])
  })

  // The trigger is sent once more after 12 s without a reply, and the further 60 s show that there
  // is no third.
  it.each([
    ['nothing arrives', false, 2],
    ['the first reply arrives in time', true, 1],
  ])('the start trigger goes out on running, and again after 12 s when %s', async (_, answered, triggers) => {
    const f = await inTalk2()
    expect(f.hub.callsOf('triggerEvent')).toHaveLength(1)
    if (answered) f.hub.update({ conversationHistory: [reply('good morning')] })
    await f.clock.advanceAsync(12_000)
    await f.clock.advanceAsync(60_000)
    expect(f.hub.callsOf('triggerEvent').map((c) => c[1])).toEqual(Array(triggers).fill('tutorial_start'))
  })

  it('finishes with step 3, text style and the questions flag, then the world map', async () => {
    const f = await inTalk2()
    f.hub.update({
      conversationHistory: [reply('done')],
      tutorialCompleteEvent: 'tutorial2_complete',
      isFinalLastReceived: true,
    })
    // The state is marked completed as soon as the event arrives, while the view's drama2Done
    // follows 2500 ms later.
    expect(f.notifier.state.drama2Completed).toBe(true)
    await f.clock.advanceAsync(2500)
    expect(f.flow.view.drama2Done).toBe(true)
    await f.flow.finishTutorial()
    // Step 3 is raised before the questions flag, with the switch back to text style between them.
    expect(f.effects.slice(-3)).toEqual(['step3', 'style:text', 'questionsCompleted'])
    expect(f.phase).toBe('done')
    expect(f.navigations).toEqual([TUTORIAL_FINISH_PATH])
    expect(f.analytics.at(-1)).toEqual(['tutorialCompleted', undefined])
  })

  it('finishing signed out skips step 3 and still ends on the world map', async () => {
    const f = await inTalk2(tutorialTalkFlowFixture({ segment2: true, uid: undefined }))
    // Called directly, without a completion event, because only the finishing steps matter here;
    // without a user there is nobody to raise the step for.
    await f.flow.finishTutorial()
    expect(f.effects).not.toContain('step3')
    expect(f.navigations).toEqual([TUTORIAL_FINISH_PATH])
  })
})

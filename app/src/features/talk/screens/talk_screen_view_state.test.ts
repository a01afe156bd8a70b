/*
 * Drives a whole talk screen over the fixture and checks which changes reach its view state and
 * which do not. A subscriber collects each published snapshot, so the tests can count publishes
 * and also compare object identity. One test leaves the screen out and calls the compare and
 * replace functions on plain records. The sending tests move the fake clock past the grace and
 * change what the hub or the tutorial port reports.
 */
import { describe, expect, it } from 'vitest'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import { settle, startUp, talkScreenFixture } from '../testing/talk_screen_fixture'
import type { TalkTutorialState } from './talk_screen_ports'
import { nextTalkScreenView, sameTalkScreenView } from './talk_screen_view_state'

/**
 * Subscribes only after the start-up has finished, so `published` holds just what the test itself
 * causes. The screen is returned while its send grace is still active.
 */
async function started() {
  const f = talkScreenFixture()
  await startUp(f)
  const published: unknown[] = []
  f.screen.subscribe(() => published.push(f.screen.getSnapshot()))
  return { f, published }
}

describe('the talk screen view state', () => {
  it('a hub frame that changes nothing the view reads publishes nothing and keeps the same object', async () => {
    const { f, published } = await started()
    const view = f.screen.view
    // Streamed text and the audio phase are no fields of the view state, so these two frames must
    // not reach the subscriber.
    f.hub.update({ currentText: 'Hel', audioPhase: 'playing' })
    f.hub.update({ currentText: 'Hello' })
    // This call and the next write values the view already has: no reveal is running, and the
    // input text is set to itself.
    f.screen.onRevealStateChanged(false)
    f.screen.setInput(view.inputText)
    // Lets pending async work finish first, so that a late publish would still be caught by the
    // empty list.
    await settle()
    expect(published).toEqual([])
    expect(f.screen.getSnapshot()).toBe(view)
  })

  it('a change of a field the view reads publishes one new frozen state, once', async () => {
    const { f, published } = await started()
    const before = f.screen.view
    f.screen.onRevealStateChanged(true)
    // The repeated call must not publish again; the list below holds exactly one state.
    f.screen.onRevealStateChanged(true)
    const after = f.screen.view
    expect(published).toEqual([after])
    expect(after).not.toBe(before)
    expect([before.isRevealing, after.isRevealing]).toEqual([false, true])
    expect(Object.isFrozen(after)).toBe(true)
    // The other fields carried over, but for the grace the reveal closes in the same publish.
    expect([before.sendGraceActive, after.sendGraceActive]).toEqual([true, false])
    // Putting the two changed fields back to their old values must give the earlier state, which
    // proves the rest was carried over.
    expect({ ...after, isRevealing: false, sendGraceActive: true }).toEqual(before)
  })

  it('a line added to the history changes no field of the view and publishes nothing', async () => {
    const { f, published } = await started()
    const view = f.screen.view
    f.hub.update({
      conversationHistory: [
        VennaMessage.of({ role: 'assistant', text: 'hi' }),
        ...f.hub.state.conversationHistory,
      ],
    })
    await settle()
    // `toEqual` compares the view by value; the empty list is what shows that no new state went
    // out.
    expect([published, f.screen.view]).toEqual([[], view])
  })

  it('compares every field by value and keeps the current object for equal values', () => {
    const base = {
      inputText: 'a',
      inputCursor: 1,
      boundCharaId: 'c',
      boundPresetIndex: 1,
      effectiveCharaId: 'c',
      charaDisplayName: 'n',
      speedIndex: 0,
      isInitializing: false,
      isConnecting: false,
      waitingForReady: false,
      sendGraceActive: false,
      canSend: false,
      awaitingSession: false,
      awaitingStreamStart: false,
      isRevealing: false,
      isSelfRevealing: false,
      pendingQuestClear: undefined,
      shownQuestClear: undefined,
      questClearPraise: '',
    }
    // With no current state there is nothing to keep, so the result is a frozen copy of `base`.
    const current = nextTalkScreenView(undefined, base)
    expect(nextTalkScreenView(current, { ...base })).toBe(current)
    // The cases include falsy values on one side: 1 to 0, undefined to 3, and '' to 'x'. A
    // comparison by truthiness would handle some of these wrongly.
    for (const [field, value] of Object.entries({
      inputCursor: 0,
      pendingQuestClear: 3,
      questClearPraise: 'x',
    })) {
      const changed = { ...base, [field]: value }
      expect(sameTalkScreenView(current, changed)).toBe(false)
      expect(nextTalkScreenView(current, changed)).toEqual(changed)
    }
  })
})

describe('what the view reads of sending', () => {
  it('a hub frame that starts or ends a session wait is published in that frame; sending opens after the grace', async () => {
    const { f, published } = await started()
    // Runs out the grace left from the start-up, so the test begins with sending open.
    await f.clock.advanceAsync(1000)
    expect([f.screen.view.canSend, f.screen.view.awaitingSession]).toEqual([true, false])
    // Empties the array in place, because the subscriber keeps pushing into this same array.
    published.length = 0
    // Nothing is awaited between the frame and the checks, so the publish has to happen within the
    // update itself.
    f.hub.update({ sessionReady: false, phase: 'connecting' })
    expect(published).toHaveLength(1)
    expect([f.screen.view.canSend, f.screen.view.awaitingSession]).toEqual([false, true])
    f.hub.update({ sessionReady: true, phase: 'running' })
    // The frame that finds sending possible again is drawn closed, in its grace.
    expect(published).toHaveLength(2)
    expect([f.screen.view.canSend, f.screen.view.awaitingSession, f.screen.view.sendGraceActive]).toEqual([
      false,
      false,
      true,
    ])
    // The two steps pin the grace at 1000 ms: still closed at 999, open at 1000, with that opening
    // as the third publish.
    await f.clock.advanceAsync(999)
    expect(f.screen.view.canSend).toBe(false)
    await f.clock.advanceAsync(1)
    expect([f.screen.view.canSend, published.length]).toEqual([true, 3])
  })

  it.each([
    ['drama 1 once its free turn is used', { phase: 'talk1', drama1FreeTurnUsed: true }],
    ['drama 2 once it is completed', { phase: 'talk2', drama2Completed: true }],
  ] as const)('the onboarding talk closes sending in %s, once published again', async (_, change) => {
    const f = talkScreenFixture({ presenter: { kind: 'onboarding' } })
    const tutorial: TalkTutorialState = {
      phase: change.phase,
      drama1FreeTurnUsed: false,
      drama2Completed: false,
    }
    // The port closes over this variable, so assigning it later changes what the screen reads
    // next.
    let current = tutorial
    ;(f.ports as { tutorial?: () => TalkTutorialState }).tutorial = () => current
    await startUp(f)
    f.hub.update({ phase: 'running', sessionReady: true })
    await f.clock.advanceAsync(1000)
    expect(f.screen.view.canSend).toBe(true)
    current = { ...tutorial, ...change }
    // Assigning `current` notifies nobody; the republish makes the screen read the port again.
    f.screen.republish()
    expect(f.screen.view.canSend).toBe(false)
    current = tutorial
    f.screen.republish()
    // The tutorial's gate stands outside the grace: the grace that ran still holds.
    expect([f.screen.view.canSend, f.screen.view.sendGraceActive]).toEqual([true, false])
  })
})

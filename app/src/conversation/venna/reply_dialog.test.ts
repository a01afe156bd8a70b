/*
 * Feeds dialog updates and event responses to a live hub on a hand-driven clock, then compares its
 * history, the frames it sent and its reports with what is expected. Histories read newest first,
 * as `role: text`. Apart from two replay guard cases, a hub is first moved past its guard, which
 * would otherwise swallow the updates under test. Sending a turn arms the hold on assistant lines,
 * and a segment or the clock releases it, so the order of send, segment, dialog and clock steps
 * decides the result.
 */
import { describe, expect, it } from 'vitest'
import { AppServerDateTime } from '../../appserver/http_date'
import {
  ASSISTANT_HOLD_MS,
  REPLAY_GUARD_QUIET_MS,
  REPLAY_LINE_GAP_MS,
  selectReplayCandidates,
} from './reply_dialog'
import { liveHub } from './testing/live_hub'
import { VennaMessage } from './venna_message'

type Hub = Awaited<ReturnType<typeof liveHub>>

/** A hub past the replay guard of its session confirmation. */
async function quietHub(options: Parameters<typeof liveHub>[0] = {}): Promise<Hub> {
  // A fresh hub has its guard armed, and an update that reaches an armed guard is dropped and
  // restarts the quiet period. The clock therefore has to move the full period before a test sends
  // its first line.
  const h = await liveHub(options)
  h.clock.advance(REPLAY_GUARD_QUIET_MS)
  return h
}

const line = (role: string, text: string, flags: { filler?: boolean; context?: boolean } = {}) =>
  VennaMessage.of({ role, text, isFiller: flags.filler, isServerContext: flags.context })

describe('dialog update filters', () => {
  // The narration "She waits." is pending in all rows. Texts are compared after bracket cleaning,
  // so "She waits. [n]" still matches it and is dropped, while "hi [typo]" is committed as "hi".
  it.each([
    ['another role', 'system', 'hello', []],
    ['a text that cleans to nothing', 'assistant', '[note] 【aside】', []],
    ['a user line', 'user', 'hi [typo]', ['user: hi']],
    ['the pending filler narration', 'assistant', 'She waits. [n]', []],
    ['another assistant line', 'assistant', 'Hello', ['assistant: Hello']],
  ])('%s', async (_name, role, text, history) => {
    const h = await quietHub()
    h.event({ filler_narration: 'She waits.' })
    h.dialog(role, text)
    expect(h.history()).toEqual(history)
  })

  it('drops a line with the creation time and role of one in the history, and a repeat of the newest line', async () => {
    const h = await quietHub()
    // "two" shares role and creation time with "one" and is dropped although its text differs.
    // "three" has the same time but another role, so it stays. Its repeat a second later has a new
    // time but the text of the newest line, so it goes too.
    h.dialog('user', 'one', '2026-12-26T12:00:00Z')
    h.dialog('user', 'two', '2026-12-26T12:00:00Z')
    h.dialog('assistant', 'three', '2026-12-26T12:00:00Z')
    h.dialog('assistant', 'three', '2026-12-26T12:00:01Z')
    expect(h.history()).toEqual(['assistant: three', 'user: one'])
  })

  it('a repeat of the newest non-filler line still finalizes the turn', async () => {
    const h = await quietHub()
    h.hub.seedHistory([line('assistant', 'Hello')])
    expect(await h.hub.triggerEvent('user_input')).toBe(true)
    h.hub.seedNarratorLine('a filler between')
    // A shown filler is dated by the clock and has the assistant role. Moving the clock on keeps
    // the incoming "Hello" from being dropped for sharing role and creation time with it, so the
    // case tests the text comparison, which has to look past the filler.
    h.clock.advance(1)
    h.dialog('assistant', 'Hello')
    h.clock.advance(ASSISTANT_HOLD_MS)
    // The repeat adds nothing to the history, yet the turn must still end. Otherwise a reply equal
    // to the previous one would leave the conversation waiting.
    expect(h.hub.state).toMatchObject({ turnFinalized: true, isPendingServerMessageComplete: false })
    expect(h.history()).toEqual(['assistant: a filler between', 'assistant: Hello'])
  })
})

describe('the hold of an early assistant line', () => {
  it('commits a line that came before the reply when its first segment is appended', async () => {
    const h = await quietHub()
    await h.send()
    // The send armed the hold and the reply is still awaited, so this line is parked in the intake
    // and the history shows the user line alone.
    h.dialog('assistant', '@Ovessa: hi')
    expect(h.history()).toEqual(['user: hello'])
    h.segment('1-1', '@Ovessa: hi')
    expect(h.history()).toEqual(['assistant: @Ovessa: hi', 'user: hello'])
  })

  it('commits it after 4 s when no segment comes', async () => {
    const h = await quietHub()
    await h.send()
    h.dialog('assistant', 'late')
    // Checks both sides of the limit: at 3999 ms the line is still held, and one more millisecond
    // fires the timer that commits it.
    h.clock.advance(ASSISTANT_HOLD_MS - 1)
    expect(h.history()).toEqual(['user: hello'])
    h.clock.advance(1)
    expect(h.history()).toEqual(['assistant: late', 'user: hello'])
  })

  it('of two lines in one hold the first is committed when the second arrives', async () => {
    const h = await quietHub()
    await h.send()
    h.dialog('assistant', 'first')
    // There is room for one held line. The second arrival commits the first, which finalizes the
    // turn, then takes its place and restarts the timer. The clock has not moved between the two,
    // so when the second is committed it has the role and creation time of the first and does not
    // go in front of it.
    h.dialog('assistant', 'second')
    expect(h.history()).toEqual(['assistant: first', 'user: hello'])
    h.clock.advance(ASSISTANT_HOLD_MS)
    expect(h.history()[0]).toBe('assistant: first')
    expect(h.hub.state.turnFinalized).toBe(true)
  })
})

describe('the end of a turn', () => {
  it.each([
    ['the text style acknowledges at once', false, 1],
    ['the voice style waits for the voice', true, 0],
  ])('%s', async (_name, voice, acks) => {
    const h = await quietHub({ voice, pendingAck: { turn: 'T' } })
    await h.send()
    // The segment comes first and ends the hold, so the dialog line below is committed at once and
    // no clock step is needed. With voice on, the commit leaves the acknowledgement to the
    // playback, hence zero here.
    h.segment('1-1', '@Ovessa: hi')
    h.dialog('assistant', '@Ovessa: hi')
    expect(h.completedAcks).toHaveLength(acks)
    expect(h.tracked).toContain('talkTurnCompleted')
    expect(h.activity).toEqual([
      ['proceed', 'talk_response_received'],
      ['keywords', '@Ovessa: hi'],
    ])
  })

  it("the text style acknowledges the first slot's acknowledgement, captured when it was placed", async () => {
    const h = await quietHub({ voice: false, pendingAck: { turn: 'A' } })
    await h.send()
    h.segment('1-1', '@Ovessa: hi')
    // Slot one already carries acknowledgement A from the time its segment was placed. The commit
    // prefers that captured value over the hub's current one, so replacing the pending one with B
    // must not redirect it.
    h.setPendingAck({ turn: 'B' })
    h.dialog('assistant', '@Ovessa: hi')
    expect(h.completedAcks).toEqual([{ turn: 'A' }])
  })

  it('only the line that finalizes the turn reports it; every assistant line reports keywords', async () => {
    const h = await quietHub()
    // No turn was sent, so neither line is held. The first flips `turnFinalized` and reports the
    // completed turn; the second finds it already set and skips that branch, but the keyword
    // report lies outside the branch and runs for both.
    h.dialog('assistant', 'one')
    h.dialog('assistant', 'two')
    expect(h.tracked.filter((e) => e === 'talkTurnCompleted')).toHaveLength(1)
    expect(h.activity.filter(([kind]) => kind === 'keywords')).toHaveLength(2)
  })
})

describe('the replay guard', () => {
  it('after a confirmation with no reply pending, lines less than 2 s apart are dropped', async () => {
    const h = await liveHub()
    h.dialog('assistant', 'old 1')
    // Each dropped line restarts the 2000 ms. "old 2" comes at 1999 ms and "old 3" at 3998 ms,
    // long after the first period would have ended, and both are still dropped. "new" comes after
    // a full 2000 ms of quiet and is committed.
    h.clock.advance(REPLAY_GUARD_QUIET_MS - 1)
    h.dialog('assistant', 'old 2')
    h.clock.advance(REPLAY_GUARD_QUIET_MS - 1)
    h.dialog('assistant', 'old 3')
    h.clock.advance(REPLAY_GUARD_QUIET_MS)
    h.dialog('assistant', 'new')
    expect(h.history()).toEqual(['assistant: new'])
  })

  it('a sent turn ends it', async () => {
    const h = await liveHub()
    await h.send()
    // Without this step "hello!" could share role and creation time with the sent "hello" and be
    // dropped as a duplicate, which would hide whether the guard had ended.
    h.clock.advance(1)
    h.dialog('user', 'hello!')
    expect(h.history()).toEqual(['user: hello!', 'user: hello'])
  })

  it('under the replay hold every line is dropped', async () => {
    const h = await quietHub()
    // The guard has already run out, so the hold alone drops the line. Lifting the hold afterwards
    // does not bring the line back, since nothing was stored.
    h.hub.replayHold = true
    h.dialog('assistant', 'replayed')
    h.hub.replayHold = false
    expect(h.history()).toEqual([])
  })
})

describe('seeding', () => {
  it('seeded history replaces the log and clears the slots of the reply', async () => {
    const h = await quietHub()
    h.segment('1-1', '@Ovessa: hi')
    h.hub.seedHistory([line('assistant', 'b'), line('user', 'a')])
    expect(h.history()).toEqual(['assistant: b', 'user: a'])
    expect(h.hub.state.currentSessionConversationHistory).toEqual([])
    expect(h.hub.state.serifTriggerOffsets).toEqual([])
  })

  it('a narrator line sent to the service has its echo dropped once', async () => {
    const h = await quietHub()
    h.hub.seedNarratorLine('The sun sets. [cue]', true)
    expect(h.sent().at(-1)).toEqual({
      op: 'dialog.add',
      data: { role: 'assistant', text: 'The sun sets. [cue]', trigger_event: false },
    })
    expect(h.hub.state.conversationHistory[0]).toMatchObject({ isFiller: true, isServerContext: true })
    h.clock.advance(1)
    // The echo list holds the cleaned text "The sun sets.", which this update matches. The match
    // removes the entry, so the same text arriving again is treated as an ordinary line and
    // committed.
    h.dialog('assistant', 'The sun sets.')
    expect(h.history()).toEqual(['assistant: The sun sets. [cue]'])
    h.dialog('assistant', 'The sun sets.')
    expect(h.history()).toEqual(['assistant: The sun sets.', 'assistant: The sun sets. [cue]'])
  })

  it('without an open socket a narrator line is only shown; a user line is never sent', async () => {
    const h = await quietHub()
    // Counted while the socket is still open, so the equal length at the end shows that the user
    // line was not sent even when it could have been, and that the narrator line was not sent
    // after the close.
    const before = h.sent().length
    h.hub.seedUserLine('I nod.')
    await h.hub.close()
    h.hub.seedNarratorLine('Night falls.', true)
    expect(h.history()).toEqual(['assistant: Night falls.', 'user: I nod.'])
    expect(h.sent()).toHaveLength(before)
    expect(h.hub.state.conversationHistory.every((l) => l.isFiller)).toBe(true)
  })
})

describe('narrations', () => {
  it.each([
    ['  Money +10  ', '@narrator: Money +10'],
    [' @narrator: Money +10 ', '@narrator: Money +10'],
    ['@ナレーター: 所持金 +10', '@ナレーター: 所持金 +10'],
  ])('the parameter narration %j is shown as %j', async (narration, shown) => {
    const h = await quietHub()
    h.event({ parameter_narration: narration })
    // The first flush empties the pending slot before showing the line, so the second finds
    // nothing and the narration appears once. A text that already has a narrator tag, in either
    // language, gets no second one.
    h.hub.flushParameterNarration()
    h.hub.flushParameterNarration()
    expect(h.history()).toEqual([`assistant: ${shown}`])
  })

  it('a later narration replaces an earlier one; blank ones and cleared ones are not shown', async () => {
    const h = await quietHub()
    h.event({ filler_narration: 'first' })
    h.event({ filler_narration: 'second' })
    // A blank text is ignored and does not overwrite, so "second" is still pending here. The clear
    // then removes it together with the parameter narration, and the flush has nothing to show.
    h.event({ filler_narration: '   ' })
    h.event({ parameter_narration: 'gone' })
    h.hub.clearPendingNarrations()
    h.hub.flushParameterNarration()
    h.event({ filler_narration: 'third' })
    h.hub.displayPendingFillerNarration()
    expect(h.history()).toEqual(['assistant: third'])
  })

  it('a filler narration shown at a send goes again when that send fails', async () => {
    const h = await quietHub()
    h.event({ filler_narration: 'She waits.' })
    h.hub.displayPendingFillerNarration()
    h.socket().break()
    expect(await h.hub.sendMessage('hello')).toBe(false)
    expect(h.history()).toEqual(['assistant: She waits.'])
  })
})

describe('replay into a new session', () => {
  it('keeps non-fillers and fillers the service was told, the newest 9', () => {
    // Newest first. Filtering comes before the cut to nine, so "f1" takes up no place: "c1" and
    // "l0" to "l7" fill the nine, and "l8" and "l9" fall off as the oldest.
    const history = [
      line('assistant', 'f1', { filler: true }),
      line('assistant', 'c1', { filler: true, context: true }),
      ...Array.from({ length: 10 }, (_, i) => line(i % 2 === 0 ? 'assistant' : 'user', `l${i}`)),
    ]
    expect(selectReplayCandidates(history).map((l) => l.text)).toEqual([
      'c1',
      'l0',
      'l1',
      'l2',
      'l3',
      'l4',
      'l5',
      'l6',
      'l7',
    ])
  })

  it('12 lines replay as 9, oldest first, 30 ms apart, and ask for no reply', async () => {
    const h = await quietHub()
    const history = Array.from({ length: 12 }, (_, i) =>
      VennaMessage.of({
        role: i % 2 === 0 ? 'assistant' : 'user',
        text: `line ${11 - i}`,
        createdAt: AppServerDateTime.of(0, 0),
      }),
    )
    const before = h.sent().length
    const replay = h.hub.replayHistory(selectReplayCandidates(history))
    const times: number[] = []
    for (let i = 0; i < 9; i++) {
      // Lets the replay run up to its next pause before counting. One line per step gives 1 to 9.
      // The ninth clock step is needed as well, since the replay also pauses after its last line.
      await h.settle()
      times.push(h.sent().length - before)
      await h.clock.advanceAsync(REPLAY_LINE_GAP_MS)
    }
    await replay
    const replayed = h.sent().slice(before)
    expect(replayed.map((f) => f.data['text'])).toEqual([
      'line 3',
      'line 4',
      'line 5',
      'line 6',
      'line 7',
      'line 8',
      'line 9',
      'line 10',
      'line 11',
    ])
    expect(times).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(replayed.every((f) => f.op === 'dialog.add' && f.data['trigger_event'] === false)).toBe(true)
  })

  it('sends nothing without an open socket', async () => {
    const h = await quietHub()
    await h.hub.close()
    await h.hub.replayHistory([line('user', 'a')])
    expect(h.sent().filter((f) => f.op === 'dialog.add')).toEqual([])
  })
})

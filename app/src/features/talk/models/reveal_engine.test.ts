import { describe, expect, it } from 'vitest'
import { FramePacer } from '../../../bootstrap/frame_pacer'
import type { VennaMessage } from '../../../conversation/venna/venna_message'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { messageKeyOf } from './message_key'
import { RevealEngine, type RevealEngineDeps, type RevealInputs } from './reveal_engine'
import { hostLog, line, revealInputs, SteppedTime, visibleRows } from './testing/reveal_fixtures'

/** An engine on stepped 33 ms frames; at 30 ms per character the stream shows one character a frame. */
function harness(overrides: Partial<RevealInputs> = {}, deps: Partial<RevealEngineDeps> = {}) {
  // The engine and the stepped frames share this clock, so stepping frames also brings the
  // engine's time limits closer.
  const clock = new FakeClock()
  const time = new SteppedTime(clock)
  const log = hostLog()
  let inputs = revealInputs(log, overrides)
  const engine = new RevealEngine(inputs, { frames: time.frames, clock, ...deps })
  return {
    engine,
    frames: time,
    clock,
    log,
    set(changes: Partial<RevealInputs>) {
      // Changes pile up: a field keeps its value until a later call replaces it, so a test that
      // ends a stream must clear `currentText` itself. Fields given in one call reach the engine
      // together.
      inputs = { ...inputs, ...changes }
      engine.setInputs(inputs)
    },
    rows: () => visibleRows(engine),
    /** The streaming text as shown, segments oldest first. */
    stream: () =>
      engine
        .rows()
        .filter((row) => row.key.startsWith('stream_'))
        .map((row) => row.segment?.text ?? row.userText)
        .reverse()
        .join('|'),
  }
}

// Offsets:           0       8 9 11       21 24      32 34
const REPLY = '@Ovessa: ab@narrator: cd@Ovessa: ef'
const BOUNDARIES = [8, 21, 32] // segment starts, just after each tag
const SERIFS = [9, 33] // where the heroine's two spoken lines start

describe('stream reveal', () => {
  // The text is in the constructor's inputs, not set later, and that makes the difference: the
  // count starts at the end, so the offsets 9 and 33 are not crossed.
  it('shows a reply already on screen at mount whole, reveals nothing again and fires no slot', () => {
    const h = harness({ currentText: REPLY, serifTriggerOffsets: SERIFS, bubbleBoundaryOffsets: BOUNDARIES })
    expect(h.stream()).toBe('ab|cd|ef')
    h.frames.run(2000)
    expect(h.stream()).toBe('ab|cd|ef')
    expect(h.log).toEqual({ serifs: [], revealing: [], selfRevealing: [] })
  })

  it('reveals at most one character per frame and caps a stalled frame at 100 ms', () => {
    // At 10 ms per character a 33 ms frame earns three characters, yet one appears; the speed can
    // slow the text below one a frame but not push it above.
    const h = harness({ msPerChar: 10 })
    h.set({ currentText: '@Ovessa: abcdefgh' })
    h.frames.run(10 * 33) // the first frame is the clock's time 0; then 9 characters
    expect(h.stream()).toBe('') // "@Ovessa: " is still a bare tag
    h.frames.step()
    expect(h.stream()).toBe('a')
    h.frames.step(5000) // earns 10 characters at most, still shows one
    expect(h.stream()).toBe('ab')
  })

  it("on the app's frame pacer, shows one character per paced frame however fast the speed", () => {
    const clock = new FakeClock()
    const display = new ManualFrames()
    const pacer = new FramePacer(display, clock)
    let frames = 0
    // Counts the frames the pacer lets through, not the 60 display ticks, because the expected
    // text length is worked out from that number.
    const counted = {
      now: () => pacer.now(),
      request: (run: (time: number) => void) =>
        pacer.request((time) => {
          frames++
          run(time)
        }),
    }
    const engine = new RevealEngine(revealInputs(hostLog(), { msPerChar: 1 }), { frames: counted, clock })
    // 200 letters are more than 60 ticks can reveal, so the text cannot run out and the result
    // depends on the frames alone.
    engine.setInputs(revealInputs(hostLog(), { msPerChar: 1, currentText: `@Ovessa: ${'x'.repeat(200)}` }))
    for (let tick = 0; tick < 60; tick++) {
      clock.advance(1000 / 60)
      display.fire(clock.monotonic())
    }
    const shown = engine.rows().find((row) => row.key === 'stream_0')?.segment?.text.length ?? 0
    expect(frames).toBeLessThan(40) // paced, not one per display frame
    // The first frame is the clock's time 0, and the first 9 characters are the tag.
    expect(shown).toBe(frames - 1 - 9)
  })

  it('restarts at 0 for a replaced text and goes on from the count for a grown one', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: abcd' })
    // 13 frames reveal 12 characters: the 9 of the tag and its blank, then `abc`.
    h.frames.run(13 * 33)
    expect(h.stream()).toBe('abc')
    h.set({ currentText: '@Ovessa: abcdefgh' })
    expect(h.stream()).toBe('abc')
    h.frames.step()
    expect(h.stream()).toBe('abcd')
    // This text does not continue the old one, so the count drops to 0. The clock keeps running,
    // which is why the ten frames below reveal ten characters and not nine.
    h.set({ currentText: '@Ovessa: xyz' })
    expect(h.stream()).toBe('')
    h.frames.run(10 * 33)
    expect(h.stream()).toBe('x')
  })

  it('reports revealing after the frame and only on change', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: ab' })
    expect(h.log.revealing).toEqual([])
    h.frames.step()
    expect(h.log.revealing).toEqual([true])
    h.set({ currentText: '@Ovessa: abc' })
    // The text runs out during these frames, but the turn is not finalized and more may still
    // come, so revealing stays true.
    h.frames.run(20 * 33)
    expect(h.log.revealing).toEqual([true])
    h.set({ history: [line('assistant', '@Ovessa: abc', { epochMs: 1 })], turnFinalized: true })
    expect(h.log.revealing).toEqual([true])
    h.frames.step()
    expect(h.log.revealing).toEqual([true, false])
  })

  it('does not call back once disposed', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: ab' })
    h.engine.dispose()
    h.frames.run(10_000)
    // Longer than both the 12 s gate limit and the 6 s wait for a commit, so a timer left behind
    // by `dispose` would fire here.
    h.clock.advance(20_000)
    expect(h.log.revealing).toEqual([])
    expect(h.frames.frames.pending).toBe(0)
  })
})

describe('audio gate', () => {
  const voiced = { serifTriggerOffsets: SERIFS, bubbleBoundaryOffsets: BOUNDARIES, audioGated: true }

  it('never waits with the gate off', () => {
    const h = harness({ ...voiced, audioGated: false })
    h.set({ currentText: REPLY })
    // 35 characters need 36 frames. With the gate off the slots still fire when crossed, though
    // none was marked ready or completed.
    h.frames.run(37 * 33)
    expect(h.stream()).toBe('ab|cd|ef')
    expect(h.log.serifs).toEqual([0, 1])
  })

  it('holds a spoken line until its audio is ready and fires its slot on crossing', () => {
    const h = harness(voiced)
    h.set({ currentText: REPLY })
    h.frames.run(30 * 33)
    expect(h.stream()).toBe('') // held at 8 characters: the tag alone
    expect(h.log.serifs).toEqual([])
    expect(h.rows()[0]).toBe('typing+')
    h.set({ audioReadySlots: new Set([0]) })
    // This frame takes the count from 8 to 9, the offset of slot 0. The letter `a` has index 9 and
    // needs a count of 10, so the slot fires one frame before its text shows.
    h.frames.step()
    expect(h.log.serifs).toEqual([0])
    h.frames.step()
    expect(h.stream()).toBe('a')
  })

  it('holds a new segment until the previous line completed, typing row shown, then goes on at once', () => {
    const h = harness({ ...voiced, audioReadySlots: new Set([0, 1]) })
    h.set({ currentText: REPLY })
    // Both lines are ready, so the reveal passes 9 and stops at 20: the step to 21 would open the
    // narrator's segment while slot 0 has not completed.
    h.frames.run(40 * 33)
    expect(h.stream()).toBe('ab')
    expect(h.rows()[0]).toBe('typing+')
    h.set({ audioCompletedSlots: new Set([0]) })
    h.frames.step()
    expect(h.rows()[0]).toBe('typing-')
    h.frames.run(20 * 33)
    expect(h.stream()).toBe('ab|cd|ef')
    expect(h.log.serifs).toEqual([0, 1])
  })

  it('lets exactly one step through after 12 s held, then waits at the next gate', () => {
    const h = harness(voiced)
    // The frame at 33 ms is time 0 and the count reaches 8 at 297 ms, so the step to 9 is first
    // refused at 330 ms. The 12,000 ms then end at 12,330 ms, between the two checks below.
    h.set({ currentText: REPLY })
    // Held from 330 ms on (the step to 9 needs slot 0 ready).
    h.frames.runTo(12_300)
    expect(h.log.serifs).toEqual([])
    h.frames.runTo(12_400)
    expect(h.log.serifs).toEqual([0]) // the bypass let the step to 9 through
    // On to 20; the step to 21 needs slot 0 completed: held again from about 12.7 s.
    h.frames.runTo(24_000)
    expect(h.stream()).toBe('ab')
    h.frames.runTo(26_000)
    expect(h.stream()).toBe('ab|cd') // one bypass, then free up to the next gate at 32
    // Slot 1 at offset 33 stays unfired: the reveal stands at 31, and the gate before 32 has a 12
    // s wait of its own.
    expect(h.log.serifs).toEqual([0])
  })

  // A list that begins with the old one keeps its fired slots. After 16 frames the count is 15, so
  // in the second row the new offset 20 is still ahead and slot 0 gets crossed again.
  it.each([
    ['grown by appending keeps the fired flags', [9, 33, 40], [0, 1, 2]],
    // Slot 0 moved ahead of the reveal: unfired again, it fires a second time.
    ['replaced starts every slot unfired', [20, 33, 40], [0, 0, 1, 2]],
  ])('a serif offset list %s', (_label, next, fired) => {
    const text = `${REPLY}@Ovessa: gh`
    const h = harness({ serifTriggerOffsets: SERIFS })
    h.set({ currentText: text })
    h.frames.run(16 * 33) // past 9
    h.set({ serifTriggerOffsets: next })
    h.frames.run(60 * 33)
    expect(h.log.serifs).toEqual(fired)
  })
})

describe('committed text', () => {
  it('goes on from 10 of 40 characters on the newest assistant line when the stream clears', () => {
    const full = '@Ovessa: 0123456789abcdefghijklmnopqrstu'
    expect(full).toHaveLength(40)
    const h = harness()
    h.set({ currentText: full })
    h.frames.run(11 * 33)
    const shownSoFar = h.stream()
    expect(shownSoFar).toBe('0') // 10 characters: the tag, a space and "0"
    const committed = line('assistant', full, { epochMs: 5 })
    // The stream clears and its line arrives in one call. The row changes its key from the
    // stream's to the message's, but must keep the 10 characters already counted, or the text
    // would jump on screen.
    h.set({ currentText: '', history: [committed], turnFinalized: true })
    const key = messageKeyOf(committed)
    const row = () => h.engine.rows().find((r) => r.key === `${key}_0`)?.segment?.text
    expect(row()).toBe(shownSoFar)
    h.frames.step()
    expect(row()).toBe('01')
    h.frames.run(60 * 33)
    // Index 9 is the first character after the tag and its blank.
    expect(row()).toBe(full.slice(9))
  })

  it('reveals the rest of a longer commit even when the stream had already run out', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: hi' })
    h.frames.run(20 * 33) // all shown; the stream clock stopped
    const committed = line('assistant', '@Ovessa: hi there', { epochMs: 8 })
    h.set({ currentText: '', history: [committed], turnFinalized: true })
    expect(h.rows()).toEqual(['typing-', 'Ovessa:hi'])
    // Characters 12 to 17 are left, so the stopped clock has to start again; ten frames cover its
    // time 0 and the six steps.
    h.frames.run(10 * 33)
    expect(h.rows()).toEqual(['typing-', 'Ovessa:hi there'])
  })

  it('falls back to the shown text without its unclosed bracket when the newest line is not the reply', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: hello [pose' })
    h.frames.run(30 * 33)
    h.set({ currentText: '', history: [line('user', 'next', { epochMs: 9 })] })
    // The user's line is the newest; the confirmed text only drives the reveal, no row is made of it.
    expect(h.rows()).toEqual(['typing-', 'U:next'])
  })

  it('a stream dropped without a commit leaves the earlier reply whole and ends the reveal', () => {
    const earlier = line('assistant', '@Ovessa: an earlier reply', { epochMs: 1 })
    const h = harness({ history: [earlier] })
    h.set({ history: [line('user', 'again', { epochMs: 2 }), earlier] })
    h.set({ currentText: '@Ovessa: a new reply' })
    // Eleven characters are out at this point, so the stream is dropped in the middle of the
    // reply, with revealing already reported as true.
    h.frames.run(12 * 33)
    // The failed turn is taken back: its line and its stream go, the earlier reply is newest again.
    h.set({ currentText: '', history: [earlier] })
    h.frames.run(40 * 33)
    expect(h.rows()).toEqual(['typing-', 'Ovessa:an earlier reply'])
    expect(h.log.revealing).toEqual([true, false])
  })

  it('a stream dropped behind a newer narration leaves both lines whole and ends both reveals', () => {
    const earlier = line('assistant', '@Ovessa: an earlier reply', { epochMs: 1 })
    const narration = line('assistant', '@narrator: Money +10', { epochMs: 2, isFiller: true })
    const sent = line('user', 'again', { epochMs: 3 })
    // Live keys mark the lines the engine types out itself. `earlier` is not among them and so
    // shows whole.
    const live = new Set([messageKeyOf(narration), messageKeyOf(sent)])
    const h = harness({ history: [earlier], selfLeadInMs: 0 })
    h.set({ history: [sent, narration, earlier], liveMessageKeys: live, awaitingReply: true })
    h.set({ currentText: '@Ovessa: a new reply that never lands', awaitingReply: false })
    h.frames.run(3 * 33)
    // The failed turn is taken back while the narration is still typing out.
    h.set({
      currentText: '',
      history: [narration, earlier],
      liveMessageKeys: new Set([messageKeyOf(narration)]),
    })
    h.frames.run(2000)
    expect(h.rows()).toEqual(['typing-', 'narrator:Money +10', 'Ovessa:an earlier reply'])
    // Looks at the last report alone: what counts is that neither flag is left at true once the
    // reply is gone.
    expect(h.log.revealing.at(-1)).toBe(false)
    expect(h.log.selfRevealing.at(-1)).toBe(false)
  })

  it('reveals a commit behind a narration of its turn, the narration shown whole', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: hi' })
    h.frames.run(20 * 33)
    const committed = line('assistant', '@Ovessa: hi there', { epochMs: 8 })
    const narration = line('assistant', '@narrator: Money +10', { epochMs: 9, isFiller: true })
    // The newest line is the narration, so the engine has to look past a filler to find the
    // committed reply. The narration has no live key, so it is not typed out.
    h.set({ currentText: '', history: [narration, committed], turnFinalized: true })
    expect(h.rows()).toEqual(['typing-', 'narrator:Money +10', 'Ovessa:hi'])
    h.frames.run(10 * 33)
    expect(h.rows()).toEqual(['typing-', 'narrator:Money +10', 'Ovessa:hi there'])
  })

  it('declares a turn revealed 6 s after the text ran out when the commit never matches', () => {
    const h = harness()
    h.set({ currentText: '@Ovessa: hi' })
    h.frames.run(20 * 33)
    // The stream's text stays set and the line in the history is longer, so nothing confirms the
    // turn and the time limit has to end it: 429 + 6,000 = 6,429 ms lies between the two checks
    // below.
    h.set({ history: [line('assistant', '@Ovessa: hi and more', { epochMs: 3 })], turnFinalized: true })
    // The text ran out on the frame at 429 ms.
    h.frames.runTo(6400)
    expect(h.log.revealing).toEqual([true])
    h.frames.runTo(6500)
    expect(h.log.revealing).toEqual([true, false])
  })
})

describe('skip ahead', () => {
  // A skip stops short of a segment start and of a spoken line's offset alike, so an ordinary
  // frame still makes those steps, and slot 0 fires on such a frame.
  it('reveals up to, not including, the next boundary, and does nothing with the clock stopped', () => {
    const h = harness({ serifTriggerOffsets: SERIFS, bubbleBoundaryOffsets: BOUNDARIES })
    h.engine.advance()
    expect(h.stream()).toBe('')
    h.set({ currentText: REPLY })
    h.frames.step()
    h.engine.advance() // up to 7: the next step would reach the boundary at 8
    h.frames.step() // to 8
    h.engine.advance() // 9 is a serif offset: stays
    h.frames.step() // to 9, fires slot 0
    h.engine.advance() // on to 20, before the boundary at 21
    expect(h.stream()).toBe('ab')
    expect(h.log.serifs).toEqual([0])
    // From 20 to 35 there are 15 characters left; the spare frames let the clock stop before the
    // last skip.
    h.frames.run(20 * 33)
    h.engine.advance() // the clock stopped at the end
    expect(h.stream()).toBe('ab|cd|ef')
  })
})

describe('self reveal', () => {
  const liveUser = line('user', 'hello', { epochMs: 100 })
  const stored = line('user', 'old line', { epochMs: 50 })

  it('types a live user line after the lead-in at its own speed, before the reply; stored lines show whole', () => {
    const h = harness({ history: [stored] })
    // The key in `liveMessageKeys` is what makes the line live. Its row is absent until it has a
    // character to show, so at first the stored line stands alone under the typing row.
    h.set({
      history: [liveUser, stored],
      liveMessageKeys: new Set([messageKeyOf(liveUser)]),
      awaitingReply: true,
    })
    expect(h.rows()).toEqual(['typing+', 'U:old line'])
    h.set({ currentText: '@Ovessa: ok' })
    h.frames.step() // the self clock starts after this frame; its time 0 is the frame at 66 ms
    h.frames.runTo(66 + 1990)
    expect(h.rows()).toEqual(['typing+', 'U:old line'])
    expect(h.log.selfRevealing).toEqual([true])
    h.frames.runTo(66 + 2000 + 150) // five characters at 20 ms, whole within 150 ms
    expect(h.rows()).toEqual(['typing+', 'U:hello', 'U:old line'])
    h.frames.runTo(2300)
    expect(h.stream()).toBe('') // the reply has only just begun: it waited
    // The reply's count starts after the user's line is done, so its 11 characters still need
    // these frames, although the text arrived long before.
    h.frames.run(12 * 33)
    expect(h.stream()).toBe('ok')
    expect(h.log.selfRevealing).toEqual([true, false])
  })

  it('pauses a filler after each sentence end but its last, and before the next line', () => {
    const filler = line('assistant', '@narrator: あ。い。', { epochMs: 10, isFiller: true })
    const second = line('assistant', '@narrator: う', { epochMs: 11, isFiller: true })
    const h = harness({ selfMsPerChar: 10, selfLeadInMs: 0 })
    // The history is newest first, but live lines are typed oldest first, so `filler` runs before
    // `second`.
    h.set({
      history: [second, filler],
      liveMessageKeys: new Set([messageKeyOf(filler), messageKeyOf(second)]),
    })
    const shown = () => h.rows().filter((r) => r.startsWith('narrator'))
    h.frames.step(10) // starts the self clock
    h.frames.step(10) // elapsed 0
    // 10 ms elapsed give the first spoken character: in a self reveal the speaker tag costs no
    // time, unlike in the stream.
    h.frames.step(10)
    expect(shown()).toEqual(['narrator:あ'])
    h.frames.step(10)
    expect(shown()).toEqual(['narrator:あ。'])
    expect(h.rows()[0]).toBe('typing+') // a sentence pause shows the indicator
    // `あ。` is out at 20 ms and the pause lasts 1,000 ms, so `い` is due at 1,030 ms. These frames
    // reach 1,010 ms; the 30 ms after them reach 1,040 ms, enough for both remaining characters.
    h.frames.run(990, 10)
    expect(shown()).toEqual(['narrator:あ。'])
    h.frames.run(30, 10)
    expect(shown()).toEqual(['narrator:あ。い。'])
    // The last sentence end adds no pause of its own, so a single second runs from 1,040 to 2,040
    // ms and `う` follows at 2,050 ms.
    h.frames.run(990, 10) // the pause before the next line
    expect(shown()).toEqual(['narrator:あ。い。'])
    h.frames.run(20, 10)
    expect(shown()).toEqual(['narrator:う', 'narrator:あ。い。'])
  })
})

describe('rows', () => {
  // The unfinished end is held back even after its characters were counted, and the blank before
  // it goes too, so a half-written tag or bracket does not flash up as speech.
  it.each([
    ['an incomplete speaker tag', '@Ovessa: hi @narr', 'hi'],
    ['an unclosed bracket part', '@Ovessa: hi [smile', 'hi'],
    ['a complete tag with nothing after it', '@Ovessa: hi @narrator:', 'hi'],
  ])('a stream ending in %s does not show it', (_label, text, shown) => {
    const h = harness()
    h.set({ currentText: text })
    h.frames.run(40 * 33)
    expect(h.stream()).toBe(shown)
  })

  it('merges narrator segments with a newline, one character with a space, never the user', () => {
    // `Ovessa` and `オヴェサ` count as one speaker, so `c` and `d` share a row, while the two user
    // segments stay apart.
    const text = '@narrator: a@narrator: b@Ovessa: c@オヴェサ: d@user: e@user: f'
    const h = harness({ mergeSameSpeaker: true, history: [line('assistant', text, { epochMs: 1 })] })
    expect(h.rows()).toEqual(['typing-', 'U:f', 'U:e', 'Ovessa:c d', 'narrator:a\nb'])
    h.set({ mergeSameSpeaker: false })
    // The typing row and one row for each of the six segments.
    expect(h.rows()).toHaveLength(7)
  })

  // The joint gets a space unless the character on either side of it is Japanese, Chinese or
  // full-width. The last row has a character of two UTF-16 units after the joint, so looking at
  // one unit would not recognise it.
  it.each<[string, string, string]>([
    ['English sentences', '@Ovessa: if you like.@Ovessa: I am listening.', 'if you like. I am listening.'],
    ['Hindi sentences', '@Ovessa: ठीक है।@Ovessa: मैं सुन रही हूँ।', 'ठीक है। मैं सुन रही हूँ।'],
    ['an action span after words', '@Ovessa: Hello.@Ovessa: *smiles* Sit.', 'Hello. *smiles* Sit.'],
    ['Japanese sentences', '@Ovessa: いいよ。@オヴェサ: 聞いてるよ。', 'いいよ。聞いてるよ。'],
    ['Chinese after an English word', '@Ovessa: OK@Ovessa: 我在聽。', 'OK我在聽。'],
    ['English after a full-width full stop', '@Ovessa: はい。@Ovessa: Yes.', 'はい。Yes.'],
    ['English after full-width punctuation', '@Ovessa: 「OK」@Ovessa: then', '「OK」then'],
    ['a Han character outside the basic plane', '@Ovessa: a@Ovessa: 𠀋b', 'a𠀋b'],
  ])('joins one speaker’s %s as the script is written', (_label, text, shown) => {
    const h = harness({ mergeSameSpeaker: true, history: [line('assistant', text, { epochMs: 1 })] })
    expect(h.rows()).toEqual(['typing-', `Ovessa:${shown}`])
  })

  it('reveals a merged reply as a growing prefix of the merged whole', () => {
    const text = '@Ovessa: calm today.@Ovessa: Will you sit with me?'
    const h = harness({ mergeSameSpeaker: true, msPerChar: 30 })
    h.set({ currentText: text })
    const shown: string[] = []
    for (let i = 0; i < text.length + 5; i++) {
      h.frames.run(33)
      shown.push(h.stream())
    }
    expect(shown.at(-1)).toBe('calm today. Will you sit with me?')
    // Text already on screen must not change when the next segment joins it, so what each frame
    // shows has to be the beginning of the final text.
    for (const [i, prefix] of shown.entries())
      expect(shown.at(-1)!.startsWith(prefix), `frame ${i}`).toBe(true)
    // The joint's space appears with the first letter after it, never alone at the end.
    expect(shown).toContain('calm today.')
    expect(shown).toContain('calm today. W')
    expect(shown).not.toContain('calm today. ')
  })

  it.each<[string, Partial<RevealInputs>, string]>([
    ['awaiting a reply, nothing streams', { awaitingReply: true }, 'typing+'],
    ['idle', {}, 'typing-'],
  ])('typing row: %s', (_label, inputs, typing) => {
    expect(harness(inputs).rows()[0]).toBe(typing)
  })

  it('hides the typing row while a self reveal types, shows it in the lead-in', () => {
    const live = line('user', 'abcdefghij', { epochMs: 7 })
    const h = harness({ awaitingReply: true, selfMsPerChar: 50 })
    h.set({ history: [live], liveMessageKeys: new Set([messageKeyOf(live)]) })
    h.frames.run(1000)
    // The live line has no row during its lead-in, so the typing row stands alone.
    expect(h.rows()).toEqual(['typing+'])
    h.frames.runTo(2300) // 198 ms after the lead-in at 50 ms per character
    expect(h.rows()).toEqual(['typing-', 'U:abc'])
  })
})

describe('messageKeyOf', () => {
  it('keeps two lines of one millisecond apart, and copies of one line together', () => {
    const a = line('assistant', 'first', { epochMs: 1_700_000_000_123 })
    const b = line('assistant', 'second', { epochMs: 1_700_000_000_123 })
    const copy = line('assistant', 'first', { epochMs: 1_700_000_000_123 })
    expect(messageKeyOf(a)).not.toBe(messageKeyOf(b))
    // `copy` is a separate object, so the equal keys come from time, role and text and not from
    // the cache kept per object.
    expect(messageKeyOf(copy)).toBe(messageKeyOf(a))
    // The creation time is written in microseconds: 1,700,000,000,123 ms times 1000. Without one,
    // the role takes its place, as the next check shows.
    expect(messageKeyOf(a)).toMatch(/^m1700000000123000_\d+$/)
    expect(messageKeyOf(line('user', 'x'))).toMatch(/^muser\d+$/)
    expect(messageKeyOf(line('user', 'x'))).not.toBe(messageKeyOf(line('assistant', 'x')))
  })

  it('gives two same-millisecond lines rows of their own', () => {
    const a = line('user', 'one', { epochMs: 42 })
    const b = line('user', 'two', { epochMs: 42 })
    expect(harness({ history: [b, a] }).rows()).toEqual(['typing-', 'U:two', 'U:one'])
  })
})

describe('reused history rows', () => {
  const base: VennaMessage[] = [
    line('assistant', '@Ovessa: reply one', { epochMs: 3 }),
    line('assistant', '@narrator: waiting', { epochMs: 2, isFiller: true }),
    line('user', 'hi', { epochMs: 1 }),
  ]
  const newer = [line('user', 'again', { epochMs: 4 }), ...base]
  // The changes add up: each is applied to the state the one before it left, so the order of the
  // steps is part of the test.
  const steps: [string, Partial<RevealInputs>][] = [
    ['a reply streams', { currentText: '@Ovessa: reply one' }],
    [
      'it is committed',
      { history: [line('assistant', '@Ovessa: reply one', { epochMs: 5 }), ...base], turnFinalized: true },
    ],
    ['new history', { history: newer, turnFinalized: false, currentText: '' }],
    ['live keys', { liveMessageKeys: new Set(newer.map(messageKeyOf)) }],
    ['the merge setting', { mergeSameSpeaker: true }],
    ['a new stream', { currentText: '@Ovessa: two' }],
    [
      'the stream clears: confirmed count',
      { currentText: '', history: [line('assistant', '@Ovessa: two!', { epochMs: 6 }), ...newer] },
    ],
    ['finalized', { turnFinalized: true }],
  ]

  it('equal freshly built ones through a run of input changes', () => {
    const reused = harness({ history: base })
    // With reuse off this engine is the reference. Both get the same changes and step together, so
    // a row kept too long by the other shows up as a difference.
    const fresh = harness({ history: base }, { reuseHistoryRows: false })
    for (const [label, change] of steps) {
      reused.set(change)
      fresh.set(change)
      // Comparing after each frame covers the states in the middle of a reveal, not just where it
      // ends.
      for (let frame = 0; frame < 90; frame++) {
        reused.frames.step()
        fresh.frames.step()
        expect(reused.engine.rows(), `${label}, frame ${frame}`).toEqual(fresh.engine.rows())
      }
    }
  })

  it('are the same objects between steps of the stream', () => {
    const h = harness({ history: base })
    h.set({ currentText: '@Ovessa: streaming along' })
    h.frames.run(12 * 33)
    const before = h.engine.rows().find((r) => r.key.startsWith(messageKeyOf(base[2]!)))
    h.frames.step()
    // `toBe` asks for the very same object; a rebuilt row with equal content would not pass.
    expect(h.engine.rows().find((r) => r.key.startsWith(messageKeyOf(base[2]!)))).toBe(before)
  })
})

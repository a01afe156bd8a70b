/*
 * Runs a talk screen against a fake hub and compares the slot's history file with the lines said,
 * newest first. Each test changes the hub's conversation, which the screen passes to
 * `TalkHistorySync`, and waits for the writes to end before reading the file. The first group
 * fails or interrupts writes, the second works at the line limit, and the last plays one full
 * turn. The order of steps carries the meaning: `full` is switched around single writes, so moving
 * a `written()` changes which write fails.
 */
import { describe, expect, it } from 'vitest'
import { ChatHistoryRepository } from '../../../conversation/venna/chat_history_repository'
import { CONVERSATION_MAX_LINES } from '../../../conversation/venna/venna_message'
import { CHARA, settle, startUp, storedTexts, talkScreenFixture } from '../testing/talk_screen_fixture'
import { line, ready, seedFile, send } from '../testing/talk_screen_steps'

type Fixture = ReturnType<typeof talkScreenFixture>

/** Runs `during` inside the screen's next read of the slot's time band, as a hub change in that await. */
function duringTimeBandLoad(f: Fixture, during: () => void): void {
  // The port's method is replaced in place, so the type is narrowed to a plain writable property.
  const store = f.ports.saveStore as { loadTimeBand: Fixture['ports']['saveStore']['loadTimeBand'] }
  // Bound to the store because it is called later as a bare function and would otherwise lose its
  // `this`.
  const load = store.loadTimeBand.bind(store)
  store.loadTimeBand = async (...args) => {
    // Put back before anything else runs, so `during` fires once and a later read of the time band
    // goes straight to the store.
    store.loadTimeBand = load
    during()
    return load(...args)
  }
}

/** The hub takes a line the history does not hold: a line of another talk, said or taken back. */
const strayLine = (f: Fixture) =>
  f.hub.update({ conversationHistory: [line('user', 'stray'), ...f.hub.state.conversationHistory] })

/** The screen's fake hub says a line and its reply is taken back or added as given. */
const say = (f: Fixture, text: string, role = 'user') =>
  f.hub.update({ conversationHistory: [line(role, text), ...f.hub.state.conversationHistory] })
/**
 * Index 0 is the newest line, so this undoes the latest `say`.
 */
const takeBack = (f: Fixture) =>
  f.hub.update({ conversationHistory: f.hub.state.conversationHistory.slice(1) })

describe('talk screen history file: no stored line is ever cut', () => {
  it.each([
    {
      window: 'start-up, a hub change while the slot is loaded and not yet seeded, the screen then left',
      run: async (f: Fixture) => {
        // Lines are given oldest first, while the file is read back newest first, hence the
        // reversed expectation.
        await seedFile(f, 1, 'one', 'two', 'three')
        f.hub.seedHistory([line('user', 'previous talk')])
        // The hub ends up with two lines against three in the file. If `persist` followed it here,
        // 3 - 2 would read as one line taken back and 'three' would be removed; `following` is
        // still false, so it returns early.
        duringTimeBandLoad(f, () => {
          strayLine(f)
          f.screen.dispose()
        })
        await f.screen.start()
      },
      expected: ['three', 'two', 'one'],
    },
    {
      window: 'a slot switch, a hub change while the hub still holds the previous slot, the screen then left',
      run: async (f: Fixture) => {
        await seedFile(f, 1, 'slot one')
        await seedFile(f, 2, 'one', 'two', 'three')
        await startUp(f)
        // The hub still belongs to slot 1 while slot 2 is being loaded. Measured against slot 2's
        // three lines, its smaller count would remove lines that were not taken back.
        duringTimeBandLoad(f, () => {
          takeBack(f)
          f.screen.dispose()
        })
        await f.screen.switchToPreset(2)
      },
      preset: 2,
      expected: ['three', 'two', 'one'],
    },
    {
      window: 'a missed write: two lines said while the storage is full, then a reload',
      run: async (f: Fixture) => {
        await seedFile(f, 1, 'stored')
        await startUp(f)
        f.history.full = true
        say(f, 'hello')
        await f.history.written()
        // `persist` moves its count on even when an append fails, so this change hands over
        // 'reply' alone. 'hello' can only come back from the repository's journal.
        say(f, 'reply', 'assistant')
        await f.history.written()
        // Space returns after the last line was said, so no later append brings the two lines in;
        // the reload must find them.
        f.history.full = false
      },
      expected: ['reply', 'hello', 'stored'],
    },
    {
      window: 'a journal merge: a turn taken back while the storage is full, then a reload',
      run: async (f: Fixture) => {
        await seedFile(f, 1, 'one', 'two')
        await startUp(f)
        f.history.full = true
        say(f, 'unanswered')
        await f.history.written()
        // The count falls by one, which asks for one removal. It has to cancel the unwritten
        // 'unanswered'; taking the file's own newest line would lose 'two'.
        takeBack(f)
        await f.history.written()
        f.history.full = false
      },
      expected: ['two', 'one'],
    },
    {
      window: 'a second tab writes the slot after a missed write of this one',
      run: async (f: Fixture) => {
        await seedFile(f, 1, 'stored')
        await startUp(f)
        f.history.full = true
        say(f, 'missed')
        await f.history.written()
        f.history.full = false
        // A second repository for the same uid, on the same device and locks, stands for the other
        // tab.
        const other = new ChatHistoryRepository(f.history.repo.uid, f.history.device.process(f.history.locks))
        await other.append(CHARA, 1, line('user', 'other tab'))
        // This write brings 'missed' in first. It therefore lands above 'other tab', which reached
        // the file earlier, and below 'next'.
        say(f, 'next')
        await f.history.written()
      },
      expected: ['next', 'missed', 'other tab', 'stored'],
    },
  ])('$window', async ({ run, preset = 1, expected }) => {
    // A fresh fixture for each case, so a full storage or a disposed screen does not carry over.
    const f = talkScreenFixture()
    await run(f)
    await f.history.written()
    expect(await f.history.reloadedTexts(preset)).toEqual(expected)
  })

  it('writes the missed line and the next one in order once there is space again, in the same page', async () => {
    const f = await ready()
    await f.history.written()
    const intro = await f.history.fileTexts()
    f.history.full = true
    say(f, 'lost')
    await f.history.written()
    expect(await f.history.fileTexts()).toEqual(intro)
    f.history.full = false
    say(f, 'reply', 'assistant')
    await f.history.written()
    expect(await f.history.fileTexts()).toEqual(['reply', 'lost', ...intro])
    // Removes 'reply' only: the earlier failure must not have shifted the count, or 'lost' would
    // go too.
    takeBack(f)
    await f.history.written()
    expect(await f.history.fileTexts()).toEqual(['lost', ...intro])
  })

  it('writes nothing after the uid is wiped', async () => {
    const f = await ready()
    await f.history.written()
    const before = await f.history.fileTexts()
    f.history.full = true
    say(f, 'x')
    await f.history.written()
    f.history.full = false
    // 'x' is still waiting from the failed write and 'y' is new; after the wipe neither may reach
    // the file.
    f.history.repo.markWiped()
    say(f, 'y')
    await f.history.written()
    expect(await f.history.fileTexts()).toEqual(before)
  })
})

describe('talk screen history file at the bound', () => {
  /** A screen started on a slot whose file holds the most lines it keeps, "l1" the oldest. */
  async function full() {
    const f = talkScreenFixture()
    // Newest first, like the hub's history: index 0 is l500 and the last is l1.
    const lines = Array.from({ length: CONVERSATION_MAX_LINES }, (_, i) =>
      line('user', `l${CONVERSATION_MAX_LINES - i}`),
    )
    // Appended oldest first without awaiting each one, so the file's order rests on the repository
    // keeping the order of the calls.
    await Promise.all([...lines].reverse().map((l) => f.history.repo.append(CHARA, 1, l)))
    await startUp(f)
    await f.clock.advanceAsync(1000)
    return f
  }
  const onScreen = (f: Awaited<ReturnType<typeof full>>) => f.hub.state.conversationHistory.map((l) => l.text)

  it('appends each new line past the bound, so the file holds what the screen shows', async () => {
    const f = await full()
    expect(onScreen(f)).toHaveLength(CONVERSATION_MAX_LINES)
    await send(f, 'hi')
    f.hub.step((s) => s.receiveDialogUpdate(line('assistant', 'reply')))
    await settle()
    const shown = onScreen(f)
    expect(shown.slice(0, 3)).toEqual(['reply', 'hi', 'l500'])
    // Two new lines push out l1 and l2, leaving l3 as the oldest.
    expect(shown.at(-1)).toBe('l3')
    expect(await storedTexts(f)).toEqual(shown)
    // The count goes to 502 while the history stays at 500 lines. Comparing lengths would see no
    // change and append nothing.
    expect(f.screen.binding.historySync.persistedMessageCount).toBe(CONVERSATION_MAX_LINES + 2)
  })

  it('a line taken back right after a trim removes exactly that line from the file', async () => {
    const f = await full()
    await send(f, 'hi')
    // The failed turn takes 'hi' out of the history and returns it to the input field.
    f.hub.update({ phase: 'error', isPendingServerMessageComplete: false })
    await settle()
    expect(f.screen.view.inputText).toBe('hi')
    const shown = onScreen(f)
    expect(shown).toHaveLength(CONVERSATION_MAX_LINES - 1)
    // Sending 'hi' already dropped l1, and taking 'hi' back does not restore it: 499 lines remain,
    // l500 to l2.
    expect([shown[0], shown.at(-1)]).toEqual(['l500', 'l2'])
    expect(await storedTexts(f)).toEqual(shown)
  })
})

describe('a fake-hub session from start-up to a committed reply', () => {
  it('keeps the history file in step with the conversation', async () => {
    const f = talkScreenFixture()
    await seedFile(f, 1, 'earlier')
    await startUp(f)
    await f.clock.advanceAsync(1000)
    await send(f, 'how are you?')
    expect(f.screen.view.awaitingStreamStart).toBe(true)
    // The first streamed text ends the wait for the reply, though nothing is in the history yet.
    f.hub.update({ currentText: '@Ovessa: fine' })
    expect(f.screen.view.awaitingStreamStart).toBe(false)
    f.hub.update({
      conversationHistory: [line('assistant', '@Ovessa: fine'), ...f.hub.state.conversationHistory],
      currentText: '',
      isPendingServerMessageComplete: false,
      turnFinalized: true,
    })
    await settle()
    expect(await storedTexts(f)).toEqual(['@Ovessa: fine', 'how are you?', 'earlier'])
    expect(f.screen.connection.firstTurnAfterDial).toBe(false)
    // Moves the clock far past the turn, so a timer left running would show itself as a toast.
    await f.clock.advanceAsync(120_000)
    expect(f.toasts).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import { CONVERSATION_MAX_LINES } from '../../../conversation/venna/venna_message'
import { CHARA, settle, startUp, storedTexts, talkScreenFixture } from '../testing/talk_screen_fixture'
import { line, ready, seedFile, send } from '../testing/talk_screen_steps'

describe('talk screen history file mends', () => {
  it('rewrites the file after a failed append, so a later removal takes the right line', async () => {
    const f = await ready()
    const intro = f.hub.state.conversationHistory
    f.history.failAppends = true
    f.hub.update({ conversationHistory: [line('user', 'lost'), ...intro] })
    await settle()
    expect(await storedTexts(f)).toEqual(intro.map((l) => l.text))
    f.history.failAppends = false
    f.hub.update({ conversationHistory: [line('assistant', 'reply'), line('user', 'lost'), ...intro] })
    await settle()
    expect(await storedTexts(f)).toEqual(['reply', 'lost', ...intro.map((l) => l.text)])
    f.hub.update({ conversationHistory: f.hub.state.conversationHistory.slice(1) })
    await settle()
    expect(await storedTexts(f)).toEqual(['lost', ...intro.map((l) => l.text)])
  })

  it('writes nothing after the uid is wiped', async () => {
    const f = await ready()
    const before = await storedTexts(f)
    f.history.failAppends = true
    f.hub.update({ conversationHistory: [line('user', 'x'), ...f.hub.state.conversationHistory] })
    await settle()
    f.history.failAppends = false
    f.history.repo.markWiped()
    f.hub.update({ conversationHistory: [line('user', 'y'), ...f.hub.state.conversationHistory] })
    await settle()
    expect(await storedTexts(f)).toEqual(before)
  })
})

describe('talk screen history file at the bound', () => {
  /** A screen started on a slot whose file holds the most lines it keeps, "l1" the oldest. */
  async function full() {
    const f = talkScreenFixture()
    const lines = Array.from({ length: CONVERSATION_MAX_LINES }, (_, i) =>
      line('user', `l${CONVERSATION_MAX_LINES - i}`),
    )
    await f.history.repo.replaceAll(CHARA, 1, lines)
    await startUp(f)
    f.screen.updateSendGrace(f.screen.rawCanSend())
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
    expect(shown.at(-1)).toBe('l3')
    expect(await storedTexts(f)).toEqual(shown)
    expect(f.screen.persistedMessageCount).toBe(CONVERSATION_MAX_LINES + 2)
  })

  it('a line taken back right after a trim removes exactly that line from the file', async () => {
    const f = await full()
    await send(f, 'hi')
    f.hub.update({ phase: 'error', isPendingServerMessageComplete: false })
    await settle()
    expect(f.screen.inputText).toBe('hi')
    const shown = onScreen(f)
    expect(shown).toHaveLength(CONVERSATION_MAX_LINES - 1)
    expect([shown[0], shown.at(-1)]).toEqual(['l500', 'l2'])
    expect(await storedTexts(f)).toEqual(shown)
  })
})

describe('a fake-hub session from start-up to a committed reply', () => {
  it('keeps the history file in step with the conversation', async () => {
    const f = talkScreenFixture()
    await seedFile(f, 1, 'earlier')
    await startUp(f)
    f.screen.updateSendGrace(f.screen.rawCanSend())
    await f.clock.advanceAsync(1000)
    await send(f, 'how are you?')
    expect(f.screen.awaitingStreamStart).toBe(true)
    f.hub.update({ currentText: '@Ovessa: fine' })
    expect(f.screen.awaitingStreamStart).toBe(false)
    f.hub.update({
      conversationHistory: [line('assistant', '@Ovessa: fine'), ...f.hub.state.conversationHistory],
      currentText: '',
      isPendingServerMessageComplete: false,
      turnFinalized: true,
    })
    await settle()
    expect(await storedTexts(f)).toEqual(['@Ovessa: fine', 'how are you?', 'earlier'])
    expect(f.screen.firstTurnAfterDial).toBe(false)
    await f.clock.advanceAsync(120_000)
    expect(f.toasts).toEqual([])
  })
})

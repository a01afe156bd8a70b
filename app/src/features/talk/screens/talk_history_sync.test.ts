import { describe, expect, it } from 'vitest'
import { settle, startUp, storedTexts, talkScreenFixture } from '../testing/talk_screen_fixture'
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

/*
 * Drives a whole talk screen from the fixture and reads the results from its view, the stored
 * speed and the recorded effects. A screen is started before it is used, since starting loads the
 * stored speed. Quest clears take two steps: observed game states make one pending, and a separate
 * show call displays it if nothing blocks it.
 */
import { describe, expect, it } from 'vitest'
import { GameStates } from '../../../models/game_states'
import { settle, startUp, talkScreenFixture } from '../testing/talk_screen_fixture'
import { ready } from '../testing/talk_screen_steps'

describe('talk screen speed', () => {
  it('loads the stored level and cycles through four levels back to it, storing each', async () => {
    const f = talkScreenFixture()
    f.control.storedSpeed = 2
    await startUp(f)
    expect(f.screen.view.speedIndex).toBe(2)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      f.screen.toggleSpeed()
      seen.push(f.screen.view.speedIndex)
    }
    // The button saves without waiting, so the pending saves must finish before the stored level
    // is read.
    await settle()
    expect(seen).toEqual([3, 0, 1, 2])
    expect(f.control.storedSpeed).toBe(2)
  })

  it('applies a one-shot request without storing it, and consumes it', async () => {
    const f = talkScreenFixture()
    f.control.storedSpeed = 3
    await startUp(f)
    let consumed = 0
    let published = 0
    f.screen.subscribe(() => published++)
    f.screen.applySpeedOneShot(0, () => consumed++)
    expect([f.screen.view.speedIndex, f.control.storedSpeed, consumed]).toEqual([0, 3, 1])
    // Only the change from 3 to 0 publishes; the later request for 0 just calls consume.
    expect(published).toBe(1)
    // At level 0 already: nothing changes, and it is consumed all the same.
    f.screen.applySpeedOneShot(0, () => consumed++)
    expect([consumed, published]).toEqual([2, 1])
  })
})

describe('talk screen quest clear', () => {
  const states = (questStep: number) => GameStates.fromJson({ quest_step: questStep })

  it('shows quest 4 with the first praise when 4 becomes 5, with a haptic, the sound and an event, for 5 s', async () => {
    const f = await ready()
    f.screen.observeGameStates(states(4))
    f.screen.observeGameStates(states(5))
    expect(f.screen.view.pendingQuestClear).toBe(4)
    f.screen.showQuestClear()
    expect(f.screen.view.shownQuestClear).toBe(4)
    expect(f.screen.view.questClearPraise).toBe(f.texts.talk.questClear.praises[0])
    expect(f.effects).toEqual(['floor:start', 'haptic:medium', 'se:questClear'])
    expect(f.analytics).toEqual([['questCleared', { quest_number: '4' }]])
    // The display lasts 5000 ms: still shown at 4999, gone one millisecond later.
    await f.clock.advanceAsync(4999)
    expect(f.screen.view.shownQuestClear).toBe(4)
    await f.clock.advanceAsync(1)
    expect(f.screen.view.shownQuestClear).toBeUndefined()
  })

  it('waits while a reveal runs; a second waits for the first, a third replaces the second', async () => {
    const f = await ready()
    f.screen.observeGameStates(states(1))
    f.screen.observeGameStates(states(2))
    f.screen.onRevealStateChanged(true)
    // A blocked show returns before it clears the pending quest, so the same quest can be shown
    // once the reveal ends.
    f.screen.showQuestClear()
    expect(f.screen.view.shownQuestClear).toBeUndefined()
    f.screen.onRevealStateChanged(false)
    f.screen.showQuestClear()
    expect(f.screen.view.shownQuestClear).toBe(1)
    f.screen.observeGameStates(states(3))
    f.screen.observeGameStates(states(4))
    f.screen.showQuestClear()
    // There is a single pending place. Step 3 puts quest 2 there and step 4 overwrites it with
    // quest 3, while quest 1 stays on screen.
    expect([f.screen.view.shownQuestClear, f.screen.view.pendingQuestClear]).toEqual([1, 3])
    f.screen.dismissQuestClear()
    // Dismissing clears only the shown quest; the pending one needs another show call.
    f.screen.showQuestClear()
    expect(f.screen.view.shownQuestClear).toBe(3)
  })

  it('the intro talk shows none', async () => {
    const f = talkScreenFixture({ presenter: { kind: 'tutorialIntro' } })
    await startUp(f)
    f.screen.observeGameStates(states(4))
    f.screen.observeGameStates(states(5))
    // A clear becomes pending only when the host's isMain is true.
    expect(f.screen.view.pendingQuestClear).toBeUndefined()
  })
})

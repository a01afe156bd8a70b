/*
 * Drives the tutorial's phase and flags through the notifier on a fresh store and checks the
 * states that result. One case walks both dramas in their normal order; others skip, repeat or cut
 * short steps, to pin that entering a phase does not depend on what an earlier step left. Leftover
 * flags matter because TutorialTalkState.copyWith carries over every field it is not given.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { TutorialTalkState } from '../models/tutorial_talk_state'
import {
  type TutorialTalkNotifier,
  tutorialTalkNotifier,
  tutorialTalkProvider,
} from './tutorial_talk_provider'

function setUp() {
  const store = createStore()
  const published: TutorialTalkState[] = []
  store.sub(tutorialTalkProvider, () => published.push(store.get(tutorialTalkProvider)))
  return { store, notifier: tutorialTalkNotifier(store), published }
}

const fields = (s: TutorialTalkState) => ({ ...s })

type Step = (n: TutorialTalkNotifier) => void

describe('TutorialTalkNotifier', () => {
  it('starts in drama 1 with every flag clear', () => {
    const { store } = setUp()
    expect(fields(store.get(tutorialTalkProvider))).toEqual({
      phase: 'talk1',
      drama1AwaitingSend: false,
      drama1FreeTurnUsed: false,
      drama2Completed: false,
    })
  })

  it('runs drama 1 and drama 2 through their transitions', () => {
    const { notifier, published } = setUp()
    // Each call must publish exactly once: the eight steps pair up with the eight rows below, so a
    // silent step or a double publication would break the match. drama1FreeTurnUsed stays true
    // from the third row on, through drama 2 to the end.
    const steps: Step[] = [
      (n) => n.drama1AwaitingSendReady(),
      (n) => n.drama1SendStarted(),
      (n) => n.drama1FreeTurnStarted(),
      (n) => n.readyTalk2Tour(),
      (n) => n.readyTalk2Wake(),
      (n) => n.tapToWakeTalk2(),
      (n) => n.markDrama2Completed(),
      (n) => n.finished(),
    ]
    for (const step of steps) step(notifier)
    expect(
      published.map((s) => [s.phase, s.drama1AwaitingSend, s.drama1FreeTurnUsed, s.drama2Completed]),
    ).toEqual([
      ['talk1', true, false, false],
      ['talk1', false, false, false],
      ['talk1', false, true, false],
      ['talk2Tour', false, true, false],
      ['talk2Wake', false, true, false],
      ['talk2', false, true, false],
      ['talk2', false, true, true],
      ['done', false, true, true],
    ])
  })

  it.each<[string, Step]>([
    ['readyTalk2Tour', (n) => n.readyTalk2Tour()],
    ['readyTalk2Wake', (n) => n.readyTalk2Wake()],
    ['tapToWakeTalk2', (n) => n.tapToWakeTalk2()],
    ['finished', (n) => n.finished()],
  ])('%s clears a pending sample-line wait', (_, step) => {
    // Each step runs straight from the waiting state, without drama1SendStarted, which clears the
    // wait in the normal run.
    const { store, notifier } = setUp()
    notifier.drama1AwaitingSendReady()
    step(notifier)
    expect(store.get(tutorialTalkProvider).drama1AwaitingSend).toBe(false)
  })

  it('a repeated markDrama2Completed publishes nothing and keeps the state object', () => {
    const { store, notifier, published } = setUp()
    notifier.tapToWakeTalk2()
    notifier.markDrama2Completed()
    const completed = store.get(tutorialTalkProvider)
    published.length = 0
    notifier.markDrama2Completed()
    expect(published).toEqual([])
    // Compares identity, not just values, so an equal copy put in the store would fail too.
    expect(store.get(tutorialTalkProvider)).toBe(completed)
  })

  it('waking the heroine again starts drama 2 uncompleted', () => {
    const { store, notifier } = setUp()
    notifier.tapToWakeTalk2()
    notifier.markDrama2Completed()
    // The flag is true at this point, so the second wake has to clear it itself.
    notifier.tapToWakeTalk2()
    expect(store.get(tutorialTalkProvider).drama2Completed).toBe(false)
  })

  it('each entry sets its phase whatever an earlier visit left', () => {
    const { store, notifier } = setUp()
    notifier.drama1AwaitingSendReady()
    notifier.drama1FreeTurnStarted()
    // Drama 1 left for the world map mid-way; the stage brings the user back into drama 2.
    notifier.readyTalk2Tour()
    expect(store.get(tutorialTalkProvider).phase).toBe('talk2Tour')
    notifier.finished()
    notifier.reset()
    // Starts from 'done' with the free turn used, so both the phase and that flag have to return
    // to their initial values.
    expect(store.get(tutorialTalkProvider)).toEqual(TutorialTalkState.initial())
  })
})

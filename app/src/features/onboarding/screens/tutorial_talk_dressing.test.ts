/*
 * Checks the two pure functions that adapt the talk screen to the tutorial: tutorialTalkDressing,
 * which decides the header and the prompt from the tutorial state, and tutorialAvatarInputs, which
 * filters what reaches the avatar. No rendering is needed, since state, session event and texts
 * are passed in directly and toasts are collected in an array.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n/app_locale'
import { buildTranslations } from '../../../i18n/translations'
import type { BackgroundInputs } from '../../talk/screens/talk_screen_composition'
import { TutorialTalkState } from '../models/tutorial_talk_state'
import { tutorialAvatarInputs } from './tutorial_talk_background'
import { tutorialTalkDressing } from './tutorial_talk_screen'

const texts = buildTranslations(AppLocale.en)

/**
 * Applies the given fields on top of the initial state, so a test names only what matters to it.
 * The event is fixed for the life of the dressing.
 */
function dressed(fields: Partial<TutorialTalkState>, event: string | null = null) {
  const toasts: string[] = []
  const dressing = tutorialTalkDressing(
    TutorialTalkState.initial().copyWith(fields),
    () => event,
    texts,
    (message) => toasts.push(message),
  )
  return { dressing, toasts }
}

describe('the tutorial dressing of the talk screen', () => {
  it('drama 1 has an empty header slot and shows the sample line only while it waits for the send', () => {
    expect(dressed({ phase: 'talk1' }).dressing.menuBar).toEqual({ kind: 'placeholder' })
    expect(dressed({ phase: 'talk1' }).dressing.prompt).toBeUndefined()
    expect(dressed({ phase: 'talk1', drama1AwaitingSend: true }).dressing.prompt).toBe(
      texts.onboarding.tutorialTalk.drama1.userSample,
    )
  })

  // The mode button is locked from the wake step until drama 2 reports its completion; the tour
  // and the finished phase leave it free.
  it.each([
    ['talk2Tour', null, false],
    ['talk2Wake', null, true],
    ['talk2', null, true],
    ['talk2', 'tutorial2_complete', false],
    ['done', null, false],
  ] as const)('in %s with event %s the mode button is blocked: %s', (phase, event, blocked) => {
    const { dressing, toasts } = dressed({ phase }, event)
    const bar = dressing.menuBar
    // Narrows the union so that the menu bar's callbacks can be used, and fails with the phase's
    // name if the header slot is of another kind.
    if (bar?.kind !== 'menuBar') throw new Error(`no menu bar in ${phase}`)
    // The call does two things: it returns whether the tap is blocked and, when it is, shows the
    // toast. That is why the toast list is checked after it.
    expect(bar.blockModeButton()).toBe(blocked)
    expect(toasts).toEqual(blocked ? [texts.talk.modeLockedTutorial] : [])
    // The menu itself never opens: its toggle only says so.
    bar.onToggleMenu()
    expect(toasts.at(-1)).toBe(texts.talk.menuLockedTutorial)
  })

  it('the mode lock reads the session event at the tap, not when the dressing was made', () => {
    let event: string | null = null
    const toasts: string[] = []
    const dressing = tutorialTalkDressing(
      TutorialTalkState.initial().copyWith({ phase: 'talk2' }),
      () => event,
      texts,
      (m) => toasts.push(m),
    )
    const bar = dressing.menuBar
    if (bar?.kind !== 'menuBar') throw new Error('no menu bar')
    expect(bar.blockModeButton()).toBe(true)
    // The same dressing object gives another answer once the variable changes, which holds only
    // because the event is passed as a function.
    event = 'tutorial2_complete'
    expect(bar.blockModeButton()).toBe(false)
  })

  it.each([
    ['talk2Tour', undefined, 0],
    ['talk2Wake', undefined, 0],
    ['talk2', 'nod', 7],
    ['done', 'nod', 7],
  ] as const)('in %s the avatar gets gesture %s with sequence %i', (phase, gesture, seq) => {
    const inputs: BackgroundInputs = {
      gesture: 'nod',
      motion: 'idle',
      presentationSeq: 7,
      speaking: true,
      tension: 0.5,
      fullscreen: false,
    }
    // Before drama 2 talks, the gesture is dropped and its sequence becomes 0, while motion,
    // speaking, tension and fullscreen pass through unchanged.
    expect(tutorialAvatarInputs(inputs, phase)).toEqual({ ...inputs, gesture, presentationSeq: seq })
  })
})

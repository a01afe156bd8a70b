/*
 * Checks how the tutorial dresses the talk screen, phase by phase, against the real English texts.
 * The presenter holds no changing state, so one instance serves every row. The first table feeds
 * each phase to both visibility methods, since the menu bar follows the same condition as the
 * avatar; the second pairs phases with completion events.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n/app_locale'
import { buildTranslations } from '../../../i18n/translations'
import { TutorialTalkPresenter } from './tutorial_talk_presenter'

const texts = buildTranslations(AppLocale.en)
const presenter = new TutorialTalkPresenter()

describe('TutorialTalkPresenter', () => {
  it.each([
    ['talk1', false],
    ['talk2Tour', true],
    ['talk2Wake', true],
    ['talk2', true],
    ['done', true],
  ] as const)('in %s shows the avatar and the menu bar: %s', (phase, shown) => {
    expect(presenter.isSpinePhase(phase)).toBe(shown)
    expect(presenter.showsMenuBar(phase)).toBe(shown)
  })

  // In talk2 the event has to match exactly: tutorial1_complete leaves the button locked, and
  // tutorial2_complete opens it.
  it.each([
    ['talk2Tour', null, 'open'],
    ['talk2Wake', null, 'locked'],
    ['talk2', null, 'locked'],
    ['talk2', 'tutorial1_complete', 'locked'],
    ['talk2', 'tutorial2_complete', 'open'],
    ['done', null, 'open'],
  ] as const)('the mode button in %s with event %s is %s', (phase, event, kind) => {
    const decision = presenter.modeButton(phase, event, texts)
    expect(decision.kind).toBe(kind)
    // The toast exists on the locked variant alone, so the kind must be narrowed before it is
    // read.
    if (decision.kind === 'locked') expect(decision.toast).toBe(texts.talk.modeLockedTutorial)
  })

  it('the menu toggle only toasts, and drama 1 prompts with its sample line', () => {
    expect(presenter.menuToggleToast(texts)).toBe(texts.talk.menuLockedTutorial)
    expect(presenter.drama1Prompt(texts)).toBe(texts.onboarding.tutorialTalk.drama1.userSample)
  })
})

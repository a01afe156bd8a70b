// How the talk screen is dressed for the tutorial: the coach-mark keys under which it attaches
// the controls the tutorial's spotlights point at, the sample line of drama 1, and the header's
// locks.

import type { Translations } from '../../../i18n'
import type { CoachMarkTargetKey } from '../../talk/models/coach_mark_target_key'
import type { TalkScreenPresenter } from '../../talk/models/talk_screen_presenter'
import type { TutorialTalkPhase } from '../models/tutorial_talk_state'
import { tutorial2CompleteEvent } from '../models/tutorial_talk_timing'

/** What the mode button does on a tap during the tutorial. */
type TutorialModeButtonDecision =
  { readonly kind: 'locked'; readonly toast: string } | { readonly kind: 'open' }

export class TutorialTalkPresenter {
  /** The talk screen's presenter kind for the tutorial. */
  readonly talkPresenter: TalkScreenPresenter = { kind: 'onboarding' }
  /**
   * Where the talk screen attaches its controls (through `coachMarkTargetRef`): the send button
   * and the input field for drama 1's spotlight, the mode button and the game status items for
   * the tour and the closing prompt.
   */
  readonly keys = {
    sendKey: 'tutorialSendKey',
    inputKey: 'tutorialInputKey',
    modeButtonKey: 'modeButtonKey',
    moneyKey: 'moneyKey',
    staminaKey: 'staminaKey',
    bagKey: 'bagKey',
    questKey: 'questKey',
  } as const satisfies Record<string, CoachMarkTargetKey>

  /** The avatar, the scene and the menu bar show from the tour on; drama 1 is text only. */
  isSpinePhase(phase: TutorialTalkPhase): boolean {
    return phase !== 'talk1'
  }

  /** The header's menu bar (otherwise a 44 × 44 placeholder). */
  showsMenuBar(phase: TutorialTalkPhase): boolean {
    return this.isSpinePhase(phase)
  }

  /** The sample line put into the input while drama 1 waits for its send. */
  drama1Prompt(texts: Translations): string {
    return texts.onboarding.tutorialTalk.drama1.userSample
  }

  /** The menu never opens in the tutorial; its toggle only says so. */
  menuToggleToast(texts: Translations): string {
    return texts.talk.menuLockedTutorial
  }

  /** The mode button is locked from the wake prompt until drama 2 has completed. */
  modeButton(
    phase: TutorialTalkPhase,
    tutorialCompleteEvent: string | null,
    texts: Translations,
  ): TutorialModeButtonDecision {
    if ((phase === 'talk2Wake' || phase === 'talk2') && tutorialCompleteEvent !== tutorial2CompleteEvent)
      return { kind: 'locked', toast: texts.talk.modeLockedTutorial }
    return { kind: 'open' }
  }
}

/** The one presenter of the tutorial screen; its keys are shared by the screen and its overlays. */
export const tutorialTalkPresenter = new TutorialTalkPresenter()

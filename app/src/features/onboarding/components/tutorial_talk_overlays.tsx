// The coach marks the tutorial lays over the talk screen: the drama-1 spotlight on the send
// button, the tour of drama 2's screen that ends in the mode sheet, and the closing prompt that
// sends the user through the mode sheet to the story choice. The steps live in the talk screen's
// app-wide coach-mark holder; each overlay starts it after its first frame and resets it one turn
// after it goes.

import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import { useClock } from '../../../components/clock_context'
import { useFrames } from '../../../components/frames_context'
import { useT } from '../../../i18n'
import { ConversationModeBottomSheet } from '../../talk/components/conversation_mode_bottom_sheet'
import { TalkIntroSpotlight } from '../../talk/components/talk_intro_spotlight'
import type { CoachMarkTargetKey } from '../../talk/models/coach_mark_target_key'
import { TalkIntroStep } from '../../talk/models/talk_intro_step'
import {
  type TalkIntroTutorial,
  talkIntroTutorial,
  talkIntroTutorialProvider,
} from '../../talk/providers/talk_intro_tutorial_provider'
import { tutorialTalkPresenter } from './tutorial_talk_presenter'

const keys = tutorialTalkPresenter.keys

type TourTexts = 'call' | 'stamina' | 'bag' | 'quest'

const TOUR: Partial<Record<TalkIntroStep, { readonly key: CoachMarkTargetKey; readonly texts: TourTexts }>> =
  {
    [TalkIntroStep.call]: { key: keys.moneyKey, texts: 'call' },
    [TalkIntroStep.stamina]: { key: keys.staminaKey, texts: 'stamina' },
    [TalkIntroStep.bag]: { key: keys.bagKey, texts: 'bag' },
    [TalkIntroStep.quest]: { key: keys.questKey, texts: 'quest' },
  }

/** Starts the coach marks after the first frame; resets them in the turn after the overlay goes. */
function useCoachMarks(begin: (tutorial: TalkIntroTutorial) => void): TalkIntroStep {
  const store = useStore()
  const frames = useFrames()
  const clock = useClock()
  // biome-ignore lint/correctness/useExhaustiveDependencies: `begin` is read once, at mount
  useEffect(() => {
    const tutorial = talkIntroTutorial(store)
    const cancel = frames.request(() => begin(tutorial))
    return () => {
      cancel()
      clock.after(0, () => tutorial.reset())
    }
  }, [store, frames, clock])
  return useAtomValue(talkIntroTutorialProvider, { store })
}

/** Opens the mode sheet in its tutorial form; `onComplete` runs after the tutorial's choice. */
function openTutorialModeSheet(onComplete: () => void): void {
  void ConversationModeBottomSheet.show(true, { isTutorial: true, onTutorialComplete: onComplete })
}

function ModeButtonSpotlight({ text, onComplete }: { text: string; onComplete: () => void }) {
  return (
    <TalkIntroSpotlight
      targetKey={keys.modeButtonKey}
      message={text}
      onTargetTap={() => openTutorialModeSheet(onComplete)}
    />
  )
}

interface TutorialModeOverlayProps {
  /** Runs when the mode sheet's tutorial has completed. */
  readonly onComplete: () => void
}

/** Drama 2's tour: the screen's indicators one by one, then the mode button and its sheet. */
export function Talk2TourOverlay({ onComplete }: TutorialModeOverlayProps) {
  const texts = useT().talk.introCoachmark
  const step = useCoachMarks((tutorial) => tutorial.start())
  const next = useNextStep()
  if (step === TalkIntroStep.intro) return <TalkIntroSpotlight message={texts.intro} onNext={next} />
  const tour = TOUR[step]
  if (tour !== undefined)
    return <TalkIntroSpotlight targetKey={tour.key} dialogs={texts[tour.texts]} onNext={next} />
  if (step === TalkIntroStep.modeButton)
    return <ModeButtonSpotlight text={texts.modeButton} onComplete={onComplete} />
  return null
}

/** After drama 2: the mode button, whose sheet leads straight to the story choice. */
export function Talk2EndModeOverlay({ onComplete }: TutorialModeOverlayProps) {
  const texts = useT().talk.introCoachmark
  const step = useCoachMarks((tutorial) => tutorial.startStoryEnding())
  if (step === TalkIntroStep.modeButton)
    return <ModeButtonSpotlight text={texts.modeButton} onComplete={onComplete} />
  return null
}

function useNextStep(): () => void {
  const store = useStore()
  return () => talkIntroTutorial(store).next()
}

interface Drama1SendSpotlightProps {
  /** The tap on the lit send button. */
  readonly onSend: () => void
}

/** Drama 1 waits for its sample line: only the lit send button goes on. */
export function Drama1SendSpotlight({ onSend }: Drama1SendSpotlightProps) {
  const text = useT().onboarding.tutorialTalk.drama1SendFocus
  return (
    <TalkIntroSpotlight
      targetKey={keys.sendKey}
      secondTargetKey={keys.inputKey}
      message={text}
      onTargetTap={onSend}
    />
  )
}

// The top layer of the intro screen: the coach marks over the money, stamina, bag and quest
// indicators, then the mode button, whose tap opens the mode sheet in tutorial form. Each visit
// starts at the first step; leaving returns the holder to `inactive`.

import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import { useClock } from '../../../components/clock_context'
import { useFrames } from '../../../components/frames_context'
import { useT } from '../../../i18n'
import { TalkIntroStep } from '../models/talk_intro_step'
import { talkIntroTutorial, talkIntroTutorialProvider } from '../providers/talk_intro_tutorial_provider'
import type { CoachMarkTargetKey } from './coach_mark_targets'
import { ConversationModeBottomSheet } from './conversation_mode_bottom_sheet'
import { TalkIntroSpotlight } from './talk_intro_spotlight'

const TOUR_TARGETS: Partial<
  Record<TalkIntroStep, { key: CoachMarkTargetKey; texts: 'call' | 'stamina' | 'bag' | 'quest' }>
> = {
  [TalkIntroStep.call]: { key: 'moneyKey', texts: 'call' },
  [TalkIntroStep.stamina]: { key: 'staminaKey', texts: 'stamina' },
  [TalkIntroStep.bag]: { key: 'bagKey', texts: 'bag' },
  [TalkIntroStep.quest]: { key: 'questKey', texts: 'quest' },
}

export function TalkIntroTutorialController() {
  const store = useStore()
  const frames = useFrames()
  const clock = useClock()
  const texts = useT().talk.introCoachmark
  const step = useAtomValue(talkIntroTutorialProvider, { store })

  useEffect(() => {
    const tutorial = talkIntroTutorial(store)
    const cancel = frames.request(() => tutorial.start())
    return () => {
      cancel()
      // Not during the teardown itself: other views may still read the step while they go.
      clock.after(0, () => tutorial.reset())
    }
  }, [store, frames, clock])

  const next = () => talkIntroTutorial(store).next()

  if (step === TalkIntroStep.intro) return <TalkIntroSpotlight message={texts.intro} onNext={next} />
  const tour = TOUR_TARGETS[step]
  if (tour) return <TalkIntroSpotlight targetKey={tour.key} dialogs={texts[tour.texts]} onNext={next} />
  if (step === TalkIntroStep.modeButton)
    return (
      <TalkIntroSpotlight
        targetKey="modeButtonKey"
        message={texts.modeButton}
        onTargetTap={() => void ConversationModeBottomSheet.show(true, { isTutorial: true })}
      />
    )
  return null
}

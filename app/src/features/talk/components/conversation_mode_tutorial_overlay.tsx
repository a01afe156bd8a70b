// The coach marks laid over the mode sheet while the intro tutorial runs: the mode section, then
// the chat segment (intro flow) or straight the story segment (story-ending flow). Picking the
// mode there stores it, tells the session engine, ends the tutorial and closes the sheet.

import { useAtomValue } from 'jotai'
import { useEffect, useRef } from 'react'
import type { AppContainer } from '../../../app_container'
import { useFrames } from '../../../components/frames_context'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import { selectedConversationMode } from '../../../conversation/providers/conversation_preference_providers'
import { useT } from '../../../i18n'
import { routeLink } from '../../../navigation/route_links'
import { TalkIntroStep } from '../models/talk_intro_step'
import { talkIntroTutorial, talkIntroTutorialProvider } from '../providers/talk_intro_tutorial_provider'
import { TalkIntroSpotlight } from './talk_intro_spotlight'

interface ConversationModeTutorialOverlayProps {
  readonly store: AppContainer
  readonly hub: { setConversationMode(mode: ConversationMode): void } | undefined
  readonly go: (location: string) => void
  /** Runs after the sheet closed; without it the app continues to the world map. */
  readonly onTutorialComplete: (() => void) | undefined
  readonly closeSheet: () => void
}

const SHEET_SPOTLIGHT = { targetRadius: 26, placeCardAbove: true } as const

export function ConversationModeTutorialOverlay({
  store,
  hub,
  go,
  onTutorialComplete,
  closeSheet,
}: ConversationModeTutorialOverlayProps) {
  const frames = useFrames()
  const texts = useT().talk.introTutorial
  const step = useAtomValue(talkIntroTutorialProvider, { store })
  const mounted = useRef(false)

  useEffect(() => {
    mounted.current = true
    const cancel = frames.request(() => talkIntroTutorial(store).modeSheetOpened())
    return () => {
      mounted.current = false
      cancel()
    }
  }, [frames, store])

  const selectAndFinish = async (mode: ConversationMode) => {
    await selectedConversationMode(store).select(mode)
    hub?.setConversationMode(mode)
    // A choice that lands after the sheet went away does not end the tutorial.
    if (!mounted.current) return
    talkIntroTutorial(store).finish()
    closeSheet()
    if (onTutorialComplete) onTutorialComplete()
    else go(routeLink('/world_map'))
  }

  switch (step) {
    case TalkIntroStep.modeSection:
      return (
        <TalkIntroSpotlight
          {...SHEET_SPOTLIGHT}
          targetKey="modeSectionKey"
          message={texts.modeSection}
          onNext={() => talkIntroTutorial(store).modeSectionConfirmed()}
        />
      )
    case TalkIntroStep.chatSelect:
      return (
        <TalkIntroSpotlight
          {...SHEET_SPOTLIGHT}
          targetKey="chatSegmentKey"
          dialogs={texts.chatSelect}
          onTargetTap={() => void selectAndFinish(ConversationMode.chat)}
        />
      )
    case TalkIntroStep.storySelect:
      return (
        <TalkIntroSpotlight
          {...SHEET_SPOTLIGHT}
          targetKey="storySegmentKey"
          message={texts.storySelect}
          onTargetTap={() => void selectAndFinish(ConversationMode.story)}
        />
      )
    default:
      return null
  }
}

// What the tutorial shows behind the conversation: drama 1 is text only on the glowing chat
// background; from drama 2's tour on, the heroine's avatar scene over black under a faint brown
// tint that lets every touch through. Her emotion gestures reach her only once drama 2 talks; she
// takes no server gesture string, time band, stage or reveal flag, and always the intro group's bands.

import { useAtomValue, useStore } from 'jotai'
import { useCallback } from 'react'
import type { AvatarFacade } from 'spine_avatar_sdk'
import { GlowChatBackground } from '../../talk/components/talk_overlays'
import { INTRO_SCENE_GROUP } from '../../talk/models/scene_groups'
import { TalkAvatarScene } from '../../talk/screens/talk_avatar_scene'
import type { BackgroundInputs } from '../../talk/screens/talk_screen_composition'
import type { TutorialTalkPhase } from '../models/tutorial_talk_state'
import { tutorialSpineFacadeHolder } from '../providers/tutorial_spine_facade_provider'
import { tutorialTalkProvider } from '../providers/tutorial_talk_provider'
import styles from './tutorial_talk_screen.module.css'

/** The inputs the avatar gets in `phase`: gestures and their sequence only in drama 2 and after. */
export function tutorialAvatarInputs(inputs: BackgroundInputs, phase: TutorialTalkPhase): BackgroundInputs {
  if (phase === 'talk2' || phase === 'done') return inputs
  return { ...inputs, gesture: undefined, presentationSeq: 0 }
}

export function TutorialTalkBackground({ inputs }: { inputs: BackgroundInputs }) {
  const store = useStore()
  const phase = useAtomValue(tutorialTalkProvider).phase
  // The view's facade goes to the holder the tutorial puts her to sleep and wakes her through.
  const onFacade = useCallback(
    (facade: AvatarFacade | undefined) => tutorialSpineFacadeHolder(store).set(facade),
    [store],
  )
  if (phase === 'talk1') return <GlowChatBackground />
  return (
    <div className={styles.avatarBackground} data-testid="talk-background" data-kind="avatar">
      <TalkAvatarScene
        inputs={tutorialAvatarInputs(inputs, phase)}
        fallbackGroup={INTRO_SCENE_GROUP}
        onFacade={onFacade}
        tutorial
      />
      <div className={styles.tint} />
    </div>
  )
}

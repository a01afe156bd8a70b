// What the talk screen draws behind the conversation: for the avatar presenters a black fill,
// the avatar scene and a faint warm tint; for the text-only presenter the warm glow picture.

import { useCallback } from 'react'
import type { AvatarFacade } from 'spine_avatar_sdk'
import { GlowChatBackground } from '../components/talk_overlays'
import { DEFAULT_SCENE_GROUP, INTRO_SCENE_GROUP } from '../models/scene_groups'
import { TalkAvatarScene } from './talk_avatar_scene'
import styles from './talk_screen.module.css'
import type { BackgroundInputs } from './talk_screen_composition'
import type { TalkScreenPresenter } from './talk_screen_state'

interface TalkBackgroundProps {
  readonly presenter: TalkScreenPresenter
  readonly inputs: BackgroundInputs
  /** Called once the avatar presenters' character is first shown. */
  readonly onCharacterShown?: (() => void) | undefined
}

/** The presenter's background for one input record. */
export function TalkBackground({ presenter, inputs, onCharacterShown }: TalkBackgroundProps) {
  const onFacade = useCallback(
    (facade: AvatarFacade | undefined) => {
      if (facade !== undefined) onCharacterShown?.()
    },
    [onCharacterShown],
  )
  if (presenter.kind === 'noSpine')
    return (
      <div className={styles.textBackground} data-testid="talk-background" data-kind="text">
        <GlowChatBackground />
      </div>
    )
  if (presenter.kind === 'onboarding')
    return <div className={styles.textBackground} data-testid="talk-background" data-kind="text" />
  return (
    <div className={styles.avatarBackground} data-testid="talk-background" data-kind="avatar">
      <TalkAvatarScene
        inputs={inputs}
        fallbackGroup={presenter.kind === 'tutorialIntro' ? INTRO_SCENE_GROUP : DEFAULT_SCENE_GROUP}
        onFacade={onFacade}
      />
      <div className={styles.avatarTint} />
    </div>
  )
}

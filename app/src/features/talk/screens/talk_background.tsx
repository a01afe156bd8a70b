// What the talk screen draws behind the conversation: for the avatar presenters a black fill,
// the avatar scene and a faint warm tint; for the text-only presenter the warm glow picture.

import { GlowChatBackground } from '../components/talk_overlays'
import { TalkAvatarScene } from './talk_avatar_scene'
import styles from './talk_screen.module.css'
import type { BackgroundInputs } from './talk_screen_composition'
import type { TalkScreenPresenter } from './talk_screen_state'

export interface TalkBackgroundProps {
  readonly presenter: TalkScreenPresenter
  readonly inputs: BackgroundInputs
}

/** The scene group shown while the stage is unknown: the default presenter's and the intro's. */
export const DEFAULT_SCENE_GROUP = 'stage_00_000_00'
export const INTRO_SCENE_GROUP = 'stage_01_002_01'

/** The presenter's background for one input record. */
export function TalkBackground({ presenter, inputs }: TalkBackgroundProps) {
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
      />
      <div className={styles.avatarTint} />
    </div>
  )
}

// What the talk screen draws behind the conversation: for the avatar presenters a black fill,
// the avatar scene and a faint warm tint; for the text-only presenter a dark plain background.

import styles from './talk_screen.module.css'
import type { BackgroundInputs } from './talk_screen_composition'
import type { TalkScreenPresenter } from './talk_screen_state'

export interface TalkBackgroundProps {
  readonly presenter: TalkScreenPresenter
  readonly inputs: BackgroundInputs
}

/** The presenter's background for one input record. */
export function TalkBackground({ presenter }: TalkBackgroundProps) {
  if (presenter.kind === 'noSpine' || presenter.kind === 'onboarding')
    return <div className={styles.textBackground} data-testid="talk-background" data-kind="text" />
  return (
    <div className={styles.avatarBackground} data-testid="talk-background" data-kind="avatar">
      <div className={styles.avatarTint} />
    </div>
  )
}

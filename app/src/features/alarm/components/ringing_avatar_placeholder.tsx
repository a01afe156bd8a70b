// PLACEHOLDER of the heroine's avatar view on the ringing page, until the app's avatar host can
// show the character here: a plain face whose mouth opens with the lip-sync openness.
import { useSyncExternalStore } from 'react'
import { lipsyncOpenness } from '../../../zizirezivi/lipsync_signals'
import styles from './alarm_ringing.module.css'

function subscribe(listener: () => void) {
  const onChange = () => listener()
  lipsyncOpenness.addListener(onChange)
  return () => lipsyncOpenness.removeListener(onChange)
}

/** PLACEHOLDER: the character's face with its mouth at the current openness (closed when none). */
export function RingingAvatarPlaceholder({ characterId }: { characterId: string }) {
  const openness = useSyncExternalStore(subscribe, () => lipsyncOpenness.value)
  const open = openness ?? 0
  return (
    <div
      className={styles.avatarPlaceholder}
      data-testid="ringing-avatar-placeholder"
      data-character={characterId}
      data-openness={openness === null ? '' : open.toFixed(3)}
      aria-hidden="true"
    >
      <span className={styles.placeholderCaption}>Placeholder: avatar view</span>
      <div className={styles.face}>
        <span className={styles.eyeLeft} />
        <span className={styles.eyeRight} />
        <span className={styles.mouth} style={{ transform: `scaleY(${0.08 + open * 0.92})` }} />
      </div>
    </div>
  )
}

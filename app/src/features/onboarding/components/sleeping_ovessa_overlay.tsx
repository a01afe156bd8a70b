// The wake prompt over the sleeping heroine: a light veil that takes a tap anywhere, a pulsing
// hint near the top and a looping tap animation under it.
import {
  VectorAnimation,
  type VectorAnimationProps,
} from '../../../components/vector_animation/vector_animation'
import styles from './sleeping_ovessa_overlay.module.css'

export const TAP_TAP_ANIMATION_PATH = 'assets/animations/tap_tap.json'

interface SleepingOvessaOverlayProps {
  readonly onTap: () => void
  readonly hint: string
  /** The animation's packaged files, frames and player; the app's by default. */
  readonly animation?: Pick<VectorAnimationProps, 'assets' | 'frames' | 'player'>
}

export function SleepingOvessaOverlay({ onTap, hint, animation }: SleepingOvessaOverlayProps) {
  return (
    <button type="button" className={styles.veil} onClick={onTap} data-testid="sleeping-overlay">
      <span className={styles.prompt}>
        <span className={styles.hint}>{hint}</span>
        <VectorAnimation
          path={TAP_TAP_ANIMATION_PATH}
          className={styles.tap}
          testId="sleeping-overlay-tap"
          {...animation}
        />
      </span>
    </button>
  )
}

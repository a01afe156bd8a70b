import type { ReactNode } from 'react'
import { useHaptics } from '../haptics_context'
import styles from './talk_menu_button.module.css'

interface TalkMenuButtonProps {
  /** The glyph, drawn centred in white; a vector icon drawn in `currentColor` is tinted white too. */
  icon: ReactNode
  onTap?: () => void
  /** Diameter in px. */
  size?: number
  /** Glyph edge in px. */
  iconSize?: number
  ariaLabel?: string
}

/** The talk screen's circular frosted button: a tap gives a light haptic, then `onTap`. */
export function TalkMenuButton({ icon, onTap, size = 44, iconSize = 22, ariaLabel }: TalkMenuButtonProps) {
  const haptics = useHaptics()
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      className={styles.circle}
      style={{ width: size, height: size }}
      onClick={(e) => {
        e.stopPropagation()
        haptics.impact('light')
        onTap?.()
      }}
    >
      <span className={styles.glyph} style={{ fontSize: iconSize, width: iconSize, height: iconSize }}>
        {icon}
      </span>
    </button>
  )
}

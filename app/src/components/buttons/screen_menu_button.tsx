import type { ReactNode } from 'react'
import styles from './screen_menu_button.module.css'
import { TalkMenuButton } from './talk_menu_button'

interface ScreenMenuButtonProps {
  icon: ReactNode
  /** The caption under the circle, already translated. */
  label: string
  onTap?: () => void
}

/**
 * A frosted circle with a caption 3 px below. A tap on the circle gives a light haptic; a tap on the
 * caption calls `onTap` without one.
 */
export function ScreenMenuButton({ icon, label, onTap }: ScreenMenuButtonProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the circle inside is the focusable button; this only widens the tap area to the caption
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className={styles.column} onClick={() => onTap?.()}>
      <TalkMenuButton icon={icon} onTap={onTap} size={44} iconSize={22} ariaLabel={label} />
      <span className={styles.label}>{label}</span>
    </div>
  )
}

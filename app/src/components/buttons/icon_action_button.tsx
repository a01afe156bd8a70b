import type { ReactNode } from 'react'
import { useHaptics } from '../haptics_context'
import styles from './icon_action_button.module.css'
import { type GlassSettings, GlassStretch, LiquidGlass } from './liquid_glass'
import { PressableButton } from './pressable_button'

const SIZE = 44

interface IconActionButtonProps {
  /** A glyph drawn in white; ignored when `svgAsset` is given. */
  icon?: ReactNode
  /** Address of a packaged SVG icon, drawn tinted white. */
  svgAsset?: string
  onTap?: () => void
  glassSettings?: GlassSettings
  /** Glyph edge (px): 28 by default; the talk menu uses 24 and 18. */
  iconSize?: number
  ariaLabel?: string
}

/** A 44 px glass oval with a white icon for screen headers; a tap gives a medium haptic, then `onTap`. */
export function IconActionButton({
  icon,
  svgAsset,
  onTap,
  glassSettings = 'neutral',
  iconSize = 28,
  ariaLabel,
}: IconActionButtonProps) {
  const haptics = useHaptics()
  const content =
    svgAsset !== undefined ? (
      <span
        className={styles.svg}
        data-testid="icon-svg"
        style={{
          width: iconSize,
          height: iconSize,
          maskImage: `url("${encodeURI(svgAsset)}")`,
          WebkitMaskImage: `url("${encodeURI(svgAsset)}")`,
        }}
      />
    ) : (
      <span
        className={styles.icon}
        style={{ width: iconSize, height: iconSize, fontSize: iconSize, lineHeight: 1 }}
      >
        {icon}
      </span>
    )
  return (
    <GlassStretch size={SIZE}>
      <PressableButton
        borderRadius={SIZE / 2}
        ariaLabel={ariaLabel}
        onTap={() => {
          haptics.impact('medium')
          onTap?.()
        }}
      >
        <LiquidGlass settings={glassSettings} size={SIZE}>
          {content}
        </LiquidGlass>
      </PressableButton>
    </GlassStretch>
  )
}

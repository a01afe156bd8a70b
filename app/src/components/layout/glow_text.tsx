import type { CSSProperties } from 'react'
import styles from './glow_text.module.css'

/** The light blue of the glow behind onboarding texts. */
const GLOW_COLOR = '#2FA4FF'

interface GlowTextProps {
  readonly text: string
  /** Font and colour of the text itself; the glow copies take its font in the glow colour. */
  readonly style?: CSSProperties | undefined
  /** Gaussian blur of the two glow copies, in px, on both axes. */
  readonly blurRadius: number
  readonly maxLines?: number | undefined
  /** False keeps each line of `text` on one line (no wrapping). */
  readonly softWrap?: boolean | undefined
  readonly className?: string | undefined
  readonly testId?: string | undefined
}

/**
 * Text drawn three times on top of itself, left-aligned: two copies in the glow colour blurred by
 * `blurRadius`, then the text in its own style. Only the last copy is read by assistive technology.
 */
export function GlowText({
  text,
  style,
  blurRadius,
  maxLines,
  softWrap = true,
  className,
  testId,
}: GlowTextProps) {
  const lines: CSSProperties =
    maxLines === undefined
      ? {}
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
  const layout: CSSProperties = { ...style, ...lines, whiteSpace: softWrap ? 'pre-wrap' : 'pre' }
  const glow: CSSProperties = { ...layout, color: GLOW_COLOR, filter: `blur(${blurRadius}px)` }
  return (
    <span className={`${styles.glowText} ${className ?? ''}`} data-testid={testId}>
      <span className={styles.glow} style={glow} aria-hidden="true" data-glow="">
        {text}
      </span>
      <span className={styles.glow} style={glow} aria-hidden="true" data-glow="">
        {text}
      </span>
      <span className={styles.text} style={layout}>
        {text}
      </span>
    </span>
  )
}

import type { CSSProperties } from 'react'
import { useT } from '../i18n'
import styles from './progress_ring.module.css'

/** A small turning ring in the app's progress colour (or `colour`), `size` wide with a `stroke` line. */
export function ProgressRing({
  size,
  stroke,
  colour,
  className,
}: {
  readonly size: number
  readonly stroke: number
  readonly colour?: string
  readonly className?: string
}) {
  const t = useT()
  const style = {
    width: size,
    height: size,
    borderWidth: stroke,
    '--ring-colour': colour ?? 'var(--progress-color, #fe9124)',
  } as CSSProperties
  return (
    <div
      className={[styles.ring, className].filter(Boolean).join(' ')}
      style={style}
      role="progressbar"
      aria-label={t.loading}
    />
  )
}

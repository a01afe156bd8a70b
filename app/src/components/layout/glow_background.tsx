import type { ReactNode } from 'react'
import styles from './layout.module.css'

/** Black with two soft purple and olive glows, under `children`; fills its area. */
export function GlowBackground({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.glowBackground} data-testid="glow-background">
      <div className={styles.glowLayer} />
      <div className={styles.glowContent}>{children}</div>
    </div>
  )
}

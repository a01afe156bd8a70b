import type { ReactNode } from 'react'
import styles from './layout.module.css'

/** A header band of 80 px below the status bar over a black-to-transparent gradient that takes no touches. */
export function GradientHeader({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.gradientHeader} data-testid="gradient-header">
      <div className={styles.gradientHeaderContent}>{children}</div>
    </div>
  )
}

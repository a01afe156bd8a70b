import type { ReactNode } from 'react'
import { useIsTablet } from '../screen_size'
import styles from './layout.module.css'

/** On a phone returns `children` unchanged; on a tablet centres them and caps their width at `maxWidth` px. */
export function TabletMaxWidthBox({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  const tablet = useIsTablet()
  if (!tablet) return children
  return (
    <div className={styles.tabletBox} style={{ maxWidth }}>
      {children}
    </div>
  )
}

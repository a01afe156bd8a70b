import styles from './layout.module.css'

/** The dialog card's background: a dark radial shading over 0xFF212122, filling its positioned parent. */
export function DarkRadialBackground() {
  return <div className={styles.darkRadial} aria-hidden="true" />
}

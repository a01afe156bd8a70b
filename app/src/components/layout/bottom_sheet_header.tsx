import styles from './layout.module.css'

/** The top of every bottom sheet: a grab handle and the centred title (already translated). */
export function BottomSheetHeader({ title }: { title: string }) {
  return (
    <div className={styles.sheetHeader}>
      <div className={styles.grabHandle} />
      <div className={styles.sheetTitleRow}>
        <h2 className={styles.sheetTitle}>{title}</h2>
      </div>
    </div>
  )
}

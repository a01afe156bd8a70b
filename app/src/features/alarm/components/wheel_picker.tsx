import { useLayoutEffect, useRef, useState } from 'react'
import { useHaptics } from '../../../components/haptics_context'
import styles from './alarm_editor.module.css'

interface WheelPickerProps {
  rowCount: number
  initialRow: number
  rowHeight: number
  /** Rows in view; odd, so one sits in the middle band. */
  visibleRows?: number
  label: (row: number) => string
  /** The middle row changed (by a scroll or an arrow key). */
  onSelected: (row: number) => void
  ariaLabel: string
  /**
   * The number a row shows and the range of those numbers, for assistive technology; without it
   * the wheel reports its row index (a wheel of choices, its row text beside it).
   */
  value?: { readonly of: (row: number) => number; readonly min: number; readonly max: number }
  testId?: string
}

/**
 * A wheel of `rowCount` rows that snap into the middle band. Only the rows in view (and one on
 * each side) exist, so wheels of tens of thousands of rows stay cheap. Each step of the selected
 * row gives a selection click; the arrow keys move it by one row.
 */
export function WheelPicker({
  rowCount,
  initialRow,
  rowHeight,
  visibleRows = 5,
  label,
  onSelected,
  ariaLabel,
  value,
  testId,
}: WheelPickerProps) {
  const haptics = useHaptics()
  const scroller = useRef<HTMLDivElement>(null)
  const [selected, setSelected] = useState(initialRow)
  const [top, setTop] = useState(initialRow * rowHeight)
  const pad = ((visibleRows - 1) / 2) * rowHeight

  // the wheel opens at its first row only; later moves are the user's
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the wheel opens
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = initialRow * rowHeight
  }, [])

  const select = (row: number) => {
    const next = Math.min(rowCount - 1, Math.max(0, row))
    if (next === selected) return
    setSelected(next)
    haptics.impact('selection')
    onSelected(next)
  }

  const first = Math.max(0, Math.floor(top / rowHeight) - 1)
  const last = Math.min(rowCount - 1, first + visibleRows + 2)
  const rows: number[] = []
  for (let r = first; r <= last; r++) rows.push(r)

  return (
    <div
      ref={scroller}
      className={styles.wheel}
      style={{ height: visibleRows * rowHeight }}
      role="spinbutton"
      aria-label={ariaLabel}
      aria-valuetext={label(selected)}
      aria-valuenow={value === undefined ? selected : value.of(selected)}
      aria-valuemin={value === undefined ? 0 : value.min}
      aria-valuemax={value === undefined ? rowCount - 1 : value.max}
      tabIndex={0}
      data-testid={testId}
      onScroll={(e) => {
        const scrollTop = e.currentTarget.scrollTop
        setTop(scrollTop)
        select(Math.round(scrollTop / rowHeight))
      }}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0
        if (step === 0) return
        e.preventDefault()
        const row = Math.min(rowCount - 1, Math.max(0, selected + step))
        if (scroller.current) scroller.current.scrollTop = row * rowHeight
        setTop(row * rowHeight)
        select(row)
      }}
    >
      <div style={{ position: 'relative', height: rowCount * rowHeight + 2 * pad }} aria-hidden="true">
        {rows.map((r) => (
          <div
            key={r}
            className={r === selected ? styles.wheelRowSelected : styles.wheelRow}
            data-row={r}
            style={{ top: pad + r * rowHeight, height: rowHeight, lineHeight: `${rowHeight}px` }}
          >
            {label(r)}
          </div>
        ))}
      </div>
    </div>
  )
}

// The menu's items coming in one after another: one 420 ms run, child i of n from i/n × 0.5 for
// 0.55 of it, each fading in and sliding from 35 % of its width on the right.

import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useFrames } from '../../../components/frames_context'
import { STAGGER_MS, staggerInterval } from './talk_chrome_model'
import styles from './talk_menu_bar.module.css'

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3

export function StaggeredReveal({ open, children }: { open: boolean; children: readonly ReactNode[] }) {
  const frames = useFrames()
  // Created open, it starts fully shown.
  const [value, setValue] = useState(open ? 1 : 0)
  const valueRef = useRef(value)
  valueRef.current = value

  useEffect(() => {
    const target = open ? 1 : 0
    if (valueRef.current === target) return
    let from = valueRef.current
    let start: number | undefined
    let cancel = frames.request(function step(time) {
      start ??= time
      const progressed = (time - start) / STAGGER_MS
      const next = open ? Math.min(1, from + progressed) : Math.max(0, from - progressed)
      setValue(next)
      if (next !== target) cancel = frames.request(step)
    })
    return () => {
      cancel()
      from = valueRef.current
    }
  }, [open, frames])

  const count = children.length
  return (
    <div
      className={styles.reveal}
      style={{ pointerEvents: open ? 'auto' : 'none' }}
      // Closed, the items are out of the Tab order and hidden from assistive technology, also
      // while they slide out: a focus left on one would sit on a button that is going away.
      inert={!open}
      aria-hidden={!open && value === 0 ? true : undefined}
      data-testid="staggered-reveal"
    >
      {children.map((child, i) => {
        const { begin, end } = staggerInterval(i, count)
        const local = easeOutCubic(Math.min(1, Math.max(0, (value - begin) / (end - begin))))
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: children are positions in the menu
            key={i}
            className={styles.revealChild}
            style={{ opacity: local, transform: `translateX(${(1 - local) * 35}%)` }}
            data-testid="staggered-child"
            data-progress={local.toFixed(3)}
          >
            {child}
          </div>
        )
      })}
    </div>
  )
}

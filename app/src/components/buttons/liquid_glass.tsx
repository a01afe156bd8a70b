import { type ReactNode, useRef, useState } from 'react'
import styles from './liquid_glass.module.css'

/** The two glass tints: neutral (white at 10 %) for close, back and menu; accent (orange) for confirm. */
export type GlassSettings = 'neutral' | 'accent'

export function LiquidGlass({
  settings,
  size,
  children,
}: {
  settings: GlassSettings
  /** Edge length (px) of the oval's box. */
  size: number
  children?: ReactNode
}) {
  return (
    <div className={`${styles.glass} ${styles[settings]}`} style={{ width: size, height: size }}>
      {children}
    </div>
  )
}

/** Size factor of the glass while pressed. */
const PRESS_SCALE = 1.25
/** Extra length along the drag direction at the farthest drag, as a fraction of the size. */
const STRETCH_FACTOR = 0.5
/** Fraction of the finger's offset by which the glass follows it. */
const DRAG_RESISTANCE = 0.08

/**
 * The transform of pressed glass dragged by (dx, dy) px from where the press began: it grows by the
 * press scale, shifts a little towards the finger and stretches along the drag, thinning across it.
 */
export function glassStretchTransform(dx: number, dy: number, size: number): string {
  const distance = Math.hypot(dx, dy)
  if (distance === 0) return `scale(${PRESS_SCALE})`
  const reach = distance / (distance + 2 * size)
  const along = PRESS_SCALE * (1 + STRETCH_FACTOR * reach)
  const across = PRESS_SCALE / Math.sqrt(1 + STRETCH_FACTOR * reach)
  const angle = Math.atan2(dy, dx)
  const f = (n: number) => Number(n.toFixed(4))
  return `translate(${f(dx * DRAG_RESISTANCE)}px, ${f(dy * DRAG_RESISTANCE)}px) rotate(${f(angle)}rad) scale(${f(along)}, ${f(across)}) rotate(${f(-angle)}rad)`
}

/**
 * Wraps glass in its press behaviour: grows while pressed, stretches towards a dragging finger and
 * springs back on release. It only watches the pointer; taps still reach the content.
 */
export function GlassStretch({ size, children }: { size: number; children: ReactNode }) {
  const [transform, setTransform] = useState<string | undefined>(undefined)
  const press = useRef<{ id: number; x: number; y: number } | undefined>(undefined)
  const release = (id: number) => {
    if (press.current?.id !== id) return
    press.current = undefined
    setTransform(undefined)
  }
  return (
    <div
      className={styles.stretch}
      data-pressed={transform !== undefined}
      data-dragging={transform?.startsWith('translate')}
      style={{ transform }}
      onPointerDown={(e) => {
        if (press.current) return
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY }
        setTransform(glassStretchTransform(0, 0, size))
      }}
      onPointerMove={(e) => {
        const p = press.current
        if (p?.id === e.pointerId) setTransform(glassStretchTransform(e.clientX - p.x, e.clientY - p.y, size))
      }}
      onPointerUp={(e) => release(e.pointerId)}
      onPointerCancel={(e) => release(e.pointerId)}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') release(e.pointerId)
      }}
    >
      {children}
    </div>
  )
}

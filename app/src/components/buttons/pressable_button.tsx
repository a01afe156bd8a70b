import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react'
import styles from './pressable_button.module.css'

interface PressableButtonProps {
  onTap?: () => void
  children: ReactNode
  /** Corner radius (px) of the highlight shown while pressed. */
  borderRadius?: number
  ariaLabel?: string
  className?: string
  style?: CSSProperties
}

function inside(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect()
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom
}

/**
 * A child that shows a white highlight while pressed and reports a completed tap. A press that slides
 * off the child or is cancelled calls nothing.
 */
export function PressableButton({
  onTap,
  children,
  borderRadius = 0,
  ariaLabel,
  className,
  style,
}: PressableButtonProps) {
  const [pressed, setPressed] = useState(false)
  const pointer = useRef<number | undefined>(undefined)

  const end = (e: PointerEvent<HTMLButtonElement>, tapped: boolean) => {
    if (pointer.current !== e.pointerId) return
    pointer.current = undefined
    setPressed(false)
    if (tapped) onTap?.()
  }

  return (
    <button
      type="button"
      aria-label={ariaLabel}
      className={className ? `${styles.root} ${className}` : styles.root}
      style={style}
      onPointerDown={(e) => {
        if (pointer.current !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return
        pointer.current = e.pointerId
        setPressed(true)
      }}
      onPointerMove={(e) => {
        if (pointer.current === e.pointerId && !inside(e.currentTarget, e.clientX, e.clientY)) end(e, false)
      }}
      onPointerUp={(e) => end(e, inside(e.currentTarget, e.clientX, e.clientY))}
      onPointerCancel={(e) => end(e, false)}
      onPointerLeave={(e) => end(e, false)}
      onClick={(e) => {
        // Pointer taps are taken from the press above; a click without a pointer is the keyboard's.
        if (e.detail === 0) onTap?.()
      }}
    >
      {children}
      {pressed && (
        <span className={styles.highlight} style={{ borderRadius }} data-testid="press-highlight" />
      )}
    </button>
  )
}

import { type ReactNode, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import type { FrameScheduler } from '../../platform/frame_scheduler/port'
import { useFrames } from '../frames_context'
import styles from './touch.module.css'

/**
 * Shows `message` (already translated) in a dark bubble 6 px above the wrapped view exactly while it
 * is pressed. The bubble follows the view and takes no touches.
 */
export function TouchTooltipWrapper({
  message,
  children,
  frames: givenFrames,
}: {
  message: string
  children: ReactNode
  frames?: FrameScheduler
}) {
  const frames = useFrames(givenFrames)
  const targetRef = useRef<HTMLSpanElement>(null)
  const bubbleRef = useRef<HTMLDivElement>(null)
  // A new press gets a new key, so it replaces the bubble rather than adding one.
  const [press, setPress] = useState<{ key: number; pointerId: number } | undefined>(undefined)

  useEffect(() => {
    if (!press) return
    const hide = (e: PointerEvent) => {
      if (e.pointerId === press.pointerId) setPress(undefined)
    }
    window.addEventListener('pointerup', hide, true)
    window.addEventListener('pointercancel', hide, true)
    let cancelFrame: (() => void) | undefined
    const place = () => {
      const target = targetRef.current
      const bubble = bubbleRef.current
      if (target && bubble) {
        const r = target.getBoundingClientRect()
        const onScreen =
          target.isConnected &&
          r.width + r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < window.innerHeight &&
          r.left < window.innerWidth
        bubble.style.visibility = onScreen ? 'visible' : 'hidden'
        bubble.style.left = `${r.left + r.width / 2}px`
        bubble.style.top = `${r.top - 6}px`
      }
      cancelFrame = frames.request(place)
    }
    place()
    return () => {
      window.removeEventListener('pointerup', hide, true)
      window.removeEventListener('pointercancel', hide, true)
      cancelFrame?.()
    }
  }, [press, frames])

  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: press feedback only; the wrapped view keeps its own role */}
      <span
        ref={targetRef}
        className={styles.tooltipTarget}
        onPointerDown={(e) => setPress({ key: (press?.key ?? 0) + 1, pointerId: e.pointerId })}
        onContextMenu={(e) => e.preventDefault()}
      >
        {children}
      </span>
      {press &&
        createPortal(
          <div key={press.key} ref={bubbleRef} className={styles.bubble} role="tooltip">
            {message}
          </div>,
          document.body,
        )}
    </>
  )
}

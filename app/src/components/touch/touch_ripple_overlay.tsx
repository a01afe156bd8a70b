import { type ReactNode, useEffect, useRef } from 'react'
import type { FrameScheduler } from '../../platform/frame_scheduler/port'
import { useFrames } from '../frames_context'
import { RippleField, type RippleSnapshot } from './ripple_field'
import styles from './touch.module.css'

/** Draws the ripples onto a canvas whose size is in CSS px times `scale`. */
function paintRipples(ctx: CanvasRenderingContext2D, ripples: readonly RippleSnapshot[], scale: number) {
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.lineWidth = 1.5
  for (const r of ripples) {
    ctx.beginPath()
    ctx.arc(r.x, r.y, r.radius, 0, Math.PI * 2)
    ctx.fillStyle = `rgba(255, 255, 255, ${r.discAlpha})`
    ctx.fill()
    ctx.strokeStyle = `rgba(255, 255, 255, ${r.ringAlpha})`
    ctx.stroke()
  }
}

/**
 * Covers the app and draws a white ring under every finger, stylus or mouse pointer that goes down
 * inside it. It only listens: no event is claimed, stopped or hidden from what lies below.
 * "Inside" is where the pointer lands on screen, not where its target sits in the document, so
 * layers placed outside this element (dialogs and toasts mounted beside it) get ripples too.
 */
export function TouchRippleOverlay({
  children,
  frames: givenFrames,
}: {
  children: ReactNode
  frames?: FrameScheduler
}) {
  const frames = useFrames(givenFrames)
  const rootRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)

  useEffect(() => {
    const root = rootRef.current
    const canvas = canvasRef.current
    if (!root || !canvas) return
    const field = new RippleField()
    let cancelFrame: (() => void) | undefined

    const paint = () => {
      cancelFrame = undefined
      const ripples = field.snapshots(frames.now())
      if (ripples.length === 0) {
        canvas.style.display = 'none'
        return
      }
      canvas.style.display = 'block'
      const scale = window.devicePixelRatio || 1
      const width = Math.round(canvas.clientWidth * scale)
      const height = Math.round(canvas.clientHeight * scale)
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width
        canvas.height = height
      }
      const ctx = canvas.getContext('2d')
      if (ctx) {
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.clearRect(0, 0, width, height)
        paintRipples(ctx, ripples, scale)
      }
      // Ripples change on every tick while any exists (growing, fading); stop once none is left.
      cancelFrame = frames.request(paint)
    }
    const redraw = () => {
      if (!cancelFrame) paint()
    }

    const down = (id: string, x: number, y: number) => {
      field.down(id, x, y, frames.now())
      redraw()
    }
    const move = (id: string, x: number, y: number) => {
      if (field.move(id, x, y)) redraw()
    }
    const up = (id: string) => {
      field.up(id, frames.now())
      redraw()
    }

    const lands = (target: EventTarget | null, x: number, y: number) => {
      if (target instanceof Node && root.contains(target)) return true
      const r = root.getBoundingClientRect()
      return x >= r.left && x < r.right && y >= r.top && y < r.bottom
    }
    // Touches come as touch events, which keep arriving while the browser scrolls under the
    // finger (its pointer events would be cancelled then); other pointers come as pointer events.
    const onPointer = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return
      const id = `p${e.pointerId}`
      if (e.type === 'pointerdown') {
        if (lands(e.target, e.clientX, e.clientY)) down(id, e.clientX, e.clientY)
      } else if (e.type === 'pointermove') move(id, e.clientX, e.clientY)
      else up(id)
    }
    const onTouch = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        const id = `t${t.identifier}`
        if (e.type === 'touchstart') {
          if (lands(e.target, t.clientX, t.clientY)) down(id, t.clientX, t.clientY)
        } else if (e.type === 'touchmove') move(id, t.clientX, t.clientY)
        else up(id)
      }
    }
    const options = { capture: true, passive: true }
    const pointerTypes = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const
    const touchTypes = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const
    for (const type of pointerTypes) document.addEventListener(type, onPointer, options)
    for (const type of touchTypes) document.addEventListener(type, onTouch, options)
    return () => {
      for (const type of pointerTypes) document.removeEventListener(type, onPointer, options)
      for (const type of touchTypes) document.removeEventListener(type, onTouch, options)
      cancelFrame?.()
      field.clear()
    }
  }, [frames])

  return (
    <div ref={rootRef} className={styles.overlay}>
      {children}
      <canvas ref={canvasRef} className={styles.canvas} data-testid="touch-ripples" />
    </div>
  )
}

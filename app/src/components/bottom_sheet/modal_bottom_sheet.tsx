// A modal sheet rising from the bottom of its positioned parent: a drag down or a fling closes it,
// so do a tap above it and the back action, unless it is not dismissible. The content scrolls inside
// when it is taller than the height cap.

import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react'
import { useT } from '../../i18n'
import { addBackHandler } from '../back_action'
import { useClock } from '../clock_context'
import { useFrames } from '../frames_context'
import { useModalFocus } from '../modal_focus'
import styles from './modal_bottom_sheet.module.css'
import { useSheetDrag } from './sheet_drag'

/** Time (ms) of the slide out, after which `onClosed` runs. */
export const SHEET_EXIT_MS = 250

export interface ModalBottomSheetProps {
  /** Id of the element that names the sheet (its title). */
  readonly labelledBy: string
  /** Runs once the sheet has slid out, whatever closed it. */
  readonly onClosed: () => void
  /** Set to true to close the sheet from outside (after a choice). */
  readonly closing?: boolean
  /** At most this share of the parent's height (0 to 1). */
  readonly heightCap?: number
  /** Radius of the top corners, px. */
  readonly radius?: number
  /** False: drags, taps above and the back action leave the sheet open. */
  readonly dismissible?: boolean
  readonly testId?: string
  readonly children: ReactNode
}

export function ModalBottomSheet({
  labelledBy,
  onClosed,
  closing: closeRequested = false,
  heightCap = 0.9,
  radius = 32,
  dismissible = true,
  testId,
  children,
}: ModalBottomSheetProps) {
  const [open, setOpen] = useState(false)
  const panel = useRef<HTMLDivElement>(null)
  const body = useRef<HTMLDivElement>(null)
  const scrolls = useContentScrolls(body)
  const closing = useRef(false)
  const clock = useClock()
  const frames = useFrames()
  const t = useT()
  // The sheet lives inside its screen, so it makes its own surroundings inert (see the screen).
  useModalFocus(panel, true, false)
  const { drag, endDrag, handlers } = useSheetDrag(panel, () => closeRef.current(), {
    enabled: dismissible,
    slop: 4,
  })

  const close = () => {
    if (closing.current) return
    closing.current = true
    setOpen(false)
    endDrag()
    clock.after(SHEET_EXIT_MS, onClosed)
  }
  const closeRef = useRef(close)
  closeRef.current = close
  const dismiss = () => {
    if (dismissible) close()
  }

  // Drawn closed first, then opened on the next frame, so the slide in runs.
  useEffect(() => frames.request(() => setOpen(true)), [frames])
  useEffect(() => {
    if (closeRequested) closeRef.current()
  }, [closeRequested])
  useEffect(
    () =>
      addBackHandler(() => {
        // A sheet on its way out is closed already; the back action goes to the screen.
        if (closing.current) return false
        if (dismissible) closeRef.current()
        return true
      }, 'overlay'),
    [dismissible],
  )

  const classes = [styles.layer, open ? styles.open : '', drag !== undefined ? styles.dragging : '']
  return (
    <div className={classes.join(' ')} data-testid={testId}>
      <button type="button" className={styles.scrim} aria-label={t.close} tabIndex={-1} onClick={dismiss} />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        style={
          {
            '--drag': `${drag ?? 0}px`,
            '--radius': `${radius}px`,
            '--height-cap': heightCap,
          } as CSSProperties
        }
        {...handlers}
      >
        {/* Scrolling, the body takes focus so that a keyboard can scroll it too. */}
        <div ref={body} className={styles.body} data-scrolls={scrolls} tabIndex={scrolls ? 0 : undefined}>
          {children}
        </div>
      </div>
    </div>
  )
}

/**
 * Whether the content is taller than the body that holds it: only then does a vertical drag on
 * it scroll the content instead of pulling the sheet down.
 */
function useContentScrolls(body: RefObject<HTMLDivElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false)
  useEffect(() => {
    const el = body.current
    if (el === null || typeof ResizeObserver === 'undefined') return
    const measure = () => setScrolls(el.scrollHeight > el.clientHeight + 1)
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    for (const child of el.children) observer.observe(child)
    measure()
    return () => observer.disconnect()
  }, [body])
  return scrolls
}

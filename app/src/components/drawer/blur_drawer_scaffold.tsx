import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { NavigatorContext, PageContext } from '../../navigation/route_context'
import type { FrameScheduler } from '../../platform/frame_scheduler/port'
import { addBackHandler } from '../back_action'
import { useFrames } from '../frames_context'
import { useModalFocus } from '../modal_focus'
import styles from './blur_drawer_scaffold.module.css'
import { DrawerMotion } from './drawer_motion'
import {
  blurFilter,
  drawerBlurSigma,
  drawerDarkenAlpha,
  drawerOpacity,
  VEIL_TOUCH_ALPHA,
} from './drawer_shaping'
import { VelocityTracker } from './velocity_tracker'

/** What the owner of a scaffold (through its ref) and the drawer's own controls can do. */
export interface BlurDrawerScaffoldHandle {
  /** Awaits `onBeforeOpen`, then opens, unless the scaffold is gone by then. No drawer: does nothing. */
  openDrawer(): Promise<void>
  closeDrawer(): void
  /** True exactly when the drawer is fully closed. */
  readonly isClosed: boolean
}

interface BlurDrawerScaffoldProps {
  /** The page, blurred and darkened while the drawer opens. */
  body: ReactNode
  /**
   * The screen-wide drawer sliding in from the left; without it the scaffold is just the body. Its
   * layer takes no touches itself: elements that show something set `pointer-events: auto`, and a tap
   * anywhere else falls through to the veil and closes the drawer.
   */
  drawer?: ReactNode
  /** Width (px) of the strip at the left screen edge from which a drag opens a closed drawer. */
  edgeDragWidth?: number
  /** Time (ms) of a full open or close. */
  durationMs?: number
  /** Awaited by `openDrawer` before the drawer moves; a drag does not call it. */
  onBeforeOpen?: () => Promise<void> | void
  /** Called each time the drawer becomes fully closed. */
  onClosed?: () => void
  /**
   * While true, the drawer's content is not mounted (nothing of it is fetched or laid out) until
   * the drawer starts to open, by `openDrawer` or a drag; once mounted it stays. The owner turns it
   * off once its first view is up, so that the content is ready before the first open.
   */
  deferDrawer?: boolean
  ref?: Ref<BlurDrawerScaffoldHandle>
  frames?: FrameScheduler
}

const DrawerContext = createContext<BlurDrawerScaffoldHandle | null>(null)

/** The nearest scaffold above this component, or null; the drawer's close control uses it. */
export function useBlurDrawerScaffold(): BlurDrawerScaffoldHandle | null {
  return useContext(DrawerContext)
}

const TOUCH_SLOP = 18
const PRECISE_SLOP = 2

type Gesture = {
  id: number
  startX: number
  startY: number
  lastX: number
  slop: number
  phase: 'pending' | 'dragging' | 'ignored'
  tracker: VelocityTracker
}

export function BlurDrawerScaffold({
  body,
  drawer,
  edgeDragWidth = 40,
  durationMs = 246,
  onBeforeOpen,
  onClosed,
  ref,
  frames: givenFrames,
  deferDrawer = false,
}: BlurDrawerScaffoldProps) {
  const frames = useFrames(givenFrames)
  const latest = useRef({ onBeforeOpen, onClosed, hasDrawer: drawer !== undefined })
  latest.current = { onBeforeOpen, onClosed, hasDrawer: drawer !== undefined }

  const motion = useMemo(
    () =>
      new DrawerMotion({ durationMs, edgeDragWidth, frames, onClosed: () => latest.current.onClosed?.() }),
    [durationMs, edgeDragWidth, frames],
  )
  // The motion outlives a remount of the same scaffold (React may unmount and mount an effect again),
  // so unmounting only stops it and marks it unshown for a pending open.
  const shown = useRef(false)
  const [drawerMounted, setDrawerMounted] = useState(!deferDrawer)
  if (!deferDrawer && !drawerMounted) setDrawerMounted(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
      motion.stop()
    }
  }, [motion])

  const handle = useMemo<BlurDrawerScaffoldHandle>(
    () => ({
      async openDrawer() {
        if (!latest.current.hasDrawer) return
        setDrawerMounted(true)
        await motion.open(latest.current.onBeforeOpen, () => shown.current)
      },
      closeDrawer() {
        if (latest.current.hasDrawer) motion.close()
      },
      get isClosed() {
        return motion.isClosed
      },
    }),
    [motion],
  )
  useImperativeHandle(ref, () => handle, [handle])

  const rootRef = useRef<HTMLDivElement>(null)
  const veilRef = useRef<HTMLDivElement>(null)
  const drawerRef = useRef<HTMLDivElement>(null)
  const hasDrawer = drawer !== undefined
  // While the drawer shows it is a modal of the page: focus inside it, the body beneath inert.
  const [drawerShown, setDrawerShown] = useState(false)
  useModalFocus(drawerRef, drawerShown, false)

  useLayoutEffect(() => {
    if (!hasDrawer) return
    const apply = (t: number) => {
      const veil = veilRef.current
      const layer = drawerRef.current
      if (!veil || !layer) return
      const alpha = drawerDarkenAlpha(t)
      veil.style.display = alpha > 0 ? 'block' : 'none'
      // The alpha goes on the colour, not the element: an element's opacity would also thin out
      // its blurred backdrop and let the sharp page show through.
      veil.style.backgroundColor = `rgba(0, 0, 0, ${alpha})`
      veil.style.pointerEvents = alpha < VEIL_TOUCH_ALPHA ? 'none' : 'auto'
      const blur = blurFilter(drawerBlurSigma(t))
      veil.style.backdropFilter = blur
      veil.style.setProperty('-webkit-backdrop-filter', blur)
      if (t > 0) setDrawerMounted(true)
      const opacity = drawerOpacity(t)
      layer.style.opacity = String(opacity)
      layer.style.visibility = opacity > 0 ? 'visible' : 'hidden'
      layer.style.transform = `translateX(${-(1 - t) * 100}%)`
      setDrawerShown(opacity > 0)
    }
    apply(motion.value)
    return motion.subscribe(apply)
  }, [motion, hasDrawer])

  // While a page opened from the drawer is on top of this scaffold's page, the back action is that
  // page's (it leaves it); the drawer stays open beneath for the way back.
  const navigator = useContext(NavigatorContext)
  const page = useContext(PageContext)
  useEffect(() => {
    if (!hasDrawer) return
    return addBackHandler(() => {
      if (motion.isClosed) return false
      if (navigator !== undefined && page !== undefined && navigator.current.key !== page.key) return false
      motion.close()
      return true
    })
  }, [motion, hasDrawer, navigator, page])

  useEffect(() => {
    const root = rootRef.current
    if (!root || !hasDrawer) return
    let gesture: Gesture | undefined
    let swallowClick = false

    const onMove = (e: PointerEvent) => {
      const g = gesture
      if (!g || e.pointerId !== g.id) return
      g.tracker.add(e.timeStamp, e.clientX)
      if (g.phase === 'pending') {
        const dx = e.clientX - g.startX
        const dy = e.clientY - g.startY
        if (Math.abs(dx) > g.slop) {
          // The drag counts from where the finger first touched, so the slop moves the drawer too.
          g.phase = motion.dragStart(g.startX, true) ? 'dragging' : 'ignored'
          g.lastX = g.startX
        } else if (Math.abs(dy) > g.slop) {
          g.phase = 'ignored'
        }
      }
      if (g.phase === 'dragging') {
        motion.dragUpdate(e.clientX - g.lastX, root.clientWidth)
        g.lastX = e.clientX
      }
    }
    const onEnd = (e: PointerEvent) => {
      const g = gesture
      if (!g || e.pointerId !== g.id) return
      gesture = undefined
      detach()
      if (g.phase === 'dragging') {
        swallowClick = e.type === 'pointerup'
        motion.dragEnd(e.type === 'pointerup' ? g.tracker.velocity(e.timeStamp) : 0)
      }
    }
    const detach = () => {
      window.removeEventListener('pointermove', onMove, true)
      window.removeEventListener('pointerup', onEnd, true)
      window.removeEventListener('pointercancel', onEnd, true)
    }
    const onDown = (e: PointerEvent) => {
      if (gesture || (e.pointerType === 'mouse' && e.button !== 0)) return
      swallowClick = false
      const tracker = new VelocityTracker()
      tracker.add(e.timeStamp, e.clientX)
      gesture = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        slop: e.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP,
        phase: 'pending',
        tracker,
      }
      window.addEventListener('pointermove', onMove, true)
      window.addEventListener('pointerup', onEnd, true)
      window.addEventListener('pointercancel', onEnd, true)
    }
    // A release that ended a drag is not also a tap on whatever lies under the finger.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      e.stopPropagation()
      e.preventDefault()
    }
    root.addEventListener('pointerdown', onDown, true)
    root.addEventListener('click', onClick, true)
    return () => {
      root.removeEventListener('pointerdown', onDown, true)
      root.removeEventListener('click', onClick, true)
      detach()
    }
  }, [motion, hasDrawer])

  if (!hasDrawer) return <DrawerContext value={handle}>{body}</DrawerContext>
  return (
    <DrawerContext value={handle}>
      <div ref={rootRef} className={styles.root} data-testid="blur-drawer-scaffold">
        <div className={styles.body} inert={drawerShown}>
          {body}
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only dismiss area; keyboard users close through the back action */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div ref={veilRef} className={styles.veil} data-testid="drawer-veil" onClick={() => motion.close()} />
        <div
          ref={drawerRef}
          className={styles.drawer}
          data-testid="drawer-layer"
          tabIndex={-1}
          inert={!drawerShown}
        >
          {drawerMounted ? drawer : null}
        </div>
      </div>
    </DrawerContext>
  )
}

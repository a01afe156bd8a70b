// The drag that closes a bottom sheet: the panel follows a finger pulled down, and letting go
// past a share of its height, or after a fast downward fling, closes it.

import { type RefObject, useRef, useState } from 'react'

/** A drag down by more than this share of the panel's height closes the sheet. */
const CLOSE_DRAG_SHARE = 0.35
/** A downward fling faster than this (px/ms) closes the sheet whatever its distance. */
const CLOSE_FLING_SPEED = 0.7

interface SheetDrag {
  /** How far (px) the panel follows the finger down; undefined while it is not dragged. */
  readonly drag: number | undefined
  /** Puts the panel back in place (on closing). */
  readonly endDrag: () => void
  /** The panel's pointer handlers. */
  readonly handlers: {
    readonly onPointerDown: (e: React.PointerEvent) => void
    readonly onPointerMove: (e: React.PointerEvent) => void
    readonly onPointerUp: (e: React.PointerEvent) => void
    readonly onPointerCancel: () => void
  }
}

/**
 * The drag of the sheet whose panel is `panel`: `close` runs when a drag lets go far or fast
 * enough. While `enabled` is false a press starts no drag. The panel follows moves longer than
 * `slop` px (a negative one: every move).
 */
export function useSheetDrag(
  panel: RefObject<HTMLElement | null>,
  close: () => void,
  { enabled, slop }: { readonly enabled: boolean; readonly slop: number },
): SheetDrag {
  const [drag, setDrag] = useState<number | undefined>(undefined)
  const start = useRef<{ y: number; lastY: number; lastT: number } | undefined>(undefined)
  const endDrag = () => setDrag(undefined)
  const handlers = {
    onPointerDown: (e: React.PointerEvent) => {
      if (!enabled) return
      start.current = { y: e.clientY, lastY: e.clientY, lastT: e.timeStamp }
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current
      if (s === undefined) return
      const dy = Math.max(0, e.clientY - s.y)
      if (dy > 4 && !e.currentTarget.hasPointerCapture(e.pointerId))
        e.currentTarget.setPointerCapture(e.pointerId)
      start.current = { ...s, lastY: e.clientY, lastT: e.timeStamp }
      if (dy > slop) setDrag(dy)
    },
    onPointerUp: (e: React.PointerEvent) => {
      const s = start.current
      start.current = undefined
      if (s === undefined) return
      const dy = Math.max(0, e.clientY - s.y)
      const speed = (e.clientY - s.lastY) / Math.max(1, e.timeStamp - s.lastT)
      const height = panel.current?.offsetHeight ?? 1
      if (dy > height * CLOSE_DRAG_SHARE || (dy > 8 && speed > CLOSE_FLING_SPEED)) close()
      else setDrag(undefined)
    },
    onPointerCancel: () => {
      start.current = undefined
      setDrag(undefined)
    },
  }
  return { drag, endDrag, handlers }
}

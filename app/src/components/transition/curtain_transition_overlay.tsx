import { type CSSProperties, useEffect, useRef, useState } from 'react'
import type { Cancel } from '../../platform/clock/port'
import { useClock } from '../clock_context'
import styles from './curtain_transition_overlay.module.css'

const CURTAIN_CLOSE_MS = 420
const CURTAIN_HOLD_MS = 250
const CURTAIN_OPEN_MS = 520

type CurtainPhase = 'closing' | 'covered' | 'opening'

interface CurtainTransitionOverlayProps {
  /** Runs once, when the cover is fully black for the first time. */
  readonly onCovered: () => void
  readonly closeMs?: number
  readonly holdMs?: number
  readonly openMs?: number
}

/**
 * A full-screen black cover: fades in, runs `onCovered` once when fully black, holds, then fades
 * out. It takes every touch from its first frame until its owner removes it, also after fading out.
 */
export function CurtainTransitionOverlay({
  onCovered,
  closeMs = CURTAIN_CLOSE_MS,
  holdMs = CURTAIN_HOLD_MS,
  openMs = CURTAIN_OPEN_MS,
}: CurtainTransitionOverlayProps) {
  const clock = useClock()
  const [phase, setPhase] = useState<CurtainPhase>('closing')
  const covered = useRef(false)
  const latestOnCovered = useRef(onCovered)
  latestOnCovered.current = onCovered

  useEffect(() => {
    if (covered.current) return
    let cancelHold: Cancel | undefined
    const cancelClose = clock.after(closeMs, () => {
      covered.current = true
      setPhase('covered')
      cancelHold = clock.after(holdMs, () => setPhase('opening'))
      latestOnCovered.current()
    })
    return () => {
      cancelClose()
      cancelHold?.()
    }
  }, [clock, closeMs, holdMs])

  // Whatever had the focus must not take keys behind the cover.
  useEffect(() => {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  }, [])

  const style = { '--curtain-close': `${closeMs}ms`, '--curtain-open': `${openMs}ms` } as CSSProperties
  return (
    <div
      className={`${styles.curtain} ${styles[phase]}`}
      style={style}
      data-testid="curtain"
      data-phase={phase}
      aria-hidden="true"
      onPointerDown={(e) => e.preventDefault()}
    />
  )
}

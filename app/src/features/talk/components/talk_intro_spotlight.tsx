// A coach mark: a dimmed layer with a lit cut-out around one control, a card with one or more
// short texts, and a tap to go on. The targets are looked up by key name and measured on every
// frame of the pulse and on resize, so a control that moves is followed.

import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useFrames } from '../../../components/frames_context'
import { ExpandMoreIcon } from '../../../components/icons'
import { type CoachMarkTargetKey, coachMarkTarget } from './coach_mark_targets'
import styles from './talk_intro_spotlight.module.css'
import {
  CARD_SIDE_MARGIN,
  emphasisSpans,
  inflate,
  placeCard,
  type Rect,
  roundedRectPath,
  sameRect,
  scrimPath,
  spotlightPhases,
} from './talk_intro_spotlight_model'

interface TalkIntroSpotlightProps {
  /** The control to light; none for a centred card without a cut-out. */
  readonly targetKey?: CoachMarkTargetKey | undefined
  readonly secondTargetKey?: CoachMarkTargetKey | undefined
  /** Corner radius of the cut-out, limited to half its shorter side. */
  readonly targetRadius?: number
  /** The second cut-out's corner radius is this + 2. */
  readonly secondRadius?: number
  /** Undefined: below a target in the upper half, else above. */
  readonly placeCardAbove?: boolean | undefined
  readonly message?: string | undefined
  /** Several texts shown one after another (win over `message`). */
  readonly dialogs?: readonly string[] | undefined
  /** Runs on a tap after the last text, when there is no `onTargetTap`. */
  readonly onNext?: (() => void) | undefined
  /** When given, the last text waits for a tap on the lit target itself. */
  readonly onTargetTap?: (() => void) | undefined
  readonly cardGap?: number
}

const ACCENT = '254, 145, 36'

interface Measured {
  readonly first: Rect | undefined
  readonly second: Rect | undefined
  readonly width: number
  readonly height: number
}

export function TalkIntroSpotlight({
  targetKey,
  secondTargetKey,
  targetRadius = 999,
  secondRadius = 999,
  placeCardAbove,
  message,
  dialogs,
  onNext,
  onTargetTap,
  cardGap = 18,
}: TalkIntroSpotlightProps) {
  const frames = useFrames()
  const root = useRef<HTMLDivElement>(null)
  const texts = dialogs ?? [message ?? '']
  const signature = `${targetKey ?? ''}|${texts[0] ?? ''}`
  const [index, setIndex] = useState(0)
  const [shownSignature, setShownSignature] = useState(signature)
  const [measured, setMeasured] = useState<Measured | undefined>(undefined)
  const [elapsed, setElapsed] = useState(0)
  const start = useRef<number | undefined>(undefined)

  // A new target or first text starts over: first text, entrance from the beginning.
  if (shownSignature !== signature) {
    setShownSignature(signature)
    setIndex(0)
    setElapsed(0)
    start.current = undefined
  }

  const measure = useRef<() => void>(() => {})
  measure.current = () => {
    const own = root.current
    if (!own) return
    const box = own.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return
    const rectOf = (key: CoachMarkTargetKey | undefined): Rect | undefined => {
      if (key === undefined) return undefined
      const element = coachMarkTarget(key)
      if (!element) return undefined
      const r = element.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) return undefined
      return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height }
    }
    const first = rectOf(targetKey)
    const second = rectOf(secondTargetKey)
    setMeasured((previous) => {
      // A target that is named but not found keeps what was measured before.
      if (targetKey !== undefined && first === undefined && previous !== undefined) return previous
      if (
        previous !== undefined &&
        sameRect(previous.first, first) &&
        sameRect(previous.second, second) &&
        previous.width === box.width &&
        previous.height === box.height
      )
        return previous
      return { first, second, width: box.width, height: box.height }
    })
  }

  // Every frame moves the entrance, the blink and the pulse on, and measures again.
  useEffect(() => {
    let cancel = frames.request(function tick(time) {
      start.current ??= time
      setElapsed(time - start.current)
      measure.current()
      cancel = frames.request(tick)
    })
    return () => cancel()
  }, [frames])

  useLayoutEffect(() => {
    measure.current()
  })

  useEffect(() => {
    const onResize = () => measure.current()
    window.addEventListener('resize', onResize)
    return () => window.removeEventListener('resize', onResize)
  }, [])

  const phases = spotlightPhases(elapsed)
  const moreToCome = index < texts.length - 1
  const first = measured?.first
  const second = measured?.second
  const cutOut = first ? inflate(first, 8) : undefined
  const cutOut2 = second ? inflate(second, 2) : undefined
  const waitsForTarget = onTargetTap !== undefined
  const pulseGrowth = waitsForTarget ? 1 + 6 * (1 - (1 - phases.pulse) ** 3) : 0
  const ringOpacity = waitsForTarget ? (1 - phases.pulse) * phases.focus : 0
  const width = measured?.width ?? 0
  const height = measured?.height ?? 0

  const holes = [
    ...(cutOut ? [{ rect: cutOut, radius: targetRadius }] : []),
    ...(cutOut2 ? [{ rect: cutOut2, radius: secondRadius + 2 }] : []),
  ]

  const onCatcherTap = () => {
    if (moreToCome) setIndex((i) => Math.min(i + 1, texts.length - 1))
    else if (!waitsForTarget) onNext?.()
  }

  const placement = placeCard({
    areaHeight: height,
    // The card keeps clear of both lit controls.
    target: first && second ? unionRect(first, second) : first,
    hasTargetKey: targetKey !== undefined,
    placeCardAbove,
    gap: cardGap,
  })

  return (
    <div ref={root} className={styles.root} data-testid="coach-mark" data-step-text={index}>
      <svg className={styles.painter} width={width} height={height} aria-hidden="true">
        <path
          d={scrimPath({ width, height }, holes)}
          fillRule="evenodd"
          fill={`rgba(0, 0, 0, ${0.62 * phases.focus})`}
          data-testid="coach-mark-scrim"
        />
        {cutOut && !waitsForTarget && (
          <path
            d={roundedRectPath(cutOut, targetRadius)}
            fill="none"
            stroke={`rgba(${ACCENT}, ${phases.focus})`}
            strokeWidth={2.5}
          />
        )}
        {cutOut && ringOpacity > 0.01 && (
          <path
            d={roundedRectPath(inflate(cutOut, pulseGrowth), targetRadius + pulseGrowth)}
            fill="none"
            stroke={`rgba(${ACCENT}, ${phases.focus * ringOpacity})`}
            strokeWidth={2.5}
          />
        )}
      </svg>
      <button
        type="button"
        className={styles.catcher}
        aria-label={texts[index] ?? ''}
        onClick={onCatcherTap}
        data-testid="coach-mark-catcher"
      />
      {placement.kind !== 'none' && (
        <SpotlightCard
          text={texts[index] ?? ''}
          moreToCome={moreToCome}
          placement={placement}
          appear={phases.card}
          blink={phases.blink}
        />
      )}
      {waitsForTarget && !moreToCome && cutOut && (
        <button
          type="button"
          className={styles.targetTap}
          style={{ left: cutOut.left, top: cutOut.top, width: cutOut.width, height: cutOut.height }}
          aria-label={texts[index] ?? ''}
          onClick={onTargetTap}
          data-testid="coach-mark-target"
        />
      )}
    </div>
  )
}

function unionRect(a: Rect, b: Rect): Rect {
  const left = Math.min(a.left, b.left)
  const top = Math.min(a.top, b.top)
  const right = Math.max(a.left + a.width, b.left + b.width)
  const bottom = Math.max(a.top + a.height, b.top + b.height)
  return { left, top, width: right - left, height: bottom - top }
}

function SpotlightCard({
  text,
  moreToCome,
  placement,
  appear,
  blink,
}: {
  text: string
  moreToCome: boolean
  placement: Exclude<ReturnType<typeof placeCard>, { kind: 'none' }>
  appear: number
  blink: number
}) {
  const position: CSSProperties =
    placement.kind === 'centred'
      ? { top: '50%', transform: `translateY(calc(-50% + ${(1 - appear) * 6}%))` }
      : placement.kind === 'below'
        ? { top: placement.top, transform: `translateY(${(1 - appear) * 6}%)` }
        : { bottom: placement.bottom, transform: `translateY(${(1 - appear) * 6}%)` }
  return (
    <div
      className={[styles.card, moreToCome ? styles.more : ''].join(' ')}
      style={{ ...position, left: CARD_SIDE_MARGIN, right: CARD_SIDE_MARGIN, opacity: appear }}
      data-testid="coach-mark-card"
      data-placement={placement.kind}
    >
      <p className={styles.cardText}>
        {emphasisSpans(text).map((span, i) =>
          span.bold ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans are positions in one text
            <b key={i} className={styles.emphasis}>
              {span.text}
            </b>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans are positions in one text
            <span key={i}>{span.text}</span>
          ),
        )}
      </p>
      {moreToCome && (
        <span className={styles.arrow} style={{ opacity: 0.25 + 0.75 * blink }} data-testid="coach-mark-more">
          <ExpandMoreIcon size={22} />
        </span>
      )}
    </div>
  )
}

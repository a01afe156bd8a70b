// The narrated prose of a prologue page: the title and body lines fade and slide in one unit at a
// time, driven by `PrologueProseController` (voice clips or the timer). Each line sits in its own
// compositing layer, so the fade of one line does not redraw the blurred glow of the others.

import {
  type CSSProperties,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useClock } from '../../../components/clock_context'
import { fontFamilies } from '../../../components/layout/font_families'
import { GlowText } from '../../../components/layout/glow_text'
import type { AppLocale } from '../../../i18n'
import type { AppLifecycle } from '../../../platform/lifecycle/port'
import { type ProloguePlayer, PrologueProseController } from '../data/prologue_prose_controller'
import type { PrologueVoiceScript } from '../models/prologue_voice_script'
import styles from './prologue_prose.module.css'

/** How the prose's text splits into units: the title (when not blank) is unit 0, then each non-empty line. */
interface ProseLayout {
  readonly hasTitle: boolean
  /** Every body line, empty ones included (they show as gaps). */
  readonly bodyLines: readonly string[]
  readonly unitCount: number
}

export function proseLayout(title: string | undefined, body: string): ProseLayout {
  const hasTitle = title !== undefined && title.trim() !== ''
  const bodyLines = body.split('\n')
  const unitCount = bodyLines.filter((line) => line.length > 0).length + (hasTitle ? 1 : 0)
  return { hasTitle, bodyLines, unitCount }
}

export interface PrologueProseHandle {
  /** The user tapped the prose. */
  advanceOne(): void
}

interface PrologueProseProps {
  readonly title?: string | undefined
  readonly body: string
  readonly active: boolean
  /** Called at most once per start, when every unit shows. */
  readonly onRevealed: () => void
  readonly script?: PrologueVoiceScript | undefined
  readonly player?: ProloguePlayer | undefined
  /** The app locale when a clip starts. */
  readonly locale: () => AppLocale | undefined
  readonly lifecycle: AppLifecycle
  readonly ref?: Ref<PrologueProseHandle>
}

const titleStyle: CSSProperties = {
  fontFamily: fontFamilies.HinaMincho,
  fontSize: 24,
  letterSpacing: -1.2,
  lineHeight: 1.4,
  color: '#ffffff',
}

const lineStyle: CSSProperties = {
  fontFamily: fontFamilies.HinaMincho,
  fontSize: 16,
  lineHeight: 1.55,
  color: '#ffffff',
}

export function PrologueProse({
  title,
  body,
  active,
  onRevealed,
  script,
  player,
  locale,
  lifecycle,
  ref,
}: PrologueProseProps) {
  const clock = useClock()
  const layout = proseLayout(title, body)
  const [revealed, setRevealed] = useState(0)
  const latest = useRef({ onRevealed, locale })
  latest.current = { onRevealed, locale }
  const [controller] = useState(
    () =>
      new PrologueProseController({
        unitCount: layout.unitCount,
        script,
        player,
        clock,
        locale: () => latest.current.locale(),
        onRevealed: () => latest.current.onRevealed(),
        onChange: setRevealed,
      }),
  )

  useImperativeHandle(ref, () => ({ advanceOne: () => controller.advanceOne() }), [controller])

  useEffect(() => {
    controller.setActive(active)
  }, [controller, active])

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'hidden' || state === 'paused') controller.pause()
        else if (state === 'resumed') controller.resume()
      }),
    [controller, lifecycle],
  )

  useEffect(() => () => controller.dispose(), [controller])

  let unit = 0
  const titleUnit = layout.hasTitle ? unit++ : -1
  return (
    <div className={styles.prose} data-testid="prologue-prose" data-revealed={revealed}>
      {layout.hasTitle ? (
        <Unit shown={titleUnit < revealed} className={styles.title}>
          <FitTitle text={title!.trim()} />
        </Unit>
      ) : null}
      {layout.bodyLines.map((line, i) => {
        if (line.length === 0) {
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text never reorder
          return <div key={i} className={styles.gap} />
        }
        const k = unit++
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text never reorder
          <Unit key={i} shown={k < revealed}>
            <GlowText text={line} style={lineStyle} blurRadius={6} />
          </Unit>
        )
      })}
    </div>
  )
}

function Unit({
  shown,
  className,
  children,
}: {
  shown: boolean
  className?: string
  children: React.ReactNode
}) {
  return (
    <div
      className={`${styles.unit} ${shown ? styles.shown : styles.hidden} ${className ?? ''}`}
      data-unit=""
      data-shown={shown}
      aria-hidden={!shown}
    >
      {children}
    </div>
  )
}

/** The title on at most two unwrapped lines, scaled down (never up) to fit the width, anchored left. */
function FitTitle({ text }: { text: string }) {
  const boxRef = useRef<HTMLDivElement>(null)
  const innerRef = useRef<HTMLDivElement>(null)
  const [scale, setScale] = useState(1)

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const box = boxRef.current
    const inner = innerRef.current
    if (!box || !inner) return
    const measure = () => {
      const natural = inner.scrollWidth
      const available = box.clientWidth
      setScale(natural > available && natural > 0 && available > 0 ? available / natural : 1)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(box)
    return () => observer.disconnect()
  }, [text])

  return (
    <div ref={boxRef} className={styles.titleBox}>
      <div
        ref={innerRef}
        className={styles.titleInner}
        style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      >
        <GlowText text={text} style={titleStyle} blurRadius={7} maxLines={2} softWrap={false} />
      </div>
    </div>
  )
}

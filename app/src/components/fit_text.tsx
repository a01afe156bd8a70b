import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { useProvidedFrames } from './frames_context'

/**
 * One line of text shrunk, never grown, to fit its container's width; the font size scales with
 * the fit so the line's height shrinks too.
 */
export function FitText({
  text,
  fontSize,
  style,
}: {
  text: string
  fontSize: number
  style?: CSSProperties
}) {
  const boxRef = useRef<HTMLSpanElement>(null)
  const textRef = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  const frames = useProvidedFrames()

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const box = boxRef.current
    const inner = textRef.current
    if (!box || !inner) return
    const measure = () => {
      // Measure at the full size, then put back the size React last rendered.
      const rendered = inner.style.fontSize
      inner.style.fontSize = `${fontSize}px`
      const natural = inner.scrollWidth
      const available = box.clientWidth
      inner.style.fontSize = rendered
      return natural > available && natural > 0 && available > 0 ? available / natural : 1
    }
    // The first fit waits for a frame where there is a scheduler (its callbacks run before that
    // frame's layout and paint), so the screen being put in place is not laid out early for it: an
    // early layout also tells the browser which pictures are in view while they are still on
    // their way.
    let cancelFrame = () => {}
    if (frames === undefined) setScale(measure())
    else
      cancelFrame = frames.request(() => {
        const next = measure()
        flushSync(() => setScale(next))
      })
    if (typeof ResizeObserver === 'undefined') return cancelFrame
    const observer = new ResizeObserver(() => setScale(measure()))
    observer.observe(box)
    return () => {
      cancelFrame()
      observer.disconnect()
    }
  }, [text, fontSize, frames])

  return (
    <span ref={boxRef} style={{ display: 'block', width: '100%', overflow: 'hidden', ...style }}>
      <span
        ref={textRef}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: fontSize * scale }}
      >
        {text}
      </span>
    </span>
  )
}

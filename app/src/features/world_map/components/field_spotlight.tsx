// The focused field as a lit island: everything outside its outline is blurred (a tap there leaves
// the field), and the outline glows warm orange. Touches inside the outline reach the pins beneath.

import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react'

/** The glow's strokes, wide to narrow: colour, alpha (0 to 1), width and blur sigma in px. */
const GLOW_PASSES = [
  { color: '#FF7A1A', alpha: 102 / 255, width: 28, sigma: 18 },
  { color: '#FF9B33', alpha: 153 / 255, width: 14, sigma: 8 },
  { color: '#FFE6BC', alpha: 242 / 255, width: 2.5, sigma: 1.2 },
] as const

/** Moves the outline without a render: the screen calls it on every camera frame. */
export interface FieldSpotlightHandle {
  setPath(path: string): void
}

export interface FieldSpotlightProps {
  /** The outline in the map region's pixels, as SVG path data. */
  readonly path: string
  readonly width: number
  readonly height: number
  /** A tap outside the outline. */
  readonly onTap: () => void
  /** Backdrop blur sigma, px. */
  readonly blur?: number
  readonly ref?: Ref<FieldSpotlightHandle>
}

const outsideClip = (width: number, height: number, path: string) =>
  `path(evenodd, "M0,0H${width}V${height}H0Z${path}")`

export function FieldSpotlight({ path, width, height, onTap, blur = 6, ref }: FieldSpotlightProps) {
  const outside = useRef<HTMLDivElement>(null)
  const strokes = useRef<(SVGPathElement | null)[]>([])
  const shown = useRef<string | undefined>(undefined)
  const size = useRef({ width, height })
  size.current = { width, height }
  const setPath = (next: string) => {
    // An unchanged outline neither reclips nor repaints.
    if (next === shown.current) return
    shown.current = next
    outside.current?.style.setProperty(
      'clip-path',
      outsideClip(size.current.width, size.current.height, next),
    )
    for (const stroke of strokes.current) stroke?.setAttribute('d', next)
  }
  useImperativeHandle(ref, () => ({ setPath }))
  useLayoutEffect(() => {
    shown.current = undefined
    setPath(path)
  })
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="field-spotlight">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer-only way out; the bar's back pill is the keyboard's */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        ref={outside}
        data-testid="field-spotlight-outside"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          background: 'rgba(8, 8, 14, 0.12)',
        }}
      />
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}
        aria-hidden="true"
      >
        <defs>
          {GLOW_PASSES.map((pass, i) => (
            <filter
              key={pass.color}
              id={`spotlight-glow-${i}`}
              x="-50%"
              y="-50%"
              width="200%"
              height="200%"
              filterUnits="objectBoundingBox"
            >
              <feGaussianBlur stdDeviation={pass.sigma} />
            </filter>
          ))}
        </defs>
        {GLOW_PASSES.map((pass, i) => (
          <path
            key={pass.color}
            ref={(el) => {
              strokes.current[i] = el
            }}
            fill="none"
            stroke={pass.color}
            strokeOpacity={pass.alpha}
            strokeWidth={pass.width}
            strokeLinejoin="round"
            filter={`url(#spotlight-glow-${i})`}
          />
        ))}
      </svg>
    </div>
  )
}

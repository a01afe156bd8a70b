// The focused field as a lit island: everything outside its outline is blurred (a tap there leaves
// the field), and the outline glows warm orange. Touches inside the outline reach the pins beneath.

import { memo } from 'react'

/** The glow's strokes, wide to narrow: colour, alpha (0 to 1), width and blur sigma in px. */
const GLOW_PASSES = [
  { color: '#FF7A1A', alpha: 102 / 255, width: 28, sigma: 18 },
  { color: '#FF9B33', alpha: 153 / 255, width: 14, sigma: 8 },
  { color: '#FFE6BC', alpha: 242 / 255, width: 2.5, sigma: 1.2 },
] as const

export interface FieldSpotlightProps {
  /** The outline in the map region's pixels, as SVG path data. */
  readonly path: string
  readonly width: number
  readonly height: number
  /** A tap outside the outline. */
  readonly onTap: () => void
  /** Backdrop blur sigma, px. */
  readonly blur?: number
}

/** Redrawn only when the outline or the region's size changes. */
export const FieldSpotlight = memo(function FieldSpotlight({
  path,
  width,
  height,
  onTap,
  blur = 6,
}: FieldSpotlightProps) {
  const outside = `path(evenodd, "M0,0H${width}V${height}H0Z${path}")`
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="field-spotlight">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer-only way out; the bar's back pill is the keyboard's */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        data-testid="field-spotlight-outside"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          clipPath: outside,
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
            d={path}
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
})

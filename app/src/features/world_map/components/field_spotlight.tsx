// The focused field as a lit island: everything outside its outline is blurred (a tap there leaves
// the field), and the outline glows warm orange. Touches inside the outline reach the pins above.
//
// The spotlight lives in the map's moving layer, in canvas pixels, so a pan or a zoom only moves
// that layer. The blur outside is the area picture blurred once into a bitmap rather than a
// backdrop filter: a backdrop filter is blurred again on every frame the layer moves, which a
// phone without GPU raster cannot keep up with at 30 frames a second. It looks the same, since the
// picture is all that lies beneath.

import { memo, useEffect, useRef, useState } from 'react'

/** The glow's strokes, wide to narrow: colour, alpha (0 to 1), width and blur sigma in screen px. */
const GLOW_PASSES = [
  { color: '#FF7A1A', alpha: 102 / 255, width: 28, sigma: 18 },
  { color: '#FF9B33', alpha: 153 / 255, width: 14, sigma: 8 },
  { color: '#FFE6BC', alpha: 242 / 255, width: 2.5, sigma: 1.2 },
] as const

/** Longest edge of the blurred bitmap; it is blurry, so a quarter of a phone canvas's pixels do. */
const BLUR_BITMAP_EDGE = 1024

interface FieldSpotlightProps {
  /** The outline in the layer's (the canvas's) pixels, as SVG path data. */
  readonly path: string
  /** The canvas size, px. */
  readonly width: number
  readonly height: number
  /** Screen pixels per canvas pixel the spotlight is drawn for (the focused field's camera scale). */
  readonly scale: number
  /** The picture beneath; without one the outside is blurred by a backdrop filter. */
  readonly pictureSrc: string | undefined
  /** A tap outside the outline. */
  readonly onTap: () => void
  /** Blur sigma on the screen, px. */
  readonly blur?: number
}

const outsideClip = (width: number, height: number, path: string) =>
  `path(evenodd, "M0,0H${width}V${height}H0Z${path}")`

/** Drawn again only when the outline, the sizes or the picture change. */
export const FieldSpotlight = memo(function FieldSpotlight({
  path,
  width,
  height,
  scale,
  pictureSrc,
  onTap,
  blur = 6,
}: FieldSpotlightProps) {
  const bitmap = useRef<HTMLCanvasElement>(null)
  const [baked, setBaked] = useState(false)
  const sigma = blur / scale

  useEffect(() => {
    setBaked(false)
    if (pictureSrc === undefined) return
    let live = true
    const image = new Image()
    image.onload = () => {
      const canvas = bitmap.current
      const ctx = canvas?.getContext('2d')
      if (!live || canvas === null || ctx === null || ctx === undefined) return
      const ratio = Math.min(1, BLUR_BITMAP_EDGE / Math.max(width, height))
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      // Covering the box as the picture does (`object-fit: cover`).
      const cover = Math.max(canvas.width / image.naturalWidth, canvas.height / image.naturalHeight)
      const w = image.naturalWidth * cover
      const h = image.naturalHeight * cover
      const x = (canvas.width - w) / 2
      const y = (canvas.height - h) / 2
      // Sharp first, then blurred over it, so the blur's soft edges do not darken the border.
      ctx.drawImage(image, x, y, w, h)
      ctx.filter = `blur(${sigma * ratio}px)`
      ctx.drawImage(image, x, y, w, h)
      setBaked(true)
    }
    image.src = pictureSrc
    return () => {
      live = false
    }
  }, [pictureSrc, width, height, sigma])

  return (
    <div style={{ position: 'absolute', left: 0, top: 0, width, height }} data-testid="field-spotlight">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer-only way out; the bar's back pill is the keyboard's */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        data-testid="field-spotlight-outside"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          clipPath: outsideClip(width, height, path),
          ...(baked ? {} : { backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)` }),
        }}
      >
        <canvas ref={bitmap} style={{ display: baked ? 'block' : 'none', width: '100%', height: '100%' }} />
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(8, 8, 14, 0.12)' }} />
      </div>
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
              <feGaussianBlur stdDeviation={pass.sigma / scale} />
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
            strokeWidth={pass.width / scale}
            strokeLinejoin="round"
            filter={`url(#spotlight-glow-${i})`}
          />
        ))}
      </svg>
    </div>
  )
})

// The maker's logo on white: each logo fades in, holds and fades out, then the next; after the
// last one the done callback runs once. The timing is `CompanyLogoTimeline` on the clock port;
// the opacity is painted from it on every frame while a logo shows.

import { useEffect, useRef, useState } from 'react'
import { useClock } from '../../../components/clock_context'
import { useFrames } from '../../../components/frames_context'
import { packagedAssetUrl, preloadImage } from '../../../components/packaged_asset'
import styles from './company_logo_sequence.module.css'
import { CompanyLogoTimeline, LOGO_FADE_MS, LOGO_HOLD_MS } from './company_logo_timeline'

interface CompanyLogoSequenceProps {
  readonly logos: readonly string[]
  readonly onDone: () => void
  readonly fadeMs?: number
  readonly holdMs?: number
}

export function CompanyLogoSequence({
  logos,
  onDone,
  fadeMs = LOGO_FADE_MS,
  holdMs = LOGO_HOLD_MS,
}: CompanyLogoSequenceProps) {
  const clock = useClock()
  const frames = useFrames()
  const image = useRef<HTMLImageElement>(null)
  const done = useRef(onDone)
  done.current = onDone
  const [index, setIndex] = useState(0)

  useEffect(() => {
    for (const logo of logos) preloadImage(logo)
    let timeline: CompanyLogoTimeline | undefined
    let cancelFrame: (() => void) | undefined
    const paint = () => {
      cancelFrame = undefined
      if (timeline === undefined) return
      if (image.current) image.current.style.opacity = String(timeline.opacity())
      setIndex(timeline.index)
      if (!timeline.isDone) cancelFrame = frames.request(paint)
    }
    timeline = new CompanyLogoTimeline(clock, {
      logoCount: logos.length,
      fadeMs,
      holdMs,
      onDone: () => done.current(),
    })
    timeline.start()
    paint()
    return () => {
      cancelFrame?.()
      timeline?.dispose()
      timeline = undefined
    }
  }, [clock, frames, logos, fadeMs, holdMs])

  const logo = logos[Math.min(index, logos.length - 1)]
  return (
    <div className={styles.stage} data-testid="company-logo-sequence" data-logo-index={index}>
      {logo !== undefined && (
        <img ref={image} className={styles.logo} src={packagedAssetUrl(logo)} alt="" style={{ opacity: 0 }} />
      )}
    </div>
  )
}

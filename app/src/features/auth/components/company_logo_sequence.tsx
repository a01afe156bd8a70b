// The maker's logo on white: each logo fades in, holds and fades out, then the next; after the
// last one the done callback runs once. The timing is `CompanyLogoTimeline` on the clock port;
// the opacity is painted from it on every frame while a logo shows. When the page already shows
// the first logo itself (`LaunchLogo`), the sequence starts where the page's animation stands and
// the page's logo stays on top until this one can be drawn; on that frame this one shows at the
// same opacity and the page's goes.

import { useEffect, useRef, useState } from 'react'
import { useClock } from '../../../components/clock_context'
import { useFrames } from '../../../components/frames_context'
import { packagedAssetUrl, preloadImage } from '../../../components/packaged_asset'
import styles from './company_logo_sequence.module.css'
import { CompanyLogoTimeline, LOGO_FADE_MS, LOGO_HOLD_MS } from './company_logo_timeline'
import type { LaunchLogo } from './launch_logo'

interface CompanyLogoSequenceProps {
  readonly logos: readonly string[]
  readonly onDone: () => void
  readonly fadeMs?: number
  readonly holdMs?: number
  /** The first logo as the page already shows it, to carry on from. */
  readonly launchLogo?: LaunchLogo
}

export function CompanyLogoSequence({
  logos,
  onDone,
  fadeMs = LOGO_FADE_MS,
  holdMs = LOGO_HOLD_MS,
  launchLogo,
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
    // Until this logo can be drawn, the page's stays and this one is kept clear of it.
    let takenOver = launchLogo === undefined
    let drawable = takenOver
    const paint = () => {
      cancelFrame = undefined
      if (timeline === undefined) return
      if (!takenOver && drawable) {
        takenOver = true
        launchLogo?.remove()
      }
      if (image.current) image.current.style.opacity = takenOver ? String(timeline.opacity()) : '0'
      setIndex(timeline.index)
      if (!timeline.isDone) cancelFrame = frames.request(paint)
    }
    if (!takenOver) {
      const shown = () => {
        drawable = true
      }
      // a picture that cannot be decoded is taken over all the same, to show what the browser can
      image.current?.decode().then(shown, shown) ?? shown()
    }
    timeline = new CompanyLogoTimeline(clock, {
      logoCount: logos.length,
      fadeMs,
      holdMs,
      onDone: () => done.current(),
    })
    timeline.start(launchLogo?.elapsedMs() ?? 0)
    paint()
    return () => {
      cancelFrame?.()
      timeline?.dispose()
      timeline = undefined
      if (!takenOver) launchLogo?.remove()
    }
  }, [clock, frames, logos, fadeMs, holdMs, launchLogo])

  const logo = logos[Math.min(index, logos.length - 1)]
  return (
    <div className={styles.stage} data-testid="company-logo-sequence" data-logo-index={index}>
      {logo !== undefined && (
        <img ref={image} className={styles.logo} src={packagedAssetUrl(logo)} alt="" style={{ opacity: 0 }} />
      )}
    </div>
  )
}

// A looping vector animation read from a packaged JSON document. The document is handed to the
// player without autoplay; the frames come from the app's frame scheduler, so the animation runs at
// the app's pace and tests step it by hand.
import { type CSSProperties, useEffect, useRef, useState } from 'react'
import type { AssetBundle } from '../../platform/asset_bundle/port'
import type { FrameScheduler } from '../../platform/frame_scheduler/port'
import { useFrames } from '../frames_context'
import { useProvidedPlatform } from '../platform_context'

/** What the component needs of a player: the document's timing and a way to show one frame. */
export interface VectorAnimationPlayer {
  /** Frames in the document's timeline (its out point minus its in point). */
  readonly totalFrames: number
  /** Frames per second of the document. */
  readonly frameRate: number
  /** Shows the frame (fractional, from the first frame of the timeline). */
  showFrame(frame: number): void
  destroy(): void
}

/** Builds a player drawing `document` into `container`. */
export type VectorAnimationPlayerFactory = (
  container: HTMLElement,
  document: unknown,
) => Promise<VectorAnimationPlayer>

/** The player of the app: the SVG renderer of `lottie-web` (its build without expression evaluation). */
const lottiePlayerFactory: VectorAnimationPlayerFactory = async (container, document) => {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light')
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: document,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  })
  return {
    totalFrames: animation.totalFrames,
    frameRate: animation.frameRate,
    showFrame: (frame) => animation.goToAndStop(frame, true),
    destroy: () => animation.destroy(),
  }
}

/**
 * The frame shown `elapsedMs` after the start: time times the frame rate, wrapped into the
 * timeline when looping, held on the last frame otherwise.
 */
export function vectorAnimationFrameAt(
  elapsedMs: number,
  timing: { readonly totalFrames: number; readonly frameRate: number },
  loop: boolean,
): number {
  const { totalFrames, frameRate } = timing
  if (!(totalFrames > 0) || !(frameRate > 0)) return 0
  const frame = (Math.max(0, elapsedMs) * frameRate) / 1000
  if (!loop) return Math.min(frame, totalFrames - 1)
  return frame % totalFrames
}

type VectorAnimationState = 'loading' | 'playing' | 'failed'

export interface VectorAnimationProps {
  /** Packaged path of the animation document ("assets/animations/fire.json"). */
  readonly path: string
  /** Starts over at the end (default); otherwise it stops on its last frame. */
  readonly loop?: boolean
  readonly className?: string
  readonly style?: CSSProperties
  readonly testId?: string
  /** Packaged files; the provided platform's by default. */
  readonly assets?: AssetBundle
  /** Frames to run by; those of the nearest `FramesProvider` by default. */
  readonly frames?: FrameScheduler
  readonly player?: VectorAnimationPlayerFactory
}

/**
 * Plays a packaged vector animation, decorative (hidden from assistive technology). A document
 * that cannot be read or drawn leaves the box empty; its state is on `data-state`.
 */
export function VectorAnimation({
  path,
  loop = true,
  className,
  style,
  testId,
  assets,
  frames: givenFrames,
  player = lottiePlayerFactory,
}: VectorAnimationProps) {
  const frames = useFrames(givenFrames)
  const provided = useProvidedPlatform()
  const bundle = assets ?? provided?.assets
  const box = useRef<HTMLDivElement>(null)
  const [state, setState] = useState<VectorAnimationState>('loading')

  useEffect(() => {
    const container = box.current
    if (!container) return
    let disposed = false
    let shown: VectorAnimationPlayer | undefined
    let cancelFrame: (() => void) | undefined
    setState('loading')
    const run = async () => {
      if (bundle === undefined)
        throw new Error('VectorAnimation has no assets: none given, no PlatformProvider')
      const document: unknown = JSON.parse(await bundle.loadString(path))
      const made = await player(container, document)
      if (disposed) {
        made.destroy()
        return
      }
      shown = made
      const startedAt = frames.now()
      const step = (frameTimeMs: number) => {
        const frame = vectorAnimationFrameAt(frameTimeMs - startedAt, made, loop)
        made.showFrame(frame)
        container.dataset.frame = frame.toFixed(2)
        cancelFrame = frames.request(step)
      }
      made.showFrame(0)
      cancelFrame = frames.request(step)
      setState('playing')
    }
    run().catch(() => {
      if (!disposed) setState('failed')
    })
    return () => {
      disposed = true
      cancelFrame?.()
      shown?.destroy()
      container.replaceChildren()
      delete container.dataset.frame
    }
  }, [path, loop, bundle, frames, player])

  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-testid={testId}
      data-state={state}
      aria-hidden="true"
    />
  )
}

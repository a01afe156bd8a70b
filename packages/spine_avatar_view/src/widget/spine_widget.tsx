import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react'
import { type AvatarLogger, silentLogger } from 'spine_avatar_sdk'
import type { SpineFrameScheduler } from '../view/spine_avatar_view_core'
import type { SkeletonDrawable, SpineBounds } from './skeleton_drawable'
import { identityContentTransform, type SpineContentTransform, SpineGlSurface } from './spine_gl_surface'
import { SpineLoadCoordinator } from './spine_load_coordinator'
import {
  loadSkeletonDrawable,
  type SpineFileReader,
  type SpineImageCache,
  type SpineImageDecoder,
} from './spine_skeleton_loader'
import type { SpineWidgetController } from './spine_widget_controller'

export interface SpineWidgetProps {
  /** Reads both files: the packaged assets' reader or the device files' reader. */
  readonly reader: SpineFileReader
  readonly atlasPath: string
  readonly skeletonPath: string
  readonly controller: SpineWidgetController
  /** Raw bounds in skeleton units; absent: the skeleton's setup-pose bounds. */
  readonly bounds?: SpineBounds
  /** What to show for a failed load (error, stack trace). */
  readonly errorBuilder: (error: unknown, stack: string) => ReactNode
  readonly frames: SpineFrameScheduler
  /** The camera's placement, read in every draw. */
  readonly transform?: () => SpineContentTransform
  readonly imageCache?: SpineImageCache
  readonly decodeImage?: SpineImageDecoder
  readonly logger?: AvatarLogger
  readonly style?: CSSProperties
  /** The canvas's accessible name. */
  readonly label?: string
}

interface Shown {
  readonly drawable: SkeletonDrawable
  readonly bounds: SpineBounds
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' }

/**
 * One Spine skeleton on its own WebGL2 canvas: loaded through a `SpineLoadCoordinator`, stepped
 * once per frame of the frame scheduler (hooks of the controller around the apply), fitted inside
 * the box with its aspect kept and centred. A drawable leaving the view is reported to the
 * controller's `onDrawableDisposed` before it is disposed.
 */
export function SpineWidget(props: SpineWidgetProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const [surface, setSurface] = useState<SpineGlSurface>()
  const [failure, setFailure] = useState<{ error: unknown; stack: string }>()
  const shownRef = useRef<Shown | undefined>(undefined)
  const latest = useRef(props)
  latest.current = props

  useEffect(() => {
    const canvas = canvasRef.current
    if (canvas === null) return
    const created = new SpineGlSurface(canvas)
    setSurface(created)
    return () => {
      setSurface(undefined)
      created.dispose()
    }
  }, [])

  const { reader, atlasPath, skeletonPath, controller } = props
  useEffect(() => {
    if (surface === undefined) return
    const coordinator: SpineLoadCoordinator<SkeletonDrawable> = new SpineLoadCoordinator<SkeletonDrawable>(
      (drawable) => {
        controller.hooks.onDrawableDisposed(controller, drawable)
        drawable.dispose()
        if (shownRef.current?.drawable === drawable) shownRef.current = undefined
        if (controller.drawable === drawable) controller.drawable = undefined
      },
      () => {
        const value = coordinator.value
        if (value !== undefined && value !== shownRef.current?.drawable) {
          const raw = latest.current.bounds
          shownRef.current = {
            drawable: value,
            bounds: raw !== undefined ? { ...raw } : value.currentBounds(),
          }
          setFailure(undefined)
          controller._initialize(value)
          return
        }
        setFailure(
          coordinator.error === undefined
            ? undefined
            : { error: coordinator.error, stack: coordinator.stackTrace ?? '' },
        )
      },
    )
    void coordinator
      .load(() =>
        loadSkeletonDrawable({
          reader,
          atlasPath,
          skeletonPath,
          makeTexture: surface.makeTexture,
          imageCache: latest.current.imageCache,
          decodeImage: latest.current.decodeImage,
        }),
      )
      .then(() => {
        if (coordinator.error !== undefined)
          (latest.current.logger ?? silentLogger).error(
            'SpineWidget failed to load drawable',
            coordinator.error,
          )
      })
    return () => coordinator.detach()
  }, [surface, reader, atlasPath, skeletonPath, controller])

  useEffect(() => {
    if (surface === undefined) return
    const frames = latest.current.frames
    let previous: number | undefined
    let stepped: SkeletonDrawable | undefined
    let cancel = frames.request(function frame(frameTimeMs) {
      cancel = frames.request(frame)
      const shown = shownRef.current
      if (shown === undefined || shown.drawable.isDisposed) {
        previous = undefined
        return
      }
      const { controller: c, transform } = latest.current
      // The stopwatch starts when a drawable is first drawn, so its first delta is the time since then.
      if (stepped !== shown.drawable || previous === undefined) {
        stepped = shown.drawable
        previous = frames.now()
      }
      const delta = Math.max(0, (frameTimeMs - previous) / 1000)
      previous = frameTimeMs
      c.lastDeltaTime = delta
      const hooks = c.hooks
      try {
        hooks.onBeforeStep?.(c, frameTimeMs)
      } catch {
        // A failing step hook costs its own work for this frame only, never the drawing.
      }
      shown.drawable.update(
        delta,
        hooks.onBeforeAnimationApply === undefined ? undefined : () => hooks.onBeforeAnimationApply?.(c),
        () => {
          if (hooks.onBeforeUpdateWorldTransforms === undefined) throw new Error('no before-world hook')
          hooks.onBeforeUpdateWorldTransforms(c)
        },
      )
      const canvas = surface.canvas
      const width = canvas.clientWidth
      const height = canvas.clientHeight
      if (hooks.onBeforePaint !== undefined) {
        surface.placeSkeleton(c, shown.bounds, width, height)
        hooks.onBeforePaint(c, surface.gl)
      }
      surface.beginFrame(width, height, globalThis.devicePixelRatio ?? 1)
      surface.drawSkeleton(
        shown.drawable,
        c,
        shown.bounds,
        width,
        height,
        transform?.() ?? identityContentTransform,
      )
      hooks.onAfterPaint?.(c, surface.gl)
    })
    return () => cancel()
  }, [surface])

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}>
      <canvas ref={canvasRef} style={fill} role="img" aria-label={props.label ?? 'Spine animation'} />
      {failure === undefined ? null : props.errorBuilder(failure.error, failure.stack)}
    </div>
  )
}

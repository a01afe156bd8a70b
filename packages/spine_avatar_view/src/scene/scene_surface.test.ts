/*
 * Checks the order of work inside one SceneSurface frame, and that a throwing hook does not stop
 * it. The GL surface and the drawables are fakes that append to a shared log, while the
 * controllers and the surface under test are real. Frames are fired by hand, so each test compares
 * the log of a single frame.
 */
import { describe, expect, it } from 'vitest'
import { ManualFrames } from '../view/testing/manual_view_services'
import type { SkeletonDrawable } from '../widget/skeleton_drawable'
import type { SpineGlSurface } from '../widget/spine_gl_surface'
import { SpineWidgetController, type SpineWidgetControllerHooks } from '../widget/spine_widget_controller'
import { SceneSurface } from './scene_surface'

const bounds = { x: 0, y: 0, width: 100, height: 200 }

/** A surface that records what the frame asked of it, in order. */
function recordingSurface(log: string[]) {
  const gl = {} as WebGL2RenderingContext
  const surface = {
    gl,
    canvas: { clientWidth: 390, clientHeight: 844 },
    // Writes a fixed offset to the controller, so a before-paint hook that logs 195,600 proves
    // that placement ran first.
    placeSkeleton(c: SpineWidgetController) {
      c.offset = { x: 195, y: 600 }
      log.push(`place ${names.get(c)}`)
    },
    beginFrame: () => log.push('begin'),
    drawSkeleton: (_d: SkeletonDrawable, c: SpineWidgetController) => log.push(`draw ${names.get(c)}`),
  }
  return surface as unknown as SpineGlSurface
}

/**
 * Filled by layer() and read only while a frame runs, which is why the surface above can refer to
 * it before its declaration.
 */
const names = new Map<SpineWidgetController, string>()

function layer(
  name: string,
  order: number,
  log: string[],
  hooks: Partial<SpineWidgetControllerHooks>,
  visible = true,
) {
  const controller = new SpineWidgetController({ onDrawableDisposed: () => {}, ...hooks })
  names.set(controller, name)
  // Has just the two members the frame loop touches. Its update ignores the callbacks passed to
  // it, so hooks that run inside a real update never fire here.
  const drawable = {
    isDisposed: false,
    update: () => log.push(`step ${name}`),
  } as unknown as SkeletonDrawable
  return {
    order: () => order,
    controller,
    drawable,
    bounds,
    visible: () => visible,
    transform: () => ({ zoom: 1, panX: 0, panY: 0 }),
  }
}

describe('a scene surface frame', () => {
  it('steps every layer after its own per-frame update, runs the before-paint work of the drawn ones with their placement, then draws', () => {
    const log: string[] = []
    const frames = new ManualFrames()
    const surface = new SceneSurface(recordingSurface(log), frames, () => 1.5)
    const character = layer('character', 3, log, {
      onBeforeStep: (_c, frameTimeMs) => log.push(`before-step character at ${frameTimeMs}`),
      onBeforePaint: (c) => log.push(`before-paint character at ${c.offset.x},${c.offset.y}`),
      onAfterPaint: () => log.push('after-paint character'),
    })
    // Added out of drawing order on purpose: the log must follow order() and not insertion.
    surface.add(character)
    surface.add(layer('background', 1, log, {}))
    surface.add(layer('hidden', 2, log, { onBeforePaint: () => log.push('before-paint hidden') }, false))
    surface.start()
    frames.frame(40)
    // The hidden layer is stepped but neither prepared nor drawn. The background has no
    // before-paint hook, so it is never placed separately, and the before-paint work is finished
    // before the surface begins its frame.
    expect(log).toEqual([
      'step background',
      'step hidden',
      'before-step character at 40',
      'step character',
      'place character',
      'before-paint character at 195,600',
      'begin',
      'draw background',
      'draw character',
      'after-paint character',
    ])
  })

  it.each(['onBeforeStep', 'onBeforePaint'] as const)(
    'keeps stepping and drawing the frame when %s throws',
    (hook) => {
      const log: string[] = []
      const frames = new ManualFrames()
      const surface = new SceneSurface(recordingSurface(log), frames, () => 1)
      surface.add(
        layer('character', 3, log, {
          [hook]: () => {
            throw new Error('hook failed')
          },
          onAfterPaint: () => log.push('after-paint character'),
        }),
      )
      surface.start()
      frames.frame()
      expect(log[0]).toBe('step character')
      // Only the tail is compared, because the onBeforePaint case also logs a placement between
      // the step and the begin.
      expect(log.slice(-3)).toEqual(['begin', 'draw character', 'after-paint character'])
      // The counter rises after the draw loop, so 1 means the frame got past the drawing despite
      // the throw.
      expect(surface.framesDrawn).toBe(1)
    },
  )
})

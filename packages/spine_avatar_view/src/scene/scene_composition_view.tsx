/*
 * Draws the whole avatar scene on one canvas and connects React's render cycle with the frame loop
 * that does the drawing. A layout effect creates the WebGL surface and the composition state, then
 * a second render mounts the layers, which load their skeletons and add them to that surface
 * without producing DOM of their own. Before each frame the cached layout is dropped and computed
 * anew from progress, zoom and pan, and the layers share that result. Callbacks that outlive a
 * render read their props through a "latest" ref, so a changed callback or camera value causes no
 * reload. Background layers retry through SceneSpineLayerCore, while the character reports its
 * load error straight to the owner.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { Vec2 } from 'spine_avatar_sdk'
import { kDefaultAvatarBounds } from '../adapter/spine_adapter_core'
import type { SpineViewEnvironment } from '../view/build_spine_widget'
import { isFilePath } from '../view/spine_paths'
import type { SpineErrorReporter, SpineTimers } from '../view/spine_view_services'
import type { SkeletonDrawable } from '../widget/skeleton_drawable'
import { type SpineContentTransform, SpineGlSurface } from '../widget/spine_gl_surface'
import { SpineLoadCoordinator } from '../widget/spine_load_coordinator'
import { loadSkeletonDrawable, type SpineFileReader } from '../widget/spine_skeleton_loader'
import type { SpineWidgetController } from '../widget/spine_widget_controller'
import type { ParallaxController } from './parallax_controller'
import { SceneMidgroundAnchorSync, type SceneSkeletonSource } from './scene_anchor_sync'
import {
  boundsToSceneRect,
  calculateSceneUnitScale,
  type SceneCompositionLayerKind,
  SceneContentScaleRetention,
  type SceneRect,
  SceneUnitScaleNotifier,
  sceneUnit,
} from './scene_composition_math'
import { SceneSpineLayerCore, type SceneSpineLayerHooks } from './scene_spine_layer_core'
import { SceneSurface } from './scene_surface'

type LoadError = (error: unknown, stack: string) => void

/** What the avatar view decides of its scene; read on every build, and the getters every frame. */
export interface SceneCompositionProps {
  readonly environment: SpineViewEnvironment
  readonly timers: SpineTimers
  readonly reportError?: SpineErrorReporter
  /**
   * A getter, not a value: it is read when a frame is laid out, so the camera can move without a
   * React render. The same holds for the pan, the progress and the parallax values below.
   */
  readonly cameraZoom: () => number
  /** Camera pan in scene units, y down. */
  readonly cameraPan: () => Vec2
  readonly characterController: SpineWidgetController
  readonly characterAtlasPath: string
  readonly characterSkeletonPath: string
  /**
   * Part of the character layer's React key: a new value unmounts the drawable and loads it again,
   * even with the same paths.
   */
  readonly characterKey: string
  /**
   * In scene units, like the vertical offset; characterTransform turns both into screen pixels.
   */
  readonly characterOffsetX: number
  readonly characterOffsetY: number
  readonly characterScale: number
  readonly onCharacterLoadError: LoadError
  readonly backgroundAtlasPath?: string
  readonly backgroundSkeletonPath?: string
  /**
   * Used as the layer's React key when given, otherwise the key is derived from the skeleton path.
   * Changing it replaces the layer together with its retry count.
   */
  readonly backgroundKey?: string
  readonly backgroundParallax?: ParallaxController
  readonly onBackgroundInitialized: (controller: SpineWidgetController) => void
  readonly onBackgroundLoadError: LoadError
  readonly outgoingBackgroundAtlasPath?: string
  readonly outgoingBackgroundSkeletonPath?: string
  readonly outgoingBackgroundKey?: string
  readonly outgoingBackgroundParallax?: ParallaxController
  readonly onOutgoingBackgroundInitialized: (controller: SpineWidgetController) => void
  readonly onOutgoingBackgroundLoadError?: LoadError
  /** Progress 0..1 of the running hand-off, 1 when none. */
  readonly transitionProgress: () => number
  readonly midgroundAtlasPath?: string
  readonly midgroundSkeletonPath?: string
  readonly onMidgroundInitialized: (controller: SpineWidgetController) => void
  readonly onMidgroundDisposed: (controller: SpineWidgetController) => void
  readonly onMidgroundLoadError: LoadError
  /**
   * Hides the midground on top of the anchor sync's own decision: it is drawn when the sync says
   * visible and this is false.
   */
  readonly midgroundHidden: boolean
  /**
   * Asked again whenever the anchor is applied, so the pin follows a change of background
   * controller without a render.
   */
  readonly anchorBackgroundController: () => SceneSkeletonSource | undefined
  readonly sofaRootCompensationOffset: () => Vec2
  readonly parallaxOffset: () => Vec2
  readonly parallaxScale: () => number
  readonly onSceneUnitScaleChanged: (scale: number) => void
  /**
   * Every frame, before drawing: the character's placement (for touches and the rim light), the
   * shared surface it is drawn on and the surface's pixel ratio.
   */
  readonly onCharacterTransform?: (
    transform: SpineContentTransform,
    surface: SpineGlSurface,
    pixelRatio: number,
  ) => void
}

/**
 * Drawables join the surface when their loads finish, in no fixed sequence, so the stacking is
 * given by number. It must agree with the bottom-first order of the layer kinds.
 */
const layerOrder: Record<SceneCompositionLayerKind, number> = {
  outgoingBackground: 0,
  background: 1,
  midground: 2,
  character: 3,
}

/**
 * The composition's state apart from React: bounds captured once per slot, the retained bounds, the
 * midground's anchor sync and the unit scale notifier; and the layout of one frame.
 */
export class SceneCompositionState {
  /**
   * Filled once by capture() and kept until the files change, so a second initialization of the
   * same files does not shift the scale.
   */
  primaryBounds: SceneRect | undefined
  outgoingBounds: SceneRect | undefined
  readonly retention = new SceneContentScaleRetention()
  readonly midgroundSync = new SceneMidgroundAnchorSync()
  readonly notifier: SceneUnitScaleNotifier
  /**
   * Set to false on teardown. From then on capture() does nothing and a unit scale still waiting
   * for the end of the frame is dropped.
   */
  mounted = true
  private paths = { primary: '', outgoing: '', midground: '' }

  constructor(afterFrame: (run: () => void) => void, onChanged: (scale: number) => void) {
    this.notifier = new SceneUnitScaleNotifier(afterFrame, () => this.mounted, onChanged)
  }

  /** New inputs: bounds and anchor state of a layer whose files changed are dropped. */
  inputs(primary: string, outgoing: string, midground: string): void {
    // Called on each render once the state exists, so unchanged paths must do nothing. Dropping
    // the bounds does not drop the scale: the retention still holds the last valid rectangle until
    // the new background is measured.
    if (primary !== this.paths.primary) {
      this.primaryBounds = undefined
      // The anchor state came from the old background, so it must not place or show the midground
      // over the new one.
      this.midgroundSync.clearAnchorState()
    }
    if (outgoing !== this.paths.outgoing) this.outgoingBounds = undefined
    if (midground !== this.paths.midground) this.midgroundSync.clear()
    // Stored after the comparisons above; stored earlier, no change would be noticed.
    this.paths = { primary, outgoing, midground }
  }

  /** Reads the skeleton's bounds into the slot when it is empty; errors are ignored. */
  capture(slot: 'primaryBounds' | 'outgoingBounds', controller: SpineWidgetController): void {
    if (this[slot] !== undefined || !this.mounted) return
    try {
      const drawable = controller.drawable
      if (drawable === undefined) return
      const rect = boundsToSceneRect(drawable.currentBounds())
      // An empty skeleton gives no rectangle and leaves the slot open, so a later initialization
      // may still fill it.
      if (rect !== undefined) this[slot] = rect
    } catch {
      // a controller without a skeleton leaves the slot empty
    }
  }

  /** The stack's placement and the unit scale for a W x H viewport. */
  layout(
    width: number,
    height: number,
    progress: number,
    zoom: number,
    pan: Vec2,
  ): { unit: number; unitScale: number; stack: SpineContentTransform } {
    // Clamped here, so progress outside 0..1 cannot push the scale past either background's cover
    // scale.
    const t = Math.min(1, Math.max(0, progress))
    // resolve() takes height before width, the reverse of this method's own parameters; both are
    // numbers, so the type checker would not notice a swap. The call also stores valid primary
    // bounds, which makes layout() more than a pure calculation.
    const content = this.retention.resolve(this.outgoingBounds, this.primaryBounds, height, width, t)
    const unitScale = calculateSceneUnitScale(content, height, width)
    // Only schedules: the owner hears of the scale after the frame, so it cannot change state in
    // the middle of a layout.
    this.notifier.schedule(unitScale)
    // With a 1080 x 2400 viewport, content scale 2, camera zoom 1.5 and pan (100, 50), the unit is
    // 0.36 and the unit scale 0.72. The stack then has zoom 3 and pan (72, 36) in pixels. Camera
    // zoom does not enter the pan or the reported unit scale.
    return {
      unit: sceneUnit(height, width),
      unitScale,
      stack: { zoom: content * zoom, panX: pan.x * unitScale, panY: pan.y * unitScale },
    }
  }
}

/** The character's placement: scaled about the centre and moved by its offset in units, inside the stack. */
export function characterTransform(
  stack: SpineContentTransform,
  unit: number,
  scale: number,
  offsetX: number,
  offsetY: number,
): SpineContentTransform {
  // The offset is multiplied by the stack's zoom and not by the character's own scale, so resizing
  // the character does not move it. With stack zoom 3, panX 72, unit 0.36, scale 0.5 and offsetX
  // 10, the result is zoom 1.5 and panX 72 + 10 * 0.36 * 3 = 82.8.
  return {
    zoom: stack.zoom * scale,
    panX: stack.panX + offsetX * unit * stack.zoom,
    panY: stack.panY + offsetY * unit * stack.zoom,
  }
}

/**
 * Rejects instead of throwing, so a file path without a reader fails like any other load and takes
 * the same error route.
 */
const missingFileReader: SpineFileReader = {
  loadString: (path) => Promise.reject(new Error(`no file reader for ${path}`)),
  loadBytes: (path) => Promise.reject(new Error(`no file reader for ${path}`)),
}

/**
 * Chosen by the skeleton path alone; the atlas is read with the same reader, so both files of a
 * layer must come from the same kind of source.
 */
function readerFor(environment: SpineViewEnvironment, skeletonPath: string): SpineFileReader {
  return isFilePath(skeletonPath) ? (environment.fileReader ?? missingFileReader) : environment.assetReader
}

interface SurfaceDrawableProps {
  readonly surface: SceneSurface
  readonly environment: SpineViewEnvironment
  readonly atlasPath: string
  readonly skeletonPath: string
  readonly controller: SpineWidgetController
  readonly kind: SceneCompositionLayerKind
  readonly visible: () => boolean
  readonly transform: (width: number, height: number) => SpineContentTransform
  readonly onError: LoadError
}

/** Loads one skeleton onto the shared surface and keeps it drawn there while mounted. */
function SurfaceDrawable(props: SurfaceDrawableProps): ReactNode {
  // The effect below outlives single renders. Reading kind, visibility, transform and error
  // handler through this ref keeps them current without listing them as dependencies, which would
  // reload the skeleton on each render.
  const latest = useRef(props)
  latest.current = props
  const { surface, environment, atlasPath, skeletonPath, controller } = props
  useEffect(() => {
    // Takes the current drawable off the surface; undefined while none is registered, so no
    // drawable is removed twice.
    let remove: (() => void) | undefined
    const coordinator: SpineLoadCoordinator<SkeletonDrawable> = new SpineLoadCoordinator<SkeletonDrawable>(
      (drawable) => {
        // True when the drawable being disposed is the one in use. An older one was already
        // removed when its successor was added, and calling remove here would take the successor
        // off the surface instead.
        if (controller.drawable === drawable) {
          remove?.()
          remove = undefined
        }
        // The owner is told before the drawable is freed, while its skeleton can still be used for
        // clean-up.
        controller.hooks.onDrawableDisposed(controller, drawable)
        drawable.dispose()
        // Checked again, so that a newer drawable already set on the controller is not wiped.
        if (controller.drawable === drawable) controller.drawable = undefined
      },
      () => {
        const value = coordinator.value
        // A drawable the controller already has needs no second initialization; the code then goes
        // on to look for an error.
        if (value !== undefined && value !== controller.drawable) {
          remove?.()
          remove = surface.add({
            // Read at call time because a mounted layer can change its slot: if the owner hands
            // one key from the background to the outgoing background, React keeps the component
            // and only its kind changes.
            order: () => layerOrder[latest.current.kind],
            controller,
            drawable: value,
            bounds: kDefaultAvatarBounds,
            visible: () => latest.current.visible(),
            transform: (w, h) => latest.current.transform(w, h),
          })
          // Runs after the drawable has joined the surface, so the initialization hooks find it
          // registered.
          controller._initialize(value)
          return
        }
        if (coordinator.error !== undefined)
          latest.current.onError(coordinator.error, coordinator.stackTrace ?? '')
      },
    )
    // The promise is dropped on purpose: value and error arrive through the coordinator's
    // callbacks above.
    void coordinator.load(() =>
      loadSkeletonDrawable({
        reader: readerFor(environment, skeletonPath),
        atlasPath,
        skeletonPath,
        makeTexture: surface.gl.makeTexture,
        imageCache: environment.imageCache,
      }),
    )
    // Runs on unmount and when the surface, paths, environment or controller change, in the latter
    // case before the new load starts. If detaching has already disposed of the drawable, remove
    // is undefined and the last call does nothing.
    return () => {
      coordinator.detach()
      remove?.()
    }
  }, [surface, environment, atlasPath, skeletonPath, controller])
  // Nothing for the DOM: the component exists for its effect, and the pixels come from the shared
  // surface.
  return null
}

interface SceneSpineLayerProps {
  readonly surface: SceneSurface
  readonly environment: SpineViewEnvironment
  readonly timers: SpineTimers
  readonly reportError?: SpineErrorReporter
  readonly atlasPath: string
  readonly skeletonPath: string
  readonly kind: SceneCompositionLayerKind
  readonly visible: () => boolean
  readonly transform: (width: number, height: number) => SpineContentTransform
  readonly hooks: SceneSpineLayerHooks
}

/** A background-type layer: its load attempts with bounded retries on the shared surface. */
export function SceneSpineLayer(props: SceneSpineLayerProps): ReactNode {
  const latest = useRef(props)
  latest.current = props
  // A new object on each render, but its functions look up the latest props when called, so it
  // does not matter which of these objects the core keeps.
  const hooks: SceneSpineLayerHooks = {
    onInitialized: (c) => latest.current.hooks.onInitialized(c),
    onBeforeUpdateWorldTransforms: (c) => latest.current.hooks.onBeforeUpdateWorldTransforms?.(c),
    onDisposed: (c) => latest.current.hooks.onDisposed(c),
    onError: (e, s) => latest.current.hooks.onError?.(e, s),
  }
  // The initializer runs once per mounted layer, so the core and its retry count survive the
  // renders that its own retries cause.
  const [core] = useState(
    () =>
      new SceneSpineLayerCore(props.atlasPath, props.skeletonPath, hooks, {
        timers: props.timers,
        reportError: props.reportError,
        clearImageCache: () => props.environment.imageCache?.clear(),
      }),
  )
  // The number itself is not read; raising it makes React render again and pick up the core's new
  // attempt or failure.
  const [, setVersion] = useState(0)
  useEffect(() => core.subscribe(() => setVersion((v) => v + 1)), [core])
  useEffect(() => () => core.dispose(), [core])
  // Must come before failed and attempt are read: changed paths start over with attempt 0, and
  // reading first would render the old attempt once more.
  core.update(props.atlasPath, props.skeletonPath, hooks)
  // After the terminal failure the layer stays empty until its paths change.
  if (core.failed) return null
  // The attempt's key becomes the React key, so a retry mounts a new SurfaceDrawable with the
  // attempt's own controller. Going from "scene-spine:bg/a.atlas:bg/a.skel:0" to the same key
  // ending in 1 is what starts the load again.
  const attempt = core.attempt
  return (
    <SurfaceDrawable
      key={attempt.key}
      surface={props.surface}
      environment={props.environment}
      atlasPath={props.atlasPath}
      skeletonPath={props.skeletonPath}
      controller={attempt.controller}
      kind={props.kind}
      visible={props.visible}
      transform={props.transform}
      onError={(error, stack) => core.handleLoadError(error, stack)}
    />
  )
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const

/**
 * One avatar scene on one WebGL canvas: the outgoing background, the background, the midground and
 * the character, each fitted into the viewport in scene units, the stack scaled to cover the
 * viewport with the background and moved by the camera. The midground is pinned to the
 * background's "sofa_root" every frame and shown once that succeeded.
 */
export function SceneCompositionView(props: SceneCompositionProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const latest = useRef(props)
  latest.current = props
  // Kept as state because creating it must cause a second render; in the first one no layers can
  // be built.
  const [surface, setSurface] = useState<SceneSurface>()
  const stateRef = useRef<SceneCompositionState | undefined>(undefined)

  // Runs once the canvas is in the DOM. The environment's frame source is the sole dependency, so
  // other prop changes keep the WebGL surface and the drawables on it.
  useLayoutEffect(() => {
    const canvas = canvasRef.current
    if (canvas === null) return
    const gl = new SpineGlSurface(canvas)
    const made = new SceneSurface(gl, props.environment.frames, () => globalThis.devicePixelRatio ?? 1)
    // The notifier uses the surface's own end of frame, and the owner's callback is looked up when
    // the scale is reported.
    const state = new SceneCompositionState(
      (run) => made.afterFrame(run),
      (scale) => latest.current.onSceneUnitScaleChanged(scale),
    )
    // Set before setSurface(), so the render that first sees the surface also finds the state.
    stateRef.current = state
    made.start()
    setSurface(made)
    return () => {
      // Comes first, so a unit scale still waiting for the end of a frame is not reported to an
      // owner that is going away.
      state.mounted = false
      state.midgroundSync.clear()
      setSurface(undefined)
      // The scene surface is built on the WebGL surface, so it is shut down before the latter is
      // freed.
      made.dispose()
      gl.dispose()
    }
  }, [props.environment.frames])

  const state = stateRef.current
  // Both paths are needed; with one of them missing the layer is treated as absent.
  const hasBackground = props.backgroundAtlasPath !== undefined && props.backgroundSkeletonPath !== undefined
  const hasOutgoing =
    props.outgoingBackgroundAtlasPath !== undefined && props.outgoingBackgroundSkeletonPath !== undefined
  const hasMidground = props.midgroundAtlasPath !== undefined && props.midgroundSkeletonPath !== undefined
  // Done during render, before the layers are built, so no frame after this render combines new
  // files with the old files' bounds. On the first render there is no state yet and nothing to
  // drop.
  state?.inputs(
    hasBackground ? `${props.backgroundAtlasPath}|${props.backgroundSkeletonPath}` : '',
    hasOutgoing ? `${props.outgoingBackgroundAtlasPath}|${props.outgoingBackgroundSkeletonPath}` : '',
    props.midgroundSkeletonPath ?? '',
  )

  // One layout per frame, shared by every layer of that frame.
  const frameLayout = useRef<{
    width: number
    height: number
    layout: ReturnType<SceneCompositionState['layout']>
  }>(undefined)
  const layoutFor = (width: number, height: number) => {
    const cached = frameLayout.current
    // Within a frame the size is the whole cache key, because beforeFrame clears the entry at the
    // start of the next one.
    if (cached !== undefined && cached.width === width && cached.height === height) return cached.layout
    const p = latest.current
    // The state is certain to exist: this function is reached from the surface's frame callback
    // and the layers' transforms, and both need the surface that was published after the state.
    const layout = stateRef.current!.layout(
      width,
      height,
      p.transitionProgress(),
      p.cameraZoom(),
      p.cameraPan(),
    )
    // Progress, zoom and pan are thus sampled once per frame, so two layers cannot be placed with
    // different camera values.
    frameLayout.current = { width, height, layout }
    return layout
  }
  // Assigned on each render, so the frame loop uses this render's functions.
  if (surface !== undefined)
    surface.beforeFrame = () => {
      // Without this reset an unchanged canvas size would keep returning the first frame's camera
      // and progress.
      frameLayout.current = undefined
      const canvas = canvasRef.current
      if (canvas === null) return
      // Measured in CSS pixels; the device pixel ratio is handed over separately below.
      const l = layoutFor(canvas.clientWidth, canvas.clientHeight)
      const p = latest.current
      // Uses the same function and the same cached layout as the character's drawing, so touches
      // and rim light match what is on screen.
      p.onCharacterTransform?.(
        characterTransform(l.stack, l.unit, p.characterScale, p.characterOffsetX, p.characterOffsetY),
        surface.gl,
        globalThis.devicePixelRatio ?? 1,
      )
    }

  const stackTransform = (w: number, h: number) => layoutFor(w, h).stack
  // Without a background path there is no anchor, even if the owner's getter still returns a
  // controller.
  const anchorSource = () =>
    latest.current.backgroundSkeletonPath === undefined
      ? undefined
      : latest.current.anchorBackgroundController()
  // Brings the midground's anchor state in line with the current background. It runs when a scene
  // with a midground renders and when a background finishes loading, since either can come last.
  const refreshMidgroundAvailability = () => {
    const s = stateRef.current
    if (s === undefined) return
    if (latest.current.midgroundSkeletonPath === undefined) s.midgroundSync.clear()
    else s.midgroundSync.markBackgroundController(anchorSource())
  }

  // One keyed list for the whole stack, so adding or removing the outgoing background does not
  // remount the layers after it.
  const layers: ReactNode[] = []
  if (surface !== undefined && state !== undefined) {
    if (hasOutgoing)
      layers.push(
        <SceneSpineLayer
          key={props.outgoingBackgroundKey ?? `outgoing_bg:${props.outgoingBackgroundSkeletonPath}`}
          surface={surface}
          environment={props.environment}
          timers={props.timers}
          reportError={props.reportError}
          atlasPath={props.outgoingBackgroundAtlasPath!}
          skeletonPath={props.outgoingBackgroundSkeletonPath!}
          kind="outgoingBackground"
          visible={() => true}
          transform={stackTransform}
          hooks={{
            onInitialized: (c) => {
              try {
                latest.current.outgoingBackgroundParallax?.initialize(c)
              } catch {
                // parallax is an extra; the layer draws without it
              }
              // Measured before the owner is told, so the glide between the cover scales can use
              // these bounds from the next layout on.
              stateRef.current?.capture('outgoingBounds', c)
              latest.current.onOutgoingBackgroundInitialized(c)
            },
            onBeforeUpdateWorldTransforms: () => {
              const p = latest.current
              // Parallax is applied just before the world transforms are computed, so a bone
              // changed here shows in the same update.
              const o = p.parallaxOffset()
              p.outgoingBackgroundParallax?.apply(o.x, o.y, p.parallaxScale())
            },
            // Cached anchor bones belong to the controller's skeleton and must not be used after
            // it is disposed of.
            onDisposed: (c) => stateRef.current?.midgroundSync.invalidateController(c),
            onError: (e, s) => latest.current.onOutgoingBackgroundLoadError?.(e, s),
          }}
        />,
      )
    if (hasBackground)
      layers.push(
        <SceneSpineLayer
          key={props.backgroundKey ?? `bg:${props.backgroundSkeletonPath}`}
          surface={surface}
          environment={props.environment}
          timers={props.timers}
          reportError={props.reportError}
          atlasPath={props.backgroundAtlasPath!}
          skeletonPath={props.backgroundSkeletonPath!}
          kind="background"
          visible={() => true}
          transform={stackTransform}
          hooks={{
            onInitialized: (c) => {
              try {
                latest.current.backgroundParallax?.initialize(c)
              } catch {
                // parallax is an extra; the layer draws without it
              }
              stateRef.current?.capture('primaryBounds', c)
              latest.current.onBackgroundInitialized(c)
              // Comes after the owner's callback, because the anchor getter belongs to the owner
              // and may return this controller only once the owner knows of it.
              refreshMidgroundAvailability()
            },
            onBeforeUpdateWorldTransforms: () => {
              const p = latest.current
              const o = p.parallaxOffset()
              p.backgroundParallax?.apply(o.x, o.y, p.parallaxScale())
            },
            onDisposed: (c) => {
              // Drops the cached bones first and then the anchor state, so the midground is not
              // left pinned to a background that is gone.
              stateRef.current?.midgroundSync.invalidateController(c)
              stateRef.current?.midgroundSync.clearAnchorState()
            },
            onError: (e, s) => latest.current.onBackgroundLoadError(e, s),
          }}
        />,
      )
    if (hasMidground) {
      refreshMidgroundAvailability()
      layers.push(
        <SceneSpineLayer
          key={`mid:${props.midgroundSkeletonPath}`}
          surface={surface}
          environment={props.environment}
          timers={props.timers}
          reportError={props.reportError}
          atlasPath={props.midgroundAtlasPath!}
          skeletonPath={props.midgroundSkeletonPath!}
          kind="midground"
          visible={() =>
            (stateRef.current?.midgroundSync.visible ?? false) && !latest.current.midgroundHidden
          }
          transform={stackTransform}
          hooks={{
            onInitialized: (c) => latest.current.onMidgroundInitialized(c),
            onBeforeUpdateWorldTransforms: (c) => {
              // Runs before the midground's world transforms are computed, so the root lands on
              // the sofa bone in this same update. The result also decides whether the layer's
              // visible() lets it be drawn.
              stateRef.current?.midgroundSync.apply(
                c,
                anchorSource(),
                latest.current.sofaRootCompensationOffset(),
              )
            },
            onDisposed: (c) => latest.current.onMidgroundDisposed(c),
            onError: (e, s) => latest.current.onMidgroundLoadError(e, s),
          }}
        />,
      )
    } else state.midgroundSync.clear()
    // Uses SurfaceDrawable directly: the controller comes from the owner, and a load error goes to
    // the owner without a retry here.
    layers.push(
      <SurfaceDrawable
        key={`character:${props.characterKey}`}
        surface={surface}
        environment={props.environment}
        atlasPath={props.characterAtlasPath}
        skeletonPath={props.characterSkeletonPath}
        controller={props.characterController}
        kind="character"
        visible={() => true}
        transform={(w, h) => {
          // Normally served from the layout that beforeFrame has just computed, so this costs no
          // second calculation.
          const l = layoutFor(w, h)
          const p = latest.current
          return characterTransform(l.stack, l.unit, p.characterScale, p.characterOffsetX, p.characterOffsetY)
        }}
        onError={(e, s) => latest.current.onCharacterLoadError(e, s)}
      />,
    )
  }

  // The canvas is rendered even before the surface exists, because the layout effect needs the
  // element to create it.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <canvas ref={canvasRef} style={fill} role="img" aria-label="Avatar scene" />
      {layers}
    </div>
  )
}

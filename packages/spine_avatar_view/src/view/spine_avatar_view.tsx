/*
 * Draws the animated character in a box and turns pointer and wheel events into calls on a core
 * object that holds the loading, camera and gesture state. The outer component makes the core in
 * an effect, passes it new props after each render and re-renders when the core publishes another
 * view; until then it shows a spinner. The inner component picks an error text, the spinner, a
 * layered scene or a single Spine view from that published state. Camera values are passed down as
 * functions, so they can be read afresh without a React render. Gesture bookkeeping lives in refs
 * for the same reason.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type WheelEvent,
} from 'react'
import { kDefaultAvatarBounds } from '../adapter/spine_adapter_core'
import { SceneCompositionView } from '../scene/scene_composition_view'
import type { SpineContentTransform } from '../widget/spine_gl_surface'
import type { Point2 } from '../widget/spine_widget_controller'
import { buildSpineWidget, type SpineViewEnvironment } from './build_spine_widget'
import {
  initializationErrorText,
  SpineAvatarViewCore,
  type SpineAvatarViewProps,
  type SpineAvatarViewServices,
  type SpineAvatarViewState,
  type SpineViewBox,
} from './spine_avatar_view_core'

/**
 * Adds what the React side needs to the core's props.
 */
export interface SpineAvatarViewElementProps extends SpineAvatarViewProps {
  readonly environment: SpineViewEnvironment
  /**
   * `frames` and `imageCache` are left out because the effect below takes them from `environment`,
   * so the core and the Spine views share the same ones.
   */
  readonly services: Omit<SpineAvatarViewServices, 'frames' | 'imageCache'>
  /** Box of the character; absent sides fill the parent. */
  readonly size?: { readonly width?: number; readonly height?: number }
  /** Called with the view's core once made, for hosts and tests that read its state. */
  readonly onCore?: (core: SpineAvatarViewCore) => void
}

/**
 * Limits for telling taps apart, in milliseconds and CSS pixels; a value equal to its limit still
 * counts as a tap or double tap.
 */
const doubleTapMs = 300
const doubleTapSlopPx = 100
const tapSlopPx = 18

const errorStyle: CSSProperties = {
  position: 'absolute',
  inset: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  overflowWrap: 'anywhere',
  margin: 0,
  color: '#ff3b30',
  background: '#000',
}

/**
 * Measures an element and gives conversions between its local box and the screen, with the
 * camera's zoom taken about the box centre and its pan added afterwards. The two functions must
 * stay each other's inverse: in a box 400 wide at left 0 with zoom 2 and panX 10, local x 300 goes
 * to 200 + 100 * 2 + 10 = 410, and back to 200 + (410 - 200 - 10) / 2 = 300.
 */
function rectBox(
  element: HTMLElement | null,
  camera?: { zoom: number; panX: number; panY: number },
): SpineViewBox | undefined {
  // The element is absent before mounting and while the spinner or the error shows, so callers
  // must handle having no box.
  if (element === null) return undefined
  const r = element.getBoundingClientRect()
  const zoom = camera?.zoom ?? 1
  const panX = camera?.panX ?? 0
  const panY = camera?.panY ?? 0
  const cx = r.width / 2
  const cy = r.height / 2
  // The rectangle is a snapshot: after a scroll or resize the box has to be measured again.
  return {
    width: r.width,
    height: r.height,
    toLocal: (s) => ({ x: cx + (s.x - r.left - cx - panX) / zoom, y: cy + (s.y - r.top - cy - panY) / zoom }),
    toScreen: (l) => ({
      x: r.left + cx + (l.x - cx) * zoom + panX,
      y: r.top + cy + (l.y - cy) * zoom + panY,
    }),
  }
}

/**
 * `down` stays where the pointer landed, for the tap distance, while `last` follows it, for the
 * step between two moves.
 */
interface PointerTrack {
  readonly down: Point2
  last: Point2
}

/**
 * The animated character: loaded with bounded retries, stepped every frame, reacting to taps on its
 * bounding boxes, following a held finger, and zoomed and panned by the camera's gestures.
 */
export function SpineAvatarView(props: SpineAvatarViewElementProps): ReactNode {
  const characterBoxRef = useRef<HTMLDivElement>(null)
  const gestureRef = useRef<HTMLDivElement>(null)
  // Lets the mount effect, which runs with an empty dependency list, read the props of the latest
  // render.
  const latest = useRef(props)
  latest.current = props
  const [core, setCore] = useState<SpineAvatarViewCore>()
  // The core is made in an effect, so a remount (strict mode's included) gets a fresh one.
  useEffect(() => {
    const p = latest.current
    const created: SpineAvatarViewCore = new SpineAvatarViewCore(
      p,
      { ...p.services, frames: p.environment.frames, imageCache: p.environment.imageCache },
      {
        // Measured anew at each call. The closure refers to `created`, so it can be called only
        // after the constructor has returned. The transform follows what is drawn: the scene's
        // placement of the character when there is a scene, else the plain camera.
        characterBox: () =>
          rectBox(
            characterBoxRef.current,
            created.scene.hasScene ? created.characterSceneTransform : cameraTransformOf(created),
          ),
        // No camera here: gestures are measured in the view's own box, which does not move with
        // zoom or pan.
        gestureBox: () => rectBox(gestureRef.current),
      },
    )
    setCore(created)
    p.onCore?.(created)
    return () => created.dispose()
  }, [])
  // Before the core exists this subscribes to nothing and reads undefined. React compares
  // snapshots by identity, so `core.view` has to stay the same object until something shown
  // changes, or rendering would not settle.
  const view = useSyncExternalStore(
    (listener) => core?.subscribe(listener) ?? (() => {}),
    () => core?.view,
  )
  // Without a dependency list this runs after each render, so callbacks and paths the host changes
  // reach the core.
  useEffect(() => {
    core?.update(props)
  })
  return core === undefined || view === undefined ? (
    <Progress size={props.size} />
  ) : (
    <SpineAvatarViewContent
      core={core}
      view={view}
      characterBoxRef={characterBoxRef}
      gestureRef={gestureRef}
      {...props}
    />
  )
}

/**
 * Reads the camera at the moment of the call; the object returned does not follow later changes.
 */
function cameraTransformOf(core: SpineAvatarViewCore): SpineContentTransform {
  const camera = core.currentCamera
  return { zoom: camera.zoom, panX: camera.pan.x, panY: camera.pan.y }
}

/**
 * `relative` anchors the absolutely placed layers and error text, and `hidden` clips a character
 * zoomed beyond the box.
 */
function boxStyle(size: SpineAvatarViewElementProps['size']): CSSProperties {
  return {
    position: 'relative',
    width: size?.width ?? '100%',
    height: size?.height ?? '100%',
    overflow: 'hidden',
  }
}

/**
 * Takes the same size as the character's box, so the layout around it does not shift when the
 * character appears.
 */
function Progress({ size }: { readonly size: SpineAvatarViewElementProps['size'] }): ReactNode {
  return (
    <div style={{ ...boxStyle(size), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div role="progressbar" aria-label="Loading" data-avatar-progress="" style={spinnerStyle} />
    </div>
  )
}

const spinnerStyle: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: '3px solid rgba(255, 255, 255, 0.3)',
  borderTopColor: '#fff',
}

function SpineAvatarViewContent(
  props: SpineAvatarViewElementProps & {
    readonly core: SpineAvatarViewCore
    readonly view: SpineAvatarViewState
    readonly characterBoxRef: RefObject<HTMLDivElement | null>
    readonly gestureRef: RefObject<HTMLDivElement | null>
  },
): ReactNode {
  const { core, view, characterBoxRef, gestureRef } = props
  const cameraTransform = () => cameraTransformOf(core)
  // A map keeps insertion order, so the two fingers that came down first remain the pair a pinch
  // is measured by.
  const pointers = useRef(new Map<number, PointerTrack>())
  const pinch = useRef<{ startDistance: number; focal: Point2; moved: boolean } | undefined>(undefined)
  const lastTap = useRef<{ at: number; position: Point2 } | undefined>(undefined)

  // Needs at least two tracked pointers, which both callers check first; further fingers do not
  // affect the result.
  const focalOf = () => {
    const [a, b] = [...pointers.current.values()]
    return {
      a: a!.last,
      b: b!.last,
      focal: { x: (a!.last.x + b!.last.x) / 2, y: (a!.last.y + b!.last.y) / 2 },
    }
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const position = { x: e.clientX, y: e.clientY }
    // Capture keeps moves and the release coming here when the pointer leaves the element. The
    // optional call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, { down: position, last: position })
    core.pointerDown(position, e.button === 2)
    // Exactly two, so a third finger neither restarts the pinch nor changes its start distance.
    if (pointers.current.size === 2) {
      const { a, b, focal } = focalOf()
      pinch.current = { startDistance: Math.hypot(a.x - b.x, a.y - b.y), focal, moved: false }
      core.pinchStart()
    }
  }

  // Serves hovering, dragging and pinching alike. A pointer that was never pressed has no track,
  // so it passes on a zero step but still its position.
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const track = pointers.current.get(e.pointerId)
    const position = { x: e.clientX, y: e.clientY }
    const delta =
      track === undefined ? { x: 0, y: 0 } : { x: position.x - track.last.x, y: position.y - track.last.y }
    // Must come after the step is computed, which needs the previous position, and before the
    // pinch below, which reads `last`.
    if (track !== undefined) track.last = position
    core.pointerMove(position, delta, (e.buttons & 2) !== 0)
    const current = pinch.current
    if (current !== undefined && pointers.current.size >= 2) {
      const { a, b, focal } = focalOf()
      // Measured against the start of the pinch, not the last move: fingers 100 px apart at the
      // start and 150 px apart now give 1.5. Fingers that started on the same point give 1, which
      // avoids dividing by zero.
      const scale = current.startDistance > 0 ? Math.hypot(a.x - b.x, a.y - b.y) / current.startDistance : 1
      // Unlike the scale, the focal shift is the step since the last update, which is why the
      // stored focal point is replaced each time.
      const focalDelta = { x: focal.x - current.focal.x, y: focal.y - current.focal.y }
      current.focal = focal
      current.moved = true
      core.pinchUpdate(scale, focal, focalDelta, pointers.current.size, e.altKey)
    }
  }

  // Ends tracking first, then decides whether the release was a tap, the second half of a double
  // tap, or neither.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const track = pointers.current.get(e.pointerId)
    pointers.current.delete(e.pointerId)
    core.pointerUp()
    // Read before the pinch is cleared on the next line, so the finger that ends a pinch is not
    // taken for a tap.
    const wasPinch = pinch.current !== undefined
    if (pointers.current.size < 2) pinch.current = undefined
    if (cancelled || track === undefined || wasPinch || e.button === 2) return
    const position = { x: e.clientX, y: e.clientY }
    // Compares just the landing and release points: 18 px apart is still a tap, 19 px is not.
    if (Math.hypot(position.x - track.down.x, position.y - track.down.y) > tapSlopPx) return
    const now = props.environment.frames.now()
    const previous = lastTap.current
    if (
      previous !== undefined &&
      now - previous.at <= doubleTapMs &&
      Math.hypot(position.x - previous.position.x, position.y - previous.position.y) <= doubleTapSlopPx
    ) {
      // Forgotten at once, so a third quick tap starts a new pair instead of making another double
      // tap.
      lastTap.current = undefined
      const gesture = rectBox(gestureRef.current)
      // The place of the press goes to the core ahead of the double tap itself, in local
      // coordinates of the box without the camera.
      if (gesture !== undefined) core.doubleTapDown(gesture.toLocal(track.down))
      core.doubleTap()
      return
    }
    // A single tap acts at once instead of waiting to see whether another follows, so the first
    // tap of a double tap also reaches the core as a tap.
    lastTap.current = { at: now, position }
    core.tap(position)
  }

  const onWheel = (e: WheelEvent<HTMLDivElement>) => core.wheel(e.deltaY, e.altKey)

  const size = boxStyle(props.size)

  // The hooks all stand above these early returns, since React needs them called in the same order
  // on each render.
  if (view.initializationError !== undefined) {
    return (
      <div style={size}>
        <p role="alert" style={errorStyle}>
          {initializationErrorText(view.initializationError)}
        </p>
      </div>
    )
  }
  if (view.characterController === undefined) return <Progress size={props.size} />
  // Its key is the React key of the box around the single Spine view, so a new attempt mounts a
  // fresh view and loads again.
  const attempt = view.characterAttempt
  const scene = core.scene
  const services = props.services
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: touch and mouse play with the character; nothing here is a control a keyboard needs
    <div
      ref={gestureRef}
      style={{ ...size, touchAction: 'none', pointerEvents: view.characterReady ? 'auto' : 'none' }}
      data-avatar-ready={view.characterReady ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onWheel={onWheel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {attempt === undefined ? null : view.hasScene ? (
        <div ref={characterBoxRef} style={{ position: 'absolute', inset: 0 }}>
          <SceneCompositionView
            environment={props.environment}
            timers={services.timers}
            reportError={services.reportError}
            cameraZoom={() => core.currentCamera.zoom}
            cameraPan={() => core.currentCamera.pan}
            characterController={attempt.controller}
            characterAtlasPath={props.atlasPath}
            characterSkeletonPath={props.skeletonPath}
            characterKey={attempt.key}
            characterOffsetX={props.characterOffsetX ?? 0}
            characterOffsetY={props.characterOffsetY ?? 0}
            characterScale={props.characterScale ?? 1}
            onCharacterLoadError={(error, stack) => core.handleCharacterLoadError(error, stack)}
            backgroundAtlasPath={view.backgroundLayer?.atlasPath}
            backgroundSkeletonPath={view.backgroundLayer?.descriptor.skeletonPath}
            backgroundKey={view.backgroundLayer?.key}
            backgroundParallax={view.backgroundLayer?.parallax}
            onBackgroundInitialized={(c) => scene.onBackgroundInitialized(c)}
            onBackgroundLoadError={(error, stack) => {
              // The layer is looked up when the failure arrives, so the report names what the
              // scene holds then, not what was rendered earlier.
              const h = scene.backgroundLayerHandle
              scene.handleLayerLoadFailed(
                h?.atlasPath ?? '',
                error,
                'background',
                h?.descriptor.skeletonPath ?? '',
                stack,
              )
            }}
            outgoingBackgroundAtlasPath={view.outgoingLayer?.atlasPath}
            outgoingBackgroundSkeletonPath={view.outgoingLayer?.descriptor.skeletonPath}
            outgoingBackgroundKey={view.outgoingLayer?.key}
            outgoingBackgroundParallax={view.outgoingLayer?.parallax}
            onOutgoingBackgroundInitialized={(c) => scene.onOutgoingBackgroundInitialized(c)}
            onOutgoingBackgroundLoadError={
              view.outgoingLayer === undefined
                ? undefined
                : (error, stack) => {
                    // Read at the time of the failure too, as the outgoing layer may have gone
                    // since this callback was rendered.
                    const h = scene.outgoingLayerHandle
                    scene.handleLayerLoadFailed(
                      h?.atlasPath ?? '',
                      error,
                      'outgoingBackground',
                      h?.descriptor.skeletonPath ?? '',
                      stack,
                    )
                  }
            }
            transitionProgress={() => scene.handoffProgress()}
            midgroundAtlasPath={view.midgroundAtlasPath}
            midgroundSkeletonPath={props.midgroundSkeletonPath}
            onMidgroundInitialized={(c) => scene.onMidgroundInitialized(c)}
            onMidgroundDisposed={(c) => scene.onMidgroundDisposed(c)}
            onMidgroundLoadError={(error, stack) =>
              scene.handleLayerLoadFailed(
                scene.midgroundAtlasPath ?? '',
                error,
                'midground',
                props.midgroundSkeletonPath ?? '',
                stack,
              )
            }
            midgroundHidden={view.midgroundHidden}
            anchorBackgroundController={() => scene.anchorBackgroundController}
            sofaRootCompensationOffset={() => scene.sofaRootCompensationOffset()}
            parallaxOffset={() => core.currentCamera.parallaxOffset}
            parallaxScale={() => core.currentCamera.parallaxScale}
            onSceneUnitScaleChanged={(value) => scene.handleSceneUnitScaleChanged(value)}
            onCharacterTransform={(transform, surface, pixelRatio) =>
              core.placeCharacter(transform, surface, pixelRatio)
            }
          />
        </div>
      ) : (
        <div key={attempt.key} ref={characterBoxRef} style={{ position: 'absolute', inset: 0 }}>
          {buildSpineWidget(
            props.environment,
            props.atlasPath,
            kDefaultAvatarBounds,
            attempt.controller,
            (error, stack) => {
              // The core decides whether to retry or give up; returning null draws nothing in
              // place of the failed skeleton meanwhile.
              core.handleCharacterLoadError(error, stack)
              return null
            },
            props.skeletonPath,
            cameraTransform,
          )}
        </div>
      )}
    </div>
  )
}

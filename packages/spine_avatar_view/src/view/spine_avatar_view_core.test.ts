/*
 * Runs the view's core without React or a browser, with time moved by hand through manual timers
 * and frames. `makeView` builds a core on a real skeleton and config, records what it reports, and
 * gives two helpers that play a load succeeding or failing. The tests then follow the core through
 * retries, initialisation, its published view, the frame tick, drawing order and input. A load has
 * to succeed before there is a facade to spy on, and a new attempt brings a new facade that must
 * be spied on again.
 */
import { readFileSync } from 'node:fs'
import {
  AvatarCameraController,
  type JsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
  seededRandom,
  type TimelineImportResult,
  Vec2,
} from 'spine_avatar_sdk'
import { describe, expect, it, vi } from 'vitest'
import { kDefaultAvatarBounds } from '../adapter/spine_adapter_core'
import { blankAtlas, readSkeletonData, skinFiles } from '../adapter/testing/spine_node_harness'
import { SceneSurface } from '../scene/scene_surface'
import { SkeletonDrawable } from '../widget/skeleton_drawable'
import { fitContain, type SpineGlSurface } from '../widget/spine_gl_surface'
import type { Point2 } from '../widget/spine_widget_controller'
import {
  initializationErrorPrefix,
  SpineAvatarViewCore,
  type SpineAvatarViewProps,
  type SpineViewBox,
} from './spine_avatar_view_core'
import { ManualFrames, ManualTimers } from './testing/manual_view_services'

const files = skinFiles()
const config = parseSpineAvatarRuntimeConfig(
  parseAuthoringJson(readFileSync(files.gesture, 'utf8')) as JsonObject,
)
const skeletonBytes = readFileSync(files.skeleton)
const atlasText = readFileSync(files.atlas, 'utf8')

/**
 * Builds a new atlas and skeleton on each call, so a test can also hand the core a drawable that
 * is not its current one.
 */
function generatedDrawable(): SkeletonDrawable {
  const atlas = blankAtlas(atlasText)
  return new SkeletonDrawable(atlas, readSkeletonData(skeletonBytes, atlas))
}

/**
 * Half the smaller side is 195, the unit that finger-tracking offsets are divided by further down.
 */
const viewWidth = 390
const viewHeight = 844
/** The view's box at the screen origin, no camera: local and screen coordinates agree. */
const box: SpineViewBox = {
  width: viewWidth,
  height: viewHeight,
  toLocal: (p) => p,
  toScreen: (p) => p,
}

/**
 * Makes a fresh core per test, already on its first load attempt; `overrides` replace the default
 * props.
 */
function makeView(overrides: Partial<SpineAvatarViewProps> = {}) {
  const timers = new ManualTimers()
  const frames = new ManualFrames()
  const camera = new AvatarCameraController({ defaultZoom: 1, defaultPan: Vec2.zero })
  const events = {
    ready: 0,
    errors: [] as unknown[],
    reports: [] as string[],
    cacheClears: 0,
  }
  const props: SpineAvatarViewProps = {
    atlasPath: files.atlas,
    skeletonPath: files.skeleton,
    importResult: config.importResult,
    projectConfig: config.projectConfig,
    rigConfig: config.rigConfig,
    windAnimationNames: [],
    hitPartNames: config.hitPartNames,
    fingerTrackingHoldMs: 200,
    camera,
    onReady: () => events.ready++,
    onInitializationError: (error) => events.errors.push(error),
    ...overrides,
  }
  const core = new SpineAvatarViewCore(
    props,
    {
      frames,
      timers,
      // A fixed clock and a seeded random source make each run behave the same.
      wallClock: () => 0,
      random: seededRandom(3),
      // Keeps just the context text, which is what the tests compare.
      reportError: (report) => events.reports.push(report.context),
      imageCache: { clear: () => events.cacheClears++ },
    },
    { characterBox: () => box, gestureBox: () => box },
  )
  /** The Spine view's load of the current attempt succeeds, drawn as the widget would place it. */
  const loadSucceeds = () => {
    // There is a controller from construction on, before anything has loaded.
    const controller = core.view.characterController!
    const fit = fitContain(kDefaultAvatarBounds, viewWidth, viewHeight)
    controller.offset = { x: fit.offsetX, y: fit.offsetY }
    controller.scale = { x: fit.scale, y: fit.scale }
    // The core becomes ready inside this helper, without a frame being run. Returning the drawable
    // lets a test later report that very one as disposed.
    const drawable = generatedDrawable()
    controller._initialize(drawable)
    drawable.update(0, undefined, undefined)
    return drawable
  }
  /** The Spine view reports a failed load through its error builder `builds` times in one frame. */
  const loadFails = (builds = 1) => {
    // An error builder can run several times for one failed load, so the failure is repeated here
    // before the single frame that follows.
    for (let i = 0; i < builds; i++) core.handleCharacterLoadError(new Error('asset x.skel: HTTP 404'), '')
    frames.frame()
  }
  return { core, timers, frames, camera, events, props, loadSucceeds, loadFails }
}

describe('character load retries', () => {
  it('retries after 200, 400 and 800 ms, clears the image cache before the 2nd and 3rd, and gives up on the 4th', () => {
    const view = makeView()
    const seen: { delays: number[]; clears: number }[] = []
    // Collects the distinct attempt keys: the first attempt and three retries make the 4 checked
    // at the end.
    const keys = new Set([view.core.view.characterAttempt!.key])
    for (let i = 0; i < 3; i++) {
      view.loadFails()
      const delays = view.timers.pending()
      // Stops one millisecond short of the retry, at 199 for the first, and then takes the last
      // millisecond separately to pin the exact moment.
      view.timers.advance(delays[0]! - 1)
      expect(keys.has(view.core.view.characterAttempt!.key)).toBe(true) // not before its time
      view.timers.advance(1)
      // The count is taken after the retry has fired, so 0, 1, 2 means that the first retry leaves
      // the cache alone and the next two each clear it once.
      seen.push({ delays, clears: view.events.cacheClears })
      keys.add(view.core.view.characterAttempt!.key)
    }
    expect(seen).toEqual([
      { delays: [200], clears: 0 },
      { delays: [400], clears: 1 },
      { delays: [800], clears: 2 },
    ])
    expect(keys.size).toBe(4)
    // The fourth failure sets no timer and is reported as terminal.
    view.loadFails()
    expect(view.timers.pending()).toEqual([])
    expect(view.events.reports).toEqual([
      `SpineAvatarView character terminal load failure atlas=${files.atlas} skeleton=${files.skeleton}`,
    ])
    // The report is already there, but the error callback and the shown error come one frame
    // later.
    expect(view.events.errors).toEqual([]) // after the frame
    view.frames.frame()
    expect(view.events.errors).toHaveLength(1)
    expect(view.core.view.initializationError).toBe(view.events.errors[0])
    // Once the core has given up, further error builds add neither a report nor an error.
    view.loadFails(3)
    view.frames.frame()
    expect({ reports: view.events.reports.length, errors: view.events.errors.length }).toEqual({
      reports: 1,
      errors: 1,
    })
  })

  it('counts error builds made before the retry fires once', () => {
    const view = makeView()
    // Five builds over two frames fall before the 200 ms retry, so they count as one failure and
    // the delay does not grow to 400.
    view.loadFails(3)
    view.loadFails(2)
    expect(view.core.characterRetryFailures).toBe(1)
    expect(view.timers.pending()).toEqual([200])
  })

  it('keeps the failures of a key across a success; a new key starts over and cancels the pending retry', () => {
    const view = makeView()
    view.loadFails()
    view.timers.advance(200)
    view.loadFails()
    view.timers.advance(400)
    view.loadSucceeds()
    expect({ ready: view.core.view.characterReady, onReady: view.events.ready }).toEqual({
      ready: true,
      onReady: 1,
    })
    // Success does not reset the count, which is why the next failure of the same key waits 800 ms
    // and not 200.
    expect(view.core.characterRetryFailures).toBe(2)
    // A change to the tap mapping does not touch the load key, unlike the new atlas path below.
    view.core.update({ ...view.props, hitPartNames: new Map() })
    expect(view.core.characterRetryFailures).toBe(2)

    view.loadFails()
    expect(view.timers.pending()).toEqual([800])
    const before = view.core.view.characterAttempt!.key
    view.core.update({ ...view.props, atlasPath: 'assets/other.atlas' })
    // A retry left pending here would later replace the attempt that belongs to the new path.
    expect(view.timers.pending()).toEqual([])
    expect(view.core.characterRetryFailures).toBe(0)
    expect(view.core.view.characterAttempt!.key).not.toBe(before)
    expect(view.core.view.characterReady).toBe(false)
  })
})

describe('initialisation', () => {
  it('builds the facade on ready, calls onReady once and starts ticking', () => {
    const view = makeView()
    const onReady = vi.fn()
    // Replaces the callback after construction, which shows that the core calls the one from the
    // latest props.
    view.core.update({ ...view.props, onReady })
    view.loadSucceeds()
    expect(onReady).toHaveBeenCalledOnce()
    expect(onReady.mock.calls[0]![0]).toBe(view.core.facade)
    expect(view.core.adapter!.facade).toBe(view.core.facade)
    view.frames.frame()
    view.frames.frame()
    expect(view.core.tickCount).toBe(2)
  })

  it('without an import result becomes ready and ticks, with no facade and no onReady', () => {
    const view = makeView({ importResult: undefined })
    view.loadSucceeds()
    view.frames.frame()
    expect({
      ready: view.core.view.characterReady,
      facade: view.core.facade,
      onReady: view.events.ready,
      ticks: view.core.tickCount,
    }).toEqual({ ready: true, facade: undefined, onReady: 0, ticks: 1 })
  })

  it('reports a facade that cannot be built (no emotion profiles) and shows the error', () => {
    // The empty map makes building the facade fail although the skeleton itself has loaded.
    const empty = { ...config.importResult, emotionProfiles: new Map() } as unknown as TimelineImportResult
    const view = makeView({ importResult: empty })
    view.loadSucceeds()
    expect(view.events.errors).toHaveLength(1)
    expect(String((view.events.errors[0] as Error).message)).toMatch(/EmotionProfile/)
    expect(view.core.view.initializationError).toBe(view.events.errors[0])
    expect(view.core.view.characterAttempt).toBeUndefined()
    // The same config would fail again, so unlike a failed load this leads straight to the error.
    expect(view.timers.pending()).toEqual([]) // never retried
    expect(initializationErrorPrefix).toBe('SpineAvatarView 初期化エラー: ')
  })

  it('does nothing with a skeleton that arrives after the view was removed', () => {
    const view = makeView()
    const controller = view.core.view.characterController!
    view.core.dispose()
    // The controller outlives the view here, as it does when a load finishes after unmounting. The
    // core must build nothing and leave no frame request waiting.
    controller._initialize(generatedDrawable())
    expect({ facade: view.core.facade, ready: view.events.ready, waiting: view.frames.waiting }).toEqual({
      facade: undefined,
      ready: 0,
      waiting: 0,
    })
  })

  it('drops the runtime when the current drawable leaves the view, without a new attempt', () => {
    const view = makeView()
    const drawable = view.loadSucceeds()
    const controller = view.core.view.characterController!
    // The hook carries the drawable because a late disposal of another one must not take down the
    // running character.
    controller.hooks.onDrawableDisposed(controller, generatedDrawable())
    expect(view.core.facade).toBeDefined() // another drawable: not the current one
    controller.hooks.onDrawableDisposed(controller, drawable)
    expect({ facade: view.core.facade, attempt: view.core.view.characterAttempt }).toEqual({
      facade: undefined,
      attempt: undefined,
    })
  })
})

describe('the published view', () => {
  it('is frozen and replaced only by a change of what it shows, each replacement heard once', () => {
    const view = makeView()
    const seen: unknown[] = []
    // Stores the view itself at each notification, so the final check covers both how many there
    // were and which objects they showed.
    view.core.subscribe(() => seen.push(view.core.view))
    const loading = view.core.view
    expect(Object.isFrozen(loading)).toBe(true)
    expect({
      ready: loading.characterReady,
      hasController: loading.characterController !== undefined,
    }).toEqual({ ready: false, hasController: true })

    const drawable = view.loadSucceeds()
    const ready = view.core.view
    expect(ready).not.toBe(loading)
    expect(ready.characterReady).toBe(true)
    expect(Object.isFrozen(ready)).toBe(true)

    // A held finger and a tick change nothing the view shows.
    view.core.pointerDown({ x: 100, y: 100 }, false)
    // The 200 ms let the hold complete, so finger tracking really starts before the view is
    // compared.
    view.timers.advance(200)
    view.frames.frame()
    view.core.pointerUp()
    // Identity matters, not just equal content: a new object would make React render for a change
    // nobody can see.
    expect(view.core.view).toBe(ready)

    // The drawable leaving under the view shows it without its character.
    const controller = ready.characterController!
    controller.hooks.onDrawableDisposed(controller, drawable)
    expect(view.core.view.characterController).toBeUndefined()
    // Two notifications in all, one for becoming ready and one for losing the character.
    expect(seen).toEqual([ready, view.core.view])
  })

  it('passes through the empty view on a retry, then shows the new attempt', () => {
    const view = makeView()
    const first = view.core.view.characterAttempt
    const seen: { attempt: unknown; controller: unknown }[] = []
    view.core.subscribe(() =>
      seen.push({ attempt: view.core.view.characterAttempt, controller: view.core.view.characterController }),
    )
    view.loadFails()
    expect(seen).toEqual([]) // the failure itself shows nothing until the retry
    // The retry publishes twice. In the empty step the component falls back to its spinner, which
    // unmounts the failed Spine view before the new attempt is mounted.
    view.timers.advance(200)
    const next = view.core.view.characterAttempt!
    expect(next).not.toBe(first)
    expect(seen).toEqual([
      { attempt: undefined, controller: undefined },
      { attempt: next, controller: next.controller },
    ])
  })
})

describe('frame tick', () => {
  it('advances adapter, facade and camera by the time passed, and does nothing for dt 0', () => {
    const view = makeView()
    view.loadSucceeds()
    const facade = vi.spyOn(view.core.facade!, 'update')
    const camera = vi.spyOn(view.camera, 'update')
    // Ticks are given as elapsed milliseconds and handed on as seconds, so the first one, 50 after
    // 0, becomes 0.05.
    view.core.onTick(50)
    view.core.onTick(50)
    view.core.onTick(40) // time going back is no tick either
    // Also gives 0.05, because the backward tick moved the reference time to 40: 90 - 40 = 50 ms.
    view.core.onTick(90)
    expect(facade.mock.calls).toEqual([[0.05], [0.05]])
    expect(camera.mock.calls).toEqual([[0.05], [0.05]])
  })
})

describe('a drawn frame', () => {
  /**
   * The character on a scene surface that asked for its frames before the view's ticker did (the
   * surface starts with the canvas, the ticker once the character has loaded), each frame noting
   * the mouth attachment it draws.
   */
  function drawnMouths() {
    const view = makeView()
    const drawn: (string | undefined)[] = []
    // Has just the members the surface needs here. The mouth is noted at the moment of drawing, so
    // a pose applied later in the frame would not be seen.
    const gl = {
      gl: {} as WebGL2RenderingContext,
      canvas: { clientWidth: viewWidth, clientHeight: viewHeight },
      placeSkeleton: () => {},
      beginFrame: () => {},
      drawSkeleton: (d: SkeletonDrawable) => drawn.push(d.skeleton.findSlot('mouth')?.attachment?.name),
    } as unknown as SpineGlSurface
    const surface = new SceneSurface(gl, view.frames, () => 1)
    // Started before the load on purpose: frame callbacks run in the order they were requested, so
    // the surface's comes ahead of the ticker's.
    surface.start()
    const drawable = view.loadSucceeds()
    surface.add({
      order: () => 0,
      controller: view.core.view.characterController!,
      drawable,
      bounds: kDefaultAvatarBounds,
      visible: () => true,
      transform: () => ({ zoom: 1, panX: 0, panY: 0 }),
    })
    view.frames.frame()
    return { view, drawn, surface }
  }

  it('shows the mouth with the openness set before the frame, not the frame before', () => {
    const { view, drawn } = drawnMouths()
    const facade = view.core.facade!
    facade.startTalk()
    const openness = [0.4, 0, 0.3, 0.3, 0, 0, 0.5, 0]
    // Drops what the set-up frame drew, so the entries line up one to one with the openness
    // values.
    drawn.length = 0
    for (const value of openness) {
      facade.setMouthOpenness(value)
      view.frames.frame()
    }
    // Any openness above 0 draws the open mouth, so 0.4, 0, 0.3 gives open, closed, open. Drawing
    // before the tick would shift the whole list by one frame.
    expect(drawn).toEqual(openness.map((v) => (v > 0 ? 'mouth_open' : 'mouth_closed')))
  })

  it('ticks once a frame, also when the drawing stepped the character first', () => {
    const { view } = drawnMouths()
    const update = vi.spyOn(view.core.facade!, 'update')
    const before = view.core.tickCount
    view.frames.frame(40)
    view.frames.frame(20)
    expect(view.core.tickCount - before).toBe(2)
    // One update per frame with that frame's full time: a second step in the same frame would add
    // an entry. Rounding hides floating-point noise.
    expect(update.mock.calls.map(([dt]) => dt.toFixed(3))).toEqual(['0.040', '0.020'])
  })

  describe('a failing frame step', () => {
    it('is reported once per message while the character goes on being drawn', () => {
      const { view, drawn } = drawnMouths()
      // Read when the mock throws, so changing it later changes the error without a new spy.
      let message = 'pose table broke'
      vi.spyOn(view.core.facade!, 'update').mockImplementation(() => {
        throw new Error(message)
      })
      drawn.length = 0
      for (let i = 0; i < 3; i++) view.frames.frame()
      message = 'gaze table broke'
      for (let i = 0; i < 2; i++) view.frames.frame()
      // Five failing frames give two reports, one for each message.
      expect(view.events.reports).toEqual([
        expect.stringMatching(/^SpineAvatarView frame tick failed /),
        expect.stringMatching(/^SpineAvatarView frame tick failed /),
      ])
      // Each of the five frames was drawn in spite of the error, and the ticks were counted as
      // well.
      expect(drawn).toHaveLength(5)
      expect(view.core.tickCount).toBeGreaterThan(5)
    })

    it('is reported too in a frame that draws nothing, and again for a new character attempt', () => {
      const view = makeView()
      // Spies on the facade of the moment, so it has to be called again once a new attempt has
      // built its own.
      const breakFacade = () =>
        vi.spyOn(view.core.facade!, 'update').mockImplementation(() => {
          throw new Error('pose table broke')
        })
      view.loadSucceeds()
      breakFacade()
      view.frames.frame()
      view.frames.frame()
      expect(view.events.reports).toHaveLength(1)
      // A different atlas path starts a new attempt. The same message is then reported again, so
      // messages already seen are remembered per attempt, not for the life of the view.
      view.core.update({ ...view.props, atlasPath: `${view.props.atlasPath}?again` })
      view.loadSucceeds()
      breakFacade()
      view.frames.frame()
      view.frames.frame()
      expect(view.events.reports).toEqual([
        expect.stringMatching(/^SpineAvatarView frame tick failed /),
        expect.stringMatching(/^SpineAvatarView frame tick failed atlas=.*\?again /),
      ])
    })
  })
})

describe('input', () => {
  function readyView(overrides: Partial<SpineAvatarViewProps> = {}) {
    const view = makeView(overrides)
    view.loadSucceeds()
    return view
  }
  // The mean of the box's corner points on screen, used as a place to tap.
  const boxCentre = (view: ReturnType<typeof makeView>, slot: string): Point2 => {
    const points = view.core.boundingBoxOnScreen(slot)!
    return {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    }
  }

  it('plays the reaction of a tapped part; an empty map or an unmapped first box does nothing', () => {
    const view = readyView()
    const trigger = vi.spyOn(view.core.facade!, 'triggerReaction')
    view.core.tap(boxCentre(view, 'BB_head'))
    // A point near the corner of the view, outside the character's boxes, adds no reaction.
    view.core.tap({ x: 5, y: 5 })
    expect(trigger.mock.calls).toEqual([['head']])

    view.core.update({ ...view.props, hitPartNames: new Map() })
    view.core.tap(boxCentre(view, 'BB_head'))
    // Only the arm is mapped: a point inside body and arm hits the body first, which has no entry.
    view.core.update({ ...view.props, hitPartNames: new Map([['BB_arm_R', 'arm']]) })
    const arm = boxCentre(view, 'BB_arm_R')
    const body = boxCentre(view, 'BB_body')
    let shared: Point2 | undefined
    // Walks from the arm's centre towards the body's in steps of 2% until the hit test answers
    // with the body. The test then taps there to show that the search for a mapped part does not
    // go on past the first box hit.
    for (let t = 0; t <= 1 && shared === undefined; t += 0.02) {
      const p = { x: arm.x + (body.x - arm.x) * t, y: arm.y + (body.y - arm.y) * t }
      if (view.core.hitTestBoundingBox(p) === 'BB_body') shared = p
    }
    view.core.tap(shared!)
    expect(trigger.mock.calls).toEqual([['head']])
  })

  it('ignores every input while the character is loading', () => {
    const view = makeView()
    view.core.pointerDown({ x: 10, y: 10 }, false)
    // Well beyond the 200 ms hold, so tracking would have begun if the press had been accepted.
    view.timers.advance(500)
    view.core.tap({ x: 195, y: 300 })
    expect({ tracking: view.core.fingerTracking, pending: view.timers.pending() }).toEqual({
      tracking: false,
      pending: [],
    })
  })

  it('starts finger tracking after a 200 ms hold at the down position and clears it on release', () => {
    const view = readyView()
    const target = vi.spyOn(view.core.facade!, 'setFingerTrackingTarget')
    const clear = vi.spyOn(view.core.facade!, 'clearFingerTracking')
    const face = view.core.boneOnScreen('rig_face')!
    view.core.pointerDown({ x: face.x, y: face.y }, false)
    view.timers.advance(199)
    expect(view.core.fingerTracking).toBe(false)
    view.timers.advance(1)
    expect(view.core.fingerTracking).toBe(true)
    // At the centre bone: no offset, no strength.
    expect(target.mock.calls[0]![0]).toBeCloseTo(0, 6)
    expect(target.mock.calls[0]![1]).toBeCloseTo(0, 6)
    expect(target.mock.calls[0]![2]).toBeCloseTo(0, 6)
    // A quarter of the width is 97.5 px; divided by half the smaller side, 195, that gives the 0.5
    // expected next.
    view.core.pointerMove({ x: face.x + viewWidth / 4, y: face.y }, { x: 0, y: 0 }, false)
    expect(target.mock.calls[1]![0]).toBeCloseTo(0.5, 6)
    view.core.pointerUp()
    expect({ tracking: view.core.fingerTracking, cleared: clear.mock.calls.length }).toEqual({
      tracking: false,
      cleared: 1,
    })
  })

  // The slop is inclusive: 10 px still counts as holding still, while 11 px cancels the hold.
  it.each([
    [10, true],
    [11, false],
  ])('a move of %d px before the hold ends leaves tracking possible: %s', (distance, tracks) => {
    const view = readyView()
    view.core.pointerDown({ x: 100, y: 100 }, false)
    view.timers.advance(100)
    view.core.pointerMove({ x: 100 + distance, y: 100 }, { x: distance, y: 0 }, false)
    view.timers.advance(100)
    expect(view.core.fingerTracking).toBe(tracks)
  })

  it('restarts the hold at a second finger and ignores a right-button press', () => {
    const view = readyView()
    view.core.pointerDown({ x: 100, y: 100 }, false)
    view.timers.advance(150)
    view.core.pointerDown({ x: 200, y: 300 }, false)
    // 300 ms after the first press but just 150 after the second, so the restarted hold is not
    // over; the 50 ms below complete it.
    view.timers.advance(150)
    expect(view.core.fingerTracking).toBe(false)
    view.timers.advance(50)
    expect(view.core.pointerDownPosition).toEqual({ x: 200, y: 300 })
    expect(view.core.fingerTracking).toBe(true)
    view.core.pointerUp()
    // The right button drags the camera, so its press must not start a hold timer.
    view.core.pointerDown({ x: 1, y: 1 }, true)
    expect(view.timers.pending()).toEqual([])
  })

  it('moves the camera by right drag, wheel and two-finger pinch, never by one finger', () => {
    const view = readyView()
    const camera = view.camera
    const drag = vi.spyOn(camera, 'rightDragUpdate')
    const pinch = vi.spyOn(camera, 'pinchUpdate')
    const scroll = vi.spyOn(camera, 'mouseScroll')
    view.core.pointerMove({ x: 50, y: 50 }, { x: 12, y: -4 }, true)
    view.core.pinchStart()
    // One pointer is ignored altogether: its 1.5 is not remembered either, or the next update
    // would pass on a factor of 1 instead of 1.5.
    view.core.pinchUpdate(1.5, { x: 195, y: 422 }, { x: 0, y: 0 }, 1, false)
    view.core.pinchUpdate(1.5, { x: 205, y: 432 }, { x: 10, y: 10 }, 2, false)
    view.core.pinchUpdate(1.8, { x: 205, y: 432 }, { x: 0, y: 0 }, 2, true)
    view.core.wheel(-120, true)
    // The drag passes on the step of the move, not the pointer's position.
    expect(drag.mock.calls).toEqual([[new Vec2(12, -4)]])
    expect(
      pinch.mock.calls.map(([focal, delta, alt, viewport, factor]) => [focal, delta, alt, viewport, factor]),
    ).toEqual([
      [new Vec2(10, 10), new Vec2(10, 10), false, new Vec2(viewWidth, viewHeight), 1.5],
      [new Vec2(10, 10), new Vec2(0, 0), true, new Vec2(viewWidth, viewHeight), 1.2],
    ])
    expect(scroll.mock.calls).toEqual([[true, new Vec2(viewWidth, viewHeight), -120]])
  })

  it('zooms a double tap towards the face, wherever it went down', () => {
    const view = readyView()
    const doubleTap = vi.spyOn(view.camera, 'doubleTap')
    // Far from the face, so a zoom towards the pressed point would give a clearly different focus.
    view.core.doubleTapDown({ x: 20, y: 800 })
    view.core.doubleTap()
    const face = view.core.boneOnScreen('rig_face')!
    const [focus, viewport] = doubleTap.mock.calls[0]!
    // The two can be compared directly because local and screen coordinates agree in this box.
    expect({ x: focus.x, y: focus.y }).toEqual({ x: face.x, y: face.y })
    expect(viewport).toEqual(new Vec2(viewWidth, viewHeight))
  })
})

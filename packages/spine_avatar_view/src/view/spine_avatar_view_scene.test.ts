/*
 * Runs the avatar view's core without a browser, checking how its scene mounts, swaps, fades and
 * drops the background and midground layers. Skeletons and scene documents are read from disk with
 * a blank atlas, while frames and timers are moved by hand. The tests play the part of the Spine
 * widgets: they ask the scene for a change, report a loaded controller back to it, step that
 * controller's animations, then read the outcome from the scene, the published view or the
 * recorded events. A mount stays pending until its layer is reported, so its promise is awaited
 * after that report.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Physics } from '@esotericsoftware/spine-core'
import {
  AvatarCameraController,
  BackgroundDescriptor,
  type JsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
  SceneConfig,
  SceneLightConfig,
  type SceneTransitionResult,
  SceneTransitionSpec,
  Vec2,
} from 'spine_avatar_sdk'
import { describe, expect, it, vi } from 'vitest'
import { blankAtlas, readSkeletonData, skinFiles } from '../adapter/testing/spine_node_harness'
import type { SceneBackgroundController } from '../scene/scene_background_controller'
import { SkeletonDrawable } from '../widget/skeleton_drawable'
import { SpineWidgetController } from '../widget/spine_widget_controller'
import {
  initializationErrorText,
  SpineAvatarViewCore,
  type SpineAvatarViewProps,
  type SpineViewBox,
  type SpineViewGeometry,
} from './spine_avatar_view_core'
import type { SpineSceneBackgroundHandle } from './spine_avatar_view_scene'
import { ManualFrames, ManualTimers } from './testing/manual_view_services'

/**
 * The trailing slash matters, because asset paths are appended by plain string concatenation. The
 * four steps up lead from this folder to the directory that holds both packages and app.
 */
const publicDir = fileURLToPath(new URL('../../../../app/public/', import.meta.url))
const sceneSkel = (id: string) => `assets/spine/scenes/${id}/spine/${id}.skel`
const benchSkel = 'assets/spine/objects/obj_001/obj_001.skel'

/** A loaded Spine view controller of a packaged skeleton, as a scene layer would hold it. */
function loadedController(skeletonPath: string): SpineWidgetController {
  // An absolute path is used as it stands; any other path is taken relative to the public
  // directory. The atlas is expected beside the skeleton under the same name, with .atlas in place
  // of .skel.
  const file = skeletonPath.startsWith('/') ? skeletonPath : `${publicDir}${skeletonPath}`
  const atlas = blankAtlas(readFileSync(file.replace(/\.skel$/, '.atlas'), 'utf8'))
  const drawable = new SkeletonDrawable(atlas, readSkeletonData(readFileSync(file), atlas))
  const controller = new SpineWidgetController({ onDrawableDisposed: () => {} })
  controller._initialize(drawable)
  return controller
}

/** Steps a layer's animations by `seconds`, as its Spine view's frame would. */
function step(controller: SpineWidgetController, seconds: number): void {
  // This is what moves fades forward in these tests. Advancing the manual clock does not step an
  // animation, so a fade completes only when its controller is stepped past its end.
  controller.drawable!.update(seconds, undefined, undefined)
}

/**
 * World transforms are recomputed first, since a bone's worldX and worldY hold whatever the last
 * update left there. A bone name that the skeleton lacks throws here instead of giving a position.
 */
function anchorOf(controller: SpineWidgetController, bone: string): Vec2 {
  controller.skeleton!.updateWorldTransform(Physics.update)
  const b = controller.skeleton!.findBone(bone)!
  return new Vec2(b.worldX, b.worldY)
}

/** The packaged scene document's configuration of a band, with `overrides` in place of its own. */
function sceneConfigOf(id: string, overrides?: Record<string, unknown>): SceneConfig {
  const document = JSON.parse(readFileSync(`${publicDir}assets/spine/scenes/${id}/${id}.json`, 'utf8'))
  // The given overrides replace the whole constraintOverrides object and are not merged into it,
  // so constraints left out lose their packaged entries.
  if (overrides !== undefined) document.config.constraintOverrides = overrides
  // The edited document goes back through text because SceneConfig.fromJson takes the authoring
  // parser's JsonObject, not a plain object. Each call therefore yields a new SceneConfig, which
  // the tests use to get copies that are equal by value but not identical.
  const parsed = parseAuthoringJson(JSON.stringify(document)) as JsonObject
  return SceneConfig.fromJson(parsed.get('config') as JsonObject)
}

const band = (id: string, midgroundVisible = false) =>
  new BackgroundDescriptor({ id, skeletonPath: sceneSkel(id), midgroundVisible })

/** The generated character's packaged gesture document, read. */
const runtimeConfig = () =>
  parseSpineAvatarRuntimeConfig(parseAuthoringJson(readFileSync(skinFiles().gesture, 'utf8')) as JsonObject)

/** A 390 x 844 box at the screen origin: local and screen coordinates agree. */
const surface: SpineViewBox = { width: 390, height: 844, toLocal: (p) => p, toScreen: (p) => p }
const gestureSurface: SpineViewGeometry = { characterBox: () => surface, gestureBox: () => surface }
/**
 * The default for makeScene: neither box has been measured. Tests that send camera gestures pass
 * gestureSurface instead.
 */
const noGeometry: SpineViewGeometry = { characterBox: () => undefined, gestureBox: () => undefined }

/**
 * Builds a core with manual services and returns it with helpers that stand in for the widgets.
 * The overrides are spread last, so they win over the defaults, even when a key is given as
 * undefined. No layer is loaded yet: a test calls initialLayer or characterLoads when it needs
 * one.
 */
function makeScene(overrides: Partial<SpineAvatarViewProps> = {}, geometry = noGeometry) {
  const timers = new ManualTimers()
  const frames = new ManualFrames()
  const character = skinFiles()
  const events = { errors: [] as unknown[], controllers: [] as SceneBackgroundController[] }
  const core = new SpineAvatarViewCore(
    {
      atlasPath: character.atlas,
      skeletonPath: character.skeleton,
      windAnimationNames: [],
      hitPartNames: new Map(),
      fingerTrackingHoldMs: 200,
      camera: new AvatarCameraController({ defaultZoom: 1, defaultPan: Vec2.zero }),
      backgroundSkeletonPath: sceneSkel('stage_00_000_00_aft'),
      midgroundSkeletonPath: benchSkel,
      midgroundVisible: false,
      onInitializationError: (error) => events.errors.push(error),
      onBackgroundControllerReady: (c) => events.controllers.push(c),
      ...overrides,
    },
    { frames, timers, wallClock: () => 0 },
    geometry,
  )
  const scene = core.scene
  /** Time passes on the frame clock and the timers alike. */
  const advance = (ms: number) => {
    // The frame clock moves before the timers fire, so a timer callback that reads the frame time
    // sees the new value. Work queued for the end of a frame still needs frames.frame().
    frames.timeMs += ms
    timers.advance(ms)
  }
  /** The initial background's layer reports initialised. */
  const initialLayer = () => {
    const controller = loadedController(sceneSkel('stage_00_000_00_aft'))
    scene.onBackgroundInitialized(controller)
    return controller
  }
  /** Mounts `id` through the port and lets its layer initialise. */
  const mount = async (id: string) => {
    // The promise is kept, not awaited, because it settles only after the layer reports its
    // controller two lines below. Awaiting it here would hang the test.
    const pending = scene.mountIncoming(band(id))
    const controller = loadedController(sceneSkel(id))
    scene.onBackgroundInitialized(controller)
    const handle = (await pending) as SpineSceneBackgroundHandle
    return { handle, controller }
  }
  /** The character's Spine view loads the generated character. */
  const characterLoads = () => {
    const files = skinFiles()
    const atlas = blankAtlas(readFileSync(files.atlas, 'utf8'))
    // The controller is taken from the published view at the time of the call, so after a retry
    // this initialises the one that belongs to the current attempt.
    core.view.characterController!._initialize(
      new SkeletonDrawable(atlas, readSkeletonData(readFileSync(files.skeleton), atlas)),
    )
  }
  /** The character's Spine view reports a failed load; the retry decision follows the frame. */
  const characterLoadFails = () => {
    // Only the failure is delivered here. A test must still advance the timers by the retry delay,
    // 200 ms in these tests, before a new attempt appears.
    core.handleCharacterLoadError(new Error('asset x.skel: HTTP 404'), '')
    frames.frame()
  }
  return {
    core,
    scene,
    timers,
    frames,
    events,
    advance,
    initialLayer,
    mount,
    characterLoads,
    characterLoadFails,
  }
}

describe('the avatar view in its scene', () => {
  it('creates the background controller once, when the primary layer is initialised', () => {
    const s = makeScene()
    expect(s.scene.primaryBackground?.key).toBe('SpineSceneBackgroundHandle(initial_bg:0)')
    const first = s.initialLayer()
    expect(s.events.controllers).toHaveLength(1)
    expect(s.scene.anchorBackgroundController).toBe(first)
    // A second report for the same primary layer must not announce another background controller,
    // as the host would then hold two for one scene.
    s.scene.onBackgroundInitialized(loadedController(sceneSkel('stage_00_000_00_aft')))
    expect(s.events.controllers).toHaveLength(1)
  })

  it('hands the character root from the old anchor to the new one over 800 ms', async () => {
    const s = makeScene()
    const oldLayer = s.initialLayer()
    const primary = s.scene.primaryBackground!
    const { handle, controller } = await s.mount('stage_00_000_00_eve')
    // The number in the key goes on from the initial background's 0, so the two handles differ in
    // both prefix and number.
    expect(handle.key).toBe('SpineSceneBackgroundHandle(runtime_bg:1)')
    // The offset is the old anchor minus the new one. Added to the new anchor it gives the old
    // position, so the character does not jump when the anchor changes layer.
    const start = anchorOf(oldLayer, 'chara_root').minus(anchorOf(controller, 'chara_root'))
    s.scene.beginCharaRootHandoff(800, primary, handle)
    expect(s.scene.anchorBackgroundController).toBe(controller)
    expect(s.scene.charaRootCompensationOffset().equals(start)).toBe(true)
    // the character's root stands on the old anchor at the start
    const character = loadedController(skinFiles().skeleton)
    expect(s.scene.applyCharacterRootSync(character)).toBe(true)
    const root = character.skeleton!.getRootBone()!
    const oldAnchor = anchorOf(oldLayer, 'chara_root')
    expect([root.x, root.y]).toEqual([expect.closeTo(oldAnchor.x, 6), expect.closeTo(oldAnchor.y, 6)])
    s.advance(400)
    // At 400 of 800 ms half of the offset is left, for example 30 of 60 units. A linear curve and
    // one symmetric about its middle both pass this, so the check does not pin down the easing.
    const half = s.scene.charaRootCompensationOffset()
    expect([half.x, half.y]).toEqual([expect.closeTo(start.x / 2, 6), expect.closeTo(start.y / 2, 6)])
    s.advance(400)
    // At the full duration the transition object itself is dropped, not merely left at its end
    // value, and the character then stands on the new anchor with no correction.
    expect(s.scene.charaRootTransition).toBeUndefined()
    expect(s.scene.charaRootCompensationOffset().equals(Vec2.zero)).toBe(true)
  })

  it('keeps the offset reached by an interrupted hand-off, and drops the sofa one without both anchors', async () => {
    const s = makeScene()
    s.initialLayer()
    const primary = s.scene.primaryBackground!
    const evening = await s.mount('stage_00_000_00_eve')
    s.scene.beginCharaRootHandoff(800, primary, evening.handle)
    const sofaStart = s.scene.sofaRootCompensationOffset()
    expect(sofaStart.equals(Vec2.zero)).toBe(false)
    s.advance(200)
    // Read before the next mount. Mounting does not move the manual clock, so the running hand-off
    // is still at this offset when the second one interrupts it.
    const reached = s.scene.charaRootCompensationOffset()
    // the next hand-off has no current background: no old anchors at all
    const night = await s.mount('stage_00_000_00_ngt')
    s.scene.beginCharaRootHandoff(800, undefined, night.handle)
    // Starting again from the reached offset keeps the character's position continuous. The sofa
    // root has no old anchor to measure from, so its new transition starts at zero.
    expect(s.scene.charaRootTransition?.startOffset.equals(reached)).toBe(true)
    expect(s.scene.sofaRootTransition?.startOffset.equals(Vec2.zero)).toBe(true)
  })

  it('switches bands through the port: crossfade, hand-off, old background unmounted, result ok', async () => {
    const s = makeScene()
    s.initialLayer()
    const old = s.scene.primaryBackground!
    const controller = s.events.controllers[0]!
    // The result is not awaited yet: it settles after the layer has loaded and its fade has been
    // stepped to the end, both of which happen below.
    const result = controller.switchBackground(
      band('stage_00_000_00_eve'),
      SceneTransitionSpec.avatarViewDefault,
    )
    const incoming = s.scene.incomingBackground!
    expect(s.scene.outgoingBackground).toBe(old)
    const layer = loadedController(sceneSkel('stage_00_000_00_eve'))
    s.scene.onBackgroundInitialized(layer)
    // The switch continues asynchronously once the mount promise resolves, so the test polls until
    // the incoming handle has become the primary one.
    await vi.waitFor(() => expect(s.scene.primaryBackground).toBe(incoming))
    // crossfading: the old background drawn beneath, the fade time-scaled to 800 ms
    expect(s.scene.outgoingLayerHandle).toBe(old)
    const entry = layer.animationState!.getCurrent(0)!
    expect(entry.animation!.name).toBe('anm_fade_in_all')
    // The fade-in lasts 1600 ms at its own speed, so a time scale of 2 fits it into the 800 ms of
    // the transition.
    expect(entry.timeScale).toBeCloseTo(1600 / 800, 6)
    // At time scale 2, 0.81 s advances the track by 1.62 s, just past the 1.6 s end, so the
    // completion that the switch waits for is reported.
    step(layer, 0.81)
    expect(await result).toMatchObject({ kind: 'ok' } satisfies Partial<SceneTransitionResult>)
    expect(s.scene.outgoingBackground).toBeUndefined()
    expect(s.scene.primaryBackground).toBe(incoming)
    expect(s.scene.anchorBackgroundController).toBe(layer)
  })

  it('unmounting the primary background clears its controller and the anchor', () => {
    const s = makeScene()
    s.initialLayer()
    const primary = s.scene.primaryBackground!
    s.scene.unmount(primary)
    expect(s.scene.primaryBackground).toBeUndefined()
    expect(s.scene.backgroundLayerController).toBeUndefined()
    expect(s.scene.anchorBackgroundController).toBeUndefined()
  })

  it('fails a replaced incoming mount and releases its parallax and bone-cache entries', async () => {
    const s = makeScene()
    s.initialLayer()
    const first = s.scene.mountIncoming(band('stage_00_000_00_eve'))
    const replaced = s.scene.incomingBackground!
    // a controller the replaced layer had reached, with an anchor looked up through the cache
    // (the character's root synced onto it)
    const layer = loadedController(sceneSkel('stage_00_000_00_eve'))
    // The controller is attached directly instead of through onBackgroundInitialized, which would
    // settle the mount. The promise must still be pending when the layer is replaced.
    replaced.attachController(layer)
    replaced.parallax.initialize(layer)
    // A hand-off with no current background and zero duration simply makes this layer the anchor.
    // The root sync that follows looks up its bone and so fills the cache entry whose release is
    // checked below.
    s.scene.beginCharaRootHandoff(0, undefined, replaced)
    expect(s.scene.applyCharacterRootSync(loadedController(skinFiles().skeleton))).toBe(true)
    expect(s.scene.holdsAnchorBones(layer)).toBe(true)
    // One incoming slot exists, so a second mount evicts the first. Its own promise is left
    // pending, as no layer reports for it here.
    s.scene.mountIncoming(band('stage_00_000_00_ngt'))
    await expect(first).rejects.toThrow('SpineAvatarView background layer was replaced.')
    expect(replaced.parallax.isInitialized).toBe(false)
    expect(s.scene.holdsAnchorBones(layer)).toBe(false)
    expect(s.scene.incomingBackground).not.toBe(replaced)
  })

  it('fails port mounts once the view is gone, and a pending mount when the scene is cleared', async () => {
    const s = makeScene()
    s.initialLayer()
    const pending = s.scene.mountIncoming(band('stage_00_000_00_eve'))
    s.core.dispose()
    // The two messages tell the cases apart: a mount already under way when the view is disposed
    // is cleared, while one requested afterwards is refused at once.
    await expect(pending).rejects.toThrow('SpineAvatarView background layer was cleared.')
    await expect(s.scene.mountIncoming(band('stage_00_000_00_ngt'))).rejects.toThrow(
      'SpineAvatarView is not mounted.',
    )
  })

  it("answers the port's load of a view that went away meanwhile as unmounted while loading, releasing the handle", async () => {
    const s = makeScene()
    s.initialLayer()
    // Loading through the port turns the same disposal into a different error from mountIncoming:
    // the caller learns that the view was unmounted while loading, not that a layer was cleared.
    const pending = s.scene.loadThroughPort(band('stage_00_000_00_eve'))
    const handle = s.scene.incomingBackground!
    const layer = loadedController(sceneSkel('stage_00_000_00_eve'))
    handle.attachController(layer)
    handle.parallax.initialize(layer)
    s.core.dispose()
    await expect(pending).rejects.toThrow('SpineAvatarView was unmounted while loading.')
    // The caller never received the handle and cannot release it, so the load has to release the
    // parallax itself.
    expect(handle.parallax.isInitialized).toBe(false)
    await expect(s.scene.loadThroughPort(band('stage_00_000_00_ngt'))).rejects.toThrow(
      'SpineAvatarView is not mounted.',
    )
  })
})

describe("the scene's layers in the published view", () => {
  it('shows the incoming background over the outgoing one during a switch, and the settled one after', async () => {
    const s = makeScene()
    s.initialLayer()
    const old = s.scene.primaryBackground!
    expect([s.core.view.backgroundLayer, s.core.view.outgoingLayer]).toEqual([old, undefined])
    const { handle } = await s.mount('stage_00_000_00_eve')
    const mounting = s.core.view
    // The incoming background already takes the main layer slot while it is mounted but not yet
    // active, and the current one moves to the outgoing slot beneath it.
    expect([mounting.backgroundLayer, mounting.outgoingLayer]).toEqual([handle, old])
    // the crossfade starts: the same layers drawn, so the same view
    s.scene.setActiveLayers(old, handle)
    // Checked by identity: a call that changes nothing drawn must keep the same view object, so
    // whoever compares views by reference sees no change.
    expect(s.core.view).toBe(mounting)
    s.scene.setActiveLayers(undefined, handle)
    s.scene.unmount(old)
    expect([s.core.view.backgroundLayer, s.core.view.outgoingLayer]).toEqual([handle, undefined])
    expect(s.core.view.hasScene).toBe(true)
  })

  it('shows the midground hidden once a hide without a fade asks before the bench loaded', () => {
    const s = makeScene({ midgroundVisible: true })
    expect(s.core.view.midgroundHidden).toBe(false)
    // The arguments are the animation, the fade length in ms, the time-out in ms and the wanted
    // visibility. With length 0 there is no fade to wait for, so the hide takes effect although no
    // midground controller exists.
    s.scene.setMidgroundVisibility('anm_fade_out_all', 0, 4000, false)
    expect(s.core.view.midgroundHidden).toBe(true)
    expect(s.core.view.midgroundAtlasPath).toBe(benchSkel.replace(/\.skel$/, '.atlas'))
  })
})

describe('the scene across character retries and property changes', () => {
  it('keeps the scene layers through a character retry: the same primary handle, the anchor on it', () => {
    const s = makeScene()
    const layer = s.initialLayer()
    const primary = s.scene.primaryBackground!
    const background = s.events.controllers[0]!
    const attempt = s.core.view.characterAttempt!.key
    s.characterLoadFails()
    s.advance(200)
    // Keys are compared because a new key is what marks a new load attempt. The scene's handles
    // below must keep theirs, or the background would be loaded again along with the character.
    expect(s.core.view.characterAttempt!.key).not.toBe(attempt) // the retry is a fresh load of the character
    expect(s.scene.primaryBackground).toBe(primary)
    expect(primary.key).toBe('SpineSceneBackgroundHandle(initial_bg:0)')
    expect(s.scene.anchorBackgroundController).toBe(layer)
    expect(s.scene.sceneBackgroundController).toBe(background)
    // the retried character stands on the drawn background's "chara_root"
    const character = loadedController(skinFiles().skeleton)
    expect(s.scene.applyCharacterRootSync(character)).toBe(true)
    const root = character.skeleton!.getRootBone()!
    const anchor = anchorOf(layer, 'chara_root')
    expect([root.x, root.y]).toEqual([expect.closeTo(anchor.x, 6), expect.closeTo(anchor.y, 6)])
  })

  it.each([
    ['the background', { backgroundSkeletonPath: sceneSkel('stage_00_000_00_eve') }],
    ['the midground', { midgroundSkeletonPath: undefined }],
  ])(
    'a change of only %s path reloads the character and the scene, and stops the light blend',
    (_, change) => {
      const lit = (direction: number) =>
        SceneConfig.defaultConfig.copyWith({
          light: new SceneLightConfig({ direction, color: 0xffffff, rimEnabled: true, rimOpacity: 0.6 }),
        })
      const s = makeScene({ sceneConfig: lit(10), lightTransitionDurationMs: 800 })
      s.initialLayer()
      // A failed load and its retry come first, so that the zero failure count expected later
      // shows a reset.
      s.characterLoadFails()
      s.advance(200)
      // Turning the light from 10 to 90 starts an 800 ms blend. No time passes before the path
      // change, so the blend can only have been stopped by that change, not by running out.
      s.core.update({ ...s.core.currentProps, sceneConfig: lit(90) })
      expect(s.core.rimlight.lightTransition?.isRunning).toBe(true)
      const attempt = s.core.view.characterAttempt!.key

      s.core.update({ ...s.core.currentProps, ...change })
      expect(s.core.view.characterAttempt!.key).not.toBe(attempt)
      expect(s.core.characterRetryFailures).toBe(0)
      expect(s.core.view.characterReady).toBe(false)
      expect(s.core.rimlight.lightTransition?.isRunning).toBe(false)
      // A new handle is expected in both cases, even when only the midground path changed, because
      // the scene is rebuilt as a whole.
      expect(s.scene.primaryBackground?.key).toBe('SpineSceneBackgroundHandle(initial_bg:1)')
      expect(s.scene.primaryBackground?.descriptor.skeletonPath).toBe(
        s.core.currentProps.backgroundSkeletonPath,
      )
      // The new primary layer has not reported a controller yet, and the old background controller
      // must not outlive the layer it drove.
      expect(s.scene.sceneBackgroundController).toBeUndefined()
    },
  )

  it('gives the primary background new parallax overrides when the scene configuration changes by value', () => {
    const config = sceneConfigOf('stage_00_000_00_aft')
    const s = makeScene({ sceneConfig: config })
    const layer = s.initialLayer()
    const parallax = s.scene.primaryBackground!.parallax
    parallax.initialize(layer)
    // Parallax is applied at zero pan and zoom 1 before reading, since new overrides reach the
    // skeleton's constraint through apply.
    const far = () => {
      parallax.apply(0, 0, 1)
      const constraint = layer.skeleton!.findTransformConstraint('parallax_far')!
      return [constraint.mixX, constraint.mixY]
    }
    expect(far()).toEqual([expect.closeTo(0.0025, 9), expect.closeTo(0.001, 9)])
    // The spy still calls the real method, so the later mix values show the effect of the
    // overrides as well as the number of calls.
    const setOverrides = vi.spyOn(parallax, 'setOverrides')
    // a copy equal by value (the host makes one on every render) changes nothing
    s.core.update({ ...s.core.currentProps, sceneConfig: sceneConfigOf('stage_00_000_00_aft') })
    expect(setOverrides).not.toHaveBeenCalled()
    s.core.update({
      ...s.core.currentProps,
      sceneConfig: sceneConfigOf('stage_00_000_00_aft', {
        parallax_far: { translateMixX: 40, translateMixY: 20 },
      }),
    })
    // Override mixes are percentages: 40 and 20 become 0.4 and 0.2 on the constraint.
    expect(far()).toEqual([expect.closeTo(0.4, 9), expect.closeTo(0.2, 9)])
    expect(setOverrides).toHaveBeenCalledOnce()
    // no reload: the same primary background and background controller
    expect(s.scene.primaryBackground!.parallax).toBe(parallax)
    expect(s.scene.sceneBackgroundController).toBe(s.events.controllers[0])
  })

  it('leaves a band background mounted through the port its own overrides when the host changes its configuration', async () => {
    const s = makeScene({ sceneConfig: sceneConfigOf('stage_00_000_00_aft') })
    s.initialLayer()
    const own = sceneConfigOf('stage_00_000_00_eve', {
      parallax_far: { translateMixX: 10, translateMixY: 5 },
    })
    const pending = s.scene.mountIncoming(
      new BackgroundDescriptor({
        id: 'stage_00_000_00_eve',
        skeletonPath: sceneSkel('stage_00_000_00_eve'),
        midgroundVisible: false,
        sceneConfig: own,
      }),
    )
    const layer = loadedController(sceneSkel('stage_00_000_00_eve'))
    s.scene.onBackgroundInitialized(layer)
    const handle = (await pending) as SpineSceneBackgroundHandle
    // With no outgoing layer the mounted handle becomes the settled primary background, which is
    // the one a change of the host's configuration would reach.
    s.scene.setActiveLayers(undefined, handle)
    handle.parallax.initialize(layer)
    const setOverrides = vi.spyOn(handle.parallax, 'setOverrides')
    s.core.update({
      ...s.core.currentProps,
      sceneConfig: sceneConfigOf('stage_00_000_00_aft', {
        parallax_far: { translateMixX: 40, translateMixY: 20 },
      }),
    })
    // The descriptor brought its own scene configuration, so the host's 40 and 20 must not replace
    // its 10 and 5, read below as 0.1 and 0.05.
    expect(setOverrides).not.toHaveBeenCalled()
    handle.parallax.apply(0, 0, 1)
    const constraint = layer.skeleton!.findTransformConstraint('parallax_far')!
    expect([constraint.mixX, constraint.mixY]).toEqual([expect.closeTo(0.1, 9), expect.closeTo(0.05, 9)])
  })
})

describe('camera gestures in a scene', () => {
  /** A scene view with its character ready, on a 390 x 844 gesture surface at the origin. */
  function readyScene() {
    // The camera is made here rather than by makeScene so that its methods can be spied on. The
    // spies are set after the character has loaded, which keeps calls made during set-up out of
    // the counts.
    const camera = new AvatarCameraController({ defaultZoom: 1, defaultPan: Vec2.zero })
    const { importResult, projectConfig, rigConfig } = runtimeConfig()
    const s = makeScene({ camera, importResult, projectConfig, rigConfig }, gestureSurface)
    s.initialLayer()
    s.characterLoads()
    const calls = {
      scroll: vi.spyOn(camera, 'mouseScroll'),
      pinch: vi.spyOn(camera, 'pinchUpdate'),
      doubleTap: vi.spyOn(camera, 'doubleTap'),
      drag: vi.spyOn(camera, 'rightDragUpdate'),
      parallaxScroll: vi.spyOn(camera, 'parallaxScrollUpdate'),
      parallaxScale: vi.spyOn(camera, 'parallaxScaleUpdate'),
    }
    // Sends each gesture in plain form and, for the wheel and the pinch, again with Alt held,
    // which is the last argument. Pinch scales are cumulative since pinchStart, and doubleTapDown
    // supplies the position that doubleTap uses.
    const gestures = () => {
      s.core.wheel(-120, false)
      s.core.wheel(-60, true)
      s.core.pinchStart()
      s.core.pinchUpdate(2, { x: 215, y: 442 }, { x: 10, y: 10 }, 2, false)
      s.core.pinchUpdate(3, { x: 215, y: 442 }, { x: 0, y: 0 }, 2, true)
      s.core.doubleTapDown({ x: 100, y: 100 })
      s.core.doubleTap()
      s.core.pointerMove({ x: 50, y: 50 }, { x: 12, y: -4 }, true)
    }
    const seen = () => Object.fromEntries(Object.entries(calls).map(([name, spy]) => [name, spy.mock.calls]))
    return { ...s, gestures, seen, calls }
  }

  it('gives the camera nothing in scene units until the scene reports its unit scale; Alt still adjusts the parallax', () => {
    const s = readyScene()
    expect(s.core.view.characterReady).toBe(true)
    s.gestures()
    // Without a unit scale, pixels cannot be turned into scene units, so the plain gestures and
    // the drag are dropped. The Alt gestures need no conversion: the wheel delta passes as it is,
    // and the pinch passes its step, 3 / 2 = 1.5.
    expect(s.seen()).toEqual({
      scroll: [],
      pinch: [],
      doubleTap: [],
      drag: [],
      parallaxScroll: [[-60]],
      parallaxScale: [[1.5]],
    })
  })

  it('divides screen pixels by the reported scale once it is known', () => {
    const s = readyScene()
    s.scene.handleSceneUnitScaleChanged(2)
    s.gestures()
    // The 390 x 844 surface divided by the scale of 2.
    const viewport = new Vec2(195, 422)
    // The wheel delta stays in its raw units; only the viewport is converted.
    expect(s.calls.scroll.mock.calls).toEqual([
      [false, viewport, -120],
      [true, viewport, -60],
    ])
    // The focal point is measured from the centre of the surface: (215 - 195, 442 - 422) = (20,
    // 20), and divided by 2 gives (10, 10). The movement (10, 10) becomes (5, 5). The last
    // argument is the change since the previous update, so scales 2 and then 3 arrive as 2 and
    // 1.5.
    expect(s.calls.pinch.mock.calls).toEqual([
      [new Vec2(10, 10), new Vec2(5, 5), false, viewport, 2],
      [new Vec2(10, 10), new Vec2(0, 0), true, viewport, 1.5],
    ])
    expect(s.calls.drag.mock.calls).toEqual([[new Vec2(6, -2)]])
    expect(s.calls.doubleTap.mock.calls).toHaveLength(1)
    expect(s.calls.doubleTap.mock.calls[0]![1]).toEqual(viewport)
  })
})

describe('the midground', () => {
  it('hides at once when the bench lacks the fade-out, as the transition asks with no duration', async () => {
    const s = makeScene({ midgroundVisible: true })
    // a midground skeleton with a fade-in only
    s.scene.onMidgroundInitialized(loadedController(sceneSkel('stage_00_000_00_aft')))
    expect(s.scene.hasMidgroundAnimation('anm_fade_out_all')).toBe(false)
    s.scene.setMidgroundVisibility('anm_fade_out_all', 0, 4000, false)
    // With a controller loaded, the hide is not synchronous: it lands in a microtask, which the
    // awaited resolved promise lets run.
    expect(s.scene.midgroundHidden).toBe(false)
    await Promise.resolve()
    expect(s.scene.midgroundHidden).toBe(true)
  })

  it('hides at the 4 s time-out when the fade never completes', () => {
    const s = makeScene({ midgroundVisible: true })
    s.scene.onMidgroundInitialized(loadedController(benchSkel))
    s.scene.setMidgroundVisibility('anm_fade_out_all', 800, 4000, false)
    // The bench's animation is not stepped, so its fade cannot complete, and the 4000 ms timer
    // alone hides the layer. The checks at 3999 and 4000 ms pin the limit exactly.
    s.advance(3999)
    expect(s.scene.midgroundHidden).toBe(false)
    s.advance(1)
    expect(s.scene.midgroundHidden).toBe(true)
  })

  it('applies a request made before the bench loaded once it loads, and hides when its fade ends', () => {
    const s = makeScene({ midgroundVisible: true })
    s.scene.setMidgroundVisibility('anm_fade_out_all', 800, 4000, false)
    expect(s.scene.midgroundHidden).toBe(false)
    const bench = loadedController(benchSkel)
    s.scene.onMidgroundInitialized(bench)
    const entry = bench.animationState!.getCurrent(0)!
    expect(entry.animation!.name).toBe('anm_fade_out_all')
    // The bench's fade-out lasts 600 ms at its own speed, so it is slowed to a time scale of 0.75
    // to fill 800 ms.
    expect(entry.timeScale).toBeCloseTo(600 / 800, 6)
    // 0.79 s at scale 0.75 is 0.5925 s of the 0.6 s animation, still short of the end. The next
    // 0.02 s brings it to 0.6075 s and completes it.
    step(bench, 0.79)
    expect(s.scene.midgroundHidden).toBe(false)
    step(bench, 0.02)
    expect(s.scene.midgroundHidden).toBe(true)
  })

  it('shows a hidden midground at once and fades it in', () => {
    const s = makeScene({ midgroundVisible: false })
    expect(s.scene.midgroundHidden).toBe(true)
    const bench = loadedController(benchSkel)
    s.scene.onMidgroundInitialized(bench)
    s.scene.setMidgroundVisibility('anm_fade_in_all', 800, 4000, true)
    // The layer must be visible from the start of the fade-in; if it waited for the end, the fade
    // would play unseen.
    expect(s.scene.midgroundHidden).toBe(false)
    expect(bench.animationState!.getCurrent(0)!.animation!.name).toBe('anm_fade_in_all')
  })
})

describe('scene layer failures', () => {
  it('shows a terminal failure of the outgoing layer as the error text, after the frame, keeping the character', () => {
    const s = makeScene()
    s.initialLayer()
    const character = s.core.view.characterController
    s.scene.handleLayerLoadFailed('o.atlas', new Error('HTTP 404'), 'outgoingBackground', 'o.skel', '')
    // The failure is held back until the frame ends, so the published view does not change while
    // the report is being handled.
    expect(s.core.view.initializationError).toBeUndefined()
    s.frames.frame()
    expect(initializationErrorText(s.core.view.initializationError)).toBe(
      'SpineAvatarView 初期化エラー: SpineSceneLayerLoadException(layer=outgoingBackground, atlas=o.atlas, skeleton=o.skel, cause=Error: HTTP 404)',
    )
    expect(s.events.errors).toHaveLength(1)
    expect(s.core.view.characterController).toBe(character)
    // a second failure is not shown again
    s.scene.handleLayerLoadFailed('m.atlas', new Error('x'), 'midground', 'm.skel', '')
    s.frames.frame()
    expect(s.events.errors).toHaveLength(1)
  })
})

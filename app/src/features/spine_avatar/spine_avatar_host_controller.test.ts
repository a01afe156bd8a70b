/*
 * Drives the host controller with fake services, a fake clock and hand-stepped frames, and
 * compares the calls that reach a fake facade or scene state. A shared helper starts a controller
 * and lets its loads finish; a test then hands over the facade, changes props and takes the
 * recorded calls. Taking the calls also empties the record, so each expectation covers just what
 * happened since the previous one. The later groups cover timers, tap cooldowns, scene bands and
 * the camera, and the last one tests the gated camera on its own.
 */
import { CharacterSlot, SceneConfig, SceneLightConfig, Vec2 } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../conversation/models/conversation_style'
import { MapTimeBand } from '../../models/map_time_band'
import { GatedAvatarCameraController } from './gated_avatar_camera_controller'
import {
  revealDecayBufferSeconds,
  SpineAvatarHostController,
  type SpineAvatarHostProps,
  shouldApplyStageAfterBackgroundLoad,
} from './spine_avatar_host_controller'
import type { SpineAvatarLoadFailure } from './spine_avatar_load_failure'
import {
  bandScene,
  FakeHostFacade,
  FakeHostServices,
  FakeSceneState,
  fakeRuntimeConfig,
  hostProps,
  hostSkin,
} from './testing/fake_host_facade'

type Props = SpineAvatarHostProps<FakeHostFacade>

/**
 * Moves the clock by no time, which lets pending loads finish without firing timers set for later.
 */
async function settle(services: FakeHostServices): Promise<void> {
  await services.fakeClock.advanceAsync(0)
}

/** A started host whose loads have finished; `ready` also hands it a facade (its calls cleared). */
async function host(props: Partial<Props> = {}, setup: (s: FakeHostServices) => void = () => {}) {
  const services = new FakeHostServices()
  services.scenes.set(hostSkin.sceneJsonPath as string, new SceneConfig())
  // Runs after the default scene is registered, so a test can replace it, and before the
  // controller exists, so the controller starts with the changed services.
  setup(services)
  const controller = new SpineAvatarHostController<FakeHostFacade>(hostProps(props), services)
  controller.start()
  await settle(services)
  // Not handed over yet: a test that checks the very first calls passes it to `onReady` itself,
  // the others use `ready`.
  const facade = new FakeHostFacade()
  const ready = () => {
    controller.onReady(facade)
    facade.take()
  }
  // Merges into the controller's current props, so earlier changes stay in force and a prop goes
  // away only when it is set to undefined explicitly.
  const change = (changes: Partial<Props>) => controller.update({ ...controller.props, ...changes })
  return { services, controller, facade, ready, change }
}

describe('driving the facade', () => {
  it('applies the alarm host fixed properties once: the happy idle and the look at the user, no motion', async () => {
    const { controller, facade, change } = await host({
      emotionGestureId: 'as_gesture_happy_idle',
      serverGesture: 'look_lookAtUser',
      serverGestureSeq: 0,
      talking: true,
      gesturesEnabled: false,
    })
    controller.onReady(facade)
    // The gesture string holds only a look, so no motion call is made, and the facial and effect
    // parts it lacks show up as dashes.
    expect(facade.take()).toEqual([
      'setMouthOpenness(-)',
      'setWind()',
      'applyEmotion(as_gesture_happy_idle)',
      'startTalk()',
      'applyServerFacial(-,-,-)',
      'applyServerEffect(-)',
      'applyServerLook(lookAtUser)',
    ])
    // Neither an empty change nor an equal value is a change, so nothing is sent again.
    change({})
    change({ talking: true })
    expect(facade.take()).toEqual([])
  })

  it('gives the character its first emotion after ready and config, whichever comes last', async () => {
    let release: () => void = () => {}
    const { controller, facade, services } = await host({}, (s) => {
      // Holds the configuration back until `release`, so that the facade is ready first.
      s.runtimeConfig = new Promise((resolve) => {
        release = () => resolve(fakeRuntimeConfig())
      })
    })
    controller.onReady(facade)
    // Other calls may already be made here; only the emotion has to wait for the configuration.
    expect(facade.take()).not.toContain('applyEmotion(as_gesture_neutral_idle)')
    release()
    await settle(services)
    expect(facade.take()).toEqual(['applyEmotion(as_gesture_neutral_idle)'])
  })

  // The check against the known emotions applies to ids that parse. "wave_hand" does not, so it
  // skips that check and goes through as it is.
  it.each([
    ['an emotion the character lacks is remembered and not applied', 'as_gesture_sad_idle', []],
    ['an id that does not parse reaches the facade', 'wave_hand', ['applyEmotion(wave_hand)']],
    [
      'a known emotion is applied',
      'as_gesture_happy_strong_idle',
      ['applyEmotion(as_gesture_happy_strong_idle)'],
    ],
  ])('%s', async (_, id, expected) => {
    const { facade, ready, change } = await host({ emotionGestureId: 'as_gesture_neutral_idle' })
    ready()
    change({ emotionGestureId: id })
    expect(facade.take()).toEqual(expected)
    // The id is remembered even when it was refused, so repeating it sends nothing in any of the
    // three cases.
    change({ emotionGestureId: id })
    expect(facade.take()).toEqual([])
  })

  // The fallback keeps emotion and strength and swaps the last part for "idle": happy_strong_laugh
  // gives happy_strong_idle. When the character lacks the emotion, the neutral idle is taken.
  it.each([
    ['happy is known', ['neutral', 'happy'], 'as_gesture_happy_strong_idle'],
    ['happy is not known', ['neutral'], 'as_gesture_neutral_idle'],
  ])(
    'after speech falls back to an idle gesture when %s, clearing the server extras once',
    async (_, known, idle) => {
      const { facade, ready, change } = await host(
        { emotionGestureId: 'as_gesture_happy_strong_laugh' },
        (s) => {
          s.runtimeConfig = Promise.resolve(fakeRuntimeConfig({ knownEmotions: known }))
        },
      )
      ready()
      change({ emotionGestureId: '' })
      expect(facade.take()).toEqual([
        `applyEmotion(${idle})`,
        'clearServerFacial()',
        'clearServerEffect()',
        'clearServerLook()',
      ])
      // An empty string and undefined both mean "no gesture", so going from one to the other does
      // not run the fallback again and only the tension is sent.
      change({ emotionGestureId: undefined, tension: 0.4 })
      expect(facade.take()).toEqual(['setTension(0.4)'])
    },
  )

  it('re-applies the same gesture string for a new sequence number and clears the motion once when it goes', async () => {
    const gesture = 'motion_oneshot_nod,1.0,1.0,-1;look_lookAtUser'
    const { facade, ready, change } = await host({
      emotionGestureId: 'as_gesture_happy_idle',
      serverGesture: gesture,
    })
    ready()
    // Moving to sequence number 0 sends nothing, as the gesture was already applied when the
    // facade became ready.
    change({ serverGestureSeq: 0 })
    expect(facade.take()).toEqual([])
    // The text is unchanged; the step from 0 to 1 alone makes the whole gesture go out again.
    change({ serverGestureSeq: 1 })
    expect(facade.take()).toEqual([
      'applyServerMotion(motion_oneshot_nod)',
      'applyServerFacial(-,-,-)',
      'applyServerEffect(-)',
      'applyServerLook(lookAtUser)',
    ])
    // A gesture that goes away clears the motion once. The second change, from an empty string to
    // undefined, finds nothing left to clear.
    change({ serverGesture: '', serverGestureSeq: 2 })
    change({ serverGesture: undefined, serverGestureSeq: 2 })
    expect(facade.take()).toEqual(['clearServerMotion()'])
  })

  it('passes only the motion without an emotion gesture id', async () => {
    const { facade, ready, change } = await host({})
    ready()
    change({})
    // The first apply after the initial emotion counts as after speech: the extras go once.
    expect(facade.take()).toEqual(['clearServerFacial()', 'clearServerEffect()', 'clearServerLook()'])
    // The facial part is dropped because no emotion gesture id is set; only the motion gets
    // through.
    change({ serverGesture: 'motion_oneshot_nod;facial_eye_smile' })
    expect(facade.take()).toEqual(['applyServerMotion(motion_oneshot_nod)'])
  })

  it('restores the running server motion when the emotion changes, but not while none runs', async () => {
    const gesture = 'motion_oneshot_nod'
    const { facade, ready, change } = await host({
      emotionGestureId: 'as_gesture_neutral_idle',
      serverGesture: gesture,
    })
    ready()
    change({ emotionGestureId: 'as_gesture_happy_idle' })
    expect(facade.take()).toEqual(['applyEmotion(as_gesture_happy_idle)'])
    // From here the facade reports a running motion. The next emotion is therefore followed by the
    // whole server gesture again, whereas the change before sent the emotion alone.
    facade.serverMotionActive = true
    change({ emotionGestureId: 'as_gesture_neutral_idle' })
    expect(facade.take()).toEqual([
      'applyEmotion(as_gesture_neutral_idle)',
      'applyServerMotion(motion_oneshot_nod)',
      'applyServerFacial(-,-,-)',
      'applyServerEffect(-)',
      'applyServerLook(-)',
    ])
    // A refused emotion is not an applied one: the motion stays as it is.
    change({ emotionGestureId: 'as_gesture_sad_idle' })
    expect(facade.take()).toEqual([])
  })

  it('re-sends talking and tension on forced applies and stops the mouth when talking ends', async () => {
    const { controller, facade, ready, change } = await host({
      emotionGestureId: 'as_gesture_happy_idle',
      talking: true,
      tension: 0.5,
    })
    ready()
    // A forced apply repeats talking and tension although neither changed, but not the emotion.
    controller.applyProps(true)
    expect(facade.take()).toEqual(['startTalk()', 'setTension(0.5)'])
    // The mouth is reset after the talk stops. Tension going to undefined sends no call.
    change({ talking: false, tension: undefined })
    expect(facade.take()).toEqual(['stopTalk()', 'setMouthOpenness(-)'])
  })

  it('passes the lip-sync openness to the facade once it exists, and not after disposal', async () => {
    const { controller, facade, services, ready } = await host({})
    // Set before a facade exists; `ready` discards whatever the hand-over sends, so the
    // expectation sees only the later change to 0.7.
    services.lipsyncOpenness.value = 0.3
    ready()
    services.lipsyncOpenness.value = 0.7
    expect(facade.take()).toEqual(['setMouthOpenness(0.7)'])
    controller.dispose()
    services.lipsyncOpenness.value = 0.1
    expect(facade.take()).toEqual([])
  })
})

describe('reveal decay', () => {
  // Emotion and strength both count: the weak ids here hold for 7 and 9 s, the strong ones for 13
  // and 15 s. An id that does not parse, or none, gives 10 s.
  it.each([
    ['as_gesture_shy_weak_idle', 9],
    ['as_gesture_happy_strong_idle', 15],
    ['as_gesture_tease_idle', 12],
    ['as_gesture_sad_weak_idle', 7],
    ['as_gesture_angry_strong_idle', 13],
    ['wave_hand', 10],
    [undefined, 10],
  ])('%s holds for %i s', (id, seconds) => {
    expect(revealDecayBufferSeconds(id)).toBe(seconds)
  })

  it('decays a weak "shy" to neutral 9 s after the reveal finished; a new reveal before that cancels it', async () => {
    const { facade, services, ready, change } = await host({
      emotionGestureId: 'as_gesture_shy_weak_idle',
      talkRevealing: true,
    })
    ready()
    change({ talkRevealing: false })
    services.fakeClock.advance(8_000)
    // Eight seconds into the nine-second hold, a new reveal starts. The five seconds that follow
    // pass the old deadline, and the empty record shows that its timer is gone.
    change({ talkRevealing: true })
    services.fakeClock.advance(5_000)
    expect(facade.take()).toEqual([])
    change({ talkRevealing: false })
    // The hold counts in full from the second finish: nothing at 8,999 ms, the decay at 9,000 ms.
    services.fakeClock.advance(8_999)
    expect(facade.take()).toEqual([])
    services.fakeClock.advance(1)
    expect(facade.take()).toEqual([
      'setTensionDecaying(true)',
      'applyEmotion(as_gesture_neutral_normal_idle)',
    ])
    // The decay gesture is now the last one; the same reply id applies again.
    change({ emotionGestureId: 'as_gesture_shy_weak_idle', talkRevealing: true })
    expect(facade.take()).toEqual(['setTensionDecaying(false)'])
  })

  it('does nothing without the revealing flag, and a disposed view ignores its timer', async () => {
    const { controller, facade, services, ready, change } = await host({ talkRevealing: undefined })
    ready()
    change({ emotionGestureId: 'as_gesture_happy_idle' })
    facade.take()
    change({ talkRevealing: true })
    change({ talkRevealing: false })
    // Disposed after the finished reveal could have started a hold. The 60 s that follow exceed
    // the longest hold in the table above, so the one call expected below comes from before the
    // disposal.
    controller.dispose()
    services.fakeClock.advance(60_000)
    expect(facade.take()).toEqual(['setTensionDecaying(false)'])
  })
})

describe('tap reactions', () => {
  // The second tap comes at 2,000 ms and moves the end from 3,000 to 5,000 ms: at 4,999 ms the
  // cooldown still runs, 1 ms later it is over. A reaction that arrives during the cooldown is
  // still reported.
  it('empties the hit parts for the cooldown, and each reaction restarts it in full', async () => {
    const reported: string[] = []
    const { controller, facade, services, ready } = await host({
      tapReactionCooldownMs: 3_000,
      onTapReaction: (id) => reported.push(id),
    })
    ready()
    expect([...controller.hitPartNames]).toEqual([['BB_head', 'head']])
    facade.emitTapMotion('motion_touch_A_001')
    expect(controller.hitPartNames.size).toBe(0)
    services.fakeClock.advance(2_000)
    facade.emitTapMotion('motion_touch_A_002')
    services.fakeClock.advance(2_999)
    expect(controller.tapReactionCoolingDown).toBe(true)
    services.fakeClock.advance(1)
    expect(controller.tapReactionCoolingDown).toBe(false)
    expect(controller.hitPartNames.size).toBe(1)
    expect(reported).toEqual(['motion_touch_A_001', 'motion_touch_A_002'])
  })

  // Without a cooldown two reactions in a row are both reported and the hit parts stay available.
  it('reports reactions and never suppresses them without a cooldown', async () => {
    const reported: string[] = []
    const { controller, facade, ready } = await host({ onTapReaction: (id) => reported.push(id) })
    ready()
    facade.emitTapMotion('a')
    facade.emitTapMotion('b')
    expect(reported).toEqual(['a', 'b'])
    expect(controller.hitPartNames.size).toBe(1)
  })
})

describe('scene bands, stage and camera', () => {
  const slotA = new CharacterSlot({ offsetX: 10, cameraZoom: 2, cameraPanX: 3, cameraPanY: 4 })
  // Has the same light direction as `skinScene` below, so switching to noon changes nothing that
  // needs a frame. Night differs in its light and also brings a slot of its own.
  const noon = new SceneConfig({ light: new SceneLightConfig({ direction: 30 }) })
  const night = new SceneConfig({
    light: new SceneLightConfig({ direction: 200, rimEnabled: true }),
    characterSlots: [['skin_slot', slotA]],
  })
  const skinScene = new SceneConfig({ light: new SceneLightConfig({ direction: 30 }) })

  // The background controller is handed over after the loads are done, so bands and skin scene are
  // present when it arrives. Given props come last and may replace the two default bands.
  async function banded(props: Partial<Props> = {}) {
    const h = await host({ bandScenes: [bandScene('noon'), bandScene('night')], ...props }, (s) => {
      s.scenes.set(hostSkin.sceneJsonPath as string, skinScene)
      s.scenes.set('g_noon.json', noon)
      s.scenes.set('g_night.json', night)
    })
    const scene = new FakeSceneState()
    h.controller.onBackgroundControllerReady(() => scene)
    return { ...h, scene }
  }

  it('switches the background at once and takes the band light and slot after the next frame', async () => {
    const { controller, services, scene, change } = await banded({ timeBand: MapTimeBand.noon })
    expect(scene.calls).toEqual(['band:noon'])
    // Same light as the skin's scene and the same slot: nothing waits for a frame.
    expect(services.frames.pending).toBe(0)
    change({ timeBand: MapTimeBand.night })
    expect(scene.calls).toEqual(['band:noon', 'band:night'])
    // The new background is requested synchronously, but slot and light stay the old ones until
    // the frame is stepped.
    expect(controller.sceneSlot).not.toEqual(slotA)
    services.frames.step()
    expect(controller.activeBandSceneConfig).toBe(night)
    expect(controller.sceneSlot).toBe(slotA)
    expect(controller.sceneConfig?.light?.direction).toBe(200)
    // The camera's resting place follows the band's slot: zoom 2 and pan (3, 4) come from `slotA`.
    expect(controller.camera.defaultZoom).toBe(2)
    expect(controller.camera.defaultPan).toEqual(new Vec2(3, 4))
  })

  it('keeps a band without a loaded background as the last band until a forced apply', async () => {
    const { controller, scene, change } = await banded({
      bandScenes: [bandScene('noon')],
      timeBand: MapTimeBand.night,
    })
    expect(scene.calls).toEqual([])
    // Night is already remembered as the last band, so an ordinary change does not try it again.
    change({ tension: 0.2 })
    expect(scene.calls).toEqual([])
    change({ bandScenes: [bandScene('noon'), bandScene('night')] })
    // Loads the new list and ends in a forced apply, which is what finally shows night and
    // refreshes the scene.
    await controller.loadBandBackgrounds()
    expect(scene.calls).toEqual(['band:night', 'refresh'])
  })

  it('hands the stage on only on forced applies', async () => {
    const { controller, scene, change } = await banded({ stageId: 'stage_a' })
    expect(scene.calls).toEqual(['stage:stage_a'])
    // An ordinary change leaves the scene on the old stage; the new id goes out with the forced
    // apply below.
    change({ stageId: 'stage_b' })
    expect(scene.calls).toEqual(['stage:stage_a'])
    controller.applyProps(true)
    expect(scene.calls).toEqual(['stage:stage_a', 'stage:stage_b'])
  })

  // The stage is held back without force, when it is the one already handed on, and when there is
  // none, even if an earlier stage was set.
  it.each([
    [true, undefined, 's', true],
    [true, 's', 's', false],
    [true, 'a', undefined, false],
    [false, undefined, 's', false],
  ])('stage after background load: force %s, last %s, stage %s gives %s', (force, last, stage, expected) => {
    expect(shouldApplyStageAfterBackgroundLoad(force, last, stage)).toBe(expected)
  })

  // "dusk" is no time band and "broken" has no document behind it. Both are left out quietly, and
  // of the two noon entries the second wins.
  it('keeps the later entry of a band, skips unknown bands and broken documents without a report', async () => {
    const failures: SpineAvatarLoadFailure[] = []
    const { controller } = await host(
      {
        bandScenes: [
          bandScene('noon', 'first'),
          bandScene('dusk'),
          bandScene('noon', 'second'),
          bandScene('night', 'broken'),
        ],
        onLoadFailure: (f) => failures.push(f),
      },
      (s) => {
        s.scenes.set('first.json', noon)
        s.scenes.set('second.json', night)
      },
    )
    expect([...controller.bandBackgrounds.values()].map((d) => d.id)).toEqual(['second'])
    expect(failures).toEqual([])
  })

  it('publishes only the newest of two overlapping band loads', async () => {
    let releaseFirst: () => void = () => {}
    const { controller, services, change } = await host({ bandScenes: [] }, (s) => {
      s.scenes.set('g_noon.json', noon)
      s.scenes.set('g_night.json', night)
    })
    // The loader is wrapped only after the start-up loads, so the gate holds the noon document
    // alone.
    const load = services.loadSceneConfig
    ;(services as { loadSceneConfig: typeof load }).loadSceneConfig = async (path) => {
      if (path === 'g_noon.json') await new Promise<void>((resolve) => (releaseFirst = resolve))
      return load(path)
    }
    change({ bandScenes: [bandScene('noon')] })
    change({ bandScenes: [bandScene('night')] })
    await settle(services)
    // The older load finishes last. If it were still published, g_noon would replace g_night here.
    releaseFirst()
    await settle(services)
    expect([...controller.bandBackgrounds.values()].map((d) => d.id)).toEqual(['g_night'])
  })

  // The skin keeps its scene document path; the missing scene skeleton alone means there is no
  // background, so no document is loaded at all.
  it('loads no band backgrounds and no scene for a skin without a background', async () => {
    const { services, controller } = await host({
      assets: { ...hostSkin, sceneSkeletonPath: undefined },
      bandScenes: [bandScene('noon')],
    })
    expect(services.sceneLoadsStarted).toEqual([])
    expect(controller.hasBackground).toBe(false)
  })

  // The minimum zoom is 1.45 in both rows, the smaller of the two styles' zooms, even when the
  // asmr slot rests at 1.72.
  it.each([
    ['text', ConversationStyle.text, 1.45, 170],
    ['asmr', ConversationStyle.asmr, 1.72, 130],
  ])('places the standing posture in the %s slot of the posture table', async (_, style, zoom, panY) => {
    const { controller } = await host({ conversationStyle: style })
    expect(controller.camera.defaultZoom).toBe(zoom)
    expect(controller.camera.defaultPan).toEqual(new Vec2(0, panY))
    // The bounds cover both variants, so a style switch animates within them.
    expect(controller.camera.minZoom).toBe(1.45)
  })

  it('animates the camera on a style change and rebuilds it at rest on a new reset key', async () => {
    const { controller, change } = await host({ conversationStyle: ConversationStyle.text })
    // Kept to tell the cases apart: a style change must move this same camera, a new reset key
    // must replace it.
    const camera = controller.camera
    change({ conversationStyle: ConversationStyle.asmr })
    expect(controller.camera).toBe(camera)
    expect(camera.isAnimating).toBe(true)
    camera.update(1)
    expect(camera.zoom).toBe(1.72)
    // Each object literal is a new identity, so an empty object is enough as a new key. The style
    // is still asmr, hence the new camera starts at 1.72 without moving.
    change({ cameraResetKey: {} })
    expect(controller.camera).not.toBe(camera)
    expect(controller.camera.isAnimating).toBe(false)
    expect(controller.camera.zoom).toBe(1.72)
  })

  it('gives a scene that has its own slot for the skin no zoom bounds from the posture table', async () => {
    const own = new SceneConfig({ characterSlots: [['skin_slot', slotA]] })
    const { controller } = await host({}, (s) => s.scenes.set(hostSkin.sceneJsonPath as string, own))
    expect(controller.sceneSlot).toBe(slotA)
    // The lower bound is the slot's own zoom of 2, not the 1.45 of the posture table.
    expect([controller.camera.minZoom, controller.camera.maxZoom]).toEqual([2, 5])
  })
})

describe('GatedAvatarCameraController', () => {
  it('ignores wheel, pinch and double tap while gestures are off; animation and drags go on', () => {
    const camera = new GatedAvatarCameraController({ defaultZoom: 1, defaultPan: Vec2.zero })
    const viewport = new Vec2(400, 800)
    // Gestures are off from the start, so the wheel, the pinch and the double tap must leave zoom,
    // pan and animation state as they were.
    camera.mouseScroll(false, viewport, -120)
    camera.pinchUpdate(Vec2.zero, new Vec2(5, 5), false, viewport, 1.5)
    camera.doubleTap(new Vec2(200, 400), viewport)
    expect([camera.zoom, camera.pan, camera.isAnimating]).toEqual([1, Vec2.zero, false])
    // A programmatic move is not a gesture and runs to its end while gestures are off.
    camera.animateTo(new Vec2(0, 10), 2)
    camera.update(1)
    expect(camera.zoom).toBe(2)
    camera.gesturesEnabled = true
    // The same double tap that was ignored above now starts an animation, so it was the flag that
    // stopped it.
    camera.doubleTap(new Vec2(200, 400), viewport)
    expect(camera.isAnimating).toBe(true)
  })
})

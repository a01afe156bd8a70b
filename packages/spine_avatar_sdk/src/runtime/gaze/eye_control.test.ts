/*
 * Checks the eye-control frame step through a whole avatar runtime, with a recording adapter
 * standing where the skeleton would be. Most tests script the random draws, step the runtime by
 * exact times, then compare the aims, the adapter calls and the number of draws left. Engine and
 * eye modes share one random source, so a script lists the engine's draws first and the eye mode's
 * after them within a frame. A script that is used up also proves that nothing drew more often
 * than expected.
 */
import { describe, expect, it } from 'vitest'
import { RecordingLogger } from '../../foundation/logger'
import { scriptedRandom } from '../../foundation/testing/scripted_random'
import { systemDriverDefs } from '../../models/driver_def'
import { SleepConfig } from '../../models/emotion_profile'
import { DriverConfig } from '../../models/gaze_driver_config'
import type { AvatarRuntime } from '../avatar_runtime'
import { AvatarTrack } from '../avatar_tracks'
import { Aim2D } from '../spine_adapter'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import type { RecordingSpineAdapter } from '../testing/recording_spine_adapter'
import { easeInOutCubic } from './ambient_gaze_engine'
import { resetEyeModeAfterExpressionEyeRepeat, resolveAmbientConfigs } from './eye_control_hooks'
import { defaultGazeProfile, refreshCachedGazeProfile } from './gaze_profile_cache'
import { startHeadBodyGazeSuppressRamp } from './head_body_gaze_suppression'

const idleHead = DriverConfig.fromDefinition(systemDriverDefs.get('sys_idle_head')!)
/**
 * The two added motions are the ones played by the tap and one-shot cases below.
 */
const durations = [...testSkeletonDurations, ['motion_touch_head', 1], ['motion_oneshot_A_wave', 1]] as const

/**
 * A "calm" emotion whose mid tension profile is `mid` (JSON). Without expression sets the behaviour
 * leaves it alone, so scripted draws reach the gaze only; `extra` may add sets and bindings.
 */
function calmWith(mid: string, extra = '', sets = ''): string {
  return `{"id": "calm", "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001"${sets}}},
    "tensionProfiles": {"mid": ${mid}}${extra}}`
}

const smileSet =
  ', "expressionSets": [{"id": "smile", "eyeOpen": "facial_eye_002", "mouth": "facial_mouth_002"}]'

const idleHeadOnly = '{"ambientBindings": [{"driverDefId": "sys_idle_head"}]}'

function avatar(
  mid = idleHeadOnly,
  options: { draws?: number[]; extra?: string; sets?: string; logger?: RecordingLogger } = {},
) {
  // Without draws the avatar keeps the random source testAvatar gives it, and such tests can only
  // check values that do not depend on a particular draw.
  const script = options.draws === undefined ? undefined : scriptedRandom(...options.draws)
  const made = testAvatar(testDocument({ calm: calmWith(mid, options.extra, options.sets) }), {
    durations,
    random: script?.random,
    logger: options.logger,
  })
  return { ...made, script }
}

/**
 * The aims sent for one slot in call order, so the length of the result also tells how many frames
 * sent something.
 */
function sent(adapter: RecordingSpineAdapter, slot: string): Aim2D[] {
  return adapter.callsOf('setDirection').flatMap((c) => (c.slot === slot ? [c.aim] : []))
}

function headRolls(adapter: RecordingSpineAdapter): number[] {
  return adapter.callsOf('setRoll').flatMap((c) => (c.slot === 'head' ? [c.roll] : []))
}

describe('eye control: the ambient gaze', () => {
  it('takes the head target and timing from the draws, eases there, and sends roll and eyes each frame', () => {
    // driver pick, yaw 0.75 -> 0.5, pitch 1 -> 0.6, transition 0 -> 0.35 s, hold 0.5 -> 2.2 s, roll 1 -> 0.45,
    // then the eye mode: the blink entry, and half its 3 s jitter
    const { runtime, adapter, step, script } = avatar(idleHeadOnly, {
      draws: [0.3, 0.75, 1, 0, 0.5, 1, 0.2, 0.5],
    })
    // Drops the calls made while the avatar was built, so the counts below cover the stepped
    // frames only.
    adapter.clearCalls()
    // Half of the 0.35 s transition: the eased share is 0.5, so the head stands at 0.25 of its 0.5
    // target.
    step(0.175)
    expect(script?.remaining).toBe(0)
    expect(runtime.currentGazeType).toBe('ambient')
    expect(runtime.gazeHeadAim.x).toBeCloseTo(0.5 * easeInOutCubic(0.5), 12)
    step(0.175)
    expect(runtime.gazeHeadAim).toEqual(new Aim2D(0.5, 0.6))
    expect(runtime.gazeBodyAim.x).toBeGreaterThan(0)
    // The body heads for 0.8 of the head's yaw, 0.8 * 0.5 = 0.4, and its delay keeps it short of
    // that.
    expect(runtime.gazeBodyAim.x).toBeLessThan(0.4)
    const rolls = headRolls(adapter)
    expect(rolls).toHaveLength(2)
    // Two exponential steps of 0.175 s multiply to the same remainder as a single one of 0.35 s,
    // so the whole time can stand in one formula.
    expect(rolls[1]).toBeCloseTo(0.45 * (1 - Math.exp(-0.35 * 3.3)), 12)
    // lookAtUser keeps the eyes on the user; this profile has no tremor
    expect(sent(adapter, 'eye')).toEqual([Aim2D.zero, Aim2D.zero])
    expect(adapter.callsOf('setDirection').every((c) => c.duration === 0)).toBe(true)
    // The default blink entry: 5 s plus 0.5 of its 3 s jitter.
    expect(runtime.gaze.nextEyeModeTime).toBe(6.5)
    expect(runtime.facial.blinkController.isBlinking).toBe(true)
    // the hold runs 2.2 s from the pick: no draw before, a new pick and five draws after
    step(1.9)
    expect(() => step(0.2)).toThrow(/draw 9 was not scripted/)
  })

  it('skips a driver id found nowhere with a warning; when nothing is left the idle head wanders, the body at 0.8', () => {
    const logger = new RecordingLogger()
    // yaw 1, pitch 0.6, transition 0.35 s, hold 3 s; the blink waits 5 s
    const { runtime, step } = avatar('{"ambientBindings": [{"driverDefId": "no_such_driver"}]}', {
      logger,
      draws: [0, 1, 1, 0, 1, 0.5, 0, 0],
    })
    // The id is in neither the character's registry nor the runtime's own, so the list is empty
    // and the default driver takes its place.
    expect(resolveAmbientConfigs(runtime)).toEqual([idleHead])
    expect(logger.entries.map((e) => [e.level, e.message])).toContainEqual([
      'warn',
      'ambient gaze: no driver definition "no_such_driver"; binding skipped',
    ])
    // 290 frames make 2.9 s, just inside the 3 s hold and the 5 s blink wait, so no unscripted
    // draw is asked for.
    step(0.01, 290) // the body trails the head with a 0.6 s delay
    expect(runtime.gazeHeadAim).toEqual(new Aim2D(1, 0.6))
    expect(runtime.gazeBodyAim.x).toBeCloseTo(0.8, 1)
    // The pitch is scaled like the yaw: 0.8 * 0.6 = 0.48.
    expect(runtime.gazeBodyAim.y).toBeCloseTo(0.48, 1)
  })

  it('keeps the drivers that resolve, with their binding weight and repeats', () => {
    const { runtime } = avatar(
      '{"ambientBindings": [{"driverDefId": "nope"}, {"driverDefId": "sys_static", "weight": 2, "repeatMin": 2, "repeatMax": 3}]}',
    )
    const configs = resolveAmbientConfigs(runtime)
    expect(configs.map((c) => [c.driver, c.weight, c.repeatMin, c.repeatMax])).toEqual([['eye', 2, 2, 3]])
    // Compares identity, since a rebuilt list with equal contents would mean that the cache was
    // missed.
    expect(resolveAmbientConfigs(runtime)).toBe(configs) // cached until the profile or the context changes
  })

  it('a context change makes the engine choose a new driver on the next frame', () => {
    // The second group has six draws rather than eight: the eye mode is still waiting out its 5 s
    // and draws nothing.
    const { runtime, step, script } = avatar(idleHeadOnly, {
      draws: [0, 0.5, 0.5, 0, 1, 0.5, 0, 0, /* after the change */ 0, 0.5, 0.5, 0, 1, 0.5],
    })
    step(0.1)
    step(0.1) // within the 3 s hold: no draw
    expect(script?.remaining).toBe(6)
    // Passing the same context again is enough; the choice is dropped without any comparison of
    // contents.
    runtime.updateContext(runtime._context)
    step(0.1)
    expect(script?.remaining).toBe(0)
  })
})

describe('eye control: who drives the gaze', () => {
  type Setup = (rt: AvatarRuntime) => void
  const serverLookAway: Setup = (rt) => rt.applyServerLook('lookAway')
  // Plays the gesture on the player directly, whereas the bound-gesture tests below start it
  // through setAttitude.
  const deny: Setup = (rt) =>
    rt.tension.fixedGesturePlayer.play(rt._context.fixedGestureRegistry.resolve('deny')!)
  it.each<[string, Setup[], string, Aim2D, Aim2D]>([
    // a fresh idle head with every draw at 0.5 moves only 1% of its way in the first 0.18 s
    ['nothing', [], 'ambient', new Aim2D(0, 0), Aim2D.zero],
    ['the server look', [serverLookAway], 'serverLook', Aim2D.zero, new Aim2D(0.7, 0)],
    ['a fixed gesture', [deny], 'gesture', new Aim2D(-1.15, 0), Aim2D.zero],
    [
      'a fixed gesture over the server look',
      [serverLookAway, deny],
      'gesture',
      new Aim2D(-1.15, 0),
      Aim2D.zero,
    ],
  ])('with %s', (_name, setups, type, head, eye) => {
    // Eight draws cover the ambient row, six for the engine and two for the eye mode; the override
    // rows leave the engine's six unused.
    const { runtime, adapter, step } = avatar(idleHeadOnly, { draws: Array(8).fill(0.5) })
    // Setups run in the listed order, so the combined row starts the gesture while the server look
    // is already set.
    for (const setup of setups) setup(runtime)
    adapter.clearCalls()
    step(0.18)
    expect(runtime.currentGazeType).toBe(type)
    // Two digits allow a difference of 0.005, which absorbs the small first movement of the
    // ambient row.
    expect(runtime.gazeHeadAim.x).toBeCloseTo(head.x, 2)
    expect(runtime.gazeHeadAim.y).toBeCloseTo(head.y, 2)
    expect(sent(adapter, 'eye')).toEqual([eye])
  })

  it('when the server look ends, the ambient engine starts a fresh choice', () => {
    const { runtime, step, script } = avatar(idleHeadOnly, { draws: [0, 0.5, 0.5, 0, 1, 0.5, 0, 0] })
    runtime.applyServerLook('lookUp')
    // The two draws are the blink pick and its jitter, 0 and 0.5, so the eye mode then waits 6.5 s
    // and stays out of the next frame.
    step(0.1) // only the eye mode draws
    expect(script?.draws).toBe(2)
    runtime.clearServerLook()
    // The six draws left are exactly one engine choice, which shows that no earlier driver was
    // carried over.
    step(0.1)
    expect(script?.remaining).toBe(0)
    expect(runtime.currentGazeType).toBe('ambient')
  })

  it.each([
    ['lookAtUser', Aim2D.zero],
    ['lookAway', new Aim2D(0.7, -0.2)],
    ['lookUp', new Aim2D(0, 0.6)],
    ['eyeLead', new Aim2D(-1.15, 0)], // the gesture's yaw; no pitch curve, so the ambient eye value
  ])('a bound gesture with eye behaviour %s holds the eyes and forces its expression', (eye, expected) => {
    // The eye behaviour takes effect only through a binding, so the gesture is reached by attitude
    // here; expression index 0 points at the single set, smile.
    const extra = `, "fixedGestureBindingsByAttitude": {"deny": [{"attitude": "deny", "fixedGestureId": "deny",
      "eye": "${eye}", "expressionIndex": 0}]}`
    const { runtime, adapter, step } = avatar(idleHeadOnly, { extra, sets: smileSet })
    runtime.setAttitude('deny')
    expect(runtime.gaze.activeGestureBinding?.eye).toBe(eye)
    adapter.clearCalls()
    step(0.18)
    expect(sent(adapter, 'eye')).toEqual([expected])
    expect(runtime.gaze.gestureExpressionOverride?.id).toBe('smile')
    // 0.18 + 1 = 1.18 s, just beyond the gesture's length.
    step(1) // the 1.15 s gesture gives its last values: binding and forced expression go
    expect([runtime.gaze.activeGestureBinding, runtime.gaze.gestureExpressionOverride]).toEqual([
      undefined,
      undefined,
    ])
    // The ending frame still had gesture values to apply, so its gaze type was not ambient yet;
    // one more frame is needed to see the change.
    step(0.1)
    expect(runtime.currentGazeType).toBe('ambient')
  })

  it('scales head, body and roll by 1 - the suppression factor, never the eyes', () => {
    const { runtime, adapter, step } = avatar()
    runtime.applyServerLook('lookAway') // eyes at (0.7, 0): something to leave unscaled
    step(0.1)
    runtime.clearServerLook()
    // The idle head relaxes the eyes with a 0.25 s time constant, so 0.7 * exp(-2), about 0.095,
    // is left after this step and about 0.043 after the 0.2 s below.
    step(0.5)
    // A factor of 0.75 leaves 1 - 0.75 = 0.25 of head, body and roll.
    startHeadBodyGazeSuppressRamp(runtime, 0.75, 0)
    adapter.clearCalls()
    step(0.2)
    const out = runtime.gaze.lastAmbientOutput
    // Guards the comparisons below, which a head at 0 would pass whatever the scale.
    expect(Math.abs(out.headX)).toBeGreaterThan(0.01)
    expect(runtime.gazeHeadAim.x).toBeCloseTo(out.headX * 0.25, 12)
    expect(runtime.gazeHeadAim.y).toBeCloseTo(out.headY * 0.25, 12)
    expect(runtime.gazeBodyAim.x).toBeCloseTo(out.bodyX * 0.25, 12)
    expect(headRolls(adapter)[0]).toBeCloseTo(out.roll * 0.25, 12)
    // With no configs, no override and a dt of 0 the engine changes nothing and returns its
    // present aims, so this reads the eyes without disturbing them.
    const ambient = runtime.gaze.ambientEngine!.update(
      [],
      runtime.gaze.cachedGazeProfile!.motionModifiers,
      undefined,
      0,
    )
    expect(sent(adapter, 'eye')).toEqual([new Aim2D(ambient.eyeX, ambient.eyeY)])
    expect(Math.abs(ambient.eyeX)).toBeGreaterThan(0.01)
  })
})

describe('eye control: frozen and asleep', () => {
  it.each<[string, (rt: AvatarRuntime) => void]>([
    ['a tap reaction', (rt) => rt.playTapReaction('motion_touch_head', 0.2, 0.2, () => {})],
    ['finger tracking', (rt) => rt.setFingerTrackingTarget(0.5, 0.5, 0)],
    [
      'a one-shot holding all gaze',
      (rt) =>
        rt.playOneShot({
          track: 21,
          name: 'motion_oneshot_A_wave',
          mixDuration: 0.2,
          interruptAdditives: false,
          scope: 'all',
        }),
    ],
  ])('during %s the aims keep their last values and nothing advances or is sent', (_name, freeze) => {
    // All eight draws go in the first frame; the hold draw of 1 gives 3 s and the jitter draw of
    // 0.5 gives a 6.5 s blink wait, so both outlast the test.
    const { runtime, adapter, step, script } = avatar(idleHeadOnly, {
      draws: [0.3, 0.9, 0.9, 0.5, 1, 1, 0.5, 0.5],
    })
    step(0.3)
    const head = runtime.gazeHeadAim
    const clock = runtime.gaze.gazeClock
    freeze(runtime)
    adapter.clearCalls()
    step(0.2, 3) // a new target would need draws that are not scripted
    // Checks for the same object, since a frozen frame returns before a new aim is built.
    expect(runtime.gazeHeadAim).toBe(head)
    // The clock moves before the freeze check, so it gains 3 * 0.2 = 0.6 s even while the aims
    // stand still.
    expect(runtime.gaze.gazeClock).toBeCloseTo(clock + 0.6, 12)
    expect(headRolls(adapter)).toEqual([])
    expect(script?.remaining).toBe(0)
  })

  it('while not awake all aims are 0 and nothing goes to the adapter', () => {
    const { runtime, facade, adapter, step } = avatar()
    step(0.5)
    // Makes sure there is a head aim to clear, or the zeros after falling asleep would prove
    // nothing.
    expect(runtime.gazeHeadAim.equals(Aim2D.zero)).toBe(false)
    facade.enterSleep(
      new SleepConfig({
        basePose: '',
        eye: undefined,
        mouth: undefined,
        wakeOneShot: undefined,
        additiveAnimations: [],
        enterMix: 0.2,
        exitMix: 0.2,
      }),
    )
    // Cleared after enterSleep, so only what the sleeping frames send is counted.
    adapter.clearCalls()
    step(0.1, 3)
    expect([runtime.gazeHeadAim, runtime.gazeBodyAim, runtime.gaze.gazeHeadRoll]).toEqual([
      Aim2D.zero,
      Aim2D.zero,
      0,
    ])
    expect(runtime.gaze.lastAmbientOutput.headX).toBe(0)
    expect([adapter.callsOf('setDirection'), adapter.callsOf('setRoll')]).toEqual([[], []])
  })
})

describe('eye control: the gaze profile', () => {
  it('a drive profile with nothing for the gaze gives the default profile, tremor on the eyes included', () => {
    const { runtime, adapter, step } = avatar('{}')
    expect(refreshCachedGazeProfile(runtime)).toBe(defaultGazeProfile)
    // This look holds the eyes at 0, which leaves the tremor as the whole of what is sent.
    runtime.applyServerLook('lookAtUser')
    adapter.clearCalls()
    step(0.3)
    const tremor = defaultGazeProfile.tremor
    // Both axes read one tremor curve, the vertical one 100 s further on, so they do not move in
    // step.
    expect(sent(adapter, 'eye')).toEqual([new Aim2D(tremor.sample(0.3), tremor.sample(100.3))])
    // Without this check a disabled tremor would satisfy the comparison above.
    expect(tremor.sample(0.3)).not.toBe(0)
  })

  it('a drive profile with only ambient bindings uses them with the default eye modes', () => {
    // Six zeros serve the driver choice; the seventh picks the blink entry and 0.5 is its share of
    // the jitter.
    const { runtime, step, script } = avatar('{"ambientBindings": [{"driverDefId": "sys_static"}]}', {
      draws: [0, 0, 0, 0, 0, 0, 0, 0.5],
    })
    const profile = refreshCachedGazeProfile(runtime)
    expect(profile).not.toBe(defaultGazeProfile)
    // The profile itself holds no entries; the default blink entry is put in only when an eye mode
    // is chosen.
    expect([profile.eyeModeEntries, profile.tremor.enabled]).toEqual([[], false])
    step(0.1)
    expect(script?.remaining).toBe(0)
    expect([runtime.gaze.eyeMode, runtime.gaze.nextEyeModeTime]).toEqual(['blink', 6.5]) // interval 5 + half of 3 s
  })

  it('is kept per emotion, tension level and intensity, with the bindings of every attitude in map order', () => {
    // Deny stands before agree so that the expected order differs from an alphabetical one.
    const extra = `, "fixedGestureBindingsByAttitude": {
      "deny": [{"attitude": "deny", "fixedGestureId": "deny"}],
      "agree": [{"attitude": "agree", "fixedGestureId": "agree"}, {"attitude": "agree", "oneShotAnimation": "motion_oneshot_A_wave"}]}`
    const { runtime } = avatar(idleHeadOnly, { extra })
    const first = refreshCachedGazeProfile(runtime)
    expect(first.fixedGestureBindings.map((b) => b.attitude)).toEqual(['deny', 'agree', 'agree'])
    expect(refreshCachedGazeProfile(runtime)).toBe(first)
    // Fills the driver cache, so that finding it empty below shows the profile change cleared it.
    resolveAmbientConfigs(runtime)
    runtime.currentIntensity = 'strong'
    expect(refreshCachedGazeProfile(runtime)).not.toBe(first)
    expect(runtime.gaze.cachedAmbientConfigs).toBeUndefined()
  })
})

describe('eye control: eye modes', () => {
  // Equal weights split the pick at 1 of a total of 2, and both entries last 0.5 s, so each
  // half-second step brings one change.
  const closedAndBlink = `{"ambientBindings": [{"driverDefId": "sys_idle_head"}], "gaze": {"eyeModeEntries": [
    {"mode": "closed", "weight": 1, "durationSeconds": 0.5},
    {"mode": "blink", "weight": 1, "intervalSeconds": 0.5, "jitterSeconds": 0}]}}`
  const closedOnly = `{"ambientBindings": [{"driverDefId": "sys_idle_head"}], "gaze": {"eyeModeEntries": [
    {"mode": "closed", "weight": 1, "durationSeconds": 0.5}]}}`

  it.each([
    // every draw at 0 picks the first entry left: closed is struck after closed while blink is there
    ['closed and blink', closedAndBlink, [0, 0, 0, 0, 0, 0], ['closed', 'blink', 'closed', 'blink']],
    ['closed alone', closedOnly, [0, 0, 0, 0], ['closed', 'closed', 'closed', 'closed']],
    // 0.6 of a total of 2 falls into the blink entry
    [
      'closed and blink drawn high',
      closedAndBlink,
      [0.6, 0, 0, 0.6, 0, 0],
      ['blink', 'closed', 'blink', 'closed'],
    ],
  ])('%s: the modes follow each other by weight', (_name, mid, draws, modes) => {
    const { runtime, step, script } = avatar(mid, { draws })
    runtime.applyServerLook('lookAtUser') // the ambient engine draws nothing under an override
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      // The mode timer starts out expired, so a tiny first step is enough for the first pick; each
      // later step runs out exactly one 0.5 s entry.
      step(i === 0 ? 0.01 : 0.5)
      seen.push(runtime.gaze.eyeMode)
    }
    expect(seen).toEqual(modes)
    expect(script?.remaining).toBe(0)
  })

  it('closed holds the eyes shut through the facial track, blink lets them blink again', () => {
    const { runtime, adapter, step } = avatar(closedAndBlink, { draws: [0, 0, 0] })
    runtime.applyServerLook('lookAtUser')
    step(0.01)
    expect(runtime.facial.eyeStateOverride).toBe('closed')
    step(0.1)
    expect(adapter.entry(AvatarTrack.eyes)?.name).toBe('facial_eye_close')
    // The mode timer restarted at the pick, so 0.1 + 0.4 reaches exactly 0.5 s and the change
    // comes in this frame.
    step(0.4) // the 0.5 s closed ends: blink, one blink at once
    expect([runtime.facial.eyeStateOverride, runtime.facial.blinkController.isBlinking]).toEqual([
      'auto',
      true,
    ])
  })

  it.each([
    [0.2, 2],
    [0.9, 3],
  ])('blinkFast with a count draw of %d starts a burst of %d blinks', (countDraw, blinks) => {
    const mid = `{"ambientBindings": [{"driverDefId": "sys_idle_head"}], "gaze": {"eyeModeEntries": [
      {"mode": "blinkFast", "weight": 1, "intervalSeconds": 10, "jitterSeconds": 0, "animationSpeed": 2}]}}`
    // The draws are the pick, the jitter share and the count: from the range 2 to 3, 0.2 gives 2
    // and 0.9 gives 3.
    const { runtime, step } = avatar(mid, { draws: [0, 0, countDraw] })
    runtime.applyServerLook('lookAtUser')
    step(0.01)
    // at speed 2 each blink lasts half the estimate
    const blink = runtime.facial.blinkController.blinkDurationEstim / 2
    expect(runtime.facial.eyeAnimationSpeed).toBe(2)
    // the facial track advances the blinks frame by frame
    step(blink / 10, 10 * blinks - 1)
    expect(runtime.facial.blinkController.isBlinking).toBe(true)
    // Five more frames make 24 and 34, past the latest ends at 2 * 11 = 22 and 3 * 11 = 33.
    step(blink / 10, 5) // each blink ends on its 10th or 11th frame
    expect(runtime.facial.blinkController.isBlinking).toBe(false)
  })

  it('after an expression eye repeat blinking resumes on the first blink entry', () => {
    const mid = `{"ambientBindings": [{"driverDefId": "sys_idle_head"}], "gaze": {"eyeModeEntries": [
      {"mode": "closed", "weight": 1}, {"mode": "blink", "weight": 1, "intervalSeconds": 2, "jitterSeconds": 1, "animationSpeed": 1.5}]}}`
    // The single draw is the jitter share; the blink entry is looked up by mode, not drawn by
    // weight, though closed stands first.
    const { runtime, script } = avatar(mid, { draws: [0.5] })
    // Sets a closed state by hand, so the reset has something to undo.
    runtime.gaze.eyeMode = 'closed'
    runtime.facial.eyeStateOverride = 'closed'
    resetEyeModeAfterExpressionEyeRepeat(runtime)
    expect(script?.remaining).toBe(0)
    expect([
      runtime.gaze.eyeMode,
      runtime.facial.eyeStateOverride,
      runtime.facial.eyeAnimationSpeed,
      runtime.gaze.eyeModeElapsed,
    ]).toEqual(['blink', 'auto', 1.5, 0])
    // Interval 2 plus 0.5 of the 1 s jitter.
    expect(runtime.gaze.nextEyeModeTime).toBe(2.5)
  })
})

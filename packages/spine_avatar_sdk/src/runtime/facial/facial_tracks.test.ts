/*
 * Checks what the face of a test avatar plays: which names win on the eye, mouth and eyebrow
 * tracks, how expression repeats count down, how lip-sync holds the mouth, and how blinks are
 * timed. Most cases set state or call the runtime or facade, move the clock with `step`, then read
 * the clips and recorded calls from the adapter. Because names turn into clips during a step, an
 * override must be set before the step that should show it. The pure timing cases drive
 * `BlinkController` directly with hand-fed time.
 */
import { describe, expect, it } from 'vitest'
import { RecordingLogger } from '../../foundation/logger'
import { ExpressionSet } from '../../models/emotion_sets'
import { AvatarTrack } from '../avatar_tracks'
import { testAvatar, testDocument } from '../testing/avatar_test_document'
import { BlinkController } from './blink_controller'
import { unusableScrubClipMessage } from './lip_sync'

const eyes = AvatarTrack.eyes
const mouth = AvatarTrack.mouth

describe('facial name precedence', () => {
  // An expression set gives base names, so its eye 'facial_eye_003' appears on the track as
  // 'facial_eye_003_idle'. The server override below already carries full clip names, with only
  // the eyebrow left without a suffix.
  const gestureSet = new ExpressionSet({
    id: 'g',
    eyeOpen: 'facial_eye_003',
    mouth: 'facial_mouth_002',
    eyebrow: 'facial_eyebrow_002',
  })
  const server = {
    eyeIdle: 'facial_eye_002_idle',
    mouthIdle: 'facial_mouth_002_idle',
    eyebrow: 'facial_eyebrow_002',
  }

  // The first row turns both overrides on, so it proves that the gesture set beats the server and
  // not merely that it works alone. The second drops the gesture, the third drops both.
  it.each([
    [
      'the gesture binding expression over everything',
      true,
      true,
      ['facial_eye_003_idle', 'facial_mouth_002_idle'],
    ],
    [
      'the server facial directive over the own names',
      false,
      true,
      ['facial_eye_002_idle', 'facial_mouth_002_idle'],
    ],
    ['the own names from the bases', false, false, ['facial_eye_001_idle', 'facial_mouth_001_idle']],
  ])('uses %s', (_, withGesture, withServer, [eyeName, mouthName]) => {
    const { runtime, adapter, step } = testAvatar()
    if (withGesture) runtime.gaze.gestureExpressionOverride = gestureSet
    if (withServer) runtime.directives.serverFacialOverride = server
    step(0.02)
    expect([adapter.getCurrentAnimationName(eyes), adapter.getCurrentAnimationName(mouth)]).toEqual([
      eyeName,
      mouthName,
    ])
    // Both overrides name the same eyebrow clip, so this tells an override from the avatar's own
    // name but not one override from the other; the eye name does that.
    expect(adapter.getCurrentAnimationName(AvatarTrack.eyebrow)).toBe(
      withGesture || withServer ? 'facial_eyebrow_002' : 'facial_eyebrow_001',
    )
  })

  it('leaves tracks a server directive holds alone and forgets what it sent there', () => {
    const { runtime, adapter, step } = testAvatar()
    runtime.directives.serverHeldTracks.add(eyes)
    runtime.directives.serverHeldTracks.add(mouth)
    // Drops the calls recorded during setup, so the empty lists below speak only for the step that
    // follows.
    adapter.clearCalls()
    step(0.02)
    expect([adapter.callsOf('playAnimation', eyes), adapter.callsOf('playAnimation', mouth)]).toEqual([
      [],
      [],
    ])
    expect([runtime.facial.currentEyeAnimation, runtime.facial.currentMouthAnimation]).toEqual([
      undefined,
      undefined,
    ])
  })

  it('plays nothing on the eyes when closed without any closed-eye name', () => {
    const { runtime, adapter, step } = testAvatar(testDocument({ projectConfig: '{}' }))
    runtime.facial.eyeStateOverride = 'closed'
    adapter.clearCalls()
    step(0.02)
    expect([adapter.callsOf('playAnimation', eyes), runtime.facial.currentEyeAnimation]).toEqual([
      [],
      undefined,
    ])
  })

  // The set names no eyebrow. Three steps run but a single clear is expected, so emptying must not
  // repeat on each frame. The expected mix of 0.3 is the third argument of `applyExpression`.
  it('empties an eyebrow track once when the eyebrow name is empty', () => {
    const { runtime, adapter, step } = testAvatar()
    runtime.applyExpression(
      new ExpressionSet({ id: 'x', eyeOpen: 'facial_eye_001', mouth: 'facial_mouth_001' }),
      0.1,
      0.3,
      0,
    )
    step(0.02, 3)
    expect(adapter.callsOf('clearTrack', AvatarTrack.eyebrow)).toEqual([
      { op: 'clearTrack', track: AvatarTrack.eyebrow, mixDuration: 0.3 },
    ])
  })
})

describe('expression eye repeats', () => {
  // facial_eye_002_active lasts 1 s; the loop notices come from the adapter.
  const repeating = (count: number, afterRepeat = 'facial_eye_003') =>
    new ExpressionSet({
      id: `r${count}`,
      eyeOpen: 'facial_eye_002',
      eyeOpenRepeatCount: count,
      eyeOpenAfterRepeat: afterRepeat,
      mouth: 'facial_mouth_001',
    })

  it('loops the active clip while two or more repeats are left, plays the last once, then takes the after-repeat base', () => {
    const { runtime, adapter, step } = testAvatar()
    runtime.applyExpression(repeating(3), 0, 0, 0)
    const seen: [string | null, boolean | undefined][] = []
    // The clip lasts 1 s, so these times fall midway between loop ends: with a count of 3, one
    // loop ends between each pair of samples and none is close enough for rounding to matter.
    for (const until of [0.5, 1.5, 2.5, 3.5]) {
      while (runtime._clock < until) step(0.05)
      seen.push([adapter.getCurrentAnimationName(eyes), adapter.entry(eyes)?.loop])
    }
    expect(seen).toEqual([
      ['facial_eye_002_active', true], // 3 left
      ['facial_eye_002_active', true], // 2 left
      ['facial_eye_002_active', false], // the last one plays once
      ['facial_eye_003_idle', true], // after the third counted loop
    ])
    expect(runtime.facial.expressionEyePlaybackActive).toBe(false)
  })

  // A count of 1 has no earlier loop to wait for, so the clip starts with `loop` false and its end
  // at about 1 s finishes the playback. The after-repeat base 'facial_eye_009' has no clips, so
  // the eyes settle on the idle clip of the set's own base, with one warning.
  it('finishes a count of 1 at the first counted loop and keeps the names when the after-repeat clips are missing', () => {
    const logger = new RecordingLogger()
    const { runtime, adapter, step } = testAvatar(testDocument(), { logger })
    runtime.applyExpression(repeating(1, 'facial_eye_009'), 0, 0, 0)
    step(0.05)
    expect(adapter.entry(eyes)).toMatchObject({ name: 'facial_eye_002_active', loop: false })
    while (runtime._clock < 1.2) step(0.05)
    expect([runtime.facial.expressionEyePlaybackActive, adapter.getCurrentAnimationName(eyes)]).toEqual([
      false,
      'facial_eye_002_idle',
    ])
    expect(logger.messages('warn')).toHaveLength(1)
  })

  it('loops a count of 0 until another expression set comes', () => {
    const { runtime, adapter, step } = testAvatar()
    runtime.applyExpression(repeating(0), 0, 0, 0)
    while (runtime._clock < 5) step(0.05)
    expect([
      adapter.entry(eyes)?.name,
      adapter.entry(eyes)?.loop,
      runtime.facial.expressionEyePlaybackActive,
    ]).toEqual(['facial_eye_002_active', true, true])
    runtime.applyExpression(
      new ExpressionSet({ id: 'plain', eyeOpen: 'facial_eye_001', mouth: 'facial_mouth_001' }),
      0,
      0,
      0,
    )
    step(0.05)
    expect(adapter.getCurrentAnimationName(eyes)).toBe('facial_eye_001_idle')
  })

  // Both notices arrive at the same clock time, so the count goes from 3 to 2, not 1. The 0.1 s
  // step is far shorter than the 1 s clip, so no real loop end joins in.
  it('counts two loop notices within 0.05 s once', () => {
    const { runtime, step } = testAvatar()
    runtime.applyExpression(repeating(3), 0, 0, 0)
    step(0.1)
    runtime.onTrackLoop(eyes)
    runtime.onTrackLoop(eyes)
    expect(runtime.facial.eyeRepeatsLeft).toBe(2)
  })
})

describe('expression mouth repeats', () => {
  const withMouth = (count: number) =>
    new ExpressionSet({
      id: `m${count}`,
      eyeOpen: 'facial_eye_001',
      mouth: 'facial_mouth_002',
      mouthActiveRepeatCount: count,
    })

  it.each([
    [1, 'facial_mouth_002_idle'],
    [0, 'facial_mouth_002_active'], // loops until lip-sync or another set
  ])('with a mouth repeat count of %d shows %s after three seconds', (count, expected) => {
    const { runtime, adapter, step } = testAvatar()
    runtime.applyExpression(withMouth(count), 0, 0, 0)
    step(0.05)
    expect(adapter.entry(mouth)).toMatchObject({ name: 'facial_mouth_002_active', mixDuration: 0 })
    while (runtime._clock < 3) step(0.05)
    expect(adapter.getCurrentAnimationName(mouth)).toBe(expected)
  })

  // After talking, the count is back at the set's full 2, so the repeats start over instead of
  // resuming a partly used count.
  it('suspends the mouth repeats while talking and restores the set count afterwards', () => {
    const { facade, runtime, step } = testAvatar()
    runtime.applyExpression(withMouth(2), 0, 0, 0)
    facade.startTalk()
    expect(runtime.facial.expressionMouthPlaybackActive).toBe(false)
    step(0.05)
    facade.stopTalk()
    expect([runtime.facial.expressionMouthPlaybackActive, runtime.facial.mouthRepeatsLeft]).toEqual([true, 2])
  })
})

describe('lip-sync scrub clip', () => {
  // The held time is the openness clamped to 0..1 times the clip's 0.8 s: 0.5 gives 0.4, 3 counts
  // as 1 and gives 0.8, -2 counts as 0. NaN also lands on the first frame. A time scale of 0 keeps
  // the clip there.
  it.each([
    [undefined, 0], // no openness yet: the first frame
    [0.5, 0.4], // the midpoint of the 0.8 s clip
    [3, 0.8], // clamped to the last frame
    [Number.NaN, 0],
    [-2, 0],
  ])('openness %d holds the clip at %d s', (openness, seconds) => {
    const { facade, adapter, step } = testAvatar()
    facade.startTalk()
    facade.setMouthOpenness(openness)
    step(0.02)
    expect(adapter.entry(mouth)).toMatchObject({ name: 'facial_mouth_scrub', loop: false, timeScale: 0 })
    expect(adapter.getTrackTime(mouth)).toBeCloseTo(seconds)
  })

  // No step follows `stopTalk`, so the idle clip has to be back by the time that call returns.
  it('returns the mouth to its idle clip when talking stops', () => {
    const { facade, adapter, step } = testAvatar()
    facade.startTalk()
    step(0.02)
    facade.stopTalk()
    expect(adapter.getCurrentAnimationName(mouth)).toBe('facial_mouth_001_idle')
  })

  it('treats a clip the skeleton cannot play as absent, reporting it once per profile', () => {
    const logger = new RecordingLogger()
    const calm = `{"id": "calm", "machines": {"talk": "t"}, "lipSyncScrubClip": "facial_mouth_gone",
      "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001"}}}`
    const { facade, adapter, step } = testAvatar(testDocument({ calm }), { logger })
    expect(() => facade.startTalk()).not.toThrow()
    step(0.02)
    expect([facade.isTalking.value, adapter.getCurrentAnimationName(mouth)]).toEqual([
      true,
      'facial_mouth_001_idle',
    ])
    // Leaving the calm profile and coming back while still talking meets the unusable clip again.
    // The warning list must still hold one entry, since reports are remembered per profile.
    facade.applyEmotion('as_gesture_joy_idle')
    facade.applyEmotion('as_gesture_calm_idle')
    expect(facade.currentEmotionId.value).toBe('calm')
    expect(logger.messages('warn')).toEqual([unusableScrubClipMessage('facial_mouth_gone', 'calm')])
    // The check above builds its expected text with the same function, so the wording itself is
    // pinned here.
    expect(unusableScrubClipMessage('facial_mouth_gone', 'calm')).toBe(
      'lipSyncScrubClip "facial_mouth_gone" が skel に存在しないか、duration を取得できません（emotion=calm）。',
    )
  })
})

describe('BlinkController', () => {
  it('gives a burst of 3 as three blinks of estimate / speed each', () => {
    const blink = new BlinkController(0.2)
    // A count of 3 is one blink plus two extra, each 0.2 / 2 = 0.1 s.
    blink.startBurstBlink(3, 2)
    const blinking: boolean[] = []
    for (let i = 0; i < 8; i++) {
      blinking.push(blink.isBlinking)
      blink.update(0.05)
    }
    // 0.1 s per blink: two frames each, three blinks, then open.
    expect(blinking).toEqual([true, true, true, true, true, true, false, false])
  })

  it('times a blink at speed NaN like one at speed 1', () => {
    const blink = new BlinkController(0.2)
    // `Math.max(0.1, NaN)` is NaN, and no elapsed time compares as less than NaN, so without the
    // fallback to 1 the blink would end on its first update. With it, 0.19 s is still inside the
    // 0.2 s and 0.205 s is past it.
    blink.startBlink(Number.NaN)
    blink.update(0.19)
    expect(blink.isBlinking).toBe(true)
    blink.update(0.015)
    expect(blink.isBlinking).toBe(false)
  })

  it('caps a burst at eleven blinks and slows no blink below a tenth of the speed', () => {
    const blink = new BlinkController(0.2)
    blink.startBurstBlink(50, 0.01)
    // At a tenth of the speed the first blink lasts 2 s: still on after 1.9 s.
    blink.update(1.9)
    expect(blink.isBlinking).toBe(true)
    let blinks = 0
    // One update ends at most one blink, because the elapsed time returns to 0 and any surplus is
    // dropped. So each 2 s update finishes exactly one, and the passes count the first blink plus
    // the ten extra ones that 50 is capped to.
    while (blink.isBlinking) {
      blink.update(2)
      blinks += 1
    }
    expect(blinks).toBe(11)
  })

  it('plays the blink clip once over the estimate, then the idle eyes again', () => {
    const { runtime, adapter, step } = testAvatar()
    runtime.facial.blinkController.startBlink()
    step(0.05)
    expect(adapter.entry(eyes)).toMatchObject({ name: 'facial_eye_001_active', loop: false, timeScale: 1 }) // 0.2 s clip in 0.2 s
    // Brings the total to 0.25 s, past the 0.2 s blink, so the eyes are open again.
    step(0.05, 4)
    expect(adapter.getCurrentAnimationName(eyes)).toBe('facial_eye_001_idle')
  })
})

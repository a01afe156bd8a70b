/*
 * Sends look and facial directives through the facade and checks the state they leave in
 * `runtime.directives`. The facial tests also step the runtime to see which clips reach the
 * tracks, and watch the blink controller.
 */
import { describe, expect, it } from 'vitest'
import { GazeDriverOverride } from '../gaze/gaze_driver_override'
import { testAvatar } from '../testing/avatar_test_document'

describe('server look', () => {
  it.each([
    ['lookAtUser', new GazeDriverOverride('eye', 0, 0)],
    ['lookAway', new GazeDriverOverride('eye', 0.7, 0)],
    ['lookUp', new GazeDriverOverride('eye', 0, 0.7)],
    ['lookDown', new GazeDriverOverride('eye', 0, -0.7)],
    ['lookAround', undefined],
  ] as const)('%s sets the override %o', (direction, expected) => {
    const { runtime, facade } = testAvatar()
    // Sets a look first, so that the "lookAround" case proves an existing override is removed.
    facade.applyServerLook('lookUp')
    // The look table matches names exactly, so the padded name works only if the spaces are
    // trimmed before the lookup.
    facade.applyServerLook(` ${direction} `)
    if (expected === undefined) expect(runtime.directives.serverLookOverride).toBeUndefined()
    else expect(expected.equals(runtime.directives.serverLookOverride)).toBe(true)
    expect(runtime.directives.serverLookOverride?.roll).toBeUndefined()
  })

  it.each([
    ['hold', true],
    ['LookUp', false],
    ['', false],
  ])('"%s" keeps the look: %s', (text, kept) => {
    const { runtime, facade } = testAvatar()
    facade.applyServerLook('lookAway')
    // "hold" has no entry in the look table and would clear the look if it got that far. Names are
    // case-sensitive, so "LookUp" clears it.
    facade.applyServerLook(text)
    expect(runtime.directives.serverLookOverride !== undefined).toBe(kept)
  })
})

describe('server facial', () => {
  it('names the idle and active clips of the bases; blank parts fall back to the emotion', () => {
    const { runtime, facade, adapter, step } = testAvatar()
    // One blank part is an empty string and the other is undefined; both must leave their slots
    // unset.
    facade.applyServerFacial('facial_eye_002', '', undefined)
    expect(runtime.directives.serverFacialOverride).toEqual({
      eyeIdle: 'facial_eye_002_idle',
      eyeActive: 'facial_eye_002_active',
      mouthIdle: undefined,
      mouthActive: undefined,
      eyebrow: undefined,
    })
    step(0.05)
    // A new eye base blinks first, so the eyes change behind closed lids.
    expect(adapter.entry(1)?.name).toBe('facial_eye_002_active')
    expect(adapter.entry(2)?.name).toBe('facial_mouth_001_idle')
    facade.clearServerFacial()
    expect([runtime.directives.serverFacialOverride, runtime.directives.lastServerEyeBase]).toEqual([
      undefined,
      '',
    ])
  })

  it('starts a blink only when the eye base changes', () => {
    const { runtime, facade } = testAvatar()
    const blinks: boolean[] = []
    for (const base of ['facial_eye_002', 'facial_eye_002', 'facial_eye_003', '', 'facial_eye_003']) {
      // Ends the blink of the previous round, so the flag read below shows only what this
      // directive started.
      runtime.facial.blinkController.reset()
      facade.applyServerFacial(base, undefined, undefined)
      blinks.push(runtime.facial.blinkController.isBlinking)
    }
    // The empty base starts no blink but is remembered as the last one, so "facial_eye_003" counts
    // as a change again afterwards.
    expect(blinks).toEqual([true, false, true, false, true])
  })
})

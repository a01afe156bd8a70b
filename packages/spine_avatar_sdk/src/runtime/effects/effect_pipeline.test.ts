/*
 * Checks effect handling from the input names up to the calls on the spine adapter. The first
 * suites work on plain values: names become desired effects, the state manager turns the current
 * state plus those into ordered ops, and the decision key is compared as text. The later suite
 * drives a whole test avatar through its facade and reads tracks 7, 8 and 9 from the adapter.
 * Those tests depend on call order, because each builds on what the previous calls left playing,
 * and recorded adapter calls pile up until they are cleared.
 */
import { describe, expect, it } from 'vitest'
import { EffectSet } from '../../models/emotion_sets'
import { ProjectConfig } from '../../models/project_config'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import { EffectInputNormalizer } from './effect_input_normalizer'
import { buildEffectDecisionCacheKey } from './effect_pipeline_hooks'
import {
  ActiveEffect,
  DeferredByCapacity,
  DeferredByLock,
  DesiredEffect,
  type EffectOp,
  EffectRuntimeState,
  KeepEffect,
  OffTransitionToken,
  PlayOffEffect,
  PlayOnEffect,
  ReplaceEffect,
} from './effect_records'
import { EffectStateManager } from './effect_state_manager'

const onNames = ProjectConfig.defaultConfig.fxOnAnimNames
const offNames = ProjectConfig.defaultConfig.fxOffAnimNames
const normalizer = new EffectInputNormalizer()
/**
 * Goes through the real normalizer with the default on-clip map, so letter case matters in the
 * tables below: 'blush' yields the clip facial_add_blush_on, while 'Blush' misses the map and
 * yields the clip 'Blush' under the same type.
 */
const desired = (...names: string[]) => normalizer.fromNames(onNames, names)
/**
 * Gives a type-to-effect pair, the form the state constructor takes in a list. The defaults match
 * what a first play of a mapped name yields: generation 1 and the mapped on clip.
 */
const active = (type: string, track: number, generation = 1, animation = `facial_add_${type}_on`) =>
  [type, new ActiveEffect(type, type, animation, track, generation)] as const

describe('EffectInputNormalizer.fromNames', () => {
  it('trims, lower-cases the type, maps the exact name to its on clip and drops blanks', () => {
    expect(desired(' blush ', '', '   ', 'Sweat', 'glow', 'TEAR')).toEqual([
      new DesiredEffect('blush', 'blush', 'facial_add_blush_on', 'set', 7),
      new DesiredEffect('sweat', 'Sweat', 'Sweat', 'set', 8), // the on map is looked up by the exact name
      new DesiredEffect('glow', 'glow', 'glow', 'set', undefined),
      new DesiredEffect('tear', 'TEAR', 'TEAR', 'set', 9),
    ])
  })
})

describe('EffectStateManager.buildPlan', () => {
  const manager = new EffectStateManager()
  // The token carries the generation of the effect that is leaving, not of the one arriving.
  // Replacing blush at generation 2 therefore expects token generation 2 beside a new generation
  // of 3.
  const token = (track: number, type: string, generation = 1) =>
    new OffTransitionToken(track, type, generation)
  // Each row is title, current state, wanted effects, locked tracks and expected ops. The ops are
  // compared as a whole list, so their order is part of the expectation: in the first row the
  // deferral of glow comes before the plays, which follow track order 7, 8, 9 and not the order of
  // the names.
  it.each<[string, EffectRuntimeState, DesiredEffect[], number[], EffectOp[]]>([
    [
      'a fourth type waits for a free track',
      EffectRuntimeState.empty,
      desired('tear', 'glow', 'sweat', 'blush'),
      [],
      [
        new DeferredByCapacity('glow'),
        new PlayOnEffect('blush', 7, 'facial_add_blush_on', 1),
        new PlayOnEffect('sweat', 8, 'facial_add_sweat_on', 1),
        new PlayOnEffect('tear', 9, 'facial_add_tear_on', 1),
      ],
    ],
    [
      'a type without a preferred track takes the first free one',
      new EffectRuntimeState([active('blush', 7)]),
      desired('glow', 'blush'),
      [],
      [new KeepEffect('blush', 7), new PlayOnEffect('glow', 8, 'glow', 1)],
    ],
    [
      'the same type with another clip is replaced, one generation on',
      new EffectRuntimeState([active('blush', 7, 2)]),
      desired('Blush'),
      [],
      [new ReplaceEffect('blush', 7, 'facial_add_blush_off', 'Blush', token(7, 'blush', 2), 3)],
    ],
    [
      'another type on the track is replaced',
      new EffectRuntimeState([active('glow', 9)]),
      desired('tear'),
      [],
      [new ReplaceEffect('tear', 9, undefined, 'facial_add_tear_on', token(9, 'glow'), 2)],
    ],
    [
      'an effect no longer wanted is switched off through its off clip',
      new EffectRuntimeState([active('sweat', 8)]),
      [],
      [],
      [new PlayOffEffect('sweat', 8, 'facial_add_sweat_off', token(8, 'sweat'))],
    ],
    [
      'a locked track defers the wanted type and the one playing there, before the track steps',
      new EffectRuntimeState([active('blush', 7), active('sweat', 8), active('tear', 9)]),
      desired('blush', 'sweat', 'tear'),
      [7],
      [
        new DeferredByLock('blush', 7),
        new DeferredByCapacity('blush'),
        new DeferredByLock('blush', 7),
        new KeepEffect('sweat', 8),
        new KeepEffect('tear', 9),
      ],
    ],
  ])('%s', (_, state, wanted, locked, ops) => {
    const plan = manager.buildPlan(state, wanted, offNames, new Set(locked))
    expect(plan.ops).toEqual(ops)
  })

  it('takes one effect per type, the first by animation name, and keeps an unchanged one', () => {
    // Both names share the type blush but differ in clip: facial_add_blush_on against BLUSH.
    // Capitals sort before small letters, so BLUSH wins although it was named second.
    const plan = manager.buildPlan(EffectRuntimeState.empty, desired('blush', 'BLUSH'), offNames, new Set())
    expect(plan.ops).toEqual([new PlayOnEffect('blush', 7, 'BLUSH', 1)])
    // Feeding the planned state back in with the same wish must settle: a keep op, and a next
    // state equal to the one before, with no new generation.
    const again = manager.buildPlan(plan.nextState, desired('BLUSH'), offNames, new Set())
    expect([again.ops, again.nextState.equals(plan.nextState)]).toEqual([[new KeepEffect('blush', 7)], true])
  })
})

describe('the effect decision key', () => {
  it('lists the sets sorted as "id:weight" with a fractional digit and ends in four bars', () => {
    const sets = [new EffectSet(['sweat'], 0.5, 'b'), new EffectSet(['blush'], 1, 'a')]
    expect(buildEffectDecisionCacheKey(sets, 'normal', 'joy')).toBe('joy||normal||a:1.0,b:0.5||||')
    // With no sets the middle part is empty, so its two leading bars run into the four closing
    // ones and make six.
    expect(buildEffectDecisionCacheKey([], 'strong', 'calm')).toBe('calm||strong||||||')
  })
})

/** "joy" wants blush and sweat; "calm" wants nothing. Only blush has an off clip. */
function effectsAvatar(joyEffectSets = '[{"id": "shy", "names": ["blush", "sweat"]}]') {
  const joy = `{"id": "joy", "machines": {"idle": "joy_idle"},
    "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001",
      "effectSets": ${joyEffectSets}}}}`
  const doc = testDocument({
    joy,
    joyFirst: true,
    projectConfig: '{"overlayMixDuration": 0.25, "fxOffAnimNames": {"blush": "facial_add_blush_off"}}',
  })
  // Adds durations for the two clips these tests play besides the shared ones: sweat's on clip,
  // and BLUSH, which a server effect of that name uses as its own clip.
  const durations = [...testSkeletonDurations, ['facial_add_sweat_on', 1] as const, ['BLUSH', 1] as const]
  return testAvatar(doc, { durations })
}

/**
 * Reads only the current entry of each track. A clip queued behind an off clip doesn't show here
 * and has to be looked up with queued().
 */
const effectTracks = (adapter: ReturnType<typeof effectsAvatar>['adapter']) =>
  [7, 8, 9].map((t) => adapter.entry(t)?.name)

describe('the effect pipeline in the runtime', () => {
  it('plays the emotion effects, lets a server effect override its type and brings them back on clear', () => {
    const { facade, runtime, adapter } = effectsAvatar()
    expect(effectTracks(adapter)).toEqual(['facial_add_blush_on', 'facial_add_sweat_on', undefined])
    // On the fresh runtime: the emotion's choice survives the initial reset.
    facade.applyServerEffect(' BLUSH ')
    // The server's blush replaces the emotion's because the types match, while sweat stays
    // untouched. The off clip is current first and the new loop waits behind it.
    expect(effectTracks(adapter)).toEqual(['facial_add_blush_off', 'facial_add_sweat_on', undefined])
    expect(adapter.queued(7)).toMatchObject([{ name: 'BLUSH', loop: true }])
    expect(runtime.effects.effectState.activeByType.get('blush')?.generation).toBe(2)
    adapter.clearCalls()
    facade.applyServerEffect('BLUSH')
    // The trimmed name gives a desired effect equal to the stored one, so the call returns before
    // any planning and the adapter sees nothing.
    expect(adapter.calls).toEqual([])
    facade.clearServerEffect()
    // With the server's list empty, the emotion's own blush is wanted again. Its clip differs from
    // BLUSH, so this is another replace through the off clip, which raises the generation from 2
    // to 3.
    expect(adapter.callsOf('queueAnimation', 7).map((c) => c.name)).toEqual(['facial_add_blush_on'])
    expect(runtime.effects.effectState.activeByType.get('blush')?.generation).toBe(3)
  })

  it('empties a track when its off clip ends, but not when an effect took the track back', () => {
    const { facade, adapter, step } = effectsAvatar()
    facade.applyEmotion('calm')
    // Sweat has no off clip: cleared at once; blush plays its off clip.
    expect(adapter.callsOf('clearTrack', 8)).toEqual([{ op: 'clearTrack', track: 8, mixDuration: 0.25 }])
    // At 0.3 s the 0.5 s off clip is still running, so the track must not be emptied yet; the next
    // step reaches 0.6 s. The clear then uses a mix of 0, unlike the 0.25 s mix for sweat, which
    // had no off clip.
    step(0.3)
    expect(adapter.callsOf('clearTrack', 7)).toEqual([])
    step(0.3) // the 0.5 s off clip ends
    expect(adapter.callsOf('clearTrack', 7)).toEqual([{ op: 'clearTrack', track: 7, mixDuration: 0 }])

    facade.applyEmotion('joy')
    facade.applyServerEffect('BLUSH') // a replace through the off clip, the new loop queued behind
    // Drops the clear of track 7 recorded above; otherwise the empty-list expectation below would
    // fail on an old call.
    adapter.clearCalls()
    step(0.3, 2)
    expect(adapter.callsOf('clearTrack', 7)).toEqual([])
    // The queued loop has become the current entry, so a clear at the end of the off clip would
    // have silenced an effect that is still wanted.
    expect(adapter.entry(7)?.name).toBe('BLUSH')
  })

  it('draws the effect set anew on every intensity change', () => {
    const { facade, adapter } = effectsAvatar(
      '[{"id": "a", "names": ["blush"]}, {"id": "b", "names": ["sweat"]}]',
    )
    const seen: (string | undefined)[][] = []
    for (let i = 0; i < 3; i++) {
      // The intensity is the same each time, so the decision key would not change either; a
      // different draw shows that the earlier decision was dropped.
      facade.setIntensity('normal')
      seen.push(effectTracks(adapter))
    }
    // Two equal sets: each draw avoids the previous choice, so the effect alternates.
    const playing = seen.map((tracks) => tracks.filter((n) => n !== undefined && !n.endsWith('_off')))
    // Only the alternation is checked, not which set comes first. Time never advances between
    // draws, so blush's off clip can still be the current entry, which is why off clips are
    // filtered out before comparing.
    expect(playing[0]).not.toEqual(playing[1])
    expect(playing[2]).toEqual(playing[0])
  })
})

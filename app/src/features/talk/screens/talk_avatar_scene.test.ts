/*
 * Checks what the avatar scene takes from the conversation, depending on whether the tutorial or
 * the talk screen hosts it. The flag passed first makes the choice: true for the tutorial, which
 * gets fixed inputs and its own scene group, false for the talk screen.
 */
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { MapTimeBand } from '../../../models/map_time_band'
import { hostedAvatarInputs, hostedSceneGroup } from './talk_avatar_scene'

describe("the avatar's scene inputs per host", () => {
  // Each reading differs from what the tutorial should get, so one that leaked through would fail
  // the second test.
  const readings = {
    motion: 'look_lookAway',
    band: MapTimeBand.evening,
    stage: 'stage_02_001_01',
    style: ConversationStyle.asmr,
    revealing: true,
    rimLight: false,
  }

  it('gives the talk screen what the conversation holds', () => {
    expect(hostedAvatarInputs(false, readings)).toEqual(readings)
  })

  it("gives the tutorial's avatar none of the conversation's scene inputs, the voice style and the rim light", () => {
    expect(hostedAvatarInputs(true, readings)).toEqual({
      motion: undefined,
      band: undefined,
      stage: undefined,
      style: ConversationStyle.voice,
      revealing: undefined,
      rimLight: true,
    })
  })

  it("takes the bands of the tutorial's own group, the talk screen those of the current stage's", () => {
    const aliases = new Map([['stage_02_001_01', 'stage_02_001_00']])
    // The tutorial ignores the stage; the talk screen maps `stage_02_001_01` through the aliases
    // to `stage_02_001_00`, and without a stage falls back to the last argument.
    expect([
      hostedSceneGroup(true, 'stage_02_001_01', aliases, 'stage_01_002_01'),
      hostedSceneGroup(false, 'stage_02_001_01', aliases, 'stage_01_002_01'),
      hostedSceneGroup(false, undefined, aliases, 'stage_01_002_01'),
    ]).toEqual(['stage_01_002_01', 'stage_02_001_00', 'stage_01_002_01'])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type JsonObject, parseAuthoringJson } from '../foundation/authoring_json'
import { FormatError } from '../foundation/errors'
import { seededRandom } from '../foundation/seeded_random'
import { AvatarTrack } from '../runtime/avatar_tracks'
import { Aim2D } from '../runtime/spine_adapter'
import { testAvatar, testDocument } from '../runtime/testing/avatar_test_document'
import { RecordingSpineAdapter } from '../runtime/testing/recording_spine_adapter'
import { parseSpineAvatarRuntimeConfig } from '../runtime_config/spine_avatar_runtime_config'
import { AvatarFacade, noEmotionProfileMessage } from './avatar_facade'
import { selectTapReaction } from './tap_reaction_choice'

const directiveCalls = vi.hoisted(() => [] as unknown[][])

vi.mock('../runtime/directives/server_directive_hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../runtime/directives/server_directive_hooks')>()
  const record =
    (name: string) =>
    (rt: { currentIntensity?: string }, ...args: unknown[]) => {
      directiveCalls.push(name === 'clearServerMotion' ? [name, rt.currentIntensity] : [name, ...args])
      return name === 'clearServerMotion' ? actual.clearServerMotion(rt as never) : undefined
    }
  return {
    ...actual,
    applyServerLook: vi.fn(record('applyServerLook')),
    clearServerLook: vi.fn(record('clearServerLook')),
    applyServerEffect: vi.fn(record('applyServerEffect')),
    clearServerMotion: vi.fn(record('clearServerMotion')),
  }
})

beforeEach(() => {
  directiveCalls.length = 0
})

describe('AvatarFacade.fromImportResult', () => {
  it('refuses an import without emotion profiles', () => {
    const config = parseSpineAvatarRuntimeConfig(parseAuthoringJson(testDocument()) as JsonObject)
    const empty = { ...config.importResult, emotionProfiles: new Map() }
    const build = () =>
      AvatarFacade.fromImportResult(
        empty,
        new RecordingSpineAdapter(),
        'h',
        undefined,
        config.rigConfig,
        [],
        { random: seededRandom(1), wallClock: () => 0 },
      )
    expect(build).toThrow(FormatError)
    expect(build).toThrow(noEmotionProfileMessage)
  })

  it('starts in the first emotion of the import with the mirrors attached', () => {
    const { facade, runtime } = testAvatar()
    expect([
      facade.currentEmotionId.value,
      facade.currentAttitude.value,
      facade.currentIntensity.value,
    ]).toEqual(['calm', 'idle', 'normal'])
    runtime.activeNodeIdObservable.value = 'node_1'
    expect(facade.activeNodeId.value).toBe('node_1')
  })
})

describe('AvatarFacade edge cases', () => {
  type Avatar = ReturnType<typeof testAvatar>
  const rows: [string, (a: Avatar) => unknown, unknown][] = [
    [
      'an emotion id that is no gesture id applies that emotion with attitude "idle"',
      ({ facade }) => {
        facade.applyEmotion('joy')
        return [facade.currentEmotionId.value, facade.currentAttitude.value]
      },
      ['joy', 'idle'],
    ],
    [
      'intensity strong is set before the server motion is cleared and the profile switched; then "agree"',
      ({ facade, runtime }) => {
        facade.applyEmotion('as_gesture_joy_strong_agree')
        return [
          directiveCalls,
          runtime._currentProfile.id,
          facade.currentAttitude.value,
          facade.currentIntensity.value,
        ]
      },
      [[['clearServerMotion', 'strong']], 'joy', 'agree', 'strong'],
    ],
    [
      'an unknown emotion is dropped',
      ({ facade }) => {
        facade.applyEmotion('as_gesture_grief_idle')
        facade.applyEmotion('grief')
        return [facade.currentEmotionId.value, directiveCalls]
      },
      ['calm', []],
    ],
    [
      'a padded lookUp applies lookUp, a capitalised one clears, "hold" changes nothing',
      ({ facade }) => {
        facade.applyServerLook('  lookUp ')
        facade.applyServerLook('LookUp')
        facade.applyServerLook('hold')
        facade.applyServerLook(undefined)
        return directiveCalls
      },
      [['applyServerLook', 'lookUp'], ['clearServerLook'], ['clearServerLook']],
    ],
    [
      'an effect of blanks only is passed on as none, others trimmed',
      ({ facade }) => {
        facade.applyServerEffect('   ')
        facade.applyServerEffect(' blush ')
        return directiveCalls
      },
      [
        ['applyServerEffect', undefined],
        ['applyServerEffect', 'blush'],
      ],
    ],
    [
      'a tap while waking gives false and plays nothing',
      async ({ facade, runtime, adapter }) => {
        runtime.sleep.sleepPhase = 'waking'
        adapter.clearCalls()
        return [await facade.triggerReaction('head'), adapter.calls]
      },
      [false, []],
    ],
    [
      'after dispose a tap gives false, isSleeping is false and update does nothing',
      async ({ facade, runtime }) => {
        runtime.sleep.sleepPhase = 'asleep'
        facade.dispose()
        facade.update(1)
        return [await facade.triggerReaction('head'), facade.isSleeping(), runtime._clock]
      },
      [false, false, 0],
    ],
    [
      'setWind with three names loops only the first on the wind track, mix 0',
      ({ facade, adapter }) => {
        adapter.clearCalls()
        facade.setWind()
        return adapter.calls
      },
      [
        {
          op: 'playAnimation',
          track: AvatarTrack.wind,
          name: 'effect_wind_001',
          loop: true,
          mixDuration: 0,
          options: {},
        },
      ],
    ],
    [
      'setWind while asleep plays nothing',
      ({ facade, runtime, adapter }) => {
        runtime.sleep.sleepPhase = 'asleep'
        adapter.clearCalls()
        facade.setWind()
        return [adapter.calls, facade.isSleeping()]
      },
      [[], true],
    ],
    [
      'a second dispose does nothing; the aims keep their last values',
      ({ facade, runtime }) => {
        runtime.gaze.gazeHeadAim = new Aim2D(0.2, -0.1)
        facade.dispose()
        facade.dispose()
        return [
          facade.gazeHeadAim().equals(new Aim2D(0.2, -0.1)),
          facade.hasActiveServerMotion(),
          facade.currentGazeType(),
        ]
      },
      [true, false, 'lookAtUser'],
    ],
  ]

  it.each(rows)('%s', async (_, act, expected) => {
    const avatar = testAvatar(testDocument(), {
      windAnimationNames: ['effect_wind_001', 'effect_wind_002', 'x'],
    })
    expect(await act(avatar)).toEqual(expected)
  })

  it('drops an emotion request made while another is being applied', () => {
    const { facade } = testAvatar()
    facade.currentEmotionId.addListener((id) => {
      if (id === 'joy') facade.applyEmotion('as_gesture_calm_idle')
    })
    facade.applyEmotion('as_gesture_joy_idle')
    expect(facade.currentEmotionId.value).toBe('joy')
    facade.applyEmotion('as_gesture_calm_idle') // the guard is released afterwards
    expect(facade.currentEmotionId.value).toBe('calm')
  })
})

describe('selectTapReaction', () => {
  const byPart = new Map([
    ['head', ['motion_touch_A_001', 'motion_touch_A_002']],
    ['arm', []],
  ])
  it.each([
    ['a part with a list picks from it', 'motion_touch_default', 'head', byPart, 'motion_touch_A_002'],
    [
      'a part without a list gives none, even with a default',
      'motion_touch_default',
      'body',
      byPart,
      undefined,
    ],
    ['an empty list gives none', 'motion_touch_default', 'arm', byPart, undefined],
    [
      'no per-part reactions use the default',
      'motion_touch_default',
      'body',
      new Map(),
      'motion_touch_default',
    ],
    ['no per-part reactions and no default give none', '', 'body', new Map(), undefined],
  ])('%s', (_, fallback, part, map, expected) => {
    expect(selectTapReaction(fallback, part, () => 0.75, map)).toBe(expected)
  })
})

describe('the tap stream and dispose', () => {
  it('publishes started tap reactions to every listener and closes on dispose', () => {
    const projectConfig = '{"tapReactionAnimation": "motion_oneshot_A_001"}'
    const { facade } = testAvatar(testDocument({ projectConfig }))
    const first: string[] = []
    const second: string[] = []
    let done = 0
    facade.tapMotionIdStream().listen(
      (n) => first.push(n),
      () => done++,
    )
    facade.tapMotionIdStream().listen((n) => second.push(n))
    void facade.triggerReaction('head')
    facade.dispose()
    void facade.triggerReaction('head')
    expect([first, second, done, facade.tapMotionIdStream().isClosed]).toEqual([
      ['motion_oneshot_A_001'],
      ['motion_oneshot_A_001'],
      1,
      true,
    ])
  })

  it('detaches the mirrors and drops the listeners of its values', () => {
    const { facade, runtime } = testAvatar()
    const heard: boolean[] = []
    facade.isTalking.addListener((v) => heard.push(v))
    facade.dispose()
    runtime.tension.currentAttitudeObservable.value = 'bored'
    facade.isTalking.value = true
    expect([facade.currentAttitude.value, heard]).toEqual(['idle', []])
  })
})

describe('a small character on the fake adapter', () => {
  it('starts eye and mouth idle, lip-syncs through the scrub clip, decays tension, and is harmless after dispose', () => {
    const { facade, runtime, adapter, step } = testAvatar()
    expect([adapter.getCurrentAnimationName(1), adapter.getCurrentAnimationName(2)]).toEqual([
      'facial_eye_001_idle',
      'facial_mouth_001_idle',
    ])
    facade.startTalk()
    facade.setMouthOpenness(0.25)
    step(1 / 30)
    expect([adapter.getCurrentAnimationName(2), adapter.getTrackTime(2)]).toEqual(['facial_mouth_scrub', 0.2])
    expect(facade.currentAttitude.value).toBe('talk')
    facade.stopTalk()
    facade.setTension(0.31)
    step(1, 2)
    expect(runtime.tension.tensionController.tension).toBeCloseTo(0.27)
    expect(facade.currentAttitude.value).toBe('bored')
    facade.dispose()
    adapter.clearCalls()
    step(1)
    facade.startTalk()
    facade.applyEmotion('joy')
    expect([adapter.calls, facade.isTalking.value, facade.currentEmotionId.value]).toEqual([
      [],
      false,
      'calm',
    ])
  })
})

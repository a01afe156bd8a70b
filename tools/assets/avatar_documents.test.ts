/*
 * Checks the generated avatar assets by loading them back from disk, through the Spine runtime and
 * the avatar SDK. A skin's skeleton and gesture document meet in one helper that builds a facade
 * over a recording adapter; the skin checks then compare what the document names and measures with
 * what the skeleton holds. Scenes, the bench and the data tables are read directly, and each
 * broken variant is checked for its one defect. Nothing here writes the assets, so they have to
 * exist before the tests run.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Physics, type SkeletonData } from '@esotericsoftware/spine-core'
import {
  AdditiveMotionSet,
  AvatarFacade,
  EffectSet,
  ExpressionSet,
  type JsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
  resolveArmInOutPartTransition,
  resolveBaseMixDurationBranch,
  SceneConfig,
  seededRandom,
  TimelineSerializer,
} from 'spine_avatar_sdk'
import { RecordingLogger, RecordingSpineAdapter } from 'spine_avatar_sdk/testing'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../generate_all'
import { ARCHIVE_SKIN, SITTING_SKIN, STANDING_SKIN } from './avatar/character'
import { ARM_GROUPS } from './avatar/gesture_document'
import { BANDS, FADE_IN, FADE_OUT, SCENE_GROUPS, sceneIdOf } from './avatar/scenes'
import { loadAtlas, readSkeletonData, setupSkeleton } from './avatar/testing/spine_load'
import {
  BROKEN_SCENES,
  BROKEN_SKINS,
  DATA_FOLDER,
  OBJECT_FOLDER,
  scenePath,
  skinFolder,
} from './avatar_assets'

/**
 * The path helpers of `avatar_assets` give paths below the repository root, so the root is joined
 * on here. A missing file throws, which the broken-variant check for the absent skeleton relies
 * on.
 */
const read = (path: string) => readFileSync(join(REPO_ROOT, path))
const text = (path: string) => read(path).toString('utf8')
const skinFile = (skinId: string, suffix: string) => join(skinFolder(skinId), `${skinId}${suffix}`)

function loadSkeleton(skel: string, atlas: string): SkeletonData {
  return readSkeletonData(read(skel), loadAtlas(text(atlas)))
}

/**
 * Builds everything afresh on each call, so a test that plays an emotion leaves no state behind
 * for the next one. The seeded random source and the wall clock fixed at 0 keep runs repeatable.
 * The logger comes back with the rest so that a test can ask what building the facade reported.
 */
function facadeOf(skinId: string) {
  const data = loadSkeleton(skinFile(skinId, '.skel'), skinFile(skinId, '.atlas'))
  const config = parseSpineAvatarRuntimeConfig(
    parseAuthoringJson(text(skinFile(skinId, '_gesture.json'))) as JsonObject,
  )
  // The skeleton's own clips and lengths, so that the runtime finds what the real adapter would.
  const adapter = new RecordingSpineAdapter({
    durations: data.animations.map((animation) => [animation.name, animation.duration] as const),
  })
  const logger = new RecordingLogger()
  const facade = AvatarFacade.fromImportResult(
    config.importResult,
    adapter,
    data.hash ?? '',
    config.projectConfig,
    config.rigConfig,
    ['effect_wind_001'],
    { random: seededRandom(3), wallClock: () => 0, logger },
  )
  // The facade takes the adapter as an argument, so this callback can only be set once both exist.
  // It has to be in place before `advance` is called, or the facade would not hear of loops that
  // end.
  adapter.onTrackLoop = (track) => facade.onTrackLoop(track)
  return { data, config, facade, adapter, logger }
}

describe.each([STANDING_SKIN, SITTING_SKIN, ARCHIVE_SKIN])('gesture document of %s', (skinId) => {
  it('builds a facade whose base pose changes blend by measured distance', () => {
    const { data, config, facade } = facadeOf(skinId)
    expect(config.importResult.mixDurationPoseData?.sourceHash).toBe(data.hash)
    const normal = config.importResult.emotionProfiles.get('neutral')!.intensityProfiles.get('normal')!
    // The document needs at least two base poses here: with one, `second` would be undefined and
    // there would be no change to measure.
    const [first, second] = normal.basePoses.map((pose) => pose.id)
    expect(
      resolveBaseMixDurationBranch(data.hash ?? '', first!, facade.context.mixDurationPoseData, second!).kind,
    ).toBe('distanceDriven')
    expect(facade.currentEmotionId.value).toBe('neutral')
  })

  it('imports without a warning, its expression sets keeping their eye-open repeats', () => {
    const document = parseAuthoringJson(text(skinFile(skinId, '_gesture.json'))) as JsonObject
    const logger = new RecordingLogger()
    // Runs the importer alone with its own logger; the last check of this test covers the warnings
    // of the whole facade build as well.
    const result = new TimelineSerializer({ logger }).importFromMap(
      document.get('emotionalGesture') as JsonObject,
    )
    expect(logger.messages('warn')).toEqual([])
    const repeating = [...result.emotionProfiles.values()].flatMap((profile) =>
      [...profile.intensityProfiles.values()].flatMap((intensity) =>
        intensity.expressionSets.filter((set) => set.eyeOpenRepeatCount !== undefined),
      ),
    )
    // Guards against an empty result: if the importer dropped the repeat counts, the filter above
    // would find nothing.
    expect(repeating.length).toBeGreaterThan(0)
    expect(facadeOf(skinId).logger.messages('warn')).toEqual([])
  })

  it('writes each set with its content id, as the document writer does', () => {
    // A set the document gives without an id is hashed by the app at load; a given id is kept
    // unchecked, so one that differs from the content would decide the set's equality wrongly.
    type Profile = Record<string, Record<string, unknown>[] | undefined>
    // Reads the raw JSON instead of the imported result, because an id missing from the text is
    // filled in at load and could no longer be seen there.
    const profiles = JSON.parse(text(skinFile(skinId, '_gesture.json'))).emotionalGesture
      .EmotionProfilesV4 as Record<string, { intensityProfiles: Record<string, Profile> }>
    const written = Object.values(profiles).flatMap((profile) =>
      Object.values(profile.intensityProfiles).flatMap((intensity) => [
        ...(intensity['expressionSets'] ?? []),
        ...(intensity['effectSets'] ?? []),
        ...(intensity['basePoses'] ?? []).flatMap((pose) => pose['additiveMotionSets'] as unknown[]),
      ]),
    ) as Record<string, unknown>[]
    expect(written.filter((set) => typeof set['id'] !== 'string' || set['id'] === '')).toEqual([])

    const { config } = facadeOf(skinId)
    const mismatched: string[] = []
    for (const profile of config.importResult.emotionProfiles.values()) {
      for (const intensity of profile.intensityProfiles.values()) {
        // Pairs each id as imported with one computed again from the content. The three kinds hash
        // different things: an expression set as a whole, an effect set by its names, an additive
        // motion set by its animations.
        const sets = [
          ...intensity.expressionSets.map((set) => [set.id, ExpressionSet.computeContentId(set)]),
          ...intensity.effectSets.map((set) => [set.id, EffectSet.computeContentId(set.names)]),
          ...intensity.basePoses.flatMap((pose) =>
            pose.additiveMotionSets.map((set) => [
              set.id,
              AdditiveMotionSet.computeContentId(set.animations),
            ]),
          ),
        ]
        for (const [given, content] of sets) if (given !== content) mismatched.push(`${given} != ${content}`)
      }
    }
    expect(mismatched).toEqual([])
  })

  it('names only animations the skeleton has, and hit boxes it holds', () => {
    const { data, config } = facadeOf(skinId)
    const document = JSON.parse(text(skinFile(skinId, '_gesture.json')))
    const names = new Set<string>()
    // `JSON.stringify` serves only as a tree walk and its text is dropped. The replacer must
    // return `value`, or the walk would not go down into it. Only string values are collected, so
    // a name used as an object key is not checked, and a `Label` is left out even when it looks
    // like an animation name.
    JSON.stringify(document.emotionalGesture, (key, value) => {
      if (typeof value === 'string' && /^(motion|facial|effect)_/.test(value) && key !== 'Label')
        names.add(value)
      return value
    })
    // A document may name a clip without its ending: `facial_eye_001` counts as known when the
    // skeleton has `facial_eye_001_idle`. The check below also accepts a name that exists only
    // with `_on`.
    const known = (name: string) =>
      data.findAnimation(name) !== null || data.findAnimation(`${name}_idle`) !== null
    expect([...names].filter((name) => !known(name) && data.findAnimation(`${name}_on`) === null)).toEqual([])
    // The keys of `hitPartNames` are slot names, so they are looked up among the slots and not the
    // bones.
    expect([...config.hitPartNames.keys()].filter((slot) => data.findSlot(slot) === null)).toEqual([])
    expect(new Set(config.importResult.emotionProfiles.keys())).toEqual(
      new Set(['neutral', 'happy', 'joy', 'worry']),
    )
    for (const profile of config.importResult.emotionProfiles.values()) {
      // The keys are sorted first, so the expected list is alphabetical and the order in the
      // document does not matter.
      expect([...profile.intensityProfiles.keys()].sort()).toEqual(['normal', 'strong', 'weak'])
    }
  })

  it('measures its pose data on the setup pose', () => {
    const { data, config } = facadeOf(skinId)
    const pose = config.importResult.mixDurationPoseData!
    const skeleton = setupSkeleton(data)
    skeleton.updateWorldTransform(Physics.none)
    const head = skeleton.findBone('head')!
    // Spine gives the world rotation in degrees, while `Math.cos` and `Math.sin` take radians.
    const r = (head.getWorldRotationX() * Math.PI) / 180
    const tip = pose.setupPose.get('head')!
    // The stored point is the bone's tip, not its origin: the world position moved by the bone's
    // length along its rotation. One decimal digit of precision allows a difference below 0.05
    // units.
    expect([tip.x, tip.y]).toEqual([
      expect.closeTo(head.worldX + head.data.length * Math.cos(r), 1),
      expect.closeTo(head.worldY + head.data.length * Math.sin(r), 1),
    ])
    expect(pose.boundsHeight).toBeGreaterThan(1000)
    expect(pose.animPoses.size).toBe(data.animations.length)
  })
})

describe('eye-open repeats', () => {
  it('play the smiling eye twice on the standing skin, then settle on the resting eye', () => {
    const { facade, adapter } = facadeOf(STANDING_SKIN)
    facade.applyEmotion('happy')
    const seen: string[] = []
    // 120 frames of 1/30 s play 4 seconds, which has to be long enough for both runs of the
    // smiling eye and the change to the resting one. In each frame the facade updates before the
    // adapter advances.
    for (let frame = 0; frame < 120; frame++) {
      facade.update(1 / 30)
      adapter.advance(1 / 30)
      const entry = adapter.entry(1)
      const shown = `${entry?.name} ${entry?.loop ? 'looping' : 'once'}`
      // Only changes are recorded. The loop flag is part of the label because the same clip is
      // entered twice in a row, first looping and then once; by name alone the two would merge
      // into one.
      if (seen.at(-1) !== shown) seen.push(shown)
    }
    expect(seen).toEqual([
      'facial_eye_002_active looping',
      'facial_eye_002_active once',
      'facial_eye_001_idle looping',
    ])
  })
})

describe('arm routing', () => {
  it('is on for the standing skin only', () => {
    expect(
      [STANDING_SKIN, SITTING_SKIN, ARCHIVE_SKIN].map(
        (skinId) => facadeOf(skinId).config.projectConfig.enableArmInOutRouting,
      ),
    ).toEqual([true, false, false])
  })

  it('never finds a change between arm motions, or from rest, of unknown part', () => {
    const { facade, config } = facadeOf(STANDING_SKIN)
    const arms = config.projectConfig.armInOutPartConfig
    const rest = arms.restRanks.get('default')
    const ranks = facade.context.armHandRankByAnim
    const names = ARM_GROUPS.map((group) => group.animation)
    // Has to come before the pair check: `side` falls back to the rest rank for a name it does not
    // find, so an arm motion without ranks would pass there as if it were rest.
    expect(names.filter((name) => !ranks.has(name))).toEqual([])
    // An undefined name stands for the rest pose. A motion that ranks only one hand gets the rest
    // rank for the other.
    const side = (name: string | undefined, hand: 'left' | 'right') =>
      (name === undefined ? undefined : ranks.get(name)?.[hand]) ?? rest
    const unknown: string[] = []
    // Tries every ordered pair, since the way back may resolve differently. With n arm motions
    // that is n changes from rest and n × (n − 1) between motions. Collecting the failures shows
    // all bad pairs at once.
    for (const from of [undefined, ...names]) {
      for (const to of names) {
        if (from === to) continue
        const part = resolveArmInOutPartTransition(
          arms,
          side(from, 'left'),
          side(from, 'right'),
          side(to, 'left'),
          side(to, 'right'),
        )
        if (part.outcome === 'unknown') unknown.push(`${from} -> ${to}`)
      }
    }
    expect(unknown).toEqual([])
  })
})

describe('scene backgrounds', () => {
  // Three groups in all their bands stand for the rest, to keep the number of skeletons loaded
  // small. The list must hold at least 50 groups for index 49 to exist.
  const sampled = [SCENE_GROUPS[0], SCENE_GROUPS[7], SCENE_GROUPS[49]].flatMap((group) =>
    BANDS.map(([band, suffix]) => [sceneIdOf(group, suffix), band] as const),
  )

  it.each(sampled)('%s loads with its anchors, parallax and fade-in, and its document reads', (sceneId) => {
    const data = loadSkeleton(scenePath(sceneId, '.skel'), scenePath(sceneId, '.atlas'))
    for (const bone of ['chara_root', 'sofa_root', 'parallax_ctrl'])
      expect(data.findBone(bone)).not.toBeNull()
    expect(data.transformConstraints.length).toBeGreaterThan(0)
    expect(data.findAnimation(FADE_IN)?.duration).toBeCloseTo(1.6)
    const config = SceneConfig.fromJson(
      (parseAuthoringJson(text(scenePath(sceneId, '.json'))) as JsonObject).get('config') as JsonObject,
    )
    expect(config.light).toBeDefined()
    expect([...(config.midgroundPostures ?? [])]).toEqual(['posture_sitting'])
    expect(config.resolveCharacterSlot(STANDING_SKIN)).toBeDefined()
  })

  it('places the character differently per band and tints each group', () => {
    const group = SCENE_GROUPS[7]
    const charaX = BANDS.map(([, suffix]) => {
      const data = loadSkeleton(
        scenePath(sceneIdOf(group, suffix), '.skel'),
        scenePath(sceneIdOf(group, suffix), '.atlas'),
      )
      return setupSkeleton(data).findBone('chara_root')!.worldX
    })
    // A set drops equal values, so a size of 4 means that no two bands share a position.
    expect(new Set(charaX).size).toBe(4)
    // The `.skel` file is JSON text despite its ending, so the slot's colour can be read without
    // the runtime.
    const lakeColour = (g: string) =>
      JSON.parse(text(scenePath(sceneIdOf(g, 'aft'), '.skel'))).slots.find(
        (s: { name: string }) => s.name === 'lake',
      ).color
    // Hues step by 137.508 degrees modulo 360, so the first ten groups get 0, 137.5, 275.0, 52.5
    // and so on. The closest two of them are about 20 degrees apart, which leaves ten different
    // colours.
    expect(new Set(SCENE_GROUPS.slice(0, 10).map(lakeColour)).size).toBe(10)
  })

  it('lights the evening from behind only', () => {
    const rim = BANDS.map(([, suffix]) => {
      const doc = JSON.parse(text(scenePath(sceneIdOf(SCENE_GROUPS[1], suffix), '.json')))
      return doc.config.light.rimEnabled
    })
    // The positions follow the order of `BANDS`, so reordering that list changes this result.
    expect(rim).toEqual([false, false, true, false])
  })

  it('has a midground bench that fades in and out', () => {
    const data = loadSkeleton(join(OBJECT_FOLDER, 'obj_001.skel'), join(OBJECT_FOLDER, 'obj_001.atlas'))
    expect([FADE_IN, FADE_OUT].map((name) => data.findAnimation(name) !== null)).toEqual([true, true])
  })
})

describe('data files', () => {
  it('map every stage without a background of its own onto a built-in group', () => {
    const map = JSON.parse(text(join(DATA_FOLDER, 'stage_background_map.json'))) as Record<string, string>
    expect(Object.keys(map).length).toBeGreaterThan(0)
    const groups: readonly string[] = SCENE_GROUPS
    // An entry is wrong in either of two ways: its stage is itself a built-in group and needs no
    // mapping, or its target is not a built-in group.
    expect(
      Object.entries(map).filter(([stage, group]) => groups.includes(stage) || !groups.includes(group)),
    ).toEqual([])
  })

  it('hold the posture camera table of both postures', () => {
    const table = JSON.parse(text(join(DATA_FOLDER, 'posture_camera.json')))
    // `toMatchObject` lets the standing entry hold further fields, while `toEqual` below pins the
    // sitting one completely.
    expect(table.posture_standing.base).toMatchObject({ offsetY: -45, cameraZoom: 1.45, cameraPanY: 170 })
    expect(table.posture_sitting.asmr).toEqual({ cameraZoom: 2.18, cameraPanX: 0, cameraPanY: 155 })
  })
})

describe('broken variants', () => {
  it('leave out the skeleton of one skin', () => {
    const skin = BROKEN_SKINS.missingSkeleton
    // The atlas is still there, which shows that the folder was written and only the skeleton was
    // left out.
    expect(() => read(skinFile(skin, '.skel'))).toThrow()
    expect(read(skinFile(skin, '.atlas')).length).toBeGreaterThan(0)
  })

  it('give one skin a gesture document the importer refuses', () => {
    // Parsed outside the two closures below, so that broken JSON fails the test instead of
    // counting as a refusal. The text itself is valid; only its schema version is changed, from 4
    // to 99.
    const document = parseAuthoringJson(
      text(skinFile(BROKEN_SKINS.rejectedGesture, '_gesture.json')),
    ) as JsonObject
    expect(() => parseSpineAvatarRuntimeConfig(document)).toThrow()
    expect(() =>
      new TimelineSerializer().importFromMap(document.get('emotionalGesture') as JsonObject),
    ).toThrow()
  })

  it.each([
    [BROKEN_SCENES.noFadeIn, FADE_IN, 'animation'],
    [BROKEN_SCENES.noCharaRoot, 'chara_root', 'bone'],
  ])('give %s no %s', (sceneId, name, kind) => {
    // The scene must still load, so the lookup below gives null for the missing part alone and not
    // because the whole file is bad.
    const data = loadSkeleton(scenePath(sceneId, '.skel'), scenePath(sceneId, '.atlas'))
    expect(kind === 'bone' ? data.findBone(name) : data.findAnimation(name)).toBeNull()
  })
})

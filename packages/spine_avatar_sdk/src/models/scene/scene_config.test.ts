/*
 * Checks how scene configurations are read, written, compared, copied and queried, then how the
 * background, bone and transition values written beside them behave. Most cases start from JSON
 * text, pass it through `read`, and compare either the resulting object or the text that `write`
 * gives back. The recurring concerns are which members are left out when written, where order
 * counts, and whether a configuration can change after it was built.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../../foundation/authoring_json'
import { BackgroundDescriptor } from './background_descriptor'
import { BoneTransform } from './bone_transform'
import { CameraRange } from './camera_range'
import { SceneConfig } from './scene_config'
import { SceneLightConfig } from './scene_light_config'
import { SceneTransitionResult } from './scene_transition_result'
import { SceneTransitionSpec } from './scene_transition_spec'

/**
 * The cast is not checked at run time, so each text handed to this helper has to be a JSON object
 * at its top level.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
const read = (text: string) => SceneConfig.fromJson(obj(text))
/**
 * Takes anything with a `toJson`, so descriptors, transforms and transition specs are serialised
 * the same way as whole configurations.
 */
const write = (config: { toJson(): JsonObject }) => stringifyAuthoringJson(config.toJson())

/**
 * Two orders in this document matter to the tests: "standing" comes before "sitting", so sorting
 * on write is visible, and the key "1" comes after "sofa", so a reader that moved integer-like
 * keys forward would be caught. There is no foreground path, which is why the expected member list
 * below has none.
 */
const living = `{
  "backgroundSpinePath": "scenes/living/bg.json",
  "midgroundSpinePath": "scenes/living/mid.json",
  "midgroundPostures": ["standing", "sitting"],
  "initialSceneAnimation": "idle",
  "initialSceneAnimationLoop": true,
  "constraintOverrides": {"sofa": {"translateMixX": 50, "scaleMixY": 100}, "1": {}},
  "cameraRange": {"panMinX": -10, "panMaxX": 10, "zoomMax": 2.5},
  "contactShadow": {"enabled": false, "surfaces": [{"id": "floor", "position": -200}]},
  "light": {"direction": 180, "rimEnabled": true},
  "particles": [{"id": "dust", "effectPath": "fx/dust.json"}],
  "characterSlots": {"vlt_skn_002_01": {"offsetX": 12, "scale": 0.9, "cameraZoom": 1.2,
    "shadowPoints": [{"id": "l", "boneName": "foot_l", "surfaceId": "floor"}]}},
  "postureSlots": {"sitting": {"offsetY": -40}}
}`

describe('SceneConfig', () => {
  it('reads a full document and writes it back in member order, reading back equal', () => {
    const config = read(living)
    expect(config.midgroundPostures && [...config.midgroundPostures]).toEqual(['standing', 'sitting'])
    // Integer-like keys keep their document place.
    expect([...config.constraintOverrides.keys()]).toEqual(['sofa', '1'])
    expect(config.resolveCharacterSlot('vlt_skn_002_01')?.scale).toBe(0.9)
    // "sitting" is a key of `postureSlots` only, and this lookup does not fall back to that map.
    expect(config.resolveCharacterSlot('sitting')).toBeUndefined()
    const written = write(config)
    expect([...config.toJson().keys()]).toEqual([
      'backgroundSpinePath',
      'midgroundSpinePath',
      'midgroundPostures',
      'initialSceneAnimation',
      'initialSceneAnimationLoop',
      'constraintOverrides',
      'cameraRange',
      'contactShadow',
      'light',
      'particles',
      'characterSlots',
      'postureSlots',
    ])
    // The set itself keeps document order, as checked above; only the written list is sorted, and
    // "sitting" precedes "standing" because "i" sorts before "t".
    expect(written).toContain('"midgroundPostures":["sitting","standing"]')
    // The integer 50 comes back spelled as a real, and `translateMixY`, which the document leaves
    // out, is written with its value 0.0.
    expect(written).toContain('"constraintOverrides":{"sofa":{"translateMixX":50.0,"translateMixY":0.0')
    const back = read(written)
    // Equality holds although the postures were reordered by writing, because sets compare without
    // order. The second write must then give exactly the same text, so writing is stable after one
    // pass.
    expect(back.equals(config)).toBe(true)
    expect(back.hashCode()).toBe(config.hashCode())
    expect(write(back)).toBe(written)
  })

  it('reads an empty object as the default configuration and writes an empty object', () => {
    const config = read('{}')
    expect(config.equals(SceneConfig.defaultConfig)).toBe(true)
    expect(config.midgroundPostures).toBeUndefined()
    // With no posture set at all, the midground shows for whichever posture is asked about.
    expect(config.isMidgroundVisibleFor('standing')).toBe(true)
    expect(write(config)).toBe('{}')
  })

  it('treats an empty posture list as "shown for no posture" and keeps it when written', () => {
    const config = read('{"midgroundPostures": []}')
    expect(config.isMidgroundVisibleFor('standing')).toBe(false)
    // Without a posture key the set is not consulted, so even an empty set leaves the midground
    // visible.
    expect(config.isMidgroundVisibleFor(undefined)).toBe(true)
    expect(write(config)).toBe('{"midgroundPostures":[]}')
  })

  it('collapses repeated posture keys and sorts them by code units when written', () => {
    const config = read('{"midgroundPostures": ["b", "a", "a", "B"]}')
    // The second "a" is dropped and the rest stay in the order of first appearance.
    expect([...(config.midgroundPostures ?? [])]).toEqual(['b', 'a', 'B'])
    // Code-unit order puts capitals first: "B" is 66, "a" is 97 and "b" is 98.
    expect(write(config)).toBe('{"midgroundPostures":["B","a","b"]}')
  })

  it('writes the loop flag only when true, reads null as absent and accepts integers as reals', () => {
    // A missing flag reads as false, so leaving false out loses nothing.
    expect(write(read('{"initialSceneAnimationLoop": false}'))).toBe('{}')
    expect(
      read('{"cameraRange": null, "light": null, "particles": null}').equals(SceneConfig.defaultConfig),
    ).toBe(true)
    const range = read('{"cameraRange": {}}').cameraRange
    expect(range?.equals(new CameraRange())).toBe(true)
    // An empty object differs from null: it creates a `CameraRange` holding its defaults, and that
    // object is then written with all six members, both zoom limits at 1.0.
    expect(write(read('{"cameraRange": {}}'))).toBe(
      '{"cameraRange":{"panMinX":0.0,"panMaxX":0.0,"panMinY":0.0,"panMaxY":0.0,"zoomMin":1.0,"zoomMax":1.0}}',
    )
    expect(read('{"characterSlots": {"s": {"scale": 2}}}').resolveCharacterSlot('s')?.scale).toBe(2)
  })

  // Each row pairs a bad document with the path and the kind of value the error has to name. Paths
  // join object keys with dots and list positions with zero-based brackets, as in
  // `postureSlots.sit.shadowPoints[0]`. A string given to `toThrow` only has to occur within the
  // message.
  it.each([
    ['{"characterSlots": {"s": null}}', 'characterSlots.s: expected an object, got null'],
    ['{"midgroundPostures": ["a", 1]}', 'midgroundPostures[1]: expected a string, got number 1'],
    ['{"midgroundPostures": "a"}', 'midgroundPostures: expected an array, got string "a"'],
    ['{"backgroundSpinePath": 3}', 'backgroundSpinePath: expected a string, got number 3'],
    ['{"cameraRange": []}', 'cameraRange: expected an object, got an array'],
    ['{"particles": [{"scale": "2"}]}', 'particles[0].scale: expected a number, got string "2"'],
    [
      '{"postureSlots": {"sit": {"shadowPoints": [3]}}}',
      'postureSlots.sit.shadowPoints[0]: expected an object, got number 3',
    ],
    [
      '{"constraintOverrides": {"c": {"scaleMixX": true}}}',
      'constraintOverrides.c.scaleMixX: expected a number, got boolean true',
    ],
  ])('fails the whole read on %s', (text, message) => {
    expect(() => read(text)).toThrow(message)
  })

  it('compares maps and the posture set regardless of order, particles in order', () => {
    const a = read('{"midgroundPostures": ["x", "y"], "characterSlots": {"a": {"scale": 2}, "b": {}}}')
    const b = read('{"midgroundPostures": ["y", "x"], "characterSlots": {"b": {}, "a": {"scale": 2}}}')
    expect(a.equals(b)).toBe(true)
    // Equal configurations must share a hash, so the hash has to ignore the same orders that
    // `equals` ignores.
    expect(a.hashCode()).toBe(b.hashCode())
    const p1 = read('{"particles": [{"id": "1"}, {"id": "2"}]}')
    const p2 = read('{"particles": [{"id": "2"}, {"id": "1"}]}')
    expect(p1.equals(p2)).toBe(false)
    // An empty list hides the midground for every named posture while an absent one shows it, so
    // the two must not compare equal.
    expect(read('{"midgroundPostures": []}').equals(read('{}'))).toBe(false)
    expect(
      read('{"characterSlots": {"a": {"scale": 2}}}').equals(read('{"characterSlots": {"a": {"scale": 3}}}')),
    ).toBe(false)
  })

  it('copyWith replaces only the light and shares everything else', () => {
    const config = read(living)
    const same = config.copyWith({ light: config.light })
    expect(same.equals(config)).toBe(true)
    // The light is itself replaced by a changed copy, so the light held by the first configuration
    // must keep its flag, as the check on `config` below confirms.
    const off = config.copyWith({ light: config.light?.copyWith({ rimEnabled: false }) })
    expect(off.light?.rimEnabled).toBe(false)
    expect(config.light?.rimEnabled).toBe(true)
    // `toBe` tests identity here: the copy holds the very same map, not an equal one.
    expect(off.characterSlots).toBe(config.characterSlots)
    expect(off.equals(config)).toBe(false)
    // The copy is built without running the constructor, so its prototype is worth checking;
    // `equals` depends on `instanceof` as well.
    expect(off).toBeInstanceOf(SceneConfig)
  })

  it('holds its midground postures in a set that cannot be changed, also in a copy', () => {
    const config = new SceneConfig({ midgroundPostures: ['a'], light: new SceneLightConfig() })
    const copy = config.copyWith({ light: new SceneLightConfig() })
    for (const set of [config.midgroundPostures!, copy.midgroundPostures!]) {
      // `in` also looks along the prototype chain, so an ordinary `Set` typed as read-only would
      // fail this check.
      expect('add' in set || 'delete' in set || 'clear' in set).toBe(false)
      expect([...set]).toEqual(['a'])
    }
  })

  it('keeps its own copies of what it was built with', () => {
    const postures = ['a']
    // The slot is obtained by reading a one-entry document, which gives it default values without
    // naming its fields here.
    const slots = new Map([['s', read('{"characterSlots": {"s": {}}}').resolveCharacterSlot('s')!]])
    const config = new SceneConfig({
      midgroundPostures: postures,
      characterSlots: slots,
      light: new SceneLightConfig(),
    })
    // Both sources are changed after construction; neither the added posture nor the cleared map
    // may reach the configuration.
    postures.push('b')
    slots.clear()
    expect(config.isMidgroundVisibleFor('b')).toBe(false)
    expect(config.characterSlots.size).toBe(1)
  })
})

describe('written-only scene values', () => {
  it('omits defaults from background descriptors, bone transforms and transition specs', () => {
    // `sceneConfig` is written even when it is empty, unlike the optional members around it.
    expect(write(new BackgroundDescriptor({ id: 'bg', skeletonPath: 'bg.json' }))).toBe(
      '{"id":"bg","skeletonPath":"bg.json","sceneConfig":{}}',
    )
    expect(
      write(
        new BackgroundDescriptor({ id: 'bg', skeletonPath: 'p', atlasPath: 'a', midgroundVisible: false }),
      ),
    ).toBe('{"id":"bg","skeletonPath":"p","atlasPath":"a","midgroundVisible":false,"sceneConfig":{}}')
    // Rotation 0 and scales of 1 are defaults and vanish, while the world position is written. In
    // the next case only the rotation of 30 and the last argument, 0.5 as `scaleY`, differ from
    // the defaults and appear.
    expect(write(new BoneTransform(1, 2, 0, 1, 1))).toBe('{"worldX":1.0,"worldY":2.0}')
    expect(write(new BoneTransform(1, 2, 30, 1, 0.5))).toBe(
      '{"worldX":1.0,"worldY":2.0,"rotation":30.0,"scaleY":0.5}',
    )
    expect(write(SceneTransitionSpec.avatarViewDefault)).toBe(
      '{"inAnimation":"anm_fade_in_all","midgroundInAnimation":"anm_fade_in_all",' +
        '"midgroundOutAnimation":"anm_fade_out_all","holdLastFrame":true,"timeoutMs":4000,"fadeDurationMs":800}',
    )
    // Neither the hold flag nor the timeout was passed, yet both are written with the values the
    // spec filled in.
    expect(write(new SceneTransitionSpec({ outAnimation: 'out' }))).toBe(
      '{"holdLastFrame":true,"timeoutMs":4000}',
    )
  })

  it('compares descriptors through their scene configuration', () => {
    const a = new BackgroundDescriptor({
      id: 'x',
      skeletonPath: 'p',
      sceneConfig: read('{"characterSlots": {"a": {}, "b": {}}}'),
    })
    const b = new BackgroundDescriptor({
      id: 'x',
      skeletonPath: 'p',
      sceneConfig: read('{"characterSlots": {"b": {}, "a": {}}}'),
    })
    // The slots are listed in opposite orders, so this passes only if the descriptor delegates to
    // the order-free comparison of its configuration.
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(new BackgroundDescriptor({ id: 'x', skeletonPath: 'p' }))).toBe(false)
  })

  it('compares transition results by kind and fields and prints them', () => {
    expect(SceneTransitionResult.ok().equals(SceneTransitionResult.ok())).toBe(true)
    expect(SceneTransitionResult.ok().equals(SceneTransitionResult.timedOut())).toBe(false)
    expect(
      SceneTransitionResult.animationMissing('a').equals(SceneTransitionResult.animationMissing('b')),
    ).toBe(false)
    const failed = SceneTransitionResult.loadFailed('bg.json', new Error('boom'))
    // The two `Error` objects are distinct instances with the same text, so the cause cannot be
    // compared by identity.
    expect(failed.equals(SceneTransitionResult.loadFailed('bg.json', new Error('boom')))).toBe(true)
    expect(failed.hashCode()).toBe(SceneTransitionResult.loadFailed('bg.json', new Error('boom')).hashCode())
    expect(String(failed)).toBe('SceneTransitionResult.loadFailed(bg.json, Error: boom)')
    expect(String(SceneTransitionResult.interrupted())).toBe('SceneTransitionResult.interrupted()')
    expect(String(SceneTransitionResult.animationMissing('anm_fade_in_all'))).toBe(
      'SceneTransitionResult.animationMissing(anm_fade_in_all)',
    )
  })
})

/*
 * Checks how the posture camera table is parsed, loaded and turned into a character slot and zoom
 * limits. Parsing is strict and throws on malformed input, while loading catches such errors and
 * serves the built-in table, so the two are tested apart. The later cases run on that built-in
 * table, which makes its numbers part of what is pinned here. One test also reads the packaged
 * file and requires its standing and sitting slots to equal the built-in ones, so the two must be
 * edited together.
 */
import { CharacterSlot, SceneConfig } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { NodeAssetBundle } from '../../../platform/asset_bundle/node'
import {
  loadPostureCameraConfig,
  POSTURE_CAMERA_CONFIG_PATH,
  PostureCameraConfig,
  parsePostureCameraConfig,
  resolvePostureStyleCameraZoomBounds,
  resolveSceneCharacterSlot,
} from './posture_camera_config'

const defaults = PostureCameraConfig.defaultConfig

describe('parsePostureCameraConfig', () => {
  it.each([
    ['a list', '[]', 'posture camera config must be a JSON object'],
    ['a posture that is a number', '{"posture_a": 3}', 'posture "posture_a" must be a JSON object'],
    [
      'a posture without base',
      '{"posture_a": {"asmr": {}}}',
      'posture "posture_a".base must be a JSON object',
    ],
    [
      'a base that is a list',
      '{"posture_a": {"base": []}}',
      'posture "posture_a".base must be a JSON object',
    ],
  ])('refuses %s with its message', (_, text, message) => {
    expect(() => parsePostureCameraConfig(text)).toThrow(message)
    // `toThrow` with a text accepts any message containing it, so the error is caught again to
    // compare the whole message. The catch cannot be skipped silently, since the line above has
    // already proved that the call throws.
    try {
      parsePostureCameraConfig(text)
    } catch (error) {
      expect((error as Error).message).toBe(message)
    }
  })

  // These errors come from the slot reader and not from the table's own structure checks, so no
  // message is pinned. The last row shows that a bad optional `asmr` member rejects the text even
  // though its base is fine.
  it.each([
    ['a base number that is text', '{"p": {"base": {"offsetX": "1"}}}'],
    ['shadow points that are not a list', '{"p": {"base": {"shadowPoints": 3}}}'],
    ['a malformed asmr member', '{"p": {"base": {}, "asmr": {"cameraZoom": "2"}}}'],
  ])('refuses %s', (_, text) => {
    expect(() => parsePostureCameraConfig(text)).toThrow()
  })

  it('gives an asmr slot the base placement and only its own camera values', () => {
    // The asmr object's own offset 99 and scale 7 must be ignored in favour of the base's 3 and 2,
    // while its zoom 2.2 replaces the base's 1.5.
    const config = parsePostureCameraConfig(
      '{"p": {"base": {"offsetX": 3, "offsetY": 4, "scale": 2, "cameraZoom": 1.5, "cameraPanY": 9}, "asmr": {"cameraZoom": 2.2, "offsetX": 99, "scale": 7}}}',
    )
    expect(config.asmrSlotFor('p')).toEqual(
      new CharacterSlot({ offsetX: 3, offsetY: 4, scale: 2, cameraZoom: 2.2 }),
    )
    // Camera values are not inherited: the base's pan of 9 stays with the voice style, and the
    // asmr slot has none because its object gives none.
    expect(config.slotForStyle('p', ConversationStyle.asmr)?.cameraPanY).toBeUndefined()
    expect(config.slotForStyle('p', ConversationStyle.voice)?.cameraPanY).toBe(9)
  })

  it('serves the base slot for every style without an asmr object, and no bounds', () => {
    // An `asmr` that is not an object counts as absent and is not refused, unlike `base`. The
    // whispered style then falls back to the base slot, and the zoom bounds vanish because they
    // need a zoom from both variants.
    const config = parsePostureCameraConfig('{"p": {"base": {"cameraZoom": 1.5}, "asmr": 4}}')
    for (const style of ConversationStyle.values)
      expect(config.slotForStyle('p', style)?.cameraZoom).toBe(1.5)
    expect(config.asmrSlotFor('p')).toBeUndefined()
    expect(resolvePostureStyleCameraZoomBounds(false, config, 'p', 1.5)).toBeUndefined()
  })
})

describe('loadPostureCameraConfig', () => {
  it.each([
    ['a top-level list', '[{"p": {"base": {}}}]'],
    ['text that is not JSON', '{"p":'],
    ['a member of the wrong type', '{"posture_sitting": {"base": {"scale": true}}}'],
  ])('gives the built-in default for %s', async (_, text) => {
    // `toBe` compares identity, which proves the fallback object itself was returned and not a
    // table parsed to equal values.
    expect(await loadPostureCameraConfig(new MemoryAssetBundle({ [POSTURE_CAMERA_CONFIG_PATH]: text }))).toBe(
      defaults,
    )
  })

  it('gives the built-in default without the file, and the packaged file equals it', async () => {
    expect(await loadPostureCameraConfig(new MemoryAssetBundle())).toBe(defaults)
    const packaged = await loadPostureCameraConfig(new NodeAssetBundle())
    // Without this check the equality below could pass for the wrong reason: a failed read also
    // returns the default, which would then be compared with itself.
    expect(packaged).not.toBe(defaults)
    for (const key of ['posture_standing', 'posture_sitting']) {
      expect(packaged.baseSlotFor(key)?.equals(defaults.baseSlotFor(key))).toBe(true)
      expect(packaged.asmrSlotFor(key)?.equals(defaults.asmrSlotFor(key))).toBe(true)
    }
  })
})

describe('camera slots and zoom bounds', () => {
  // The lower bound is the smallest of the default, base and asmr zooms, the upper one the largest
  // of those and 2.5 times the default. Standing at 1.4 with variants 1.45 and 1.72 gives 1.4 to
  // 3.5; sitting at 1.93 gives 1.93 to 2.5 × 1.93 = 4.825.
  it.each([
    ['posture_sitting', 1.93, 1.93, 4.825],
    ['posture_standing', 1.4, 1.4, 3.5],
    ['posture_standing', 1.45, 1.45, 3.625],
  ])('bounds %s at a default zoom of %d from %d to %d', (posture, zoom, min, max) => {
    const bounds = resolvePostureStyleCameraZoomBounds(false, defaults, posture, zoom)
    expect(bounds?.minZoom).toBeCloseTo(min, 10)
    expect(bounds?.maxZoom).toBeCloseTo(max, 10)
  })

  // Each row breaks one condition and leaves the others valid, so each guard is exercised alone.
  // An unknown or absent posture fails because it yields no variant zooms.
  it.each([
    ['the scene places the character', true, 'posture_sitting', 1.93],
    ['an unknown posture', false, 'posture_lying', 1.93],
    ['no posture', false, undefined, 1.93],
    ['a zero default zoom', false, 'posture_sitting', 0],
    ['a default zoom that is not a number', false, 'posture_sitting', Number.NaN],
  ])('gives no bounds for %s', (_, own, posture, zoom) => {
    expect(resolvePostureStyleCameraZoomBounds(own, defaults, posture, zoom)).toBeUndefined()
  })

  it('prefers the scene slot of the skin over the table, else the style slot', () => {
    const sceneSlot = new CharacterSlot({ offsetY: 12, cameraZoom: 3 })
    // The scene reader takes JSON objects as `Map`s, so the nested slots are built as maps and not
    // as object literals.
    const scene = SceneConfig.fromJson(
      new Map([['characterSlots', new Map([['vlt_skn_002_0001_01', sceneSlot.toJson()]])]]),
    )
    // The scene has a slot for skin 01 only. Skin 99 therefore falls through to the standing row,
    // which gives zoom 1.45 for voice and 1.72 for the whispered style.
    const resolve = (slotId: string, style = ConversationStyle.voice) =>
      resolveSceneCharacterSlot(style, defaults, 'posture_standing', scene, slotId)
    expect(resolve('vlt_skn_002_0001_01')?.equals(sceneSlot)).toBe(true)
    expect(resolve('vlt_skn_002_0001_99')?.cameraZoom).toBe(1.45)
    expect(resolve('vlt_skn_002_0001_99', ConversationStyle.asmr)?.cameraZoom).toBe(1.72)
    expect(
      resolveSceneCharacterSlot(ConversationStyle.text, defaults, 'posture_lying', undefined, 'x'),
    ).toBeUndefined()
  })
})

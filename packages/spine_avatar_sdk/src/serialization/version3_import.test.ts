/*
 * Runs complete workbooks through `TimelineSerializer` to check the version-3 emotion path from
 * JSON text to finished profiles. One version-3 fixture and its version-4 equivalent are imported
 * once, and the first two tests share the results. The last test imports small broken workbooks of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson } from '../foundation/authoring_json'
import { FormatError } from '../foundation/errors'
import { RecordingLogger } from '../foundation/logger'
import { workbookV3Json, workbookV4EquivalentJson } from './testing/workbook_v3'
import { TimelineSerializer } from './timeline_serializer'

/**
 * The default logger is created anew on each call, so the returned warnings belong to that import
 * alone.
 */
function importText(text: string, logger = new RecordingLogger()) {
  const result = new TimelineSerializer({ logger }).importFromMap(parseAuthoringJson(text) as JsonObject)
  return { result, warnings: logger.messages('warn') }
}

describe('version-3 workbook import', () => {
  // These imports run while the suite is collected, so a failure here stops the suite and not just
  // one test.
  const v3 = importText(workbookV3Json)
  const v4 = importText(workbookV4EquivalentJson)
  const joy3 = v3.result.emotionProfiles.get('joy')!
  const joy4 = v4.result.emotionProfiles.get('joy')!

  it('imports the emotion sheets into the current shape with the migration warnings', () => {
    expect([...v3.result.emotionProfiles.keys()]).toEqual(['joy', 'neutral'])
    // The whole list is compared, so an extra, missing or reordered warning fails the test.
    expect(v3.warnings).toEqual([
      "[v4移行] emotion 'joy' intensity 'normal' の重み損失: 脚破棄={leg_swing} 未分類={} 腕テンション差分={arms_wave}",
      "[v4移行] emotion 'joy' の視線損失: 破棄テンション=[high]",
    ])
    // Only the mid band of the base poses survives; the high band names the same pose, so no warning.
    expect(joy3.getIntensity('normal').basePoses.map((p) => p.id)).toEqual(['motion_A_010_idle'])
    expect([...joy3.tensionProfiles.keys()]).toEqual(['mid', 'high'])
  })

  it('agrees with the version-4 equivalent on everything the migration carries over', () => {
    expect(joy3.machines).toEqual(joy4.machines)
    const [n3, n4] = [joy3.getIntensity('normal'), joy4.getIntensity('normal')]
    for (const key of ['basePoses', 'expressionSets', 'effectSets'] as const) {
      // Lengths come first because the loop walks only the version-3 items and would miss surplus
      // version-4 ones.
      expect(n3[key].length).toBe(n4[key].length)
      n3[key].forEach((item, i) => {
        expect(item.equals(n4[key][i])).toBe(true)
      })
    }
    expect(n3.effectiveArmGroupWeightsByPoseType).toEqual(n4.effectiveArmGroupWeightsByPoseType)
    expect([n3.eyeBase, n3.mouthBase, n3.poseRerollIntervalMin, n3.mixDurationMouth]).toEqual([
      n4.eyeBase,
      n4.mouthBase,
      n4.poseRerollIntervalMin,
      n4.mixDurationMouth,
    ])
    for (const level of ['mid', 'high'] as const) {
      expect(joy3.getTension(level).equals(joy4.getTension(level))).toBe(true)
    }
  })

  // The first workbook has no keyed sheet and fails the entry check; the second passes it but has
  // no motion groups to match "g".
  it.each([
    [
      '{"schemaVersion": 3, "EmotionProfiles": [{"ID": "joy"}]}',
      /^TimelineSerializer requires schemaVersion=3 data/,
    ],
    [
      '{"schemaVersion": 3, "GroupWeightOverrides": [{"EmotionId": "joy", "Intensity": "normal", "GroupId": "g", "TensionLevel": "mid"}]}',
      /^GroupWeightOverrides: GroupId "g" is not defined in MotionGroups\.$/,
    ],
  ])('fails a version-3 workbook: %s', (text, message) => {
    expect(() => importText(text)).toThrow(FormatError)
    expect(() => importText(text)).toThrow(message)
  })
})

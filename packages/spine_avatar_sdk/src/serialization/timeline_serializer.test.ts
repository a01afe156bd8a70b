/*
 * Runs whole workbooks through TimelineSerializer and checks the resulting model, the thrown
 * errors and the logged reports. A full fixture workbook is compared with one summary written by
 * hand; small inline workbooks then probe fatal errors, version choice, defaults and the sheets
 * whose problems the import survives. Inputs are JSON text, so the parser runs in front of the
 * importer each time. The expected log lists are exact, which makes the order and the number of
 * reports part of the contract.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, JsonSyntaxError, parseAuthoringJson } from '../foundation/authoring_json'
import { emptyReadonlyMap } from '../foundation/collections'
import { FormatError } from '../foundation/errors'
import { RecordingLogger } from '../foundation/logger'
import { EmotionIntensityProfile, type EmotionProfile } from '../models/emotion_profile'
import { GazeRuleTable } from '../models/gaze_rule_table'
import { AxisTransitionTable } from '../models/pose_axis_transition_table'
import { CharacterPerformanceConfig } from './character_performance_config'
import { workbookV4Json } from './testing/workbook_v4'
import { badWorkbooks } from './testing/workbook_v4_bad'
import type { TimelineImportResult } from './timeline_import_result'
import { TimelineSerializer, type TimelineSerializerOptions } from './timeline_serializer'
import type { Version3EmotionInput } from './version3_emotion_path'

/**
 * The cast is unchecked: it relies on the text having an object at its top level.
 */
function workbook(text: string): JsonObject {
  return parseAuthoringJson(text) as JsonObject
}

/**
 * Makes a new serializer for each call, so no serializer state passes from one test to the next.
 */
function importText(text: string, options: TimelineSerializerOptions = {}): TimelineImportResult {
  return new TimelineSerializer(options).importFromMap(workbook(text))
}

/**
 * Pairs in an array make toEqual check the order of a map as well, which a comparison of plain
 * objects would not do.
 */
function entries<V, R>(map: ReadonlyMap<string, V>, f: (v: V) => R): [string, R][] {
  return [...map].map(([k, v]) => [k, f(v)])
}

/** What a profile holds, small enough to write out by hand. */
function profileSummary(profile: EmotionProfile) {
  // The strings pack several fields: "motion_A_010_idle ×2 +1" is a base pose of weight 2 with one
  // additive motion set. An absent repeat count prints as "r-", which keeps it apart from a count
  // of 0.
  return {
    id: profile.id,
    machines: Object.fromEntries(profile.machines),
    intensities: entries(profile.intensityProfiles, (p) => ({
      basePoses: p.basePoses.map((b) => `${b.id} ×${b.weight} +${b.additiveMotionSets.length}`),
      expressionSets: p.expressionSets.map((s) => `${s.eyeOpen}/${s.mouth} r${s.eyeOpenRepeatCount ?? '-'}`),
      effectSets: p.effectSets.map((s) => s.names.join('+')),
    })),
    tensions: [...profile.tensionProfiles.keys()],
    attitudes: [...profile.fixedGestureBindingsByAttitude.keys()],
  }
}

/**
 * Flattens the model into plain data so one literal can cover it all. Most maps become ordered
 * pairs, but the performance multipliers become an object, so their order is not checked.
 */
function resultSummary(result: TimelineImportResult) {
  return {
    emotionProfiles: entries(result.emotionProfiles, profileSummary),
    motionGroups: entries(result.motionGroups, (g) => ({
      label: g.label,
      occupancy: g.occupancy,
      weight: g.weight,
      blendTime: g.blendTime,
      poseIds: [...g.applicablePoseIds],
      sittingIds: [...g.applicableSittingIds],
      variants: g.variants.map((v) => ({
        weight: v.weight,
        animations: v.animations.map((a) => `${a.name} s${a.speed} a${a.alpha} r${a.repeatCount}`),
      })),
    })),
    driverDefs: entries(result.driverDefs, (d) => `${d.id} ${d.driver} yaw ${d.yawMin}..${d.yawMax}`),
    fixedGestures: entries(
      result.fixedGestures,
      (g) => `${g.driver} ${g.duration}s ${g.tracks.length} track`,
    ),
    tapReactions: entries(result.tapReactions, (names) => [...names]),
    motions: result.motions.map((m) => `${m.id} ${m.name} ${m.duration}`),
    sittingMandatorySlots: entries(result.sittingMandatorySlots, (slots) => [...slots]),
    sittingSets: result.sittingSets.transitions.map((t) => `${t.previousId}→${t.newId} ${t.weight}`),
    poseTypeSets: result.poseTypeSets.transitions.map((t) => `${t.previousId}→${t.newId} ${t.weight}`),
    performance: Object.fromEntries(result.performanceConfig.intensitySpeedMultipliers),
    poseData: result.mixDurationPoseData && {
      sourceHash: result.mixDurationPoseData.sourceHash,
      boundsHeight: result.mixDurationPoseData.boundsHeight,
      animPoses: [...result.mixDurationPoseData.animPoses.keys()],
    },
    gazeRuleTable: result.gazeRuleTable,
    emotionBasePoses: result.emotionBasePoses.length,
  }
}

describe('TimelineSerializer.importFromMap on the fixture workbook', () => {
  // The import runs once, while the suite is being collected, and both tests below read this
  // logger and result. Neither may change them, and a throw here would stop the suite before its
  // tests run.
  const logger = new RecordingLogger()
  const result = importText(workbookV4Json, { logger })

  it('imports every sheet and nested object into the behaviour model', () => {
    // Lists of pairs fix the map order too: sofa stays before floor in the mandatory slots, and
    // neutral follows joy and calm.
    expect(resultSummary(result)).toEqual({
      emotionProfiles: [
        [
          'joy',
          {
            id: 'joy',
            machines: { idle: 'joy_idle', talk: 'joy_talk' },
            intensities: [
              [
                'normal',
                {
                  basePoses: ['motion_A_010_idle ×2 +1'],
                  expressionSets: ['facial_eye_smile/facial_mouth_smile r2'],
                  effectSets: ['facial_add_blush'],
                },
              ],
              [
                'strong',
                {
                  basePoses: ['motion_A_020_idle ×1 +0'],
                  expressionSets: ['facial_eye_wide/facial_mouth_open r-'],
                  effectSets: [],
                },
              ],
            ],
            tensions: ['mid'],
            attitudes: ['agree'],
          },
        ],
        [
          'calm',
          {
            id: 'calm',
            machines: { idle: 'calm_idle', talk: 'calm_talk' },
            intensities: [
              [
                'normal',
                { basePoses: [], expressionSets: ['facial_eye_soft/facial_mouth_base r-'], effectSets: [] },
              ],
            ],
            tensions: [],
            attitudes: [],
          },
        ],
        [
          'neutral',
          {
            id: 'neutral',
            machines: { idle: 'z_sys_default_machine_idle', talk: 'z_sys_default_machine_talk' },
            intensities: [],
            tensions: [],
            attitudes: [],
          },
        ],
      ],
      // Ascending id order, whatever the row order.
      motionGroups: [
        [
          'arms_wave',
          {
            label: 'Wave',
            occupancy: 24,
            weight: 1,
            blendTime: 0.2,
            poseIds: ['motion_A_010_idle'],
            sittingIds: ['floor', 'sofa'],
            variants: [
              { weight: 2, animations: ['motion_add_F_wave s1.2 a1 r0', 'motion_add_G_wave s1.1 a0.9 r0'] },
              // Both animations fall back to the retired "Speed" column.
              { weight: 1, animations: ['motion_add_F_raise s0.7 a1 r1', 'motion_add_G_raise s0.7 a1 r1'] },
            ],
          },
        ],
        [
          'leg_swing',
          {
            label: 'Swing',
            occupancy: 96,
            weight: 0.5,
            blendTime: 0.3,
            poseIds: [],
            sittingIds: ['sofa'],
            variants: [{ weight: 1, animations: ['motion_add_C_swing s1 a0.8 r2'] }],
          },
        ],
      ],
      driverDefs: [['look_around', 'look_around eye yaw -0.5..0.5']],
      fixedGestures: [['nod_small', 'head 0.4s 1 track']],
      tapReactions: [
        ['head', ['motion_touch_head_a', 'motion_touch_head_a']],
        ['body', ['motion_oneshot_D_flinch']],
      ],
      motions: ['motion_oneshot_A_wave Wave 1.5', 'motion_oneshot_A_bow Bow 2'],
      sittingMandatorySlots: [
        ['sofa', ['arms', 'torsoWaist']],
        ['floor', ['leg']],
      ],
      sittingSets: ['sofa→floor 1', 'floor→sofa 2'],
      poseTypeSets: ['relaxed→upright 1.5'],
      performance: { strong: 1.5 },
      poseData: { sourceHash: 'skeleton-hash-1', boundsHeight: 800, animPoses: ['motion_A_010_idle'] },
      // Version 4 never reads the gaze rule table, even when the workbook has one.
      gazeRuleTable: undefined,
      emotionBasePoses: 0,
    })
  })

  it('reports only its diagnostics', () => {
    // No level is given, so warnings would show up here as well; an exact match proves the fixture
    // causes none. Three timeline rows give only two motions.
    expect(logger.messages()).toEqual([
      '[TimelineSerializer] importFromMap Keys found: [MotionGroups, SittingSets, PoseTypeSets, SittingMandatorySlots, DriverDefs, FixedGestures, TapReactions, Timelines]',
      '[TimelineSerializer] Found 3 rows in Timelines.',
      '[TimelineSerializer] _importTimelines returned 2 motions.',
    ])
  })
})

describe('fatal problems', () => {
  // Each case is paired with its name because the first element fills the %s in the title; the
  // callback needs only the second.
  it.each(badWorkbooks.map((c) => [c.name, c] as const))('%s', (_, bad) => {
    // Stays undefined if the import does not throw, and the class check below then fails, so a
    // missing error cannot pass unnoticed.
    let failure: unknown
    try {
      importText(bad.json)
    } catch (e) {
      failure = e
    }
    expect(failure).toBeInstanceOf(FormatError)
    // Compares the whole message, whereas toThrow with a string would accept any message that
    // contains it.
    expect((failure as Error).message).toBe(bad.message)
  })

  it('passes the JSON reader’s own error, a format error, for a cell that is not JSON', () => {
    // The workbook text itself is valid JSON; the fault is in the Spec cell, whose text has an
    // unquoted key. The error must therefore come from parsing the cell.
    const text =
      '{"schemaVersion": 4, "EmotionProfilesV4": {}, "DriverDefs": [{"Id": "d", "Spec": "{id: d}"}]}'
    // Both checks hold for the same error, so code that catches FormatError also catches a syntax
    // error inside a cell.
    expect(() => importText(text)).toThrow(JsonSyntaxError)
    expect(() => importText(text)).toThrow(FormatError)
  })
})

describe('schema versions', () => {
  // Makes a fake version-3 path that records its inputs. Each call has its own list, so counts do
  // not add up across cases.
  const recordingV3 = () => {
    const calls: Version3EmotionInput[] = []
    const path = (input: Version3EmotionInput) => {
      calls.push(input)
      // Returns no profiles, so any profile in the result was added by the serializer itself.
      return emptyReadonlyMap<string, EmotionProfile>()
    }
    return { calls, path }
  }

  // Fractions are cut off, not rounded: 3.9 still imports as version 3 and 4.5 as version 4.
  it.each([
    [3.9, 3],
    [3, 3],
    [4, 4],
    [4.5, 4],
  ])('schemaVersion %s imports as version %s', (written, version) => {
    const { calls, path } = recordingV3()
    // The version is placed in the text unquoted, so the importer sees a number. The gaze rule
    // table is present in every case, which lets its absence from the result show that version 4
    // ignored it.
    const text = `{"schemaVersion": ${written}, "EmotionProfilesV4": {}, "gazeRuleTable": {}}`
    const result = importText(text, { version3EmotionPath: path })
    // The version-3 path runs exactly once for version 3 and not at all for version 4.
    expect(calls.length).toBe(version === 3 ? 1 : 0)
    expect(result.gazeRuleTable === undefined).toBe(version === 4)
    // Neither route supplies a profile here, so this shows that neutral is added whichever version
    // is imported.
    expect([...result.emotionProfiles.keys()]).toEqual(['neutral'])
  })

  it('hands the version-3 path the sheets, the motion groups and the gaze rule table', () => {
    const { calls, path } = recordingV3()
    const text = `{"schemaVersion": 3,
      "PoseMotionSets": [{"EmotionId": "joy"}],
      "MotionGroups": [{"GroupId": "g", "OccupancyLetters": "F", "VariantIndex": 0, "AnimName_1": "motion_add_F_a", "Speed1": 1, "Alpha1": 1}],
      "gazeRuleTable": {"tensionDecay": {"low": 0.1, "mid": 0.2, "high": 0.3}},
      "EmotionProfilesV4": "not read in version 3"}`
    importText(text, { version3EmotionPath: path })
    const input = calls[0]!
    // Only the members that hold row lists arrive as sheets; the version number, the gaze object
    // and the string do not.
    expect([...input.sheets.keys()]).toEqual(['PoseMotionSets', 'MotionGroups'])
    // The groups are already imported when the path is called, so it receives finished MotionGroup
    // objects next to the raw rows.
    expect([...input.motionGroups.keys()]).toEqual(['g'])
    expect(input.gazeRuleTable).toBeInstanceOf(GazeRuleTable)
    expect(input.gazeRuleTable?.tensionDecay.high).toBe(0.3)
  })

  it('goes on without a gaze rule table that fails to read, with one report', () => {
    const logger = new RecordingLogger()
    // The text "fast" stands where a number is required, so the reader throws and the importer has
    // to recover.
    const text = '{"schemaVersion": 3, "gazeRuleTable": {"tensionDecay": {"low": "fast"}}}'
    const result = importText(text, { logger, version3EmotionPath: recordingV3().path })
    expect(result.gazeRuleTable).toBeUndefined()
    // The report carries the error's class name and the path of the bad member, so the author can
    // find it although the import succeeds.
    expect(logger.messages('warn')).toEqual([
      '[TimelineSerializer] gazeRuleTable のパースに失敗したため null を返します（利用側で GazeRuleTable.defaultPreset に読み替えられ、gaze/ambient/減衰が デフォルト挙動になります）: JsonTypeError: tensionDecay.low: expected a number, got string "fast"',
    ])
  })
})

describe('the default profile and the finishing checks', () => {
  it('gives a bare workbook the neutral profile and empty everything else', () => {
    // The smallest version-4 workbook used here: a version and an empty profile object, with no
    // sheets.
    const result = importText('{"schemaVersion": 4, "EmotionProfilesV4": {}}')
    expect([...result.emotionProfiles.keys()]).toEqual(['neutral'])
    const neutral = result.emotionProfiles.get('neutral')!
    expect(neutral.idleMachineId).toBe('z_sys_default_machine_idle')
    expect(neutral.talkMachineId).toBe('z_sys_default_machine_talk')
    expect(neutral.intensityProfiles.size).toBe(0)
    // An intensity the profile lacks gives the shared profile, checked by identity, and not
    // undefined.
    expect(neutral.getIntensity('strong')).toBe(EmotionIntensityProfile.shared)
    expect([neutral.mixDurationMin, neutral.mixDurationMax, neutral.baseAnimTimeScale]).toEqual([0.3, 0.3, 1])
    // Absent sheets give the shared empty instances, so toBe is used and not a comparison of
    // contents.
    expect(result.sittingSets).toBe(AxisTransitionTable.empty)
    expect(result.poseTypeSets).toBe(AxisTransitionTable.empty)
    expect(result.performanceConfig).toBe(CharacterPerformanceConfig.empty)
    expect(result.mixDurationPoseData).toBeUndefined()
    // These five are maps, so their size is checked; the motions are a list and are compared
    // separately.
    for (const map of [
      result.driverDefs,
      result.fixedGestures,
      result.motionGroups,
      result.sittingMandatorySlots,
      result.tapReactions,
    ]) {
      expect(map.size).toBe(0)
    }
    expect(result.motions).toEqual([])
  })

  it('keeps a workbook’s own neutral profile in its place', () => {
    // Neutral is written first and with a different inner id, so the test can tell whether the
    // importer moves the entry, replaces it or compares the ids.
    const text = `{"schemaVersion": 4, "EmotionProfilesV4": {
      "neutral": {"id": "other-id", "machines": {"idle": "mine"}}, "joy": {"id": "joy"}}}`
    const result = importText(text)
    expect([...result.emotionProfiles.keys()]).toEqual(['neutral', 'joy'])
    // Stored under its key; its own id is not compared with it.
    expect(result.emotionProfiles.get('neutral')!.id).toBe('other-id')
    // The workbook's idle machine wins over the built-in default, so the default profile is not
    // laid over an existing one.
    expect(result.emotionProfiles.get('neutral')!.idleMachineId).toBe('mine')
  })

  it('lets motion groups name any pose when no profile has a base pose', () => {
    // The joy profile has an expression set but no base poses, which leaves no known pose ids to
    // hold "anything" against.
    const text = `{"schemaVersion": 4, "EmotionProfilesV4": {"joy": {"id": "joy", "intensityProfiles": {"normal": {"expressionSets": [{"eyeOpen": "e"}]}}}},
      "MotionGroups": [{"GroupId": "g", "OccupancyLetters": "F", "ApplicablePoseIds": "anything", "VariantIndex": 0, "AnimName_1": "motion_add_F_a", "Speed1": 1, "Alpha1": 1}]}`
    expect([...importText(text).motionGroups.get('g')!.applicablePoseIds]).toEqual(['anything'])
  })

  it('reads "MixDurationPoses": null as no pose data, without a report', () => {
    const logger = new RecordingLogger()
    // An explicit null is treated like an absent member: no data and, as the last check shows, no
    // warning.
    const result = importText('{"schemaVersion": 4, "EmotionProfilesV4": {}, "MixDurationPoses": null}', {
      logger,
    })
    expect(result.mixDurationPoseData).toBeUndefined()
    expect(logger.messages('warn')).toEqual([])
  })
})

describe('reports of sheets the import survives', () => {
  // Wraps extra members in an otherwise empty version-4 workbook. The argument is the inside of a
  // JSON object, without its braces.
  const v4 = (members: string) => `{"schemaVersion": 4, "EmotionProfilesV4": {}, ${members}}`

  it('leaves out bad timelines and reports each', () => {
    const logger = new RecordingLogger()
    // The first five rows each stop at a different step: another track type, an empty payload,
    // JSON that is not an object, JSON that breaks off, and an object without a name. The last two
    // are sound but share an id.
    const rows = [
      { TimelineID: 'no_payload', TrackType: 'meta', Params: '{}' },
      { TimelineID: 'empty', TrackType: '__keyframe_json__', Params: '' },
      { TimelineID: 'list', TrackType: '__keyframe_json__', Params: '[1]' },
      { TimelineID: 'broken', TrackType: '__keyframe_json__', Params: '{"id":' },
      { TimelineID: 'unnamed', TrackType: '__keyframe_json__', Params: '{"id": "m"}' },
      { TimelineID: 'first', TrackType: '__keyframe_json__', Params: '{"id": "same", "name": "First"}' },
      { TimelineID: 'second', TrackType: '__keyframe_json__', Params: '{"id": "same", "name": "Second"}' },
    ]
    const result = importText(v4(`"Timelines": ${JSON.stringify(rows)}`), { logger })
    // Both payloads with one id stay; the cache later keeps the second.
    expect(result.motions.map((m) => `${m.id} ${m.name}`)).toEqual(['same First', 'same Second'])
    // One warning per dropped row, in row order and named by TimelineID. The repeated payload id
    // causes none.
    expect(logger.messages('warn')).toEqual([
      '[TimelineSerializer] Missing blueprint data for no_payload. Skipped.',
      '[TimelineSerializer] Empty blueprint payload for empty. Skipped.',
      '[TimelineSerializer] Invalid blueprint payload type for list',
      // The JSON reader's own wording follows the class name.
      expect.stringMatching(
        /^\[TimelineSerializer\] Failed to parse blueprint JSON for broken: JsonSyntaxError: ./,
      ),
      '[TimelineSerializer] Failed to parse blueprint JSON for unnamed: JsonTypeError: name: expected a string, got nothing',
    ])
  })

  it('reports unsound animation pairs and missing speed columns but keeps the groups', () => {
    const logger = new RecordingLogger()
    // Fills the new speed and alpha columns so that rows built with it cause no column reports.
    // The given cells are spread last and so override these values.
    const row = (cells: Record<string, string | number>) => ({
      Speed1: 1,
      Alpha1: 1,
      Speed2: 1,
      Alpha2: 1,
      ...cells,
    })
    // "+0" and "0x0" both read as index 0, so the two arms rows merge into one variant with two
    // animations. The plain row bypasses the helper and is the only one without a speed column.
    const rows = [
      // One variant from two rows whose shared repeat counts differ.
      row({
        GroupId: 'arms',
        OccupancyLetters: 'FG',
        VariantIndex: '+0',
        AnimName_1: 'motion_add_F_a',
        RepeatCount: 1,
      }),
      row({
        GroupId: 'arms',
        OccupancyLetters: 'FG',
        VariantIndex: '0x0',
        AnimName_1: 'motion_add_G_a',
        RepeatCount: 2,
      }),
      // B covers F and G, but only FG and EH make pairs.
      row({
        GroupId: 'both',
        OccupancyLetters: 'B',
        VariantIndex: 0,
        AnimName_1: 'motion_add_F_b',
        AnimName_2: 'motion_add_G_b',
      }),
      // C and I both play on track 14.
      row({
        GroupId: 'legs',
        OccupancyLetters: 'CI',
        VariantIndex: 0,
        AnimName_1: 'motion_add_C_c',
        AnimName_2: 'motion_add_I_c',
      }),
      { GroupId: 'plain', OccupancyLetters: 'F', VariantIndex: 0, AnimName_1: 'motion_add_F_p', Alpha1: 0.5 },
    ]
    const result = importText(v4(`"MotionGroups": ${JSON.stringify(rows)}`), { logger })
    // All four groups survive their reports, and they come out in ascending id order.
    expect([...result.motionGroups.keys()]).toEqual(['arms', 'both', 'legs', 'plain'])
    // With neither Speed1 nor Speed present the animation still ends up with a speed of 1.
    expect(result.motionGroups.get('plain')!.variants[0]!.animations[0]!.speed).toBe(1)
    // The plain group sorts last yet is reported first: column reports are made while rows are
    // read, pair reports only later, when the groups are finished in id order.
    expect(logger.messages('warn')).toEqual([
      '[TimelineSerializer] MotionGroups: GroupId "plain" variant[0] は Speed1 と旧 Speed のどちらの列も持っていません。MotionGroups の Speed/Alpha 列を新旧どちらかのスキーマで指定してください。 既定値を使用します。',
      '[TimelineSerializer] MotionGroups: GroupId "arms" variant[0] のペア検証に失敗しました: RepeatCount はペア共有列のため2本で一致している必要があります（AnimName_1=1, AnimName_2=2） (AnimName_1="motion_add_F_a", AnimName_2="motion_add_G_a")',
      '[TimelineSerializer] MotionGroups: GroupId "both" variant[0] のペア検証に失敗しました: 2本ペアは FG または EH だけが有効です (AnimName_1="motion_add_F_b", AnimName_2="motion_add_G_b")',
      '[TimelineSerializer] MotionGroups: GroupId "legs" variant[0] のペア検証に失敗しました: 1 variant 内で同じ Spine トラック 14 に解決されるアニメを複数指定できません (AnimName_1="motion_add_C_c", AnimName_2="motion_add_I_c")',
    ])
  })

  // The boolean tells whether the group outlives its pair report. A bad pair alone is only a
  // warning, but the same names may also fail the group's validation, which throws.
  it.each([
    [
      'arm pair naming a non-arm animation',
      'FG',
      'motion_add_F_a',
      'motion_add_B_a',
      true,
      '2本とも motion_add_F_* / motion_add_G_* の腕アニメである必要があります',
    ],
    // The occupancy check then fails the group: two left arms leave the right arm unplayed.
    [
      'arm pair on one side',
      'FG',
      'motion_add_F_a',
      'motion_add_F_b',
      false,
      'AnimName_1 と AnimName_2 は左右別々の腕である必要があります',
    ],
    [
      'torso/waist pair in the wrong order',
      'EH',
      'motion_add_H_a',
      'motion_add_E_a',
      true,
      'EH ペアは AnimName_1 に motion_add_E_*、AnimName_2 に motion_add_H_* を順序固定で指定してください',
    ],
  ])('reports an %s', (_, letters, first, second, kept, problem) => {
    const logger = new RecordingLogger()
    // Only the retired Speed and Alpha columns are given. Both animations fall back to them, so no
    // column report mixes with the pair report.
    const rows = [
      {
        GroupId: 'g',
        OccupancyLetters: letters,
        VariantIndex: 0,
        AnimName_1: first,
        AnimName_2: second,
        Speed: 1,
        Alpha: 1,
      },
    ]
    // Wrapped in a function because one branch needs the result and the other has to hand the call
    // to toThrow. Each branch runs it once, so the log holds a single import.
    const run = () => importText(v4(`"MotionGroups": ${JSON.stringify(rows)}`), { logger })
    if (kept) expect(run().motionGroups.has('g')).toBe(true)
    else expect(run).toThrow(/^MotionGroups: GroupId "g" の検証に失敗しました: /)
    // Checked in both branches: the pair report is made before validation, so it is in the log
    // even when the import then throws.
    expect(logger.messages('warn')).toEqual([
      `[TimelineSerializer] MotionGroups: GroupId "g" variant[0] のペア検証に失敗しました: ${problem} (AnimName_1="${first}", AnimName_2="${second}")`,
    ])
  })

  it('drops inconsistent eye-open repeats, one warning per failing test', () => {
    const logger = new RecordingLogger()
    // The first set has a count but no follow-up, the second a follow-up with a count of 0, and
    // the third names itself as its follow-up. The fourth is consistent and must come through
    // untouched.
    const sets = [
      { eyeOpen: 'eye_a', eyeOpenRepeatCount: 2 },
      { eyeOpen: 'eye_b', eyeOpenRepeatCount: 0, eyeOpenAfterRepeat: 'eye_x' },
      { eyeOpen: 'eye_c', eyeOpenRepeatCount: 1, eyeOpenAfterRepeat: 'eye_c' },
      { eyeOpen: 'eye_d', eyeOpenRepeatCount: 1, eyeOpenAfterRepeat: 'eye_ok', weight: 3 },
    ]
    // The reroll interval and the weak intensity have nothing to do with the repeats; they are
    // there to be checked after the repair.
    const text = `{"schemaVersion": 4, "EmotionProfilesV4": {"joy": {"id": "joy", "rerollInterval": 5,
      "intensityProfiles": {"weak": {"eyeBase": "w"}, "normal": {"expressionSets": ${JSON.stringify(sets)}}}}}}`
    const joy = importText(text, { logger }).emotionProfiles.get('joy')!
    const path = 'EmotionProfilesV4.joy.intensityProfiles.normal.expressionSets'
    // Builds the expected text from the set's position in the list and the problem found.
    const warning = (i: number, problem: string) =>
      `[TimelineSerializer] ${path}[${i}]: ${problem}; falling back to blink-driven eyeOpen.`
    // The third set fails two tests and is reported twice: eye_c equals its own eyeOpen, and eye_c
    // is also an eyeOpen with a repeat count. The follow-up eye_ok is neither, so the fourth set
    // gives no warning.
    expect(logger.messages('warn')).toEqual([
      warning(0, 'EyeOpenRepeatCount requires EyeOpenAfterRepeat.'),
      warning(1, 'EyeOpenRepeatCount=0 cannot specify EyeOpenAfterRepeat.'),
      warning(2, 'EyeOpenAfterRepeat must differ from EyeOpen.'),
      warning(2, 'EyeOpenAfterRepeat must not point to another repeated eyeOpen.'),
    ])
    const repaired = joy.getIntensity('normal').expressionSets
    // Inconsistent sets stay in the list at their place and lose only the repeat count and the
    // follow-up, so the later indices do not shift.
    expect(repaired.map((s) => [s.eyeOpen, s.eyeOpenRepeatCount, s.eyeOpenAfterRepeat])).toEqual([
      ['eye_a', undefined, ''],
      ['eye_b', undefined, ''],
      ['eye_c', undefined, ''],
      ['eye_d', 1, 'eye_ok'],
    ])
    // Repairing one intensity must not lose the profile's other fields or its other intensities.
    expect(joy.rerollInterval).toBe(5)
    expect(joy.getIntensity('weak').eyeBase).toBe('w')
  })
})

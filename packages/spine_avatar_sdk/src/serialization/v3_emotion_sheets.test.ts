/*
 * Pins how the version-3 emotion sheets become emotion profiles, and which bad cells stop the
 * import rather than just warn. Small tables are built as rows of text cells and mostly pass
 * through one helper that runs the normalized import and returns the profiles with the collected
 * warnings. Messages are compared in full in most cases, so rewording one or emitting warnings in
 * another order fails the suite. The last case calls the outer entry point instead, which also
 * refuses unusable workbooks and moves weights into the newer profile shape.
 */
import { describe, expect, it } from 'vitest'
import { FormatError } from '../foundation/errors'
import {
  importEmotionProfileMetadata,
  importNormalizedEmotionProfiles,
  importV3EmotionProfiles,
} from './v3_emotion_sheets'
import type { WorkbookSheet, WorkbookSheets } from './workbook_sheets'

/** Rows from a header line and cell lines, like an exported sheet. */
function sheet(header: string[], ...rows: string[][]): WorkbookSheet {
  // A row shorter than the header is padded with empty text, so a cell left off the end reads like
  // a blank one. Cells beyond the header are dropped.
  return rows.map((cells) => new Map(header.map((h, i) => [h, cells[i] ?? ''] as const)))
}
/**
 * Cells are matched to these names by position, so inserting a column in the middle shifts the
 * meaning of every row below that uses the list; appending one only adds a blank cell.
 */
const POSE = [
  'EmotionId',
  'Intensity',
  'TensionLevel',
  'BasePoseId',
  'PoseWeight',
  'SetIndex',
  'SetWeight',
  'AnimName',
  'Speed',
  'Alpha',
  'RepeatCount',
]
const EXPR = [
  'EmotionId',
  'Intensity',
  'EyeOpen',
  'EyeOpenRepeatCount',
  'EyeOpenAfterRepeat',
  'EyeClosed',
  'Mouth',
  'Eyebrow',
  'SetWeight',
  'MouthRepeatCount',
]
const EFFECT = ['EmotionId', 'Intensity', 'Name', 'SetIndex', 'SetWeight']
/**
 * GroupId comes before TensionLevel here, whereas the duplicate-override message prints the
 * tension first.
 */
const OVERRIDE = ['EmotionId', 'Intensity', 'GroupId', 'TensionLevel', 'WeightMultiplier']
const SETTINGS = [
  'EmotionId',
  'Intensity',
  'EyeBase',
  'MouthBase',
  'EyebrowBase',
  'PoseRerollMin',
  'MixMouth',
]

/**
 * The override cases rely on "legs" being absent from this set and "arm_wave" being in it.
 */
const groups = new Set(['arm_wave', 'torso_sway'])

/**
 * With the default empty metadata, emotion ids are taken from the sheet rows themselves, so most
 * cases need no "EmotionProfiles" sheet.
 */
function run(sheets: Record<string, WorkbookSheet>, metadata = new Map()) {
  const warnings: string[] = []
  const profiles = importNormalizedEmotionProfiles(new Map(Object.entries(sheets)), metadata, groups, (w) =>
    warnings.push(w),
  )
  return { profiles, warnings }
}

describe('version-3 emotion sheets', () => {
  it('builds base poses with their additive sets, collapsing tensions to the adopted one', () => {
    // Intensity and tension are trimmed and case-folded here, so "Normal " and "MID " join the
    // plain rows. SetIndex "0x2" and "2" name the same set, and PoseWeight 1.004 is accepted next
    // to 1, although 0.5 against 1.0 is fatal in the table of failures.
    const { profiles, warnings } = run({
      PoseMotionSets: sheet(
        POSE,
        ['joy', 'Normal ', 'MID ', 'p1', '1', '0x2', '2', 'wave', '1.5', '', 'x'],
        ['joy', 'normal', 'mid', 'p1', '1.004', '2', '3', 'nod'],
        ['joy', 'normal', 'mid', 'p2', '0.5', '-1', '', '(none)'],
        ['joy', 'normal', 'mid', 'p2', '0.5', 'abc'],
        ['joy', 'normal', 'high', 'p9', '1', '0', '1', 'x'],
        ['joy', 'strong', 'low', 'p3', '1', '0', '1', '(none)'],
      ),
    })
    const normal = profiles.get('joy')!.getIntensity('normal')
    expect(normal.basePoses.map((p) => p.id)).toEqual(['p1', 'p2'])
    const [p1, p2] = normal.basePoses
    expect(p1!.weight).toBe(1)
    expect(p1!.additiveMotionSets).toHaveLength(1)
    // The set's rows give weights 2 and 3; the first one read wins and the disagreement is only
    // warned about.
    expect(p1!.additiveMotionSets[0]!.weight).toBe(2)
    expect(p1!.additiveMotionSets[0]!.animations.map((a) => [a.name, a.speed, a.repeatCount])).toEqual([
      ['wave', 1.5, 0],
      ['nod', 1, 0],
    ])
    // SetIndex -1 adds no set and no warning, while the "abc" row is skipped with one; p2 itself
    // survives both.
    expect(p2!.additiveMotionSets).toEqual([])
    // Set 0 exists with no animations.
    expect(
      profiles.get('joy')!.getIntensity('strong').basePoses[0]!.additiveMotionSets[0]!.animations,
    ).toEqual([])
    // The list is compared whole and in order: row problems first, then the tension dropped in
    // favour of "mid". The "strong" intensity has a single tension, so nothing is reported for it.
    expect(warnings).toEqual([
      '[TimelineSerializer] PoseMotionSets.RepeatCount: 不正な非負整数 "x" を無視し 0 へフォールバックします。',
      '[TimelineSerializer] PoseMotionSets: セット (joy, normal, mid, BasePoseId="p1") SetIndex=2 内で SetWeight 不一致 (2.0 vs 3.0)。先頭の 2.0 を採用します。',
      '[TimelineSerializer] PoseMotionSets.SetIndex: 不正なセット番号 "abc" を含む行を無視します (joy, normal, mid, BasePoseId="p2")。',
      "[TimelineSerializer] ベースポーズのテンション差分を破棄しました（§4.1 テンション非依存化）: emotion 'joy' × intensity 'normal' の帯 'high' [p9] を捨て、採用 [p1, p2] を使用。",
    ])
  })

  // Tension matching is stricter for overrides than for poses: "Mid" is refused here, while "MID "
  // is read in PoseMotionSets. A blank PoseWeight counts as 1.0, which is why it clashes with 0.5.
  it.each([
    [
      {
        PoseMotionSets: sheet(
          POSE,
          ['joy', 'normal', 'mid', 'p1', '0.5'],
          ['joy', 'normal', 'mid', 'p1', ''],
        ),
      },
      'PoseMotionSets: PoseWeight mismatch for (joy, normal, mid, p1): 0.5 vs 1.0',
    ],
    [
      { PoseMotionSets: sheet(POSE, ['joy', 'happy', 'mid', 'p1']) },
      'PoseMotionSets: invalid Intensity "happy". Expected one of weak, normal, strong.',
    ],
    [
      { PoseMotionSets: sheet(POSE, ['joy', 'weak', 'max', 'p1']) },
      'PoseMotionSets: invalid TensionLevel "max". Expected one of low, mid, high.',
    ],
    [
      { GroupWeightOverrides: sheet(OVERRIDE, ['joy', 'normal', 'arm_wave', 'Mid', '1']) },
      'GroupWeightOverrides: invalid TensionLevel "Mid". Expected one of low, mid, high.',
    ],
    [
      { GroupWeightOverrides: sheet(OVERRIDE, ['joy', 'normal', 'legs', 'mid', '1']) },
      'GroupWeightOverrides: GroupId "legs" is not defined in MotionGroups.',
    ],
    [
      {
        GroupWeightOverrides: sheet(
          OVERRIDE,
          ['joy', 'normal', 'arm_wave', 'mid'],
          ['joy', 'normal', 'arm_wave', 'mid', '2'],
        ),
      },
      'GroupWeightOverrides: duplicate override for (joy, normal, mid, arm_wave).',
    ],
    [
      { GroupWeightOverrides: sheet(OVERRIDE, ['joy', 'normal', '', 'mid', '2']) },
      'GroupWeightOverrides: EmotionId, Intensity, TensionLevel, and GroupId are required.',
    ],
    [
      { GroupWeightOverrides: sheet(OVERRIDE, ['joy', 'normal', 'arm_wave', 'mid', 'two']) },
      'GroupWeightOverrides: WeightMultiplier "two" は数値として解釈できません。',
    ],
    [
      { EffectCandidates: sheet(EFFECT, ['joy', '', 'tear']) },
      'EffectCandidates: EmotionId, Intensity, and Name are required.',
    ],
    [
      { ExpressionSets: sheet(EXPR, ['joy', 'normal', 'e', '-1']) },
      'ExpressionSets.EyeOpenRepeatCount must be a non-negative integer when present: "-1".',
    ],
  ])('fails the import: %#', (sheets, message) => {
    // Passing an error object compares the whole message; a plain string would only have to be
    // contained in it.
    expect(() => run(sheets)).toThrow(new FormatError(message))
  })

  it('knows only the metadata ids when "EmotionProfiles" names any', () => {
    const metadata = importEmotionProfileMetadata(
      sheet(['ID', 'IdleMachineID', 'TalkMachineID'], [' joy', 'sm_idle', ''], ['', 'x'], ['sad', 'a', 'b']),
    )
    // Ids are kept exactly as written, leading space included, and the row with a blank ID is
    // dropped.
    expect([...metadata.keys()]).toEqual([' joy', 'sad'])
    expect([...metadata.get('sad')!.machines]).toEqual([
      ['idle', 'a'],
      ['talk', 'b'],
    ])
    const sheets = {
      PoseMotionSets: sheet(POSE, ['joy', 'normal', 'mid', 'p1']),
      EffectCandidates: sheet(EFFECT, ['joy', 'normal', 'tear', '0']),
    }
    // " joy" does not match "joy", so the effect row has no known emotion to attach to.
    expect(() => run(sheets, metadata)).toThrow(
      'EffectCandidates: orphan row for (joy, normal). Known emotion id is required.',
    )
    // The pose sheet alone passes with the same metadata: its "joy" is added as a third profile
    // after the two metadata ids.
    const { profiles } = run({ PoseMotionSets: sheets.PoseMotionSets }, metadata)
    expect([...profiles.keys()]).toEqual([' joy', 'sad', 'joy'])
  })

  it('reads effect sets, expression sets, overrides and settings into one intensity profile', () => {
    const { profiles, warnings } = run({
      EffectCandidates: sheet(
        EFFECT,
        ['joy', 'normal', '(none)', '0', '2'],
        ['joy', 'normal', 'tear', '1'],
        ['joy', 'normal', 'blush', '1', '5'],
      ),
      ExpressionSets: sheet(EXPR, [
        'joy',
        'normal',
        ' eye_smile ',
        '',
        '',
        '',
        'mouth_smile',
        '',
        '0.5',
        'many',
      ]),
      GroupWeightOverrides: sheet(OVERRIDE, ['joy', 'normal', 'arm_wave', 'mid', ''], ['', '', '', ' ', '']),
      IntensitySettings: sheet(SETTINGS, ['joy', 'normal', ' eye ', 'mouth', '', 'soon', '-1']),
    })
    const normal = profiles.get('joy')!.getIntensity('normal')
    // "(none)" still creates set 0, with no names and weight 2. In set 1 the blank weight of
    // "tear" reads as 1 and, coming first, beats the 5 of "blush".
    expect(normal.effectSets.map((s) => [s.names, s.weight])).toEqual([
      [[], 2],
      [['tear', 'blush'], 1],
    ])
    expect(normal.expressionSets[0]).toMatchObject({
      eyeOpen: 'eye_smile',
      weight: 0.5,
      mouthActiveRepeatCount: undefined,
    })
    // A blank WeightMultiplier becomes 1, and the override row holding only blanks is skipped
    // instead of failing the required-columns check.
    expect([...normal.groupWeightOverridesByTension.get('mid')!]).toEqual([['arm_wave', 1]])
    // Unlike the expression names, which are trimmed, the base names keep their spaces. The
    // negative mix duration also passes through unchanged.
    expect(normal).toMatchObject({ eyeBase: ' eye ', poseRerollIntervalMin: 8, mixDurationMouth: -1 })
    // The effect warning comes last although its sheet is listed first, so the order follows the
    // importer's steps, not the workbook's.
    expect(warnings).toEqual([
      '[TimelineSerializer] Invalid integer value "many" for ExpressionSets.MouthRepeatCount; falling back to null.',
      '[TimelineSerializer] IntensitySettings.PoseRerollMin: 不正な数値 "soon" を無視し 8.0 へフォールバックします。',
      '[TimelineSerializer] EffectCandidates: セット (joy, normal, SetIndex=1) 内で SetWeight 不一致 (1.0 vs 5.0)。先頭の 1.0 を採用します。',
    ])
  })

  it('refuses a workbook without any keyed emotion sheet rows, then migrates what it reads', () => {
    // The occupancy callback answers 8 for every group, which is what sends the override below to
    // the arm weights.
    const inputs = { motionGroupIds: groups, gazeRules: undefined, occupancyOf: () => 8, warn: () => {} }
    const empty: WorkbookSheets = new Map([
      ['EmotionProfiles', sheet(['ID'], ['joy'])],
      ['PoseMotionSets', sheet(POSE, ['', ' '])],
    ])
    // A filled "EmotionProfiles" sheet is not enough by itself, and a pose row with blank keys
    // does not count as data.
    expect(() => importV3EmotionProfiles(empty, inputs)).toThrow(
      /^TimelineSerializer requires schemaVersion=3 data/,
    )
    // One keyed override row is enough to be accepted, even with no pose, effect or expression
    // sheet.
    const sheets: WorkbookSheets = new Map([
      ['GroupWeightOverrides', sheet(OVERRIDE, ['joy', 'normal', 'arm_wave', 'high', '0.25'])],
    ])
    const joy = importV3EmotionProfiles(sheets, inputs).get('joy')!
    // Occupancy 8 is an arm: the weight moves to the intensity's arm weights.
    expect(joy.getIntensity('normal').armGroupWeights.get('arm_wave')).toBe(0.25)
  })
})

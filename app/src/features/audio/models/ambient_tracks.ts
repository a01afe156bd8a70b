/*
 * Maps a stage id to the four ambience tracks it plays over the day. A compact list of groups,
 * each with an ambience number, a day or night flag and its stages, is unfolded once at module
 * load into a flat map. Ranges become single ids on the way, so a lookup is a plain get, and a
 * stage outside the groups yields undefined, which the background resolver turns into silence.
 */
import type { BackgroundTrackId } from './background_track'

/** The ambience of one stage, one track per time band. */
interface AmbientBandTracks {
  /**
   * The four field names double as lookup keys: the resolver indexes this record with the band's
   * name, so they must stay equal to those names.
   */
  readonly morning: BackgroundTrackId
  /**
   * Also the track played when the conversation has no time band.
   */
  readonly noon: BackgroundTrackId
  readonly evening: BackgroundTrackId
  readonly night: BackgroundTrackId
}

/** A stage id, or a range of ids whose last number counts up by one (both ends included). */
type StageIds = string | readonly [from: string, to: string]

/**
 * The stages of each ambience. Morning and noon play its Day member; evening and night its Night
 * member where it has one ("night"), else the Day member again ("day").
 */
const AMBIENT_GROUPS: readonly (readonly [number, 'night' | 'day', readonly StageIds[]])[] = [
  [1, 'night', ['stage_01_001_01']],
  [2, 'night', ['stage_01_001_02']],
  [3, 'night', ['stage_01_001_04']],
  [4, 'night', ['stage_01_001_05']],
  [5, 'night', ['stage_01_001_06']],
  [6, 'night', ['stage_01_001_08']],
  [7, 'night', ['stage_01_002_01', 'tutorial2']],
  [
    8,
    'night',
    [
      'stage_01_002_02',
      'stage_01_002_04',
      'stage_03_002_02',
      'stage_03_002_03',
      'stage_03_002_05',
      'stage_03_002_06',
    ],
  ],
  [9, 'night', ['stage_01_002_03']],
  [10, 'day', ['stage_01_003_01']],
  [11, 'night', [['stage_01_003_02', 'stage_01_003_05']]],
  [12, 'day', [['stage_01_004_01', 'stage_01_004_03']]],
  [13, 'day', [['stage_01_005_01', 'stage_01_005_03']]],
  [14, 'day', ['stage_01_006_01', 'stage_01_006_02']],
  [15, 'day', [['stage_01_007_01', 'stage_01_007_03']]],
  [16, 'day', ['stage_01_008_01', 'stage_01_008_02']],
  [
    17,
    'day',
    [
      ['stage_01_009_01', 'stage_01_009_03'],
      'stage_01_010_01',
      ['stage_02_003_01', 'stage_02_003_08'],
      'stage_05_003_01',
      'stage_05_012_01',
    ],
  ],
  [18, 'night', [['stage_01_011_01', 'stage_01_011_04']]],
  [19, 'night', ['stage_01_012_01']],
  [20, 'night', ['stage_01_012_02', 'stage_01_012_03']],
  [21, 'night', [['stage_01_013_01', 'stage_01_013_06']]],
  [22, 'night', [['stage_03_001_01', 'stage_03_001_05'], 'stage_03_002_04']],
  [24, 'night', ['stage_03_002_01']],
  [25, 'night', [['stage_04_001_01', 'stage_04_001_06']]],
  [
    26,
    'day',
    [
      ['stage_03_004_01', 'stage_03_004_05'],
      ['stage_04_002_01', 'stage_04_002_03'],
    ],
  ],
  [27, 'day', ['stage_01_014_01']],
  [28, 'night', [['stage_02_001_01', 'stage_02_001_03']]],
  [29, 'night', ['stage_02_002_02']],
  [30, 'night', ['stage_02_002_03', 'stage_02_002_04']],
  [31, 'night', ['stage_02_002_01']],
  [32, 'night', [['stage_02_004_01', 'stage_02_004_06']]],
  [33, 'day', [['stage_02_005_01', 'stage_02_005_03']]],
  [34, 'night', [['stage_03_003_01', 'stage_03_003_03']]],
  [35, 'day', [['stage_03_005_01', 'stage_03_005_03']]],
  [36, 'day', [['stage_04_003_01', 'stage_04_003_05']]],
  [37, 'night', ['stage_05_001_01', 'stage_05_004_01']],
  [38, 'night', ['stage_05_002_01']],
  [39, 'night', ['stage_05_002_02']],
  [40, 'night', ['stage_05_002_03']],
  [41, 'night', ['stage_05_002_04']],
  [42, 'day', ['stage_05_005_01']],
  [43, 'day', ['stage_05_006_01']],
  [44, 'day', ['stage_05_007_01']],
  [45, 'day', ['stage_05_008_01']],
  [46, 'day', ['stage_05_009_01']],
  [47, 'day', ['stage_05_010_01']],
]

/** The ids of a range "stage_AA_BBB_CC" to "stage_AA_BBB_DD". */
function expand(ids: StageIds): string[] {
  if (typeof ids === 'string') return [ids]
  const [from, to] = ids
  // Keeps everything up to the last underscore: 'stage_01_003_02' gives 'stage_01_003_', first 2
  // and width 2. With an end of 'stage_01_003_05' the length is 5 - 2 + 1 = 4, giving 02, 03, 04
  // and 05.
  const prefix = from.slice(0, from.lastIndexOf('_') + 1)
  const first = Number(from.slice(prefix.length))
  // Cuts the end id at the start id's prefix length, so both ends must share the same prefix; a
  // differing stage part would go unnoticed.
  const last = Number(to.slice(prefix.length))
  const width = from.length - prefix.length
  // Equal ends give one id, and a reversed range gives none, as a negative length counts as zero.
  // Padding restores the leading zero that Number dropped.
  return Array.from({ length: last - first + 1 }, (_, i) => prefix + String(first + i).padStart(width, '0'))
}

function buildTable(): ReadonlyMap<string, AmbientBandTracks> {
  const table = new Map<string, AmbientBandTracks>()
  for (const [number, late, groups] of AMBIENT_GROUPS) {
    const name = String(number).padStart(3, '0')
    // The cast skips the compiler's check of the built name, so a group number without a catalogue
    // track would still compile.
    const day = `amb${name}Day` as BackgroundTrackId
    // Group 17 is marked 'day', so its evening and night reuse amb017Day; group 11 gets
    // amb011Night.
    const dark = (late === 'night' ? `amb${name}Night` : day) as BackgroundTrackId
    // One record is shared by every stage of the group, hence frozen.
    const tracks: AmbientBandTracks = Object.freeze({ morning: day, noon: day, evening: dark, night: dark })
    // A stage listed in two groups would silently keep the later group's tracks.
    for (const id of groups.flatMap(expand)) table.set(id, tracks)
  }
  return table
}

/** The ambience of each stage id, and of the second tutorial segment under "tutorial2". */
export const ambientTable: ReadonlyMap<string, AmbientBandTracks> = buildTable()

/*
 * Checks how a value is chosen along one pose axis, which axis values a list of base poses allows,
 * how often the cache builds that answer, and which poses survive the chosen values. Selection
 * runs on scripted draws, so each weighted or uniform result can be worked out by hand. The build,
 * cache and filter groups share one list of poses, so a change to a pose can shift expectations in
 * all three.
 */
import { describe, expect, it } from 'vitest'
import { scriptedRandom } from '../foundation/testing/scripted_random'
import { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import { BasePoseCandidate } from '../models/emotion_sets'
import { AxisTransition, AxisTransitionTable } from '../models/pose_axis_transition_table'
import {
  basePosesForAxes,
  PoseAxisAvailability,
  PoseAxisAvailabilityCache,
  PoseAxisSelector,
  type PoseAxisSource,
} from './pose_axis_selector'

const table = (...rows: [string, string, number][]) =>
  AxisTransitionTable.of(rows.map(([from, to, w]) => new AxisTransition(from, to, w)))

/**
 * From "chair" with chair and sofa available, the floor move drops out and the weights 1 and 3
 * total 4. A draw of 0.2 gives 0.8, below 1, so "chair"; 0.5 gives 2, past 1 but below 4, so
 * "sofa". The "sofa" and "bed" rows have no move that lifts the total above 1e-12.
 */
const sittings = table(
  ['chair', 'chair', 1],
  ['chair', 'sofa', 3],
  ['chair', 'floor', 2],
  ['sofa', 'floor', Number.NaN],
  ['sofa', 'chair', -1],
  ['bed', 'sofa', 1e-13],
)

describe('PoseAxisSelector.select', () => {
  // Rows expecting `undefined` script no draws, because `select` returns before it touches the
  // random source.
  it.each([
    // [case, table, available, previous, scripted draws, result]
    [
      'a table without transitions means the axis is unused',
      AxisTransitionTable.empty,
      ['chair'],
      'chair',
      [],
      undefined,
    ],
    ['nothing available gives nothing', sittings, [], 'chair', [], undefined],
    [
      'moves into available ids only, by weight: low draw',
      sittings,
      ['chair', 'sofa'],
      'chair',
      [0.2],
      'chair',
    ],
    [
      'moves into available ids only, by weight: high draw',
      sittings,
      ['chair', 'sofa'],
      'chair',
      [0.5],
      'sofa',
    ],
    // NaN and −1 count as 0: no usable move, so uniform over chair, floor, sofa, the previous included.
    ['no usable move falls back to uniform', sittings, ['sofa', 'floor', 'chair'], 'sofa', [0.9], 'sofa'],
    ['moves weighing 1e-12 or less fall back to uniform', sittings, ['sofa', 'bed'], 'bed', [0.6], 'sofa'],
    [
      'no previous is uniform over the ids in text order',
      sittings,
      ['sofa', 'chair'],
      undefined,
      [0],
      'chair',
    ],
    ['an empty previous is uniform', sittings, ['sofa', 'chair'], '', [0.99], 'sofa'],
    ['a previous that is not available is uniform', sittings, ['sofa', 'floor'], 'chair', [0], 'floor'],
    ['a previous without moves is uniform', sittings, ['floor', 'chair'], 'floor', [0.5], 'floor'],
    // Code-unit order puts capitals first; a locale order would not.
    ['uniform order is by code units', sittings, ['b', 'a', 'B'], undefined, [0], 'B'],
    // A draw of 1 stands for rounding past the total: the last move is taken.
    ['a walk past the total takes the last move', sittings, ['chair', 'sofa'], 'chair', [1], 'sofa'],
  ])('%s', (_case, axisTable, available, previous, draws, expected) => {
    const random = scriptedRandom(...draws)
    expect(PoseAxisSelector.select(new Set(available), previous, random.random, axisTable)).toBe(expected)
    // A leftover draw would mean a value was returned without drawing for it.
    expect(random.remaining).toBe(0)
  })
})

const pose = (id: string, applicableSittingIds: string[], poseTypeIds: string[]) =>
  new BasePoseCandidate({ id, applicableSittingIds, poseTypeIds })

const poseTypes = table(['relaxed', 'upright', 1], ['upright', 'lying', 1])
/**
 * "bench" here and "lying" above occur only as destinations, yet both count as ids of their table.
 */
const sittingTable = table(['chair', 'sofa', 1], ['sofa', 'bench', 1])

const poses = [
  pose('p1', ['chair'], ['relaxed']),
  pose('p2', ['sofa', 'garden'], []), // every pose type; "garden" is not a sitting of the table
  pose('p3', [], ['upright', 'flying']), // every sitting; "flying" is unknown
  pose('p4', ['garden'], ['lying']), // no known sitting: counts nowhere
  pose('p5', ['bench'], ['flying']), // adds no pose type
]

/**
 * Turns the sets into arrays, so `toEqual` also checks the order in which ids were first added;
 * the key order of `poseTypes` is not compared.
 */
const plain = (a: PoseAxisAvailability) => ({
  sittings: [...a.availableSittingIds],
  poseTypes: Object.fromEntries([...a.poseTypesBySitting].map(([s, t]) => [s, [...t]])),
})

describe('PoseAxisAvailability.build', () => {
  it('collects the sittings and, per sitting, the pose types the base poses allow', () => {
    // "bench" comes in through p3, which fits every sitting, and gets only "upright": "flying" is
    // filtered out of both p3 and p5.
    const a = PoseAxisAvailability.build(poses, sittingTable, poseTypes)
    expect(plain(a)).toEqual({
      sittings: ['chair', 'sofa', 'bench'],
      poseTypes: { chair: ['relaxed', 'upright'], sofa: ['relaxed', 'upright', 'lying'], bench: ['upright'] },
    })
  })

  it('without a sitting axis files every pose under the empty sitting id', () => {
    // With no sitting ids to check against, p4 counts too, although its "garden" excluded it
    // above.
    const a = PoseAxisAvailability.build(poses, AxisTransitionTable.empty, poseTypes)
    expect(plain(a)).toEqual({ sittings: [], poseTypes: { '': ['relaxed', 'upright', 'lying'] } })
  })

  it('without a pose-type axis has sittings only, and with neither axis nothing', () => {
    expect(plain(PoseAxisAvailability.build(poses, sittingTable, AxisTransitionTable.empty))).toEqual({
      sittings: ['chair', 'sofa', 'bench'],
      poseTypes: {},
    })
    // `toBe` asks for the shared `none` instance itself, not merely an equal empty result.
    expect(PoseAxisAvailability.build(poses, AxisTransitionTable.empty, AxisTransitionTable.empty)).toBe(
      PoseAxisAvailability.none,
    )
  })
})

describe('PoseAxisAvailabilityCache', () => {
  const profile = new EmotionProfile({
    id: 'happy',
    machines: [],
    intensityProfiles: new Map([
      ['normal', new EmotionIntensityProfile({ basePoses: poses })],
      ['strong', new EmotionIntensityProfile({ basePoses: [pose('s1', ['sofa'], ['lying'])] })],
    ]),
  })

  function counted() {
    let builds = 0
    // The cache calls the source only on a miss, once per build, so counting calls counts builds.
    const source = (): PoseAxisSource => {
      builds++
      return { emotionProfile: profile, sittingSets: sittingTable, poseTypeSets: poseTypes }
    }
    return { cache: new PoseAxisAvailabilityCache(source), builds: () => builds }
  }

  it('builds once per emotion and intensity until cleared', () => {
    const { cache, builds } = counted()
    expect([...cache.availableSittingIds('happy', 'strong')]).toEqual(['sofa'])
    expect([...cache.availablePoseTypeIds('happy', 'strong', 'sofa')]).toEqual(['lying'])
    expect(builds()).toBe(1)
    // "weak" has no profile of its own and reads the normal one, under its own key.
    expect([...cache.availablePoseTypeIds('happy', 'weak', 'chair')]).toEqual(['relaxed', 'upright'])
    expect([...cache.availablePoseTypeIds('happy', 'weak', 'nowhere')]).toEqual([])
    cache.availableSittingIds('sad', 'strong')
    // Three keys so far: happy/strong, happy/weak and sad/strong. The "nowhere" lookup reuses
    // happy/weak, and "sad" gets its own entry even though the source returns the same profile.
    expect(builds()).toBe(3)
    cache.clear()
    cache.availableSittingIds('happy', 'strong')
    // `clear` drops every entry, so happy/strong, built once already, is built again.
    expect(builds()).toBe(4)
  })
})

describe('basePosesForAxes', () => {
  const profile = new EmotionIntensityProfile({ basePoses: poses })
  it.each([
    // [pose type, sitting, ids kept]
    [undefined, undefined, ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['', '', ['p1', 'p2', 'p3', 'p4', 'p5']],
    [undefined, 'chair', ['p1', 'p3']],
    ['upright', undefined, ['p2', 'p3']],
    ['relaxed', 'sofa', ['p2']],
    ['lying', 'garden', ['p2', 'p4']],
  ])('pose type %j and sitting %j keep %j', (poseTypeId, sittingId, ids) => {
    // No table is consulted here, so "garden" matches p2 and p4 although `build` ignores it; p3
    // fits any sitting but drops out for lacking "lying".
    expect(basePosesForAxes(profile, poseTypeId, sittingId).map((p) => p.id)).toEqual(ids)
  })
})

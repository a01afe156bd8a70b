/*
 * Pins which background request each app route yields, and the stage table behind the talk routes.
 * The first suite checks the built table directly: its size, its match with the track catalogue,
 * range ends and gaps. The second calls the resolver and compares the string form of its request,
 * so one literal covers the kind, the track and the volume together.
 */
import { describe, expect, it } from 'vitest'
import { MapTimeBand } from '../../../models/map_time_band'
import { ambientTable } from '../models/ambient_tracks'
import { backgroundTrackIds } from '../models/background_track'
import type { AudioRoute } from './current_audio_route'
import { resolveBackgroundTrack } from './resolve_background_track'

const { morning, noon, evening, night } = MapTimeBand

describe('the ambient table', () => {
  it('holds 121 stages, and every ambience of the catalogue plays on one of them', () => {
    // The count includes the "tutorial2" key beside 120 stage ids. An id listed in two groups
    // would overwrite its first entry and lower the size.
    expect(ambientTable.size).toBe(121)
    const used = new Set([...ambientTable.values()].flatMap((t) => [t.morning, t.noon, t.evening, t.night]))
    // The comparison works both ways: a catalogue ambience no stage uses fails, and so does a
    // table name the catalogue lacks, which the type casts in the table builder would let through.
    expect(used).toEqual(new Set(backgroundTrackIds.filter((id) => id.startsWith('amb'))))
  })

  it.each([
    // both ends of ranges, and the first id past one
    ['stage_01_003_02', 'amb011Day', 'amb011Night'],
    ['stage_01_003_05', 'amb011Day', 'amb011Night'],
    ['stage_02_003_08', 'amb017Day', 'amb017Day'],
    ['stage_05_012_01', 'amb017Day', 'amb017Day'],
    ['stage_03_002_04', 'amb022Day', 'amb022Night'],
    ['stage_04_002_03', 'amb026Day', 'amb026Day'],
    ['stage_05_004_01', 'amb037Day', 'amb037Night'],
  ])('%s plays %s by day and %s by night', (stage, day, dark) => {
    expect(ambientTable.get(stage)).toEqual({ morning: day, noon: day, evening: dark, night: dark })
  })

  // The first two ids lie one past the ranges ending in 05 and 08; the last two are gaps in a
  // group of single ids.
  it.each(['stage_01_003_06', 'stage_02_003_09', 'stage_01_001_03', 'stage_01_001_07'])(
    'has no entry for %s, between or past the ranges',
    (stage) => {
      expect(ambientTable.has(stage)).toBe(false)
    },
  )
})

describe('resolveBackgroundTrack', () => {
  it.each([
    ['splash', 'SilenceBackground()'],
    ['alarmRinging', 'SilenceBackground()'],
    ['login', 'PlayBackground(bgmOpening, volume: 1.0)'],
    ['title', 'PlayBackground(bgmOpening, volume: 1.0)'],
    ['assetDownload', 'PlayBackground(bgmOpening, volume: 1.0)'],
    ['onboardingDrama1', 'PlayBackground(bgmOpening, volume: 1.0)'],
    ['onboardingQuestions', 'PlayBackground(bgmOpening, volume: 0.4)'],
    ['worldMap', 'PlayBackground(bgmWorldMap, volume: 1.0)'],
    ['transparent', 'KeepBackground()'],
  ] as const)('%s asks for %s, whatever the stage and band', (route: AudioRoute, request) => {
    expect(String(resolveBackgroundTrack(route))).toBe(request)
    // This stage has an ambience of its own, amb010Day, so a route that wrongly read the context
    // would give a different string.
    expect(
      String(resolveBackgroundTrack(route, { currentStage: 'stage_01_003_01', backgroundTimeBand: night })),
    ).toBe(request)
  })

  // The null band falls back to the noon track. The second stage has no night variant, so all four
  // bands give the same track.
  it.each([
    ['stage_01_002_01', morning, 'amb007Day'],
    ['stage_01_002_01', noon, 'amb007Day'],
    ['stage_01_002_01', evening, 'amb007Night'],
    ['stage_01_002_01', night, 'amb007Night'],
    ['stage_01_002_01', null, 'amb007Day'],
    ['stage_01_003_01', morning, 'amb010Day'],
    ['stage_01_003_01', noon, 'amb010Day'],
    ['stage_01_003_01', evening, 'amb010Day'],
    ['stage_01_003_01', night, 'amb010Day'],
  ])('talk at %s in the %o band plays %s at 1.0', (stage, band, track) => {
    expect(String(resolveBackgroundTrack('talk', { currentStage: stage, backgroundTimeBand: band }))).toBe(
      `PlayBackground(${track}, volume: 1.0)`,
    )
  })

  it.each([
    ['no stage yet', undefined, 'KeepBackground()'],
    ['an empty stage', '', 'KeepBackground()'],
    ['a stage without an ambience', 'stage_09_001_01', 'SilenceBackground()'],
  ])('talk with %s asks for %s', (_, stage, request) => {
    expect(String(resolveBackgroundTrack('talk', { currentStage: stage, backgroundTimeBand: night }))).toBe(
      request,
    )
  })

  it('plays the second tutorial segment with the ambience of "tutorial2", ignoring the stage', () => {
    // On the talk route these three stages would keep the background, play amb010Day and fall
    // silent, so one constant answer shows the stage is not read.
    for (const stage of [undefined, 'stage_01_003_01', 'stage_09_001_01']) {
      expect(
        String(
          resolveBackgroundTrack('onboardingDrama2', { currentStage: stage, backgroundTimeBand: evening }),
        ),
      ).toBe('PlayBackground(amb007Night, volume: 1.0)')
    }
  })
})

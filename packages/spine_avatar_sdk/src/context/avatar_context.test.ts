/*
 * Builds contexts from one imported workbook and checks what the constructor derives or copies:
 * the merged driver definitions, the arm lookups and the collections. `contextOf` goes through
 * `fromImportResult` with single members swapped, while the copy test calls the constructor on
 * `contextFields`. The import is shared by the tests, so a test that changes a collection copies
 * it first.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson } from '../foundation/authoring_json'
import { RecordingLogger } from '../foundation/logger'
import { ArmSideRanks } from '../models/arm_inout_part_config'
import { DriverDef } from '../models/driver_def'
import { DriverDefRegistry } from '../models/driver_def_registry'
import { FixedGestureRegistry } from '../models/fixed_gesture_registry'
import { GazeRuleTable } from '../models/gaze_rule_table'
import { ProjectConfig } from '../models/project_config'
import { workbookV4Json } from '../serialization/testing/workbook_v4'
import type { TimelineImportResult } from '../serialization/timeline_import_result'
import { TimelineSerializer } from '../serialization/timeline_serializer'
import { AvatarContext } from './avatar_context'

const imported = new TimelineSerializer().importFromMap(parseAuthoringJson(workbookV4Json) as JsonObject)

function projectConfig(armInOutPartConfig: string): ProjectConfig {
  return ProjectConfig.fromJson(
    parseAuthoringJson(`{"armInOutPartConfig": ${armInOutPartConfig}}`) as JsonObject,
  )
}

/** The context as the facade builds it from an import, with some of the import's members replaced. */
function contextOf(
  result: TimelineImportResult,
  config: ProjectConfig,
  extra: {
    gazeRuleTable?: GazeRuleTable
    logger?: RecordingLogger
    driverDefs?: TimelineImportResult['driverDefs']
  } = {},
) {
  return AvatarContext.fromImportResult(
    {
      ...result,
      gazeRuleTable: extra.gazeRuleTable ?? result.gazeRuleTable,
      driverDefs: extra.driverDefs ?? result.driverDefs,
    },
    config,
    extra.logger,
  )
}

describe('AvatarContext', () => {
  it('keeps the workbook definitions as they are when no gaze table brings drivers', () => {
    const context = contextOf(imported, ProjectConfig.defaultConfig)
    // With an empty driver library the merge returns the workbook's registry itself. Comparing
    // entry lists checks the order too.
    expect([...context.driverDefRegistry.definitions]).toEqual([...imported.driverDefs])
    // The map is copied but the profiles in it are not, so identity holds.
    expect(context.emotionProfiles.get('joy')).toBe(imported.emotionProfiles.get('joy'))
    expect([...context.motionGroups.keys()]).toEqual(['arms_wave', 'leg_swing'])
  })

  it('merges the gaze table’s interned drivers, a workbook definition winning in the library’s position', () => {
    const interned = new DriverDef({ id: 'drv_1', driver: 'head' })
    // Has the id of a workbook definition, so it must lose to that one while its place in the
    // library is kept.
    const shadowed = new DriverDef({ id: 'look_around', driver: 'head', yawMax: 9 })
    const table = new GazeRuleTable({
      driverDefLibrary: new Map([
        ['look_around', shadowed],
        ['drv_1', interned],
      ]),
    })
    const extra = new DriverDef({ id: 'extra', driver: 'eye' })
    const context = contextOf(imported, ProjectConfig.defaultConfig, {
      gazeRuleTable: table,
      driverDefs: new Map([...imported.driverDefs, ['extra', extra] as const]),
    })
    // The merge sets the workbook's definitions over a copy of the library. Setting an existing
    // map key keeps its position, so `look_around` stays first with the workbook's value, and
    // `extra`, new to the map, goes last.
    expect([...context.driverDefRegistry.definitions]).toEqual([
      ['look_around', imported.driverDefs.get('look_around')],
      ['drv_1', interned],
      ['extra', extra],
    ])
  })

  it('ranks arm animations only for groups that have ranks', () => {
    expect(contextOf(imported, ProjectConfig.defaultConfig).armHandRankByAnim.size).toBe(0)
    // `leg_swing` has no ranks here, so none of its animations may appear. The F animations carry
    // the left rank 1 and the G animations the right rank 2.
    const ranked = contextOf(imported, projectConfig('{"byGroupId": {"arms_wave": {"left": 1, "right": 2}}}'))
    expect([...ranked.armHandRankByAnim]).toEqual([
      ['motion_add_F_wave', new ArmSideRanks(1, undefined)],
      ['motion_add_G_wave', new ArmSideRanks(undefined, 2)],
      ['motion_add_F_raise', new ArmSideRanks(1, undefined)],
      ['motion_add_G_raise', new ArmSideRanks(undefined, 2)],
    ])
  })

  it('indexes pair overrides by key and warns about one naming an animation no group plays', () => {
    const logger = new RecordingLogger()
    // The second override's target is in no motion group, so it is dropped with a warning instead
    // of failing the build.
    const config = projectConfig(`{"pairOverrides": [
      {"from": ["motion_add_F_wave", "motion_add_G_wave"], "to": ["motion_add_F_raise"], "mSeconds": 0.4},
      {"from": ["motion_add_F_wave"], "to": ["motion_add_F_missing"]}
    ]}`)
    const context = contextOf(imported, config, { logger })
    // A key joins the names of each side with `;` and puts `→` between the sides.
    expect([...context.armInOutPairOverrideByKey.keys()]).toEqual([
      'motion_add_F_wave;motion_add_G_wave→motion_add_F_raise',
    ])
    expect(logger.messages('warn')).toEqual([
      'armInOutPartConfig.pairOverrides[1] contains unknown animation and is ignored: motion_add_F_wave→motion_add_F_missing',
    ])
  })

  it('copies what it is given, the mandatory slot sets included', () => {
    const slots = new Set(['arms'])
    const mandatory = new Map([['sofa', slots]])
    const profiles = new Map(imported.emotionProfiles)
    const context = new AvatarContext({
      ...contextFields(),
      emotionProfiles: profiles,
      sittingMandatorySlots: mandatory,
    })
    // Changes the inner slot set, the outer map and the profile map in turn. This first one would
    // show through if only the outer map were copied.
    slots.add('leg')
    mandatory.set('floor', new Set(['leg']))
    profiles.delete('joy')
    expect([...context.mandatorySlotsFor('sofa')]).toEqual(['arms'])
    // `floor` was added after construction, so the lookup falls back to an empty set.
    expect(context.mandatorySlotsFor('floor').size).toBe(0)
    expect(context.emotionProfiles.has('joy')).toBe(true)
  })
})

/**
 * Leaves out the optional gaze table, mix-duration data and logger. Spread it first, so that a
 * test's own members win.
 */
function contextFields() {
  return {
    driverDefRegistry: new DriverDefRegistry([]),
    emotionBasePoses: [],
    emotionProfiles: imported.emotionProfiles,
    fixedGestureRegistry: new FixedGestureRegistry([]),
    motionGroups: imported.motionGroups,
    performanceConfig: imported.performanceConfig,
    poseTypeSets: imported.poseTypeSets,
    projectConfig: ProjectConfig.defaultConfig,
    sittingMandatorySlots: imported.sittingMandatorySlots,
    sittingSets: imported.sittingSets,
  }
}

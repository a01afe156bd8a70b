import { describe, expect, it } from 'vitest'
import { BundleMasterSource } from '../../../masters/bundle_master_source'
import { MastersBundle } from '../../../masters/masters_bundle'
import { ProceedConditionType, proceedConditionTypeFromKey } from '../../../models/proceed_condition'
import {
  ActivityMasterData,
  LocalizedText,
  MissionGroupMasterData,
  MissionMasterData,
  RewardType,
} from './mission_masters'

describe('mission master readers', () => {
  it('a mission without rewards, title or priority reads with their defaults; priority 2.9 reads 2', () => {
    expect(MissionMasterData.fromJson({ id: 'm1' })).toEqual(
      new MissionMasterData('m1', LocalizedText.empty, '', 0, '', 0, []),
    )
    expect(MissionMasterData.fromJson({ id: 'm1', priority: 2.9 }).priority).toBe(2)
  })

  it('reads rewards, an unlisted reward type as unknown with its quantity, and skips non-objects', () => {
    const mission = MissionMasterData.fromJson({
      id: 'm1',
      title: { ja: 'ログイン', en: 'Log in' },
      activity_id: 'act',
      unlock_condition_value: 3.7,
      rewards: [
        { type: 'token', quantity: 5 },
        'junk',
        { type: 'gold', quantity: 2, id: 'x' },
        { quantity: 1 },
      ],
    })
    expect(mission.rewards.map((r) => [r.type, r.quantity])).toEqual([
      [RewardType.token, 5],
      [RewardType.unknown, 2],
      [RewardType.unknown, 1],
    ])
    expect(mission.unlockConditionValue).toBe(3)
    expect(mission.title.resolve('ja-JP')).toBe('ログイン')
    expect(mission.title.resolve('pt-BR')).toBe('Log in')
  })

  it('a group reads its thresholds in ascending order, and without rewards an empty list', () => {
    const group = MissionGroupMasterData.fromJson({
      id: 'g1',
      category: 'welcome',
      welcome_start_day: 3,
      rewards: [30, 10, 20].map((point) => ({
        point,
        rewards: [{ type: 'mission_group_point', quantity: point }],
      })),
    })
    expect(group.rewards.map((r) => r.point)).toEqual([10, 20, 30])
    expect([group.category, group.welcomeStartDay]).toEqual(['welcome', 3])
    expect(MissionGroupMasterData.fromJson({ id: 'g2' }).rewards).toEqual([])
  })

  it('a title that is not an object reads as two empty texts', () => {
    expect(LocalizedText.fromMapOrLog('Login')).toBe(LocalizedText.empty)
    expect(LocalizedText.fromMapOrLog(undefined)).toBe(LocalizedText.empty)
  })

  it('reads activities with their condition and resource id', () => {
    expect(
      ActivityMasterData.fromJson({
        id: 'a',
        proceed_condition_type: 'character_tapped',
        proceed_condition_resource_id: 'vlt_chr_002',
      }),
    ).toEqual(new ActivityMasterData('a', ProceedConditionType.characterTapped, 'vlt_chr_002'))
    expect(
      ActivityMasterData.fromJson({ id: 'b', proceed_condition_type: 'flying' }).proceedConditionType,
    ).toBe(ProceedConditionType.unknown)
    expect(proceedConditionTypeFromKey(undefined)).toBe(ProceedConditionType.unknown)
    expect(proceedConditionTypeFromKey('constructor')).toBe(ProceedConditionType.unknown)
  })

  it.each([
    ['an id that is a number', [{ id: 3 }]],
    ['a missing id', [{ title: {} }]],
    ['a priority that is a text', [{ id: 'm1', priority: 'high' }]],
    ['a title text that is a number', [{ id: 'm1', title: { ja: 1 } }]],
    ['rewards that are not a list', [{ id: 'm1', rewards: {} }]],
  ])('%s fails the whole mission list', async (_, missions) => {
    const bundle = MastersBundle.of({ version: 'v1', missions: [{ id: 'ok' }, ...missions] as never })
    const source = new BundleMasterSource(
      { ensureLoaded: async () => bundle },
      (b) => b.missions,
      MissionMasterData.fromJson,
      'missions',
    )
    await expect(source.fetchAll()).rejects.toThrow(TypeError)
  })
})

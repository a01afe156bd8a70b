import { describeJsonValue, isJsonObject, type JsonObject, member } from 'shared_core'
import { ProceedConditionType, proceedConditionTypeFromKey } from '../../../models/proceed_condition'

function typeError(place: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${place}: expected ${expected}, got ${describeJsonValue(value)}`)
}

/** An optional text member: absent or null reads as undefined; another kind fails. */
function optionalText(json: JsonObject, key: string, place: string): string | undefined {
  const value = member(json, key)
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw typeError(`${place}.${key}`, 'a text', value)
  return value
}

/** An optional number member truncated to an integer: absent or null reads as `fallback`. */
function optionalInt(json: JsonObject, key: string, place: string, fallback = 0): number {
  const value = member(json, key)
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw typeError(`${place}.${key}`, 'a number', value)
  return Math.trunc(value)
}

function requiredId(json: JsonObject, place: string): string {
  const id = member(json, 'id')
  if (typeof id !== 'string') throw typeError(`${place}.id`, 'a text', id)
  return id
}

/** The objects of an optional list member; elements that are not objects are skipped. */
function objectList(json: JsonObject, key: string, place: string): JsonObject[] {
  const value = member(json, key)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw typeError(`${place}.${key}`, 'a list', value)
  return value.filter(isJsonObject)
}

/** A title in Japanese and English. */
export class LocalizedText {
  static readonly empty = new LocalizedText('', '')

  constructor(
    readonly ja: string,
    readonly en: string,
  ) {
    Object.freeze(this)
  }

  static fromMap(json: JsonObject, place = 'title'): LocalizedText {
    return new LocalizedText(optionalText(json, 'ja', place) ?? '', optionalText(json, 'en', place) ?? '')
  }

  /** Any value: an object reads with `fromMap`, anything else gives two empty texts. */
  static fromMapOrLog(value: unknown, place = 'title'): LocalizedText {
    return isJsonObject(value) ? LocalizedText.fromMap(value, place) : LocalizedText.empty
  }

  /** Japanese for a "ja…" tag, English otherwise. */
  resolve(languageTag: string): string {
    return languageTag.startsWith('ja') ? this.ja : this.en
  }
}

export enum RewardType {
  token = 'token',
  missionGroupPoint = 'mission_group_point',
  unknown = 'unknown',
}

export function rewardTypeFromKey(key: unknown): RewardType {
  return key === RewardType.token || key === RewardType.missionGroupPoint ? key : RewardType.unknown
}

export class Reward {
  constructor(
    readonly type: RewardType,
    readonly quantity: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject, place = 'reward'): Reward {
    optionalText(json, 'id', place)
    const type = member(json, 'type')
    if (type !== undefined && type !== null && typeof type !== 'string')
      throw typeError(`${place}.type`, 'a text', type)
    return new Reward(rewardTypeFromKey(type), optionalInt(json, 'quantity', place))
  }
}

/** One countable activity: what app event advances it. */
export class ActivityMasterData {
  constructor(
    readonly id: string,
    readonly proceedConditionType: ProceedConditionType,
    readonly proceedConditionResourceId: string | undefined,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): ActivityMasterData {
    const id = requiredId(json, 'activities')
    const place = `activities/${id}`
    const condition = optionalText(json, 'proceed_condition_type', place)
    return new ActivityMasterData(
      id,
      condition === undefined ? ProceedConditionType.unknown : proceedConditionTypeFromKey(condition),
      optionalText(json, 'proceed_condition_resource_id', place),
    )
  }
}

export class MissionMasterData {
  constructor(
    readonly id: string,
    readonly title: LocalizedText,
    readonly activityId: string,
    readonly unlockConditionValue: number,
    readonly groupId: string,
    readonly priority: number,
    readonly rewards: readonly Reward[],
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): MissionMasterData {
    const id = requiredId(json, 'missions')
    const place = `missions/${id}`
    return new MissionMasterData(
      id,
      LocalizedText.fromMapOrLog(member(json, 'title'), `${place}.title`),
      optionalText(json, 'activity_id', place) ?? '',
      optionalInt(json, 'unlock_condition_value', place),
      optionalText(json, 'group_id', place) ?? '',
      optionalInt(json, 'priority', place),
      Object.freeze(objectList(json, 'rewards', place).map((r) => Reward.fromJson(r, `${place}.rewards`))),
    )
  }
}

/** The rewards of one point threshold of a group's track. */
export class MissionGroupPointReward {
  constructor(
    readonly point: number,
    readonly rewards: readonly Reward[],
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject, place: string): MissionGroupPointReward {
    return new MissionGroupPointReward(
      optionalInt(json, 'point', place),
      Object.freeze(objectList(json, 'rewards', place).map((r) => Reward.fromJson(r, `${place}.rewards`))),
    )
  }
}

export class MissionGroupMasterData {
  constructor(
    readonly id: string,
    readonly title: LocalizedText,
    readonly priority: number,
    readonly category: string | undefined,
    readonly welcomeStartDay: number,
    /** Ascending by point. */
    readonly rewards: readonly MissionGroupPointReward[],
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): MissionGroupMasterData {
    const id = requiredId(json, 'mission_groups')
    const place = `mission_groups/${id}`
    const rewards = objectList(json, 'rewards', place).map((r) =>
      MissionGroupPointReward.fromJson(r, `${place}.rewards`),
    )
    rewards.sort((a, b) => a.point - b.point)
    return new MissionGroupMasterData(
      id,
      LocalizedText.fromMapOrLog(member(json, 'title'), `${place}.title`),
      optionalInt(json, 'priority', place),
      optionalText(json, 'category', place),
      optionalInt(json, 'welcome_start_day', place),
      Object.freeze(rewards),
    )
  }
}

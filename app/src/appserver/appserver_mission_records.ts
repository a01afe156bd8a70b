// Wire records of the mission endpoints: the signed-in user's mission board, the results of
// mission and mission-group claims and of activity reports, and the request bodies they send.
// Parsing is strict and goes member by member in wire order; members a record does not keep are
// still checked, so a malformed board never reaches the views.

import type { JsonObject } from 'shared_core'
import { AppServerArgumentError } from './appserver_argument_error'
import { AppServerApiException } from './appserver_exception'
import {
  optionalString,
  requiredBool,
  requiredInt,
  requiredIntList,
  requiredMap,
  requiredObjectList,
  requiredString,
  requiredStringAllowEmpty,
} from './appserver_readers'

/** Where a mission stands for the user. */
export enum AppServerMissionStatus {
  inProgress = 'inProgress',
  receivable = 'receivable',
  received = 'received',
}

/** "AppServerMissionStatus." followed by the member name. */
export function appServerMissionStatusText(status: AppServerMissionStatus): string {
  return `AppServerMissionStatus.${status}`
}

const MISSION_STATUS_BY_WIRE: ReadonlyMap<string, AppServerMissionStatus> = new Map([
  ['in_progress', AppServerMissionStatus.inProgress],
  ['receivable', AppServerMissionStatus.receivable],
  ['received', AppServerMissionStatus.received],
])

function _missionStatusFromWire(text: string): AppServerMissionStatus {
  const status = MISSION_STATUS_BY_WIRE.get(text)
  if (status === undefined) {
    throw new AppServerApiException({
      message: `AppServer response unknown mission status: ${text}`,
      retriable: true,
    })
  }
  return status
}

/** The outcome of one claim; `claimed` and `already` count as success. */
export enum AppServerClaimResult {
  claimed = 'claimed',
  already = 'already',
  notAchieved = 'notAchieved',
  unknown = 'unknown',
  unavailable = 'unavailable',
}

/** "AppServerClaimResult." followed by the member name. */
export function appServerClaimResultText(result: AppServerClaimResult): string {
  return `AppServerClaimResult.${result}`
}

const CLAIM_RESULT_BY_WIRE: ReadonlyMap<string, AppServerClaimResult> = new Map([
  ['claimed', AppServerClaimResult.claimed],
  ['already', AppServerClaimResult.already],
  ['not_achieved', AppServerClaimResult.notAchieved],
  ['unknown', AppServerClaimResult.unknown],
  ['unavailable', AppServerClaimResult.unavailable],
])

function _claimResultFromWire(text: string): AppServerClaimResult {
  const result = CLAIM_RESULT_BY_WIRE.get(text)
  if (result === undefined) {
    throw new AppServerApiException({
      message: `AppServer response unknown claim result: ${text}`,
      retriable: true,
    })
  }
  return result
}

/** A title in the two languages the board carries; either may be empty. */
class AppServerBoardLocalizedText {
  constructor(
    readonly ja: string,
    readonly en: string,
  ) {}

  static fromJson(json: JsonObject): AppServerBoardLocalizedText {
    const ja = requiredStringAllowEmpty(json, 'ja')
    const en = requiredStringAllowEmpty(json, 'en')
    return new AppServerBoardLocalizedText(ja, en)
  }
}

/** One reward: its raw type key ("token", "mission_group_point", ...), quantity and optional id. */
class AppServerBoardReward {
  constructor(
    readonly type: string,
    readonly quantity: number,
    readonly id: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AppServerBoardReward {
    const type = requiredString(json, 'type')
    const quantity = requiredInt(json, 'quantity')
    const id = optionalString(json, 'id')
    return new AppServerBoardReward(type, quantity, id)
  }
}

/** The rewards of one point threshold of a mission group. */
class AppServerBoardPointThreshold {
  constructor(
    readonly point: number,
    readonly rewards: readonly AppServerBoardReward[],
  ) {}

  static fromJson(json: JsonObject): AppServerBoardPointThreshold {
    const point = requiredInt(json, 'point')
    const rewards = requiredObjectList(json, 'rewards', AppServerBoardReward.fromJson)
    return new AppServerBoardPointThreshold(point, Object.freeze(rewards))
  }
}

/** Checks one element of the board's `activities`; nothing of it is kept. */
function validateBoardActivity(json: JsonObject): void {
  requiredString(json, 'activity_id')
  requiredInt(json, 'count')
  // `last_proceeded_at` is optional and is accepted whatever it holds.
}

class AppServerBoardMission {
  constructor(
    readonly id: string,
    readonly title: AppServerBoardLocalizedText,
    /** The count of the mission's activity needed to achieve it. */
    readonly unlockConditionValue: number,
    readonly groupId: string,
    readonly priority: number,
    readonly rewards: readonly AppServerBoardReward[],
    readonly currentCount: number,
    readonly status: AppServerMissionStatus,
  ) {}

  static fromJson(json: JsonObject): AppServerBoardMission {
    const id = requiredString(json, 'id')
    const title = AppServerBoardLocalizedText.fromJson(requiredMap(json, 'title'))
    requiredString(json, 'activity_id')
    const unlockConditionValue = requiredInt(json, 'unlock_condition_value')
    const groupId = requiredString(json, 'group_id')
    const priority = requiredInt(json, 'priority')
    const rewards = requiredObjectList(json, 'rewards', AppServerBoardReward.fromJson)
    const currentCount = requiredInt(json, 'current_count')
    const status = _missionStatusFromWire(requiredString(json, 'status'))
    return new AppServerBoardMission(
      id,
      title,
      unlockConditionValue,
      groupId,
      priority,
      Object.freeze(rewards),
      currentCount,
      status,
    )
  }
}

class AppServerBoardMissionGroup {
  constructor(
    readonly id: string,
    readonly title: AppServerBoardLocalizedText,
    readonly priority: number,
    /** Such as "welcome"; undefined when the server sent none or an empty text. */
    readonly category: string | undefined,
    /** The whole day since sign-up from which a welcome group is shown. */
    readonly welcomeStartDay: number,
    readonly rewards: readonly AppServerBoardPointThreshold[],
    readonly currentPoint: number,
    /** The thresholds already claimed. */
    readonly receivedPoints: readonly number[],
  ) {}

  static fromJson(json: JsonObject): AppServerBoardMissionGroup {
    const id = requiredString(json, 'id')
    const title = AppServerBoardLocalizedText.fromJson(requiredMap(json, 'title'))
    const priority = requiredInt(json, 'priority')
    const category = optionalString(json, 'category')
    const welcomeStartDay = requiredInt(json, 'welcome_start_day')
    const rewards = requiredObjectList(json, 'rewards', AppServerBoardPointThreshold.fromJson)
    const currentPoint = requiredInt(json, 'current_point')
    const receivedPoints = requiredIntList(json, 'received_points')
    return new AppServerBoardMissionGroup(
      id,
      title,
      priority,
      category,
      welcomeStartDay,
      Object.freeze(rewards),
      currentPoint,
      Object.freeze([...receivedPoints]),
    )
  }
}

/** The signed-in user's mission board; every mission call answers a fresh one. */
export class AppServerMissionBoard {
  constructor(
    readonly missions: readonly AppServerBoardMission[],
    readonly missionGroups: readonly AppServerBoardMissionGroup[],
  ) {}

  static fromJson(json: JsonObject): AppServerMissionBoard {
    requiredString(json, 'masters_version')
    requiredObjectList(json, 'activities', validateBoardActivity)
    const missions = requiredObjectList(json, 'missions', AppServerBoardMission.fromJson)
    const groups = requiredObjectList(json, 'mission_groups', AppServerBoardMissionGroup.fromJson)
    return new AppServerMissionBoard(Object.freeze(missions), Object.freeze(groups))
  }
}

class AppServerMissionClaimEntry {
  constructor(readonly result: AppServerClaimResult) {}

  static fromJson(json: JsonObject): AppServerMissionClaimEntry {
    requiredString(json, 'mission_id')
    const result = _claimResultFromWire(requiredString(json, 'result'))
    requiredInt(json, 'granted_tokens')
    return new AppServerMissionClaimEntry(result)
  }
}

/** The answer of a missions claim: one entry per id, in the server's order, and the new board. */
export class AppServerMissionsClaimResult {
  constructor(
    readonly entries: readonly AppServerMissionClaimEntry[],
    readonly board: AppServerMissionBoard,
  ) {}

  static fromJson(json: JsonObject): AppServerMissionsClaimResult {
    const entries = requiredObjectList(json, 'entries', AppServerMissionClaimEntry.fromJson)
    const board = AppServerMissionBoard.fromJson(requiredMap(json, 'board'))
    return new AppServerMissionsClaimResult(Object.freeze(entries), board)
  }
}

export class AppServerMissionGroupClaimResult {
  constructor(
    readonly result: AppServerClaimResult,
    readonly board: AppServerMissionBoard,
  ) {}

  static fromJson(json: JsonObject): AppServerMissionGroupClaimResult {
    requiredString(json, 'group_id')
    requiredInt(json, 'threshold')
    const result = _claimResultFromWire(requiredString(json, 'result'))
    requiredInt(json, 'granted_tokens')
    const board = AppServerMissionBoard.fromJson(requiredMap(json, 'board'))
    return new AppServerMissionGroupClaimResult(result, board)
  }
}

export class AppServerActivitiesReportResult {
  constructor(readonly board: AppServerMissionBoard) {}

  static fromJson(json: JsonObject): AppServerActivitiesReportResult {
    requiredString(json, 'report_id')
    requiredBool(json, 'applied')
    const board = AppServerMissionBoard.fromJson(requiredMap(json, 'board'))
    return new AppServerActivitiesReportResult(board)
  }
}

/** One line of an activity report: an activity master's id and an increment of 1 to 100. */
export class AppServerActivityReportEvent {
  constructor(
    readonly activityId: string,
    readonly delta: number,
  ) {}

  toJson(): JsonObject {
    return { activity_id: this.activityId, delta: this.delta }
  }
}

const MAX_CLAIM_IDS = 50
const MAX_CLAIM_ID_LENGTH = 128
const MAX_REPORT_ID_LENGTH = 64
const MAX_REPORT_EVENTS = 50
const MAX_DELTA = 100

/** An id of 1 to 128 UTF-16 code units, untrimmed; `label` names it in the message. */
function _validateClaimId(id: string, argumentName: string, label: string): void {
  if (id.length < 1 || id.length > MAX_CLAIM_ID_LENGTH) {
    throw new AppServerArgumentError(argumentName, `${label} は 1..${MAX_CLAIM_ID_LENGTH} 文字であること`, id)
  }
}

/** `{"mission_ids": [...]}`: 1 to 50 distinct ids of 1 to 128 characters, in the caller's order. */
export function appServerMissionsClaimRequestBody(missionIds: readonly string[]): JsonObject {
  if (missionIds.length < 1 || missionIds.length > MAX_CLAIM_IDS) {
    throw new AppServerArgumentError('missionIds', '1..50 件であること', missionIds.length)
  }
  const seen = new Set<string>()
  for (const id of missionIds) {
    _validateClaimId(id, 'missionIds', 'mission_id')
    if (seen.has(id)) throw new AppServerArgumentError('missionIds', 'mission_id は重複できない', id)
    seen.add(id)
  }
  return { mission_ids: [...missionIds] }
}

/** `{"group_id", "threshold"}`: a group id of 1 to 128 characters and a threshold of 1 or more. */
export function appServerMissionGroupClaimRequestBody(groupId: string, threshold: number): JsonObject {
  _validateClaimId(groupId, 'groupId', 'group_id')
  // A fractional threshold cannot name a point of the group's track.
  if (!Number.isSafeInteger(threshold) || threshold < 1) {
    throw new AppServerArgumentError('threshold', '1 以上であること', threshold)
  }
  return { group_id: groupId, threshold }
}

/** `{"report_id", "events": [{"activity_id", "delta"}, ...]}` with the bounds the server enforces. */
export function appServerActivitiesReportRequestBody(
  reportId: string,
  events: readonly AppServerActivityReportEvent[],
): JsonObject {
  if (reportId.length < 1 || reportId.length > MAX_REPORT_ID_LENGTH) {
    throw new AppServerArgumentError('reportId', '1..64 文字であること', reportId)
  }
  if (events.length < 1 || events.length > MAX_REPORT_EVENTS) {
    throw new AppServerArgumentError('events', '1..50 件であること', events.length)
  }
  for (const event of events) {
    if (event.activityId === '') {
      throw new AppServerArgumentError('events', 'activity_id は空にできない', event.activityId)
    }
    if (!Number.isSafeInteger(event.delta) || event.delta < 1 || event.delta > MAX_DELTA) {
      throw new AppServerArgumentError('events', 'delta は 1..100 であること', event.delta)
    }
  }
  return { report_id: reportId, events: events.map((event) => event.toJson()) }
}

/** Told of every new board: the user it belongs to and the board. */
export type AppServerBoardChangedCallback = (uid: string, board: AppServerMissionBoard) => unknown

export const AppServerBoardChangedGuard = {
  /**
   * Calls `callback` with the user id and board; a failure it raises (thrown, or a rejected
   * promise it returns) never reaches the caller.
   */
  notifyGuarded(callback: AppServerBoardChangedCallback, uid: string, board: AppServerMissionBoard): void {
    try {
      const result = callback(uid, board)
      // a rejection is the callback's own, like a throw: it never reaches the caller
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // The board is passed on best effort; the caller's own result stands.
    }
  },
}

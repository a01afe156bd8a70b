/*
 * Registers the HTTP endpoints through which a signed-in user reads the mission board, claims
 * rewards and reports progress. A handler that takes a body checks all of it first, then looks up
 * the caller's user in the store, hands the change to the mission board functions, and builds the
 * board last so that the answer contains the change. Bad input throws a 400 before the user is
 * looked up. The two helpers at the top check the list-shaped members, while single members go
 * through the shared request body readers.
 */
import type { ApiRoutes } from './api_routes'
import { sendApiJson } from './api_routes'
import { type ApiUserStore, apiUserStoreOf } from './api_user_store'
import {
  claimMissionGroup,
  claimMissions,
  missionBoardJson,
  recordLogin,
  reportActivities,
} from './mission_board'
import { integerMember, invalidRequest, jsonObjectBody, onlyMembers, textMember } from './request_body'

const MAX_CLAIM_IDS = 50
const MAX_ID_LENGTH = 128
const MAX_REPORT_EVENTS = 50

/** The mission ids of a claim: 1 to 50 distinct texts of 1 to 128 characters. */
function missionIdsOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_CLAIM_IDS) {
    throw invalidRequest(`mission_ids: expected 1 to ${MAX_CLAIM_IDS} ids`)
  }
  const ids = value.map((id, i) => {
    if (typeof id !== 'string' || id.length < 1 || id.length > MAX_ID_LENGTH) {
      throw invalidRequest(`mission_ids[${i}]: expected a text of 1 to ${MAX_ID_LENGTH} characters`)
    }
    return id
  })
  // A Set drops repeats, so ['a', 'b', 'a'] gives size 2 against length 3 and the whole claim is
  // refused.
  if (new Set(ids).size !== ids.length) throw invalidRequest('mission_ids: an id occurs twice')
  return ids
}

/**
 * Checks the whole list and renames activity_id to activityId. Unlike the ids of a claim, the same
 * activity may occur in several entries.
 */
function reportEventsOf(value: unknown): { activityId: string; delta: number }[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_REPORT_EVENTS) {
    throw invalidRequest(`events: expected 1 to ${MAX_REPORT_EVENTS} entries`)
  }
  return value.map((event: unknown, i) => {
    // typeof is also 'object' for null and for arrays, so both are excluded separately.
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      throw invalidRequest(`events[${i}]: expected an object`)
    }
    const entry = event as Record<string, unknown>
    try {
      onlyMembers(entry, ['activity_id', 'delta'])
      return {
        activityId: textMember(entry, 'activity_id', 1, MAX_ID_LENGTH),
        delta: integerMember(entry, 'delta', 1, 100),
      }
    } catch (error) {
      // The message begins with the member name, so a delta of 0 in the third entry reads
      // "events[2].delta: expected an integer from 1 to 100".
      throw error instanceof Error ? invalidRequest(`events[${i}].${error.message}`) : error
    }
  })
}

/**
 * The mission endpoints: `/v1/mission-board`, `/v1/missions:claim`, `/v1/mission-groups:claim`,
 * `/v1/activities:report` and `/v1/login-events`. Each answers the user's new board.
 */
export function registerMissionRoutes(api: ApiRoutes, store: ApiUserStore = apiUserStoreOf(api)): void {
  api.authed('GET', '/v1/mission-board', (_req, res, caller) =>
    sendApiJson(res, 200, missionBoardJson(store, store.user(caller.uid))),
  )

  api.authed('POST', '/v1/missions:claim', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['mission_ids'])
    const ids = missionIdsOf(body['mission_ids'])
    const user = store.user(caller.uid)
    const entries = claimMissions(store, user, ids)
    sendApiJson(res, 200, { entries, board: missionBoardJson(store, user) })
  })

  api.authed('POST', '/v1/mission-groups:claim', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['group_id', 'threshold'])
    const groupId = textMember(body, 'group_id', 1, MAX_ID_LENGTH)
    // No maximum is given, so the only upper limit here is the largest safe integer.
    const threshold = integerMember(body, 'threshold', 1)
    const user = store.user(caller.uid)
    const { result, grantedTokens } = claimMissionGroup(store, user, groupId, threshold)
    sendApiJson(res, 200, {
      group_id: groupId,
      threshold,
      result,
      granted_tokens: grantedTokens,
      board: missionBoardJson(store, user),
    })
  })

  api.authed('POST', '/v1/activities:report', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['report_id', 'events'])
    const reportId = textMember(body, 'report_id', 1, 64)
    const events = reportEventsOf(body['events'])
    const user = store.user(caller.uid)
    const applied = reportActivities(store, user, reportId, events)
    sendApiJson(res, 200, { report_id: reportId, applied, board: missionBoardJson(store, user) })
  })

  // Takes no input: the body is not read, and the user comes from the caller's sign-in alone.
  api.authed('POST', '/v1/login-events', (_req, res, caller) => {
    const user = store.user(caller.uid)
    const applied = recordLogin(store, user)
    sendApiJson(res, 200, { applied, board: missionBoardJson(store, user) })
  })
}

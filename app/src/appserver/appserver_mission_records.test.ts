/*
 * Vitest cases that check the mission wire records in both directions: what the parsers accept,
 * keep and refuse, and what the request-body builders send or refuse. Parsing cases start from
 * shared board fixtures, change or drop one member and compare the failure's message and retriable
 * flag. Body cases go through argumentFailureOf, which turns an argument error into a comparable
 * tuple. A last suite covers the guard that keeps a board callback's failures away from its
 * caller. The fixtures are spread into new objects, never edited, because the suites share them.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import { AppServerArgumentError } from './appserver_argument_error'
import {
  AppServerActivitiesReportResult,
  AppServerActivityReportEvent,
  AppServerBoardChangedGuard,
  AppServerClaimResult,
  AppServerMissionBoard,
  AppServerMissionGroupClaimResult,
  AppServerMissionStatus,
  AppServerMissionsClaimResult,
  appServerActivitiesReportRequestBody,
  appServerClaimResultText,
  appServerMissionGroupClaimRequestBody,
  appServerMissionStatusText,
  appServerMissionsClaimRequestBody,
} from './appserver_mission_records'
import { boardJson, emptyBoardJson, groupJson, missionJson } from './testing/mission_board_json'
import { failureOf } from './testing/record_failure'

/**
 * Runs the builder and returns the argument name, message and rejected value together, so one
 * toEqual checks all three.
 */
function argumentFailureOf(build: () => unknown): [string, string, unknown] {
  try {
    build()
  } catch (error) {
    // Any other error is rethrown as it is, so a programming mistake in a builder shows its own
    // stack rather than a tuple mismatch.
    if (!(error instanceof AppServerArgumentError)) throw error
    return [error.argumentName, error.message, error.invalidValue]
  }
  // Stands outside the try, so the catch above cannot intercept it: a builder that accepts bad
  // input fails the test with this text.
  throw new Error('body was built')
}

/**
 * The changes are spread last and win over the fixture. The spread is shallow, so a changed title
 * replaces the whole title object: { ja: 'x' } really has no en. The list holds just this mission,
 * so missions[0] is the changed one.
 */
const boardWithMission = (changes: JsonObject) => ({
  ...boardJson,
  missions: [{ ...missionJson, ...changes }],
})
/**
 * An override of undefined leaves the key in place with an undefined value; use without to remove
 * the key itself.
 */
const boardWithGroup = (changes: JsonObject) => ({
  ...boardJson,
  mission_groups: [{ ...groupJson, ...changes }],
})
/**
 * Builds a copy lacking one key and leaves the fixture intact.
 */
const without = (json: JsonObject, key: string) =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key))

describe('AppServerMissionBoard', () => {
  it('reads missions and groups', () => {
    const board = AppServerMissionBoard.fromJson(boardJson)
    const [mission] = board.missions
    // A subset match, so members left out of the literal are not compared. The mission's
    // activity_id is read by the parser but not kept, so it has no place here.
    expect(mission).toMatchObject({
      id: 'mission_login_1',
      title: { ja: 'ログイン', en: 'Log in' },
      unlockConditionValue: 1,
      groupId: 'group_welcome_1',
      priority: 10,
      currentCount: 1,
      status: AppServerMissionStatus.receivable,
    })
    // toEqual ignores classes and undefined properties, so plain literals match the reward
    // instances and a reward without an id equals one whose id is undefined.
    expect(mission?.rewards).toEqual([
      { type: 'token', quantity: 5, id: undefined },
      { type: 'mission_group_point', quantity: 10, id: 'group_welcome_1' },
    ])
    // The empty ja text is accepted because titles are read with the variant that allows empty
    // strings, while an absent language still fails.
    expect(board.missionGroups[0]).toMatchObject({
      id: 'group_welcome_1',
      title: { ja: '', en: 'Welcome' },
      category: 'welcome',
      welcomeStartDay: 0,
      rewards: [{ point: 10, rewards: [{ type: 'token', quantity: 20, id: undefined }] }],
      currentPoint: 10,
      receivedPoints: [10],
    })
  })

  it('reads empty arrays as empty lists', () => {
    const board = AppServerMissionBoard.fromJson(emptyBoardJson)
    expect([board.missions, board.missionGroups]).toEqual([[], []])
  })

  // The wire spelling goes through a lookup table, so in_progress becomes inProgress; the enum
  // values themselves are not the wire texts.
  it.each([
    ['in_progress', AppServerMissionStatus.inProgress],
    ['receivable', AppServerMissionStatus.receivable],
    ['received', AppServerMissionStatus.received],
  ])('maps the status %s', (wire, status) => {
    expect(AppServerMissionBoard.fromJson(boardWithMission({ status: wire })).missions[0]?.status).toBe(
      status,
    )
  })

  // The optional reader treats a value of the wrong kind like an absent one, so a numeric category
  // gives undefined where a required member would fail the entire board.
  it.each([
    ['an empty category', { category: '' }],
    ['a numeric category', { category: 3 }],
    ['no category', { category: undefined }],
  ])('reads %s as none', (_, changes) => {
    expect(AppServerMissionBoard.fromJson(boardWithGroup(changes)).missionGroups[0]?.category).toBeUndefined()
  })

  // Each row damages one place in an otherwise good board, and the message names the member where
  // parsing stopped. A list that is absent or not an array is "missing", as with groups sent as
  // {}, whereas a list holding an element of the wrong kind is "invalid", as with activities sent
  // as ['a']. Members that are not kept have rows too, since they are still checked.
  it.each([
    ['no activities (not kept)', without(boardJson, 'activities'), 'AppServer response missing activities'],
    [
      'an empty masters_version',
      { ...boardJson, masters_version: '' },
      'AppServer response missing masters_version',
    ],
    [
      'an activity without count',
      { ...boardJson, activities: [{ activity_id: 'a' }] },
      'AppServer response missing count',
    ],
    [
      'an activity that is a text',
      { ...boardJson, activities: ['a'] },
      'AppServer response invalid activities',
    ],
    [
      'an unknown status',
      boardWithMission({ status: 'done' }),
      'AppServer response unknown mission status: done',
    ],
    ['an empty status', boardWithMission({ status: '' }), 'AppServer response missing status'],
    ['a title without en', boardWithMission({ title: { ja: 'x' } }), 'AppServer response missing en'],
    ['a title that is a text', boardWithMission({ title: 'x' }), 'AppServer response missing title'],
    [
      'a mission without activity_id (not kept)',
      boardWithMission({ activity_id: '' }),
      'AppServer response missing activity_id',
    ],
    // A required integer of the wrong kind is reported as missing.
    [
      'a reward quantity of 2.5',
      boardWithMission({ rewards: [{ type: 'token', quantity: 2.5 }] }),
      'AppServer response missing quantity',
    ],
    ['a reward that is a number', boardWithMission({ rewards: [1] }), 'AppServer response invalid rewards'],
    [
      'a group without welcome_start_day',
      { ...boardJson, mission_groups: [without(groupJson, 'welcome_start_day')] },
      'AppServer response missing welcome_start_day',
    ],
    [
      'a received point that is a text',
      boardWithGroup({ received_points: [10, '20'] }),
      'AppServer response invalid received_points',
    ],
    [
      'a threshold without point',
      boardWithGroup({ rewards: [{ rewards: [] }] }),
      'AppServer response missing point',
    ],
    [
      'groups that are an object',
      { ...boardJson, mission_groups: {} },
      'AppServer response missing mission_groups',
    ],
  ])('%s fails', (_, json, message) => {
    // The flag is expected both from the shared readers and from the status lookup, which raises
    // its own exception.
    expect(failureOf(() => AppServerMissionBoard.fromJson(json))).toEqual({ message, retriable: true })
  })

  // The text forms use the member names, so the result is notAchieved and not the wire's
  // not_achieved.
  it('gives the enumerations their text forms', () => {
    expect(appServerMissionStatusText(AppServerMissionStatus.inProgress)).toBe(
      'AppServerMissionStatus.inProgress',
    )
    expect(appServerClaimResultText(AppServerClaimResult.notAchieved)).toBe(
      'AppServerClaimResult.notAchieved',
    )
  })
})

describe('claim and report results', () => {
  // Here unknown is a proper result the server may send; a text outside the table, such as won,
  // raises an exception instead.
  it.each([
    ['claimed', AppServerClaimResult.claimed],
    ['already', AppServerClaimResult.already],
    ['not_achieved', AppServerClaimResult.notAchieved],
    ['unknown', AppServerClaimResult.unknown],
    ['unavailable', AppServerClaimResult.unavailable],
  ])('maps the claim result %s', (wire, result) => {
    // The id and the token count are not kept, but the entry parser requires both, so leaving
    // either out would fail before the result could be compared.
    const json = { entries: [{ mission_id: 'm', result: wire, granted_tokens: 0 }], board: emptyBoardJson }
    expect(AppServerMissionsClaimResult.fromJson(json).entries[0]?.result).toBe(result)
  })

  it('keeps the entries in the server order and the board', () => {
    // The ids run b, a, so sorting by id would swap the two results. Entries keep no id, which
    // leaves position as the link between a result and its mission.
    const parsed = AppServerMissionsClaimResult.fromJson({
      entries: [
        { mission_id: 'b', result: 'already', granted_tokens: 0 },
        { mission_id: 'a', result: 'claimed', granted_tokens: 5 },
      ],
      board: boardJson,
    })
    expect(parsed.entries.map((e) => e.result)).toEqual([
      AppServerClaimResult.already,
      AppServerClaimResult.claimed,
    ])
    // One mission shows that the nested board was parsed from boardJson, since the empty fixture
    // has none.
    expect(parsed.board.missions).toHaveLength(1)
  })

  // Good answers that the rows below spoil one member at a time.
  const group = { group_id: 'g', threshold: 10, result: 'claimed', granted_tokens: 20, board: emptyBoardJson }
  const report = { report_id: 'r', applied: true, board: emptyBoardJson }

  // Each parse is wrapped in a function so that it runs inside failureOf; called directly, it
  // would throw while the table is being built. Nested failures name just the innermost member: a
  // board with missions [{}] reports id, the first member a mission reads.
  it.each([
    [
      'missions claim',
      () =>
        AppServerMissionsClaimResult.fromJson({
          entries: [{ mission_id: 'm', result: 'won', granted_tokens: 0 }],
          board: emptyBoardJson,
        }),
      'AppServer response unknown claim result: won',
    ],
    [
      'missions claim',
      () =>
        AppServerMissionsClaimResult.fromJson({
          entries: [{ mission_id: '', result: 'claimed', granted_tokens: 0 }],
          board: emptyBoardJson,
        }),
      'AppServer response missing mission_id',
    ],
    [
      'missions claim',
      () =>
        AppServerMissionsClaimResult.fromJson({
          entries: [{ mission_id: 'm', result: 'claimed' }],
          board: emptyBoardJson,
        }),
      'AppServer response missing granted_tokens',
    ],
    [
      'missions claim',
      () => AppServerMissionsClaimResult.fromJson({ entries: [] }),
      'AppServer response missing board',
    ],
    [
      'group claim',
      () => AppServerMissionGroupClaimResult.fromJson({ ...group, threshold: '10' }),
      'AppServer response missing threshold',
    ],
    [
      'group claim',
      () => AppServerMissionGroupClaimResult.fromJson({ ...group, result: 'maybe' }),
      'AppServer response unknown claim result: maybe',
    ],
    [
      'group claim',
      () =>
        AppServerMissionGroupClaimResult.fromJson({ ...group, board: { ...emptyBoardJson, missions: [{}] } }),
      'AppServer response missing id',
    ],
    [
      'report',
      () => AppServerActivitiesReportResult.fromJson({ ...report, applied: 'true' }),
      'AppServer response missing applied',
    ],
    [
      'report',
      () => AppServerActivitiesReportResult.fromJson({ ...report, report_id: '' }),
      'AppServer response missing report_id',
    ],
  ])('%s: a bad answer fails', (_, parse, message) => {
    expect(failureOf(parse)).toEqual({ message, retriable: true })
  })

  it('reads good group and report answers', () => {
    expect(AppServerMissionGroupClaimResult.fromJson(group).result).toBe(AppServerClaimResult.claimed)
    // With applied false the answer is still valid and carries a board; the flag is checked to be
    // a boolean and then dropped.
    expect(
      AppServerActivitiesReportResult.fromJson({ ...report, applied: false }).board.missionGroups,
    ).toEqual([])
  })
})

describe('request bodies', () => {
  // Pads each index with x to the given length, so index 7 at length 8 gives xxxxxxx7. The ids
  // stay distinct, which keeps the duplicate check from firing in the limit cases.
  const ids = (n: number, length = 8) => Array.from({ length: n }, (_, i) => String(i).padStart(length, 'x'))

  it('sends up to 50 distinct ids of up to 128 characters, in order', () => {
    // Sits on both upper limits at once, 50 ids of 128 characters.
    const fifty = ids(50, 128)
    expect(appServerMissionsClaimRequestBody(fifty)).toEqual({ mission_ids: fifty })
    expect(appServerMissionsClaimRequestBody(['b', 'a'])).toEqual({ mission_ids: ['b', 'a'] })
  })

  // The third element of each tuple depends on the rule: a count error carries the list's length,
  // an id error carries the id itself. In the last row a and b pass, then the second a is found
  // among those already seen.
  it.each([
    ['51 ids', ids(51), ['missionIds', '1..50 件であること', 51]],
    ['no id', [], ['missionIds', '1..50 件であること', 0]],
    ['an empty id', ['a', ''], ['missionIds', 'mission_id は 1..128 文字であること', '']],
    [
      'an id of 129 characters',
      ['x'.repeat(129)],
      ['missionIds', 'mission_id は 1..128 文字であること', 'x'.repeat(129)],
    ],
    ['the same id twice', ['a', 'b', 'a'], ['missionIds', 'mission_id は重複できない', 'a']],
  ])('refuses a claim of %s', (_, missionIds, expected) => {
    expect(argumentFailureOf(() => appServerMissionsClaimRequestBody(missionIds))).toEqual(expected)
  })

  it('checks the group claim', () => {
    expect(appServerMissionGroupClaimRequestBody('g', 1)).toEqual({ group_id: 'g', threshold: 1 })
    // Together with the accepted threshold of 1 above, 0 fixes the lower bound.
    expect(argumentFailureOf(() => appServerMissionGroupClaimRequestBody('g', 0))).toEqual([
      'threshold',
      '1 以上であること',
      0,
    ])
    expect(argumentFailureOf(() => appServerMissionGroupClaimRequestBody('', 1))).toEqual([
      'groupId',
      'group_id は 1..128 文字であること',
      '',
    ])
    // The threshold of 5 is valid, so the refusal can come only from the 129-character id.
    expect(argumentFailureOf(() => appServerMissionGroupClaimRequestBody('g'.repeat(129), 5))[0]).toBe(
      'groupId',
    )
  })

  // The constructor checks nothing, so events with a delta of 0 or 101 can be created here and are
  // refused when the body is built.
  const event = (activityId: string, delta: number) => new AppServerActivityReportEvent(activityId, delta)

  it('sends a report with its entries in order', () => {
    // Covers the accepted edges: a report id of 64 characters and deltas of 100 and 1.
    expect(appServerActivitiesReportRequestBody('r'.repeat(64), [event('a', 100), event('b', 1)])).toEqual({
      report_id: 'r'.repeat(64),
      events: [
        { activity_id: 'a', delta: 100 },
        { activity_id: 'b', delta: 1 },
      ],
    })
  })

  // The builder checks the report id, then the number of events, then each event's activity id
  // before its delta. The 51 events are identical, yet the count is what is refused: unlike
  // claims, reports may repeat an id. The empty activity id comes second, so the loop has to look
  // past a good first event.
  it.each([
    [
      'a report id of 65 characters',
      'r'.repeat(65),
      [event('a', 1)],
      ['reportId', '1..64 文字であること', 'r'.repeat(65)],
    ],
    ['an empty report id', '', [event('a', 1)], ['reportId', '1..64 文字であること', '']],
    ['no entries', 'r', [], ['events', '1..50 件であること', 0]],
    [
      '51 entries',
      'r',
      Array.from({ length: 51 }, () => event('a', 1)),
      ['events', '1..50 件であること', 51],
    ],
    [
      'an empty activity id',
      'r',
      [event('a', 1), event('', 1)],
      ['events', 'activity_id は空にできない', ''],
    ],
    ['delta 0', 'r', [event('a', 0)], ['events', 'delta は 1..100 であること', 0]],
    ['delta 101', 'r', [event('a', 101)], ['events', 'delta は 1..100 であること', 101]],
  ])('refuses %s', (_, reportId, events, expected) => {
    expect(argumentFailureOf(() => appServerActivitiesReportRequestBody(reportId, events))).toEqual(expected)
  })
})

describe('AppServerBoardChangedGuard', () => {
  it('passes the board on and swallows what the callback raises', async () => {
    const board = AppServerMissionBoard.fromJson(emptyBoardJson)
    const seen: unknown[] = []
    // push returns a number, which the guard ignores because it is not a promise.
    AppServerBoardChangedGuard.notifyGuarded((uid, b) => seen.push([uid, b]), 'u1', board)
    expect(seen).toEqual([['u1', board]])
    // The callback throws synchronously here, the path handled by the guard's try block; the
    // rejected promise below takes the other path.
    expect(() =>
      AppServerBoardChangedGuard.notifyGuarded(
        () => {
          throw new Error('view gone')
        },
        'u1',
        board,
      ),
    ).not.toThrow()
    // Keeps hold of the callback's promise, since notifyGuarded returns void and gives the test
    // nothing to wait for.
    const rejected: Promise<void>[] = []
    AppServerBoardChangedGuard.notifyGuarded(
      () => {
        const p = Promise.reject(new Error('async failure'))
        rejected.push(p)
        return p
      },
      'u1',
      board,
    )
    // An unhandled rejection would fail the run.
    await Promise.allSettled(rejected)
  })
})

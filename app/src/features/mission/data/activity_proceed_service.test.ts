import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import {
  ActionProceedType,
  type ActivityProceedRequest,
  INCREMENT_ONE,
  ProceedConditionType,
} from '../../../models/proceed_condition'
import { ActivityMasterData } from '../models/mission_masters'
import { ScriptedProgressApi } from '../testing/mission_fakes'
import { AppServerActivityReportSink, DefaultActivityProceedService } from './activity_proceed_service'

const C = ProceedConditionType
const masters = [
  new ActivityMasterData('act_alarm', C.alarmCreated, undefined),
  new ActivityMasterData('act_launch', C.appLaunched, undefined),
  new ActivityMasterData('act_reply', C.talkResponseReceived, undefined),
  new ActivityMasterData('act_reply_too', C.talkResponseReceived, undefined),
  new ActivityMasterData('act_tap_any', C.characterTapped, undefined),
  new ActivityMasterData('act_tap_chr', C.characterTapped, 'vlt_chr_002'),
  new ActivityMasterData('kw_empty', C.dialogKeywordMatched, ''),
  new ActivityMasterData('kw_none', C.dialogKeywordMatched, undefined),
  new ActivityMasterData('kw_star', C.dialogKeywordMatched, '星'),
  new ActivityMasterData('kw_tea', C.dialogKeywordMatched, 'tea'),
  new ActivityMasterData('act_completed', C.missionCompleted, undefined),
]

function harness(options: { masters?: () => Promise<ActivityMasterData[]> } = {}) {
  const api = new ScriptedProgressApi()
  const boards: [string, AppServerMissionBoard][] = []
  let loads = 0
  let ids = 0
  const sink = new AppServerActivityReportSink(
    api,
    (uid, board) => {
      boards.push([uid, board])
    },
    () => `report-${++ids}`,
  )
  const service = new DefaultActivityProceedService(
    {
      fetchActivities: () => {
        loads++
        return options.masters ? options.masters() : Promise.resolve([...masters])
      },
    },
    sink,
  )
  const events = () => api.reports.map((r) => r.events)
  return { api, service, boards, events, loads: () => loads }
}

const inc = (amount: number, resourceId?: string): ActivityProceedRequest => ({
  action: ActionProceedType.increment,
  amount,
  resourceId,
})

describe('proceed', () => {
  it('an empty request map sends nothing and loads no master data', async () => {
    const t = harness()
    await t.service.proceed('u1', new Map())
    expect(t.loads()).toBe(0)
    expect(t.events()).toEqual([])
  })

  it.each([
    ['one increment', [[C.alarmCreated, INCREMENT_ONE]], [[{ activity_id: 'act_alarm', delta: 1 }]]],
    ['an amount of 0 is skipped', [[C.alarmCreated, inc(0)]], []],
    [
      'a negative amount is skipped, the rest sent',
      [
        [C.alarmCreated, inc(-2)],
        [C.appLaunched, inc(1)],
      ],
      [[{ activity_id: 'act_launch', delta: 1 }]],
    ],
    ['250 is cut to 100', [[C.missionCompleted, inc(250)]], [[{ activity_id: 'act_completed', delta: 100 }]]],
    [
      'the first master of a condition in id order counts',
      [[C.talkResponseReceived, inc(3)]],
      [[{ activity_id: 'act_reply', delta: 3 }]],
    ],
    [
      'a tap on the character matches only its resource id',
      [[C.characterTapped, inc(1, 'vlt_chr_002')]],
      [[{ activity_id: 'act_tap_chr', delta: 1 }]],
    ],
    [
      'a tap without resource id matches only the master without one',
      [[C.characterTapped, inc(1)]],
      [[{ activity_id: 'act_tap_any', delta: 1 }]],
    ],
    [
      'an event without a master is skipped',
      [
        [C.appShared, inc(1)],
        [C.alarmCreated, inc(1)],
      ],
      [[{ activity_id: 'act_alarm', delta: 1 }]],
    ],
    [
      'a set request drops the whole call',
      [
        [C.alarmCreated, inc(1)],
        [C.appLaunched, { action: ActionProceedType.set, amount: 1 }],
      ],
      [],
    ],
  ] as [string, [ProceedConditionType, ActivityProceedRequest][], unknown[]][])(
    '%s',
    async (_, requests, expected) => {
      const t = harness()
      await t.service.proceed('u1', new Map(requests))
      expect(t.events()).toEqual(expected)
    },
  )

  it('two conditions on one activity give one event with the later amount', async () => {
    const t = harness({
      masters: async () => [
        new ActivityMasterData('act_both', C.appLaunched, undefined),
        new ActivityMasterData('act_both_2', C.alarmCreated, undefined),
      ],
    })
    const shared = [
      new ActivityMasterData('same', C.appLaunched, undefined),
      new ActivityMasterData('same', C.alarmCreated, undefined),
    ]
    const u = harness({ masters: async () => shared })
    await u.service.proceed(
      'u1',
      new Map([
        [C.appLaunched, inc(4)],
        [C.alarmCreated, inc(7)],
      ]),
    )
    expect(u.events()).toEqual([[{ activity_id: 'same', delta: 7 }]])
    await t.service.proceed(
      'u1',
      new Map([
        [C.appLaunched, inc(4)],
        [C.alarmCreated, inc(7)],
      ]),
    )
    expect(t.events()).toEqual([
      [
        { activity_id: 'act_both', delta: 4 },
        { activity_id: 'act_both_2', delta: 7 },
      ],
    ])
  })

  it('keeps the masters after the first load and loads again after a failed one', async () => {
    let fail = true
    const t = harness({
      masters: async () => {
        if (fail) throw new Error('offline')
        return [...masters]
      },
    })
    await t.service.proceed('u1', new Map([[C.alarmCreated, INCREMENT_ONE]]))
    expect(t.events()).toEqual([])
    fail = false
    await t.service.proceed('u1', new Map([[C.alarmCreated, INCREMENT_ONE]]))
    await t.service.proceed('u1', new Map([[C.appLaunched, INCREMENT_ONE]]))
    expect(t.loads()).toBe(2)
    expect(t.events()).toHaveLength(2)
  })

  it('never fails: a refused request or a server error ends the call quietly, no board passed on', async () => {
    const t = harness()
    t.api.failure = new AppServerApiException({ message: 'boom', statusCode: 500 })
    await expect(t.service.proceed('u1', new Map([[C.alarmCreated, INCREMENT_ONE]]))).resolves.toBeUndefined()
    expect(t.boards).toEqual([])
  })

  it('a report passes its board on for the user, and a failing receiver does not fail the report', async () => {
    const api = new ScriptedProgressApi()
    const sink = new AppServerActivityReportSink(api, () => {
      throw new Error('receiver gone')
    })
    await expect(sink.reportIncrements('u1', new Map([['a', 1]]))).resolves.toBeUndefined()
    expect(api.reports[0]!.report_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
    const t = harness()
    await t.service.proceed('u1', new Map([[C.alarmCreated, INCREMENT_ONE]]))
    expect(t.boards.map(([uid]) => uid)).toEqual(['u1'])
  })

  it('the sink lets a refused body through to its caller', async () => {
    const sink = new AppServerActivityReportSink(new ScriptedProgressApi(), () => {})
    const many = new Map(Array.from({ length: 51 }, (_, i) => [`a${i}`, 1] as const))
    await expect(sink.reportIncrements('u1', many)).rejects.toThrow('1..50 件であること')
  })
})

describe('proceedDialogKeywords', () => {
  it.each([
    ['', []],
    ['no keyword here', []],
    ['Tea? tea, tea and more tea', [[{ activity_id: 'kw_tea', delta: 1 }]]],
    [
      '星を見に行こう、tea も',
      [
        [
          { activity_id: 'kw_star', delta: 1 },
          { activity_id: 'kw_tea', delta: 1 },
        ],
      ],
    ],
  ])('%j', async (text, expected) => {
    const t = harness()
    await t.service.proceedDialogKeywords('u1', text)
    expect(t.events()).toEqual(expected)
    if (text === '') expect(t.loads()).toBe(0)
  })
})

// The app's mission and token services against the stand-in: reports, claims and boards over HTTP.

import { atom, createStore } from 'jotai'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appServerAccountNotifier,
  appServerApiClientProvider,
} from '../../../app/src/appserver/appserver_account_notifier'
import { AppServerApiClient } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerMissionStatus } from '../../../app/src/appserver/appserver_mission_records'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { AppServerLoginEventSource } from '../../../app/src/features/auth/data/login_event_source'
import {
  AppServerActivityReportSink,
  DefaultActivityProceedService,
} from '../../../app/src/features/mission/data/activity_proceed_service'
import { DefaultAppServerProgressApi } from '../../../app/src/features/mission/data/app_server_progress_api'
import { AppServerMissionMasterSource } from '../../../app/src/features/mission/data/mission_master_source'
import { AppServerMissionRewardSource } from '../../../app/src/features/mission/data/mission_reward_source'
import {
  INCREMENT_ONE,
  ProceedConditionType,
} from '../../../app/src/features/mission/models/proceed_condition'
import {
  MissionBoardNotifier,
  missionBoardStateProvider,
} from '../../../app/src/features/mission/providers/mission_board_provider'
import { MissionReceiveNotifier } from '../../../app/src/features/mission/providers/mission_receive_provider'
import {
  tokenBalanceProvider,
  tokenBalanceRefresher,
} from '../../../app/src/features/token/providers/token_balance_provider'
import { MastersBundle } from '../../../app/src/masters/masters_bundle'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { loadMastersFixture } from '../masters/masters_routes'
import { type Standin, startStandin } from '../server'
import { useRealAppPlatform } from '../testing/real_app_platform'
import { readMissionMasters } from './mission_masters'

let standin: Standin
let userCounter = 0

useRealAppPlatform()

beforeAll(async () => {
  standin = await startStandin({
    host: '127.0.0.1',
    port: 0,
    tokenSecret: new Uint8Array(32).fill(4),
    testMode: true,
    staticDir: undefined,
  })
})

afterAll(async () => {
  await standin.close()
})

const fixture = readMissionMasters(loadMastersFixture())
const bundle = MastersBundle.fromJson(loadMastersFixture())
/** The day-0 mission that opening the app achieves. */
const launchMission = fixture.missions.find(
  (m) =>
    fixture.activities.find((a) => a.id === m.activityId)?.proceedConditionType === 'app_launched' &&
    fixture.missionGroups.find((g) => g.id === m.groupId)?.welcomeStartDay === 0,
)!

/** The app's services for one signed-in user of the stand-in, in a container of their own. */
function appFor() {
  const uid = `u_missions_${++userCounter}`
  const token = standin.tokens.issue(uid, 'google').idToken
  const client = new AppServerApiClient({
    auth: { currentUser: { getIdToken: async () => token } },
    baseUrl: standin.url,
    fetch: (url, init) => fetch(url, init),
    clock: systemClock,
    bus: new AppServerEntryControlEventBus(),
    serverClock: new AppServerClock(systemClock),
    loadMetadata: async () =>
      AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'test' }),
  })
  const store = createStore()
  store.set(appServerApiClientProvider, client)
  const signedIn = atom<string | undefined>(uid)
  const api = new DefaultAppServerProgressApi(client)
  const boards = new MissionBoardNotifier(store, { api: () => api, enabled: () => true, uid: signedIn })
  const activity = new DefaultActivityProceedService(
    new AppServerMissionMasterSource({ ensureLoaded: async () => bundle }),
    new AppServerActivityReportSink(api, (u, b) => boards.receiveBoard(u, b)),
  )
  const claims = new MissionReceiveNotifier(store, {
    rewards: () => new AppServerMissionRewardSource(api, (u, b) => boards.receiveBoard(u, b)),
    activity: () => activity,
    uid: () => store.get(signedIn),
  })
  const statusOf = (id: string) =>
    store.get(missionBoardStateProvider)?.missions.find((m) => m.id === id)?.status
  return { uid, store, client, signedIn, boards, activity, claims, statusOf }
}

describe('missions across the stand-in', () => {
  it('a reported app launch makes the day-0 mission receivable on the adopted board', async () => {
    const app = appFor()
    await app.boards.refresh(app.uid)
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.inProgress)
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.receivable)
  })

  it('a report that answers after the user signed out leaves the board alone', async () => {
    const app = appFor()
    app.store.set(app.signedIn, 'someone_else')
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    expect(app.store.get(missionBoardStateProvider)).toBeUndefined()
  })

  it("a sign-in's login event board reaches the board state", async () => {
    const app = appFor()
    const login = new AppServerLoginEventSource(
      () => app.client,
      (u, b) => app.boards.receiveBoard(u, b),
    )
    await login.maybeReportLogin(app.uid)
    expect(app.store.get(missionBoardStateProvider)?.missions.length).toBe(fixture.missions.length)
  })

  it("a claim's tokens reach the balance through the account profile", async () => {
    const app = appFor()
    await appServerAccountNotifier(app.store).fetchForSignedInUser(app.uid)
    const before = app.store.get(tokenBalanceProvider).free!
    await app.activity.proceed(app.uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
    await app.claims.receiveMissions([launchMission.id])
    expect(app.claims.state.lastError).toBeUndefined()
    expect(app.statusOf(launchMission.id)).toBe(AppServerMissionStatus.received)
    await tokenBalanceRefresher(app.store).refresh()
    const granted = launchMission.rewards
      .filter((r) => r.type === 'token')
      .reduce((s, r) => s + r.quantity, 0)
    expect(app.store.get(tokenBalanceProvider).free).toBe(before + granted)
  })
})

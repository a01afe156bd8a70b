/*
 * Checks that services built over an in-memory platform really run on that platform: its clock,
 * its files and its fetch. Each test puts a memory record into a container, replaces the parts it
 * wants to steer, and judges the result from the consumer's side. Time comes from a `FakeClock`
 * that starts at `START` and moves only when a test advances it, so waits and stamps can be
 * compared to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import {
  AppServerAccountStatus,
  appServerAccountClientProvider,
  appServerAccountNotifier,
} from '../appserver/appserver_account_notifier'
import { AppServerMe } from '../appserver/appserver_account_records'
import { AppServerApiException } from '../appserver/appserver_exception'
import { setAssetDenialTest } from '../asset_store/asset_denial_provider'
import { AssetKey } from '../asset_store/asset_key'
import { AssetStoreException } from '../asset_store/asset_store_exception'
import { assetStoreProvider } from '../asset_store/asset_store_provider'
import { skinFixture } from '../asset_store/testing/asset_fixtures'
import type { AuthBackend } from '../firebase/auth_port'
import { FakeClock } from '../platform/clock/memory'
import { ScriptedFetch } from '../platform/http/memory'
import { createMemoryPlatform } from '../platform/platform'
import { containerWith, memoryAppServices } from '../testing/memory_app_services'
import { appVennaWebsocketTalkDeps } from './venna_app_wiring'

const START = Date.UTC(2026, 4, 1, 9, 0, 0)

/** A container as start-up leaves it, on a memory platform whose clock is the test's. */
function containerOnClock() {
  const clock = new FakeClock(START)
  // `clock` comes after the spread so that it replaces the memory platform's own; the test gets
  // the same object back and moves the time the services see.
  const platform = { ...createMemoryPlatform(), clock }
  return { clock, platform, store: containerWith(memoryAppServices({ platform })) }
}

describe('what start-up hands the modules below the record', () => {
  it("the account state waits between attempts and stamps its snapshot on the record platform's clock", async () => {
    const { clock, store } = containerOnClock()
    let attempts = 0
    store.set(appServerAccountClientProvider, {
      fetchMe: async () => {
        attempts++
        // Only the first call fails, and as retriable, so the notifier waits and asks again
        // instead of settling on the failure.
        if (attempts === 1) throw new AppServerApiException({ message: 'unavailable', retriable: true })
        return AppServerMe.fromJson({ app_user_id: 'app-1', support_id: 's-1', status: 'active' })
      },
    })
    // Not awaited yet: the promise settles only after the retry, which needs the clock moved
    // below, so awaiting here would hang.
    const fetched = appServerAccountNotifier(store).fetchForSignedInUser('u1')
    await clock.advanceAsync(299)
    expect(attempts).toBe(1)
    // The first wait is 300 ms of the platform's clock.
    await clock.advanceAsync(1)
    await fetched
    const state = appServerAccountNotifier(store).state
    // 299 + 1 ms have passed at the second attempt and the fetch itself takes no clock time, hence
    // `START + 300`.
    expect([attempts, state.status, state.fetchedAt?.getTime()]).toEqual([
      2,
      AppServerAccountStatus.ready,
      START + 300,
    ])
  })

  it("the container's asset store is one, on the record's platform, and asks the denial test set after it was made", async () => {
    const { platform, store } = containerOnClock()
    const assets = store.get(assetStoreProvider)
    expect(store.get(assetStoreProvider)).toBe(assets)
    // A second container gets its own store, so the instance is kept per container and not per
    // process.
    expect(containerOnClock().store.get(assetStoreProvider)).not.toBe(assets)

    // The start-up sweep clears the staging folders of the platform's files.
    const staging = 'support/asset_store/spine/skins/a/r1.tmp-0badf00d/r1.zip'
    await platform.files.writeText(staging, 'partial')
    await assets.sweepStaging()
    // Written through `platform.files` and removed through the store: it is gone only if both work
    // on the same files.
    expect(await platform.files.readText(staging)).toBeUndefined()

    const key = new AssetKey('spine_skin', 'vlt_skn_002_0002_01', 1)
    // The store already exists here, so it has to look the test up at install time rather than
    // keep what was set when it was made.
    setAssetDenialTest(store, (asked) => asked.equals(key))
    // The catch turns the rejection into a value; an install that succeeded would fail the class
    // check below.
    const refused = await assets.ensureInstalled(skinFixture().manifest, key).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(AssetStoreException)
    expect((refused as AssetStoreException).reason).toBe('blocked')
  })
})

describe("the record's server clock", () => {
  it("is fed by the record's API client and read by the hub's wiring", async () => {
    const clock = new FakeClock(START)
    // HTTP dates carry whole seconds. `START` and the 90 s lead are both whole seconds, so the
    // header loses nothing to rounding.
    const http = new ScriptedFetch().answer(
      new Response(JSON.stringify({ app_user_id: 'app-1', support_id: 's-1', status: 'active' }), {
        status: 200,
        headers: { 'content-type': 'application/json', date: new Date(START + 90_000).toUTCString() },
      }),
    )
    const auth: AuthBackend = {
      connectionTarget: 'test',
      ready: async () => {},
      currentUser: { uid: 'u1', providerIds: [], getIdToken: async () => 'tok-1' },
      signInWith: async () => {},
      signOut: async () => {},
      clearLocalSession: async () => {},
      onUserChanged: () => () => {},
    }
    const services = memoryAppServices({
      platform: { ...createMemoryPlatform(), clock, fetch: http.fetch },
      auth,
    })
    await services.api.fetchMe()
    expect(services.serverClock.serverNowMs() - clock.now()).toBe(90_000)
    const hub = appVennaWebsocketTalkDeps(containerWith(services))
    // The offset was learnt by the API client, yet the hub reads it from the container: both must
    // share one server clock.
    expect(hub.serverNowMs()).toBe(START + 90_000)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AppServerEntryControlEventBus,
  type AppServerEntryControlInfo,
  AppServerEntryControlKind,
} from '../../../app/src/appserver/appserver_entry_control'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { isSkinAvailableAt, sortedSkinsForDisplay } from '../../../app/src/masters/character_skin_data'
import { AppServerCharacterSkinMasterSource } from '../../../app/src/masters/character_skin_master_source'
import { MastersApiClient, MastersApiException } from '../../../app/src/masters/masters_api_client'
import { MastersBundle } from '../../../app/src/masters/masters_bundle'
import { MASTERS_CACHE_PATH, MastersBundleCache } from '../../../app/src/masters/masters_bundle_cache'
import { MastersRepository } from '../../../app/src/masters/masters_repository'
import { SceneMasterData } from '../../../app/src/masters/scene_master_source'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { MemoryFileSystem } from '../../../app/src/platform/file_system/memory'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'
import { ifNoneMatchHits, loadMastersFixture, mastersEntityTag } from './masters_routes'

let standin: Standin
let token: string

beforeAll(async () => {
  standin = await startTestStandin()
  token = standin.tokens.issue('u_masters', 'google').idToken
})

afterAll(() => standin.close())

/**
 * The token is read when a request asks for it, because beforeAll sets it only after this function
 * is defined. The base URL ends in a slash here and has none in the watching client below, so both
 * forms are used.
 */
function client(bus = new AppServerEntryControlEventBus(() => {})) {
  return new MastersApiClient({
    baseUrl: `${standin.url}/`,
    getIdToken: async () => token,
    loadRequestMetadata: async () =>
      AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'app.test' }),
    entryControlBus: bus,
    fetch: (url, init) => fetch(url, init),
    clock: systemClock,
  })
}

describe('GET /v1/masters on the stand-in', () => {
  it('loads once, then starts from the cache on a 304 for the stored entity tag', async () => {
    const files = new MemoryFileSystem()
    const first = new MastersRepository(client(), new MastersBundleCache(files))
    const bundle = await first.ensureLoaded()
    expect(bundle.version).toBe(loadMastersFixture()['version'])
    expect(first.etag).toBe(mastersEntityTag(loadMastersFixture()))
    // The cache file as the first load left it, kept to show later that a 304 doesn't change it.
    const written = await files.readText(MASTERS_CACHE_PATH)

    const fetched: string[] = []
    const watching = new MastersApiClient({
      baseUrl: standin.url,
      getIdToken: async () => token,
      loadRequestMetadata: async () =>
        AppServerRequestMetadata.of({ appVersion: '', buildNumber: '', bundleId: '' }),
      entryControlBus: new AppServerEntryControlEventBus(() => {}),
      // Passes each request on to the real server and notes its status with the If-None-Match it
      // carried, such as 304 followed by the stored tag.
      fetch: async (url, init) => {
        const response = await fetch(url, init)
        fetched.push(`${response.status} ${new Headers(init.headers).get('if-none-match')}`)
        return response
      },
      clock: systemClock,
    })
    // A new repository holds nothing in memory, so the tag it sends and the bundle it returns on
    // the bodiless 304 must come from the shared files.
    const next = new MastersRepository(watching, new MastersBundleCache(files))
    expect((await next.ensureLoaded()).toJson()).toEqual(bundle.toJson())
    // The exact list also shows that a single request was enough, with no second, full load.
    expect(fetched).toEqual([`304 ${first.etag}`])
    expect(await files.readText(MASTERS_CACHE_PATH)).toBe(written)
  })

  it('refuses a caller without a token', async () => {
    const res = await fetch(`${standin.url}/v1/masters`)
    expect(res.status).toBe(401)
  })

  it('hands a scripted maintenance answer to the entry-control bus before failing', async () => {
    const control = await fetch(`${standin.url}/standin/v1/api-server/control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ errors: [{ path: '/v1/masters', status: 503, code: 'maintenance_hard' }] }),
    })
    expect(control.ok).toBe(true)
    const bus = new AppServerEntryControlEventBus(() => {})
    const notices: (AppServerEntryControlInfo | undefined)[] = []
    bus.listen((notice) => notices.push(notice))
    // The rejection becomes a value, so the cleanup below is reached. Had the fetch succeeded, the
    // value would be no MastersApiException and the check would fail.
    const error = await client(bus)
      .fetch()
      .catch((e: unknown) => e)
    // The scripted error is removed before the assertions: one that failed first would leave the
    // 503 in place for later requests to the shared server.
    await fetch(`${standin.url}/standin/v1/api-server/control`, { method: 'DELETE' })
    expect(error).toBeInstanceOf(MastersApiException)
    expect([(error as MastersApiException).statusCode, (error as MastersApiException).errorCode]).toEqual([
      503,
      'maintenance_hard',
    ])
    expect(notices.map((n) => n?.kind)).toEqual([AppServerEntryControlKind.maintenanceHard])
  })
})

describe('ifNoneMatchHits', () => {
  // Tags compare weakly, so a W/ prefix doesn't matter, but the quotes belong to the tag: a bare
  // abc misses. The comparison takes the whole tag, so "abcd" misses too.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('%j against "abc" is %s', (header, hit) => {
    expect(ifNoneMatchHits(header, '"abc"')).toBe(hit)
  })
})

describe('the master data fixture', () => {
  // Parsed while the tests are being collected, before beforeAll runs, so it can't depend on the
  // server. A fixture that doesn't parse fails the file at once.
  const bundle = MastersBundle.fromJson(loadMastersFixture())
  // Records without an id all count as the one value undefined, so two of them fail the uniqueness
  // check like a repeated id.
  const ids = (list: readonly { readonly [key: string]: unknown }[]) => new Set(list.map((r) => r['id']))

  it('holds the default character with its two packaged skins', () => {
    expect([...ids(bundle.characters)]).toContain('vlt_chr_002')
    const skins = bundle.skins.filter((s) => s['character_id'] === 'vlt_chr_002').map((s) => s['id'])
    expect(skins).toEqual(expect.arrayContaining(['vlt_skn_002_0001_01', 'vlt_skn_002_0001_99']))
  })

  it('has unique ids in every list and references that resolve', () => {
    for (const list of [
      bundle.characters,
      bundle.skins,
      bundle.missions,
      bundle.missionGroups,
      bundle.activities,
      bundle.scenes,
    ]) {
      // With one id repeated in a list of three, the set holds two and the sizes differ.
      expect(ids(list).size).toBe(list.length)
    }
    const characters = ids(bundle.characters)
    for (const skin of bundle.skins) expect(characters).toContain(skin['character_id'])
    for (const character of bundle.characters)
      expect(ids(bundle.skins)).toContain(character['default_skin_id'])
    for (const mission of bundle.missions) {
      expect(ids(bundle.activities)).toContain(mission['activity_id'])
      expect(ids(bundle.missionGroups)).toContain(mission['group_id'])
    }
  })

  it("offers the default character's available skins in display order through the app's skin source", async () => {
    // The source is given only ensureLoaded, so the parsed bundle takes the place of a repository
    // and no server is needed.
    const source = new AppServerCharacterSkinMasterSource({ ensureLoaded: async () => bundle })
    const skins = await source.fetchAll('vlt_chr_002')
    // A fixed moment, so the skins on offer don't change with the day the test runs.
    const now = Date.parse('2026-12-26T12:00:00Z')
    const offered = sortedSkinsForDisplay(skins.filter((skin) => isSkinAvailableAt(skin, now)))
    // the 2099 festival skin is not out yet and the 2021 coat has expired; the keyless id comes last
    expect(offered.map((s) => s.id)).toEqual([
      'vlt_skn_002_0001_99',
      'vlt_skn_002_0001_01',
      'vlt_skn_002_0002_01',
      'vlt_skn_002_0003_02',
      'vlt_skn_002_special',
    ])
    expect(offered.filter((s) => s.isAsmrAvailable).map((s) => s.id)).toEqual([
      'vlt_skn_002_0001_01',
      'vlt_skn_002_0003_02',
    ])
  })

  it('has scene records that read, named after their group and time band', () => {
    const suffix: Record<string, string> = { morning: 'mor', noon: 'aft', evening: 'eve', night: 'ngt' }
    for (const json of bundle.scenes) {
      const scene = SceneMasterData.fromFirestore(json)
      // A noon scene of group g must be named g_aft. The id g_aft_rain also passes, but only if
      // the record has an asset; g_aft_rain2 fails, because the variant is lowercase letters only.
      const name = `${scene.sceneGroup}_${suffix[scene.timeBand]}`
      // A background that only downloads carries a variant name after its group and band.
      if (scene.id === name) continue
      expect(scene.id).toMatch(new RegExp(`^${name}_[a-z]+$`))
      expect(scene.asset).toBeDefined()
    }
  })

  it('gives every welcome group a point threshold its missions can reach', () => {
    for (const group of bundle.missionGroups) {
      // Only rewards of the type mission_group_point count. Missions giving 10, 10 and 5 points
      // add up to 25, so a threshold of 25 passes and one of 30 fails. A group without missions
      // reaches 0, so a positive threshold there fails as well.
      const points = bundle.missions
        .filter((m) => m['group_id'] === group['id'])
        .flatMap((m) => m['rewards'] as { type: string; quantity: number }[])
        .filter((r) => r.type === 'mission_group_point')
        .reduce((sum, r) => sum + r.quantity, 0)
      for (const threshold of group['rewards'] as { point: number }[]) {
        expect(threshold.point).toBeLessThanOrEqual(points)
      }
    }
  })
})

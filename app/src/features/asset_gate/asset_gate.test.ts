/*
 * Covers the basic-set gate from the choice of skin to the wording of a failure. The service cases
 * combine an in-memory asset store with fixed master records and look at which keys are reported
 * missing or sent to install. The controller cases replace the installer with a callback that
 * reports bytes or rejects by hand, and record the percentage at each state change. The state and
 * message cases need neither store nor service.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AssetKey } from '../../asset_store/asset_key'
import type { AssetManifest } from '../../asset_store/asset_manifest'
import type { AssetDownloadProgress } from '../../asset_store/asset_store'
import { AssetStoreException } from '../../asset_store/asset_store_exception'
import { memoryStore } from '../../asset_store/testing/asset_fixtures'
import { AppLocale } from '../../i18n/app_locale'
import { buildTranslations } from '../../i18n/translations'
import { UserData } from '../../models/user_data'
import {
  installIntoMemory,
  sceneRecord,
  skinRecord,
  spineManifest,
} from '../spine_avatar/testing/avatar_asset_fixtures'
import { AssetGateController } from './asset_gate_controller'
import { assetGateFailureMessage } from './asset_gate_failure_message'
import { AssetGateService } from './asset_gate_service'
import { AssetGateState } from './asset_gate_state'
import { basicSetSkinId } from './models/basic_set_skin'

const SKIN = 'vlt_skn_002_0002_01'
/**
 * The revision goes into both the manifest and the archive path, so an installed revision 1 and
 * the masters' revision 2 are told apart.
 */
const manifestOf = (rev: number) =>
  spineManifest({
    archivePath: `spine/skins/${SKIN}/r${rev}.zip`,
    rev,
    skeleton: 'x.skel',
    gesture: 'g.json',
    files: ['x.skel', 'x.atlas', 'x.png', 'g.json'],
  })
/**
 * Stands for a scene that must be downloaded, in contrast to the packaged one below, which the
 * cases expect to be left out of the targets.
 */
const extraScene = spineManifest({
  type: 'spine_scene',
  archivePath: 'spine/scenes/stage_01_002_01_aft_b/r1.zip',
  skeleton: 'b.skel',
  files: ['b.skel'],
})
const packagedScene = spineManifest({
  type: 'spine_scene',
  archivePath: 'spine/scenes/stage_01_002_01_aft/r1.zip',
  skeleton: 'a.skel',
  files: ['a.skel'],
})

/**
 * Builds a service whose masters name one skin and three scenes. Lookups go to the real in-memory
 * store, so a case makes something installed by writing it into `files`. `installs` collects the
 * ids handed to the installer, in call order.
 */
function serviceWith(options: { denied?: AssetKey[]; skinManifest?: AssetManifest } = {}) {
  const { store, files } = memoryStore()
  const installs: string[] = []
  const service = new AssetGateService({
    store: {
      installed: (m) => store.installed(m),
      hasAnyInstalledFor: (id) => store.hasAnyInstalledFor(id),
      // Records the request without installing anything, so the store looks the same after a
      // recovery as before it.
      ensureInstalled: async (_m, key) => {
        installs.push(key?.id ?? '?')
        return undefined as never
      },
    },
    skinMasters: { fetchAll: async () => [skinRecord(SKIN, options.skinManifest ?? manifestOf(2))] },
    sceneMasters: {
      fetchAll: async () => [
        sceneRecord('stage_01_002_01_aft', 'stage_01_002_01', 'noon', packagedScene),
        sceneRecord('stage_01_002_01_aft_b', 'stage_01_002_01', 'noon', extraScene),
        sceneRecord('stage_05_001_01_aft_b', 'stage_05_001_01', 'noon', extraScene),
      ],
    },
    // Compares with `equals` because the keys in `denied` are separate objects from the ones the
    // service passes in.
    isDenied: (key) => (options.denied ?? []).some((d) => d.equals(key)),
  })
  return { service, files, installs }
}

const ids = (targets: readonly { key: AssetKey }[]) => targets.map((t) => t.key.id)

describe('the basic-set skin', () => {
  // The selected skin counts from tutorial step 3 on: the same selection at step 2 still gives the
  // starting skin, and step 3 with an empty selection gives a third, different skin.
  it.each([
    ['no user document', undefined, 'vlt_skn_002_0001_01'],
    ['step 2 with a selected skin', { tutorialStep: 2, selectedSkinId: SKIN }, 'vlt_skn_002_0001_01'],
    ['step 3 with a selected skin', { tutorialStep: 3, selectedSkinId: SKIN }, SKIN],
    ['step 3 without one', { tutorialStep: 3, selectedSkinId: '' }, 'vlt_skn_002_0001_99'],
  ])('is chosen for %s', (_, user, skin) => {
    expect(basicSetSkinId(user)).toBe(skin)
  })
})

describe('AssetGateService', () => {
  // The first row uses a skin that is not installed, so its empty result comes from the missing
  // user. The last row passes on whatever skin the step 2 rule picks.
  it.each([
    ['without a user', undefined, SKIN],
    ['for a packaged skin', 'u1', 'vlt_skn_002_0001_99'],
    [
      'for the tutorial skin of a step 2 user',
      'u1',
      basicSetSkinId(UserData.fromFirestore({ tutorial_step: 2, selected_skin_id: SKIN })),
    ],
  ])('reports nothing missing %s', async (_, uid, skin) => {
    const { service } = serviceWith()
    expect(await service.missingBasicSetTargets(undefined, skin, uid)).toEqual([])
  })

  it('sends a skin with no installed revision to the download, with the scenes the app does not package', async () => {
    const { service } = serviceWith()
    const targets = await service.missingBasicSetTargets('', SKIN, 'u1')
    // The skin comes first, then the home scene the app does not package. The packaged scene and
    // the one of the other stage are absent.
    expect(ids(targets)).toEqual([SKIN, 'stage_01_002_01_aft_b'])
    expect(targets[0]?.key.equals(new AssetKey('spine_skin', SKIN, 2))).toBe(true)
    expect((await service.missingBasicSet('', SKIN, 'u1')).map((m) => m.archive.path)).toEqual([
      `spine/skins/${SKIN}/r2.zip`,
      'spine/scenes/stage_01_002_01_aft_b/r1.zip',
    ])
  })

  it('enters directly with an older revision installed and recovers the current one quietly', async () => {
    const { service, files, installs } = serviceWith()
    // Revision 1 is on the device while the masters name revision 2. Any installed revision is
    // enough to enter, so the check reports nothing, not even the missing scene; the quiet
    // recovery then asks for both.
    await installIntoMemory(files, manifestOf(1))
    expect(await service.missingBasicSetTargets(undefined, SKIN, 'u1')).toEqual([])
    await service.recoverBasicSetSilently(undefined, SKIN, 'u1')
    expect(installs).toEqual([SKIN, 'stage_01_002_01_aft_b'])
  })

  it('recovers the unpackaged home scenes for a packaged skin, and nothing without a user', async () => {
    const { service, installs } = serviceWith()
    // The same call is made twice, first without a user and then with one, so the user id alone
    // accounts for the difference.
    await service.recoverBasicSetSilently(undefined, 'vlt_skn_002_0001_99', undefined)
    expect(installs).toEqual([])
    await service.recoverBasicSetSilently(undefined, 'vlt_skn_002_0001_99', 'u1')
    expect(installs).toEqual(['stage_01_002_01_aft_b'])
  })

  it('never targets a denied revision, nor an installed one', async () => {
    // The two candidates drop out for different reasons: the skin's current revision is denied,
    // and the scene is already installed.
    const { service, files } = serviceWith({
      denied: [new AssetKey('spine_skin', SKIN, 2)],
    })
    await installIntoMemory(files, extraScene)
    expect(await service.missingBasicSetTargetsFromMasters(undefined, SKIN)).toEqual([])
  })

  it('answers nothing missing when the masters fail, but the check from the masters fails', async () => {
    const { store } = memoryStore()
    const service = new AssetGateService({
      store,
      skinMasters: { fetchAll: () => Promise.reject(new Error('offline')) },
      sceneMasters: { fetchAll: async () => [] },
      isDenied: () => false,
    })
    // The entry check turns a failure of the masters into "nothing missing", so being offline does
    // not hold the user at the gate. The check behind the retry button must let the error through,
    // because an empty list there would make the download screen go on as if all were installed.
    expect(await service.missingBasicSetTargets(undefined, SKIN, 'u1')).toEqual([])
    await expect(service.missingBasicSetTargetsFromMasters(undefined, SKIN)).rejects.toThrow('offline')
    // An empty character id is treated like the default character, which has packaged files to
    // fall back on.
    expect(service.hasBundledFallback('')).toBe(true)
    expect(service.hasBundledFallback('vlt_chr_009')).toBe(false)
  })
})

describe('AssetGateController', () => {
  const MB = 1024 * 1024
  // Gives a manifest a chosen archive size, so that progress can be worked out by hand. The result
  // is undefined when the fixture's own archive has 0 bytes, which is why the callers add `!`.
  const sized = (bytes: number, name: string) =>
    spineManifest({ archivePath: `spine/skins/${name}/r1.zip`, skeleton: 'x.skel', files: [] }).archive
      .bytes === 0
      ? undefined
      : ({
          ...manifestOf(1),
          archive: { path: `${name}.zip`, bytes, sha256: '' },
        } as unknown as AssetManifest)

  function controllerWith(
    install: (manifest: AssetManifest, onProgress: (p: AssetDownloadProgress) => void) => Promise<void>,
  ) {
    const store = createStore()
    const controller = new AssetGateController(store, {
      ensureInstalled: async (manifest, _key, onProgress) => {
        await install(manifest, (p) => onProgress?.(p))
        return undefined as never
      },
    })
    const percents: number[] = []
    // Runs on changes only, so the percentage before the first run is not in the list.
    store.sub(controller.state, () => percents.push(store.get(controller.state).progressPercent))
    return { store, controller, percents }
  }

  it('runs 10 and 30 MB to 25 % after the first, never back over a retried second', async () => {
    const ten = sized(10 * MB, 'ten')!
    const thirty = sized(30 * MB, 'thirty')!
    const { controller, percents } = controllerWith(async (manifest, progress) => {
      // Identifies the archive by object identity, which holds because each one is built once and
      // passed on as it is.
      if (manifest === ten) {
        progress({ receivedBytes: 5 * MB, totalBytes: 10 * MB })
        return
      }
      progress({ receivedBytes: 20 * MB, totalBytes: 30 * MB })
      progress({ receivedBytes: 1 * MB, totalBytes: 30 * MB }) // the retry starts again from 0
      progress({ receivedBytes: 25 * MB, totalBytes: 30 * MB })
    })
    const keys = [new AssetKey('spine_skin', 'ten', 1), new AssetKey('spine_skin', 'thirty', 1)]
    expect(await controller.run([ten, thirty], keys)).toBe(true)
    // Of 40 MB, 5 give 12.5 %, cut to 12. The first archive ends without reporting its other 5 MB
    // yet counts in full, hence 25. Then 10 + 20 MB make 75 and 10 + 25 make 87. The retry's 1 MB
    // would be 27 % and leaves no entry.
    expect(percents).toEqual([0, 12, 25, 75, 87, 100, 100])
    expect(controller.current.phase).toBe('done')
  })

  it('refuses a second run while one downloads and fails with the store reason', async () => {
    let release: () => void = () => {}
    const manifest = sized(MB, 'one')!
    const { controller } = controllerWith(
      () =>
        new Promise<void>((_, reject) => {
          // Set when the install begins, so the case decides when the download fails.
          release = () =>
            reject(new AssetStoreException('storageFull', 'full', { requiredBytes: 200_000_000 }))
        }),
    )
    // Not awaited: the download has to be still open when the second run is tried.
    const first = controller.run([manifest], [new AssetKey('spine_skin', 'one', 1)])
    expect(await controller.run([manifest], [new AssetKey('spine_skin', 'one', 1)])).toBe(false)
    release()
    // A failed install makes the run answer false instead of rejecting; the reason and the bytes
    // needed move from the exception into the state.
    expect(await first).toBe(false)
    expect(controller.current).toMatchObject({
      phase: 'failed',
      failureReason: 'storageFull',
      requiredBytes: 200_000_000,
    })
  })

  it('writes nothing once disposed, but still answers', async () => {
    const manifest = sized(MB, 'one')!
    const { controller, percents } = controllerWith(async () => {})
    // Disposed before the run begins, so even the first progress entry, the 0 seen in the earlier
    // case, must be missing.
    controller.dispose()
    expect(await controller.run([manifest], [new AssetKey('spine_skin', 'one', 1)])).toBe(true)
    expect(percents).toEqual([])
  })
})

describe('AssetGateState', () => {
  it('shows an indeterminate bar and 0 % without a total', () => {
    // With a total of 0 there is no fraction to show: the bar value is undefined and the
    // percentage stays 0 despite the 10 bytes received.
    const state = AssetGateState.initial.downloadStarted(0).downloadProgressed(10)
    expect([state.progressValue, state.progressPercent]).toEqual([undefined, 0])
    // Two of three bytes are 66.7 %, cut down to 66 rather than rounded up.
    expect(AssetGateState.initial.downloadStarted(3).downloadProgressed(2).progressPercent).toBe(66)
  })

  // 200,000,000 bytes divided by 1,048,576 are 190.7, shown as 191 MB. Without a byte count the
  // storage message names no amount, and a network failure shares its general wording with a
  // failure that has no reason.
  it.each([
    ['storageFull', 200_000_000, 'about 191 MB'],
    ['storageFull', undefined, 'enough free space is available'],
    ['network', undefined, 'Download failed'],
    [undefined, undefined, 'Download failed'],
  ] as const)('words a %s failure needing %s bytes', (reason, bytes, text) => {
    const t = buildTranslations(AppLocale.en)
    const state = AssetGateState.initial.downloadStarted(1).downloadFailed(reason, bytes)
    expect(assetGateFailureMessage(t, state)).toContain(text)
  })
})

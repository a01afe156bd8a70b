/*
 * Builds the manifests, master records and signed-in user that avatar tests start from. One
 * manifest can be written into a memory file system as an installed folder and also be attached to
 * a skin or scene record, so that both speak of the same archive path. Separately, a real auth
 * notifier runs over fake repositories, and a test moves it by emitting users and user documents.
 */
import type { createStore } from 'jotai'
import type { MeStateSource } from '../../../appserver/me_state_source'
import {
  AssetArchiveInfo,
  AssetFileEntry,
  AssetManifest,
  SpineAssetInfo,
} from '../../../asset_store/asset_manifest'
import { ASSET_STORE_ROOT } from '../../../asset_store/asset_store'
import { FakeUserDocumentQuery } from '../../../firestore/testing/fake_user_document_query'
import { CharacterSkinData } from '../../../masters/character_skin_data'
import { SceneMasterData } from '../../../masters/scene_master_source'
import { UserData } from '../../../models/user_data'
import type { UserReadonlyData } from '../../../models/user_readonly_data'
import type { MemoryFileSystem } from '../../../platform/file_system/memory'
import { AuthNotifier, type AuthNotifierDeps } from '../../auth/providers/auth_provider'
import { FakeAuthRepository, fakeAuthUser } from '../../auth/testing/fake_auth_repository'

interface SpineManifestFields {
  readonly type?: string
  readonly archivePath: string
  readonly rev?: number
  readonly skeleton: string
  readonly gesture?: string
  /** Listed file names; each listed at 4 bytes. */
  readonly files: readonly string[]
  readonly windAnimations?: readonly string[]
  readonly sceneSlotId?: string
}

export function spineManifest(fields: SpineManifestFields): AssetManifest {
  return new AssetManifest(
    fields.type ?? 'spine_skin',
    fields.rev ?? 1,
    new AssetArchiveInfo(fields.archivePath, 100, '00'.repeat(32)),
    fields.files.map((name) => new AssetFileEntry(name, 4)),
    new SpineAssetInfo(fields.skeleton, fields.gesture, fields.windAnimations, fields.sceneSlotId),
  )
}

/**
 * Lays an installed folder out as the store leaves it: every listed file at its size and
 * "manifest.json". Names that are not plain relative paths are not written.
 */
export async function installIntoMemory(files: MemoryFileSystem, manifest: AssetManifest): Promise<string> {
  // Only a trailing ".zip" is dropped: an archive path "spine/c.zip" installs under "spine/c"
  // below the store root.
  const directory = `${ASSET_STORE_ROOT}/${manifest.archive.path.replace(/\.zip$/, '')}`
  for (const file of manifest.files) {
    // Skipping a name leaves the manifest as it is, so a listed file can be absent from the
    // folder.
    if (file.name.includes('..') || file.name.startsWith('/') || file.name.includes('\\')) continue
    // The content is all zero bytes; only the presence and the length of a file mean anything to a
    // test.
    await files.writeBytes(`${directory}/${file.name}`, new Uint8Array(file.bytes))
  }
  await files.writeText(`${directory}/manifest.json`, manifest.toJsonText())
  return `/${directory}`
}

/** A skin record with an optional archive. */
export function skinRecord(id: string, asset?: AssetManifest): CharacterSkinData {
  // The spread leaves the `asset` key out altogether when there is no archive, instead of passing
  // it as undefined.
  return CharacterSkinData.of({ id, ...(asset ? { asset } : {}) })
}

/** A scene record with an optional archive. */
export function sceneRecord(
  id: string,
  sceneGroup: string,
  timeBand: string,
  asset?: AssetManifest,
): SceneMasterData {
  return SceneMasterData.fromFirestore({ id, scene_group: sceneGroup, time_band: timeBand }, () => asset)
}

/**
 * The sign-in state of `store` driven by hand: `show(step, skinId)` publishes a signed-in user's
 * document with that tutorial step and selected skin, `signOut()` leaves no user.
 */
export function drivenUser(store: ReturnType<typeof createStore>) {
  const auth = new FakeAuthRepository()
  const users = new FakeUserDocumentQuery<UserData>()
  const deps: AuthNotifierDeps = {
    repository: auth,
    userDataQuery: users,
    userReadonlyDataQuery: new FakeUserDocumentQuery<UserReadonlyData>(),
    // The cast lets three methods pass for the whole source; if the notifier comes to call another
    // one, it fails here with a TypeError until that method is added.
    meStateSource: () =>
      ({
        fetchProfile: async () => undefined,
        needsTermsConsent: async () => true,
        forgetReads: () => {},
      }) as unknown as MeStateSource,
    loginEventSource: () => ({ maybeReportLogin: async () => {} }) as never,
    activityProceed: () => ({ proceed: async () => {}, proceedDialogKeywords: async () => {} }),
    firstScreenSettled: async () => {},
    account: { fetchForSignedInUser: async () => {}, clearForSignOut: () => {} },
    analytics: { setUserId: () => {}, track: () => {} },
  }
  // The instance is not kept: a test reaches the notifier only through the two fakes it listens to
  // and reads the outcome from `store`.
  new AuthNotifier(store, deps)
  let signedIn = false
  return {
    show(step: number, skinId: string) {
      // The user is emitted before the document, and only on the first `show` or the first after
      // `signOut`. Later calls publish just a new document, so a changed step or skin does not
      // count as another sign-in.
      if (!signedIn) auth.emit(fakeAuthUser('u1'))
      signedIn = true
      users.emit('u1', UserData.fromFirestore({ selected_skin_id: skinId, tutorial_step: step }))
    },
    signOut() {
      // Resetting the flag makes the next `show` emit the user again.
      signedIn = false
      auth.emit(undefined)
    },
  }
}
